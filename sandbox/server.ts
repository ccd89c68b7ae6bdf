// The sandbox server: one HTTP port on 127.0.0.1 that serves the REST backend, the Pusher
// WebSocket, the control API, a few outside pages and the app's web build.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import type { Clock } from './clock';
import { CONTROL_BASE, handleControl } from './control';
import { pictureAt } from './images';
import { sharePage, termsPage, whatsappPage } from './pages';
import { PusherHub } from './pusher_server';
import { API_BASE, handleRest, refuseTooLarge, RouteTable, type Route } from './rest';
import { allRoutes } from './routes';
import { CARD_TOKEN_BASE, handleCardTokens } from './routes/card_tokens';
import { GOOGLE_BASE, handleGoogle } from './routes/google';
import { contentTypeOf, serveStatic } from './static';
import { seedDemo, World } from './world';

export { seedDemo, World } from './world';
export { DEMO_CLIENT, DEMO_DRIVER } from './world';

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A web build to serve (`expo export --platform web` output). */
  webDir?: string;
  /** Every REST reply waits this long. */
  latencyMs?: number;
  appKey?: string;
  pusherKey?: string;
  /** Start (and reset) with the demo client and driver. */
  seedDemo?: boolean;
  /** Paths served besides the built-in table. */
  extraRoutes?: readonly Route[];
  /** One console line per REST request. */
  verbose?: boolean;
  /** A longer request body is answered with HTTP 413 (default `DEFAULT_MAX_BODY_BYTES`). */
  maxBodyBytes?: number;
  /** The clock of the offers' seconds; tests hand in a `ManualClock` (clock.ts). */
  clock?: Clock;
  /** Seconds a driver has to answer an offer (30 unless given; the control API can change it). */
  offerSeconds?: number;
}

export interface Sandbox {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  world: World;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/** The largest request body taken by default: room for a few photos sent as base64 texts. */
export const DEFAULT_MAX_BODY_BYTES = 25 * 1024 * 1024;

/** How much of a too large body is read and dropped before its connection is ended instead. */
const MAX_DROPPED_BYTES = 64 * 1024 * 1024;

const TOO_LARGE = Symbol('too large');

/** The peer went away before its request body was whole. */
class ClientGone extends Error {}

/**
 * The whole body as text, or TOO_LARGE as soon as it is known to be longer than `limit` (by its
 * declared length, or once that many bytes came). What follows of a too large body is read and
 * dropped, so that the peer, still sending, gets the answer and the connection stays usable; past
 * `MAX_DROPPED_BYTES` the connection is ended instead.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    if (tooLarge) resolve(TOO_LARGE);
    const chunks: Buffer[] = [];
    let size = 0;
    let dropped = 0;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) {
        dropped += chunk.length;
        if (dropped > MAX_DROPPED_BYTES) req.socket.destroy();
        return;
      }
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        resolve(TOO_LARGE);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? TOO_LARGE : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

function queryOf(url: URL): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of url.searchParams) out[name] = value;
  return out;
}

// The app's bundle and the API share an origin in the web tests, but a development build may not.
function addCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, session-id, Authorization, Accept-Language');
  res.setHeader('Access-Control-Max-Age', '600');
}

function sendJson(res: ServerResponse, status: number, payload: unknown): void {
  const body = JSON.stringify(payload);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

// An upgrade that no WebSocket service takes; the socket is Node's raw one, so the answer is too.
function refuseUpgrade(socket: Duplex, status: string, text: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

function sendHtml(req: IncomingMessage, res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) });
  res.end(req.method === 'HEAD' ? undefined : html);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const world = new World({
    appKey: options.appKey,
    pusherKey: options.pusherKey,
    latencyMs: options.latencyMs,
    clock: options.clock,
    offerSeconds: options.offerSeconds,
  });
  world.setStartState(options.seedDemo ? seedDemo : null);
  const hub = new PusherHub({
    key: world.pusherKey,
    log: (entry) => world.record({ kind: 'pusher', ...entry, time: Date.now() }),
  });
  world.realtime = hub;
  const table = new RouteTable([...allRoutes, ...(options.extraRoutes ?? [])]);
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    addCorsHeaders(res);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${HOST}`);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request address');
      return;
    }
    const path = url.pathname;
    const query = queryOf(url);

    if (path === API_BASE || path.startsWith(API_BASE + '/')) {
      const rawBody = await readBody(req, maxBodyBytes);
      const below = path.slice(API_BASE.length) || '/';
      const entry =
        rawBody === TOO_LARGE
          ? refuseTooLarge(world, req, res, below, query, maxBodyBytes)
          : await handleRest(world, table, req, res, below, query, rawBody);
      if (options.verbose) console.log(`${method} ${below} ${entry.status ?? ''} ${entry.code ?? ''}`.trim());
      return;
    }
    if (path.startsWith(GOOGLE_BASE)) {
      await handleGoogle(world, req, res, path, query);
      return;
    }
    if (path.startsWith(CARD_TOKEN_BASE)) {
      const rawBody = await readBody(req, maxBodyBytes);
      if (rawBody === TOO_LARGE) {
        sendJson(res, 413, { error: { type: 'invalid_request_error', message: `The request body is longer than ${maxBodyBytes} bytes.` } });
        return;
      }
      await handleCardTokens(world, req, res, path, rawBody);
      return;
    }
    if (path.startsWith(CONTROL_BASE)) {
      const rawBody = await readBody(req, maxBodyBytes);
      if (rawBody === TOO_LARGE) {
        sendJson(res, 413, { error: `the body is longer than ${maxBodyBytes} bytes` });
        return;
      }
      handleControl(world, method, path.slice(CONTROL_BASE.length), query, rawBody, res);
      return;
    }
    if (method === 'GET' || method === 'HEAD') {
      if (path === '/pages/cgu.html') {
        world.recordPageVisit({ path, query, time: Date.now() });
        sendHtml(req, res, termsPage());
        return;
      }
      const share = /^\/share\/(twitter|facebook)\/?$/.exec(path);
      if (share) {
        world.recordPageVisit({ path, query, time: Date.now() });
        sendHtml(req, res, sharePage(share[1] === 'twitter' ? 'Twitter' : 'Facebook', query));
        return;
      }
      const whatsapp = /^\/whatsapp\/send(?:\/([^/]*))?\/?$/.exec(path);
      if (whatsapp) {
        world.recordPageVisit({ path, query, time: Date.now() });
        let phone = whatsapp[1] ?? '';
        try {
          phone = decodeURIComponent(phone);
        } catch {
          // shown as it came
        }
        sendHtml(req, res, whatsappPage(phone, query.text ?? ''));
        return;
      }
      if (path.startsWith('/uploads/')) {
        // An uploaded photo, or one of the pictures drawn at start.
        const picture = world.uploads.get(path) ?? pictureAt(path);
        if (!picture) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(`No picture at ${path}`);
          return;
        }
        res.writeHead(200, { 'Content-Type': contentTypeOf(path), 'Content-Length': picture.length, 'Cache-Control': 'public, max-age=3600' });
        res.end(req.method === 'HEAD' ? undefined : picture);
        return;
      }
    }
    await serveStatic(options.webDir, req, res, path);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof ClientGone) return;
      console.error('sandbox: request failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
  });
  server.on('upgrade', (req, socket, head) => {
    // Node hands an upgrade's socket over without the error handler of its HTTP connections; a reset
    // or a write to a closed peer would otherwise end the process. `ws` adds its own once it takes it.
    socket.on('error', () => socket.destroy());
    try {
      if (!hub.handleUpgrade(req, socket, head)) refuseUpgrade(socket, '404 Not Found', 'No WebSocket service at this address\n');
    } catch (error) {
      console.error('sandbox: WebSocket handshake failed:', error);
      refuseUpgrade(socket, '500 Internal Server Error', 'Internal error\n');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${HOST}:${port}`,
    port,
    world,
    close: () => {
      closing ??= (async () => {
        world.orderWorld.stop();
        await hub.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}

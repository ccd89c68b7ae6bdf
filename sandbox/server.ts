// The sandbox server: one HTTP port on 127.0.0.1 that serves the REST backend, the Pusher
// WebSocket, the control API, a few outside pages and the app's web build.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CONTROL_BASE, handleControl } from './control';
import { pictureAt } from './images';
import { sharePage, termsPage, whatsappPage } from './pages';
import { PusherHub } from './pusher_server';
import { API_BASE, handleRest, RouteTable, type Route } from './rest';
import { allRoutes } from './routes';
import { GOOGLE_BASE, handleGoogle } from './routes/google';
import { serveStatic } from './static';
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
}

export interface Sandbox {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  world: World;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 25 * 1024 * 1024;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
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
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, session-id');
  res.setHeader('Access-Control-Max-Age', '600');
}

function sendHtml(req: IncomingMessage, res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) });
  res.end(req.method === 'HEAD' ? undefined : html);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const world = new World({ appKey: options.appKey, pusherKey: options.pusherKey, latencyMs: options.latencyMs });
  world.setStartState(options.seedDemo ? seedDemo : null);
  const hub = new PusherHub({
    key: world.pusherKey,
    log: (entry) => world.record({ kind: 'pusher', ...entry, time: Date.now() }),
  });
  world.realtime = hub;
  const table = new RouteTable([...allRoutes, ...(options.extraRoutes ?? [])]);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    addCorsHeaders(res);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const path = url.pathname;
    const query = queryOf(url);

    if (path === API_BASE || path.startsWith(API_BASE + '/')) {
      const rawBody = await readBody(req);
      const below = path.slice(API_BASE.length) || '/';
      const entry = await handleRest(world, table, req, res, below, query, rawBody);
      if (options.verbose) console.log(`${method} ${below} ${entry.status ?? ''} ${entry.code ?? ''}`.trim());
      return;
    }
    if (path.startsWith(GOOGLE_BASE)) {
      await handleGoogle(world, req, res, path, query);
      return;
    }
    if (path.startsWith(CONTROL_BASE)) {
      const rawBody = await readBody(req);
      handleControl(world, method, path.slice(CONTROL_BASE.length), query, rawBody, res);
      return;
    }
    if (method === 'GET' || method === 'HEAD') {
      if (path === '/pages/cgu.html') {
        world.pageVisits.push({ path, query, time: Date.now() });
        sendHtml(req, res, termsPage());
        return;
      }
      const share = /^\/share\/(twitter|facebook)\/?$/.exec(path);
      if (share) {
        world.pageVisits.push({ path, query, time: Date.now() });
        sendHtml(req, res, sharePage(share[1] === 'twitter' ? 'Twitter' : 'Facebook', query));
        return;
      }
      const whatsapp = /^\/whatsapp\/send(?:\/([^/]*))?\/?$/.exec(path);
      if (whatsapp) {
        world.pageVisits.push({ path, query, time: Date.now() });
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
        const png = pictureAt(path);
        if (!png) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(`No picture at ${path}`);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=3600' });
        res.end(req.method === 'HEAD' ? undefined : png);
        return;
      }
    }
    await serveStatic(options.webDir, req, res, path);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        if (!res.headersSent) res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Request body too large');
        return;
      }
      console.error('sandbox: request failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!hub.handleUpgrade(req, socket, head)) socket.destroy();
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

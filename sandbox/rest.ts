// The REST side of the sandbox: the route table, the reply envelope, the checks that every request
// goes through (application key, session), fault rules, latency and the request log.
//
// A feature adds its paths by writing a list of `Route`s (see routes/) and adding it to the table in
// routes/index.ts. A handler gets the parsed request and gives back a `Reply`; "/auth/" handlers get
// the signed-in account in `ctx.account`.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, type JsonObject } from './json';
import type { Account, RestLogEntry, Session, World } from './world';

export const API_BASE = '/ums/rest/v1/index.php';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Reply codes of the sandbox backend. "0", "15" and "18" are the ones that the app tests, and on the
// requests on one order "3", "4" and "6"; the others only need to be errors with a French message.
export const Code = {
  ok: '0',
  invalidRequest: '1',
  invalidAppKey: '2',
  /** The order is already over (cancelled, closed, no driver): nothing more to cancel. */
  orderFinished: '3',
  /** No such order for this user, or an offer withdrawn from this driver. */
  orderUnavailable: '4',
  /** The order is not in the state the action needs (answered, cancelled, a step out of turn). */
  orderStateChanged: '6',
  wrongCredentials: '10',
  notActivated: '11',
  emailTaken: '12',
  wrongActivationCode: '13',
  unknownAccount: '14',
  sessionExpired: '15',
  wrongCurrentPassword: '16',
  alreadyActivated: '18',
  unknownAddress: '19',
} as const;

export interface Reply {
  /** HTTP status, 200 unless said. */
  status?: number;
  code: string;
  message?: string;
  data?: unknown;
}

export interface RestContext {
  world: World;
  method: Method;
  /** Below the API base. */
  path: string;
  /** Values of the ":name" segments of the route's path. */
  params: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body of a POST or PUT ({} for GET and DELETE). */
  body: JsonObject;
  /** Set on "/auth/" paths (the session was checked before the handler runs). */
  session: Session | null;
  account: Account | null;
}

export interface Route {
  method: Method | readonly Method[];
  /** Below the API base; a segment ":name" matches any one segment ("/auth/order/:id/:action"). */
  path: string;
  handle(ctx: RestContext): Reply | Promise<Reply>;
}

export function ok(data: unknown = {}, message = ''): Reply {
  return { code: Code.ok, message, data };
}

export function fail(code: string, message: string, status = 200): Reply {
  return { status, code, message, data: {} };
}

/** A bad request field: the handler stops and the reply is this code and message. */
export class FieldError extends Error {
  constructor(
    message: string,
    readonly code: string = Code.invalidRequest,
  ) {
    super(message);
  }
}

/** The signed-in account of an "/auth/" handler. */
export function signedIn(ctx: RestContext): { session: Session; account: Account } {
  if (!ctx.session || !ctx.account) throw new Error(`${ctx.path} is not an "/auth/" path`);
  return { session: ctx.session, account: ctx.account };
}

/**
 * A text field of the body: null when absent or null; a FieldError when it is not a text, or when it
 * is required and empty (blanks count as empty).
 */
export function text(body: JsonObject, name: string, options: { required: true; label?: string }): string;
export function text(body: JsonObject, name: string, options?: { required?: false; label?: string }): string | null;
export function text(body: JsonObject, name: string, options: { required?: boolean; label?: string } = {}): string | null {
  const value = body[name];
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new FieldError(`Le champ « ${name} » doit être un texte`);
  }
  const result = value ?? null;
  if (options.required && (result === null || result.trim() === '')) {
    throw new FieldError(options.label ? `${options.label} est obligatoire` : `Le champ « ${name} » est obligatoire`);
  }
  return result;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

interface CompiledRoute {
  route: Route;
  methods: readonly Method[];
  segments: string[];
}

export class RouteTable {
  private readonly routes: CompiledRoute[];

  constructor(routes: readonly Route[]) {
    this.routes = routes.map((route) => ({
      route,
      methods: typeof route.method === 'string' ? [route.method] : route.method,
      segments: route.path.split('/'),
    }));
  }

  /** The route for this request, or why there is none. */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | { status: 404 | 405 } {
    const parts = path.split('/');
    let pathKnown = false;
    for (const r of this.routes) {
      if (r.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const fits = r.segments.every((seg, i) => {
        if (seg.startsWith(':')) {
          if (parts[i] === '') return false;
          params[seg.slice(1)] = safeDecode(parts[i]);
          return true;
        }
        return seg === parts[i];
      });
      if (!fits) continue;
      pathKnown = true;
      if ((r.methods as readonly string[]).includes(method)) return { route: r.route, params };
    }
    return { status: pathKnown ? 405 : 404 };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sendJson(res: ServerResponse, status: number, payload: unknown): void {
  const body = JSON.stringify(payload);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function envelope(reply: Reply): { code: string; message: string; data: unknown } {
  return { code: reply.code, message: reply.message ?? '', data: reply.data === undefined ? {} : reply.data };
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function parseBody(raw: string): { parsed: unknown; isJson: boolean } {
  if (raw === '') return { parsed: null, isJson: false };
  try {
    return { parsed: JSON.parse(raw), isJson: true };
  } catch {
    return { parsed: raw, isJson: false };
  }
}

/** Answers a request whose body is longer than `limit` bytes: HTTP 413 in the reply envelope, logged without its body. */
export function refuseTooLarge(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: Record<string, string>,
  limit: number,
): RestLogEntry {
  const method = (req.method ?? 'GET').toUpperCase();
  const code = '413';
  const entry = world.record({ kind: 'rest', method, path, query, headers: headerMap(req), body: null, time: Date.now(), status: 413, code });
  sendJson(res, 413, envelope(fail(code, `Requête trop volumineuse : le corps dépasse ${limit} octets`, 413)));
  return entry;
}

/**
 * Answers one request below the API base. `path` is below the base, `query` already decoded and
 * `rawBody` the whole request body as text.
 */
export async function handleRest(
  world: World,
  table: RouteTable,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: Record<string, string>,
  rawBody: string,
): Promise<RestLogEntry> {
  const method = (req.method ?? 'GET').toUpperCase();
  const headers = headerMap(req);
  const { parsed, isJson } = parseBody(rawBody);
  const entry: RestLogEntry = world.record({ kind: 'rest', method, path, query, headers, body: parsed, time: Date.now() }, rawBody.length);

  const reply = (status: number, payload: unknown, code?: string) => {
    sendJson(res, status, payload);
    world.settle(entry, status, code);
  };

  const fault = world.takeFault(method, path);
  // A planted fault rule comes first; the random ones only fall on the other requests.
  const chaos = fault ? null : (world.chaos?.draw(method, path) ?? null);
  if (chaos) entry.fault = chaos.kind;
  const delay = world.latencyMs + (fault?.delayMs ?? 0) + (chaos?.kind === 'late' ? (world.chaos?.settings.lateMs ?? 0) : 0);
  if (delay > 0) await sleep(delay);

  if (chaos?.kind === 'reset') {
    req.socket.destroy();
    world.settle(entry, 0);
    return entry;
  }
  if (chaos?.kind === 'not_json') {
    // What a proxy in front of the backend may answer: a page, not the envelope.
    const page = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(page) });
    res.end(page);
    world.settle(entry, 200);
    return entry;
  }
  if (chaos?.kind === '500') {
    if (chaos.plainText) {
      const text = 'Internal Server Error';
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
      world.settle(entry, 500);
    } else {
      reply(500, { code: '500', message: 'Erreur interne du serveur', data: {} }, '500');
    }
    return entry;
  }

  if (fault?.abort) {
    req.socket.destroy();
    world.settle(entry, 0);
    return entry;
  }
  if (fault && fault.rawBody !== undefined) {
    const status = fault.status ?? 200;
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(fault.rawBody);
    world.settle(entry, status);
    return entry;
  }
  if (fault && fault.code !== undefined) {
    reply(fault.status ?? 200, { code: fault.code, message: fault.message ?? '' }, fault.code);
    return entry;
  }
  if (fault && fault.status !== undefined && fault.status !== 200) {
    if (fault.status === 204 || fault.status === 304) {
      res.writeHead(fault.status);
      res.end();
      world.settle(entry, fault.status);
    } else {
      const code = String(fault.status);
      reply(fault.status, { code, message: fault.message ?? 'Erreur du serveur', data: {} }, code);
    }
    return entry;
  }

  const send = (r: Reply) => reply(r.status ?? 200, envelope(r), r.code);

  const found = table.match(method, path);
  if ('status' in found) {
    const message = found.status === 404 ? `Chemin inconnu : ${method} ${path}` : `Méthode non prise en charge : ${method} ${path}`;
    send(fail(String(found.status), message, found.status));
    return entry;
  }

  let body: JsonObject = {};
  if (method === 'POST' || method === 'PUT') {
    if (!isJson || !isJsonObject(parsed)) {
      send(fail(Code.invalidRequest, 'Requête invalide : le corps doit être un objet JSON', 400));
      return entry;
    }
    body = parsed;
  }

  // The application key goes in the query on GET and DELETE and in the body on POST and PUT; a key
  // that a request also puts in the query must be the right one too.
  const bodyKey = method === 'POST' || method === 'PUT';
  const givenKey = bodyKey ? body.app_key : query.app_key;
  if (givenKey !== world.appKey || (query.app_key !== undefined && query.app_key !== world.appKey)) {
    send(fail(Code.invalidAppKey, "Clé d'application invalide"));
    return entry;
  }

  const ctx: RestContext = {
    world,
    method: method as Method,
    path,
    params: found.params,
    query,
    headers,
    body,
    session: null,
    account: null,
  };
  if (path.startsWith('/auth/')) {
    const live = world.liveSession(headers['session-id']);
    if (!live) {
      send(fail(Code.sessionExpired, 'Session expirée'));
      return entry;
    }
    ctx.session = live.session;
    ctx.account = live.account;
  }

  try {
    send(await found.route.handle(ctx));
    return entry;
  } catch (error) {
    if (error instanceof FieldError) {
      send(fail(error.code, error.message));
      return entry;
    }
    console.error(`sandbox: ${method} ${path} failed:`, error);
    send(fail('500', 'Erreur interne du serveur', 500));
    return entry;
  }
}

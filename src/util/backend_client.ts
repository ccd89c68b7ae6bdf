import { consoleLog, devLog, registerSecret } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { isJsonObject, JsonObject, ServiceResult } from '../model/service_result';
import { appConfig } from './app_config';
import { encodeQueryValue } from './functions';
import { JsonValue, LocalStore } from './local_store';
import { StoreKeys } from './store_keys';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BackendRequest {
  method: HttpMethod;
  /** Appended to the base URL; may already carry a query of its own ("/x?my_own=1"). */
  path: string;
  /** Name and value pairs, in order, added to the query. */
  query?: readonly (readonly [string, string])[];
  /** POST and PUT only. */
  body?: { [key: string]: JsonValue | undefined };
  /** Opens the line logged before the request (and after it, unless `responseLabel` is given). */
  label: string;
  responseLabel?: string;
  /** Defaults to true. */
  withAppKey?: boolean;
  /** GET/DELETE: put "app_key" after the other query parameters instead of first. */
  appKeyLast?: boolean;
  /** Defaults to true: the line before the request. */
  logRequest?: boolean;
  /** Defaults to true: the line after the reply (the sign-in reply, which holds the session, is not logged). */
  logReply?: boolean;
  /**
   * Hands back every status with its body, as a plain HTTP client does: a status outside 2xx is
   * then outcome 2 (with its body) instead of a failure, and the line after the reply is the body's
   * text whatever the status. An HTTP 200 reply is read as always.
   */
  everyStatus?: boolean;
}

/** Exactly one of the three ways a request ends. */
export type BackendOutcome =
  | { kind: 'reply'; status: 200; result: ServiceResult; body: JsonObject }
  | { kind: 'status'; status: number; /** The body, for requests sent with `everyStatus`. */ text?: string }
  | { kind: 'failure'; error: string };

const APP_KEY = 'app_key';

/** Encodes an id placed into a path as one segment, so no backend value can change the path. */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeQueryValue(text);
}

/**
 * Whether an id can stand alone as one path segment. An empty one cannot, nor "." and "..": URL
 * parsers resolve those (also percent-encoded) as a move in the path, so the request would reach
 * another address whatever the encoding.
 */
export function isPathSafeSegment(id: string): boolean {
  const decoded = id.replace(/%2e/gi, '.');
  return id !== '' && decoded !== '.' && decoded !== '..';
}

/** Whether every segment of a path stands for itself: none empty, none a "." or ".." move. */
export function isPathSafe(path: string): boolean {
  return path.split('?')[0].split('/').slice(1).every(isPathSafeSegment);
}

function buildQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${encodeQueryValue(name)}=${encodeQueryValue(value)}`).join('&');
}

function joinQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * Sends backend requests by the app's one convention: base URL + path, the application key as a
 * query parameter (GET, DELETE) or body field (POST, PUT), JSON bodies, "session-id" on "/auth/"
 * paths only, and a fresh transport per request.
 */
export const BackendClient = {
  async send(request: BackendRequest): Promise<BackendOutcome> {
    // An id that would turn the path into another address is never sent: whichever screen asked
    // gets its failure outcome and its own failure text.
    if (!isPathSafe(request.path)) {
      const error = `${request.method} ${request.path} not sent: the path names another address`;
      devLog(request.label + error);
      return { kind: 'failure', error };
    }
    const withAppKey = request.withAppKey !== false;
    const appKey = appConfig.appKey;
    registerSecret(appKey);
    const isQueryMethod = request.method === 'GET' || request.method === 'DELETE';

    const own = [...(request.query ?? [])];
    const pairs: (readonly [string, string])[] =
      withAppKey && isQueryMethod
        ? request.appKeyLast
          ? [...own, [APP_KEY, appKey]]
          : [[APP_KEY, appKey], ...own]
        : own;
    const base = appConfig.backendBaseUrl + request.path;
    const url = joinQuery(base, buildQuery(pairs));
    const loggedUrl = joinQuery(base, buildQuery(own));

    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (request.path.startsWith('/auth/')) {
      headers['session-id'] = LocalStore.instance.read(StoreKeys.sessionId) ?? '';
    }

    let body: string | undefined;
    if (!isQueryMethod) {
      const fields: { [key: string]: JsonValue | undefined } = { ...(request.body ?? {}) };
      if (withAppKey) fields[APP_KEY] = appKey;
      body = JSON.stringify(fields);
    }

    if (request.logRequest !== false) devLog(request.label + loggedUrl);
    const replyLabel = request.responseLabel ?? request.label;
    let status: number;
    let text: string;
    try {
      const response = await httpRequest({ method: request.method, url, headers, body });
      status = response.status;
      if (request.everyStatus === true) {
        text = await response.text();
        if (request.logReply !== false) devLog(replyLabel + text);
        if (status !== 200) return { kind: 'status', status, text };
        return readReply(request, loggedUrl, text, false);
      }
      if (status < 200 || status > 299) {
        return { kind: 'failure', error: `HTTP status ${status} for ${request.method} ${loggedUrl}` };
      }
      if (status !== 200) {
        if (request.logReply !== false) devLog(replyLabel + `status ${status}`);
        return { kind: 'status', status };
      }
      text = await response.text();
    } catch (e) {
      return { kind: 'failure', error: `${request.method} ${loggedUrl} failed: ${describeError(e)}` };
    }
    return readReply(request, loggedUrl, text, request.logReply !== false);
  },

  /**
   * The common caller's view: the envelope of an HTTP 200 reply (also with an error code), or none;
   * a failure is written to the console.
   */
  async request(request: BackendRequest): Promise<ServiceResult | undefined> {
    const outcome = await BackendClient.send(request);
    if (outcome.kind === 'reply') return outcome.result;
    if (outcome.kind === 'failure') consoleLog(outcome.error);
    return undefined;
  },
};

/** An HTTP 200 body as the reply envelope (outcome 1), or outcome 3 when it is no readable reply. */
function readReply(request: BackendRequest, loggedUrl: string, text: string, logReply: boolean): BackendOutcome {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { kind: 'failure', error: `Unreadable reply to ${request.method} ${loggedUrl}` };
  }
  if (logReply) devLog((request.responseLabel ?? request.label) + JSON.stringify(decoded));
  if (!isJsonObject(decoded)) {
    return { kind: 'failure', error: `Reply to ${request.method} ${loggedUrl} is not an object` };
  }
  for (const key of ['code', 'message']) {
    const value = decoded[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return { kind: 'failure', error: `Reply to ${request.method} ${loggedUrl} has a "${key}" that is not a text` };
    }
  }
  return { kind: 'reply', status: 200, result: ServiceResult.fromJson(decoded), body: decoded };
}

function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

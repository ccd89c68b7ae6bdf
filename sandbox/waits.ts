// The control API's long-polled wait: "GET wait" answers as soon as the request log (or the events
// sent, or the page visits) holds at least `min` entries that match the filter, or when `wait_ms`
// has passed, with what it holds then. Nothing polls: the world tells each waiting request of every
// change, and the only timer is the bound.

import type { ServerResponse } from 'node:http';

import type { LogEntry, PageVisit, SentEvent, World } from './world';
import { MAX_LOG_ENTRIES } from './world';

/** The bound of a wait when the request gives none, and the longest one it may ask for. */
export const DEFAULT_WAIT_MS = 10_000;
export const MAX_WAIT_MS = 60_000;

const SOURCES = ['log', 'events', 'pages'] as const;
type Source = (typeof SOURCES)[number];

const FILTER_KEYS: Record<Source, readonly string[]> = {
  log: ['kind', 'path', 'prefix', 'method', 'since', 'action', 'channel', 'replied'],
  events: ['channel', 'event', 'since'],
  pages: ['path', 'since'],
};

export class WaitInputError extends Error {}

/**
 * The log entries that the query's filter keeps: `kind`, `path` (exact) or `prefix` (the start of
 * the path), `method` (one, or several separated by commas), `since` (milliseconds since the epoch),
 * `action` and `channel` (socket actions), `replied` ("1": only requests whose reply went out).
 */
export function filterLog(log: readonly LogEntry[], query: Record<string, string>): LogEntry[] {
  const methods = query.method?.toUpperCase().split(',').map((m) => m.trim());
  const replied = query.replied === '1' || query.replied === 'true';
  return log.filter(
    (e) =>
      (query.kind === undefined || e.kind === query.kind) &&
      (query.path === undefined || ('path' in e && e.path === query.path)) &&
      (query.prefix === undefined || ('path' in e && e.path.startsWith(query.prefix))) &&
      (methods === undefined || ('method' in e && methods.includes(e.method))) &&
      (query.since === undefined || e.time >= Number(query.since)) &&
      (query.action === undefined || ('action' in e && e.action === query.action)) &&
      (query.channel === undefined || ('channel' in e && e.channel === query.channel)) &&
      (!replied || ('status' in e && e.status !== undefined)),
  );
}

export function filterEvents(events: readonly SentEvent[], query: Record<string, string>): SentEvent[] {
  const since = query.since !== undefined ? Number(query.since) : undefined;
  return events.filter(
    (e) =>
      (query.channel === undefined || e.channel === query.channel) &&
      (query.event === undefined || e.event === query.event) &&
      (since === undefined || Number.isNaN(since) || e.time >= since),
  );
}

function filterPages(visits: readonly PageVisit[], query: Record<string, string>): PageVisit[] {
  const since = query.since !== undefined ? Number(query.since) : undefined;
  return visits.filter((v) => (query.path === undefined || v.path === query.path) && (since === undefined || v.time >= since));
}

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,15}$/.test(text.trim())) throw new WaitInputError(`"${name}" must be a whole number, not "${text}"`);
  return Number(text);
}

interface WaitRequest {
  source: Source;
  min: number;
  waitMs: number;
  filter: Record<string, string>;
}

/** Reads the query of a wait; throws `WaitInputError` on what it cannot take. */
export function parseWait(query: Record<string, string>): WaitRequest {
  const source = (query.of ?? 'log') as Source;
  if (!SOURCES.includes(source)) throw new WaitInputError(`"of" must be one of ${SOURCES.join(', ')}`);
  const min = wholeNumber(query.min, 'min', 1);
  // The lists keep their newest entries only: a count beyond that would never be reached.
  if (min > MAX_LOG_ENTRIES) throw new WaitInputError(`"min" must be at most ${MAX_LOG_ENTRIES}`);
  const waitMs = Math.min(wholeNumber(query.wait_ms, 'wait_ms', DEFAULT_WAIT_MS), MAX_WAIT_MS);
  if (query.since !== undefined) wholeNumber(query.since, 'since', 0);
  if (query.kind !== undefined && !['rest', 'pusher', 'google', 'card_token'].includes(query.kind)) {
    throw new WaitInputError('"kind" must be one of rest, pusher, google, card_token');
  }
  const filter: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    if (name === 'of' || name === 'min' || name === 'wait_ms') continue;
    if (!FILTER_KEYS[source].includes(name)) throw new WaitInputError(`"${name}" is no filter of a wait on ${source}`);
    filter[name] = value;
  }
  return { source, min, waitMs, filter };
}

function matching(world: World, request: WaitRequest): unknown[] {
  switch (request.source) {
    case 'log':
      return filterLog(world.log, request.filter);
    case 'events':
      return filterEvents(world.sentEvents, request.filter);
    case 'pages':
      return filterPages(world.pageVisits, request.filter);
  }
}

/** One line per entry, for the message of a wait that ran out. */
function summary(entry: unknown): string {
  const e = entry as Record<string, unknown>;
  if (e.kind === 'pusher') return `socket ${String(e.action)} ${String(e.channel ?? '')}`.trim();
  if (typeof e.event === 'string') return `event ${String(e.channel)} ${e.event}`;
  if (typeof e.method === 'string') return `${e.method} ${String(e.path)} ${e.status === undefined ? '(no reply yet)' : String(e.status)}`;
  return String(e.path);
}

/**
 * Answers `res` once the world holds `min` matching entries (200, `satisfied: true`) or when the
 * bound passes (408, `satisfied: false`, with the entries found and an `error` that tells them).
 */
export function answerWait(world: World, request: WaitRequest, res: ServerResponse, send: (res: ServerResponse, status: number, payload: unknown) => void): void {
  const started = Date.now();
  const answer = (satisfied: boolean, entries: unknown[]) => {
    const payload: Record<string, unknown> = { satisfied, count: entries.length, min: request.min, waited_ms: Date.now() - started, entries };
    if (!satisfied) {
      const filter = Object.entries(request.filter).map(([name, value]) => `${name}=${value}`).join(' ') || 'none';
      const seen = entries.slice(-10).map(summary).join('; ');
      payload.error = `waited ${request.waitMs} ms for ${request.min} ${request.source} entries (filter: ${filter}), found ${entries.length}${seen ? `: ${seen}` : ''}`;
    }
    send(res, satisfied ? 200 : 408, payload);
  };

  const found = matching(world, request);
  if (found.length >= request.min) return answer(true, found);

  let done = false;
  const stop = () => {
    done = true;
    clearTimeout(bound);
    stopListening();
  };
  const stopListening = world.onChange(() => {
    if (done) return;
    const now = matching(world, request);
    if (now.length < request.min) return;
    stop();
    answer(true, now);
  });
  const bound = setTimeout(() => {
    if (done) return;
    stop();
    answer(false, matching(world, request));
  }, request.waitMs);
  // A test that gave up, or a sandbox that closes, leaves nothing waiting behind it.
  res.once('close', () => {
    if (!done) stop();
  });
}

// Random faults on the backend's REST paths, for the fault run: a share of the requests fails in one
// of a few ways, drawn from a seeded generator so that a run can be replayed.
//
// Each "METHOD path" has a generator of its own, seeded from the run's seed and that key. Which of a
// path's requests fail is then the same from run to run even when the app's background requests (a
// poll, a position upload) come in another order between them.

import { isJsonObject } from './json';

export const CHAOS_KINDS = ['500', 'reset', 'not_json', 'late'] as const;
export type ChaosKind = (typeof CHAOS_KINDS)[number];

export interface ChaosSettings {
  /** The share of the matching requests that fail, from 0 to 1. */
  rate: number;
  /** A whole number; the same seed gives the same faults. */
  seed: number;
  kinds: ChaosKind[];
  /** How long a "late" reply waits before the real answer goes out. */
  lateMs: number;
  /** Paths below the API base that may fail (all when absent); a trailing "*" matches a prefix. */
  paths?: string[];
  /** Paths below the API base that never fail, over `paths`. */
  except?: string[];
}

export interface ChaosFault {
  kind: ChaosKind;
  /** For a "500": the reply envelope with code "500", or a plain text body. */
  plainText: boolean;
}

/** The longest "late" delay taken, so that a typo cannot hang a test for hours. */
export const MAX_LATE_MS = 60_000;

export class ChaosSettingsError extends Error {}

/** mulberry32: a small, well-known 32-bit generator; numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over the text's UTF-16 units, mixed with the seed. */
function hashKey(seed: number, key: string): number {
  let h = (0x811c9dc5 ^ (seed >>> 0)) >>> 0;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function matches(patterns: readonly string[], path: string): boolean {
  return patterns.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path));
}

function pathList(value: unknown, name: string, apiBase: string): string[] {
  if (!Array.isArray(value) || value.some((p) => typeof p !== 'string' || !p.startsWith('/'))) {
    throw new ChaosSettingsError(`chaos "${name}" must be a list of paths below the API base, like "/auth/*"`);
  }
  return (value as string[]).map((p) => (p.startsWith(apiBase + '/') ? p.slice(apiBase.length) : p));
}

/** Reads the control API's body; throws a ChaosSettingsError on anything out of shape. */
export function parseChaosSettings(input: unknown, apiBase: string): ChaosSettings {
  if (!isJsonObject(input)) throw new ChaosSettingsError('chaos needs an object');
  const { rate, seed, kinds, late_ms: lateMs, paths, except } = input;
  const known = new Set(['rate', 'seed', 'kinds', 'late_ms', 'paths', 'except']);
  const unknown = Object.keys(input).filter((k) => !known.has(k));
  if (unknown.length > 0) throw new ChaosSettingsError(`chaos does not know ${unknown.map((k) => `"${k}"`).join(', ')}`);
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 1) throw new ChaosSettingsError('chaos "rate" must be a number from 0 to 1');
  if (typeof seed !== 'number' || !Number.isSafeInteger(seed)) throw new ChaosSettingsError('chaos "seed" must be a whole number');
  let kindList: ChaosKind[] = [...CHAOS_KINDS];
  if (kinds !== undefined) {
    if (!Array.isArray(kinds) || kinds.length === 0 || kinds.some((k) => !(CHAOS_KINDS as readonly unknown[]).includes(k))) {
      throw new ChaosSettingsError(`chaos "kinds" must be a list of some of ${CHAOS_KINDS.map((k) => `"${k}"`).join(', ')}`);
    }
    kindList = [...new Set(kinds as ChaosKind[])];
  }
  let late = 5000;
  if (lateMs !== undefined) {
    if (typeof lateMs !== 'number' || !Number.isInteger(lateMs) || lateMs < 0 || lateMs > MAX_LATE_MS) {
      throw new ChaosSettingsError(`chaos "late_ms" must be a whole number of milliseconds up to ${MAX_LATE_MS}`);
    }
    late = lateMs;
  }
  const settings: ChaosSettings = { rate, seed, kinds: kindList, lateMs: late };
  if (paths !== undefined) settings.paths = pathList(paths, 'paths', apiBase);
  if (except !== undefined) settings.except = pathList(except, 'except', apiBase);
  return settings;
}

export class Chaos {
  private readonly streams = new Map<string, () => number>();
  private readonly counts: Record<ChaosKind, number> = { '500': 0, reset: 0, not_json: 0, late: 0 };
  private requests = 0;

  constructor(readonly settings: ChaosSettings) {}

  /** The fault of this request, or null when it gets its real answer. */
  draw(method: string, path: string): ChaosFault | null {
    const { paths, except, rate, kinds, seed } = this.settings;
    if (paths && !matches(paths, path)) return null;
    if (except && matches(except, path)) return null;
    const key = `${method.toUpperCase()} ${path}`;
    let next = this.streams.get(key);
    if (!next) {
      next = mulberry32(hashKey(seed, key));
      this.streams.set(key, next);
    }
    this.requests += 1;
    // Three draws each time, failing or not, so a path's sequence depends on its request count only.
    const fails = next() < rate;
    const kind = kinds[Math.min(kinds.length - 1, Math.floor(next() * kinds.length))];
    const plainText = next() < 0.5;
    if (!fails) return null;
    this.counts[kind] += 1;
    return { kind, plainText };
  }

  /** The settings as the control API takes them, with what was drawn so far. */
  describe(): Record<string, unknown> {
    const { rate, seed, kinds, lateMs, paths, except } = this.settings;
    return { rate, seed, kinds, late_ms: lateMs, paths: paths ?? null, except: except ?? null, requests: this.requests, faults: { ...this.counts } };
  }
}

// A typed client of the sandbox's control API, for the end-to-end tests.

import type { ChaosKind } from './chaos';
import type { FaultRule, LogEntry, OutgoingMail, PageVisit, PusherLogEntry, RestLogEntry, SeedPayload, SeedResult, SentEvent } from './world';

export type { ChaosKind } from './chaos';
export type { FaultRule, LogEntry, OutgoingMail, PageVisit, PusherLogEntry, RestLogEntry, SeedPayload, SeedResult, SentEvent } from './world';

/** A driver's document as the backend holds it (an entry of the profile's "docs"). */
export interface DocumentRecord {
  id: string;
  doc_type: string;
  /** 0 new, 1 approved, 2 refused. */
  status: number;
  /** The last day of validity, "yyyy-MM-dd", or empty. */
  date: string;
  date_id: string;
  files: { file_url: string }[];
  /** A JSON text {"reason"} after a refusal, else empty. */
  status_data: string;
}

/** An order record as the backend holds it. */
export type OrderRecord = Record<string, unknown> & { id: string };

/** A driver is named by e-mail or user id. */
export type DriverRef = { driver_email: string } | { driver_id: string };

export interface EventFilter {
  channel?: string;
  event?: string;
  /** Events from this time on (milliseconds since the epoch). */
  since?: number;
}

export interface OfferInfo {
  order_id: string;
  driver_id: string;
  seconds_left: number;
}

export interface OrderUpdate {
  /** The new status, taken as given (flags may go). */
  status?: number | string;
  /** Keys to set ("id" stays). */
  set?: Record<string, unknown>;
  /** Keys to remove. */
  unset?: string[];
  /** Send the order-changed and list-changed events to the client and the driver (true unless false). */
  notify?: boolean;
}

export interface ChaosRequest {
  rate: number;
  seed: number;
  kinds?: ChaosKind[];
  late_ms?: number;
  paths?: string[];
  except?: string[];
}

export interface ChaosState {
  rate: number;
  seed: number;
  kinds: ChaosKind[];
  late_ms: number;
  paths: string[] | null;
  except: string[] | null;
  /** Requests the setting drew for, and the faults it gave by kind. */
  requests: number;
  faults: Record<ChaosKind, number>;
}

export interface LogFilter {
  kind?: LogEntry['kind'];
  /** Below the API base, e.g. "/config". */
  path?: string;
  method?: string;
  /** Entries from this time on (milliseconds since the epoch). */
  since?: number;
}

/** What a wait on the log may also ask of its entries. */
export interface LogWaitFilter extends LogFilter {
  /** The path starts with this (below the API base for REST requests). */
  prefix?: string;
  /** Socket actions only: "subscribe", "connect"... */
  action?: string;
  channel?: string;
  /** Only requests whose reply went out (their `status` is known). */
  replied?: boolean;
}

export interface WaitOptions {
  /** How long the sandbox waits before answering with what it has (15 s; it takes 60 s at most). */
  timeoutMs?: number;
}

interface WaitAnswer<T> {
  satisfied: boolean;
  entries: T[];
}

export interface SessionInfo {
  session_id: string;
  user_id: string;
  email: string | null;
  app: string | null;
  created: number;
}

export interface AccountInfo {
  id: string;
  email: string;
  password: string;
  user_type: string;
  first_name: string;
  last_name: string;
  mobile: string;
  mobile_dial_code: string;
  active: boolean;
  push_devices: Record<string, string>[];
}

export class SandboxControlError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export class SandboxControl {
  private readonly base: string;

  /** `baseUrl` is the sandbox's address, e.g. "http://127.0.0.1:8090". */
  constructor(baseUrl: string) {
    this.base = baseUrl.replace(/\/+$/, '') + '/__sandbox/';
  }

  private async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let payload: unknown = null;
    try {
      payload = text === '' ? null : JSON.parse(text);
    } catch {
      throw new SandboxControlError(`sandbox ${method} ${path}: not JSON: ${text.slice(0, 200)}`, response.status);
    }
    if (!response.ok) {
      const message = payload && typeof payload === 'object' && 'error' in payload ? String(payload.error) : text;
      throw new SandboxControlError(`sandbox ${method} ${path}: ${response.status} ${message}`, response.status);
    }
    return payload as T;
  }

  /** Back to the start world: accounts, sessions and orders as at start, log and fault rules cleared. */
  async reset(): Promise<void> {
    await this.request('POST', 'reset', {});
  }

  async seed(payload: SeedPayload): Promise<SeedResult> {
    return this.request('POST', 'seed', payload);
  }

  /** The next `count` (1) requests to the rule's path get its fault. */
  async addFaultRules(rules: FaultRule | FaultRule[]): Promise<void> {
    await this.request('POST', 'fault_rules', rules);
  }

  /**
   * Random faults on the REST paths from now on (until `chaosOff` or a reset): a share `rate` of
   * the requests fails with one of `kinds`, drawn from `seed`.
   */
  async chaos(settings: ChaosRequest): Promise<ChaosState> {
    return (await this.request<{ chaos: ChaosState }>('POST', 'chaos', settings)).chaos;
  }

  async chaosOff(): Promise<void> {
    await this.request('POST', 'chaos', { off: true });
  }

  /** The chaos setting in force and how many faults it gave, or null when off. */
  async chaosState(): Promise<ChaosState | null> {
    return (await this.request<{ chaos: ChaosState | null }>('GET', 'chaos')).chaos;
  }

  /** Sends a real-time event; the answer tells how many sockets were subscribed to the channel. */
  async trigger(channel: string, event: string, data: unknown = {}): Promise<{ delivered: number }> {
    return this.request('POST', 'trigger', { channel, event, data });
  }

  async log(filter: LogFilter = {}): Promise<LogEntry[]> {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(filter)) if (value !== undefined) params.set(name, String(value));
    const query = params.toString();
    return this.request('GET', query === '' ? 'log' : `log?${query}`);
  }

  /**
   * Waits until the log holds at least `min` entries that match `filter`, and gives back all the
   * matching ones. Fails with what the log held when `timeoutMs` passes first.
   */
  async waitForLog(filter: LogWaitFilter & { kind: 'rest' }, min?: number, options?: WaitOptions): Promise<RestLogEntry[]>;
  async waitForLog(filter: LogWaitFilter & { kind: 'pusher' }, min?: number, options?: WaitOptions): Promise<PusherLogEntry[]>;
  async waitForLog(filter: LogWaitFilter, min?: number, options?: WaitOptions): Promise<LogEntry[]>;
  async waitForLog(filter: LogWaitFilter, min = 1, options: WaitOptions = {}): Promise<LogEntry[]> {
    const { replied, ...rest } = filter;
    return this.waitFor<LogEntry>('log', { ...rest, replied: replied ? '1' : undefined }, min, options);
  }

  /**
   * Waits until the log holds an entry that matches `filter` and that `accept` takes, and gives it
   * back: each look waits for one entry more than the last one found. Fails as `waitForLog` does.
   */
  async waitForLogEntry<E extends LogEntry = RestLogEntry>(filter: LogWaitFilter, accept: (entry: E) => boolean, options: WaitOptions = {}): Promise<E> {
    const deadline = Date.now() + (options.timeoutMs ?? 15000);
    for (let min = 1; ; ) {
      const entries = (await this.waitForLog(filter, min, { timeoutMs: Math.max(1, deadline - Date.now()) })) as E[];
      const found = entries.find(accept);
      if (found) return found;
      if (Date.now() >= deadline) throw new Error(`no log entry of ${JSON.stringify(filter)} was the one awaited (${entries.length} seen)`);
      min = entries.length + 1;
    }
  }

  /** Waits until at least `min` real-time events that match `filter` were sent, and gives them all back. */
  async waitForEvents(filter: EventFilter, min = 1, options: WaitOptions = {}): Promise<SentEvent[]> {
    return this.waitFor<SentEvent>('events', { ...filter }, min, options);
  }

  /** Waits until the stand-in outside page at `path` was visited at least `min` times. */
  async waitForPageVisits(path: string, min = 1, options: WaitOptions = {}): Promise<PageVisit[]> {
    return this.waitFor<PageVisit>('pages', { path }, min, options);
  }

  private async waitFor<T>(of: string, filter: Record<string, string | number | undefined>, min: number, options: WaitOptions): Promise<T[]> {
    const params = new URLSearchParams({ of, min: String(min), wait_ms: String(options.timeoutMs ?? 15000) });
    for (const [name, value] of Object.entries(filter)) if (value !== undefined) params.set(name, String(value));
    // A wait that runs out answers 408, which `request` turns into an error that tells what was found.
    const answer = await this.request<WaitAnswer<T>>('GET', `wait?${params.toString()}`);
    return answer.entries;
  }

  /** The REST requests the app sent, optionally to one path only. */
  async requests(path?: string, method?: string): Promise<RestLogEntry[]> {
    return (await this.log({ kind: 'rest', path, method })) as RestLogEntry[];
  }

  /** The code that the activation text message brought to this account. */
  async activationCode(email: string): Promise<string> {
    const { code } = await this.request<{ code: string }>('GET', `activation_code?email=${encodeURIComponent(email)}`);
    return code;
  }

  async sessions(): Promise<SessionInfo[]> {
    return this.request('GET', 'sessions');
  }

  async accounts(): Promise<AccountInfo[]> {
    return this.request('GET', 'accounts');
  }

  /** The e-mails the backend sent (the new password of a reset, for one). */
  async mails(email?: string): Promise<OutgoingMail[]> {
    return this.request('GET', email === undefined ? 'mails' : `mails?email=${encodeURIComponent(email)}`);
  }

  /** The account's address book as the backend holds it (the list that "/auth/address" answers with). */
  async addresses(email: string): Promise<Record<string, unknown>[]> {
    return this.request('GET', `addresses?email=${encodeURIComponent(email)}`);
  }

  /** Visits to the stand-in outside pages (terms of use, WhatsApp click-to-chat). */
  async pages(): Promise<PageVisit[]> {
    return this.request('GET', 'pages');
  }

  /** The orders as the backend holds them, all or one user's (by e-mail) or one (by id). */
  async orders(filter: { email?: string; id?: string } = {}): Promise<OrderRecord[]> {
    const params = new URLSearchParams();
    if (filter.email !== undefined) params.set('email', filter.email);
    if (filter.id !== undefined) params.set('id', filter.id);
    const query = params.toString();
    return this.request('GET', query === '' ? 'orders' : `orders?${query}`);
  }

  /** One order as the backend holds it. */
  async order(id: string): Promise<OrderRecord> {
    const [order] = await this.orders({ id });
    if (!order) throw new SandboxControlError(`sandbox: no order ${id}`, 404);
    return order;
  }

  /** The offers waiting for a driver's answer, with the seconds they have left. */
  async offers(): Promise<OfferInfo[]> {
    return this.request('GET', 'offers');
  }

  /** The real-time events the sandbox sent (its own and those of `trigger`), oldest first. */
  async events(filter: EventFilter = {}): Promise<SentEvent[]> {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(filter)) if (value !== undefined) params.set(name, String(value));
    const query = params.toString();
    return this.request('GET', query === '' ? 'events' : `events?${query}`);
  }

  /** Seconds that offers made from now on last (until a reset). */
  async offerSeconds(seconds: number): Promise<void> {
    await this.request('POST', 'offer_seconds', { seconds });
  }

  /**
   * Seconds that offers made from now on stay open after their announced seconds have run out (0
   * until set; back to 0 at a reset).
   */
  async offerGraceSeconds(seconds: number): Promise<void> {
    await this.request('POST', 'offer_grace_seconds', { seconds });
  }

  /**
   * Offers the order to the driver (for `seconds`, else the offer seconds), as the dispatch would:
   * an offer held by another driver is withdrawn first, an earlier withdrawal taken back.
   */
  async assignOrder(id: string, driver: DriverRef, seconds?: number): Promise<OrderRecord> {
    return this.request('POST', 'orders/assign', { id, ...driver, seconds });
  }

  /** Ends the order's open offer now, as when its seconds run out (0x4). */
  async withdrawOffer(id: string): Promise<OrderRecord> {
    return this.request('POST', 'orders/withdraw', { id });
  }

  /** Cancels the order as its client would; refused (409, with the reply code) where the client's would be. */
  async cancelOrder(id: string): Promise<OrderRecord> {
    return this.request('POST', 'orders/cancel', { id });
  }

  /** Changes the record and, unless told not to, tells the client and the driver. */
  async updateOrder(id: string, update: OrderUpdate): Promise<OrderRecord> {
    return this.request('POST', 'orders/update', { id, ...update });
  }

  /** The driver's position, as an upload sets it (numbers or decimal texts). */
  async moveDriver(driver: { email: string } | { user_id: string }, lat: number | string, lng: number | string): Promise<void> {
    await this.request('POST', 'drivers/position', { ...driver, lat, lng });
  }

  /** Every REST reply waits `ms` from now on (until a reset). */
  async latency(ms: number): Promise<void> {
    await this.request('POST', 'latency', { ms });
  }

  /** A driver's document records by type, as the backend holds them. */
  async documents(driver: { email: string } | { user_id: string }): Promise<Record<string, DocumentRecord>> {
    const params = new URLSearchParams(driver);
    return this.request('GET', `documents?${params.toString()}`);
  }

  /**
   * Reviews one of the driver's documents as the service would, then tells the driver's app on
   * "data_channel" ("doc_changed_to_user_id_" + id).
   */
  async reviewDocument(
    driver: { email: string } | { user_id: string },
    docType: string,
    review: { action: 'approve' | 'expire' | 'reset' } | { action: 'refuse'; reason: string },
  ): Promise<{ document: DocumentRecord; delivered: number; today: string }> {
    return this.request('POST', 'documents/review', { ...driver, doc_type: docType, ...review });
  }
}

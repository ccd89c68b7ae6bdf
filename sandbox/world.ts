// The sandbox's in-memory state: accounts, sessions, orders, cards, vehicles, the messages that the
// backend "sends" (text messages, e-mails), the request log and the pending fault rules. Everything lives
// for one run; `reset` brings it back to the start world.

import { randomBytes, randomInt } from 'node:crypto';

import { addressEntry, hasId, putEntry, readAddressFields, type AddressFields } from './address_book';
import { systemClock, type Clock } from './clock';
import type { Chaos, ChaosKind } from './chaos';
import { buildConfig } from './config_data';
import { docsField } from './documents';
import { cloneJson, isJsonObject, type Json, type JsonObject } from './json';
import { OrderWorld, personOf } from './order_world';
import { FieldError } from './rest';

export { personOf } from './order_world';

export const DEFAULT_APP_KEY = 'kovrasandbox-test-0000-0000-000000000001';
export const DEFAULT_PUSHER_KEY = 'kovra-sandbox-pusher';

/** The request log keeps the newest entries only: at most this many of them... */
export const MAX_LOG_ENTRIES = 1000;
/** ...with request bodies of at most this many characters in all (the newest entry stays, whatever its size). */
export const MAX_LOG_BODY_CHARS = 64 * 1024 * 1024;

export const UserType = { client: '1', driverPerson: '2', driverCompany: '6' } as const;
export const DRIVER_USER_TYPES: readonly string[] = [UserType.driverPerson, UserType.driverCompany];

export interface Account {
  id: string;
  email: string;
  password: string;
  userType: string;
  firstName: string;
  lastName: string;
  mobile: string;
  mobileDialCode: string;
  active: boolean;
  /** The code that activates the account; null once it is active. */
  activationCode: string | null;
  photoUrl: string;
  mode: string;
  validated: string;
  /** Driver availability ("0" online, "2" offline); null for clients. */
  status: string | null;
  /** Further profile fields (the ones the profile screens edit), merged into "profile". */
  profileExtra: JsonObject;
  addressBook: Json[];
  favDrivers: Json[];
  blockedDrivers: Json[];
  addressFav: Json[];
  animal: Json[];
  wallet: Json;
  company: Json;
  pushDevices: JsonObject[];
  createdAt: number;
}

export interface Session {
  sessionId: string;
  accountId: string;
  /** Platform code given at sign-in ("1" iOS, "2" Android), when there was one. */
  app: string | null;
  createdAt: number;
}

export interface RestLogEntry {
  kind: 'rest';
  method: string;
  /** Below the API base, e.g. "/config". */
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON, the raw text when it is not JSON, null when empty. */
  body: unknown;
  time: number;
  /** HTTP status and reply code sent back, filled in when the reply goes out. */
  status?: number;
  code?: string;
  /** The random fault the chaos setting gave this request, when it gave one. */
  fault?: ChaosKind;
}

export interface PusherLogEntry {
  kind: 'pusher';
  action: 'connect' | 'refused' | 'subscribe' | 'unsubscribe' | 'disconnect' | 'client_event';
  channel?: string;
  event?: string;
  socketId?: string;
  key?: string;
  time: number;
}

/** A request to the stand-ins for Google's web services; `path` is the whole path ("/google/maps/api/..."). */
export interface GoogleLogEntry {
  kind: 'google';
  method: string;
  path: string;
  query: Record<string, string>;
  time: number;
  /** HTTP status sent back (0 for a dropped connection), filled in when the reply goes out. */
  status?: number;
}

/**
 * A request to the stand-in for the card processor's token endpoint; `path` is the whole path
 * ("/stripe/v1/tokens"). The card number and the security code are never kept: `fields` holds them
 * as "***".
 */
export interface CardTokenLogEntry {
  kind: 'card_token';
  method: string;
  path: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  fields: Record<string, string>;
  time: number;
  /** HTTP status sent back (0 for a dropped connection), filled in when the reply goes out. */
  status?: number;
}

export type LogEntry = RestLogEntry | PusherLogEntry | GoogleLogEntry | CardTokenLogEntry;

/** A card token that the processor stand-in handed out, until a card registration uses it. */
export interface IssuedCardToken {
  id: string;
  /** The processor's card id. */
  cardId: string;
  last4: string;
  /** The processor's brand name ("Visa"). */
  brand: string;
  expMonth: number;
  expYear: number;
  holderName: string;
  used: boolean;
}

/** A real-time event that the sandbox sent (an order's change, or one the control API fired). */
export interface SentEvent {
  channel: string;
  event: string;
  data: unknown;
  /** How many sockets were subscribed to the channel. */
  delivered: number;
  time: number;
}

/** A visit to one of the stand-in outside pages (terms, WhatsApp); kept apart from the app's requests. */
export interface PageVisit {
  path: string;
  query: Record<string, string>;
  time: number;
}

/** A fault that the next matching requests get instead of (or before) their real answer. */
export interface FaultRule {
  /** Below the API base, e.g. "/auth/profile"; a trailing "*" matches every path with that prefix. */
  path: string;
  /** Any method when absent. */
  method?: string;
  /** How many of the next matching requests get the fault (1 when absent). */
  count?: number;
  status?: number;
  delayMs?: number;
  rawBody?: string;
  code?: string;
  message?: string;
  /** Drop the connection without any reply (a transport failure for the app). */
  abort?: boolean;
}

export interface OutgoingSms {
  to: string;
  email: string;
  text: string;
  code: string;
  time: number;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The new password of a password reset. */
  password?: string;
  time: number;
}

export interface SeedAccount {
  email: string;
  password: string;
  user_type?: string;
  first_name?: string;
  last_name?: string;
  mobile?: string;
  mobile_dial_code?: string;
  active?: boolean;
  id?: string | number;
  activation_code?: string;
  photo_url?: string;
  mode?: string;
  validated?: string;
  status?: string | null;
  address_book?: Json[];
  company?: Json;
  profile?: JsonObject;
}

export interface SeedSession {
  session_id: string;
  email: string;
}

/** An owner is named by "email" or "user_id". */
export interface SeedOwned {
  email?: string;
  user_id?: string | number;
  [key: string]: Json | undefined;
}

export interface SeedPayload {
  accounts?: SeedAccount[];
  sessions?: SeedSession[];
  /** Backend order records; "client_email"/"driver_email" (or "client_id"/"driver_id") tie them to accounts. */
  orders?: JsonObject[];
  /** {email | user_id, id?, is_default?, last4, card_type} or with "data": {last4, card_type}. */
  cards?: SeedOwned[];
  /** {email | user_id, ...vehicle record}. */
  vehicles?: SeedOwned[];
  /** Address-book entries: {email | user_id, id?, name?, address, postal_code?, lat, lng, type? ("6"), sub_type}. */
  addresses?: SeedOwned[];
}

export interface SeedResult {
  accounts: { id: string; email: string }[];
  sessions: { session_id: string; email: string }[];
  orders: { id: string }[];
  cards: { id: string; user_id: string }[];
  vehicles: { id: string; user_id: string }[];
  addresses: { id: string; user_id: string }[];
}

export class SeedError extends Error {}

const SEED_TEXT_FIELDS = ['user_type', 'first_name', 'last_name', 'mobile', 'mobile_dial_code', 'activation_code', 'photo_url', 'mode', 'validated'] as const;

/** What the real-time side offers to the rest of the sandbox. */
export interface RealtimeHub {
  trigger(channel: string, event: string, data: unknown): number;
}

export interface WorldOptions {
  appKey?: string;
  pusherKey?: string;
  latencyMs?: number;
  /** The time of the offers' seconds (the real clock unless given). */
  clock?: Clock;
  /** Seconds a driver has to answer an offer (30 unless given). */
  offerSeconds?: number;
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

export class World {
  readonly appKey: string;
  readonly pusherKey: string;
  readonly defaultLatencyMs: number;
  latencyMs: number;

  accounts = new Map<string, Account>();
  sessions = new Map<string, Session>();
  orders: JsonObject[] = [];
  cards = new Map<string, JsonObject[]>();
  vehicles = new Map<string, JsonObject[]>();
  /** The card processor's tokens, by id. */
  cardTokens = new Map<string, IssuedCardToken>();
  smsOutbox: OutgoingSms[] = [];
  mailOutbox: OutgoingMail[] = [];
  ratings: { accountId: string; rating: string; comment: string; time: number }[] = [];
  contactMessages: { email: string; name: string; subject: string; message: string; time: number }[] = [];
  /** Each driver's planning: the agenda entries ({id, date, range_type}) by account id. */
  agendas = new Map<string, JsonObject[]>();
  /** Pictures uploaded to the web root (profile photos), by their path ("/uploads/..."). */
  uploads = new Map<string, Buffer>();
  private logEntries: LogEntry[] = [];
  /** The body size of each entry of `logEntries`, and their sum. */
  private logBodySizes: number[] = [];
  private logBodyTotal = 0;
  private visits: PageVisit[] = [];
  private events: SentEvent[] = [];
  private faultRules: (FaultRule & { remaining: number })[] = [];
  /** Told whenever the log, the events sent or the page visits change (the control API's waits). */
  private changeListeners = new Set<() => void>();
  /** Random faults on the REST paths (control API "chaos"); null when off. */
  chaos: Chaos | null = null;
  private idCounter = 1000;
  private startState: ((world: World) => void) | null = null;

  /** Set by the server once the real-time side is up; a world on its own delivers nothing. */
  realtime: RealtimeHub = { trigger: () => 0 };
  readonly clock: Clock;
  /** Offers, steps, lists, availability and positions of the orders. */
  readonly orderWorld: OrderWorld;

  constructor(options: WorldOptions = {}) {
    this.appKey = options.appKey ?? DEFAULT_APP_KEY;
    this.pusherKey = options.pusherKey ?? DEFAULT_PUSHER_KEY;
    this.defaultLatencyMs = options.latencyMs ?? 0;
    this.latencyMs = this.defaultLatencyMs;
    this.clock = options.clock ?? systemClock;
    this.orderWorld = new OrderWorld(this, { clock: this.clock, offerSeconds: options.offerSeconds });
  }

  /** What `reset` rebuilds on top of the empty world (the demo seed, for instance); applied at once. */
  setStartState(fill: ((world: World) => void) | null): void {
    this.startState = fill;
    this.reset();
  }

  reset(): void {
    this.orderWorld.reset();
    this.accounts.clear();
    this.sessions.clear();
    this.orders = [];
    this.cards.clear();
    this.vehicles.clear();
    this.cardTokens.clear();
    this.smsOutbox = [];
    this.mailOutbox = [];
    this.ratings = [];
    this.contactMessages = [];
    this.agendas.clear();
    this.uploads.clear();
    this.logEntries = [];
    this.logBodySizes = [];
    this.logBodyTotal = 0;
    this.visits = [];
    this.events = [];
    this.faultRules = [];
    this.chaos = null;
    this.idCounter = 1000;
    this.latencyMs = this.defaultLatencyMs;
    this.startState?.(this);
    this.changed();
  }

  // ---- ids and secrets

  nextId(): string {
    this.idCounter += 1;
    while (this.accounts.has(String(this.idCounter))) this.idCounter += 1;
    return String(this.idCounter);
  }

  newSessionId(): string {
    return randomBytes(16).toString('hex');
  }

  /** Four digits, as the activation screen's code field has four cells. */
  newActivationCode(): string {
    return String(randomInt(0, 10000)).padStart(4, '0');
  }

  newPassword(): string {
    const letters = 'abcdefghjkmnpqrstuvwxyz';
    let out = '';
    for (let i = 0; i < 6; i++) out += letters[randomInt(0, letters.length)];
    return out + String(randomInt(10, 100));
  }

  config(): JsonObject {
    return buildConfig(this.pusherKey);
  }

  // ---- accounts

  findAccountByEmail(email: string): Account | undefined {
    const key = normaliseEmail(email);
    for (const account of this.accounts.values()) {
      if (normaliseEmail(account.email) === key) return account;
    }
    return undefined;
  }

  createAccount(fields: {
    email: string;
    password: string;
    userType: string;
    firstName?: string;
    lastName?: string;
    mobile?: string;
    mobileDialCode?: string;
    active?: boolean;
    id?: string;
  }): Account {
    const id = fields.id ?? this.nextId();
    const isDriver = DRIVER_USER_TYPES.includes(fields.userType);
    const active = fields.active ?? false;
    const account: Account = {
      id,
      email: fields.email.trim(),
      password: fields.password,
      userType: fields.userType,
      firstName: fields.firstName ?? '',
      lastName: fields.lastName ?? '',
      mobile: fields.mobile ?? '',
      mobileDialCode: fields.mobileDialCode ?? '',
      active,
      activationCode: active ? null : this.newActivationCode(),
      photoUrl: '',
      mode: 'test',
      validated: '1',
      status: isDriver ? '2' : null,
      profileExtra: {},
      addressBook: [],
      favDrivers: [],
      blockedDrivers: [],
      addressFav: [],
      animal: [],
      wallet: { balance: '0.00' },
      company: fields.userType === UserType.driverCompany ? emptyCompany() : null,
      pushDevices: [],
      createdAt: Date.now(),
    };
    this.accounts.set(id, account);
    return account;
  }

  removeAccount(id: string): void {
    this.accounts.delete(id);
    this.endSessionsOf(id);
    this.cards.delete(id);
    this.vehicles.delete(id);
    this.agendas.delete(id);
  }

  /** Records the text message that carries an activation code. */
  sendActivationSms(account: Account, code: string): void {
    this.smsOutbox.push({
      to: account.mobileDialCode + account.mobile,
      email: account.email,
      text: `Kovra : votre code d'activation est ${code}`,
      code,
      time: Date.now(),
    });
  }

  /** The code that the last text message to this account's e-mail brought. */
  lastActivationCode(email: string): string | undefined {
    const key = normaliseEmail(email);
    for (let i = this.smsOutbox.length - 1; i >= 0; i--) {
      if (normaliseEmail(this.smsOutbox[i].email) === key) return this.smsOutbox[i].code;
    }
    const account = this.findAccountByEmail(email);
    return account?.activationCode ?? undefined;
  }

  /** The "data" of a sign-in or profile reply. */
  profileReply(account: Account, sessionId: string): JsonObject {
    return cloneJson({
      profile: {
        ...account.profileExtra,
        id: account.id,
        user_type: account.userType,
        first_name: account.firstName,
        last_name: account.lastName,
        email: account.email,
        mobile: account.mobile,
        mobile_dial_code: account.mobileDialCode,
        photo_url: account.photoUrl,
        mode: account.mode,
        validated: account.validated,
        ...docsField(this, account),
      },
      // Always sent back: the app stores every key of this reply, and a missing session id would
      // sign it out at the next start.
      session_id: sessionId,
      braintree_client_token: '',
      status: account.status,
      fav_drivers: account.favDrivers,
      blocked_drivers: account.blockedDrivers,
      address_book: account.addressBook,
      address_fav: account.addressFav,
      animal: account.animal,
      wallet: account.wallet,
      company: account.company,
    });
  }

  // ---- sessions

  createSession(account: Account, app: string | null = null, sessionId?: string): Session {
    const session: Session = { sessionId: sessionId ?? this.newSessionId(), accountId: account.id, app, createdAt: Date.now() };
    this.sessions.set(session.sessionId, session);
    return session;
  }

  liveSession(sessionId: string | undefined): { session: Session; account: Account } | undefined {
    if (!sessionId) return undefined;
    const session = this.sessions.get(sessionId);
    if (!session) return undefined;
    const account = this.accounts.get(session.accountId);
    if (!account) return undefined;
    return { session, account };
  }

  endSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  endSessionsOf(accountId: string): void {
    for (const [id, s] of this.sessions) if (s.accountId === accountId) this.sessions.delete(id);
  }

  // ---- orders, cards, vehicles

  /**
   * Stores an order record, with the keys it lacks filled in; one that waits for a driver is
   * offered to an online driver at once. Gives back the stored record itself.
   */
  addOrder(order: JsonObject): JsonObject {
    const stored = cloneJson(order);
    stored.id = textOf(stored.id) || this.nextId();
    this.orders.push(stored);
    this.orderWorld.added(stored);
    return stored;
  }

  findOrder(id: string): JsonObject | undefined {
    return this.orders.find((o) => o.id === id);
  }

  ordersOf(accountId: string): JsonObject[] {
    return this.orders.filter((o) => textOf(o.client_id) === accountId || textOf(o.driver_id) === accountId);
  }

  /** The user's orders that are not over (closed, cancelled, no driver), but for reservations accepted for later. */
  currentOrdersOf(accountId: string): JsonObject[] {
    return this.orderWorld.currentOf(accountId);
  }

  cardsOf(accountId: string): JsonObject[] {
    return cloneJson(this.cards.get(accountId) ?? []);
  }

  vehiclesOf(accountId: string): JsonObject[] {
    return cloneJson(this.vehicles.get(accountId) ?? []);
  }

  addressBookOf(accountId: string): Json[] {
    return cloneJson(this.accounts.get(accountId)?.addressBook ?? []);
  }

  /** An id that no address book holds yet (seeded books may hold ids of any kind). */
  newAddressId(): string {
    const taken = (id: string) => [...this.accounts.values()].some((a) => a.addressBook.some((e) => hasId(e, id)));
    let id = this.nextId();
    while (taken(id)) id = this.nextId();
    return id;
  }

  addCard(accountId: string, card: { id?: string; isDefault?: boolean; last4: string; cardType: string }): JsonObject {
    const list = this.cards.get(accountId) ?? [];
    const isDefault = card.isDefault ?? list.length === 0;
    if (isDefault) for (const c of list) c.is_default = '0';
    const stored: JsonObject = {
      id: card.id ?? this.nextId(),
      is_default: isDefault ? '1' : '0',
      data: { last4: card.last4, card_type: card.cardType },
    };
    list.push(stored);
    this.cards.set(accountId, list);
    return stored;
  }

  addVehicle(accountId: string, vehicle: JsonObject): JsonObject {
    const list = this.vehicles.get(accountId) ?? [];
    const stored = cloneJson(vehicle);
    stored.id = textOf(stored.id) || this.nextId();
    if (stored.is_default === undefined) stored.is_default = list.length === 0 ? '1' : '0';
    list.push(stored);
    this.vehicles.set(accountId, list);
    return stored;
  }

  // ---- log and fault rules

  /** REST requests and socket actions, oldest first. */
  get log(): readonly LogEntry[] {
    return this.logEntries;
  }

  /** Visits to the stand-in outside pages, oldest first; bounded like the log. */
  get pageVisits(): readonly PageVisit[] {
    return this.visits;
  }

  /** Adds an entry, dropping the oldest ones past the bounds; `bodySize` counts toward `MAX_LOG_BODY_CHARS`. */
  record<T extends LogEntry>(entry: T, bodySize = 0): T {
    this.logEntries.push(entry);
    this.logBodySizes.push(bodySize);
    this.logBodyTotal += bodySize;
    let drop = 0;
    while (
      this.logEntries.length - drop > MAX_LOG_ENTRIES ||
      (this.logBodyTotal > MAX_LOG_BODY_CHARS && this.logEntries.length - drop > 1)
    ) {
      this.logBodyTotal -= this.logBodySizes[drop];
      drop += 1;
    }
    if (drop > 0) {
      this.logEntries.splice(0, drop);
      this.logBodySizes.splice(0, drop);
    }
    this.changed();
    return entry;
  }

  /** Notes the reply that a logged request got (0 for a dropped connection). */
  settle(entry: RestLogEntry | GoogleLogEntry | CardTokenLogEntry, status: number, code?: string): void {
    entry.status = status;
    if (code !== undefined && entry.kind === 'rest') entry.code = code;
    this.changed();
  }

  /**
   * Calls `listener` after each change of the log (a new entry, a reply noted), of the events sent
   * and of the page visits, until the returned function is called.
   */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    // A listener may stop listening (or start another) while it is told.
    for (const listener of [...this.changeListeners]) listener();
  }

  /** Sends a real-time event and keeps it in the list of events sent (bounded like the log). */
  emit(channel: string, event: string, data: unknown): number {
    const delivered = this.realtime.trigger(channel, event, data);
    this.events.push({ channel, event, data: structuredClone(data), delivered, time: Date.now() });
    if (this.events.length > MAX_LOG_ENTRIES) this.events.splice(0, this.events.length - MAX_LOG_ENTRIES);
    this.changed();
    return delivered;
  }

  /** The real-time events sent, oldest first. */
  get sentEvents(): readonly SentEvent[] {
    return this.events;
  }

  recordPageVisit(visit: PageVisit): void {
    this.visits.push(visit);
    if (this.visits.length > MAX_LOG_ENTRIES) this.visits.splice(0, this.visits.length - MAX_LOG_ENTRIES);
    this.changed();
  }

  addFaultRule(rule: FaultRule): void {
    this.faultRules.push({ ...rule, method: rule.method?.toUpperCase(), remaining: rule.count ?? 1 });
  }

  pendingFaults(): number {
    return this.faultRules.reduce((n, f) => n + f.remaining, 0);
  }

  /** The first pending fault rule for this request, used up by one. */
  takeFault(method: string, path: string): FaultRule | undefined {
    const index = this.faultRules.findIndex(
      (f) =>
        f.remaining > 0 &&
        (f.method === undefined || f.method === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.faultRules[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faultRules.splice(index, 1);
    const { remaining: _remaining, ...rule } = fault;
    return rule;
  }

  // ---- seeding

  /** Adds accounts, sessions, orders, cards, vehicles and addresses; checks the whole payload before changing anything. */
  seed(payload: SeedPayload): SeedResult {
    const accounts = payload.accounts ?? [];
    const sessions = payload.sessions ?? [];
    const orders = payload.orders ?? [];
    const cards = payload.cards ?? [];
    const vehicles = payload.vehicles ?? [];
    const addresses = payload.addresses ?? [];
    for (const [name, list] of Object.entries({ accounts, sessions, orders, cards, vehicles, addresses })) {
      if (!Array.isArray(list)) throw new SeedError(`"${name}" must be a list`);
    }

    // Checks first, so that a bad payload leaves the world as it was.
    const newEmails = new Set<string>();
    const newIds = new Set<string>();
    for (const a of accounts) {
      if (!isJsonObject(a) || typeof a.email !== 'string' || a.email.trim() === '') throw new SeedError('every account needs an "email"');
      if (typeof a.password !== 'string') throw new SeedError(`account ${a.email}: "password" must be a text`);
      const email = normaliseEmail(a.email);
      if (newEmails.has(email) || this.findAccountByEmail(email)) throw new SeedError(`account ${a.email} already exists`);
      newEmails.add(email);
      for (const field of SEED_TEXT_FIELDS) {
        const value = (a as unknown as Record<string, unknown>)[field];
        if (value !== undefined && typeof value !== 'string') throw new SeedError(`account ${a.email}: "${field}" must be a text`);
      }
      if (a.active !== undefined && typeof a.active !== 'boolean') throw new SeedError(`account ${a.email}: "active" must be true or false`);
      if (a.address_book !== undefined && !Array.isArray(a.address_book)) throw new SeedError(`account ${a.email}: "address_book" must be a list`);
      if (a.id !== undefined) {
        const id = textOf(a.id);
        if (id === '' || newIds.has(id) || this.accounts.has(id)) throw new SeedError(`account id "${textOf(a.id)}" is taken or empty`);
        newIds.add(id);
      }
    }
    const known = (email: unknown) => typeof email === 'string' && (newEmails.has(normaliseEmail(email)) || !!this.findAccountByEmail(email));
    const knownId = (id: unknown) => newIds.has(textOf(id)) || this.accounts.has(textOf(id));
    for (const s of sessions) {
      if (!isJsonObject(s) || typeof s.session_id !== 'string' || s.session_id === '') throw new SeedError('every session needs a "session_id"');
      if (!known(s.email)) throw new SeedError(`session ${s.session_id}: no account ${String(s.email)}`);
    }
    for (const [kind, list] of [['card', cards], ['vehicle', vehicles], ['address', addresses]] as const) {
      for (const item of list) {
        if (!isJsonObject(item)) throw new SeedError(`every ${kind} must be an object`);
        if (item.email !== undefined ? !known(item.email) : !knownId(item.user_id)) {
          throw new SeedError(`${kind}: no account ${String(item.email ?? item.user_id)}`);
        }
      }
    }
    const seededAddresses = this.checkSeedAddresses(addresses, accounts);
    for (const o of orders) {
      if (!isJsonObject(o)) throw new SeedError('every order must be an object');
      for (const key of ['client_email', 'driver_email'] as const) {
        if (o[key] !== undefined && !known(o[key])) throw new SeedError(`order: no account ${String(o[key])}`);
      }
    }

    const result: SeedResult = { accounts: [], sessions: [], orders: [], cards: [], vehicles: [], addresses: [] };
    for (const a of accounts) {
      const account = this.createAccount({
        id: a.id !== undefined ? textOf(a.id) : undefined,
        email: a.email,
        password: a.password,
        userType: a.user_type ?? UserType.client,
        firstName: a.first_name,
        lastName: a.last_name,
        mobile: a.mobile,
        mobileDialCode: a.mobile_dial_code,
        active: a.active ?? true,
      });
      if (!account.active) {
        account.activationCode = a.activation_code ?? account.activationCode;
        if (account.activationCode) this.sendActivationSms(account, account.activationCode);
      }
      if (a.photo_url !== undefined) account.photoUrl = a.photo_url;
      if (a.mode !== undefined) account.mode = a.mode;
      if (a.validated !== undefined) account.validated = a.validated;
      if (a.status !== undefined) account.status = a.status;
      if (a.address_book !== undefined) account.addressBook = cloneJson(a.address_book);
      if (a.company !== undefined) account.company = cloneJson(a.company);
      if (a.profile !== undefined) account.profileExtra = cloneJson(a.profile);
      result.accounts.push({ id: account.id, email: account.email });
    }
    const ownerId = (item: SeedOwned): string =>
      item.email !== undefined ? this.findAccountByEmail(String(item.email))!.id : textOf(item.user_id);
    for (const s of sessions) {
      const account = this.findAccountByEmail(s.email)!;
      this.createSession(account, null, s.session_id);
      result.sessions.push({ session_id: s.session_id, email: account.email });
    }
    for (const c of cards) {
      const { email: _e, user_id: _u, ...rest } = c;
      const data = isJsonObject(rest.data) ? rest.data : rest;
      const card = this.addCard(ownerId(c), {
        id: rest.id !== undefined ? textOf(rest.id) : undefined,
        isDefault: rest.is_default !== undefined ? rest.is_default === '1' || rest.is_default === true : undefined,
        last4: textOf(data.last4, '4242'),
        cardType: textOf(data.card_type, 'visa'),
      });
      result.cards.push({ id: textOf(card.id), user_id: ownerId(c) });
    }
    for (const v of vehicles) {
      const { email: _e, user_id: _u, ...rest } = v;
      const vehicle = this.addVehicle(ownerId(v), rest as JsonObject);
      result.vehicles.push({ id: textOf(vehicle.id), user_id: ownerId(v) });
    }
    addresses.forEach((item, i) => {
      const account = this.accounts.get(ownerId(item))!;
      const { id, fields } = seededAddresses[i];
      const entry = addressEntry(id ?? this.newAddressId(), fields);
      putEntry(account.addressBook, entry);
      result.addresses.push({ id: textOf(entry.id), user_id: account.id });
    });
    for (const o of orders) {
      const { client_email: clientEmail, driver_email: driverEmail, ...rest } = o;
      const order: JsonObject = rest;
      const client = typeof clientEmail === 'string' ? this.findAccountByEmail(clientEmail) : this.accounts.get(textOf(order.client_id));
      const driver = typeof driverEmail === 'string' ? this.findAccountByEmail(driverEmail) : this.accounts.get(textOf(order.driver_id));
      if (client) {
        order.client_id = client.id;
        if (order.client === undefined) order.client = personOf(client);
      }
      if (driver) {
        order.driver_id = driver.id;
        if (order.driver === undefined) order.driver = personOf(driver);
      }
      result.orders.push({ id: textOf(this.addOrder(order).id) });
    }
    return result;
  }

  /**
   * The fields of seeded address-book entries, checked as a save request's body is ("type" "6"
   * unless given); a given id must be new to its owner's book. Owners are known by now.
   */
  private checkSeedAddresses(addresses: SeedOwned[], accounts: SeedAccount[]): { id: string | undefined; fields: AddressFields }[] {
    const newAccounts = new Map<string, SeedAccount>();
    accounts.forEach((a) => {
      newAccounts.set(`email:${normaliseEmail(a.email)}`, a);
      if (a.id !== undefined) newAccounts.set(`id:${textOf(a.id)}`, a);
    });
    // The ids taken in each owner's book, the owner being a payload account or a stored one.
    const takenIds = new Map<SeedAccount | Account, Set<string>>();
    const idsOf = (item: SeedOwned): Set<string> => {
      const key = item.email !== undefined ? `email:${normaliseEmail(String(item.email))}` : `id:${textOf(item.user_id)}`;
      const owner: SeedAccount | Account =
        newAccounts.get(key) ?? (item.email !== undefined ? this.findAccountByEmail(String(item.email))! : this.accounts.get(textOf(item.user_id))!);
      let ids = takenIds.get(owner);
      if (!ids) {
        const book = ('addressBook' in owner ? owner.addressBook : owner.address_book) ?? [];
        ids = new Set(book.flatMap((e) => (isJsonObject(e) && typeof e.id === 'string' ? [e.id] : [])));
        takenIds.set(owner, ids);
      }
      return ids;
    };
    return addresses.map((item) => {
      const { email: _e, user_id: _u, ...rest } = item as JsonObject;
      const owner = String(item.email ?? item.user_id);
      let fields: AddressFields;
      try {
        fields = readAddressFields({ type: '6', ...rest });
      } catch (error) {
        if (error instanceof FieldError) throw new SeedError(`address of ${owner}: ${error.message}`);
        throw error;
      }
      if (rest.id === undefined) return { id: undefined, fields };
      const id = textOf(rest.id);
      const ids = idsOf(item);
      if (id === '' || ids.has(id)) throw new SeedError(`address of ${owner}: id "${id}" is taken or empty`);
      ids.add(id);
      return { id, fields };
    });
  }
}

function emptyCompany(): JsonObject {
  return { company_name: '', company_address: '', postal_code: '', city: '', vat_no: '', manager: null };
}

export const DEMO_CLIENT = { email: 'client@kovra.test', password: 'Client123!' } as const;
export const DEMO_DRIVER = { email: 'driver@kovra.test', password: 'Driver123!' } as const;

/** An active client with a card and an active driver (a person) with a vehicle. */
export function seedDemo(world: World): void {
  world.seed({
    accounts: [
      {
        ...DEMO_CLIENT,
        user_type: UserType.client,
        first_name: 'Camille',
        last_name: 'Dubois',
        mobile: '470123456',
        mobile_dial_code: '+32',
        active: true,
        address_book: [
          {
            id: '1',
            name: 'Domicile',
            address: 'Rue Royale 120, 1000 Bruxelles, Belgique',
            postal_code: '1000',
            lat: '50.851680',
            lng: '4.362140',
            type: '6',
            sub_type: '61',
            title: 'Domicile',
          },
        ],
      },
      {
        ...DEMO_DRIVER,
        user_type: UserType.driverPerson,
        first_name: 'Julien',
        last_name: 'Martin',
        mobile: '471654321',
        mobile_dial_code: '+32',
        active: true,
        photo_url: '/uploads/photos/driver.png',
      },
    ],
    cards: [{ email: DEMO_CLIENT.email, is_default: '1', last4: '4242', card_type: 'visa' }],
    vehicles: [
      {
        email: DEMO_DRIVER.email,
        brand_id: '12',
        brand_name: 'Mercedes-Benz',
        model_id: '121',
        model_name: 'Classe E',
        vehicle_type_id: '1',
        vehicle_type_name: 'Berline',
        plate_number: '1-ABC-123',
        seats: '4',
        circulation_date: '2022-03-15',
        control_date: '2025-03-15',
        is_default: '1',
        front_image_url: '/uploads/vehicles/berline.png',
        gray_card_url: '',
        green_card_url: '',
        transport_insurance_cert_url: '',
      },
    ],
  });
}

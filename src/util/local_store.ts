import { consoleLog, registerSecret } from '../platform/dev_log';
import { hasTabDocument, loadDocument, loadTabDocument, saveDocument, saveTabDocument } from '../platform/kv_storage';
import { deleteSecret, getSecret, setSecret } from '../platform/secure_storage';
import { isSessionBoundName, SECURE_KEY_NAMES, StoreKey, StoreKeys } from './store_keys';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** What the store holds under a key; `undefined` stands for "none" (never written or cleared). */
export type StoreValue = JsonValue | undefined;
export type StoreListener = (value: StoreValue) => void;

export interface ListenerHandle {
  readonly key: string;
  readonly id: number;
}

export type { StoreKey } from './store_keys';

/** Keys kept in the platform's secure credential storage, never in the document. */
export const SECURE_KEYS: readonly string[] = SECURE_KEY_NAMES;

function parseDocument(text: string | null): Record<string, JsonValue> {
  if (!text) return {};
  const doc = JSON.parse(text) as unknown;
  return doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, JsonValue>) : {};
}

/** The texts a save writes: the document, and in a browser also the tab's own document. */
interface DocumentTexts {
  shared: string;
  tab: string | undefined;
}

/**
 * The app's shared key-value state. Values are kept in memory as given (a read hands back the stored
 * object itself), listeners run synchronously inside `write`, and each write is then saved: the
 * document as a whole, or the secret under its own name. Saves run one after the other in the order
 * of the writes.
 *
 * In a browser every tab of the site shares one document, while the session id lives with the tab
 * (see secure_storage.web.ts). The keys bound to the session (the profile, the user id, the role's
 * cards or vehicles, its orders...) therefore live in the tab's own document beside it, so two tabs
 * signed in as two users never read each other's profile. They last as long as the session they
 * belong to; the shared document holds the rest.
 */
export class LocalStore {
  private static shared: LocalStore | undefined;

  static get instance(): LocalStore {
    if (!LocalStore.shared) LocalStore.shared = new LocalStore();
    return LocalStore.shared;
  }

  /** Tests start each case from an empty, closed store. */
  static resetForTests(): void {
    LocalStore.shared = new LocalStore();
  }

  private values = new Map<string, JsonValue>();
  private listeners = new Map<string, Map<number, StoreListener>>();
  private nextListenerId = 1;
  private saving: Promise<void> = Promise.resolve();
  private pendingDocument: { texts: DocumentTexts; saved: Promise<void> } | undefined;
  private opened = false;

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    const splitByTab = hasTabDocument === true;
    try {
      const doc = parseDocument(await loadDocument());
      for (const [key, value] of Object.entries(doc)) {
        if (SECURE_KEYS.includes(key) || value === null) continue;
        // In a browser a session's values in the shared document were written by another tab (or
        // an older build): they are not this tab's.
        if (splitByTab && isSessionBoundName(key)) continue;
        this.values.set(key, value);
      }
    } catch (e) {
      // An unreadable document starts the app with an empty store rather than not at all.
      consoleLog('Local store: unreadable document', e);
    }
    if (splitByTab) {
      try {
        const tabDoc = parseDocument(await loadTabDocument());
        for (const [key, value] of Object.entries(tabDoc)) {
          if (SECURE_KEYS.includes(key) || value === null || !isSessionBoundName(key)) continue;
          this.values.set(key, value);
        }
      } catch (e) {
        consoleLog('Local store: unreadable tab document', e);
      }
    }
    for (const key of SECURE_KEYS) {
      try {
        const secret = await getSecret(key);
        if (secret !== null) {
          registerSecret(secret);
          this.values.set(key, secret);
        }
      } catch (e) {
        consoleLog('Local store: secure storage read failed', e);
      }
    }
    this.opened = true;
  }

  /** The value under the key; none when it was never written, was cleared, or is not of the key's type. */
  read<T extends JsonValue>(key: StoreKey<T>): T | undefined {
    const value = this.values.get(key.name);
    return value !== undefined && key.accepts(value) ? value : undefined;
  }

  /**
   * Puts the value in place, runs the key's listeners in registration order, and returns a promise
   * that settles once the write is saved. Writing `undefined` or `null` clears the key.
   */
  write<T extends JsonValue>(key: StoreKey<T>, value: T | null | undefined): Promise<void> {
    const name = key.name;
    if (value === undefined || value === null) {
      this.values.delete(name);
    } else {
      this.values.set(name, value);
    }
    const secure = key.secure;
    if (secure && typeof value === 'string') registerSecret(value);

    const registered = this.listeners.get(name);
    if (registered) {
      const written = this.values.get(name);
      for (const listener of [...registered.values()]) {
        try {
          listener(written);
        } catch (e) {
          consoleLog(`Local store listener of "${name}" failed`, e);
        }
      }
    }

    // Each save holds the content as it was at its write, so the device goes through the same
    // states as the memory, in the same order.
    if (secure) {
      const secret = this.values.get(name);
      const save = () => this.saveSecret(name, secret);
      this.saving = this.saving.then(save, save);
      // A later document write must not join a save queued before this one, or it would reach the
      // device ahead of this secret.
      this.pendingDocument = undefined;
      return this.saving;
    }
    // Document writes in a burst share one save that has not started yet: it takes the texts of the
    // latest of them.
    const texts = this.documentTexts();
    if (this.pendingDocument) {
      this.pendingDocument.texts = texts;
      return this.pendingDocument.saved;
    }
    const slot: { texts: DocumentTexts; saved: Promise<void> } = { texts, saved: Promise.resolve() };
    const save = () => {
      if (this.pendingDocument === slot) this.pendingDocument = undefined;
      return this.saveDocumentTexts(slot.texts);
    };
    slot.saved = this.saving = this.saving.then(save, save);
    this.pendingDocument = slot;
    return slot.saved;
  }

  /** From now on `listener` is called at every write of the key, with the value written. */
  listen<T extends JsonValue>(key: StoreKey<T>, listener: (value: T | undefined) => void): ListenerHandle {
    const id = this.nextListenerId++;
    let registered = this.listeners.get(key.name);
    if (!registered) {
      registered = new Map();
      this.listeners.set(key.name, registered);
    }
    registered.set(id, (value) => listener(value !== undefined && key.accepts(value) ? value : undefined));
    return { key: key.name, id };
  }

  stopListening(handle: ListenerHandle | undefined | null): void {
    if (!handle) return;
    this.listeners.get(handle.key)?.delete(handle.id);
  }

  /** Settles once every write made so far is saved. */
  flush(): Promise<void> {
    return this.saving;
  }

  private documentTexts(): DocumentTexts {
    const splitByTab = hasTabDocument === true;
    const shared: Record<string, JsonValue> = {};
    const tab: Record<string, JsonValue> = {};
    for (const [key, value] of this.values) {
      if (SECURE_KEYS.includes(key)) continue;
      if (splitByTab && isSessionBoundName(key)) tab[key] = value;
      else shared[key] = value;
    }
    return { shared: JSON.stringify(shared), tab: splitByTab ? JSON.stringify(tab) : undefined };
  }

  private async saveDocumentTexts(texts: DocumentTexts): Promise<void> {
    try {
      await saveDocument(texts.shared);
      if (texts.tab !== undefined) await saveTabDocument(texts.tab);
    } catch (e) {
      consoleLog('Local store: saving failed', e);
    }
  }

  private async saveSecret(key: string, value: JsonValue | undefined): Promise<void> {
    try {
      if (typeof value === 'string') {
        await setSecret(key, value);
      } else if (value === undefined) {
        await deleteSecret(key);
      } else {
        // A secret is always a text; anything else is kept as its JSON text.
        await setSecret(key, JSON.stringify(value));
      }
    } catch (e) {
      consoleLog('Local store: secure storage write failed', e);
    }
  }
}

function objectOrNone(value: JsonValue | undefined): { [key: string]: JsonValue } | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/**
 * The session id of a sign-in or profile reply's "data": a text with at least one character. Any
 * other value (absent, empty, a number, an object) is no session id.
 */
export function sessionIdOfReply(data: { [key: string]: JsonValue } | undefined): string | undefined {
  const sessionId = data?.session_id;
  return typeof sessionId === 'string' && sessionId !== '' ? sessionId : undefined;
}

/** Writes the value when it has the key's type, and clears the key otherwise. */
function writeIfOfType<T extends JsonValue>(key: StoreKey<T>, value: JsonValue | undefined): void {
  void LocalStore.instance.write(key, value !== undefined && key.accepts(value) ? value : undefined);
}

/**
 * Stores the "data" of a sign-in or profile reply, key by key, in a fixed order; a key absent from
 * the reply clears its store key. Without a "profile" object only "profile" is cleared. A reply
 * without a usable session id (a plain profile reload) keeps the stored one: a reload must not sign
 * the user out behind their back. The sign-ins refuse such a reply before they get here.
 */
export function saveProfileData(data: { [key: string]: JsonValue } | undefined): void {
  const store = LocalStore.instance;
  const reply = data ?? {};
  const profile = objectOrNone(reply.profile);
  void store.write(StoreKeys.profile, profile);
  if (!profile) return;
  writeIfOfType(StoreKeys.userId, profile.id);
  const sessionId = sessionIdOfReply(reply);
  if (sessionId !== undefined) void store.write(StoreKeys.sessionId, sessionId);
  writeIfOfType(StoreKeys.braintreeClientToken, reply.braintree_client_token);
  writeIfOfType(StoreKeys.status, reply.status);
  writeIfOfType(StoreKeys.favDrivers, reply.fav_drivers);
  writeIfOfType(StoreKeys.blockedDrivers, reply.blocked_drivers);
  writeIfOfType(StoreKeys.addressBook, reply.address_book);
  writeIfOfType(StoreKeys.addressFav, reply.address_fav);
  writeIfOfType(StoreKeys.animals, reply.animal);
  writeIfOfType(StoreKeys.wallet, reply.wallet);
  writeIfOfType(StoreKeys.company, reply.company);
}

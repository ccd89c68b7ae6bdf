import { consoleLog, registerSecret } from '../platform/dev_log';
import { loadDocument, saveDocument } from '../platform/kv_storage';
import { deleteSecret, getSecret, setSecret } from '../platform/secure_storage';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** What the store holds under a key; `undefined` stands for "none" (never written or cleared). */
export type StoreValue = JsonValue | undefined;
export type StoreListener = (value: StoreValue) => void;

export interface ListenerHandle {
  readonly key: string;
  readonly id: number;
}

/** Keys kept in the platform's secure credential storage, never in the document. */
export const SECURE_KEYS: readonly string[] = ['session_id', 'password', 'r_password', 'r_activation_code'];

/**
 * The app's shared key-value state. Values are kept in memory as given (a read hands back the stored
 * object itself), listeners run synchronously inside `write`, and each write is then saved: the
 * document as a whole, or the secret under its own name. Saves run one after the other in the order
 * of the writes.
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
  private pendingDocument: { text: string; saved: Promise<void> } | undefined;
  private opened = false;

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    try {
      const text = await loadDocument();
      if (text) {
        const doc = JSON.parse(text) as unknown;
        if (doc && typeof doc === 'object' && !Array.isArray(doc)) {
          for (const [key, value] of Object.entries(doc as Record<string, JsonValue>)) {
            if (!SECURE_KEYS.includes(key) && value !== null) this.values.set(key, value);
          }
        }
      }
    } catch (e) {
      // An unreadable document starts the app with an empty store rather than not at all.
      consoleLog('Local store: unreadable document', e);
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

  read(key: string): StoreValue {
    return this.values.get(key);
  }

  /** Reads a text value; anything else is none. */
  readString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Puts the value in place, runs the key's listeners in registration order, and returns a promise
   * that settles once the write is saved. Writing `undefined` or `null` clears the key.
   */
  write(key: string, value: StoreValue): Promise<void> {
    if (value === undefined || value === null) {
      this.values.delete(key);
    } else {
      this.values.set(key, value);
    }
    const secure = SECURE_KEYS.includes(key);
    if (secure && typeof value === 'string') registerSecret(value);

    const registered = this.listeners.get(key);
    if (registered) {
      const written = this.values.get(key);
      for (const listener of [...registered.values()]) {
        try {
          listener(written);
        } catch (e) {
          consoleLog(`Local store listener of "${key}" failed`, e);
        }
      }
    }

    // Each save holds the content as it was at its write, so the device goes through the same
    // states as the memory, in the same order.
    if (secure) {
      const secret = this.values.get(key);
      const save = () => this.saveSecret(key, secret);
      this.saving = this.saving.then(save, save);
      // A later document write must not join a save queued before this one, or it would reach the
      // device ahead of this secret.
      this.pendingDocument = undefined;
      return this.saving;
    }
    // Document writes in a burst share one save that has not started yet: it takes the text of the
    // latest of them.
    const text = this.documentText();
    if (this.pendingDocument) {
      this.pendingDocument.text = text;
      return this.pendingDocument.saved;
    }
    const slot: { text: string; saved: Promise<void> } = { text, saved: Promise.resolve() };
    const save = () => {
      if (this.pendingDocument === slot) this.pendingDocument = undefined;
      return this.saveDocumentText(slot.text);
    };
    slot.saved = this.saving = this.saving.then(save, save);
    this.pendingDocument = slot;
    return slot.saved;
  }

  listen(key: string, listener: StoreListener): ListenerHandle {
    const id = this.nextListenerId++;
    let registered = this.listeners.get(key);
    if (!registered) {
      registered = new Map();
      this.listeners.set(key, registered);
    }
    registered.set(id, listener);
    return { key, id };
  }

  stopListening(handle: ListenerHandle | undefined | null): void {
    if (!handle) return;
    this.listeners.get(handle.key)?.delete(handle.id);
  }

  /** Settles once every write made so far is saved. */
  flush(): Promise<void> {
    return this.saving;
  }

  private documentText(): string {
    const doc: Record<string, JsonValue> = {};
    for (const [key, value] of this.values) {
      if (!SECURE_KEYS.includes(key)) doc[key] = value;
    }
    return JSON.stringify(doc);
  }

  private async saveDocumentText(text: string): Promise<void> {
    try {
      await saveDocument(text);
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
 * Stores the "data" of a sign-in or profile reply, key by key, in a fixed order; a key absent from
 * the reply clears its store key. Without a "profile" object only "profile" is cleared. A reply
 * without a session id (a plain profile reload) keeps the stored one: a reload must not sign the
 * user out behind their back.
 */
export function saveProfileData(data: { [key: string]: JsonValue } | undefined): void {
  const store = LocalStore.instance;
  const reply = data ?? {};
  const profile = objectOrNone(reply.profile);
  void store.write('profile', profile);
  if (!profile) return;
  void store.write('user_id', profile.id ?? undefined);
  const sessionId = reply.session_id;
  if (typeof sessionId === 'string' && sessionId !== '') {
    void store.write('session_id', sessionId);
  } else if (sessionId !== undefined && sessionId !== null && sessionId !== '') {
    void store.write('session_id', String(sessionId));
  }
  void store.write('braintree_client_token', reply.braintree_client_token);
  void store.write('status', reply.status);
  void store.write('fav_drivers', reply.fav_drivers);
  void store.write('blocked_drivers', reply.blocked_drivers);
  void store.write('address_book', reply.address_book);
  void store.write('address_fav', reply.address_fav);
  void store.write('animals', reply.animal);
  void store.write('wallet', reply.wallet);
  void store.write('company', reply.company);
}

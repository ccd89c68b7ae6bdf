// Two browser tabs of the site share one localStorage while each has its own sessionStorage. Each
// tab's store must keep its own signed-in user.
import { MemoryWebStorage, installWebStorage } from '../../test/fakes/web_storage';
import { JsonValue, LocalStore } from './local_store';
import { StoreKey, StoreKeys } from './store_keys';

// The store is run on the real `.web` modules, so what it saves lands in the Web Storage fakes
// installed below, where the tests can seed and inspect it.
jest.mock('../platform/kv_storage', () => jest.requireActual('../platform/kv_storage.web'));
jest.mock('../platform/secure_storage', () => jest.requireActual('../platform/secure_storage.web'));

/**
 * The two `user_type` values matter: `signIn` stores cards for '1' and vehicles for the other, so
 * each tab ends up with a key that the other must not show.
 */
const clientProfile = { id: '11', user_type: '1', first_name: 'Claire' };
const driverProfile = { id: '22', user_type: '2', first_name: 'David' };

/**
 * One instance per test stands in for localStorage in every tab, while each tab brings its own
 * session storage.
 */
let shared: MemoryWebStorage;

/**
 * A reload keeps `session` and replaces `store`, so the two are held together but can be taken
 * apart.
 */
interface Tab {
  session: MemoryWebStorage;
  store: LocalStore;
}

/** Runs `step` as the tab; its saves are done when it returns, before another tab runs. */
async function inTab<T>(tab: Tab, step: (store: LocalStore) => T | Promise<T>): Promise<T> {
  // There is one global sessionStorage for both tabs, so the tab's own must be in place before its
  // store runs. The flush below has to finish before the next swap, or a pending save could land
  // in the other tab's storage.
  installWebStorage('sessionStorage', tab.session);
  const result = await step(tab.store);
  await tab.store.flush();
  return result;
}

/** A new tab, or the same tab reloaded when given its session storage. */
async function openTab(session = new MemoryWebStorage()): Promise<Tab> {
  // Each tab gets its own `LocalStore` rather than the shared `LocalStore.instance`. A reloaded
  // tab thus begins with nothing in memory, and what it reads after `open` must have come from
  // storage.
  const tab = { session, store: new LocalStore() };
  await inTab(tab, (store) => store.open());
  return tab;
}

async function signIn(tab: Tab, sessionId: string, profile: { id: string; user_type: string }): Promise<void> {
  await inTab(tab, (store) => {
    // The writes are not awaited one by one; `inTab` flushes them all before `signIn` resolves.
    void store.write(StoreKeys.profile, profile);
    void store.write(StoreKeys.userId, profile.id);
    void store.write(StoreKeys.sessionId, sessionId);
    if (profile.user_type === '1') void store.write(StoreKeys.cards, [{ id: 'card-' + profile.id }]);
    else void store.write(StoreKeys.vehicles, [{ id: 'car-' + profile.id }]);
  });
}

beforeEach(() => {
  shared = new MemoryWebStorage();
  installWebStorage('localStorage', shared);
});

describe('the store in two tabs of one browser', () => {
  it('each tab, reloaded, finds its own user, session and role data, whichever signed in last', async () => {
    const clientTab = await openTab();
    const driverTab = await openTab();
    await signIn(clientTab, 'S-client', clientProfile);
    // The driver signs in last on purpose: if the profile went to the shared document, the client
    // tab would come back as user '22' after its reload.
    await signIn(driverTab, 'S-driver', driverProfile);

    const clientAgain = await openTab(clientTab.session);
    const driverAgain = await openTab(driverTab.session);
    await inTab(clientAgain, (store) => {
      expect(store.read(StoreKeys.sessionId)).toBe('S-client');
      expect(store.read(StoreKeys.profile)).toEqual(clientProfile);
      expect(store.read(StoreKeys.userId)).toBe('11');
      expect(store.read(StoreKeys.cards)).toEqual([{ id: 'card-11' }]);
      expect(store.read(StoreKeys.vehicles)).toBeUndefined();
    });
    await inTab(driverAgain, (store) => {
      expect(store.read(StoreKeys.sessionId)).toBe('S-driver');
      expect(store.read(StoreKeys.profile)).toEqual(driverProfile);
      expect(store.read(StoreKeys.vehicles)).toEqual([{ id: 'car-22' }]);
      expect(store.read(StoreKeys.cards)).toBeUndefined();
    });
  });

  it('keeps the session-bound values out of the shared document and the rest in it', async () => {
    const tab = await openTab();
    await signIn(tab, 'S-client', clientProfile);
    await inTab(tab, (store) => {
      void store.write(StoreKeys.config, { settings: {} });
      void store.write(StoreKeys.email, 'claire@kovra.test');
    });
    // The comparison is with the whole document, so a profile, user id or card list leaking into
    // localStorage would fail here too.
    expect(shared.json('kovra_store')).toEqual({ config: { settings: {} }, email: 'claire@kovra.test' });
    expect(tab.session.json('kovra_tab_store')).toEqual({ profile: clientProfile, user_id: '11', cards: [{ id: 'card-11' }] });
    // The session id is missing from the tab's document above because it is saved under an entry
    // of its own in the same session storage.
    expect(tab.session.getItem('kovra_secure.session_id')).toBe('S-client');

    // What is not the session's is shared: a new tab starts with it, signed out.
    const other = await openTab();
    await inTab(other, (store) => {
      expect(store.read(StoreKeys.config)).toEqual({ settings: {} });
      expect(store.read(StoreKeys.email)).toBe('claire@kovra.test');
      expect(store.read(StoreKeys.sessionId)).toBeUndefined();
      expect(store.read(StoreKeys.profile)).toBeUndefined();
    });
  });

  it('ignores a profile left in the shared document, which no tab of this session wrote', async () => {
    // Both places hold a profile here, with different users. The tab's own must win for `profile`
    // and `user_id`, while `config`, which is not bound to the session, is still taken from the
    // shared document.
    shared.setItem('kovra_store', JSON.stringify({ profile: driverProfile, user_id: '22', config: { k: 1 } }));
    const session = new MemoryWebStorage();
    session.setItem('kovra_secure.session_id', 'S-client');
    session.setItem('kovra_tab_store', JSON.stringify({ profile: clientProfile, user_id: '11' }));
    const tab = await openTab(session);
    await inTab(tab, (store) => {
      expect(store.read(StoreKeys.profile)).toEqual(clientProfile);
      expect(store.read(StoreKeys.userId)).toBe('11');
      expect(store.read(StoreKeys.config)).toEqual({ k: 1 });
    });
  });

  it('a sign-out in one tab leaves the other tab signed in', async () => {
    const clientTab = await openTab();
    const driverTab = await openTab();
    await signIn(clientTab, 'S-client', clientProfile);
    await signIn(driverTab, 'S-driver', driverProfile);
    await inTab(clientTab, (store) => {
      // Writing undefined is how a key is cleared, so signing out is simulated by clearing the
      // session-bound keys that `signIn` set for a client.
      const keys: StoreKey<JsonValue>[] = [StoreKeys.profile, StoreKeys.sessionId, StoreKeys.userId, StoreKeys.cards];
      for (const key of keys) {
        void store.write(key, undefined);
      }
    });
    // The driver's tab is reopened because its old store would still answer from memory; a fresh
    // one shows that the saved values survived.
    const driverAgain = await openTab(driverTab.session);
    await inTab(driverAgain, (store) => {
      expect(store.read(StoreKeys.sessionId)).toBe('S-driver');
      expect(store.read(StoreKeys.profile)).toEqual(driverProfile);
    });
  });
});

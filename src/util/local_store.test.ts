/*
 * Exercises the store on in-memory storage fakes: when listeners run, how saves are divided
 * between the JSON document and the secure storage, and how `saveProfileData` spreads a reply over
 * the keys. The tests work through `LocalStore.instance`, which is reset together with the fakes
 * before each of them. A write can be read back at once but is saved asynchronously, so tests that
 * look into storage first await a write or a flush.
 */
import { memoryDocument, memorySecrets, resetMemoryStorage } from '../../test/fakes/memory_storage';
import { LocalStore, saveProfileData, SECURE_KEYS } from './local_store';
import { keyNamed } from '../../test/store_keys';
import { defineStoreKey, StoreKeys } from './store_keys';

/**
 * Makes number keys outside `StoreKeys`, so the burst test can use short names with no other
 * meaning.
 */
const testKey = (name: string) => defineStoreKey(name, (v): v is number => typeof v === 'number');

beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
});

describe('LocalStore listeners', () => {
  it('calls listeners of the key at every write, equal values and none included, in registration order', () => {
    const store = LocalStore.instance;
    const calls: string[] = [];
    // The prefixes make the registration order visible in `calls`. For a cleared key
    // `JSON.stringify(undefined)` gives undefined, which the template turns into the text
    // 'a:undefined'.
    store.listen(StoreKeys.addressChanged, (v) => calls.push(`a:${JSON.stringify(v)}`));
    store.listen(StoreKeys.addressChanged, (v) => calls.push(`b:${JSON.stringify(v)}`));
    // Listens to a key that is not written here; 'status' turning up in `calls` would mean that
    // listeners hear other keys' writes.
    store.listen(StoreKeys.status, () => calls.push('status'));

    void store.write(StoreKeys.addressChanged, true);
    void store.write(StoreKeys.addressChanged, true);
    void store.write(StoreKeys.addressChanged, undefined);

    expect(calls).toEqual(['a:true', 'b:true', 'a:true', 'b:true', 'a:undefined', 'b:undefined']);
    expect(store.read(StoreKeys.addressChanged)).toBeUndefined();
  });

  it('runs listeners before write returns, with the new value already readable', () => {
    const store = LocalStore.instance;
    // The starting text tells a listener that never ran from one that ran and read undefined.
    let seen: unknown = 'not called';
    store.listen(StoreKeys.profile, () => {
      seen = store.read(StoreKeys.profile);
    });
    // Without an await, the next line passes only if the listener ran synchronously inside `write`
    // and the value was set before it was called.
    void store.write(StoreKeys.profile, { id: '7' });
    expect(seen).toEqual({ id: '7' });
  });

  it('stops calling a listener once stopped', () => {
    const store = LocalStore.instance;
    const fn = jest.fn();
    const handle = store.listen(StoreKeys.cards, fn);
    void store.write(StoreKeys.cards, []);
    store.stopListening(handle);
    void store.write(StoreKeys.cards, []);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('hands back the stored object itself: an in-place change is seen later without any listener', () => {
    const store = LocalStore.instance;
    const fn = jest.fn();
    void store.write(StoreKeys.cards, [{ id: '1' }]);
    store.listen(StoreKeys.cards, fn);
    // The push changes the store's own array, so the length goes from 1 to 2 with no call to
    // `write`. Code that changes a value this way must write it again if listeners are to hear of
    // it.
    (store.read(StoreKeys.cards) as unknown[]).push({ id: '2' });
    expect(store.read(StoreKeys.cards)).toHaveLength(2);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('LocalStore saving', () => {
  it('keeps the four secure keys out of the document and in the secure storage', async () => {
    const store = LocalStore.instance;
    for (const key of SECURE_KEYS) void store.write(keyNamed(key), `secret-${key}`);
    // Only this last write is awaited, and the checks below count on the earlier secrets having
    // been saved by then.
    await store.write(StoreKeys.email, 'a@b.c');
    const doc = JSON.parse(memoryDocument.text ?? '{}');
    expect(doc).toEqual({ email: 'a@b.c' });
    // Looks at every save, not just the final text, so a secure key that entered the document
    // briefly and was removed later is also caught.
    for (const save of memoryDocument.saves) {
      for (const key of SECURE_KEYS) expect(save).not.toContain(key);
    }
    expect(memorySecrets.get('session_id')).toBe('secret-session_id');
    expect(memorySecrets.get('r_activation_code')).toBe('secret-r_activation_code');

    // Clearing must delete the entry; `has` would still be true if undefined were stored under the
    // name.
    await store.write(StoreKeys.sessionId, undefined);
    expect(memorySecrets.has('session_id')).toBe(false);
  });

  it('reopens with what was saved, secrets included', async () => {
    const store = LocalStore.instance;
    void store.write(StoreKeys.profile, { id: '3', user_type: '1' });
    await store.write(StoreKeys.sessionId, 'S-1');
    // Resets the store but not the fake storage, as a restart would, so the reads below depend on
    // what `open` loads.
    LocalStore.resetForTests();
    await LocalStore.instance.open();
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual({ id: '3', user_type: '1' });
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-1');
  });

  it('saves a burst of writes with the whole, latest content', async () => {
    const store = LocalStore.instance;
    // Awaited on its own so that the first save holds just { a: 1 }. The three writes that follow
    // must share one more save, ending with a = 3, b = 2 and no c, which makes two saves at most.
    await store.write(testKey('a'), 1);
    void store.write(testKey('b'), 2);
    void store.write(testKey('a'), 3);
    await store.write(testKey('c'), undefined);
    const saves = memoryDocument.saves.map((s) => JSON.parse(s));
    expect(saves[0]).toEqual({ a: 1 });
    expect(saves[saves.length - 1]).toEqual({ a: 3, b: 2 });
    expect(saves.length).toBeLessThanOrEqual(2);
  });

  it('keeps the order of writes across the document and the secure storage', async () => {
    const { saveDocument } = jest.requireMock('../platform/kv_storage') as { saveDocument: jest.Mock };
    const { setSecret } = jest.requireMock('../platform/secure_storage') as { setSecret: jest.Mock };
    // Call records are cleared because the checks below use the first recorded call, which must
    // belong to this test.
    saveDocument.mockClear();
    setSecret.mockClear();
    const store = LocalStore.instance;
    void store.write(StoreKeys.profile, { id: '1' });
    void store.write(StoreKeys.sessionId, 'S-1');
    await store.write(StoreKeys.userId, '1');
    // Jest numbers calls across all mocks with one counter, so the positions of `setSecret` and
    // `saveDocument` calls can be compared directly.
    const secretAt = setSecret.mock.invocationCallOrder[0];
    const docSaves = saveDocument.mock.calls.map((call, i) => ({ doc: JSON.parse(call[0] as string), at: saveDocument.mock.invocationCallOrder[i] }));
    const withUserId = docSaves.find((save) => save.doc.user_id === '1');
    expect(withUserId).toBeDefined();
    expect(withUserId!.at).toBeGreaterThan(secretAt);
    expect(docSaves[0].at).toBeLessThan(secretAt);
    // All three writes were issued before any await, yet the save made ahead of the secret must
    // not hold `user_id`: a later write may not reach storage before an earlier one.
    expect(docSaves[0].doc.user_id).toBeUndefined();
  });

  it('opens with an empty store when the saved document is unreadable', async () => {
    memoryDocument.text = '{not json';
    await LocalStore.instance.open();
    expect(LocalStore.instance.isOpen).toBe(true);
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
  });
});

describe('saveProfileData', () => {
  // Holds a field for each key that is written, except that `user_id` comes from `profile.id`
  // ('42') and `animals` from `animal`.
  const fullReply = {
    profile: { id: '42', user_type: '6', first_name: 'Ana' },
    session_id: 'S-42',
    braintree_client_token: 'bt',
    status: '0',
    fav_drivers: [],
    blocked_drivers: [],
    address_book: [{ sub_type: '61' }],
    address_fav: [],
    animal: '1',
    wallet: { amount: '0' },
    company: { name: 'ACME' },
  };

  it('writes every key in order, copying "animal" to "animals"', () => {
    const store = LocalStore.instance;
    const order: string[] = [];
    for (const key of ['profile', 'user_id', 'session_id', 'braintree_client_token', 'status', 'fav_drivers', 'blocked_drivers', 'address_book', 'address_fav', 'animals', 'wallet', 'company']) {
      store.listen(keyNamed(key), () => order.push(key));
    }
    saveProfileData(fullReply);
    // Each write pushes its key once, so this equality also fails if a key is written twice.
    expect(order).toEqual(['profile', 'user_id', 'session_id', 'braintree_client_token', 'status', 'fav_drivers', 'blocked_drivers', 'address_book', 'address_fav', 'animals', 'wallet', 'company']);
    expect(store.read(StoreKeys.userId)).toBe('42');
    expect(store.read(StoreKeys.animals)).toBe('1');
    expect(store.read(StoreKeys.sessionId)).toBe('S-42');
  });

  it('clears a key that the reply lacks, "company" included', () => {
    const store = LocalStore.instance;
    void store.write(StoreKeys.company, { name: 'old' });
    const companyListener = jest.fn();
    store.listen(StoreKeys.company, companyListener);
    const { company: _c, ...withoutCompany } = fullReply;
    saveProfileData(withoutCompany);
    expect(store.read(StoreKeys.company)).toBeUndefined();
    // The call with undefined shows that the missing field leads to an actual write, so listeners
    // learn that the old company is gone.
    expect(companyListener).toHaveBeenCalledWith(undefined);
  });

  it('without a profile object writes only "profile" (none)', () => {
    const store = LocalStore.instance;
    void store.write(StoreKeys.sessionId, 'keep');
    void store.write(StoreKeys.status, '2');
    const { profile: _p, ...noProfile } = fullReply;
    // The reply still carries 'S-42' and status '0'; without a profile neither may replace the
    // stored 'keep' and '2'.
    saveProfileData(noProfile);
    expect(store.read(StoreKeys.profile)).toBeUndefined();
    expect(store.read(StoreKeys.sessionId)).toBe('keep');
    expect(store.read(StoreKeys.status)).toBe('2');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['an object', { id: 'S-new' }],
    ['a number', 7],
  ])('keeps the stored session id when the reply carries it %s', async (_label, sessionId) => {
    const store = LocalStore.instance;
    void store.write(StoreKeys.sessionId, 'S-old');
    // The cast lets the object and the number past the type check. Only a non-empty string may
    // replace the stored session id, so 'S-old' stays in all four cases.
    saveProfileData({ ...fullReply, session_id: sessionId as string });
    expect(store.read(StoreKeys.sessionId)).toBe('S-old');
    // `saveProfileData` is not awaited, so the flush lets pending saves finish before the secure
    // storage is checked as well as the memory.
    await store.flush();
    expect(memorySecrets.get('session_id')).toBe('S-old');
  });
});

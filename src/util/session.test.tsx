/*
 * Runs the session functions against a scripted backend, with the real navigator rendered above a
 * waiting route and the home maps reduced to plain texts. Each test calls one function, lets the
 * pending work run with flush, then looks at three things: the requests sent, the keys left in the
 * local store and the current route. The groups follow a session from sign-in through the refused
 * replies to the ways it ends, and close with the configuration load.
 */
import { act, screen } from '@testing-library/react-native';

import { testRoute } from '../../test/test_routes';
import { flush, freshBackend, renderAbove, sentPaths, SignInBackend } from '../../test/sign_in_harness';
import { keyNamed } from '../../test/store_keys';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { app } from '../view/theme';
import { JsonValue, LocalStore } from './local_store';
import {
  clearRefusedSession,
  completeSignIn,
  endExpiredSession,
  endSessionAfterPasswordChange,
  loadConfig,
  restoreSession,
  signOut,
} from './session';
import { currentOrderKey, StoreKeys } from './store_keys';

// The bare jest.fn gets its behaviour in beforeEach, where freshBackend receives it.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/push_messaging', () => ({
  setPushHandlers: jest.fn(),
  requestPushPermission: jest.fn(async () => ({ granted: true })),
  getPushToken: jest.fn(async () => null),
}));
// The factory requires react-native itself, because Jest lifts the call above the imports and does
// not let it use outside variables.
jest.mock('../screen/map_client_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapClientScreen: () => <Text>client home</Text> };
});
jest.mock('../screen/map_driver_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapDriverScreen: () => <Text>driver home</Text> };
});

function Waiting() {
  const { Text } = jest.requireActual('react-native');
  return <Text>waiting</Text>;
}

let env: SignInBackend;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  // The card carries a cvc so that a test can show it is dropped before the cards are stored.
  env.backend.on('GET', '/auth/payment/cards', { body: { code: '0', data: [{ id: 'c9', data: { last4: '1111', cvc: '999' } }] } });
  env.backend.on('GET', '/auth/vehicles', { body: { code: '0', data: [{ id: 'v9' }] } });
  env.backend.on('GET', '/config', { body: { code: '0', data: { k: 1 } } });
  env.backend.on('POST', '/auth/registerpush', { body: { code: '0' } });
  // Without a stored token registerDeviceToken returns early, and the POST "/auth/registerpush"
  // expected below would not be sent.
  await LocalStore.instance.write(StoreKeys.deviceToken, 'tok');
  // Tests that expect no navigation look for this route's name, "TestWaiting", as the current one.
  await renderAbove(testRoute('TestWaiting', Waiting));
});

describe('completeSignIn', () => {
  it('shown at once: the home map opens before the cards answer, and their answer does not open it again', async () => {
    // Keeps the cards reply back until release is called, so the checks before that see the state
    // while the load is still pending.
    const release = env.hold('/auth/payment/cards');
    let signedIn: boolean | undefined;
    act(() => {
      signedIn = completeSignIn({ profile: { id: '3', user_type: '1' }, session_id: 'S-3' }, { routeAtOnce: true, loadConfiguration: false });
    });
    expect(signedIn).toBe(true);
    await flush();
    expect(AppNavigator.currentRoute()).toBe('MapClientScreen');
    expect(AppNavigator.canPop()).toBe(false);
    // The cards request counts as sent although its reply is held. GET "/config" is absent because
    // loadConfiguration is false.
    expect(sentPaths(env.backend)).toEqual(['GET /auth/payment/cards', 'POST /auth/registerpush']);
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBe(false);

    // The spy is set after the home map has opened, so a call it records could only come from the
    // cards answer. With routeAtOnce the load runs with route false and should make none.
    const pushed = jest.spyOn(AppNavigator, 'clearAndShow');
    release();
    await flush();
    expect(pushed).not.toHaveBeenCalled();
    // last4 is kept and the cvc of the scripted reply is gone.
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([{ id: 'c9', data: { last4: '1111' } }]);
    expect(screen.getByText('client home')).toBeTruthy();
  });

  it('a driver shown at once gets the vehicles loaded behind the home map', async () => {
    act(() => {
      completeSignIn({ profile: { id: '4', user_type: '2' }, session_id: 'S-4' }, { routeAtOnce: true });
    });
    await flush();
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
    // User type "2" takes the vehicles branch, and leaving out loadConfiguration counts as true,
    // hence the "/config" request.
    expect(sentPaths(env.backend)).toEqual(['GET /auth/vehicles', 'GET /config', 'POST /auth/registerpush']);
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual([{ id: 'v9' }]);
  });

  it('a reply without a profile stores, loads and shows nothing', async () => {
    expect(completeSignIn({ session_id: 'S-5' })).toBeUndefined();
    expect(completeSignIn(undefined)).toBeUndefined();
    await flush();
    expect(sentPaths(env.backend)).toEqual([]);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    // Undefined, not false: the reply is refused before the first write of completeSignIn, which
    // would have set this key to false.
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe('TestWaiting');
  });
});

// A session id the backend never gave must not reach the store: every request after it would fail.
const BAD_SESSION_IDS: [string, JsonValue | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['an object', { id: 'S-9' }],
  ['a number', 9],
  ['null', null],
];

describe('the session id of a sign-in reply', () => {
  const profile = { id: '9', user_type: '1' };
  // The "missing" case leaves the key out of the reply altogether, which sets it apart from the
  // null case.
  const replyWith = (sessionId: JsonValue | undefined): JsonObject =>
    sessionId === undefined ? { profile } : { profile, session_id: sessionId };

  it.each(BAD_SESSION_IDS)('%s: completeSignIn stores, loads and shows nothing', async (_label, sessionId) => {
    // routeAtOnce makes the route check below count: an accepted reply would have opened the
    // client's home map without waiting for a load.
    expect(completeSignIn(replyWith(sessionId), { routeAtOnce: true })).toBeUndefined();
    await flush();
    expect(sentPaths(env.backend)).toEqual([]);
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.userId)).toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe('TestWaiting');
  });

  it.each(BAD_SESSION_IDS)('%s: restoreSession keeps nothing of the reply', (_label, sessionId) => {
    // An earlier id is stored first, so the last check can tell a store left alone from one that
    // was cleared.
    void LocalStore.instance.write(StoreKeys.sessionId, 'S-stored');
    expect(restoreSession(replyWith(sessionId))).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-stored');
  });

  it('a text with characters signs in and is stored as given', async () => {
    expect(completeSignIn({ profile, session_id: 'S-9' }, { routeAtOnce: true, loadConfiguration: false })).toBe(true);
    // False here means accepted as a driver; a refused reply would give undefined. Its session id
    // replaces the "S-9" stored by the call before.
    expect(restoreSession({ profile: { id: '9', user_type: '2' }, session_id: 'S-10' })).toBe(false);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-10');
    // Lets the loads that completeSignIn started without waiting finish inside this test.
    await flush();
  });
});

describe('the keys each end of a session clears', () => {
  // Holds more than any one ending clears: device_token, status, config and the current order are
  // in none of the key lists, so a key cleared by mistake shows up.
  const everything: [string, JsonValue][] = [
    ['profile', { id: '5', user_type: '2' }],
    ['session_id', 'S-5'],
    ['user_id', '5'],
    ['vehicles', [{ id: 'v1' }]],
    ['cards', [{ id: 'c1' }]],
    ['company', { name: 'ACME' }],
    ['config', { k: 1 }],
    ['device_token', 'tok'],
    ['status', '0'],
    ['current_order_5', { id: 'o1' }],
  ];

  async function seedEverything(): Promise<string[]> {
    const store = LocalStore.instance;
    for (const [name, value] of everything) {
      const key = name === 'current_order_5' ? currentOrderKey('5') : keyNamed(name);
      await store.write(key, value);
    }
    const cleared: string[] = [];
    // Bound before the spy replaces write; calling store.write from inside the mock would call the
    // mock again without end.
    const original = store.write.bind(store);
    jest.spyOn(store, 'write').mockImplementation((key, value) => {
      // Writing undefined or null counts as clearing. Writes that carry a value pass through
      // unrecorded.
      if (value === undefined || value === null) cleared.push(key.name);
      return original(key, value);
    });
    // The caller gets the live array, still empty at this point; it fills as the ending under test
    // writes.
    return cleared;
  }

  function left(): string[] {
    return everything
      .map(([name]) => name)
      .filter((name) => LocalStore.instance.read(name === 'current_order_5' ? currentOrderKey('5') : keyNamed(name)) !== undefined);
  }

  // Takes the recording write off the store again, so that it does not outlast its test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['signing out', () => signOut(), ['profile', 'session_id', 'user_id', 'vehicles', 'cards']],
    ['an expired session', () => endExpiredSession(), ['session_id', 'profile']],
    ['a changed password', () => endSessionAfterPasswordChange('New-1'), ['session_id', 'profile', 'company']],
    ['a profile refused at start-up', () => clearRefusedSession(), ['profile', 'session_id']],
  ] as const)('%s clears exactly its keys, in order', async (_label, end, keys) => {
    const cleared = await seedEverything();
    await end();
    // toEqual compares the order too. The changed password also writes autoShowLogin and the
    // password, but these carry values and so are not in the list.
    expect(cleared).toEqual(keys);
    // What remains must be the seeded names minus the cleared ones: after signing out, that is
    // company, config, device_token, status and current_order_5.
    expect(left()).toEqual(everything.map(([name]) => name).filter((name) => !(keys as readonly string[]).includes(name)));
  });

  it('signing out sends the logout with the session it ends, without waiting for it', async () => {
    await seedEverything();
    // Held before signOut runs, so the session id is checked while the logout is still unanswered.
    const release = env.hold('/auth/logout');
    const done = signOut();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    release();
    await done;
    const [logout] = env.backend.requests('GET', '/auth/logout');
    // The header still carries "S-5" although the key was cleared within the same call: signOut
    // starts the request first and clears afterwards. Swapping the two steps would lose the id.
    expect(logout.headers['session-id']).toBe('S-5');
    expect(env.backend.queryOf(logout.url).get('app')).toBe(app);
  });

  it('a changed password also asks for the login and keeps the new password for it', async () => {
    await seedEverything();
    await endSessionAfterPasswordChange('New-1');
    expect(LocalStore.instance.read(StoreKeys.autoShowLogin)).toBe(true);
    expect(LocalStore.instance.read(StoreKeys.password)).toBe('New-1');
    expect(sentPaths(env.backend)).toEqual([]);
  });
});

describe('loadConfig', () => {
  // Each row gives the reply, the value expected under config and the code of the returned
  // envelope. An error code still gives back its envelope; the 204 and 500 replies give back none,
  // so their code is undefined.
  it.each([
    ['code "0" stores the data', { body: { code: '0', data: { k: 2 } } }, { k: 2 }, '0'],
    ['an error code stores nothing', { body: { code: '1' } }, undefined, '1'],
    ['another status stores nothing', { status: 204, body: '' }, undefined, undefined],
    ['a failure stores nothing', { status: 500, body: '' }, undefined, undefined],
  ])('%s', async (_label, reply, stored, code) => {
    // Takes the place of the "/config" reply scripted in beforeEach, which would store { k: 1 }.
    env.backend.on('GET', '/config', reply);
    const result = await loadConfig();
    expect(result?.code).toBe(code);
    expect(LocalStore.instance.read(StoreKeys.config)).toEqual(stored);
    const [request] = env.backend.requests('GET', '/config');
    expect(request.headers['session-id']).toBeUndefined();
  });
});

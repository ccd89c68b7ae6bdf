/*
 * Runs the whole start-up through the root component against a fake backend, and checks which
 * screen comes first, which requests went out and what the store holds afterwards. Each test
 * prepares the replies and, where needed, a stored session, renders the root and waits for a
 * screen. The fakes, the store and the log sinks are shared by the tests, so they are set anew
 * before each one; stored values must be in place before the render, because the entry point opens
 * the store at once.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { drain } from '../test/drain';
import { FakeBackend } from '../test/fakes/fake_http';
import { fakeRealtime } from '../test/fakes/fake_realtime';
import { resetMemoryStorage } from '../test/fakes/memory_storage';
import { fakeDevice } from '../test/fakes/platform_mocks';
import { Entry, resetMainForTests } from './main';
import { loadRoute } from './nav/route_loader';
import { START_ROUTES } from './nav/routes';
import { setLogSinks } from './platform/dev_log';
import { httpRequest } from './platform/http';
import { appConfig } from './util/app_config';
import { LocalStore } from './util/local_store';
import { PusherChannel } from './util/pusher_channel';
import { StoreKeys } from './util/store_keys';
import { keyNamed } from '../test/store_keys';

// Has no behaviour of its own; beforeEach points it at the backend of the current test.
jest.mock('./platform/http', () => ({ httpRequest: jest.fn() }));
// Jest lifts these mock calls above the imports, so a factory cannot use the imported fakes and
// fetches them with requireActual. It gets the same object that the tests inspect.
jest.mock('./platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('./platform/device_platform', () => ({
  // A getter, so that the platform is looked up at each use and a test can switch it after the
  // modules have loaded.
  get isAndroid() {
    return jest.requireActual('../test/fakes/platform_mocks').fakeDevice.isAndroid;
  },
}));
jest.mock('./platform/push_messaging', () => ({
  setPushHandlers: jest.fn(),
  requestPushPermission: jest.fn(async () => ({ granted: true })),
  getPushToken: jest.fn(async () => jest.requireActual('../test/fakes/platform_mocks').fakeDevice.pushToken),
}));
// 'notDetermined' means that the user has not yet been asked, the state in which the iOS question
// still has to be put.
jest.mock('./platform/tracking', () => ({
  getTrackingStatus: jest.fn(async () => 'notDetermined'),
  requestTracking: jest.fn(async () => 'denied'),
}));
jest.mock('./platform/device_options', () => ({ lockPortrait: jest.fn(), keepScreenOn: jest.fn() }));
jest.mock('./platform/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  watchPositions: jest.fn(),
}));

/**
 * The key and cluster come back in the arguments of the real-time client's init, which the first
 * test compares.
 */
const pusherConfig = { settings: { pusher: { app_key: 'pk-1', cluster: 'eu' } }, payment_types: [] };
/**
 * The two profiles differ in user_type, which decides between the client map and the driver map.
 */
const clientProfile = { id: '11', user_type: '1', first_name: 'Cli' };
const driverProfile = { id: '22', user_type: '2', first_name: 'Dri' };

let backend: FakeBackend;
let consoleLines: string[];
let devLines: string[];

/**
 * Puts values into storage as an earlier app run would have left them. Call it before the render.
 */
async function seedStore(values: Record<string, unknown>) {
  const store = LocalStore.instance;
  for (const [key, value] of Object.entries(values)) await store.write(keyNamed(key), value as never);
  // Drops the store that did the writing, so that the app starts with its own and reads the values
  // through open().
  LocalStore.resetForTests();
}

// The shell routes once its requests have answered and its stack has loaded: on a busy machine
// that may take longer than the default wait of one second.
const ROUTED = { timeout: 4000 };

// The shell loads its navigation stack and first screens while the splash is up; the modules are
// made ready once here so that the first test does not also wait for them to be read from disk.
beforeAll(async () => {
  // The same module that the shell imports by itself; once loaded, it comes from Jest's module
  // registry in the tests that follow.
  await import('./nav/routed_app');
  await Promise.all(START_ROUTES.map((name) => loadRoute(name)));
});

beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  PusherChannel.resetForTests();
  // Without this, main() would hand back the finished promise of the test before and never open
  // the fresh store.
  resetMainForTests();
  fakeRealtime.reset();
  // Single tests change the platform and the token, so both go back to their usual values here.
  fakeDevice.isAndroid = true;
  fakeDevice.pushToken = 'device-token-1';
  backend = new FakeBackend(appConfig.backendBaseUrl);
  (httpRequest as jest.Mock).mockImplementation(backend.handle);
  consoleLines = [];
  devLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => consoleLines.push(l) });
  // Usual replies; a test that needs another one registers the same path again. The profile has
  // none here, so each test that restores a session supplies its own.
  backend.on('GET', '/config', { body: { code: '0', data: pusherConfig } });
  // The reply carries a cvc on purpose: the client test checks that it does not reach the store.
  backend.on('GET', '/auth/payment/cards', { body: { code: '0', data: [{ id: 'c1', data: { last4: '4242', card_type: 'visa', cvc: '123' } }] } });
  backend.on('GET', '/auth/vehicles', { body: { code: '0', data: [{ id: 'v1' }] } });
  backend.on('POST', '/auth/registerpush', { body: { code: '0' } });
});

describe('start-up without a session', () => {
  it('sends only GET /config, subscribes the four channels without connecting, and shows the welcome screen', async () => {
    render(<Entry />);
    expect(await screen.findByTestId('MainScreen', {}, ROUTED)).toBeTruthy();
    // Compares the whole list, so a profile, card or push request sent without a session would
    // fail here.
    expect(backend.sent.map((r) => `${r.method} ${backend.pathOf(r.url)}`)).toEqual(['GET /config']);
    expect(backend.sent[0].headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    // The shell does not wait for the real-time set-up before it routes, so the calls may still be
    // arriving when the screen shows. Five are expected: init and four subscriptions, with no
    // connect among them.
    await waitFor(() => expect(fakeRealtime.calls).toHaveLength(5));
    expect(fakeRealtime.calls).toEqual([
      'init',
      'subscribe order_channel',
      'subscribe location_channel',
      'subscribe user_channel',
      'subscribe data_channel',
    ]);
    expect(fakeRealtime.initArgs).toMatchObject({ key: 'pk-1', options: { cluster: 'eu', port: 443, encrypted: true, activityTimeout: 30000 } });
    expect(PusherChannel.instance.channelOrder?.channelName).toBe('order_channel');
    expect(PusherChannel.instance.channelLocation?.channelName).toBe('location_channel');
    // What is stored is the reply's data part, without the code around it.
    expect(LocalStore.instance.read(StoreKeys.config)).toEqual(pusherConfig);
    expect(devLines).toContain('Is login false');
  });

  // An empty text must count as no session; otherwise the shell would ask for the profile and wait
  // for its answer.
  it('treats an empty stored session as signed out', async () => {
    await seedStore({ session_id: '', profile: clientProfile });
    render(<Entry />);
    expect(await screen.findByTestId('MainScreen', {}, ROUTED)).toBeTruthy();
    expect(backend.requests('GET', '/auth/profile')).toHaveLength(0);
  });

  // rootScreen() tests the platform before the login, so on iOS the tracking screen comes first,
  // even for a user who is signed out.
  it('goes through the app-tracking question on iOS', async () => {
    fakeDevice.isAndroid = false;
    render(<Entry />);
    expect(await screen.findByText('Cher utilisateur,', {}, ROUTED)).toBeTruthy();
    expect(screen.queryByTestId('MainScreen')).toBeNull();
  });

  // In each case the shell's loadConfig returns before it starts the real-time client or sets
  // configLoaded, so routed stays false. The status 500 row carries code '0' to show that a good
  // code in the body does not make up for a failed status.
  it.each([
    ['an error code', { body: { code: '1', message: 'x' } }],
    ['status 500', { status: 500, body: { code: '0' } }],
    ['an unreadable reply', { body: '<html>' }],
  ])('keeps the splash when /config answers %s, starting no real-time client', async (_label, reply) => {
    backend.on('GET', '/config', reply);
    render(<Entry />);
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    // The request having been sent does not mean its reply was handled; checking at once would
    // pass too early, since the splash is up at that point anyway.
    await drain();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.config)).toBeUndefined();
    expect(fakeRealtime.calls).toEqual([]);
  });
});

// With a session there are two waits in a row: the configuration, and then the profile request,
// which goes out once the configuration is accepted.
describe('start-up with a stored session', () => {
  // The stored profile first marks the user as a client, then the reply overrides it. The root
  // screen is chosen only after profileLoaded is set, so the outdated role never picks the map.
  it('a stored client whose profile now says driver lands on the driver map and loads vehicles, not cards', async () => {
    await seedStore({ session_id: 'S-1', profile: clientProfile, already_update_location: true });
    backend.on('GET', '/auth/profile', { body: { code: '0', data: { profile: driverProfile, session_id: 'S-1', status: '2' } } });
    render(<Entry />);
    expect(await screen.findByTestId('MapDriverScreen', {}, ROUTED)).toBeTruthy();
    await waitFor(() => expect(backend.requests('GET', '/auth/vehicles')).toHaveLength(1));
    expect(backend.requests('GET', '/auth/payment/cards')).toHaveLength(0);
    expect(backend.requests('GET', '/auth/profile')[0].headers['session-id']).toBe('S-1');
    // Seeded as true, so false here proves that the start-up wrote it.
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBe(false);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-1');
    // Vehicles load in the background, so the map may show before they are stored.
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual([{ id: 'v1' }]));
    const push = backend.requests('POST', '/auth/registerpush');
    expect(push).toHaveLength(1);
    expect(push[0].parsedBody).toEqual({
      device_token: 'device-token-1',
      alert: '1',
      badge: '1',
      sound: '1',
      os: 'android',
      api_key: appConfig.appKey,
      app_key: appConfig.appKey,
      app: '2',
    });
  });

  it('a client lands on the client map and its cards are stored without a security code', async () => {
    await seedStore({ session_id: 'S-1', profile: clientProfile });
    backend.on('GET', '/auth/profile', { body: { code: '0', data: { profile: clientProfile, session_id: 'S-1' } } });
    render(<Entry />);
    expect(await screen.findByTestId('MapClientScreen', {}, ROUTED)).toBeTruthy();
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.cards)).toBeDefined());
    // The cvc is gone while the other card fields are kept.
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual([{ id: 'c1', data: { last4: '4242', card_type: 'visa' } }]);
    expect(backend.requests('GET', '/auth/vehicles')).toHaveLength(0);
  });

  // Code 15 gets no treatment of its own at start-up: like other error codes it leads to the
  // welcome screen, with no message about an expired session.
  it('an error code (15 too) clears profile and session and shows the welcome screen without an alert', async () => {
    await seedStore({ session_id: 'S-1', profile: clientProfile });
    backend.on('GET', '/auth/profile', { body: { code: '15', message: 'Session expirée' } });
    render(<Entry />);
    expect(await screen.findByTestId('MainScreen', {}, ROUTED)).toBeTruthy();
    // No extra wait is needed: the shell clears the session before it sets profileLoaded, and the
    // screen cannot show until then.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(screen.queryByText(/session a expiré/)).toBeNull();
  });

  // Unlike an error code, which returns early, this reply runs on to the end of loadProfile, where
  // the position flag is written as false.
  it('a success reply without a profile signs out and still resets the position flag', async () => {
    await seedStore({ session_id: 'S-1', profile: clientProfile, already_update_location: true });
    backend.on('GET', '/auth/profile', { body: { code: '0', data: {} } });
    render(<Entry />);
    expect(await screen.findByTestId('MainScreen', {}, ROUTED)).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBe(false);
  });

  // The session id must be a text that is not empty; the number 1 is not turned into one. The
  // stored id does not stand in for a bad one either.
  it.each([
    ['missing', {}],
    ['empty', { session_id: '' }],
    ['an object', { session_id: { id: 'S-1' } }],
    ['a number', { session_id: 1 }],
  ])('a profile reply whose session id is %s signs out and keeps nothing of the reply', async (_label, session) => {
    await seedStore({ session_id: 'S-1', profile: clientProfile });
    // The reply differs from the seeded client in role and adds a status, so anything kept from it
    // would show in the store.
    backend.on('GET', '/auth/profile', { body: { code: '0', data: { profile: driverProfile, status: '2', ...session } } });
    render(<Entry />);
    expect(await screen.findByTestId('MainScreen', {}, ROUTED)).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.status)).toBeUndefined();
    // Neither the vehicles nor the push registration may start, since both belong to the branch
    // for a restored session.
    expect(backend.requests('GET', '/auth/vehicles')).toHaveLength(0);
    expect(backend.requests('POST', '/auth/registerpush')).toHaveLength(0);
  });

  // These replies say nothing about the session, so unlike an error code they clear nothing. The
  // shell only sets profileLoaded and routes with the role read from the stored profile.
  it.each([
    ['status 204', { status: 204, body: '' }],
    ['status 500', { status: 500, body: '' }],
    ['an unreadable reply', { body: 'oops' }],
  ])('%s keeps the stored session and role and routes', async (_label, reply) => {
    await seedStore({ session_id: 'S-1', profile: driverProfile });
    backend.on('GET', '/auth/profile', reply);
    render(<Entry />);
    expect(await screen.findByTestId('MapDriverScreen', {}, ROUTED)).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-1');
  });

  it('sends no push registration while no device token is stored', async () => {
    fakeDevice.pushToken = null;
    await seedStore({ session_id: 'S-1', profile: clientProfile });
    backend.on('GET', '/auth/profile', { body: { code: '0', data: { profile: clientProfile, session_id: 'S-1' } } });
    render(<Entry />);
    expect(await screen.findByTestId('MapClientScreen', {}, ROUTED)).toBeTruthy();
    // The cards request starts in the same branch as the push registration, just before it, so
    // seeing it shows that the branch was reached.
    await waitFor(() => expect(backend.requests('GET', '/auth/payment/cards')).toHaveLength(1));
    expect(backend.requests('POST', '/auth/registerpush')).toHaveLength(0);
  });

  it('never logs the session id', async () => {
    // A long, distinctive id, so that a match in the logs could only come from the session itself.
    await seedStore({ session_id: 'S-SECRET-77', profile: clientProfile });
    backend.on('GET', '/auth/profile', { body: { code: '0', data: { profile: clientProfile, session_id: 'S-SECRET-77' } } });
    render(<Entry />);
    expect(await screen.findByTestId('MapClientScreen', {}, ROUTED)).toBeTruthy();
    // Searches both sinks together, the development log and the console.
    expect([...devLines, ...consoleLines].join('\n')).not.toContain('S-SECRET-77');
  });
});

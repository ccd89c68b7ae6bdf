/*
 * Drives the push registration against fakes of Firebase, the backend and the storage, with a
 * fresh set of app modules for each platform under test. A case loads that set, writes a session
 * id where it needs a signed-in user, and starts messaging, whose token reaches the store
 * asynchronously. It then makes the fake Firebase refresh a token or deliver a message, and checks
 * the effects in the store, the requests sent and the captured log lines. Anything set on the
 * fake, such as an error or a launch message, must be in place before messaging starts.
 */
import { waitFor } from '@testing-library/react-native';

import { FakeBackend } from '../../test/fakes/fake_http';
import { StoreKeys } from './store_keys';

// Jest hoists this call above the imports. The bare mock answers undefined until `load` gives it
// the fake backend's handler.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

// Each case loads the app's modules afresh for one platform: the platform code that the
// registration carries is fixed when the theme loads.
function load(android: boolean) {
  // The "!" is needed because the compiler can't tell that isolateModules runs its callback
  // synchronously, before the return below.
  let loaded!: {
    push: typeof import('./push_notification');
    store: typeof import('./local_store').LocalStore;
    appKey: string;
    firebase: typeof import('../../test/fakes/fake_firebase').fakeFirebase;
    memory: typeof import('../../test/fakes/memory_storage');
    backend: FakeBackend;
    console: string[];
    dev: string[];
  };
  // Modules required in this callback share a registry of their own, so the LocalStore singleton
  // and the log sinks start anew at each load. Whatever a case must share with the app code has to
  // be fetched in here: a LocalStore imported at the top would be a different class with its own
  // values.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use `android`. It has to run before the
    // requires below, since the platform is read while modules load.
    jest.doMock('../platform/device_platform', () => ({ isAndroid: android }));
    const { appConfig } = jest.requireActual('./app_config') as typeof import('./app_config');
    // This is the same mock function that the app modules loaded in this registry call.
    const { httpRequest } = jest.requireMock('../platform/http') as { httpRequest: jest.Mock };
    const { setLogSinks } = jest.requireActual('../platform/dev_log') as typeof import('../platform/dev_log');
    const backend = new FakeBackend(appConfig.backendBaseUrl);
    backend.on('POST', '/auth/registerpush', { body: { code: '0' } });
    httpRequest.mockImplementation(backend.handle);
    // The spread into `loaded` copies references to these two arrays, so lines logged later still
    // show up in env.console and env.dev.
    const lines = { console: [] as string[], dev: [] as string[] };
    setLogSinks({ console: (l) => lines.console.push(l), dev: (l) => lines.dev.push(l) });
    const firebase = (jest.requireActual('../../test/fakes/fake_firebase') as typeof import('../../test/fakes/fake_firebase')).fakeFirebase;
    firebase.reset();
    const memory = jest.requireActual('../../test/fakes/memory_storage') as typeof import('../../test/fakes/memory_storage');
    memory.resetMemoryStorage();
    loaded = {
      push: jest.requireActual('./push_notification'),
      store: (jest.requireActual('./local_store') as typeof import('./local_store')).LocalStore,
      appKey: appConfig.appKey,
      firebase,
      memory,
      backend,
      ...lines,
    };
  });
  return loaded;
}

async function signIn(env: ReturnType<typeof load>, session = 'S-1') {
  // StoreKeys comes from the outer registry, yet it fits the isolated store, which files values
  // under the key's name. The store needs no open() here: write and read work on its values in
  // memory.
  await env.store.instance.write(StoreKeys.sessionId, session);
}

describe('the push token', () => {
  // The titles use the first three columns; the last one picks the platform to load.
  it.each([
    ['Android', 'android', '2', true],
    ['iOS', 'ios', '1', false],
  ])('on %s, the messaging service token is stored and registered with "os" "%s" and "app" "%s"', async (_name, os, appCode, android) => {
    const env = load(android);
    await signIn(env);
    env.push.initFCM();
    await waitFor(() => expect(env.store.instance.read(StoreKeys.deviceToken)).toBe('fcm-token-1'));

    await env.push.registerDeviceToken();
    const sent = env.backend.requests('POST', '/auth/registerpush');
    // Exactly one request also shows that storing the first token sends nothing by itself: the
    // explicit registerDeviceToken call did.
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['session-id']).toBe('S-1');
    // The whole body is compared, so an added field fails here as well as a missing one.
    expect(sent[0].parsedBody).toEqual({
      device_token: 'fcm-token-1',
      alert: '1',
      badge: '1',
      sound: '1',
      os,
      api_key: env.appKey,
      app_key: env.appKey,
      app: appCode,
    });
  });

  it('asks iOS for alert, badge and sound, not provisionally, and logs the settings; Android asks nothing', async () => {
    const ios = load(false);
    ios.push.initFCM();
    await waitFor(() => expect(ios.console.filter((l) => l.startsWith('Settings registered: '))).toHaveLength(1));
    expect(ios.firebase.permissionRequests).toEqual([{ alert: true, badge: true, sound: true, provisional: false }]);

    const android = load(true);
    android.push.initFCM();
    // Waiting for the token lets the Android setup get that far first; checked at once, the two
    // absences below would hold trivially.
    await waitFor(() => expect(android.store.instance.read(StoreKeys.deviceToken)).toBe('fcm-token-1'));
    expect(android.firebase.permissionRequests).toEqual([]);
    expect(android.console.some((l) => l.startsWith('Settings registered: '))).toBe(false);
  });

  it('logs the token masked, in its own line and in the registration request', async () => {
    const env = load(true);
    await signIn(env);
    env.push.initFCM();
    await waitFor(() => expect(env.console).toContain('Push Messaging token: ***'));
    await env.push.registerDeviceToken();
    expect(env.dev.filter((l) => l.startsWith('Register push request: '))).toHaveLength(1);
    // Both sinks are searched together, so the raw token may not slip through in the logged
    // request either.
    expect([...env.console, ...env.dev].join('\n')).not.toContain('fcm-token-1');
  });

  it('a refreshed token replaces the stored one and is registered again while signed in', async () => {
    const env = load(true);
    await signIn(env);
    env.push.initFCM();
    await waitFor(() => expect(env.store.instance.read(StoreKeys.deviceToken)).toBe('fcm-token-1'));

    env.firebase.refreshToken('fcm-token-2');
    // Read without waitFor: the new token must be in the store as soon as the refresh callback
    // returns. The request follows asynchronously.
    expect(env.store.instance.read(StoreKeys.deviceToken)).toBe('fcm-token-2');
    await waitFor(() => expect(env.backend.requests('POST', '/auth/registerpush')).toHaveLength(1));
    const sent = env.backend.requests('POST', '/auth/registerpush')[0];
    expect(sent.headers['session-id']).toBe('S-1');
    expect(sent.parsedBody).toMatchObject({ device_token: 'fcm-token-2', os: 'android', app: '2' });
  });

  it.each([
    ['no session', undefined],
    ['an empty session', ''],
  ])('a refreshed token with %s is stored and not sent', async (_label, session) => {
    const env = load(true);
    // The test for undefined matters: signIn(env, undefined) would fall back to its default 'S-1'
    // and open a session.
    if (session !== undefined) await signIn(env, session);
    env.push.initFCM();
    await waitFor(() => expect(env.store.instance.read(StoreKeys.deviceToken)).toBe('fcm-token-1'));
    env.firebase.refreshToken('fcm-token-2');
    expect(env.store.instance.read(StoreKeys.deviceToken)).toBe('fcm-token-2');

    // A later refresh once signed in goes the same way: only that one reaches the backend.
    await signIn(env);
    env.firebase.refreshToken('fcm-token-3');
    await waitFor(() => expect(env.backend.requests('POST', '/auth/registerpush')).toHaveLength(1));
    // The later token's arrival gives the check an end point: had fcm-token-2 been sent too, this
    // list would hold it.
    expect(env.backend.sent.map((r) => (r.parsedBody as { device_token: string }).device_token)).toEqual(['fcm-token-3']);
  });

  it('a failing token request is logged and keeps the stored token', async () => {
    const env = load(true);
    await env.store.instance.write(StoreKeys.deviceToken, 'kept-token');
    env.firebase.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    env.push.initFCM();
    await waitFor(() => expect(env.console.some((l) => l.includes('SERVICE_NOT_AVAILABLE'))).toBe(true));
    expect(env.store.instance.read(StoreKeys.deviceToken)).toBe('kept-token');
  });
});

describe('push messages', () => {
  it('write one console line per foreground message and nothing to the store', async () => {
    const env = load(true);
    env.push.initFCM();
    await waitFor(() => expect(env.store.instance.read(StoreKeys.deviceToken)).toBe('fcm-token-1'));
    // The count and the spy below are set up only after the token has arrived, because storing it
    // is itself a write.
    const savesBefore = env.memory.memoryDocument.saves.length;
    const write = jest.spyOn(env.store.instance, 'write');

    env.firebase.deliverForeground({ messageId: 'm1', data: { order_id: '12' }, notification: { title: 'Course', body: 'Acceptée' } });
    env.firebase.deliverForeground({ messageId: 'm2', data: {} });

    const lines = env.console.filter((l) => l.startsWith('onMessage: '));
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0].slice('onMessage: '.length))).toEqual({
      messageId: 'm1',
      data: { order_id: '12' },
      notification: { title: 'Course', body: 'Acceptée' },
    });
    // Gives a write started from a promise continuation one microtask turn to show up before its
    // absence is checked.
    await Promise.resolve();
    expect(write).not.toHaveBeenCalled();
    expect(env.memory.memoryDocument.saves).toHaveLength(savesBefore);
  });

  it('log the message that launched the app and the one that brought it back', async () => {
    const env = load(true);
    // Set before initFCM, which looks up the launch message; the resume message arrives later as
    // an event.
    env.firebase.initialNotification = { messageId: 'launch' };
    env.push.initFCM();
    await waitFor(() => expect(env.console).toContain('onLaunch: {"messageId":"launch"}'));
    env.firebase.openFromBackground({ messageId: 'resume' });
    expect(env.console).toContain('onResume: {"messageId":"resume"}');
  });

  it('the background handler is registered with the library on Android only, and touches nothing', async () => {
    const android = load(true);
    android.push.registerBackgroundMessageHandler();
    expect(android.firebase.backgroundHandler).toBeDefined();
    await expect(android.firebase.backgroundHandler!({ data: { a: '1' }, notification: { title: 't' } })).resolves.toBeUndefined();
    expect(android.memory.memoryDocument.saves).toHaveLength(0);
    // Neither the registration nor the handled message may log anything.
    expect(android.console).toEqual([]);

    const ios = load(false);
    ios.push.registerBackgroundMessageHandler();
    expect(ios.firebase.backgroundHandler).toBeUndefined();
  });
});

describe('a build without Firebase', () => {
  it('gets no token, registers nothing, writes one console line and does not fail', async () => {
    const env = load(false);
    env.firebase.configured = false;
    await signIn(env);
    expect(() => {
      env.push.registerBackgroundMessageHandler();
      env.push.initFCM();
    }).not.toThrow();
    // The token line appears even when there is no token, so it serves as the sign that the setup
    // has run through.
    await waitFor(() => expect(env.console.some((l) => l.startsWith('Push Messaging token: '))).toBe(true));
    expect(env.store.instance.read(StoreKeys.deviceToken)).toBeUndefined();
    expect(env.console.filter((l) => l.startsWith('Push messaging unavailable:'))).toHaveLength(1);
    expect(env.firebase.messageListeners).toHaveLength(0);

    // A session is stored, so it is the missing token that keeps this call from sending a request.
    await env.push.registerDeviceToken();
    expect(env.backend.sent).toHaveLength(0);
  });
});

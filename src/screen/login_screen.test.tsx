/*
 * Drives the login form through the navigator and the local store while a fake backend answers the
 * HTTP calls. Before each test a new backend gets standing replies for the requests that follow a
 * sign-in, so a test adds the answer to POST /login and overrides only what it needs. The usual
 * path is to seed the store, open the form above another screen, type and press, let pending work
 * run, then check sent paths, stored values, visible text and route. Holding a path keeps its
 * reply back until the returned function is called, which makes the states in between observable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryDocument, memorySecrets } from '../../test/fakes/memory_storage';
import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, sentPaths, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { keyNamed } from '../../test/store_keys';

// Jest hoists the mock calls above the imports, so the httpRequest imported here is the same
// jest.fn the app code calls; beforeEach hands it to the fake backend.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/device_platform', () => ({ isAndroid: true }));
// The platform gives no token here, so a push registration needs a device token written to the
// store by the test. The driver test relies on this null to see no registration request.
jest.mock('../platform/push_messaging', () => ({
  setPushHandlers: jest.fn(),
  requestPushPermission: jest.fn(async () => ({ granted: true })),
  getPushToken: jest.fn(async () => null),
}));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('./map_client_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapClientScreen: () => <Text>client home</Text> };
});
jest.mock('./map_driver_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapDriverScreen: () => <Text>driver home</Text> };
});
// The app's keyboard module becomes the same helper this test imports, so keyboard.set() here
// changes what the screen sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));


/**
 * Written out instead of imported from the screen, so a change to LOGIN_ERROR_TEXT makes these
 * tests fail.
 */
const FIXED = 'Erreur lors de connexion. Merci de réessayer plus tard';
// The sign-in body's fields, in the order the backend receives them.
const LOGIN_KEYS = ['email', 'password', 'app_key', 'app'];
/**
 * User type '1' leads to the client home and the cards load; '6' below leads to the driver home
 * and the vehicles load.
 */
const clientProfile = { id: '11', user_type: '1', first_name: 'Claire' };
const driverProfile = { id: '22', user_type: '6', first_name: 'David' };

/**
 * Replaced before each test, so replies, holds and recorded requests do not carry over to the next
 * one.
 */
let env: SignInBackend;
let devLines: string[];
let consoleLines: string[];

/**
 * Builds the reply of an accepted sign-in, where code '0' means success. Passing '' as the session
 * id gives the reply that must still be refused.
 */
function signInReply(profile: object, sessionId = 'S-secret-1') {
  return { body: { code: '0', message: 'Connexion réussie', data: { profile, session_id: sessionId, status: '2' } } };
}

// A later on() for the same method and path replaces an earlier one, so these replies act as
// defaults that a test can override before it signs in.
beforeEach(() => {
  env = freshBackend(httpRequest as jest.Mock);
  devLines = [];
  consoleLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => consoleLines.push(l) });
  // The keyboard height is shared by all tests of this file. Left at 300 by a test that stopped
  // halfway, it would hide the button the next test presses.
  keyboard.set(0);
  env.backend.on('GET', '/config', { body: { code: '0', data: { settings: { pusher: { app_key: 'k' } } } } });
  env.backend.on('POST', '/auth/registerpush', { body: { code: '0' } });
  // The card carries a cvc so that the sign-in test can check that it is missing from the stored
  // list.
  env.backend.on('GET', '/auth/payment/cards', {
    body: { code: '0', data: [{ id: 'c1', is_default: '1', data: { last4: '4242', card_type: 'visa', cvc: '123' } }] },
  });
  env.backend.on('GET', '/auth/vehicles', { body: { code: '0', data: [{ id: 'v1' }] } });
});

/**
 * Fills both fields through their change events, presses the button and lets pending work run. If
 * the test holds a reply, this returns with that request still unanswered.
 */
async function typeAndSend(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  await flush();
}

/**
 * Reads the requests recorded so far, so call it after flush(); a result taken earlier may lack
 * the request.
 */
function loginRequests() {
  return env.backend.requests('POST', '/login');
}

describe('the login form', () => {
  it('opens filled with the kept e-mail and password, and sends exactly what the fields hold', async () => {
    // Both values must be in the store before the screen is drawn, because the form reads them
    // once, on opening.
    await LocalStore.instance.write(StoreKeys.email, 'kept@kovra.test');
    await LocalStore.instance.write(StoreKeys.password, 'Kept123!');
    // A refusal is enough here: the test looks at the request, and no follow-up loads get in the
    // way.
    env.backend.on('POST', '/login', { body: { code: '1', message: 'Email ou mot de passe incorrect' } });
    await renderAbove('LoginScreen');

    expect(screen.getByPlaceholderText('Email').props.value).toBe('kept@kovra.test');
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('Kept123!');

    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await flush();
    const [sent] = loginRequests();
    expect(sent.url).toBe(appConfig.backendBaseUrl + '/login');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(sent.parsedBody).toEqual({ email: 'kept@kovra.test', password: 'Kept123!', app: '2', app_key: appConfig.appKey });
    // toEqual ignores the order of keys, so the order is checked separately on the raw body text.
    expect(Object.keys(JSON.parse(sent.body ?? '{}'))).toEqual(LOGIN_KEYS);
  });

  it('keeps the typed values before the request goes out: the e-mail in the document, the password as a secret', async () => {
    let storedWhenSent: unknown[] = [];
    // The reply is a function so that it runs while the request is being answered. What it reads
    // from the store was therefore written before any outcome was known.
    env.backend.on('POST', '/login', () => {
      storedWhenSent = [LocalStore.instance.read(StoreKeys.email), LocalStore.instance.read(StoreKeys.password)];
      return { status: 200, body: { code: '1', message: 'non' } };
    });
    await renderAbove('LoginScreen');
    await typeAndSend('new@kovra.test', 'Typed456!');

    expect(storedWhenSent).toEqual(['new@kovra.test', 'Typed456!']);
    // Reading the store gives the new value at once, but the fakes underneath are checked only
    // after pending writes have been flushed.
    await LocalStore.instance.flush();
    expect(memorySecrets.get('password')).toBe('Typed456!');
    expect(JSON.parse(memoryDocument.text ?? '{}').email).toBe('new@kovra.test');
    // The document holds the ordinary values as JSON text, so the password must appear nowhere in
    // it, under any key.
    expect(memoryDocument.text).not.toContain('Typed456!');
  });

  it('sends null for fields never filled and nothing kept, and shows the backend’s answer', async () => {
    env.backend.on('POST', '/login', { body: { code: '1', message: 'Veuillez saisir votre email et votre mot de passe' } });
    await renderAbove('LoginScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await flush();
    // JSON.stringify drops keys that are undefined, so the missing values have to be sent as null
    // for all four keys to reach the backend.
    expect(loginRequests()[0].parsedBody).toEqual({ email: null, password: null, app: '2', app_key: appConfig.appKey });
    // Fields sent as null keep their place.
    expect(Object.keys(JSON.parse(loginRequests()[0].body ?? '{}'))).toEqual(LOGIN_KEYS);
    expect(screen.getByText('Veuillez saisir votre email et votre mot de passe')).toBeTruthy();
  });

  // Each row is a reply that must not sign the user in. The backend's own message is shown only
  // when it is not empty: code '3' with a message shows that message, while code '3' with '' shows
  // the fixed text. The last rows have code '0' but lack a profile or a session id that is a
  // non-empty string, so 42 and { id: 'S' } are refused as well.
  it.each([
    ['an error code with a message', { body: { code: '3', message: 'Email ou mot de passe incorrect' } }, 'Email ou mot de passe incorrect'],
    ['an error code without a message', { body: { code: '3' } }, FIXED],
    ['an error code with an empty message', { body: { code: '3', message: '' } }, FIXED],
    ['a success status other than 200', { status: 204, body: '' }, FIXED],
    ['a status outside 2xx', { status: 500, body: { code: '0' } }, FIXED],
    ['a transport failure', new Error('network down'), FIXED],
    ['an accepted reply without a profile', { body: { code: '0', data: { session_id: 'S-x' } } }, FIXED],
    ['an accepted reply without a session id', { body: { code: '0', data: { profile: { id: '1', user_type: '1' } } } }, FIXED],
    ['an accepted reply whose session id is empty', signInReply(clientProfile, ''), FIXED],
    ['an accepted reply whose session id is an object', { body: { code: '0', data: { profile: clientProfile, session_id: { id: 'S' } } } }, FIXED],
    ['an accepted reply whose session id is a number', { body: { code: '0', data: { profile: clientProfile, session_id: 42 } } }, FIXED],
  ])('shows %s under the form, in no alert, and stays', async (_label, reply, text) => {
    // An Error is wrapped in a function that returns it, which the backend turns into a failed
    // transport; the other rows are passed as plain replies.
    env.backend.on('POST', '/login', reply instanceof Error ? () => reply : reply);
    await renderAbove('LoginScreen');
    await typeAndSend('a@kovra.test', 'x');

    expect(screen.getByTestId('login-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
    expect(AppNavigator.currentRoute()).toBe('LoginScreen');
    // A refused reply starts none of the loads that follow a sign-in.
    expect(sentPaths(env.backend)).toEqual(['POST /login']);
    // These three are written by a successful sign-in. Undefined, and not false or empty, shows
    // that the refused reply wrote nothing at all.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBeUndefined();
  });

  it('keeps the last error until a later reply replaces it', async () => {
    env.backend.on('POST', '/login', { body: { code: '3', message: 'Première erreur' } });
    await renderAbove('LoginScreen');
    await typeAndSend('a@kovra.test', 'x');
    // Held only after the first attempt has been answered, so just the second request waits.
    const release = env.hold('/login');
    env.backend.on('POST', '/login', { body: { code: '3', message: 'Deuxième erreur' } });
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await flush();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // A new attempt does not clear the old error; it stays under the busy overlay until the second
    // reply arrives.
    expect(screen.getByTestId('login-error')).toHaveTextContent('Première erreur');
    release();
    await flush();
    expect(screen.getByTestId('login-error')).toHaveTextContent('Deuxième erreur');
  });

  it('hides "Connexion" while the keyboard is shown; the keyboard’s submit keys send nothing', async () => {
    env.backend.on('POST', '/login', { body: { code: '1', message: 'x' } });
    await renderAbove('LoginScreen');
    // Setting the height redraws the screen from outside an event, hence the act().
    act(() => keyboard.set(300));
    expect(screen.queryByRole('button', { name: 'Connexion' })).toBeNull();
    // No change event is sent in this test, so the body checked at the end proves that the submit
    // event itself stores its text.
    fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing', { nativeEvent: { text: 'sub@kovra.test' } });
    fireEvent(screen.getByPlaceholderText('Mot de passe'), 'submitEditing', { nativeEvent: { text: 'pw' } });
    await flush();
    expect(loginRequests()).toHaveLength(0);
    act(() => keyboard.set(0));
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await flush();
    expect(loginRequests()[0].parsedBody).toMatchObject({ email: 'sub@kovra.test', password: 'pw' });
  });

  it('opens the forgotten-password screen from its link', async () => {
    await renderAbove('LoginScreen');
    fireEvent.press(screen.getByLabelText('Mot de passe oublié ?'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PasswordGetScreen');
  });
});

describe('a successful sign-in', () => {
  it('stores the session, starts cards, configuration and push token at once, and routes when the cards answer', async () => {
    // The seeds make each later write visible: the token allows a push registration, true has to
    // turn into false, and the old card has to be replaced.
    await LocalStore.instance.write(StoreKeys.deviceToken, 'device-token-1');
    await LocalStore.instance.write(StoreKeys.alreadyUpdateLocation, true);
    await LocalStore.instance.write(StoreKeys.cards, [{ id: 'old' }]);
    env.backend.on('POST', '/login', signInReply(clientProfile));
    // Cards and configuration are held separately, because the cards reply alone decides when the
    // home map opens.
    const releaseCards = env.hold('/auth/payment/cards');
    const releaseConfig = env.hold('/config');
    await renderAbove('LoginScreen');
    await typeAndSend('client@kovra.test', 'Client123!');

    // All three are on their way before any has answered; the form is still shown, uncovered.
    expect(sentPaths(env.backend)).toEqual(['POST /login', 'GET /auth/payment/cards', 'GET /config', 'POST /auth/registerpush']);
    expect(AppNavigator.currentRoute()).toBe('LoginScreen');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const store = LocalStore.instance;
    expect(store.read(StoreKeys.alreadyUpdateLocation)).toBe(false);
    expect(store.read(StoreKeys.sessionId)).toBe('S-secret-1');
    expect(store.read(StoreKeys.userId)).toBe('11');
    expect(store.read(StoreKeys.profile)).toEqual(clientProfile);
    // The cards request already carries the session id from the reply just received, while the
    // configuration request goes out without one.
    expect(env.backend.requests('GET', '/auth/payment/cards')[0].headers['session-id']).toBe('S-secret-1');
    expect(env.backend.requests('GET', '/config')[0].headers['session-id']).toBeUndefined();
    expect(env.backend.requests('POST', '/auth/registerpush')[0].parsedBody).toMatchObject({ device_token: 'device-token-1', app: '2' });
    // The old list stays readable until the new one arrives.
    expect(store.read(StoreKeys.cards)).toEqual([{ id: 'old' }]);

    releaseCards();
    await flush();
    expect(screen.getByText('client home')).toBeTruthy();
    expect(AppNavigator.currentRoute()).toBe('MapClientScreen');
    // Nothing is left to go back to: neither the login nor the screen it was opened above.
    expect(AppNavigator.canPop()).toBe(false);
    expect(store.read(StoreKeys.cards)).toEqual([{ id: 'c1', is_default: '1', data: { last4: '4242', card_type: 'visa' } }]);

    // The configuration may land after the home map has opened.
    releaseConfig();
    await flush();
    expect(store.read(StoreKeys.config)).toEqual({ settings: { pusher: { app_key: 'k' } } });
  });

  it('signs a driver in with the vehicles load, not the cards, and sends no push registration without a token', async () => {
    env.backend.on('POST', '/login', signInReply(driverProfile));
    await renderAbove('LoginScreen');
    await typeAndSend('driver@kovra.test', 'Driver123!');
    // The exact list also proves what is absent: no cards request, and no registration since no
    // token is stored.
    expect(sentPaths(env.backend)).toEqual(['POST /login', 'GET /auth/vehicles', 'GET /config']);
    expect(screen.getByText('driver home')).toBeTruthy();
    expect(AppNavigator.canPop()).toBe(false);
    expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual([{ id: 'v1' }]);
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBe(false);
  });

  // An error code from the cards or vehicles load does not undo the sign-in. The role's home map
  // opens with nothing below it, and the seeded list [{ id: 'kept' }] survives.
  it.each([
    ['client', clientProfile, '/auth/payment/cards', 'cards', 'client home'],
    ['driver', driverProfile, '/auth/vehicles', 'vehicles', 'driver home'],
  ])('a %s whose companion load answers an error code still lands home alone, the stored list unchanged', async (_who, profile, path, key, home) => {
    await LocalStore.instance.write(keyNamed(key), [{ id: 'kept' }]);
    env.backend.on('POST', '/login', signInReply(profile));
    env.backend.on('GET', path, { body: { code: '15', message: 'expirée' } });
    await renderAbove('LoginScreen');
    await typeAndSend('u@kovra.test', 'pw');
    expect(screen.getByText(home)).toBeTruthy();
    expect(AppNavigator.canPop()).toBe(false);
    expect(LocalStore.instance.read(keyNamed(key))).toEqual([{ id: 'kept' }]);
    expect(screen.queryByText('OK')).toBeNull();
  });

  it.each([
    ['client', clientProfile, '/auth/payment/cards'],
    ['driver', driverProfile, '/auth/vehicles'],
  ])('a %s whose companion load answers another success status stays on the login, silently, signed in', async (_who, profile, path) => {
    env.backend.on('POST', '/login', signInReply(profile));
    // A 204 is neither the expected 200 nor a failure, so it opens no home map. Compare the error
    // code above and the 503 below, which both do.
    env.backend.on('GET', path, { status: 204, body: '' });
    await renderAbove('LoginScreen');
    await typeAndSend('u@kovra.test', 'pw');
    expect(AppNavigator.currentRoute()).toBe('LoginScreen');
    expect(screen.getByTestId('login-error')).toHaveTextContent('');
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-secret-1');
  });

  it('after a failed cards load the client home map is the only screen', async () => {
    env.backend.on('POST', '/login', signInReply(clientProfile));
    // The function returns the Error, which makes the load fail in transport instead of answering.
    env.backend.on('GET', '/auth/payment/cards', () => new Error('offline'));
    await renderAbove('LoginScreen');
    await typeAndSend('u@kovra.test', 'pw');
    expect(screen.getByText('client home')).toBeTruthy();
    expect(AppNavigator.canPop()).toBe(false);
    expect(consoleLines.some((l) => l.startsWith('Load cards error '))).toBe(true);
  });

  it('after a failed vehicles load the driver home map takes the login’s place, the screens below staying', async () => {
    env.backend.on('POST', '/login', signInReply(driverProfile));
    env.backend.on('GET', '/auth/vehicles', { status: 503, body: '' });
    await renderAbove('LoginScreen');
    await typeAndSend('u@kovra.test', 'pw');
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
    // Popping tells replacing from clearing: the screen under the login is still there, unlike
    // after the failed cards load, where canPop() is false.
    act(() => AppNavigator.pop());
    await flush();
    expect(AppNavigator.currentRoute()).toBe(BELOW);
    expect(consoleLines.some((l) => l.startsWith('Load vehicles error '))).toBe(true);
  });

  it('logs neither the password nor the session id nor the application key', async () => {
    // With a token stored, the push registration runs too, so its log lines are among those
    // searched.
    await LocalStore.instance.write(StoreKeys.deviceToken, 'device-token-1');
    env.backend.on('POST', '/login', signInReply(clientProfile, 'S-very-secret-session'));
    await renderAbove('LoginScreen');
    await typeAndSend('client@kovra.test', 'Pass-Word-987');
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('MapClientScreen'));
    const all = [...devLines, ...consoleLines].join('\n');
    // Without this check the three below would also pass if nothing had been logged.
    expect(devLines.length).toBeGreaterThan(0);
    expect(all).not.toContain('Pass-Word-987');
    expect(all).not.toContain('S-very-secret-session');
    expect(all).not.toContain(appConfig.appKey);
  });

  it('does nothing when the reply comes after the user has left the screen', async () => {
    env.backend.on('POST', '/login', signInReply(clientProfile));
    const release = env.hold('/login');
    await renderAbove('LoginScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await flush();
    // The login is popped while its request is still held, so the reply reaches a screen that is
    // gone. An accepted reply must then store no session, start no loads and leave the current
    // route alone.
    act(() => AppNavigator.pop());
    await flush();
    release();
    await flush();
    expect(AppNavigator.currentRoute()).toBe(BELOW);
    expect(sentPaths(env.backend)).toEqual(['POST /login']);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
  });
});

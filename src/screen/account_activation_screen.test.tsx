/*
 * Runs the activation screen inside the app's stack against a fake backend, and watches the
 * requests, the storage and the current route. Each test starts with a complete registration in
 * storage, which must survive until the activation is accepted or abandoned. Replies and holds are
 * set up before the press that sends the request; then the helpers open the screen, type and
 * press. The log is collected too, so that codes, passwords and session ids can be looked for in
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { memoryDocument, memorySecrets } from '../../test/fakes/memory_storage';
import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, sentPaths, SignInBackend } from '../../test/sign_in_harness';
import { AppStack } from '../nav/app_stack';
import { AppNavigator, navigationRef } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import {
  ACTIVATED_TEXT,
  ACTIVATION_ERROR_TEXT,
  ALREADY_ACTIVATED_TEXT,
  RESEND_ERROR_TEXT,
} from './account_activation_screen';
import { StoreKeys } from '../util/store_keys';
import { keyNamed } from '../../test/store_keys';

// The bare mock answers nothing by itself; beforeEach hands it to freshBackend, which connects it
// to the fake backend.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/device_platform', () => ({ isAndroid: true }));
jest.mock('../platform/push_messaging', () => ({
  setPushHandlers: jest.fn(),
  requestPushPermission: jest.fn(async () => ({ granted: true })),
  getPushToken: jest.fn(async () => null),
}));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// Both home screens are reduced to one line of text, so a finished sign-in can be recognised
// without drawing a map.
jest.mock('./map_client_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapClientScreen: () => <Text>client home</Text> };
});
jest.mock('./map_driver_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MapDriverScreen: () => <Text>driver home</Text> };
});
jest.mock('../platform/web_page', () => ({ WebPage: () => null }));
// This is the same module the test imports as keyboard, so keyboard.set acts on what the screen
// listens to.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));

const LOGIN_FIXED = 'Erreur lors de connexion. Merci de réessayer plus tard';
const EMAIL = 'new.user@kovra.test';
const PASSWORD = 'Secret123!';
const CODE = '4821';
const SESSION = 'S-activation-secret';

/**
 * Keys are the storage names. The user type here does not decide the home screen: the driver tests
 * keep this "1" and still reach the driver's home, because the login reply says "2" or "6".
 */
const registration = {
  r_activation_code: CODE,
  r_email: EMAIL,
  r_first_name: 'Nina',
  r_last_name: 'Dupont',
  r_mobile: '470112233',
  r_mobile_dial_code: '+32',
  r_password: PASSWORD,
  r_user_type: '1',
};
const clearedKeys = ['r_activation_code', 'r_email', 'r_first_name', 'r_last_name', 'r_mobile', 'r_password'];

let env: SignInBackend;
let logLines: string[];

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  logLines = [];
  // Both sinks fill one list, so a secret written to either of them is found.
  setLogSinks({ dev: (l) => logLines.push(l), console: (l) => logLines.push(l) });
  // Default replies for the requests that may follow a sign-in; a test then only has to define the
  // activation and login replies it is about.
  env.backend.on('POST', '/auth/registerpush', { body: { code: '0' } });
  env.backend.on('GET', '/auth/payment/cards', { body: { code: '0', data: [] } });
  env.backend.on('GET', '/auth/vehicles', { body: { code: '0', data: [{ id: 'v1' }] } });
  env.backend.on('GET', '/config', { body: { code: '0', data: {} } });
  for (const [key, value] of Object.entries(registration)) await LocalStore.instance.write(keyNamed(key), value);
  // getPushToken is mocked to return null, so a token is put into storage instead.
  await LocalStore.instance.write(StoreKeys.deviceToken, 'push-token-1');
});

/**
 * The session id sits beside the profile, not in it. A sign-in needs both: the refused replies
 * further down leave out or distort one of them.
 */
function signInReply(userType: string) {
  return { body: { code: '0', data: { profile: { id: '31', user_type: userType, first_name: 'Nina' }, session_id: SESSION } } };
}

/** The activation screen as the registration leaves it: alone on the stack. */
async function openActivation(): Promise<void> {
  render(<AppStack rootEntryId={AppNavigator.rootEntry('AccountActivationScreen', { mobile: '470112233', email: EMAIL })} />);
  await screen.findByText('Activer votre compte');
}

async function typeCode(code: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('activation-code'), code);
  // Lets the pending updates settle, so that the press that follows sends the text just typed.
  await flush();
}

async function pressActivate(): Promise<void> {
  // Matched by role and full name, which keeps the title "Activer votre compte" out of the search.
  fireEvent.press(screen.getByRole('button', { name: 'Activer' }));
  await flush();
}

/**
 * Returns the number of routes, or 0 while the navigator has no state. A result of 1 after a
 * change of screen means the new screen replaced the activation instead of being pushed on top of
 * it.
 */
function stackComponents() {
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.length;
}

function assertRegistrationCleared(): void {
  for (const key of clearedKeys) expect(LocalStore.instance.read(keyNamed(key))).toBeUndefined();
  // The dial code and the user type are left as they were.
  expect(LocalStore.instance.read(StoreKeys.rMobileDialCode)).toBe('+32');
  expect(LocalStore.instance.read(StoreKeys.rUserType)).toBe('1');
  // The secret store is also examined directly, so a password or code left behind there is noticed
  // even if LocalStore no longer returns it.
  expect(memorySecrets.has('r_password')).toBe(false);
  expect(memorySecrets.has('r_activation_code')).toBe(false);
}

/**
 * Compares all eight values, so a partial clearing fails as well as a complete one.
 */
function assertRegistrationKept(): void {
  for (const [key, value] of Object.entries(registration)) expect(LocalStore.instance.read(keyNamed(key))).toBe(value);
}

/**
 * Sees only the lines logged so far, so it belongs at the end of a test, after the requests whose
 * secrets could have leaked.
 */
function assertNoSecretLogged(): void {
  for (const line of logLines) {
    for (const secret of [CODE, PASSWORD, SESSION]) expect(line).not.toContain(secret);
  }
}

describe('activation request', () => {
  it('sends the code as typed, even incomplete, with the e-mail and the key and no session header', async () => {
    env.backend.on('PUT', '/user/activate', { body: { code: '19', message: "Code d'activation incorrect" } });
    await openActivation();
    expect(screen.getByText('470112233')).toBeTruthy();
    await typeCode('48');
    await pressActivate();
    const [sent] = env.backend.requests('PUT', '/user/activate');
    expect(sent.parsedBody).toEqual({ email: EMAIL, activation_code: '48', app_key: appConfig.appKey });
    // toEqual ignores the order of keys, so the order in the sent text is checked separately.
    expect(Object.keys(JSON.parse(sent.body ?? '{}'))).toEqual(['email', 'activation_code', 'app_key']);
    // An exact comparison: a session-id header, or any other extra one, would fail it.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(await screen.findByText("Code d'activation incorrect")).toBeTruthy();
    assertRegistrationKept();
  });

  it('sends an empty code when nothing was typed; the backend decides', async () => {
    env.backend.on('PUT', '/user/activate', { body: { code: '19' } });
    await openActivation();
    await pressActivate();
    expect(env.backend.requests('PUT', '/user/activate')[0].parsedBody).toMatchObject({ activation_code: '' });
    // No message in the reply: the screen's own text.
    expect(await screen.findByText(ACTIVATION_ERROR_TEXT)).toBeTruthy();
  });

  it('covers the screen while the request runs', async () => {
    // Keeps the reply back until release is called, which leaves time to see the overlay. It has
    // to be in place before the button is pressed.
    const release = env.hold('/user/activate');
    env.backend.on('PUT', '/user/activate', { body: { code: '19', message: 'Non' } });
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    release();
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['status 500', { status: 500, body: {} }],
    ['a transport failure', new Error('network down')],
  ])('%s shows the activation error text and keeps the registration', async (_label, reply) => {
    // A table row is either a reply or an Error; the Error is handed over as a function that
    // returns it, to stand for a request that got no answer.
    env.backend.on('PUT', '/user/activate', reply instanceof Error ? () => reply : reply);
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    expect(await screen.findByText(ACTIVATION_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    assertRegistrationKept();
  });

  it('another success status shows nothing and changes nothing', async () => {
    // A 204 has no body and so no code to judge. The screen neither reports an error nor treats
    // the account as activated.
    env.backend.on('PUT', '/user/activate', { status: 204, body: '' });
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    expect(screen.queryByText('OK')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    assertRegistrationKept();
  });
});

describe('activation accepted, then the automatic sign-in', () => {
  it.each([
    ['code "0"', '0', ACTIVATED_TEXT, 240],
    ['code "18" (already active)', '18', ALREADY_ACTIVATED_TEXT, 200],
  ])('%s: one notice; after "OK" the registration is cleared and the kept e-mail and password sign in', async (_l, code, text, height) => {
    // The message is sent with both codes to show that the screen uses its own text for an
    // accepted activation.
    env.backend.on('PUT', '/user/activate', { body: { code, message: 'ignored' } });
    env.backend.on('POST', '/login', signInReply('1'));
    await openActivation();
    await typeCode(CODE);
    await pressActivate();

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Kovra')).toBeTruthy();
    expect(screen.getAllByTestId('alert-screen-card')).toHaveLength(1);
    expect(screen.getByTestId('alert-screen-card')).toHaveStyle({ height });
    // Code "18" shows no error alert beside its notice.
    expect(screen.queryByText('ignored')).toBeNull();
    // The sign-in waits for "OK". Until then the registration has to stay, because it holds the
    // e-mail and password the login will send.
    expect(env.backend.requests('POST', '/login')).toHaveLength(0);
    assertRegistrationKept();

    fireEvent.press(screen.getByText('OK'));
    await flush();

    assertRegistrationCleared();
    const [login] = env.backend.requests('POST', '/login');
    // The registration's e-mail and password still reach the login although their r_ keys are gone
    // by now; clearing them must not cost the sign-in its credentials.
    expect(login.parsedBody).toEqual({ email: EMAIL, password: PASSWORD, app: '2', app_key: appConfig.appKey });
    expect(Object.keys(JSON.parse(login.body ?? '{}'))).toEqual(['email', 'password', 'app_key', 'app']);
    expect(LocalStore.instance.read(StoreKeys.email)).toBe(EMAIL);
    expect(memorySecrets.get('password')).toBe(PASSWORD);
    // The password may be in the secret store but not in the ordinary document. The empty default
    // covers a document that has no text yet.
    expect(memoryDocument.text ?? '').not.toContain(PASSWORD);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
    expect(await screen.findByText('client home')).toBeTruthy();
    expect(AppNavigator.currentRoute()).toBe('MapClientScreen');
    // The home is alone on the stack, so going back cannot return to the activation.
    expect(stackComponents()).toBe(1);
    assertNoSecretLogged();
  });

  it('signs a client in as the login does: position flag reset, cards and push token started, home at once', async () => {
    env.backend.on('PUT', '/user/activate', { body: { code: '0' } });
    env.backend.on('POST', '/login', signInReply('1'));
    // Set to true beforehand, so that the false read at the end proves a reset and not just a
    // missing value.
    await LocalStore.instance.write(StoreKeys.alreadyUpdateLocation, true);
    // The cards never answer: the home map must not wait for them.
    env.hold('/auth/payment/cards');
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    fireEvent.press(screen.getByText('OK'));
    await flush();

    expect(await screen.findByText('client home')).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBe(false);
    const paths = sentPaths(env.backend);
    // The whole list is compared, in order: it also proves that a client's sign-in asks for
    // neither the vehicles nor the configuration.
    expect(paths).toEqual(['PUT /user/activate', 'POST /login', 'GET /auth/payment/cards', 'POST /auth/registerpush']);
    // The push registration carries the session id from the login reply, so it can only be sent
    // once that reply has been handled.
    expect(env.backend.requests('POST', '/auth/registerpush')[0].headers['session-id']).toBe(SESSION);
  });

  it.each([['2'], ['6']])('signs a driver (user type %s) in: vehicles and push token, no configuration, driver home', async (userType) => {
    env.backend.on('PUT', '/user/activate', { body: { code: '0' } });
    env.backend.on('POST', '/login', signInReply(userType));
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    fireEvent.press(screen.getByText('OK'));
    await flush();

    expect(await screen.findByText('driver home')).toBeTruthy();
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
    expect(stackComponents()).toBe(1);
    expect(sentPaths(env.backend)).toEqual(['PUT /user/activate', 'POST /login', 'GET /auth/vehicles', 'POST /auth/registerpush']);
    // The home does not have to wait for the vehicles, so their arrival in storage is awaited
    // separately.
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.vehicles)).toEqual([{ id: 'v1' }]));
  });

  it("a refused sign-in shows the backend's message in a dialog without buttons; a tap outside closes it", async () => {
    env.backend.on('PUT', '/user/activate', { body: { code: '0' } });
    env.backend.on('POST', '/login', { body: { code: '13', message: "Votre compte n'est pas encore activé" } });
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    fireEvent.press(screen.getByText('OK'));
    await flush();

    expect(screen.getByText("Votre compte n'est pas encore activé")).toBeTruthy();
    expect(screen.getByText('Kovra')).toBeTruthy();
    // Without a button, the tap on the barrier below is what closes the dialog.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(screen.queryByText("Votre compte n'est pas encore activé")).toBeNull();
    // Still on the activation screen, with the registration gone and the credentials kept for the login.
    expect(screen.getByText('Activer votre compte')).toBeTruthy();
    assertRegistrationCleared();
    expect(LocalStore.instance.read(StoreKeys.email)).toBe(EMAIL);
    expect(LocalStore.instance.read(StoreKeys.password)).toBe(PASSWORD);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
  });

  // In each row the backend did answer, so the user stays on the activation screen. Code "0" alone
  // is not enough: without a profile and a usable session id it is handled like a refusal.
  it.each([
    ['an error code without a message', { body: { code: '13' } }],
    ['code "0" without a profile', { body: { code: '0', data: {} } }],
    ['code "0" whose session id is an object', { body: { code: '0', data: { profile: { id: '31', user_type: '1' }, session_id: { id: 1 } } } }],
    ['code "0" without a session id', { body: { code: '0', data: { profile: { id: '31', user_type: '1' } } } }],
  ])('%s shows the fixed sign-in text in the dialog', async (_l, reply) => {
    env.backend.on('PUT', '/user/activate', { body: { code: '0' } });
    env.backend.on('POST', '/login', reply);
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(screen.getByText(LOGIN_FIXED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(screen.getByText('Activer votre compte')).toBeTruthy();
    // No cards, vehicles or push request follows: what comes after a sign-in does not start on an
    // incomplete reply.
    expect(sentPaths(env.backend)).toEqual(['PUT /user/activate', 'POST /login']);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.profile)).toBeUndefined();
  });

  // Here there is no usable answer at all, and the outcome differs from a refusal: an alert with
  // "OK", then the welcome screen. A 204 counts as a failure for the login, whereas the activation
  // request passes over it in silence.
  it.each([
    ['a transport failure', new Error('offline')],
    ['status 502', { status: 502, body: {} }],
    ['status 204', { status: 204, body: '' }],
  ])('%s of the sign-in: the error alert, then the welcome screen takes the place of the activation', async (_l, reply) => {
    env.backend.on('PUT', '/user/activate', { body: { code: '0' } });
    env.backend.on('POST', '/login', reply instanceof Error ? () => reply : reply);
    await openActivation();
    await typeCode(CODE);
    await pressActivate();
    fireEvent.press(screen.getByText('OK'));
    await flush();

    expect(screen.getByText(LOGIN_FIXED)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('MainScreen');
    expect(stackComponents()).toBe(1);
    // The registration is gone, so the welcome screen does not bring the activation back.
    await flush();
    expect(AppNavigator.currentRoute()).toBe('MainScreen');
    assertNoSecretLogged();
  });
});

describe('a new code', () => {
  it('"Renvoyer" twice sends two requests with the mobile number, never covering the screen; success shows nothing', async () => {
    // With the replies held back, the second press arrives while the first request is still open.
    // Two recorded requests show that the link is not blocked in the meantime.
    const release = env.hold('/activation_code');
    env.backend.on('PUT', '/activation_code', { body: { code: '0', message: 'Un nouveau code vous a été envoyé' } });
    await openActivation();
    fireEvent.press(screen.getByText('Renvoyer'));
    fireEvent.press(screen.getByText('Renvoyer'));
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    release();
    await flush();
    const sent = env.backend.requests('PUT', '/activation_code');
    expect(sent).toHaveLength(2);
    // The mobile number goes without its dial code, "+32" in the stored registration, and the
    // exact comparison shows that nothing else is sent.
    expect(sent[0].parsedBody).toEqual({ mobile: '470112233', app_key: appConfig.appKey });
    expect(sent[0].headers['session-id']).toBeUndefined();
    expect(screen.queryByText('Un nouveau code vous a été envoyé')).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
  });

  // Only the first row shows the backend's own words; an answer without a message, an error status
  // and a lost connection all fall back to the screen's text.
  it.each([
    ['an error code with a message', { body: { code: '16', message: 'Aucun compte ne correspond à ce numéro' } }, 'Aucun compte ne correspond à ce numéro'],
    ['an error code without a message', { body: { code: '16' } }, RESEND_ERROR_TEXT],
    ['status 500', { status: 500, body: {} }, RESEND_ERROR_TEXT],
    ['a transport failure', new Error('offline'), RESEND_ERROR_TEXT],
  ])('%s shows its error alert', async (_l, reply, text) => {
    env.backend.on('PUT', '/activation_code', reply instanceof Error ? () => reply : reply);
    await openActivation();
    fireEvent.press(screen.getByText('Renvoyer'));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('abandoning the activation', () => {
  it('"Oui" clears the registration and puts the welcome screen in place, which stays', async () => {
    await openActivation();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await flush();
    expect(screen.getByText("Voulez-vous ignorer l'activation du compte ? Si oui, votre compte n'est plus utilisable")).toBeTruthy();
    fireEvent.press(screen.getByText('Oui'));
    await flush();
    assertRegistrationCleared();
    expect(AppNavigator.currentRoute()).toBe('MainScreen');
    expect(stackComponents()).toBe(1);
    expect(screen.getByText('Créer un compte')).toBeTruthy();
    // Abandoning is purely local: the registration is removed from the phone and the backend is
    // told nothing.
    expect(env.backend.sent).toHaveLength(0);
  });

  it('"Non" only closes the question', async () => {
    await openActivation();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await flush();
    fireEvent.press(screen.getByText('Non'));
    await flush();
    expect(screen.queryByText('Oui')).toBeNull();
    expect(screen.getByText('Activer votre compte')).toBeTruthy();
    // Closing the question must leave every stored value in place, since the activation can still
    // be completed afterwards.
    assertRegistrationKept();
  });
});

it('the "Activer" button hides while the soft keyboard is up', async () => {
  await openActivation();
  // The height changes outside any fired event, so act is needed for the screen to redraw before
  // the check. Going back to 0 shows that the button returns.
  act(() => keyboard.set(300));
  expect(screen.queryByRole('button', { name: 'Activer' })).toBeNull();
  act(() => keyboard.set(0));
  expect(screen.getByRole('button', { name: 'Activer' })).toBeTruthy();
});

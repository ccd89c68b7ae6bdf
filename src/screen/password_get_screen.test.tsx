/*
 * Drives the forgotten-password form through the real navigator, with the HTTP, keyboard and
 * realtime modules replaced by test doubles. Each test starts from a fresh backend that already
 * answers POST /password with success, and a test that needs another answer registers it before
 * sending. The form is opened above a plain screen, so leaving it shows as a change of the current
 * route. Tests then act through send() and check the recorded requests, the visible text and the
 * collected log lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';

// Jest hoists these calls above the imports, so the httpRequest imported above is already the mock
// that beforeEach hands to freshBackend.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The screen gets the same module as the keyboard object imported above, so keyboard.set() here
// changes what the screen sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));

/**
 * Both texts are spelled out instead of imported, so a change of wording in the app makes these
 * tests fail.
 */
const THANKS = 'Merci ! Un email contenant le nouveau mot de passe sera envoyé sur votre email';
const FAILED = 'Erreur lors de connexion. Merci de réessayer plus tard';

let env: SignInBackend;
let devLines: string[];

beforeEach(() => {
  env = freshBackend(httpRequest as jest.Mock);
  devLines = [];
  // Both sinks fill one array, so the check on the application key covers developer and console
  // lines alike.
  setLogSinks({ dev: (l) => devLines.push(l), console: (l) => devLines.push(l) });
  // The keyboard height is module state that outlives a test. Left above 0 it would hide
  // "Envoyer", and send() would find no button.
  keyboard.set(0);
  env.backend.on('POST', '/password', { body: { code: '0', message: 'Un email vous a été envoyé' } });
});

function passwordRequests() {
  return env.backend.requests('POST', '/password');
}

/**
 * Without an argument the field is left as it is, while '' would still fire a change. The button
 * must be on screen, because getByRole throws otherwise.
 */
async function send(email?: string) {
  if (email !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Votre email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  await flush();
}

describe('the forgotten-password form', () => {
  it('starts empty', async () => {
    await renderAbove('PasswordGetScreen');
    expect(screen.getByPlaceholderText('Votre email').props.value).toBe('');
    expect(screen.getByText('Entrez un email pour récupérer votre mot de passe')).toBeTruthy();
  });

  // The two rows reach the check by different values: the address is undefined in an untouched
  // field and '' in an emptied one.
  it.each([
    ['untouched', undefined],
    ['emptied', ''],
  ])('asks for the address when the field is %s, and sends nothing', async (_label, text) => {
    await renderAbove('PasswordGetScreen');
    // Typing 'a' first makes the emptying a real change from 'a' to ''.
    if (text !== undefined) {
      fireEvent.changeText(screen.getByPlaceholderText('Votre email'), 'a');
      fireEvent.changeText(screen.getByPlaceholderText('Votre email'), text);
    }
    await send();
    expect(screen.getByText("L'email est obligatoire")).toBeTruthy();
    expect(passwordRequests()).toHaveLength(0);
  });

  it('clears the required-field text when a filled address is sent', async () => {
    // A 204 opens neither the notice nor the alert, so the error line is judged on the bare form.
    env.backend.on('POST', '/password', { status: 204, body: '' });
    await renderAbove('PasswordGetScreen');
    await send();
    expect(screen.getByText("L'email est obligatoire")).toBeTruthy();
    await send('a@kovra.test');
    expect(screen.queryByText("L'email est obligatoire")).toBeNull();
  });

  it.each([
    ['blanks only', '   '],
    ['a plus sign and an ampersand', 'a+b&c=d@kovra.test'],
  ])('sends an address of %s unchanged, in the query (before the key) and in the body', async (_label, email) => {
    await renderAbove('PasswordGetScreen');
    await send(email);
    const [sent] = passwordRequests();
    expect(sent.headers['session-id']).toBeUndefined();
    const query = env.backend.queryOf(sent.url);
    // Comparing the spread keys as an array checks their order and that neither is repeated.
    // Unencoded, the "&" in the second address would add a parameter "c" here.
    expect([...query.keys()]).toEqual(['email', 'app_key']);
    expect(query.get('email')).toBe(email);
    expect(query.get('app_key')).toBe(appConfig.appKey);
    expect(sent.parsedBody).toEqual({ email, app_key: appConfig.appKey });
  });

  it('the keyboard’s "done" sends nothing, and "Envoyer" is hidden while the keyboard is shown', async () => {
    await renderAbove('PasswordGetScreen');
    act(() => keyboard.set(280));
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
    // No change event is fired, so the address found in the later request can only have come from
    // this one.
    fireEvent(screen.getByPlaceholderText('Votre email'), 'submitEditing', { nativeEvent: { text: 'done@kovra.test' } });
    await flush();
    expect(passwordRequests()).toHaveLength(0);
    act(() => keyboard.set(0));
    await send();
    expect(passwordRequests()[0].parsedBody).toMatchObject({ email: 'done@kovra.test' });
  });
});

describe('the reply', () => {
  it.each([
    ['code "0"', { body: { code: '0', message: 'Un email vous a été envoyé' } }],
    ['an error code', { body: { code: '9', message: 'Aucun compte ne correspond à cet email' } }],
  ])('%s: the thank-you notice, the overlay gone, then back to the screen below after "OK"', async (_label, reply) => {
    env.backend.on('POST', '/password', reply);
    // The reply is held back because the flush inside send() would otherwise let it through, and
    // the overlay would be gone before it could be seen.
    const release = env.hold('/password');
    await renderAbove('PasswordGetScreen');
    await send('a@kovra.test');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    release();
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(THANKS)).toBeTruthy();
    expect(screen.queryByText('Aucun compte ne correspond à cet email')).toBeNull();
    // Still on the form until the notice is closed.
    expect(AppNavigator.currentRoute()).not.toBe(BELOW);
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe(BELOW);
  });

  // Only "OK" carries the action that goes back; the close mark dismisses the notice without
  // running it.
  it('closing the thank-you notice with its close mark stays on the form', async () => {
    await renderAbove('PasswordGetScreen');
    await send('a@kovra.test');
    fireEvent.press(screen.getByLabelText('Fermer'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PasswordGetScreen');
  });

  // A 202 is neither a reply to read nor a failure, so both branches after the request are
  // skipped.
  it('another success status: the overlay goes and nothing else happens', async () => {
    env.backend.on('POST', '/password', { status: 202, body: '' });
    await renderAbove('PasswordGetScreen');
    await send('a@kovra.test');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(THANKS)).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
    expect(AppNavigator.currentRoute()).toBe('PasswordGetScreen');
  });

  it.each([
    ['a transport failure', () => new Error('offline')],
    ['a status outside 2xx', { status: 500, body: '' }],
  ])('%s: the connection-error alert, not the thank-you, and the form stays to try again', async (_label, reply) => {
    env.backend.on('POST', '/password', reply);
    await renderAbove('PasswordGetScreen');
    await send('a@kovra.test');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(THANKS)).toBeNull();
    expect(screen.getByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PasswordGetScreen');
    expect(screen.getByPlaceholderText('Votre email').props.value).toBe('a@kovra.test');
  });

  it('never logs the application key', async () => {
    await renderAbove('PasswordGetScreen');
    await send('a@kovra.test');
    // With an empty log the next check would pass without proving anything.
    expect(devLines.length).toBeGreaterThan(0);
    expect(devLines.join('\n')).not.toContain(appConfig.appKey);
  });
});

/*
 * Exercises the password change both as a dialog and as a full screen, by typing into the rendered
 * fields, pressing buttons and checking what is shown, sent and stored. HTTP is mocked and
 * answered by a fake backend, so a test registers its reply first, then renders, fills, presses
 * and awaits `flush` before it asserts. The setup seeds a signed-in store before each test, which
 * lets the outcome tests tell what a change forgets from what it leaves alone. The rule function
 * is also checked directly, without rendering, and the outcome tests run once per presentation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { memorySecrets } from '../../test/fakes/memory_storage';
import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, sentPaths, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import {
  CURRENT_PASSWORD_REQUIRED,
  NEW_PASSWORD_REQUIRED,
  PASSWORD_CHANGE_FAILED_TEXT,
  PASSWORD_CHANGED_TEXT,
  PASSWORDS_DIFFER,
  passwordChangeRuleError,
} from './password_change_screen';
import { StoreKeys } from '../util/store_keys';

// Jest lifts these mock calls above the imports, so the `httpRequest` imported by this test is
// already the mock function that the setup hands to the fake backend.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The replacement is the same module that `keyboard` is imported from, so `keyboard.set` in a test
// changes what the rendered code sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The stub's single text is enough to recognise the welcome screen. `Text` is required inside the
// factory because a lifted factory cannot rely on this file's imports.
jest.mock('./main_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { MainScreen: () => <Text>welcome</Text> };
});

let env: SignInBackend;
let logLines: string[];

/**
 * One value serves as the stored session, the expected request header and the string that must be
 * absent from the log.
 */
const SESSION = 'S-pass-change-1';

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  logLines = [];
  // Both sinks feed the same list, so the log test notices a leak through either of them.
  setLogSinks({ dev: (l) => logLines.push(l), console: (l) => logLines.push(l) });
  // The keyboard height outlives a test: one below leaves it at 300, which would hide the rule
  // text from the tests that follow.
  keyboard.set(0);
  const store = LocalStore.instance;
  await store.write(StoreKeys.sessionId, SESSION);
  await store.write(StoreKeys.profile, { id: '7', user_type: '1', first_name: 'Claire' });
  await store.write(StoreKeys.company, { name: 'Kovra SPRL' });
  // The user id, cards and vehicles are seeded because a successful change must leave them in
  // place.
  await store.write(StoreKeys.userId, '7');
  await store.write(StoreKeys.cards, [{ id: 'c1' }]);
  await store.write(StoreKeys.vehicles, [{ id: 'v1' }]);
  await store.write(StoreKeys.password, 'Old123!');
});

/**
 * Replaces all three entries, so an empty string clears a field. The fields are found by their
 * hints, and a changed hint makes the lookup throw.
 */
function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe actuel'), current);
  fireEvent.changeText(screen.getByPlaceholderText('Nouveau mot de passe'), next);
  fireEvent.changeText(screen.getByPlaceholderText('Confirmez le nouveau mot de passe'), confirmation);
}

/**
 * Reads `env` at call time, so it counts the requests of the current test's backend only.
 */
function passwordRequests() {
  return env.backend.requests('PUT', '/auth/password');
}

describe('the checks, first failed rule only', () => {
  // Several rows break more than one rule, to pin the order. With 'Old123!', '' and 'New123!' the
  // new password is missing and also differs from its confirmation, and the missing one is
  // reported. An empty result means that the entries pass.
  it.each([
    ['all three empty', '', '', '', CURRENT_PASSWORD_REQUIRED],
    ['no current password but a matching new pair', '', 'New123!', 'New123!', CURRENT_PASSWORD_REQUIRED],
    ['no new password (and no confirmation)', 'Old123!', '', '', NEW_PASSWORD_REQUIRED],
    ['no new password but a confirmation', 'Old123!', '', 'New123!', NEW_PASSWORD_REQUIRED],
    ['a confirmation that differs', 'Old123!', 'New123!', 'New124!', PASSWORDS_DIFFER],
    ['a confirmation that differs only by case', 'Old123!', 'abc123', 'ABC123', PASSWORDS_DIFFER],
    ['a matching pair', 'Old123!', 'New123!', 'New123!', ''],
    ['a weak new password (the backend decides)', 'Old123!', 'abcde', 'abcde', ''],
    ['a new password equal to the current one', 'Old123!', 'Old123!', 'Old123!', ''],
  ])('%s', (_label, current, next, confirmation, expected) => {
    expect(passwordChangeRuleError(current, next, confirmation)).toBe(expected);
  });

  it('keeps the texts exactly as the users know them', () => {
    expect([CURRENT_PASSWORD_REQUIRED, NEW_PASSWORD_REQUIRED, PASSWORDS_DIFFER]).toEqual([
      'Le mot de passe actuel est obligatoire',
      'Le nouevau mot de passe est obligatoire',
      'Les nouveaux mots de passe doivent être identiques',
    ]);
  });
});

describe('the driver dialog', () => {
  it('shows the failed rule above its buttons and sends nothing; a corrected form clears it and sends', async () => {
    // Only the third press below gets as far as this reply. It is a refusal, so the session does
    // not end and the dialog stays.
    env.backend.on('PUT', '/auth/password', { body: { code: '1', message: 'Le mot de passe actuel est incorrect' } });
    await renderAbove('PasswordChangeDialog');

    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    expect(screen.getByText(CURRENT_PASSWORD_REQUIRED)).toBeTruthy();

    // The first two rules now pass and the pair differs, so the check overwrites the earlier text
    // instead of adding to it.
    fill('Old123!', 'New123!', 'Other1!');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    expect(screen.getByText(PASSWORDS_DIFFER)).toBeTruthy();
    expect(screen.queryByText(CURRENT_PASSWORD_REQUIRED)).toBeNull();
    expect(passwordRequests()).toHaveLength(0);

    // Typing alone does not run the checks: the old text is replaced at the next press, when the
    // entries are checked again.
    fireEvent.changeText(screen.getByPlaceholderText('Confirmez le nouveau mot de passe'), 'New123!');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    expect(screen.queryByText(PASSWORDS_DIFFER)).toBeNull();
    expect(passwordRequests()).toHaveLength(1);
  });

  it('hides the rule text while the keyboard is up', async () => {
    await renderAbove('PasswordChangeDialog');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    expect(screen.getByText(CURRENT_PASSWORD_REQUIRED)).toBeTruthy();
    // Wrapped in `act` so that the re-render caused by the keyboard change is done before the next
    // assertion.
    act(() => keyboard.set(300));
    expect(screen.queryByText(CURRENT_PASSWORD_REQUIRED)).toBeNull();
    // The buttons stay with the keyboard.
    expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy();
  });

  it('sends one PUT with the current and new password, the key and the session, never the confirmation', async () => {
    // Holds the answer back until `release` is called, which keeps the request running while more
    // taps arrive.
    const release = env.hold('/auth/password');
    env.backend.on('PUT', '/auth/password', { body: { code: '1', message: 'Non' } });
    await renderAbove('PasswordChangeDialog');
    fill('Old123!', 'abcde', 'abcde');
    // No flush between the two presses: the form marks itself as sending before its first await,
    // so the second press already finds the mark set.
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    // While the request runs another tap does nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    expect(passwordRequests()).toHaveLength(1);
    const sent = passwordRequests()[0];
    expect(sent.url).toBe(appConfig.backendBaseUrl + '/auth/password');
    // The comparison is on the serialised text, so the order of the keys counts too. `app_key` is
    // not in the body that the form builds; it is added on the way out.
    expect(sent.body).toBe(
      JSON.stringify({ current_password: 'Old123!', new_password: 'abcde', app_key: appConfig.appKey }),
    );
    expect(sent.headers['session-id']).toBe(SESSION);
    expect(sent.headers['Content-Type']).toBe('application/json; charset=UTF-8');
    // Checked while the answer is still held back, since after the release an overlay would be
    // gone anyway.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => release());
    await flush();
    expect(screen.getByText('Non')).toBeTruthy();
    // Once the answer is in, the form can be sent again.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    // The count covers the whole test: one request from the first round and one from this press.
    expect(passwordRequests()).toHaveLength(2);
  });

  it('"Annuler" closes the dialog without a request', async () => {
    await renderAbove('PasswordChangeDialog');
    fill('Old123!', 'New123!', 'New123!');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe(BELOW);
    // Looks at everything sent, not just the password requests.
    expect(env.backend.sent).toHaveLength(0);
  });
});

describe('the full screen', () => {
  it('sends nothing on a failed check and names the rule under the form', async () => {
    await renderAbove('PasswordChangeScreen');
    // The matching new pair shows that the missing current password is enough to stop the request.
    fill('', 'New123!', 'New123!');
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
    await flush();
    expect(screen.getByText(CURRENT_PASSWORD_REQUIRED)).toBeTruthy();
    fill('Old123!', 'New123!', 'New12!');
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
    await flush();
    expect(screen.getByText(PASSWORDS_DIFFER)).toBeTruthy();
    expect(env.backend.sent).toHaveLength(0);
  });

  it('covers itself with the loading overlay while the request runs', async () => {
    const release = env.hold('/auth/password');
    env.backend.on('PUT', '/auth/password', { body: { code: '1', message: 'Refusé' } });
    await renderAbove('PasswordChangeScreen');
    fill('Old123!', 'New123!', 'New123!');
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
    await flush();
    // The overlay has to be looked for before the release, because it goes away with the answer.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => release());
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Refusé')).toBeTruthy();
  });

  it('hides its button while the keyboard is up', async () => {
    await renderAbove('PasswordChangeScreen');
    // `build` has no keyboard condition around its button, so this pins behaviour that comes from
    // the inherited `createFormButton`.
    act(() => keyboard.set(280));
    expect(screen.queryByRole('button', { name: 'Modifier le mot de passe' })).toBeNull();
    act(() => keyboard.set(0));
    expect(screen.getByRole('button', { name: 'Modifier le mot de passe' })).toBeTruthy();
  });
});

// Every test in this block runs for both presentations. `as const` keeps the route names as
// literal types instead of plain strings.
describe.each([
  ['screen', 'PasswordChangeScreen', 'Modifier le mot de passe'],
  ['dialog', 'PasswordChangeDialog', 'Valider'],
] as const)('the outcome of the request (%s)', (_label, component, buttonLabel) => {
  // Brings a test up to the outcome: valid entries are submitted and the reply is processed, with
  // any alert still open for the caller to press. An Error is registered through a function that
  // returns it, other replies as they are.
  async function send(reply: { status?: number; body: unknown } | Error) {
    env.backend.on('PUT', '/auth/password', reply instanceof Error ? () => reply : reply);
    await renderAbove(component);
    fill('Old123!', 'New123!', 'New123!');
    fireEvent.press(screen.getByRole('button', { name: buttonLabel }));
    await flush();
  }

  it('on success "OK" forgets the session, asks for the login with the new password and shows the welcome screen alone', async () => {
    await send({ body: { code: '0', message: 'Votre mot de passe a été mis à jour' } });
    expect(screen.getByText(PASSWORD_CHANGED_TEXT)).toBeTruthy();
    // Nothing is forgotten before the user has read the news.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);

    // "OK" runs the callback given with the success text, and that callback ends the session and
    // navigates.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    const store = LocalStore.instance;
    expect(store.read(StoreKeys.sessionId)).toBeUndefined();
    expect(store.read(StoreKeys.profile)).toBeUndefined();
    expect(store.read(StoreKeys.company)).toBeUndefined();
    expect(store.read(StoreKeys.autoShowLogin)).toBe(true);
    expect(store.read(StoreKeys.password)).toBe('New123!');
    // The reads above go through the store; the secret storage beneath it is inspected only after
    // the flush.
    await store.flush();
    expect(memorySecrets.get('password')).toBe('New123!');
    expect(memorySecrets.has('session_id')).toBe(false);
    // The rest of the signed-in state stays as it was.
    expect(store.read(StoreKeys.userId)).toBe('7');
    expect(store.read(StoreKeys.cards)).toEqual([{ id: 'c1' }]);
    expect(store.read(StoreKeys.vehicles)).toEqual([{ id: 'v1' }]);

    expect(screen.getByText('welcome')).toBeTruthy();
    expect(AppNavigator.currentRoute()).toBe('MainScreen');
    // The form must not remain underneath, or the user could go back to it without a session.
    expect(AppNavigator.canPop()).toBe(false);
    // The exact list also proves that no sign-out request follows the change.
    expect(sentPaths(env.backend)).toEqual(['PUT /auth/password']);
  });

  it('the close mark of the success alert forgets nothing', async () => {
    await send({ body: { code: '0' } });
    // Closing the alert this way does not run the "OK" callback, so the session and the form both
    // remain.
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await flush();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
    expect(LocalStore.instance.read(StoreKeys.autoShowLogin)).toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe(component);
  });

  // A message from the backend is shown as it stands; without a readable one the form's own
  // failure text takes its place. Code '15' gets no special treatment here.
  it.each([
    ['an error code', { body: { code: '1', message: 'Le mot de passe actuel est incorrect' } }, 'Le mot de passe actuel est incorrect'],
    ['an expired session, shown like any refusal', { body: { code: '15', message: 'Session expirée' } }, 'Session expirée'],
    ['an error code without a message', { body: { code: '1' } }, PASSWORD_CHANGE_FAILED_TEXT],
    ['a server error', { status: 500, body: 'oops' }, PASSWORD_CHANGE_FAILED_TEXT],
    ['a transport failure', new Error('network down'), PASSWORD_CHANGE_FAILED_TEXT],
    ['an unreadable reply', { body: '<html>' }, PASSWORD_CHANGE_FAILED_TEXT],
  ])('%s shows an error alert and keeps the session and the form', async (_case, reply, text) => {
    await send(reply);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('alert-icon-error')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe(component);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
    // The new password is stored only after a successful change, so a refusal leaves the seeded
    // one.
    expect(LocalStore.instance.read(StoreKeys.password)).toBe('Old123!');
    expect(screen.queryByText(PASSWORD_CHANGED_TEXT)).toBeNull();
  });

  it('another success status shows nothing', async () => {
    await send({ status: 204, body: '' });
    expect(AppNavigator.currentRoute()).toBe(component);
    // The alerts in the other tests carry an "OK" button, so its absence means that neither
    // success nor failure was announced.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Goes through "OK" as well, so that the log lines of ending the session and storing the new
  // password are covered along with those of the request.
  it('writes no password and no session id to the log', async () => {
    await send({ body: { code: '0' } });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    const joined = logLines.join('\n');
    expect(joined).not.toContain('Old123!');
    expect(joined).not.toContain('New123!');
    expect(joined).not.toContain(SESSION);
  });
});

/*
 * Drives the registration form through its rendered fields, switches and links, with HTTP, the
 * keyboard and the action sheet replaced by fakes that the tests control. Before each test the
 * backend, the log sinks, the keyboard height and the recorded sheet are renewed, so no answer or
 * request leaks into the next one. Most tests then follow one path: script a reply, open the form,
 * fill it, accept the terms, press "Valider", and look at the request, the store and the route.
 * The reply script also photographs the store as the request arrives, which is how the order "keep
 * first, send second" is checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { testRoute } from '../../test/test_routes';
import { memoryDocument, memorySecrets } from '../../test/fakes/memory_storage';
import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppStack } from '../nav/app_stack';
import { AppNavigator, navigationRef } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { BaseStatefullScreen } from './base_statefull_screen';
import {
  CHECK_TEXTS,
  CLIENT_ERROR_TEXT,
  DRIVER_ERROR_TEXT,
  DRIVER_TYPE_SHEET_TITLE,
  RegisterClientScreenState,
} from './register_client_screen';
import { StoreKeys } from '../util/store_keys';
import { keyNamed } from '../../test/store_keys';

// The factory gives a bare mock function; it has no behaviour until `beforeEach` hands it to
// `freshBackend`, so a request can only be answered after that step.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/device_platform', () => ({ isAndroid: true }));
// This page and the two map screens below render nothing. The tests read route names and stack
// lengths, so the navigator needs these modules to load but not to draw.
jest.mock('../platform/web_page', () => ({ WebPage: () => null }));
// The screen's keyboard module becomes the test keyboard itself, the same object that the tests
// import, so `keyboard.set(280)` here is what the form sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('./map_client_screen', () => ({ MapClientScreen: () => null }));
jest.mock('./map_driver_screen', () => ({ MapDriverScreen: () => null }));

// The action sheet is the platform's; the test plays the user's answer to it.
const mockSheet: {
  /**
   * What the screen last passed to the sheet. Both properties stay absent until a sheet opens,
   * hence the optional calls `mockSheet.answer?.(…)`.
   */
  options?: { title?: string; options: string[]; cancelButtonIndex?: number };
  answer?: (index?: number) => void;
} = {};
// Jest lifts `jest.mock` calls above the imports and lets a factory refer to outer variables only
// when their names start with "mock"; renaming `mockSheet` without that prefix would stop the file
// from compiling.
jest.mock('@expo/react-native-action-sheet', () => ({
  ActionSheetProvider: ({ children }: { children: React.ReactNode }) => children,
  useActionSheet: () => ({
    // Nothing is answered here. The callback is kept, and a test calls it later with the index of
    // the button the user would have tapped.
    showActionSheetWithOptions: (options: typeof mockSheet.options, answer: (index?: number) => void) => {
      mockSheet.options = options;
      mockSheet.answer = answer;
    },
  }),
}));

/**
 * The messages of an untouched form, in the order of `CHECK_TEXTS`, because `shownMessages`
 * returns them in that order. The confirmation text is left out: an untouched password and
 * confirmation are both undefined, so they count as equal.
 */
const ALL_CLIENT_MESSAGES = [
  CHECK_TEXTS.email,
  CHECK_TEXTS.lastName,
  CHECK_TEXTS.firstName,
  CHECK_TEXTS.mobile,
  CHECK_TEXTS.password,
];
/**
 * The keys written by `storeRegistration`. The activation code is not among them, since it is
 * written only after a successful reply.
 */
const R_KEYS = ['r_email', 'r_first_name', 'r_last_name', 'r_mobile', 'r_mobile_dial_code', 'r_password', 'r_user_type'];

const user = {
  lastName: 'Dupont',
  firstName: 'Nina',
  email: 'nina@kovra.test',
  mobile: '470112233',
  password: 'Secret123!',
};

let env: SignInBackend;
let logLines: string[];
/** The "r_" keys as they were when each registration request left. */
let storedAtRequest: Record<string, unknown>[];

/**
 * Builds a backend handler for one reply. The store is read inside the handler, not when the
 * handler is built, so each snapshot shows what was already kept when that request reached the
 * backend.
 */
function registrationReply(code = '0', data: object = { activation_code: '5307' }, message = 'Compte créé') {
  return (request: { url: string }) => {
    storedAtRequest.push(Object.fromEntries(R_KEYS.map((k) => [k, LocalStore.instance.read(keyNamed(k))])));
    void request;
    return { status: 200, body: { code, message, data } };
  };
}

// `storedAtRequest` and `logLines` get new arrays here; the sinks close over the variable
// `logLines`, so they write to the current test's array.
beforeEach(() => {
  env = freshBackend(httpRequest as jest.Mock);
  logLines = [];
  storedAtRequest = [];
  setLogSinks({ dev: (l) => logLines.push(l), console: (l) => logLines.push(l) });
  keyboard.set(0);
  delete mockSheet.options;
  delete mockSheet.answer;
});

async function openForm(): Promise<void> {
  await renderAbove('RegisterClientScreen', {});
  await screen.findByText('Inscription');
}

/**
 * An undefined value leaves its field untouched, while an empty string fires a change event. The
 * screen tells the two apart: untouched stays undefined, and typed and erased becomes ''.
 */
function fill(values: Partial<typeof user> & { confirm?: string }): void {
  const entries: [string, string | undefined][] = [
    ['Entrez votre nom', values.lastName],
    ['Entrez votre prénom', values.firstName],
    ['Entrez votre email', values.email],
    ['Numéro de mobile', values.mobile],
  ];
  for (const [hint, value] of entries) if (value !== undefined) fireEvent.changeText(screen.getByPlaceholderText(hint), value);
  // Both password fields show the same placeholder, so they are told apart by position: the
  // password is rendered before its confirmation. Swapping them in the form would swap them here
  // too.
  const [password, confirm] = screen.getAllByPlaceholderText('Mot de passe');
  if (values.password !== undefined) fireEvent.changeText(password, values.password);
  if (values.confirm !== undefined) fireEvent.changeText(confirm, values.confirm);
}

function fillAll(): void {
  fill({ ...user, confirm: user.password });
}

function acceptTerms(): void {
  fireEvent(screen.getByLabelText("J'accepte les Conditions d'utilisation"), 'valueChange', true);
}

function setDriverSwitch(on: boolean): void {
  fireEvent(screen.getByLabelText('Je suis un chauffeur'), 'valueChange', on);
}

/**
 * The press starts work that is not awaited by the button, so the flush is needed before any
 * message, request or route is looked at.
 */
async function validate(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await flush();
}

/**
 * Returns the texts now on screen in the order of `CHECK_TEXTS`, not in their order on the form,
 * where the last name stands above the e-mail.
 */
function shownMessages(): string[] {
  return Object.values(CHECK_TEXTS).filter((text) => screen.queryByText(text) !== null);
}

/**
 * Looks at both paths, so a length of 0 proves that neither kind of registration was sent. The
 * client requests come first, whatever the order of sending.
 */
function registrationRequests() {
  return [...env.backend.requests('POST', '/user/client'), ...env.backend.requests('POST', '/user/driver')];
}

describe('the checks', () => {
  // The button still receives the tap; it is `onValidate` that returns early. The form is filled
  // on purpose, so the missing terms are the only thing that can hold the registration back.
  it('with the terms switch off, "Valider" is grey and a tap does nothing at all', async () => {
    await openForm();
    fillAll();
    const button = screen.getByRole('button', { name: 'Valider' });
    expect(button).toHaveStyle({ backgroundColor: '#9E9E9E' });
    await validate();
    expect(shownMessages()).toEqual([]);
    expect(registrationRequests()).toHaveLength(0);
    for (const key of R_KEYS) expect(LocalStore.instance.read(keyNamed(key))).toBeUndefined();
    acceptTerms();
    expect(screen.getByRole('button', { name: 'Valider' })).toHaveStyle({ backgroundColor: '#000000' });
  });

  // The driver row expects the same five messages because turning the switch on already sets the
  // user type to '2', which passes the driver-type check.
  it.each([
    ['client form', false],
    ['driver form (the type starts as a person, so no type message)', true],
  ])('an empty %s shows every message at once and writes and sends nothing', async (_l, driver) => {
    await openForm();
    if (driver) setDriverSwitch(true);
    acceptTerms();
    await validate();
    expect(shownMessages()).toEqual(ALL_CLIENT_MESSAGES);
    expect(registrationRequests()).toHaveLength(0);
    for (const key of R_KEYS) expect(LocalStore.instance.read(keyNamed(key))).toBeUndefined();
  });

  // An empty user type cannot be reached by tapping, so this test holds the state object itself
  // and calls its methods directly.
  it('runs all seven checks, each with its own text', async () => {
    const state = new RegisterClientScreenState({});
    // `create` returns the one state built above, so the methods called by the test act on the
    // very form that is rendered.
    function Host() {
      return <BaseStatefullScreen create={() => state} />;
    }
    render(<AppStack rootEntryId={AppNavigator.rootEntry(testRoute('TestRegistrationHost', Host))} />);
    await screen.findByText('Inscription');
    act(() => {
      // The order matters: `setDriver(true)` sets the user type to '2', so it has to come before
      // the type is emptied. The 'x' then differs from the undefined password and brings out the
      // seventh message.
      state.setDriver(true);
      state.userType = '';
      state.setField('passwordConfirm', 'x');
    });
    let valid = true;
    act(() => {
      valid = state.isValidData();
    });
    expect(valid).toBe(false);
    expect(shownMessages()).toEqual([
      'Le type de société est obligatoire',
      "L'email est obligatoire",
      'Le nom est obligatoire',
      'Le prénom est obligatoire',
      'Le numéro de mobile est obligatoire',
      'Le mot de passe est obligatoire',
      'Les mots de passe doivent être identiques',
    ]);
    // A later pass clears the texts of the checks that pass.
    act(() => {
      // One character is enough for each field. The password 'x' now equals the confirmation typed
      // in the first pass, so that text goes as well.
      state.userType = '6';
      state.setField('email', 'e');
      state.setField('lastName', 'n');
      state.setField('firstName', 'p');
      state.setField('mobile', '4');
      state.setField('password', 'x');
      valid = state.isValidData();
    });
    expect(valid).toBe(true);
    expect(shownMessages()).toEqual([]);
  });

  // The checks look at length and equality only: '   ' has three characters and passes,
  // 'Secret123' differs from 'Secret123!' by its last one, and '' against 'abc' fails both
  // password checks at once.
  it.each([
    ['blank names and an e-mail without an at sign pass', { ...user, lastName: '   ', firstName: ' ', email: 'no-at-sign', confirm: user.password }, []],
    ['an empty password and confirmation give only the password message', { ...user, password: '', confirm: '' }, [CHECK_TEXTS.password]],
    ['a confirmation that differs', { ...user, confirm: 'Secret123' }, [CHECK_TEXTS.passwordConfirm]],
    ['a confirmation without a password', { ...user, password: '', confirm: 'abc' }, [CHECK_TEXTS.password, CHECK_TEXTS.passwordConfirm]],
  ])('%s', async (_l, values, expected) => {
    env.backend.on('POST', '/user/client', registrationReply());
    await openForm();
    fill(values);
    acceptTerms();
    await validate();
    expect(shownMessages()).toEqual(expected);
    // A single message is enough to stop the request; only the row with no expected message may
    // send, and it sends exactly once.
    expect(registrationRequests()).toHaveLength(expected.length === 0 ? 1 : 0);
  });
});

describe('the registration request', () => {
  it('a client: keys kept before the request, the body field by field, then the activation alone', async () => {
    env.backend.on('POST', '/user/client', registrationReply('0', { activation_code: '5307' }));
    await openForm();
    fillAll();
    acceptTerms();
    await validate();

    const [sent] = registrationRequests();
    expect(env.backend.pathOf(sent.url)).toBe('/user/client');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    // Comparing entries rather than objects also fixes the order of the fields. The last pair,
    // `app_key`, is not in the body that the screen builds, so it shows that the request layer
    // appends it.
    expect(Object.entries(sent.parsedBody as object)).toEqual([
      ['email', user.email],
      ['mobile', user.mobile],
      ['mobile_dial_code', '+32'],
      ['first_name', user.firstName],
      ['last_name', user.lastName],
      ['password', user.password],
      ['user_type', '1'],
      ['app_key', appConfig.appKey],
    ]);
    // The single snapshot proves two things: all seven values were readable when the request
    // arrived, and one request was made.
    expect(storedAtRequest).toEqual([
      {
        r_email: user.email,
        r_first_name: user.firstName,
        r_last_name: user.lastName,
        r_mobile: user.mobile,
        r_mobile_dial_code: '+32',
        r_password: user.password,
        r_user_type: '1',
      },
    ]);

    await flush();
    // The password and the code are secrets: kept apart from the plain document.
    expect(memorySecrets.get('r_password')).toBe(user.password);
    expect(memorySecrets.get('r_activation_code')).toBe('5307');
    expect(memoryDocument.text ?? '').not.toContain(user.password);
    expect(memoryDocument.text ?? '').not.toContain('5307');

    expect(AppNavigator.currentRoute()).toBe('AccountActivationScreen');
    // One route left means the form and the screen below it are gone, so going back from the
    // activation cannot reach the form again.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(screen.getByText(user.mobile)).toBeTruthy();
    // Checked over every line collected, from both sinks, since the request and the reply are
    // logged and both carry a secret.
    for (const line of logLines) {
      expect(line).not.toContain(user.password);
      expect(line).not.toContain('5307');
    }
    expect(logLines.some((l) => l.startsWith('Register client http'))).toBe(true);
    expect(logLines.some((l) => l.startsWith('Register client: '))).toBe(true);
  });

  // The reply is held back until the form has been popped, so the success arrives when the screen
  // is gone and goes through `whenGone` instead of `onSuccess`.
  it('keeps the activation code of a registration that succeeds after the user has left the form', async () => {
    const release = env.hold('/user/client');
    env.backend.on('POST', '/user/client', registrationReply());
    await openForm();
    fillAll();
    acceptTerms();
    await validate();
    act(() => AppNavigator.pop());
    await flush();
    release();
    await flush();
    expect(LocalStore.instance.read(StoreKeys.rActivationCode)).toBeDefined();
    expect(memorySecrets.has('r_activation_code')).toBe(true);
  });

  it('covers the form while the request runs', async () => {
    const release = env.hold('/user/client');
    // A refusal keeps the user on the form, so the missing overlay at the end is seen on the same
    // screen and is not the effect of a navigation.
    env.backend.on('POST', '/user/client', registrationReply('1', {}, 'Refusé'));
    await openForm();
    fillAll();
    acceptTerms();
    await validate();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    release();
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The last column is the user type expected. Index 2 is the "OK" button, which lies past the two
  // types, so the '2' set by the switch stays.
  it.each([
    ['without a choice in the sheet', undefined, '2'],
    ['"Personne physique"', 0, '2'],
    ['"Société"', 1, '6'],
    ['"OK" (closes only)', 2, '2'],
  ])('a driver %s goes to /user/driver with its user type', async (_l, answer, userType) => {
    env.backend.on('POST', '/user/driver', registrationReply());
    await openForm();
    setDriverSwitch(true);
    expect(screen.getByTestId('register-steps')).toBeTruthy();
    if (answer !== undefined) {
      fireEvent.press(screen.getByLabelText(/^Type de chauffeur : /));
      expect(mockSheet.options).toEqual({
        title: DRIVER_TYPE_SHEET_TITLE,
        options: ['Personne physique', 'Société', 'OK'],
        cancelButtonIndex: 2,
      });
      act(() => mockSheet.answer?.(answer));
      if (answer < 2) expect(screen.getByText(['Personne physique', 'Société'][answer])).toBeTruthy();
    }
    fillAll();
    acceptTerms();
    await validate();
    const [sent] = registrationRequests();
    expect(env.backend.pathOf(sent.url)).toBe('/user/driver');
    expect((sent.parsedBody as Record<string, unknown>).user_type).toBe(userType);
    expect(storedAtRequest[0].r_user_type).toBe(userType);
  });

  // Both places are checked because they get the value differently: the body uses the client type
  // outright for a client, while the store gets the field that `setDriver(false)` has reset from
  // '6' to '1'.
  it('the client form sends "1" whatever the sheet said before the switch went off', async () => {
    env.backend.on('POST', '/user/client', registrationReply());
    await openForm();
    setDriverSwitch(true);
    fireEvent.press(screen.getByLabelText(/^Type de chauffeur : /));
    act(() => mockSheet.answer?.(1));
    setDriverSwitch(false);
    expect(screen.queryByTestId('register-steps')).toBeNull();
    fillAll();
    acceptTerms();
    await validate();
    const [sent] = registrationRequests();
    expect(env.backend.pathOf(sent.url)).toBe('/user/client');
    expect((sent.parsedBody as Record<string, unknown>).user_type).toBe('1');
    expect(storedAtRequest[0].r_user_type).toBe('1');
  });

  // The text and the type have to be reset together; if only the type were, the field would read
  // "Société" while '2' was sent.
  it('turning the driver switch off and on empties the driver-type field along with the type', async () => {
    env.backend.on('POST', '/user/driver', registrationReply());
    await openForm();
    setDriverSwitch(true);
    fireEvent.press(screen.getByLabelText(/^Type de chauffeur : /));
    act(() => mockSheet.answer?.(1));
    expect(screen.getByText('Société')).toBeTruthy();
    setDriverSwitch(false);
    setDriverSwitch(true);
    expect(screen.queryByText('Société')).toBeNull();
    expect(screen.getByText(DRIVER_TYPE_SHEET_TITLE)).toBeTruthy();
    fillAll();
    acceptTerms();
    await validate();
    expect((registrationRequests()[0].parsedBody as Record<string, unknown>).user_type).toBe('2');
  });

  // The starting code is asserted first, so that '+33' in the body can only come from the pick.
  it('a country picked in the picker gives its dial code to the body and the store', async () => {
    env.backend.on('POST', '/user/client', registrationReply());
    await openForm();
    expect(screen.getByText('+32')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mobile-country'));
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher'), 'France');
    fireEvent.press(await screen.findByTestId('country-FR'));
    await flush();
    fillAll();
    acceptTerms();
    await validate();
    expect((registrationRequests()[0].parsedBody as Record<string, unknown>).mobile_dial_code).toBe('+33');
    expect(storedAtRequest[0].r_mobile_dial_code).toBe('+33');
  });

  // A message from the server is shown as it is; the other rows fall back to the text of the form
  // in use, which is why driver rows are included. An `Error` as reply stands for a request that
  // never got an answer.
  it.each([
    ['an error code with a message', false, { body: { code: '12', message: 'Un compte existe déjà avec cet email' } }, 'Un compte existe déjà avec cet email'],
    ['an error code without a message', false, { body: { code: '12' } }, CLIENT_ERROR_TEXT],
    ['status 204 (client)', false, { status: 204, body: '' }, CLIENT_ERROR_TEXT],
    ['status 204 (driver)', true, { status: 204, body: '' }, DRIVER_ERROR_TEXT],
    ['status 500 (client)', false, { status: 500, body: {} }, CLIENT_ERROR_TEXT],
    ['a transport failure (driver)', true, new Error('offline'), DRIVER_ERROR_TEXT],
  ])('%s: an error alert; the form and the kept keys stay, no activation code', async (_l, driver, reply, text) => {
    const path = driver ? '/user/driver' : '/user/client';
    // An `Error` is wrapped in a function so the backend gets a handler for it; the plain replies
    // are passed as they are.
    env.backend.on('POST', path, reply instanceof Error ? () => reply : reply);
    await openForm();
    if (driver) setDriverSwitch(true);
    fillAll();
    acceptTerms();
    await validate();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(AppNavigator.currentRoute()).toBe('RegisterClientScreen');
    // The typed e-mail is still displayed after the alert is closed, so the user can try again
    // without filling the form a second time.
    expect(screen.getByDisplayValue(user.email)).toBeTruthy();
    for (const key of R_KEYS) expect(LocalStore.instance.read(keyNamed(key))).toBeDefined();
    expect(LocalStore.instance.read(StoreKeys.rActivationCode)).toBeUndefined();
    if (reply instanceof Error) expect(logLines.some((l) => l.includes('offline'))).toBe(true);
  });
});

describe('opening and links', () => {
  // The store is filled before the form opens because it is read once, in `initState`. The
  // confirmation is not kept, so it is the one field typed here.
  it('shows a kept registration in its fields, and sends it untouched', async () => {
    const store = LocalStore.instance;
    await store.write(StoreKeys.rEmail, user.email);
    await store.write(StoreKeys.rFirstName, user.firstName);
    await store.write(StoreKeys.rLastName, user.lastName);
    await store.write(StoreKeys.rMobile, user.mobile);
    await store.write(StoreKeys.rPassword, user.password);
    env.backend.on('POST', '/user/client', registrationReply());
    await openForm();
    for (const value of [user.email, user.firstName, user.lastName, user.mobile, user.password]) {
      expect(screen.getByDisplayValue(value)).toBeTruthy();
    }
    fill({ confirm: user.password });
    acceptTerms();
    await validate();
    expect(registrationRequests()[0].parsedBody).toMatchObject({
      email: user.email,
      first_name: user.firstName,
      last_name: user.lastName,
      mobile: user.mobile,
      password: user.password,
    });
  });

  it('the terms link keeps "cgu_read" and opens the terms page above the form', async () => {
    await openForm();
    fireEvent.press(screen.getByText("Conditions d'utilisation"));
    await flush();
    expect(LocalStore.instance.read(StoreKeys.cguRead)).toBe(true);
    expect(AppNavigator.currentRoute()).toBe('WebScreen');
    const routes = navigationRef.getRootState()?.routes ?? [];
    // The three are the screen under the form, the form and the terms page, so closing the page
    // returns to the form.
    expect(routes).toHaveLength(3);
  });

  it('"Mon compte" puts the login in place of the form', async () => {
    await openForm();
    fireEvent.press(screen.getByText('Mon compte'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('LoginScreen');
    // The form's place is taken; the screen under it stays.
    expect(navigationRef.getRootState()?.routes).toHaveLength(2);
  });

  // The switch to driver comes first, since the step bar exists only on the driver form and its
  // absence would otherwise prove nothing.
  it('hides the terms row, "Valider", the login link and the step bar while the keyboard is up', async () => {
    await openForm();
    setDriverSwitch(true);
    act(() => keyboard.set(280));
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    expect(screen.queryByText('Mon compte')).toBeNull();
    expect(screen.queryByText("Conditions d'utilisation")).toBeNull();
    expect(screen.queryByTestId('register-steps')).toBeNull();
    act(() => keyboard.set(0));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy());
    expect(screen.getByTestId('register-steps')).toBeTruthy();
  });
});

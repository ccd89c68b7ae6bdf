/*
 * Tests the form where a company driver edits the company and its legal representative, from
 * opening it on stored data to what is stored after the reply. Each test gets a fresh fake
 * backend, a session and a profile; open() then writes the company, if one is given, and shows the
 * form. Most tests go on through the "Valider" button and look at the request body, the messages
 * on the page and the store. HTTP, the keyboard, the toast, the sound and the date picker are
 * replaced, so a test decides the reply, the keyboard's height and the picked date.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import {
  COMPANY_CHECK_TEXTS,
  COMPANY_UPDATE_ERROR_TEXT,
  COMPANY_UPDATED_TEXT,
  ProfileDriverCompanyEditScreenState,
  readManager,
} from './profile_driver_company_edit_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The replacement is the same module as the imported keyboard object, so keyboard.set() in a test
// changes what the form sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../dialog/date_picker_dialog', () => ({ pickDate: jest.fn() }));

/**
 * Fetches the very functions that the mocked modules export, so what the form calls is what the
 * tests inspect or give a result to.
 */
const toast = (jest.requireMock('../platform/toast') as { showAppToast: jest.Mock }).showAppToast;
const pickDate = (jest.requireMock('../dialog/date_picker_dialog') as { pickDate: jest.Mock }).pickDate;

/**
 * The birth date is stored year first, while the form shows it day first. Tests put this object
 * into the company either as it is or as a JSON text, since both forms are accepted.
 */
const MANAGER = {
  first_name: 'Léa',
  last_name: 'Dumont',
  address: 'Rue Haute 5, Bruxelles',
  birth_date: '1980-04-12',
  country: 'FR',
  country_name: 'France',
};
/**
 * Has no manager of its own; tests add the kind of manager they need.
 */
const COMPANY = {
  company_name: 'Dumont Transports',
  company_address: 'Avenue Louise 100',
  postal_code: '1050',
  city: 'Ixelles',
  vat_no: 'BE0123456789',
};
/**
 * Holds a phone number, although a save must not send one.
 */
const PROFILE = { id: '7', user_type: '6', first_name: 'Léa', last_name: 'Dumont', phone: '022334455' };

let env: SignInBackend;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  jest.clearAllMocks();
  // "Valider" is hidden while the keyboard is up, so a height left by an earlier test would make
  // the button impossible to find.
  keyboard.set(0);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-company-1');
  await LocalStore.instance.write(StoreKeys.profile, PROFILE);
});

async function open(company?: object) {
  // The company has to be in the store before the form opens, as the fields are filled from it
  // then. Without an argument nothing is written, which gives the empty form.
  if (company !== undefined) await LocalStore.instance.write(StoreKeys.company, company as never);
  await renderAbove('ProfileDriverCompanyEditScreen');
  await screen.findByText('Ma société');
}

/**
 * Looks the field up again at each use, so valueOf() reads the value drawn now and not one from an
 * earlier render.
 */
const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => field(label).props.value as string;

async function pressValider() {
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  // Gives the save time to run, so the messages, the request or the reply can be checked right
  // after this helper.
  await flush();
}

/**
 * The parsed bodies in the order they were sent; the length tells how many saves really went out.
 */
const sentBodies = () => env.backend.requests('POST', '/auth/profile').map((r) => r.parsedBody as Record<string, unknown>);

describe('opening', () => {
  it.each([
    ['an object', MANAGER],
    ['a JSON text', JSON.stringify(MANAGER)],
  ])('a manager given as %s fills the representative fields and the picker alike', async (_label, manager) => {
    await open({ ...COMPANY, manager });
    expect(valueOf('Nom de société')).toBe('Dumont Transports');
    expect(valueOf('Adresse du siège social')).toBe('Avenue Louise 100');
    expect(valueOf('Code postal')).toBe('1050');
    expect(valueOf('Ville')).toBe('Ixelles');
    expect(valueOf('Numéro de TVA  intracommunautaire')).toBe('BE0123456789');
    expect(valueOf('Nom du représentant légal')).toBe('Dumont');
    expect(valueOf('Prénom du représentant légal')).toBe('Léa');
    expect(valueOf('Adresse du représentant légal')).toBe('Rue Haute 5, Bruxelles');
    // The stored 1980-04-12 is drawn as day, month, year.
    expect(screen.getByText('12/04/1980')).toBeTruthy();
    // Country names only, without the dial code or the flag.
    expect(screen.getByTestId('manager-country')).toHaveTextContent('France');
  });

  // An empty text, a missing key and null are treated alike: no names, the date's placeholder, and
  // the country on its default.
  it.each([
    ['an empty text', ''],
    ['no manager at all', undefined],
    ['a null manager', null],
  ])('a manager that is %s leaves its fields empty, on Belgium', async (_label, manager) => {
    await open({ ...COMPANY, manager });
    expect(valueOf('Nom du représentant légal')).toBe('');
    expect(valueOf('Prénom du représentant légal')).toBe('');
    expect(screen.getByText('jj/mm/aaaa')).toBeTruthy();
    expect(screen.getByTestId('manager-country')).toHaveTextContent('Belgique');
  });

  // Two kinds of unusable value are kept apart. A non-empty text that yields no object, be it
  // broken JSON, null or a list, gives an empty manager, while an empty text or a number gives
  // none at all.
  it.each([
    ['an object', { first_name: 'A' }, { first_name: 'A' }],
    ['a JSON text of an object', '{"first_name":"A"}', { first_name: 'A' }],
    ['a JSON text of null', 'null', {}],
    ['a JSON text of a list', '[1]', {}],
    ['a text that is no JSON', '{oups', {}],
    ['an empty text', '', undefined],
    ['a number', 4, undefined],
  ])('reads a manager given as %s', (_label, value, manager) => {
    expect(readManager(value as never)).toEqual(manager);
  });
});

describe('"Valider"', () => {
  it('with no stored company shows the messages of checks 1 to 8 at once and sends nothing', async () => {
    await open();
    await pressValider();
    // The country is taken out because a form without a manager starts on Belgium, so its check
    // passes; the other eight messages must all be visible after one press.
    const { country, ...others } = COMPANY_CHECK_TEXTS;
    for (const message of Object.values(others)) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(country)).toBeNull();
    expect(env.backend.sent).toHaveLength(0);
  });

  it('runs all nine checks at once, the country among them, each message on its own field', () => {
    // The state is created without a screen, so the country can be emptied by hand, which the
    // opened form does not start with.
    const state = new ProfileDriverCompanyEditScreenState({});
    state.country = '';
    expect(state.isValidData()).toBe(false);
    // Each check's name plus "Error" is the field with its message, for example companyName and
    // companyNameError. Renaming one side alone makes this lookup give undefined.
    const errors = Object.keys(COMPANY_CHECK_TEXTS).map((f) => state[`${f}Error` as keyof ProfileDriverCompanyEditScreenState]);
    expect(errors).toEqual(Object.values(COMPANY_CHECK_TEXTS));
    state.country = 'BE';
    // A second run clears the message of the field that is now filled and sets the others again.
    state.isValidData();
    expect(state.countryError).toBe('');
    expect(state.companyNameError).toBe(COMPANY_CHECK_TEXTS.companyName);
  });

  it('a manager without a birth date is refused until a date is picked; the picker offers 1920 to today, opening on today', async () => {
    env.backend.on('POST', '/auth/profile', { body: { code: '0', data: { profile: PROFILE, company: COMPANY } } });
    // Takes the birth date out and keeps the rest, so the date is the one check that can fail.
    const { birth_date: _omitted, ...noDate } = MANAGER;
    await open({ ...COMPANY, manager: noDate });
    await pressValider();
    expect(screen.getByText(COMPANY_CHECK_TEXTS.birthDate)).toBeTruthy();
    expect(screen.queryByText(COMPANY_CHECK_TEXTS.companyName)).toBeNull();
    expect(env.backend.sent).toHaveLength(0);

    // Dismissed: nothing changes.
    pickDate.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: /^Date de naissance du représentant légal/ }));
    await flush();
    expect(screen.getByText('jj/mm/aaaa')).toBeTruthy();
    expect(pickDate.mock.calls[0][0]).toBe('Date de naissance du représentant légal');
    const asked = pickDate.mock.calls[0][1] as { value: Date; minimumDate: Date; maximumDate: Date };
    // JavaScript counts months from 0, so this is 1 January 1920.
    expect(asked.minimumDate).toEqual(new Date(1920, 0, 1));
    // Only the day is compared, because the form and the test read the clock at slightly different
    // moments.
    expect(asked.maximumDate.toDateString()).toBe(new Date().toDateString());
    expect(asked.value.toDateString()).toBe(new Date().toDateString());

    // Month 11 is December: the date is shown as 03/12/1975 and sent as 1975-12-03.
    pickDate.mockResolvedValueOnce(new Date(1975, 11, 3));
    fireEvent.press(screen.getByRole('button', { name: /^Date de naissance du représentant légal/ }));
    await flush();
    expect(screen.getByText('03/12/1975')).toBeTruthy();
    await pressValider();
    expect(screen.queryByText(COMPANY_CHECK_TEXTS.birthDate)).toBeNull();
    expect(JSON.parse(String(sentBodies()[0].manager)).birth_date).toBe('1975-12-03');
  });

  it('blanks count as a value', async () => {
    env.backend.on('POST', '/auth/profile', { body: { code: '0', data: {} } });
    // A single space passes each text check, as the values are not trimmed. "vat_no" is left out
    // and the form is still sent, so the VAT number is not a required field.
    await open({ company_name: ' ', company_address: ' ', postal_code: ' ', city: ' ', manager: { ...MANAGER, first_name: ' ', last_name: ' ', address: ' ' } });
    await pressValider();
    expect(sentBodies()).toHaveLength(1);
  });

  it('sends the form without "phone", the manager as a JSON text in its key order, and the app key last', async () => {
    env.backend.on('POST', '/auth/profile', { body: { code: '0', data: { profile: PROFILE, company: COMPANY } } });
    // The stored keys are in another order than the one expected below, so the test fails if the
    // stored text is passed on instead of being built anew.
    await open({ ...COMPANY, manager: JSON.stringify({ country_name: 'France', country: 'FR', address: 'x', birth_date: '1980-04-12', last_name: 'y', first_name: 'z' }) });
    fireEvent.changeText(field('Nom de société'), 'Nouvelle SRL');
    fireEvent.changeText(field('Prénom du représentant légal'), 'Zoé');
    await pressValider();
    const sent = env.backend.requests('POST', '/auth/profile');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers['session-id']).toBe('S-company-1');
    const body = sent[0].parsedBody as Record<string, unknown>;
    // Object.keys keeps the order in which the body was written, so this checks the order as well
    // as the absence of "phone".
    expect(Object.keys(body)).toEqual(['company_name', 'company_address', 'postal_code', 'city', 'vat_no', 'manager', 'app_key']);
    expect(body).toEqual({ ...COMPANY, company_name: 'Nouvelle SRL', manager: expect.any(String), app_key: appConfig.appKey });
    // The manager is compared as a text and not as an object, which makes the order of its keys
    // count.
    expect(body.manager).toBe(
      '{"first_name":"Zoé","last_name":"y","birth_date":"1980-04-12","address":"x","country":"FR","country_name":"France"}',
    );
  });

  it('a country chosen in the picker is sent with its name; with no manager, Belgium is sent as "BE" and "Belgique"', async () => {
    env.backend.on('POST', '/auth/profile', { body: { code: '0', data: {} } });
    pickDate.mockResolvedValue(new Date(1990, 0, 2));
    // Fills what the representative's checks ask for, except the country. The last press opens the
    // mocked picker, whose date arrives later, so a flush must follow before the form is saved.
    const fill = () => {
      fireEvent.changeText(field('Nom du représentant légal'), 'Dumont');
      fireEvent.changeText(field('Prénom du représentant légal'), 'Léa');
      fireEvent.changeText(field('Adresse du représentant légal'), 'Rue Haute 5');
      fireEvent.press(screen.getByRole('button', { name: /^Date de naissance du représentant légal/ }));
    };
    await open(COMPANY);
    fill();
    await flush();
    await pressValider();
    // The country was not touched, so the code and the name both come from the default.
    expect(JSON.parse(String(sentBodies()[0].manager))).toMatchObject({ country: 'BE', country_name: 'Belgique' });

    fireEvent.press(screen.getByTestId('manager-country'));
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher'), 'zimb');
    fireEvent.press(await screen.findByTestId('country-ZW'));
    await flush();
    await pressValider();
    // Index 1 is the second save. It is possible because the form stays open after the first one
    // succeeded.
    expect(JSON.parse(String(sentBodies()[1].manager))).toMatchObject({ country: 'ZW', country_name: 'Zimbabwe' });
  });

  it('logs the address before and the reply after, without the key', async () => {
    const lines: string[] = [];
    setLogSinks({ dev: (l) => lines.push(l), console: () => undefined });
    env.backend.on('POST', '/auth/profile', { body: { code: '0', data: {} } });
    await open({ ...COMPANY, manager: MANAGER });
    await pressValider();
    const mine = lines.filter((l) => l.startsWith('Update company profile: '));
    // Exactly two lines carry this label: the address when the save is sent and the envelope when
    // it is answered.
    expect(mine).toEqual([`Update company profile: ${appConfig.backendBaseUrl}/auth/profile`, expect.stringContaining('"code":"0"')]);
    expect(lines.join('\n')).not.toContain(appConfig.appKey);
  });

  it('a second press while the save runs sends nothing more', async () => {
    env.backend.on('POST', '/auth/profile', { body: { code: '0', data: {} } });
    // Keeps the first save unanswered, so the second press falls while it is running.
    const open_ = env.hold('/auth/profile');
    await open({ ...COMPANY, manager: MANAGER });
    const valider = screen.getByRole('button', { name: 'Valider' });
    fireEvent.press(valider);
    fireEvent.press(valider);
    await flush();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    open_();
    await flush();
    // Counted after the release, so a second save that had merely been queued behind the first
    // would show up too.
    expect(sentBodies()).toHaveLength(1);
  });
});

describe('the reply', () => {
  const NEW_PROFILE = { ...PROFILE, first_name: 'Léa-Marie' };
  // The manager is a JSON text here and an object in STORED_COMPANY, so the comparison also shows
  // that the reply's part is stored in the form it came in.
  const NEW_COMPANY = { ...COMPANY, company_name: 'Nouvelle SRL', manager: JSON.stringify(MANAGER) };
  const STORED_COMPANY = { ...COMPANY, manager: MANAGER };

  // The last two columns are what the store must hold afterwards: the new part where the reply has
  // one, the earlier part where it does not.
  it.each([
    ['both parts', { profile: NEW_PROFILE, company: NEW_COMPANY }, NEW_PROFILE, NEW_COMPANY],
    ['no "company"', { profile: NEW_PROFILE }, NEW_PROFILE, STORED_COMPANY],
    ['no "profile"', { company: NEW_COMPANY }, PROFILE, NEW_COMPANY],
    ['no data', undefined, PROFILE, STORED_COMPANY],
  ])('code "0" with %s: the toast, and each part given back stored, the others kept', async (_label, data, profile, company) => {
    env.backend.on('POST', '/auth/profile', { body: { code: '0', message: '', ...(data ? { data } : {}) } });
    await open(STORED_COMPANY);
    const companyWrites: unknown[] = [];
    // Listens after the form is open, so the write made by open() is not counted.
    LocalStore.instance.listen(StoreKeys.company, (v) => companyWrites.push(v));
    await pressValider();
    expect(toast).toHaveBeenCalledWith(COMPANY_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(profile);
    expect(LocalStore.instance.read(StoreKeys.company)).toEqual(company);
    // A part missing from the reply must not be written at all; writing the old value again would
    // leave the store equal but would still wake its listeners.
    expect(companyWrites).toHaveLength(data && 'company' in data ? 1 : 0);
    // The form stays open with its values.
    expect(AppNavigator.currentRoute()).toBe('ProfileDriverCompanyEditScreen');
    // The store may now hold another name, but the form is not filled again from it.
    expect(valueOf('Nom de société')).toBe('Dumont Transports');
  });

  // Code "15" is treated like any other error code here: its message is shown and the session
  // stays. Where the reply has no message, or no usable reply came, the form's own text is shown.
  it.each([
    ['code "15"', { body: { code: '15', message: 'Session expirée, reconnectez-vous' } }, 'Session expirée, reconnectez-vous'],
    ['another error code', { body: { code: '1', message: 'Le code postal est invalide' } }, 'Le code postal est invalide'],
    ['an error code without a message', { body: { code: '1' } }, COMPANY_UPDATE_ERROR_TEXT],
    ['HTTP 500', { status: 500, body: 'oops' }, COMPANY_UPDATE_ERROR_TEXT],
    ['another success status', { status: 204, body: '' }, COMPANY_UPDATE_ERROR_TEXT],
    ['a transport failure', () => new Error('network down'), COMPANY_UPDATE_ERROR_TEXT],
  ])('%s: an error alert, the store and the session unchanged, the typed values kept', async (_label, reply, message) => {
    env.backend.on('POST', '/auth/profile', reply as never);
    await open(STORED_COMPANY);
    // This value is typed and not stored, so finding it at the end proves that a failed save does
    // not reset the form.
    fireEvent.changeText(field('Ville'), 'Etterbeek');
    await pressValider();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Votre session a expiré. Veuillez vous reconnecter .')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe('S-company-1');
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(PROFILE);
    expect(LocalStore.instance.read(StoreKeys.company)).toEqual(STORED_COMPANY);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The alert has to be closed first, because the form beneath it is hidden from the default
    // queries.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(valueOf('Ville')).toBe('Etterbeek');
  });
});

describe('a save answered after the form was left', () => {
  it('still stores what the reply gives back', async () => {
    const NEW_COMPANY = { ...COMPANY, company_name: 'Nouvelle SRL' };
    env.backend.on('POST', '/auth/profile', { body: { code: '0', data: { profile: PROFILE, company: NEW_COMPANY } } });
    // The reply is held until the form has been closed, which fixes the order this test is about:
    // send, leave, answer.
    const release = env.hold('/auth/profile');
    await open({ ...COMPANY, manager: MANAGER });
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await flush();
    act(() => AppNavigator.pop());
    await flush();
    release();
    await flush();
    // Storing must not depend on the form still being shown, or a save the backend accepted would
    // be missing from the store. The toast, in contrast, is skipped once the form is gone.
    expect(LocalStore.instance.read(StoreKeys.company)).toEqual(NEW_COMPANY);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the form button', () => {
  it('is hidden while the keyboard is up', async () => {
    await open(COMPANY);
    // A height above 0 stands for an open keyboard and 0 for a closed one. The button has to come
    // back afterwards, or the form could no longer be saved.
    keyboard.set(300);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull());
    keyboard.set(0);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy());
  });
});


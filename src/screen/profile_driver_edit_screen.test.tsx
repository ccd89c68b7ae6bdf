import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { pickDate } from '../dialog/date_picker_dialog';
import type { JsonObject } from '../model/service_result';
import { setLogSinks } from '../platform/dev_log';
import { boundedDay, dateChoices } from '../platform/date_picker.web';
import { httpRequest } from '../platform/http';
import { pickImage, reencodeAsJpeg } from '../platform/image_picking';
import { showAppToast } from '../platform/toast';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { showActionSheet } from '../view/action_sheet_host';
import { PHOTO_UPDATE_FAILED_TEXT, PHOTO_UPDATED_TEXT } from './photo_picking';
import {
  CHECK_TEXTS,
  PROFILE_UPDATE_FAILED_TEXT,
  PROFILE_UPDATED_TEXT,
  ProfileDriverEditScreenState,
} from './profile_driver_edit_screen';

// Jest moves these mock calls above the imports, so the screen and its helpers receive the mocked
// modules when they load.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The factory runs before the imports are bound, so it fetches the fake itself through
// requireActual instead of naming an imported variable.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/image_picking', () => ({ pickImage: jest.fn(), reencodeAsJpeg: jest.fn() }));
jest.mock('../platform/device_platform', () => ({ isAndroid: true }));
// Spreading the real module keeps its other exports working for the rendered tree; just the
// function that opens the sheet is replaced, so that a test can answer it.
jest.mock('../view/action_sheet_host', () => ({
  ...jest.requireActual('../view/action_sheet_host'),
  showActionSheet: jest.fn(),
}));
jest.mock('../dialog/date_picker_dialog', () => ({
  ...jest.requireActual('../dialog/date_picker_dialog'),
  pickDate: jest.fn(),
}));

const SESSION = 'S-driver-edit-1';
const PICKED = 'file:///DCIM/IMG_0077.jpg';
const JPEG_TEXT = Buffer.from('a 200 wide JPEG').toString('base64');
/**
 * Queries skip elements hidden from accessibility unless told otherwise. The tests pass this when
 * they look at the form while an alert is up.
 */
const HIDDEN_TOO = { includeHiddenElements: true } as const;

const toast = showAppToast as jest.Mock;
const sheet = showActionSheet as jest.Mock;
const datePicker = pickDate as jest.Mock;

/**
 * A profile whose type opens the full form. Its dial code is stored without the plus and its
 * country differs from the default, so a test can tell a value that was normalised or read from
 * one that was defaulted.
 */
const PERSON: JsonObject = {
  id: '41',
  user_type: '2',
  first_name: 'Marc',
  last_name: 'Lejeune',
  email: 'marc@kovra.test',
  mobile: '0470333444',
  mobile_dial_code: '32',
  address: 'Rue Neuve 12',
  postal_code: '5000',
  city: 'Namur',
  birth_date: '1985-04-12',
  country_code: 'FR',
  photo_url: '/uploads/photos/41-1.jpg',
};

/**
 * A profile of another type. It holds an address and a birth date all the same, so the request
 * test shows that they are left out because of the type and not because they are missing.
 */
const COMPANY_DRIVER: JsonObject = {
  id: '42',
  user_type: '6',
  first_name: 'Léa',
  last_name: 'Martin',
  mobile: '0470111222',
  mobile_dial_code: '+32',
  address: 'Rue Haute 3',
  birth_date: '1990-01-01',
};

/**
 * Builds the backend's usual answer: code "0" is success, and the error cases pass another code
 * with the message to show.
 */
const reply = (data: unknown, code = '0', message = '') => ({ body: { code, message, data } });

let env: SignInBackend;
/**
 * The state object behind the open screen, set by openWith, for the tests that call its methods or
 * change its fields directly.
 */
let state: ProfileDriverEditScreenState;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  toast.mockClear();
  sheet.mockReset();
  // By default the date picker resolves to undefined, which is how it reports that no date was
  // confirmed; a test that wants a date overrides this.
  datePicker.mockReset().mockResolvedValue(undefined);
  (pickImage as jest.Mock).mockReset().mockResolvedValue({ kind: 'picked', uri: PICKED });
  // The fake calls the screen's own sizing function with a 3000 by 4000 picture, so that code
  // still runs although no image is decoded.
  (reencodeAsJpeg as jest.Mock).mockReset().mockImplementation(async (_uri: string, sizeFor: (s: { width: number; height: number }) => unknown) => {
    const size = sizeFor({ width: 3000, height: 4000 });
    return { uri: 'file:///cache/photo.jpg', ...(size as object), base64: JPEG_TEXT };
  });
  // Stored before the screen opens, so that the requests carry it in their "session-id" header.
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
});

async function openWith(profile: JsonObject): Promise<void> {
  await LocalStore.instance.write(StoreKeys.profile, profile);
  // The spy calls through to the real method and records its "this", which is how the test gets
  // hold of a state object that the screen creates internally.
  const spy = jest.spyOn(ProfileDriverEditScreenState.prototype, 'initState');
  await renderAbove('ProfileDriverEditScreen');
  await flush();
  // The last recorded context belongs to the screen just opened. It must be read before
  // mockRestore, which clears the records.
  state = spy.mock.contexts[spy.mock.contexts.length - 1] as ProfileDriverEditScreenState;
  spy.mockRestore();
}

function type(label: string, value: string): void {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * Presses the button and then lets the pending promises settle, so that the answer has been
 * handled when the caller goes on to its expectations.
 */
async function validate(): Promise<void> {
  fireEvent.press(screen.getByText('Valider'));
  await flush();
}

/**
 * The bodies as raw text, so a comparison also covers the order of the keys.
 */
const sentBodies = () => env.backend.requests('POST', '/auth/profile').map((r) => r.body);
/**
 * The messages now on screen, in the order CHECK_TEXTS declares them and not by their place in the
 * form; expected lists must follow that order.
 */
const errors = () => Object.values(CHECK_TEXTS).filter((t) => screen.queryByText(t) !== null);

describe('the fields by driver type', () => {
  it('a driver working as a person edits everything, filled from his profile, the dial code with its plus', async () => {
    await openWith(PERSON);
    expect(screen.getByText('Modifier mon profil')).toBeTruthy();
    for (const [label, value] of [
      ['Nom', 'Lejeune'],
      ['Prénom', 'Marc'],
      ['Numéro de mobile', '0470333444'],
      ['Adresse', 'Rue Neuve 12'],
      ['Postal code', '5000'],
      ['Ville', 'Namur'],
    ]) {
      expect(screen.getByLabelText(label).props.value).toBe(value);
    }
    expect(screen.getByText('12/04/1985')).toBeTruthy();
    expect(screen.getByText('France')).toBeTruthy();
    // Stored as "32"; the form adds the plus.
    expect(screen.getByText('+32')).toBeTruthy();
  });

  it('a driver of another type sees the names and the mobile only', async () => {
    await openWith(COMPANY_DRIVER);
    expect(screen.getByLabelText('Nom')).toBeTruthy();
    expect(screen.getByLabelText('Prénom')).toBeTruthy();
    expect(screen.getByLabelText('Numéro de mobile')).toBeTruthy();
    for (const label of ['Adresse', 'Postal code', 'Ville', 'Date de naissance', 'Pays']) expect(screen.queryByText(label)).toBeNull();
  });
});

describe('the request', () => {
  it('a driver working as a person sends every field in order; an untouched country goes with its name', async () => {
    env.backend.on('POST', '/auth/profile', reply({ profile: PERSON }));
    await openWith(PERSON);
    await validate();
    // Comparing the text fixes the key order. The last key, "app_key", is not part of the screen's
    // requestBody(); it is added on the way out.
    expect(sentBodies()).toEqual([
      JSON.stringify({
        mobile: '0470333444',
        mobile_dial_code: '+32',
        first_name: 'Marc',
        last_name: 'Lejeune',
        birth_date: '1985-04-12',
        address: 'Rue Neuve 12',
        city: 'Namur',
        postal_code: '5000',
        country: 'FR',
        country_name: 'France',
        app_key: appConfig.appKey,
      }),
    ]);
    expect(env.backend.requests('POST', '/auth/profile')[0].headers['session-id']).toBe(SESSION);
  });

  it('a driver of another type sends no address, postal code, city, birth date or country', async () => {
    env.backend.on('POST', '/auth/profile', reply({ profile: COMPANY_DRIVER }));
    await openWith(COMPANY_DRIVER);
    type('Prénom', 'Léane');
    await validate();
    expect(sentBodies()).toEqual([
      JSON.stringify({ mobile: '0470111222', mobile_dial_code: '+32', first_name: 'Léane', last_name: 'Martin', app_key: appConfig.appKey }),
    ]);
  });

  it.each([
    ['no "country_code"', {}],
    ['an empty "country_code"', { country_code: '' }],
  ])('with %s the form opens on Belgium and sends "BE" and "Belgique"', async (_label, extra) => {
    env.backend.on('POST', '/auth/profile', reply({ profile: PERSON }));
    // Takes the key out altogether; the second case then puts it back as an empty text through
    // "extra", so absent and empty are both covered.
    const { country_code: _dropped, ...rest } = PERSON;
    await openWith({ ...rest, ...extra });
    expect(screen.getByText('Belgique')).toBeTruthy();
    await validate();
    expect(JSON.parse(sentBodies()[0] as string)).toMatchObject({ country: 'BE', country_name: 'Belgique' });
  });

  it('a country picked is sent with its name', async () => {
    env.backend.on('POST', '/auth/profile', reply({ profile: PERSON }));
    await openWith(PERSON);
    fireEvent.press(screen.getByTestId('edit.country'));
    await flush();
    // Typing filters the list by the country's French name, which brings the row for "DE" within
    // reach of the next press.
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher'), 'Allem');
    fireEvent.press(await screen.findByTestId('country-DE'));
    await flush();
    await validate();
    expect(JSON.parse(sentBodies()[0] as string)).toMatchObject({ country: 'DE', country_name: 'Allemagne' });
  });
});

describe('the checks', () => {
  // The blank and the hyphen cases are exactly 10 characters long ("0470", one sign, "33344"), so
  // a check of the length alone would let them pass.
  it.each([
    ['9 digits', '047033344', CHECK_TEXTS.mobileFormat],
    ['10 digits', '0470333444', undefined],
    ['11 digits', '04703334445', CHECK_TEXTS.mobileFormat],
    ['10 characters with a blank', '0470 33344', CHECK_TEXTS.mobileFormat],
    ['10 characters with a hyphen', '0470-33344', CHECK_TEXTS.mobileFormat],
    ['nothing', '', CHECK_TEXTS.mobile],
  ])('a mobile of %s', async (_label, mobile, message) => {
    env.backend.on('POST', '/auth/profile', reply({ profile: PERSON }));
    await openWith(PERSON);
    type('Numéro de mobile', mobile);
    await validate();
    // A refused number shows one message and sends nothing; the accepted one shows none and sends
    // one request.
    expect(errors()).toEqual(message === undefined ? [] : [message]);
    expect(sentBodies()).toHaveLength(message === undefined ? 1 : 0);
  });

  it('with every field empty a driver working as a person sees all eight messages at once, and nothing goes', async () => {
    await openWith({ id: '41', user_type: '2' });
    await validate();
    expect(errors()).toEqual([
      CHECK_TEXTS.address,
      CHECK_TEXTS.postalCode,
      CHECK_TEXTS.city,
      CHECK_TEXTS.birthDate,
      // The country is never empty: Belgium by default.
      CHECK_TEXTS.lastName,
      CHECK_TEXTS.firstName,
      CHECK_TEXTS.mobile,
    ]);
    // Opening the form fills in a default country, so its check cannot fail by way of the stored
    // profile. The test empties the field on the state object and runs the checks directly to
    // reach the eighth message.
    act(() => {
      state.country = '';
      state.isValidData();
    });
    expect(screen.getByText(CHECK_TEXTS.country)).toBeTruthy();
    expect(sentBodies()).toHaveLength(0);
  });

  it('blanks count as text; a message goes once its field is right at the next press', async () => {
    env.backend.on('POST', '/auth/profile', reply({ profile: PERSON }));
    await openWith({ ...PERSON, last_name: '' });
    await validate();
    expect(errors()).toEqual([CHECK_TEXTS.lastName]);
    type('Nom', ' ');
    // Typing does not run the checks, so the message stays although the field now holds a blank.
    // The next press clears it and, as a blank counts as content, sends the form.
    expect(errors()).toEqual([CHECK_TEXTS.lastName]);
    await validate();
    expect(errors()).toEqual([]);
    expect(sentBodies()).toHaveLength(1);
  });

  it('a stored birth date that is no real day shows as none and is asked for', async () => {
    await openWith({ ...PERSON, birth_date: '0000-00-00' });
    expect(screen.getByText('jj/mm/aaaa')).toBeTruthy();
    await validate();
    expect(errors()).toEqual([CHECK_TEXTS.birthDate]);
  });
});

describe('the birth date', () => {
  it('the picker offers 1 January 1920 to today and opens on today', () => {
    // Works on a state object that was never mounted, since the bounds depend on the day passed in
    // alone. The 15:30 must be gone from the result; month 11 is December.
    const bounds = new ProfileDriverEditScreenState({}).birthDateBounds(new Date(2026, 11, 26, 15, 30));
    expect(bounds).toEqual({ value: new Date(2026, 11, 26), minimumDate: new Date(1920, 0, 1), maximumDate: new Date(2026, 11, 26) });
  });

  it('the browser lists hold no day after today and none before 1920', () => {
    const min = new Date(1920, 0, 1);
    const today = new Date(2026, 11, 26);
    // The chosen day, the minimum and the maximum go in. With 26 December 2026 as both choice and
    // maximum, the years run down from 2026 to 1920, the months end at 11 and the days at 26.
    const { years, months, days } = dateChoices(today, min, today);
    expect(years[0]).toBe(2026);
    expect(years[years.length - 1]).toBe(1920);
    expect(months[months.length - 1]).toBe(11);
    expect(days[days.length - 1]).toBe(26);
    // The minimum is 1 January, so the first year still offers all twelve months.
    expect(dateChoices(new Date(1920, 0, 15), min, today).months).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // A day outside the range is moved to the nearer bound: 31 December 2026 becomes the 26th, and
    // 1 June 1919 becomes 1 January 1920.
    expect(boundedDay(2026, 11, 31, min, today)).toEqual(today);
    expect(boundedDay(1919, 5, 1, min, today)).toEqual(min);
  });

  it('a tap opens the picker with those bounds; a date confirmed is shown and sent, none changes nothing', async () => {
    env.backend.on('POST', '/auth/profile', reply({ profile: PERSON }));
    await openWith(PERSON);
    fireEvent.press(screen.getByTestId('edit.birthDate'));
    await flush();
    const now = new Date();
    // Midnight of the current day, built as the screen builds it, because the expectation below
    // compares the exact time.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    expect(datePicker).toHaveBeenCalledWith('Date de naissance', { value: today, minimumDate: new Date(1920, 0, 1), maximumDate: today });
    expect(screen.getByText('12/04/1985')).toBeTruthy();

    // Month 1 is February, so this date shows as "28/02/1979" and is sent as "1979-02-28".
    datePicker.mockResolvedValue(new Date(1979, 1, 28));
    fireEvent.press(screen.getByTestId('edit.birthDate'));
    await flush();
    expect(screen.getByText('28/02/1979')).toBeTruthy();
    await validate();
    expect(JSON.parse(sentBodies()[0] as string).birth_date).toBe('1979-02-28');
  });
});

describe('the answer to the update', () => {
  it('success: the toast, the new profile stored, the form kept as entered', async () => {
    // The backend's copy differs from the stored profile in the first name, so the store can match
    // it only if the reply's profile was written.
    const updated = { ...PERSON, first_name: 'Marcel' };
    env.backend.on('POST', '/auth/profile', reply({ profile: updated, company: null }));
    await openWith(PERSON);
    type('Prénom', 'Marcel');
    await validate();
    expect(toast).toHaveBeenCalledWith(PROFILE_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(updated);
    expect(screen.getByLabelText('Prénom').props.value).toBe('Marcel');
    expect(screen.getByTestId('ProfileDriverEditScreen')).toBeTruthy();
  });

  it('a success without a profile keeps the stored one', async () => {
    env.backend.on('POST', '/auth/profile', reply({}));
    await openWith(PERSON);
    await validate();
    expect(toast).toHaveBeenCalledWith(PROFILE_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(PERSON);
  });

  // A reply with an error code shows the backend's own message. A failure without a usable reply,
  // including a 202 with an empty body, shows the screen's general text.
  it.each([
    ['an error code', reply({}, '1', 'Numéro déjà utilisé'), 'Numéro déjà utilisé'],
    ['code "15", no session check here', reply({}, '15', 'Session expirée'), 'Session expirée'],
    ['a transport failure', () => new Error('offline'), PROFILE_UPDATE_FAILED_TEXT],
    ['HTTP 500', { status: 500, body: 'oops' }, PROFILE_UPDATE_FAILED_TEXT],
    ['another success status', { status: 202, body: '' }, PROFILE_UPDATE_FAILED_TEXT],
  ])('%s: the alert, nothing stored, the form as it was', async (_label, answer, text) => {
    env.backend.on('POST', '/auth/profile', answer as never);
    await openWith(PERSON);
    type('Prénom', 'Marcel');
    await validate();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(PERSON);
    // Code "15" must not end the session here, so the session id is still in the store after every
    // one of these cases.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
    expect(screen.getByLabelText('Prénom', HIDDEN_TOO).props.value).toBe('Marcel');
  });

  it('a second press while the update runs sends nothing more', async () => {
    env.backend.on('POST', '/auth/profile', reply({ profile: PERSON }));
    // Holds the answer back until release() is called, so the first update is still running when
    // the second one starts.
    const release = env.hold('/auth/profile');
    await openWith(PERSON);
    // Both calls run in the same turn, with no promise step between them. For the guard in
    // update() to stop the second, the loading flag has to be set before the first call awaits
    // anything.
    act(() => {
      state.update();
      state.update();
    });
    await act(async () => release());
    await flush();
    expect(sentBodies()).toHaveLength(1);
  });
});

describe('the photo', () => {
  async function pickFromCamera(): Promise<void> {
    fireEvent.press(screen.getByTestId('profile-avatar'));
    // The sheet is mocked, so nothing is drawn to tap. The second argument of its latest call is
    // the callback that receives the index of the chosen option.
    const [, answer] = sheet.mock.calls[sheet.mock.calls.length - 1] as [unknown, (index?: number) => void];
    // Index 0 is the first option, the camera.
    await act(async () => answer(0));
    await flush();
  }

  it('the avatar opens the sheet also over a stored photo, and the photo goes at once at 200 wide', async () => {
    const updated = { ...PERSON, photo_url: '/uploads/photos/41-2.jpg' };
    env.backend.on('POST', '/auth/profile/photo', reply({ profile: updated }));
    await openWith(PERSON);
    expect(screen.getByTestId('profile-avatar-stored')).toBeTruthy();
    // "Valider" is never pressed in this test: choosing the picture is enough to send it.
    await pickFromCamera();
    expect(sheet.mock.calls[0][0]).toMatchObject({ options: ['Depuis la Caméra', 'Depuis les Galeries', 'Annuler'] });
    expect(pickImage).toHaveBeenCalledWith('camera');
    expect(env.backend.requests('POST', '/auth/profile/photo')[0].parsedBody).toEqual({ binary_photo: JPEG_TEXT, app_key: appConfig.appKey });
    expect(toast).toHaveBeenCalledWith(PHOTO_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(updated);
    // The form keeps showing the picture as picked.
    expect(screen.getByTestId('profile-avatar-picked')).toBeTruthy();
  });

  it('a failed upload goes back to the photo of the profile read at opening', async () => {
    env.backend.on('POST', '/auth/profile/photo', () => new Error('offline'));
    await openWith(PERSON);
    await pickFromCamera();
    expect(await screen.findByText(PHOTO_UPDATE_FAILED_TEXT)).toBeTruthy();
    // The upload's alert is up at this point, so the avatar is looked up among the hidden elements
    // as well.
    const stored = screen.getByTestId('profile-avatar-stored', HIDDEN_TOO).props.source;
    expect(JSON.stringify(stored)).toContain(`${appConfig.webRoot}/uploads/photos/41-1.jpg`);
  });
});

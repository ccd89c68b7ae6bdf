/*
 * Drives the client's profile edit form from the outside: each form test stores a session and a
 * profile, opens the screen, types or picks pictures, presses "Valider", then looks at the screen,
 * the recorded requests, the toast and the stored profile. `beforeEach` rebuilds the shared `env`,
 * `devLines` and `made`, so no test sees what an earlier one sent, logged or picked. Order matters
 * inside a test: a changed profile is stored before `open`, because the form reads it only while
 * it is constructed, and the reply is registered before `validate`, because the press starts the
 * request. The last block calls `dialCodeOf` directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { pickImage, reencodeAsJpeg, type ImageSize } from '../platform/image_picking';
import { showAppToast } from '../platform/toast';
import { appConfig } from '../util/app_config';
import type { JsonObject } from '../model/service_result';
import { type JsonValue, LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { showActionSheet } from '../view/action_sheet_host';
import {
  dialCodeOf,
  FIRST_NAME_REQUIRED_TEXT,
  LAST_NAME_REQUIRED_TEXT,
  MOBILE_REQUIRED_TEXT,
  PROFILE_UPDATE_FAILED_TEXT,
  PROFILE_UPDATED_TEXT,
} from './profile_client_edit_screen';

// Jest hoists these calls above the imports, so the screen and this test receive the same replaced
// functions. The factories run that early too, which is why they load what they need with
// `jest.requireActual` instead of using imported names.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The screen gets the very module that `keyboard` is imported from, so `keyboard.set` here changes
// what the form sees.
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/image_picking', () => ({ pickImage: jest.fn(), reencodeAsJpeg: jest.fn() }));
jest.mock('../platform/device_platform', () => ({ isAndroid: true }));
// Only `showActionSheet` is replaced and the module's other exports stay real. No sheet opens;
// `pickFor` answers through the callback that the call recorded.
jest.mock('../view/action_sheet_host', () => ({
  ...jest.requireActual('../view/action_sheet_host'),
  showActionSheet: jest.fn(),
}));

const SESSION = 'S-profile-edit-1';
/**
 * The values are chosen to expose changes: "dupont" in lower case would reveal a form that
 * capitalises names, and the dial code "32" lacks the "+" that the form has to add. Entry "61" of
 * `docs` is the one `getFileUrl` reads for the identity card.
 */
const PROFILE = {
  id: '31',
  user_type: '1',
  email: 'jean.dupont@kovra.test',
  first_name: 'Jean',
  last_name: 'dupont',
  mobile: '470123456',
  mobile_dial_code: '32',
  photo_url: '/uploads/photos/jean.jpg',
  docs: { '61': { id: '5', doc_type: '61', status: 0, files: [{ file_url: '/uploads/docs/jean-id.jpg' }] } },
};
const PATH = '/auth/profile';
/** The Base64 text of the JPEG made of the n-th picture picked. */
const jpegText = (n: number) => Buffer.from(`JPEG of picture ${n}`).toString('base64');
/**
 * Makes a query match elements hidden from accessibility as well, so a lookup does not depend on
 * that state.
 */
const OPTIONS = { includeHiddenElements: true };

let env: SignInBackend;
let devLines: string[];
/** What each re-encoding was asked to make. */
let made: ImageSize[];

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  // Clears recorded calls but keeps implementations, so it can follow `freshBackend` without
  // undoing a handler installed on `httpRequest`.
  jest.clearAllMocks();
  keyboard.set(0);
  devLines = [];
  made = [];
  // Development lines are collected so that tests can check what is logged and what must stay out
  // of the log; console lines are dropped.
  setLogSinks({ dev: (line) => devLines.push(line), console: () => undefined });
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
  await LocalStore.instance.write(StoreKeys.profile, PROFILE);
  // Restarts at 0 for each test, so the first picture picked is always picture-1, whichever slot
  // it is for.
  let picks = 0;
  (pickImage as jest.Mock).mockImplementation(async () => ({ kind: 'picked', uri: `file:///DCIM/picture-${++picks}.jpg` }));
  // Runs the screen's own sizing callback on a 3000 by 4000 source and records the answer. The
  // Base64 text is built from the number in the address, so "picture-2" gives `jpegText(2)` and a
  // test can tell which picture ended up in which field.
  (reencodeAsJpeg as jest.Mock).mockImplementation(async (uri: string, sizeFor: (s: ImageSize) => ImageSize) => {
    const size = sizeFor({ width: 3000, height: 4000 });
    made.push(size);
    return { uri: 'file:///cache/out.jpg', ...size, base64: jpegText(Number(/picture-(\d+)/.exec(uri)![1])) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The HTTP status and the `code` in the body are separate: a refused save is status 200 with a
 * code such as "1", while code "0" means success.
 */
function replyWith(body: object, status = 200) {
  env.backend.on('POST', PATH, { status, body });
}

/** The stored profile with `key` set to `value`, or without the key when the value is none. */
function profileWith(key: string, value: JsonValue | undefined): JsonObject {
  // A copy, so that removing or replacing a key leaves `PROFILE` intact for the other tests and
  // for the comparisons with the store.
  const profile: JsonObject = { ...PROFILE };
  if (value === undefined) delete profile[key];
  else profile[key] = value;
  return profile;
}

/**
 * The final flush lets the first drawing settle, including the country picker's report of its
 * starting country, which sets the dial code that a save would send.
 */
async function open(): Promise<void> {
  await renderAbove('ProfileClientEditScreen');
  await screen.findByTestId('ProfileClientEditScreen', OPTIONS);
  await flush();
}

/**
 * Looks the input up at each call, so `props.value` comes from the latest render rather than from
 * an element kept since before a change.
 */
const field = (label: string) => screen.getByLabelText(label, OPTIONS);

/**
 * Throws if the button cannot be found, for example while the keyboard hides it. When the reply is
 * held back, this returns with the save still running.
 */
async function validate(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await flush();
}

/** Opens the source sheet of a slot's box and picks from the gallery. */
async function pickFor(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  // The newest call is taken because a test may open the sheet more than once.
  const calls = (showActionSheet as jest.Mock).mock.calls;
  const [options, answer] = calls[calls.length - 1] as [{ options: string[] }, (i?: number) => void];
  // Pins the order of the options, since the answer below is only an index: 0 is the camera and 1
  // the gallery.
  expect(options.options.slice(0, 2)).toEqual(['Depuis la Caméra', 'Depuis les Galeries']);
  await act(async () => answer(1));
  await flush();
}

function sentBodies(): Record<string, unknown>[] {
  return env.backend.requests('POST', PATH).map((r) => r.parsedBody as Record<string, unknown>);
}

describe('the form as it opens', () => {
  it('starts from the stored profile: the names as stored, the mobile, the e-mail as plain text', async () => {
    await open();
    expect(screen.getByText('Modifier mon profil')).toBeTruthy();
    expect(field('Nom de famille').props.value).toBe('dupont');
    expect(field('Prénom').props.value).toBe('Jean');
    expect(field('Numéro de mobile').props.value).toBe('470123456');
    expect(screen.getByText(PROFILE.email)).toBeTruthy();
    expect(screen.queryByDisplayValue(PROFILE.email)).toBeNull();
    expect(field('Nom de famille').props.placeholder).toBe('Ecrire ici');
  });

  // No field is edited here, so the code sent is the one the form started with: "32" becomes "+32"
  // in `dialCodeOf`, selects the picker's country and goes out in the body. An undefined value
  // removes the key from the profile.
  it.each([
    ['32 is shown and sent as +32', '32', '+32'],
    ['+32 is shown and sent unchanged', '+32', '+32'],
    ['+33 is shown and sent unchanged', '+33', '+33'],
    ['none: the default country, +32', undefined, '+32'],
    ['an empty one: the default country, +32', '', '+32'],
  ])('a stored dial code %s', async (_label, stored, expected) => {
    await LocalStore.instance.write(StoreKeys.profile, profileWith('mobile_dial_code', stored));
    replyWith({ code: '0', message: '', data: { profile: PROFILE } });
    await open();
    // The backslash escapes the plus sign, giving the pattern `\+32$`. It is anchored only at the
    // end, so other text may stand before the code.
    expect(screen.getByTestId('mobile-country')).toHaveTextContent(new RegExp(`\\${expected}$`));
    await validate();
    expect(sentBodies()[0].mobile_dial_code).toBe(expected);
  });

  // The stored code would give "+32", so "+33" in the body can only come from the pick, which
  // reaches `dialCode` through `onCountry`.
  it('the dial code chosen in the picker is the one sent', async () => {
    replyWith({ code: '0', message: '', data: { profile: PROFILE } });
    await open();
    fireEvent.press(screen.getByTestId('mobile-country'));
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher'), 'france');
    fireEvent.press(await screen.findByTestId('country-FR'));
    await flush();
    await validate();
    expect(sentBodies()[0].mobile_dial_code).toBe('+33');
  });

  it('the stored identity card shows from the web root under its box', async () => {
    await open();
    // The rendered image may carry its source as a list or as a single object, so both forms are
    // accepted.
    const source = screen.getByTestId('stored-id-card').props.source;
    expect((Array.isArray(source) ? source[0] : source).uri).toBe(`${appConfig.webRoot}/uploads/docs/jean-id.jpg`);
  });

  // Each row stops `getFileUrl` at a different step: no `docs`, no "61" inside it, then no first
  // file. The result is undefined each time, so no picture is drawn.
  it.each([
    ['no "docs"', undefined],
    ['no "61" entry', { '91': { files: [{ file_url: '/uploads/docs/licence.jpg' }] } }],
    ['an empty "files" list', { '61': { files: [] } }],
  ])('a profile with %s shows the identity card box with no image under it', async (_label, docs) => {
    await LocalStore.instance.write(StoreKeys.profile, profileWith('docs', docs));
    await open();
    expect(screen.getByRole('button', { name: "Carte d'identité" })).toBeTruthy();
    expect(screen.queryByTestId('stored-id-card')).toBeNull();
    expect(screen.queryByTestId('picked-id-card')).toBeNull();
  });

  it('"Valider" is hidden while the keyboard is shown', async () => {
    await open();
    // The value is a keyboard height: above 0 means shown, 0 means closed. `act` applies the
    // resulting render before the next query.
    act(() => keyboard.set(300));
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    act(() => keyboard.set(0));
    expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy();
  });
});

describe('the check', () => {
  it('all three fields empty: all three messages at once, and nothing is sent', async () => {
    await open();
    fireEvent.changeText(field('Nom de famille'), '');
    fireEvent.changeText(field('Prénom'), '');
    fireEvent.changeText(field('Numéro de mobile'), '');
    await validate();
    expect(screen.getByText(LAST_NAME_REQUIRED_TEXT)).toBeTruthy();
    expect(screen.getByText(FIRST_NAME_REQUIRED_TEXT)).toBeTruthy();
    expect(screen.getByText(MOBILE_REQUIRED_TEXT)).toBeTruthy();
    // Counts requests to any path, not only the profile's.
    expect(env.backend.sent).toHaveLength(0);
  });

  it('a corrected field loses its message at the next "Valider"; the others keep theirs', async () => {
    await open();
    fireEvent.changeText(field('Nom de famille'), '');
    fireEvent.changeText(field('Numéro de mobile'), '');
    await validate();
    expect(screen.getByText(LAST_NAME_REQUIRED_TEXT)).toBeTruthy();
    expect(screen.queryByText(FIRST_NAME_REQUIRED_TEXT)).toBeNull();
    // Typing alone clears no message, because `setField` changes only the text. `isValidData`
    // rewrites all three messages at the next press.
    fireEvent.changeText(field('Nom de famille'), 'Durand');
    await validate();
    expect(screen.queryByText(LAST_NAME_REQUIRED_TEXT)).toBeNull();
    expect(screen.getByText(MOBILE_REQUIRED_TEXT)).toBeTruthy();
    expect(env.backend.sent).toHaveLength(0);
  });
});

describe('the save', () => {
  it('sends the fields as typed, in order, without pictures when none was picked; then the toast and the new profile', async () => {
    // Differs from `PROFILE` in three values, so the check of the store cannot pass on a profile
    // that was left untouched.
    const saved = { ...PROFILE, last_name: 'durand', mobile: '499887766', mobile_dial_code: '+32' };
    replyWith({ code: '0', message: 'ok', data: { profile: saved } });
    await open();
    fireEvent.changeText(field('Nom de famille'), 'durand');
    fireEvent.changeText(field('Numéro de mobile'), '499887766');
    await validate();

    const [sent] = env.backend.requests('POST', PATH);
    expect(sent.headers['session-id']).toBe(SESSION);
    expect(sent.parsedBody).toEqual({
      mobile: '499887766',
      mobile_dial_code: '+32',
      first_name: 'Jean',
      last_name: 'durand',
      app_key: appConfig.appKey,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately. This also shows
    // that no picture key is present, not even with an undefined value.
    expect(Object.keys(sent.parsedBody as object)).toEqual(['mobile', 'mobile_dial_code', 'first_name', 'last_name', 'app_key']);
    expect(showAppToast).toHaveBeenCalledWith(PROFILE_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(saved);
    // The form stays, with what was typed.
    expect(AppNavigator.currentRoute()).toBe('ProfileClientEditScreen');
    expect(field('Nom de famille').props.value).toBe('durand');
    expect(devLines).toContain(`Update profile: ${appConfig.backendBaseUrl}${PATH}`);
    expect(devLines.join('\n')).not.toContain(appConfig.appKey);
  });

  it('only the identity card picked: it alone goes, after the key; the photo slot sends nothing', async () => {
    replyWith({ code: '0', message: '', data: { profile: PROFILE } });
    await open();
    await pickFor("Carte d'identité");
    expect(screen.getByTestId('picked-id-card')).toBeTruthy();
    expect(screen.queryByTestId('stored-id-card')).toBeNull();
    await validate();
    const [body] = sentBodies();
    expect(Object.keys(body)).toEqual(['mobile', 'mobile_dial_code', 'first_name', 'last_name', 'app_key', 'binary_id_card_recto']);
    // Picture 1, although it is for the second slot: the number counts picks in this test, not
    // slots.
    expect(body.binary_id_card_recto).toBe(jpegText(1));
  });

  it('both pictures are made 600 wide, held until "Valider", and sent again at a second "Valider"', async () => {
    replyWith({ code: '0', message: '', data: { profile: PROFILE } });
    await open();
    await pickFor('Changer la photo de profil');
    await pickFor("Carte d'identité");
    // The width becomes 600 and the height follows the proportions: 4000 × 600 / 3000 = 800.
    expect(made).toEqual([
      { width: 600, height: 800 },
      { width: 600, height: 800 },
    ]);
    expect(env.backend.sent).toHaveLength(0);
    await validate();
    // The first save has ended by now and reset `saving`, so this press is accepted. The slots
    // still hold their pictures, hence two identical sets in the bodies.
    await validate();
    const bodies = sentBodies();
    expect(bodies).toHaveLength(2);
    for (const body of bodies) {
      expect(Object.keys(body)).toEqual(['mobile', 'mobile_dial_code', 'first_name', 'last_name', 'app_key', 'binary_photo', 'binary_id_card_recto']);
      expect([body.binary_photo, body.binary_id_card_recto]).toEqual([jpegText(1), jpegText(2)]);
    }
    expect(devLines.join('\n')).not.toContain(jpegText(1));
  });

  it('a second tap while the save runs sends nothing more', async () => {
    replyWith({ code: '0', message: '', data: { profile: PROFILE } });
    // Keeps the reply back until `release` is called, so the second press really happens during
    // the save. It has to be set before "Valider".
    const release = env.hold(PATH);
    await open();
    await validate();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => {
      // The overlay covers the button on a phone; the state refuses a second save all the same.
      fireEvent.press(screen.getByRole('button', { name: 'Valider', hidden: true }));
    });
    await act(async () => release());
    await flush();
    // Counted after the release, so a second request that had merely waited for the first would
    // show up too.
    expect(env.backend.requests('POST', PATH)).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The rows cover the ways `data?.profile` can fail to be an object. The second one also shows
  // that `data` itself is never taken for the profile.
  it.each([
    ['no "data"', { code: '0', message: '' }],
    ['a "data" without "profile"', { code: '0', message: '', data: { first_name: 'X' } }],
    ['a "profile" that is no object', { code: '0', message: '', data: { profile: [] } }],
  ])('a success reply with %s shows the toast and keeps the stored profile', async (_label, body) => {
    replyWith(body);
    await open();
    await validate();
    expect(showAppToast).toHaveBeenCalledWith(PROFILE_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(PROFILE);
  });

  it.each([
    ['an error code', { code: '1', message: 'Le numéro de mobile est déjà utilisé' }, 'Le numéro de mobile est déjà utilisé'],
    ['code "15", which is no session check here', { code: '15', message: 'Session expirée' }, 'Session expirée'],
    ['an error code without a message', { code: '1', message: '' }, PROFILE_UPDATE_FAILED_TEXT],
  ])('%s: its message; the form and the stored profile as they were', async (_label, body, text) => {
    replyWith(body);
    await open();
    // An edited name tells a form that kept its values from one that was filled again from the
    // store, which would show "Jean".
    fireEvent.changeText(field('Prénom'), 'Jeannot');
    await validate();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(PROFILE);
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
    expect(field('Prénom').props.value).toBe('Jeannot');
    expect(showAppToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a transport failure', () => new Error('offline')],
    ['HTTP 500', { status: 500, body: 'Internal error' }],
  ])('%s: the fixed text, which ends with a blank', async (_label, reply) => {
    env.backend.on('POST', PATH, reply);
    await open();
    await validate();
    expect(await screen.findByText(PROFILE_UPDATE_FAILED_TEXT)).toBeTruthy();
    // Text queries trim blanks by default, so finding the message proves nothing about its ending;
    // the constant itself is checked.
    expect(PROFILE_UPDATE_FAILED_TEXT.endsWith('tard ')).toBe(true);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(PROFILE);
    expect(screen.queryByTestId('loading-overlay', OPTIONS)).toBeNull();
  });

  // Such a reply goes to `onStatus` instead of `onSuccess`. It says nothing about the save, so
  // neither the toast nor the error may appear.
  it('another success status only takes the overlay away', async () => {
    replyWith({}, 204);
    await open();
    await validate();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(PROFILE_UPDATE_FAILED_TEXT)).toBeNull();
    expect(showAppToast).not.toHaveBeenCalled();
  });

  it('a save answered after the form was closed still stores the new profile', async () => {
    const saved = { ...PROFILE, first_name: 'Jeannot' };
    replyWith({ code: '0', message: '', data: { profile: saved } });
    const release = env.hold(PATH);
    await open();
    await validate();
    // The form must be gone before the release: only then does the reply take the `whenGone` path,
    // which stores the profile without a toast. Released earlier, it would run the ordinary
    // success path.
    act(() => AppNavigator.pop());
    await flush();
    await act(async () => release());
    await flush();
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(saved);
  });
});

describe('dialCodeOf', () => {
  // A number is turned into text first, so 44 gives "+44", and blanks are trimmed, so " 33 " gives
  // "+33". Undefined, null, an empty text and a bare "+" all fall back to the picker's default
  // country, here "+32".
  it.each([
    ['32', '+32'],
    ['+32', '+32'],
    [' 33 ', '+33'],
    [44, '+44'],
    [undefined, '+32'],
    [null, '+32'],
    ['', '+32'],
    ['+', '+32'],
  ])('%p edits with %p', (stored, expected) => {
    expect(dialCodeOf(stored)).toBe(expected);
  });
});

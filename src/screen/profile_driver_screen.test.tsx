/*
 * Exercises the driver's profile page through the app's navigator and the local store, while HTTP,
 * image picking, toasts, the action sheet and a few platform modules are replaced. Before each
 * test the backend is set up anew with a session and one statistics answer. openWith then stores
 * the profile and company and mounts the page, which reads both and asks for its figures while
 * opening, so a test that needs another answer must set it before openWith. After that the tests
 * press, write to the store or answer the sheet, and check the drawing, the route, the sent
 * requests and the stored data.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import type { JsonObject } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { pickImage, reencodeAsJpeg } from '../platform/image_picking';
import { showAppToast } from '../platform/toast';
import { STATISTICS_ERROR_TEXT } from '../service/statistics_requests';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { showActionSheet } from '../view/action_sheet_host';
import { PHOTO_UPDATE_FAILED_TEXT, PHOTO_UPDATED_TEXT } from './photo_picking';
import { readProfileStatistics } from './profile_driver_screen';

// Jest moves these mock calls above the imports, so the modules imported at the top already get
// the replacements.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The factory runs before the imports are ready, so it loads the fake itself with requireActual
// instead of using an imported name.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/image_picking', () => ({ pickImage: jest.fn(), reencodeAsJpeg: jest.fn() }));
jest.mock('../platform/device_platform', () => ({ isAndroid: true }));
// Only showActionSheet is replaced; the module's other exports stay real for whatever else imports
// them.
jest.mock('../view/action_sheet_host', () => ({
  ...jest.requireActual('../view/action_sheet_host'),
  showActionSheet: jest.fn(),
}));

const SESSION = 'S-driver-profile-1';
const PICKED = 'file:///DCIM/IMG_0042.jpg';
/**
 * The fake encoder hands back this text, and the upload must carry exactly it as binary_photo; no
 * real JPEG bytes are needed.
 */
const JPEG_TEXT = Buffer.from('a 200 wide JPEG').toString('base64');

const toast = showAppToast as jest.Mock;
const sheet = showActionSheet as jest.Mock;

/**
 * Type '2' gets the documents link in the personal card. There is no photo_url, so the avatar
 * starts as the placeholder; tests that need another type or a photo spread this object and
 * override the field.
 */
const PERSON: JsonObject = {
  id: '41',
  user_type: '2',
  first_name: 'Marc',
  last_name: 'Lejeune',
  email: 'marc@kovra.test',
  mobile: '470333444',
  mobile_dial_code: '+32',
};

/**
 * The service's envelope. Code '0' leads to the success path, while a code such as '1' or '15' is
 * an answered refusal, which is not the same as a failed request.
 */
const reply = (data: unknown, code = '0', message = '') => ({ body: { code, message, data } });

let env: SignInBackend;

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  // The toast only loses its recorded calls, while the sheet is fully reset. Both matter, because
  // later checks count calls or expect none at all.
  toast.mockClear();
  sheet.mockReset();
  (pickImage as jest.Mock).mockReset().mockResolvedValue({ kind: 'picked', uri: PICKED });
  // Runs the caller's size function on a 4000 by 3000 picture and returns whatever size it gives
  // along with the file, so the screen's own size rule is really executed.
  (reencodeAsJpeg as jest.Mock).mockReset().mockImplementation(async (_uri: string, sizeFor: (s: { width: number; height: number }) => unknown) => {
    const size = sizeFor({ width: 4000, height: 3000 });
    return { uri: 'file:///cache/photo.jpg', ...(size as object), base64: JPEG_TEXT };
  });
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
  // All three figures differ from the tiles' defaults of 0, 0 and 5, so a test can tell an
  // answered tile from one still waiting.
  env.backend.on('GET', '/auth/statistic', reply({ assign_count: '12', completed_count: '9', avg_rating: '4.5' }));
});

/**
 * Both writes come before the mount, because the page reads the store as it starts. Leaving out
 * the company writes undefined, which stands for no stored company. The closing flush lets the
 * statistics answer reach the tiles.
 */
async function openWith(profile: JsonObject | undefined, company?: JsonObject): Promise<void> {
  await LocalStore.instance.write(StoreKeys.profile, profile);
  await LocalStore.instance.write(StoreKeys.company, company);
  await renderAbove('ProfileDriverScreen');
  await flush();
}

/**
 * Queries skip elements hidden from assistive technology unless told otherwise, and the page
 * counts as hidden while an alert lies over it.
 */
const HIDDEN_TOO = { includeHiddenElements: true } as const;

/** The text of a row: its first text (a chevron may follow). */
const text = (testID: string) => screen.getByTestId(testID).findAllByType(Text)[0].props.children;

/** The address a picture is drawn from. */
function sourceUri(testID: string): string | undefined {
  const source = screen.getByTestId(testID, HIDDEN_TOO).props.source;
  // An image may hold one source or a list of them; the first entry of a list is the one compared.
  const first = Array.isArray(source) ? source[0] : source;
  // A bundled asset is a number rather than an object, so it gives undefined and can't pass for a
  // web address.
  return typeof first === 'object' && first !== null ? first.uri : undefined;
}

describe('the personal card and the company card', () => {
  it('a driver working as a person: his data, the upper-case last name, "Mes documents" among his links, no company', async () => {
    await openWith(PERSON);
    expect(screen.getByTestId('profile.fullName').props.children).toBe('Marc LEJEUNE');
    expect(text('profile.lastName')).toBe('LEJEUNE');
    expect(text('profile.firstName')).toBe('Marc');
    expect(text('profile.email')).toBe('marc@kovra.test');
    expect(text('profile.phone')).toBe('(+32) 470333444');
    // Exactly one match matters: the link belongs to either the personal or the company card,
    // never to both.
    expect(screen.getAllByText('Mes documents')).toHaveLength(1);
    expect(screen.getByText('Changer le mot de passe')).toBeTruthy();
    expect(screen.queryByTestId('profile.company')).toBeNull();
    expect(screen.queryByText('Ma société')).toBeNull();
  });

  // Each row gives the label, the stored company, the expected name and the expected address. The
  // separator follows the address even without a city, as in 'Rue Haute 3, ', whereas a city
  // without an address isn't shown at all.
  it.each([
    ['a company with its name, address and city', { company_name: 'Lejeune SPRL', company_address: 'Rue Haute 3', city: 'Liège' }, 'Lejeune SPRL', 'Rue Haute 3, Liège'],
    ['an address without a city', { company_name: 'Lejeune SPRL', company_address: 'Rue Haute 3' }, 'Lejeune SPRL', 'Rue Haute 3, '],
    ['a company without name and address', { city: 'Liège', company_name: '' }, 'Aucune info', 'Aucune info'],
    ['no stored company', undefined, 'Aucune info', 'Aucune info'],
  ])('a company driver with %s', async (_label, company, name, address) => {
    // Type '6' brings up the company card. The dial code has no plus sign here, to show that none
    // is added.
    await openWith({ ...PERSON, user_type: '6', mobile_dial_code: '32' }, company as JsonObject | undefined);
    expect(screen.getByText('Ma société')).toBeTruthy();
    expect(text('profile.companyName')).toBe(name);
    expect(text('profile.companyAddress')).toBe(address);
    // His documents are the company's: the link is in the company card only.
    expect(screen.getAllByText('Mes documents')).toHaveLength(1);
    // The dial code as stored.
    expect(text('profile.phone')).toBe('(32) 470333444');
  });

  it('any other driver type sees neither "Mes documents" nor the company card; absent values show empty', async () => {
    await openWith({ id: '41', user_type: '3' });
    expect(screen.queryByText('Mes documents')).toBeNull();
    expect(screen.queryByTestId('profile.company')).toBeNull();
    // An empty first name, the joining space and an empty last name leave a single space.
    expect(screen.getByTestId('profile.fullName').props.children).toBe(' ');
    expect(text('profile.phone')).toBe('() ');
  });

  it.each([
    ['the last name', 'profile.lastName', 'ProfileDriverEditScreen'],
    ['the first name', 'profile.firstName', 'ProfileDriverEditScreen'],
    ['the e-mail', 'profile.email', 'ProfileDriverEditScreen'],
    ['the phone', 'profile.phone', 'ProfileDriverEditScreen'],
  ])('%s opens the edit form', async (_label, testID, route) => {
    await openWith(PERSON);
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(AppNavigator.currentRoute()).toBe(route);
  });

  it('the company rows open the company form, "Mes documents" the documents, the link the password dialog', async () => {
    await openWith({ ...PERSON, user_type: '6' }, { company_name: 'Lejeune SPRL' });
    for (const [testID, route] of [
      ['profile.companyName', 'ProfileDriverCompanyEditScreen'],
      ['profile.companyAddress', 'ProfileDriverCompanyEditScreen'],
    ] as const) {
      fireEvent.press(screen.getByTestId(testID));
      await flush();
      expect(AppNavigator.currentRoute()).toBe(route);
      // The page must be on top again before the next row is pressed, or the second route check
      // would prove nothing.
      act(() => AppNavigator.pop());
      await flush();
    }
    fireEvent.press(screen.getByText('Changer le mot de passe'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PasswordChangeDialog');
  });

  it('with no stored profile the welcome screen takes its place, and nothing is asked', async () => {
    // The setup stored a session; it goes too, so that this case runs without a session as well as
    // without a profile.
    await LocalStore.instance.write(StoreKeys.sessionId, undefined);
    await openWith(undefined);
    // The screen starts the replacement without awaiting it, so the new route is waited for.
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('MainScreen'));
    // Replaced means gone from the stack, not covered, so going back can't lead to a page without
    // data.
    expect(AppNavigator.stackedScreen('ProfileDriverScreen')).toBeUndefined();
    // The page stops its start-up before the statistics call when no profile is found.
    expect(env.backend.requests('GET', '/auth/statistic')).toHaveLength(0);
  });
});

describe('the store keeps the screen current', () => {
  it('a new profile or company shows at once, also under another screen; a cleared one leaves what is shown', async () => {
    await openWith({ ...PERSON, user_type: '6' }, { company_name: 'Lejeune SPRL' });
    // With void the callback returns undefined, so act treats the push as synchronous work and
    // doesn't wait on its result.
    act(() => void AppNavigator.push('ProfileDriverEditScreen'));
    await flush();
    // The page is covered by the edit form but still mounted, so its store listeners must take in
    // both writes now; popping afterwards only uncovers the result.
    await act(async () => {
      await LocalStore.instance.write(StoreKeys.profile, { ...PERSON, user_type: '6', first_name: 'Marcel', mobile: '0612345678' });
      await LocalStore.instance.write(StoreKeys.company, { company_name: 'Lejeune & Fils' });
    });
    act(() => AppNavigator.pop());
    await flush();
    expect(screen.getByTestId('profile.fullName').props.children).toBe('Marcel LEJEUNE');
    expect(text('profile.phone')).toBe('(+32) 0612345678');
    expect(text('profile.companyName')).toBe('Lejeune & Fils');

    // Clearing the store must neither blank the page nor send it to the welcome screen: the
    // listeners skip the re-read when the value is undefined.
    await act(async () => {
      await LocalStore.instance.write(StoreKeys.profile, undefined);
      await LocalStore.instance.write(StoreKeys.company, undefined);
    });
    await flush();
    expect(screen.getByTestId('profile.fullName').props.children).toBe('Marcel LEJEUNE');
    expect(text('profile.companyName')).toBe('Lejeune & Fils');
    expect(AppNavigator.currentRoute()).toBe('ProfileDriverScreen');
  });
});

describe('the three tiles', () => {
  it('show 0, 0 and 5 until the figures come, then the figures; the request asks for the driver\'s own', async () => {
    // The answer is held back from before the page opens, which makes the waiting state with its
    // defaults and loading overlay visible until release is called.
    const release = env.hold('/auth/statistic');
    await openWith(PERSON);
    // The two ride counts share the default '0', so two matches are expected; the rating's '5' is
    // checked on its own.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => release());
    await flush();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const [sent] = env.backend.requests('GET', '/auth/statistic');
    expect(sent.url).toBe(`${appConfig.backendBaseUrl}/auth/statistic?my_own=1&app_key=${encodeURIComponent(appConfig.appKey)}`);
    expect(sent.headers['session-id']).toBe(SESSION);
  });

  // Absent, null and empty values each fall back to their own default without touching the others.
  // A single number refuses the whole reply, even when the other figures are good text or absent.
  it.each([
    [{}, { assignCount: '0', completedCount: '0', avgRating: '5' }],
    [{ assign_count: '', completed_count: '', avg_rating: '' }, { assignCount: '0', completedCount: '0', avgRating: '5' }],
    [{ assign_count: null, completed_count: '3', avg_rating: null }, { assignCount: '0', completedCount: '3', avgRating: '5' }],
    [{ assign_count: '7', completed_count: '6', avg_rating: '4.8' }, { assignCount: '7', completedCount: '6', avgRating: '4.8' }],
    [{ assign_count: 7, completed_count: '6', avg_rating: '4.8' }, undefined],
    [{ avg_rating: 4.8 }, undefined],
  ])('figures %p read as %p', (data, expected) => {
    expect(readProfileStatistics(data as JsonObject)).toEqual(expected);
  });

  // The last column names how the failure is told: a toast for a refusal by code, an alert for a
  // failed request or an unusable figure, and nothing for a 204. The numeric figure comes with
  // code '0', so it gets as far as the success handler and is refused there.
  it.each([
    ['an error code, "15" among them', reply({}, '15', 'Session expirée'), 'toast'],
    ['a transport failure', () => new Error('offline'), 'alert'],
    ['HTTP 500', { status: 500, body: 'oops' }, 'alert'],
    ['a figure that is no text', reply({ assign_count: 3 }), 'alert'],
    ['another success status', { status: 204, body: '' }, 'nothing'],
  ])('%s: the tiles keep their values', async (_label, answer, shown) => {
    env.backend.on('GET', '/auth/statistic', answer as never);
    await openWith(PERSON);
    // Under an alert the screen is hidden from assistive technology, not gone.
    expect(screen.getAllByText('0', HIDDEN_TOO)).toHaveLength(2);
    expect(screen.getByText('5', HIDDEN_TOO)).toBeTruthy();
    // Each channel is checked both ways, so a case that showed a toast and an alert together would
    // fail too.
    if (shown === 'toast') expect(toast).toHaveBeenCalledWith(STATISTICS_ERROR_TEXT);
    else expect(toast).not.toHaveBeenCalled();
    if (shown === 'alert') expect(await screen.findByText(STATISTICS_ERROR_TEXT)).toBeTruthy();
    else expect(screen.queryByText(STATISTICS_ERROR_TEXT)).toBeNull();
    // No session check here: the session stays.
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
  });
});

describe('the photo', () => {
  const withPhoto = { ...PERSON, photo_url: '/uploads/photos/41-1.jpg' };

  async function chooseGallery(): Promise<void> {
    // The second argument of the latest sheet call is the callback that takes the chosen index.
    // Index 1 is the gallery, between the camera at 0 and cancel at 2.
    const [, answer] = sheet.mock.calls[sheet.mock.calls.length - 1] as [unknown, (index?: number) => void];
    await act(async () => answer(1));
    await flush();
  }

  it('a stored photo is drawn from the web root, and a tap on it does nothing', async () => {
    await openWith(withPhoto);
    expect(sourceUri('profile-avatar-stored')).toBe(`${appConfig.webRoot}/uploads/photos/41-1.jpg`);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(sheet).not.toHaveBeenCalled();
  });

  it('without one a tap opens the sheet; the photo goes at 200 wide, then it is the stored one and taps do nothing', async () => {
    const updated = { ...PERSON, photo_url: '/uploads/photos/41-2.jpg' };
    // The upload is answered with a whole profile, and that profile replaces the stored one; the
    // new picture then reaches the page from there.
    env.backend.on('POST', '/auth/profile/photo', reply({ profile: updated }));
    await openWith(PERSON);
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(sheet.mock.calls[0][0]).toEqual({
      title: 'Choisir une photo',
      options: ['Depuis la caméra', 'Depuis les galeries', 'Annuler'],
      cancelButtonIndex: 2,
    });
    await chooseGallery();
    expect(pickImage).toHaveBeenCalledWith('gallery');
    const [sent] = env.backend.requests('POST', '/auth/profile/photo');
    expect(sent.parsedBody).toEqual({ binary_photo: JPEG_TEXT, app_key: appConfig.appKey });
    expect(toast).toHaveBeenCalledWith(PHOTO_UPDATED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(updated);
    expect(sourceUri('profile-avatar-stored')).toBe(`${appConfig.webRoot}/uploads/photos/41-2.jpg`);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    // Still one call after the second tap, so the stored photo has closed the way to the sheet.
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('an error code keeps the picked picture, and a tap opens the sheet again', async () => {
    env.backend.on('POST', '/auth/profile/photo', reply({}, '1', 'Photo refusée'));
    await openWith(PERSON);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await chooseGallery();
    expect(await screen.findByText('Photo refusée')).toBeTruthy();
    // After a refusal by code the picked picture stays on screen although the stored profile is
    // unchanged.
    expect(sourceUri('profile-avatar-picked')).toBe(PICKED);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(PERSON);
    // The alert has to be closed first, since the avatar under it is hidden from the plain query
    // that follows.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it('a failed upload says so and goes back to the placeholder', async () => {
    env.backend.on('POST', '/auth/profile/photo', () => new Error('offline'));
    await openWith(PERSON);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await chooseGallery();
    expect(await screen.findByText(PHOTO_UPDATE_FAILED_TEXT)).toBeTruthy();
    // Unlike a refusal by code, a request that fails outright drops the picked picture.
    expect(screen.getByTestId('profile-avatar-placeholder', HIDDEN_TOO)).toBeTruthy();
  });
});

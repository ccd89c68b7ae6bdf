/*
 * Runs the client profile screen against a fake backend and checks what it draws, what it sends
 * and which routes it pushes. A session and a profile are stored before each test; cards, a
 * position and the statistics reply have to be set up before open(), because the screen reads the
 * store and sends its request as it starts. HTTP, the toast, the sound, image picking and the
 * action sheet are mocked, while the store and the navigator are not. The test route keeps the
 * state object it creates in a module variable, so a test can read its fields directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { testRoute } from '../../test/test_routes';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { pickImage, reencodeAsJpeg, type ImageSize } from '../platform/image_picking';
import { showAppToast } from '../platform/toast';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { showActionSheet } from '../view/action_sheet_host';
import { BaseStatefullScreen, SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import { PHOTO_UPDATED_TEXT } from './photo_picking';
import { ProfileClientScreenState, STATISTICS_FAILED_TEXT } from './profile_client_screen';

// Jest hoists these calls above the imports, so the modules imported at the top, and the screen
// through them, already get the mocked functions.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/image_picking', () => ({ pickImage: jest.fn(), reencodeAsJpeg: jest.fn() }));
// The other exports stay real; just the call that opens the sheet is intercepted. The photo test
// takes the options and the answer callback from that recorded call and plays the user's choice
// itself.
jest.mock('../view/action_sheet_host', () => ({
  ...jest.requireActual('../view/action_sheet_host'),
  showActionSheet: jest.fn(),
}));

const SESSION = 'S-profile-client-1';
/**
 * The last name is in lower case, so finding "DUPONT" on the page proves that the screen
 * capitalised it. "photo_url" is a path without a host, which the screen has to complete with the
 * web root.
 */
const PROFILE = { id: '31', user_type: '1', email: 'jean.dupont@kovra.test', first_name: 'Jean', last_name: 'dupont', photo_url: '/uploads/photos/jean.jpg' };
const POSITION = { lat: 50.8466, lng: 4.3528 };
const VISA = { id: '7', is_default: '1', data: { last4: '4242', card_type: 'visa' } };
const MASTER = { id: '8', is_default: '0', data: { last4: '4444', card_type: 'mastercard' } };
/**
 * This brand has no picture of its own: the list test expects the general card.png for it. The
 * zeros at the start of "0005" would be lost if the digits were ever turned into a number.
 */
const AMEX = { id: '9', is_default: '0', data: { last4: '0005', card_type: 'amex' } };
const STATISTICS = '/auth/statistic_new';

let env: SignInBackend;
let devLines: string[];
let state: ProfileClientScreenState;

/**
 * The create callback returns the state and also assigns it to the outer variable, so state
 * belongs to the screen opened last through this route. A test that opens the screen by its
 * registered name must not read it.
 */
const PROFILE_TEST = testRoute('TestProfileClient', () => (
  <BaseStatefullScreen create={() => (state = new ProfileClientScreenState({}))} />
));

beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  // Clearing drops the recorded calls but keeps implementations, so one set on the httpRequest
  // mock before this line stays in place.
  jest.clearAllMocks();
  devLines = [];
  setLogSinks({ dev: (line) => devLines.push(line), console: () => undefined });
  // The session and the profile have to be written before the screen is rendered, as it copies the
  // profile while starting.
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
  await LocalStore.instance.write(StoreKeys.profile, PROFILE);
});

afterEach(() => {
  // Puts back AppNavigator.push after a test that replaced it with a stub. Without this the stub
  // would stay, and the later test that opens the real edit form would never leave the profile.
  jest.restoreAllMocks();
});

/**
 * Registers the statistics reply, by default in a success envelope with code "0". Call it before
 * open(): the request goes out while the screen starts.
 */
function statistics(data: object, code = '0', message = '') {
  env.backend.on('GET', STATISTICS, { body: { code, message, data } });
}

async function open(): Promise<void> {
  await renderAbove(PROFILE_TEST);
  // An alert over the screen hides it from the default queries.
  await screen.findByTestId('ProfileClientScreen', { includeHiddenElements: true });
  // Lets pending work settle, so a reply that is registered and not held is already drawn when
  // open() returns, and the tests can read the tiles straight away.
  await flush();
}

/** The address an image element is given. */
function sourceUri(testID: string): string | undefined {
  // Hidden elements are included so that the picture is also found under an alert. The source may
  // be one object or a list; for a list the first entry counts.
  const source = screen.getByTestId(testID, { includeHiddenElements: true }).props.source;
  const first = Array.isArray(source) ? source[0] : source;
  return first?.uri;
}

/** The value drawn in a statistics tile, or none. */
function tileValue(label: string): string | undefined {
  const options = { includeHiddenElements: true };
  // A tile is recognised by its label, and its value is the first other text inside it. The result
  // is undefined when the tile holds nothing but the label, which is how a missing value is told
  // from "0".
  const tile = screen.getAllByTestId('statistic-fill', options).find((fill) => within(fill).queryByText(label, options) !== null);
  const texts = within(tile!).queryAllByText(/./, options).map((t) => String(t.props.children));
  return texts.find((t) => t !== label);
}

describe('the personal data', () => {
  it('shows the first name and the capitalised last name under the photo, then each in its row, and the e-mail', async () => {
    await open();
    expect(screen.getByText('Jean DUPONT')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DUPONT' })).toBeTruthy();
    // A string query matches the whole text, so this finds the first-name row and not the "Jean
    // DUPONT" heading.
    expect(screen.getByText('Jean')).toBeTruthy();
    expect(screen.getByText(PROFILE.email)).toBeTruthy();
    expect(screen.getByText('Vos données')).toBeTruthy();
  });

  it('a profile without names shows empty texts, not "undefined"', async () => {
    await LocalStore.instance.write(StoreKeys.profile, { id: '31', user_type: '1', email: PROFILE.email });
    await open();
    // Both names fall back to an empty text and are joined with a space, so exactly one space
    // remains.
    expect(state.fullName).toBe(' ');
    expect(screen.queryByText(/undefined/)).toBeNull();
    // With no last name the row would be a button without a name for screen readers, so its label
    // falls back to the action.
    expect(screen.getByRole('button', { name: 'Modifier mon profil' })).toBeTruthy();
  });

  it.each([
    ['without "photo_url"', undefined],
    ['with an empty "photo_url"', ''],
  ])('a profile %s shows the avatar in a ring of the brand colour', async (_label, photoUrl) => {
    // Works on a copy, because deleting the key from PROFILE itself would change the profile of
    // the tests that follow.
    const profile: Record<string, string> = { ...PROFILE };
    if (photoUrl === undefined) delete profile.photo_url;
    else profile.photo_url = photoUrl;
    await LocalStore.instance.write(StoreKeys.profile, profile);
    await open();
    expect(screen.getByTestId('placeholder-photo')).toBeTruthy();
    expect(screen.getByTestId('photo-ring')).toHaveStyle({ borderColor: '#AFAA9A' });
  });

  it('a stored photo is fetched from the web root, in a white ring', async () => {
    await open();
    expect(sourceUri('stored-photo')).toBe(`${appConfig.webRoot}/uploads/photos/jean.jpg`);
    expect(screen.getByTestId('photo-ring')).toHaveStyle({ borderColor: '#FFFFFF' });
  });

  it('follows each write of "profile" while shown (the edit form saving); a write of nothing keeps what is shown', async () => {
    await open();
    await act(async () => {
      // The empty "photo_url" shows that the picture follows the write as well: the placeholder
      // has to replace the stored photo, not just the names change.
      await LocalStore.instance.write(StoreKeys.profile, { ...PROFILE, first_name: 'Jeanne', last_name: 'martin', photo_url: '' });
    });
    await flush();
    expect(screen.getByText('Jeanne MARTIN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MARTIN' })).toBeTruthy();
    expect(screen.getByTestId('placeholder-photo')).toBeTruthy();

    // The listener is called without a value here and skips copying the profile, so the names from
    // the previous write have to survive.
    await act(async () => {
      await LocalStore.instance.write(StoreKeys.profile, undefined);
    });
    await flush();
    expect(screen.getByText('Jeanne MARTIN')).toBeTruthy();
  });
});

describe('the statistics', () => {
  it('without a stored position they are not asked for, and both tiles keep "0"', async () => {
    await open();
    // The screen returns before sending when it has no coordinates, so the "0" in both tiles is
    // the initial value of the fields and not a reply.
    expect(env.backend.requests('GET', STATISTICS)).toHaveLength(0);
    expect(tileValue('Trajets')).toBe('0');
    expect(tileValue('Km parcourus')).toBe('0');
  });

  it('with a stored position: my_own, the key, then the position, without overlay; "12340" metres shows as 12,34', async () => {
    await LocalStore.instance.write(StoreKeys.currentLocation, POSITION);
    statistics({ completed_count: '7', traveled_distance: 12340 });
    // Holding the reply keeps the request pending while the overlay is looked for. Without it the
    // check would run after the answer and prove nothing.
    const release = env.hold(STATISTICS);
    await open();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => release());
    await flush();

    const [sent] = env.backend.requests('GET', STATISTICS);
    // The query is compared as raw text, so the order counts: my_own comes from the path, the key
    // is put after it, and the position closes the query.
    const query = sent.url.slice(sent.url.indexOf('?') + 1);
    expect(query).toBe(`my_own=1&app_key=${appConfig.appKey}&lat=50.8466&lng=4.3528`);
    expect(sent.headers['session-id']).toBe(SESSION);
    expect(tileValue('Trajets')).toBe('7');
    // 12340 metres divided by 1000 is 12.34, drawn with a decimal comma and without a unit.
    expect(tileValue('Km parcourus')).toBe('12,34');
    // The logged address has the same query but without the key, and the last check of this test
    // makes sure that the key is in no log line at all.
    expect(devLines).toContain(`Load statistics request: ${appConfig.backendBaseUrl}${STATISTICS}?my_own=1&lat=50.8466&lng=4.3528`);
    expect(devLines.some((l) => l.startsWith('Load statistics: {"code":"0"'))).toBe(true);
    expect(devLines.join('\n')).not.toContain(appConfig.appKey);
  });

  // A value that is not an integer counts as 0 metres; 12.5 is not cut down to 12. The tile then
  // shows "0,00", which differs from its initial "0" and so proves that the reply was drawn.
  it.each([
    ['the text of an integer', '12340', '12,34'],
    ['nothing', undefined, '0,00'],
    ['a decimal number', 12.5, '0,00'],
    ['a text that is no integer', '12 km', '0,00'],
  ])('a "traveled_distance" of %s shows %s', async (_label, distance, shown) => {
    await LocalStore.instance.write(StoreKeys.currentLocation, POSITION);
    statistics({ completed_count: '3', traveled_distance: distance });
    await open();
    expect(tileValue('Km parcourus')).toBe(shown);
  });

  it('a reply without "completed_count" leaves the trips tile without a value', async () => {
    await LocalStore.instance.write(StoreKeys.currentLocation, POSITION);
    statistics({ traveled_distance: 5000 });
    await open();
    expect(tileValue('Km parcourus')).toBe('5,00');
    // The trips tile loses its initial "0" here: a reply without a count clears the value instead
    // of keeping the old one.
    expect(tileValue('Trajets')).toBeUndefined();
  });

  it('code "15" shows the session-expired alert, not the statistics error', async () => {
    await LocalStore.instance.write(StoreKeys.currentLocation, POSITION);
    statistics({}, '15', 'Session expirée');
    await open();
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(screen.queryByText(STATISTICS_FAILED_TEXT)).toBeNull();
    // An expired session does not reach the code that fills the tiles, so the initial value is
    // still there.
    expect(tileValue('Trajets')).toBe('0');
  });

  // A reply is either an object with the status and body, or a function whose Error stands for a
  // call that got no answer. The three cases must end in the same alert and leave the tiles alone.
  it.each([
    ['an error code (its message is not shown)', { body: { code: '1', message: 'Statistiques indisponibles', data: {} } }],
    ['a transport failure', () => new Error('offline')],
    ['HTTP 500', { status: 500, body: 'oops' }],
  ])('%s: the statistics error, the tiles as they were', async (_label, reply) => {
    await LocalStore.instance.write(StoreKeys.currentLocation, POSITION);
    env.backend.on('GET', STATISTICS, reply);
    await open();
    expect(await screen.findByText(STATISTICS_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Statistiques indisponibles')).toBeNull();
    expect(tileValue('Trajets')).toBe('0');
    expect(tileValue('Km parcourus')).toBe('0');
  });

  it('another success status is ignored', async () => {
    await LocalStore.instance.write(StoreKeys.currentLocation, POSITION);
    // A 204 is neither an error nor a usable reply, so the page shows no alert and draws nothing
    // new.
    env.backend.on('GET', STATISTICS, { status: 204, body: '' });
    await open();
    expect(screen.queryByText(STATISTICS_FAILED_TEXT)).toBeNull();
    expect(tileValue('Km parcourus')).toBe('0');
  });
});

describe('the cards', () => {
  it('lists the stored cards in their order, each with its brand picture, then the link to add one', async () => {
    await LocalStore.instance.write(StoreKeys.cards, [VISA, MASTER, AMEX]);
    await open();
    const rows = screen.getAllByRole('button', { name: /^•••• •••• •••• / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['•••• •••• •••• 4242', '•••• •••• •••• 4444', '•••• •••• •••• 0005']);
    // The last segment of the picture's path is its file name, which is enough to tell the brands
    // apart without depending on the folder.
    const brands = screen.getAllByTestId('card-brand').map((b) => String(b.props.source[0].testUri).split('/').pop());
    expect(brands).toEqual(['visa.png', 'master.png', 'card.png']);
    expect(screen.getByRole('button', { name: 'Ajouter un moyen de paiement' })).toBeTruthy();
  });

  it('with no stored cards only the link is in the payment card', async () => {
    await open();
    expect(screen.queryAllByRole('button', { name: /^•••• / })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Ajouter un moyen de paiement' })).toBeTruthy();
  });

  it('a card row opens the card screen with that card; the link opens it with none', async () => {
    await LocalStore.instance.write(StoreKeys.cards, [VISA, MASTER]);
    await open();
    // The spy is set after open(), so any navigation needed to show the screen runs for real and
    // does not appear among the recorded calls.
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    fireEvent.press(screen.getByRole('button', { name: '•••• •••• •••• 4444' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un moyen de paiement' }));
    // The link passes an empty object, so the card screen gets no "card" key; that key is the
    // difference between showing a card and adding one.
    expect(push.mock.calls).toEqual([
      ['CardScreen', { card: MASTER }],
      ['CardScreen', {}],
    ]);
  });

  it('a card deleted on the card screen is gone from the list when it writes "cards"', async () => {
    await LocalStore.instance.write(StoreKeys.cards, [VISA, MASTER]);
    await open();
    await act(async () => {
      await LocalStore.instance.write(StoreKeys.cards, [VISA]);
    });
    await flush();
    expect(screen.queryByRole('button', { name: '•••• •••• •••• 4444' })).toBeNull();
    expect(screen.getByRole('button', { name: '•••• •••• •••• 4242' })).toBeTruthy();
    await act(async () => {
      // Unlike the profile, a write of nothing does empty the list.
      await LocalStore.instance.write(StoreKeys.cards, undefined);
    });
    await flush();
    expect(screen.queryAllByRole('button', { name: /^•••• / })).toHaveLength(0);
  });
});

describe('the links', () => {
  it('the last-name row opens the edit form, "Changer le mot de passe" the password change; the other rows do nothing', async () => {
    await open();
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'DUPONT' }));
    fireEvent.press(screen.getByText('Changer le mot de passe'));
    fireEvent.press(screen.getByText('Jean'));
    fireEvent.press(screen.getByText(PROFILE.email));
    // Four presses give two pushes: the first-name and e-mail rows are plain views without a
    // handler, and any push from them would lengthen this list.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['ProfileClientEditScreen', 'PasswordChangeScreen']);
  });

  it('the last-name row opens the real edit form above the profile', async () => {
    // Uses the registered route name and the real push, so this also covers the navigator's
    // entries for both screens.
    await renderAbove('ProfileClientScreen');
    await screen.findByText('Mon profil');
    fireEvent.press(screen.getByRole('button', { name: 'DUPONT' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('ProfileClientEditScreen');
    expect(await screen.findByText('Modifier mon profil')).toBeTruthy();
  });
});

describe('the photo', () => {
  const PICKED = 'file:///DCIM/IMG_0042.jpg';
  const JPEG_TEXT = Buffer.from('a small JPEG').toString('base64');

  it('a picked picture is made 200 wide and uploaded at once; the new stored photo then shows', async () => {
    let made: ImageSize | undefined;
    (pickImage as jest.Mock).mockResolvedValue({ kind: 'picked', uri: PICKED });
    (reencodeAsJpeg as jest.Mock).mockImplementation(async (_uri: string, sizeFor: (s: ImageSize) => ImageSize) => {
      made = sizeFor({ width: 4000, height: 3000 });
      return { uri: 'file:///cache/small.jpg', ...made, base64: JPEG_TEXT };
    });
    const updated = { ...PROFILE, photo_url: '/uploads/photos/jean-2.jpg' };
    env.backend.on('POST', '/auth/profile/photo', { body: { code: '0', message: '', data: { profile: updated } } });
    await open();

    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    // The first recorded call holds the sheet's options and the callback that receives the chosen
    // index. Index 1 is the entry after the camera.
    const [options, answer] = (showActionSheet as jest.Mock).mock.calls[0] as [{ options: string[] }, (i?: number) => void];
    expect(options.options[0]).toBe('Depuis la caméra');
    await act(async () => answer(1));
    await flush();

    // The width goes from 4000 to 200, a factor of 20, so the height goes from 3000 to 150 and the
    // proportions are kept.
    expect(made).toEqual({ width: 200, height: 150 });
    const [sent] = env.backend.requests('POST', '/auth/profile/photo');
    expect(sent.parsedBody).toEqual({ binary_photo: JPEG_TEXT, app_key: appConfig.appKey });
    expect(showAppToast).toHaveBeenCalledWith(PHOTO_UPDATED_TEXT);
    expect(devLines).toContain(`Update photo: ${appConfig.backendBaseUrl}/auth/profile/photo`);
    // The address comes from the profile in the upload's reply, so the page has taken over the new
    // "photo_url" without being reopened.
    expect(sourceUri('stored-photo')).toBe(`${appConfig.webRoot}/uploads/photos/jean-2.jpg`);
  });
});

/*
 * Tests the driver's documents screen from the outside: it stores a profile, answers the HTTP
 * calls from a fake backend, opens the screen through the navigator and checks what is shown, sent
 * and stored. Platform modules are mocked, while the store and the navigation are used as they
 * are. The suites cover the cards and their badges, the photo upload, the reload on opening and on
 * realtime events, the validity date and the IBAN. Each test first registers the replies it needs
 * and then opens the screen, because opening already sends a profile request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { pickImage, reencodeAsJpeg } from '../platform/image_picking';
import { showAppToast } from '../platform/toast';
import { appConfig } from '../util/app_config';
import type { JsonObject } from '../model/service_result';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { showActionSheet } from '../view/action_sheet_host';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import {
  DATE_FORMAT_TEXT,
  DATE_MONTH_TEXT,
  DATE_REQUIRED_TEXT,
  DATE_SAVE_FAILED_TEXT,
  DATE_SAVED_TEXT,
  DATE_YEAR_TEXT,
  documentBadge,
  IBAN_SAVED_TEXT,
  UPLOAD_DONE_TEXT,
  UPLOAD_FAILED_TEXT,
  validityDateError,
} from './profile_driver_doc_screen';

// Jest moves these mock calls above the imports, so the screen gets the mocks when it loads. For
// the same reason the factories fetch real modules with jest.requireActual and do not use the
// imported names.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The screen and the tests share this one fake client, so a test can deliver an event and read
// back the list of calls the screen made.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/image_picking', () => ({ pickImage: jest.fn(), reencodeAsJpeg: jest.fn() }));
jest.mock('../platform/device_platform', () => ({ isAndroid: true }));
jest.mock('../platform/zoom_view', () => ({ ZoomView: () => null }));
// Only the function that opens the sheet is replaced; the module's other exports stay real. The
// tests read the options from the recorded call and answer through its callback.
jest.mock('../view/action_sheet_host', () => ({
  ...jest.requireActual('../view/action_sheet_host'),
  showActionSheet: jest.fn(),
}));

/**
 * The session id and the IBAN are distinctive texts on purpose of the log test, which searches the
 * written lines for them.
 */
const SESSION = 'S-docs-4711';
const USER_ID = '77';
const IBAN = 'BE68539007547034';
/**
 * The event name ends in the user id, here "doc_changed_to_user_id_77", so it has to match the id
 * written to the store in beforeEach.
 */
const EVENT = 'doc_changed_to_user_id_' + USER_ID;
const JPEG_TEXT = Buffer.from('a document JPEG').toString('base64');
/**
 * In the order the cards are drawn, which is that of the types 61, 91, 17, 5, 12 and 11. The last
 * one is shown only for user type "6", so the first five make up the list for type "2".
 */
const HEADINGS = [
  "Pièce d'identité",
  'Permis de conduire',
  'Photo vignette LVC - TC',
  'Assurance Responsabilité Civile professionnelle de votre entreprise ou auto-entreprise (RC exploitation)',
  "Certificat d'inscription au registre LVC - TC",
  'Statut de la société',
];

const toast = showAppToast as jest.Mock;
const sheet = showActionSheet as jest.Mock;

/**
 * Gives a day relative to today as "yyyy-MM-dd". The Date constructor carries over month ends, so
 * day(1) on 31 January is 1 February. The local parts are used because toISOString would give the
 * UTC day, which can differ near midnight.
 */
function day(offset: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A new document without a file unless the fields say otherwise; type "91" gets the id "d91" and
 * the date id "dd91". The fields are spread last, so { status: undefined } really removes the
 * default status.
 */
function record(type: string, fields: Record<string, unknown> = {}): JsonObject {
  return { id: 'd' + type, doc_type: type, status: 0, date: '', date_id: 'dd' + type, files: [], status_data: '', ...fields } as JsonObject;
}

const withFile = (type: string, fields: Record<string, unknown> = {}) => record(type, { files: [{ file_url: `/uploads/docs/${type}.jpg` }], ...fields });

/**
 * Keyed by type as in the stored profile. Integer-like keys are listed in ascending order whatever
 * the order of insertion, so the order of the cards that the tests expect cannot come from this
 * object.
 */
function allDocs(userType: string): Record<string, unknown> {
  const types = ['61', '91', '17', '5', '12', ...(userType === '6' ? ['11'] : [])];
  return Object.fromEntries(types.map((t) => [t, record(t)]));
}

/**
 * Without docs the key is left out entirely and not set to undefined, which is the case one of the
 * card tests needs. The extra fields come last and can replace the user type or the IBAN.
 */
function profileWith(docs: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}): JsonObject {
  return { id: USER_ID, user_type: '2', first_name: 'Marc', iban: IBAN, ...(docs ? { docs } : {}), ...extra } as JsonObject;
}

/**
 * The envelope of an HTTP answer. Code "0" stands for success in these tests; the failure cases
 * pass another code and a message.
 */
const reply = (data: unknown, code = '0', message = '') => ({ body: { code, message, data } });

let env: SignInBackend;
let devLines: string[];

// Gives each test a new backend, an empty log and mocks without earlier calls, then signs the
// driver in by writing the session id and user id, which the tests expect in the request header
// and in the event name.
beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  fakeRealtime.reset();
  devLines = [];
  setLogSinks({ dev: (line) => devLines.push(line), console: () => undefined });
  toast.mockClear();
  sheet.mockReset();
  // mockReset also removes the behaviour set before, so the successful pick has to be defined
  // again for each test.
  (pickImage as jest.Mock).mockReset().mockResolvedValue({ kind: 'picked', uri: 'file:///DCIM/licence.jpg' });
  // Calls the size callback with a 3000 by 4000 picture so that the screen's own sizing code runs.
  // The 600 by 800 result is fixed and does not depend on what the callback returns.
  (reencodeAsJpeg as jest.Mock).mockReset().mockImplementation(async (_uri: string, sizeFor: (s: { width: number; height: number }) => unknown) => {
    sizeFor({ width: 3000, height: 4000 });
    return { uri: 'file:///cache/doc.jpg', width: 600, height: 800, base64: JPEG_TEXT };
  });
  await LocalStore.instance.write(StoreKeys.sessionId, SESSION);
  await LocalStore.instance.write(StoreKeys.userId, USER_ID);
});

/** Stores the profile, answers the reload with `reloaded` (the same profile unless given) and opens the screen. */
async function openWith(profile: JsonObject, reloaded: unknown = { profile, session_id: SESSION }): Promise<void> {
  // The profile is stored and the reload's answer registered before rendering, since the first
  // cards come from the store and the reload starts with the opening. The flush at the end lets
  // that reload finish before a test goes on.
  await LocalStore.instance.write(StoreKeys.profile, profile);
  env.backend.on('GET', '/auth/profile', reply(reloaded));
  await renderAbove('ProfileDriverDocScreen');
  await screen.findByText('Mes documents');
  await flush();
}

/**
 * Counts the profile requests so far. Opening the screen accounts for one, so the tests on events
 * compare against 1 and not 0.
 */
const reloads = () => env.backend.requests('GET', '/auth/profile').length;

describe('the document cards', () => {
  it.each([
    ['2', HEADINGS.slice(0, 5)],
    ['6', HEADINGS],
  ])('a driver of user type "%s" sees his cards in order, then the IBAN card', async (userType, headings) => {
    await openWith(profileWith(allDocs(userType), { user_type: userType }));
    const shown = screen.getAllByRole('header').map((h) => h.props.children);
    expect(shown).toEqual(headings);
    // The pattern is anchored at both ends so that it finds the cards alone and not their parts,
    // such as "doc.91.badge" or "doc.91.upload".
    expect(screen.getAllByTestId(/^doc\.\d+$/).map((v) => v.props.testID)).toEqual(
      ['61', '91', '17', '5', '12', '11'].slice(0, headings.length).map((t) => `doc.${t}`),
    );
    expect(screen.getByLabelText('IBAN')).toBeTruthy();
  });

  it('a type missing from "docs" shows its heading alone; a record without a file, also approved, offers the upload box', async () => {
    // allDocs builds a new object on each call, so deleting a type here does not reach other
    // tests.
    const docs = allDocs('2');
    delete docs['17'];
    // An entry in "files" with an empty address counts as no file. The upload box is then offered
    // although the status is approved, which would lock a card that has a file.
    docs['91'] = record('91', { status: 1, files: [{ file_url: '' }] });
    await openWith(profileWith(docs));
    expect(screen.getByText('Photo vignette LVC - TC')).toBeTruthy();
    expect(screen.queryByTestId('doc.17.upload')).toBeNull();
    expect(screen.getByTestId('doc.91.upload')).toBeTruthy();
    fireEvent.press(screen.getByTestId('doc.91.upload'));
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet.mock.calls[0][0]).toMatchObject({ title: 'Choisir une photo', options: ['Depuis la Caméra', 'Depuis les Galeries', 'Annuler'] });
  });

  it('a profile without "docs" shows every heading and no upload box', async () => {
    await openWith(profileWith(undefined));
    expect(screen.getAllByRole('header')).toHaveLength(5);
    expect(screen.queryAllByTestId(/\.upload$/)).toHaveLength(0);
  });

  const RED = '#F44336';
  // An expired date changes the text but not the lock: an approved document of yesterday reads
  // "Expiré" and stays black and locked. Today already counts as expired, tomorrow does not, and a
  // date in another form is ignored, so "15/05/2020" still reads "Nouveau". The status may be a
  // number or a text.
  it.each([
    ['1 approved', { status: 1 }, 'Approuvé', '#000000', true],
    ['"2" as text', { status: '2' }, 'Refusé', RED, false],
    ['0', { status: 0 }, 'Nouveau', '#FF9800', false],
    ['3', { status: 3 }, 'Nouveau', '#FF9800', false],
    ['absent', { status: undefined }, 'Nouveau', '#FF9800', false],
    ['a date of today', { status: 0, date: day(0) }, 'Expiré', RED, false],
    ['an approved date of yesterday', { status: 1, date: day(-1) }, 'Expiré', '#000000', true],
    ['a date of tomorrow', { status: '2', date: day(1) }, 'Refusé', RED, false],
    ['a date of another form', { status: 0, date: '15/05/2020' }, 'Nouveau', '#FF9800', false],
  ])('status %s shows its badge', async (_label, fields, text, color, locked) => {
    // Checks the pure function first and the drawn card after it, so a failure shows whether the
    // rule or the drawing is at fault.
    expect(documentBadge(withFile('91', fields))).toEqual({ text, color, locked });
    // The number 91 as a key is the same property as "91", so this replaces the empty record that
    // allDocs made.
    const docs = { ...allDocs('2'), 91: withFile('91', fields) };
    await openWith(profileWith(docs));
    const badge = screen.getByTestId('doc.91.badge');
    expect(within(badge).getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(color);
    expect(screen.queryByTestId('doc.91.lock') !== null).toBe(locked);
    expect(screen.queryByTestId('doc.91.reupload') !== null).toBe(!locked);
  });

  // Only a JSON object with a reason gives a "Motif" line. The other three cases must leave the
  // card standing without it, including the text that JSON.parse would reject.
  it.each([
    ['a JSON object with a reason', JSON.stringify({ reason: 'Photo floue' }), 'Motif: Photo floue'],
    ['a text that is no JSON', '{reason: oops', undefined],
    ['an object without a reason', JSON.stringify({ by: 'ops' }), undefined],
    ['a JSON list', JSON.stringify(['Photo floue']), undefined],
  ])('"status_data" as %s', async (_label, statusData, line) => {
    await openWith(profileWith({ ...allDocs('2'), 91: withFile('91', { status: 2, status_data: statusData }) }));
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Motif: /)).toBeNull();
  });

  it('a tap on an approved card opens the picture, a tap on its lock does nothing', async () => {
    await openWith(profileWith({ ...allDocs('2'), 91: withFile('91', { status: 1 }) }));
    fireEvent.press(screen.getByTestId('doc.91.lock'));
    expect(sheet).not.toHaveBeenCalled();
    // The press goes to the card's label and not to the lock, and the route is read from the
    // navigator to show that the picture opened on a screen of its own.
    fireEvent.press(screen.getByText('Permis de conduire (côté photo)'));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('PhotoScreen');
    expect(screen.getByText("Document d'activité")).toBeTruthy();
  });
});

describe('the upload', () => {
  // Presses the upload box, picks a source and answers the confirmation. The expected question
  // names the document of type "91", so the helper works for that type only.
  async function pickFor(type: string, answer: 'Oui' | 'Non'): Promise<void> {
    fireEvent.press(screen.getByTestId(`doc.${type}.upload`));
    // The last call is the sheet just opened, and its second argument is the callback for the
    // choice. Index 1 is "Depuis les Galeries" in the list of options, with index 0 being the
    // camera.
    const [, choose] = sheet.mock.calls[sheet.mock.calls.length - 1] as [unknown, (index?: number) => void];
    await act(async () => choose(1));
    await flush();
    expect(
      await screen.findByText('Etes-vous sur de vouloir télécharger cette photo pour votre document Permis de conduire (côté photo) ?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    await flush();
  }

  it('"Oui" sends the picture with the record\'s type, then shows the toast and the stored profile\'s card', async () => {
    // Differs from the stored profile in having a file for type "91". The badge checked at the end
    // can therefore only appear if the reply was stored and drawn.
    const uploaded = profileWith({ ...allDocs('2'), 91: withFile('91') });
    env.backend.on('POST', '/auth/profile/doc', reply({ profile: uploaded }));
    await openWith(profileWith(allDocs('2')));
    await pickFor('91', 'Oui');

    const [sent] = env.backend.requests('POST', '/auth/profile/doc');
    // Compared as text, so the order of the keys counts as well as their values, and the picture
    // must be the base64 text from the re-encoding mock.
    expect(sent.body).toBe(JSON.stringify({ binary_content: JPEG_TEXT, doc_type: '91', app_key: appConfig.appKey }));
    expect(sent.headers['session-id']).toBe(SESSION);
    expect(toast).toHaveBeenCalledWith(UPLOAD_DONE_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(uploaded);
    expect(within(screen.getByTestId('doc.91.badge')).getByText('Nouveau')).toBeTruthy();
  });

  it('"Non" sends nothing', async () => {
    await openWith(profileWith(allDocs('2')));
    await pickFor('91', 'Non');
    expect(env.backend.requests('POST', '/auth/profile/doc')).toHaveLength(0);
  });

  // Code "15" gives the fixed session text and not the reply's own message, another code gives the
  // reply's message, and an HTTP failure gives the screen's general text.
  it.each([
    ['code "15"', reply({}, '15', 'Session expirée'), SESSION_EXPIRED_TEXT],
    ['another code', reply({}, '1', 'La photo doit être une image JPEG'), 'La photo doit être une image JPEG'],
    ['HTTP 500', { status: 500, body: 'oops' }, UPLOAD_FAILED_TEXT],
  ])('%s: its alert, the store and the cards as they were', async (_label, answer, text) => {
    const before = profileWith(allDocs('2'));
    env.backend.on('POST', '/auth/profile/doc', answer);
    await openWith(before);
    await pickFor('91', 'Oui');
    expect(await screen.findByText(text)).toBeTruthy();
    // The store must still hold the profile from before the upload: the empty data of a failed
    // reply may not overwrite it.
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(before);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the reload', () => {
  it('after opening: the redrawn cards come from the reply, logged without the session id or the IBAN', async () => {
    const reloaded = profileWith({ ...allDocs('2'), 91: withFile('91', { status: '2' }) });
    // The stored profile has no file for type "91" while the reply has a refused one, so a
    // "Refusé" badge proves that the cards were redrawn from the reply.
    await openWith(profileWith(allDocs('2')), { profile: reloaded, session_id: SESSION });
    expect(reloads()).toBe(1);
    expect(within(await screen.findByTestId('doc.91.badge')).getByText('Refusé')).toBeTruthy();
    // Two kinds of line are expected, one with the bare label and one with the screen's name
    // before it. The count comes before the searches, as these would also pass on an empty list.
    const logged = devLines.filter((l) => l.startsWith('Load profile: ') || l.startsWith('ProfileDriverDocScreen: Load profile: '));
    expect(logged).toHaveLength(2);
    expect(logged.join('\n')).not.toContain(SESSION);
    expect(logged.join('\n')).not.toContain(IBAN);
    expect(logged.join('\n')).not.toContain(appConfig.appKey);
  });

  it('code "15" on the reload shows the session-expired alert', async () => {
    // Passing undefined selects the default answer, so the opening reload succeeds. The failing
    // answer is registered afterwards and meets only the reload that the event starts.
    await openWith(profileWith(allDocs('2')), undefined);
    env.backend.on('GET', '/auth/profile', reply({}, '15', 'expired'));
    await act(async () => {
      fakeRealtime.deliver('data_channel', EVENT, { doc_type: '91' });
    });
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
  });

  it('a document-changed event reloads once while the screen is shown, and nothing after it closed', async () => {
    await openWith(profileWith(allDocs('2')));
    expect(fakeRealtime.calls).toEqual(expect.arrayContaining(['unsubscribe data_channel', 'subscribe data_channel', `bind data_channel ${EVENT}`, 'connect']));
    // The screen has to leave the channel before joining it, so that a subscription from an
    // earlier opening is not kept next to the new one.
    expect(fakeRealtime.calls.indexOf('unsubscribe data_channel')).toBeLessThan(fakeRealtime.calls.indexOf('subscribe data_channel'));
    expect(reloads()).toBe(1);
    await act(async () => {
      fakeRealtime.deliver('data_channel', EVENT, { doc_type: '91' });
    });
    await flush();
    expect(reloads()).toBe(2);

    // Closing the screen must end its listening: the same event delivered again leaves the count
    // at 2, one for the opening and one for the first event.
    act(() => AppNavigator.pop());
    await flush();
    await act(async () => {
      fakeRealtime.deliver('data_channel', EVENT, { doc_type: '91' });
    });
    await flush();
    expect(reloads()).toBe(2);
  });

  it('a write of "profile" by another screen redraws the cards', async () => {
    await openWith(profileWith(allDocs('2')));
    await act(async () => {
      // Written straight to the store with no request involved, so the new badge shows that the
      // screen follows changes to the stored profile. The act call lets React finish the redraw
      // before the check.
      await LocalStore.instance.write(StoreKeys.profile, profileWith({ ...allDocs('2'), 12: withFile('12', { status: 1 }) }));
    });
    expect(within(screen.getByTestId('doc.12.badge')).getByText('Approuvé')).toBeTruthy();
  });
});

describe('the validity date', () => {
  // The form is checked before the calendar: "15/05/202" lacks a digit and "15-05-2026" has the
  // wrong separators. Days that do not exist share the month's message, so 29 February fails for
  // 2027 and passes for the leap year 2028. The year 1900 is refused and 1901 is the first
  // accepted.
  it.each([
    ['', DATE_REQUIRED_TEXT],
    ['15/05/202', DATE_FORMAT_TEXT],
    ['15/13/2026', DATE_MONTH_TEXT],
    ['15/00/2026', DATE_MONTH_TEXT],
    ['31/02/2026', DATE_MONTH_TEXT],
    ['00/05/2026', DATE_MONTH_TEXT],
    ['29/02/2027', DATE_MONTH_TEXT],
    ['15/05/1900', DATE_YEAR_TEXT],
    ['15-05-2026', DATE_FORMAT_TEXT],
    ['29/02/2028', undefined],
    ['15/05/1901', undefined],
  ])('"%s" gives %p', (typed, message) => {
    expect(validityDateError(typed)).toBe(message);
  });

  it('the box shows the stored date, a failed check its message, and a date that passes clears it before the PUT', async () => {
    // The slash in the id must be sent as "%2F", or "12/a" would become two parts of the path and
    // miss the address registered below.
    const docs = { ...allDocs('2'), 12: record('12', { id: '12/a', date_id: '901', date: '2027-06-30' }) };
    env.backend.on('PUT', '/auth/doc_date/12%2Fa', reply({}));
    await openWith(profileWith(docs));
    const field = screen.getByLabelText("Date d'expiration");
    expect(field.props.value).toBe('30/06/2027');

    // Eight digits typed without separators become "15/13/2026" in the box. Month 13 then fails
    // the check, and no PUT may go out.
    fireEvent.changeText(field, '15132026');
    expect(screen.getByLabelText("Date d'expiration").props.value).toBe('15/13/2026');
    fireEvent.press(screen.getByTestId('doc.date.save'));
    expect(await screen.findByText(DATE_MONTH_TEXT)).toBeTruthy();
    expect(env.backend.requests('PUT', '/auth/doc_date/12%2Fa')).toHaveLength(0);

    // The earliest year that passes, which also shows that a date long past can be saved. It is
    // sent turned around, "15/05/1901" as "1901-05-15".
    fireEvent.changeText(screen.getByLabelText("Date d'expiration"), '15/05/1901');
    fireEvent.press(screen.getByTestId('doc.date.save'));
    await flush();
    expect(screen.queryByText(DATE_MONTH_TEXT)).toBeNull();
    const [sent] = env.backend.requests('PUT', '/auth/doc_date/12%2Fa');
    expect(sent.body).toBe(JSON.stringify({ date_id: '901', date: '1901-05-15', app_key: appConfig.appKey }));
    expect(sent.headers['session-id']).toBe(SESSION);
    expect(toast).toHaveBeenCalledWith(DATE_SAVED_TEXT);
  });

  it('the field takes digits only, at most ten characters', async () => {
    await openWith(profileWith(allDocs('2')));
    // Without the letters this leaves 150520269999. The first eight digits are kept and the
    // slashes added, giving "15/05/2026", which is ten characters.
    fireEvent.changeText(screen.getByLabelText("Date d'expiration"), '1a5b0520269999');
    expect(screen.getByLabelText("Date d'expiration").props.value).toBe('15/05/2026');
  });

  // URL handling resolves "." and ".." as steps in the path, and treats "%2e" as a dot too, so
  // these ids would lead to a different address. An empty id would leave the path without its last
  // part.
  it.each(['..', '.', '%2e%2E', ''])('a certificate id that no path can hold alone (%p): the failure alert, nothing sent', async (id) => {
    await openWith(profileWith({ ...allDocs('2'), 12: record('12', { id }) }));
    fireEvent.changeText(screen.getByLabelText("Date d'expiration"), '15/05/2027');
    fireEvent.press(screen.getByTestId('doc.date.save'));
    expect(await screen.findByText(DATE_SAVE_FAILED_TEXT)).toBeTruthy();
    // Looks at every PUT whatever its path, because a request built from such an id would not show
    // up under the expected address.
    expect(env.backend.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('code "15" on the date save shows the session-expired alert', async () => {
    // "d12" is the id that record gives type "12", the certificate whose date this field saves.
    env.backend.on('PUT', '/auth/doc_date/d12', reply({}, '15', 'expired'));
    await openWith(profileWith(allDocs('2')));
    fireEvent.changeText(screen.getByLabelText("Date d'expiration"), '15/05/2027');
    fireEvent.press(screen.getByTestId('doc.date.save'));
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
  });
});

describe('the IBAN', () => {
  // Both helpers look the button up on each call, so a colour read after typing comes from the
  // latest drawing and not from an earlier one.
  const button = () => screen.getByTestId('doc.iban.save');
  const colour = () => StyleSheet.flatten(button().props.style).backgroundColor;

  it('"Sauver" is grey and does nothing while empty, black with the first character', async () => {
    await openWith(profileWith(allDocs('2'), { iban: '' }));
    expect(colour()).toBe('#9E9E9E');
    // The press must have no effect while the field is empty. The flush gives a wrongly started
    // request time to appear before the count is checked.
    fireEvent.press(button());
    await flush();
    expect(env.backend.requests('POST', '/auth/profile')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('IBAN'), 'B');
    expect(colour()).toBe('#000000');
  });

  it('sends the IBAN as typed, then stores the reply\'s profile and company', async () => {
    const company = { company_name: 'Lejeune SRL' };
    // The IBAN keeps its spaces in the request and in the store: the screen neither strips nor
    // regroups what was typed.
    const updated = profileWith(allDocs('2'), { iban: 'BE68 5390 0754 7034' });
    env.backend.on('POST', '/auth/profile', reply({ profile: updated, company }));
    await openWith(profileWith(allDocs('2'), { iban: '' }));
    fireEvent.changeText(screen.getByLabelText('IBAN'), 'BE68 5390 0754 7034');
    fireEvent.press(button());
    await flush();
    const [sent] = env.backend.requests('POST', '/auth/profile');
    expect(sent.body).toBe(JSON.stringify({ iban: 'BE68 5390 0754 7034', app_key: appConfig.appKey }));
    expect(toast).toHaveBeenCalledWith(IBAN_SAVED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(updated);
    expect(LocalStore.instance.read(StoreKeys.company)).toEqual(company);
  });

  it('a reply without "company" or "profile" keeps what is stored', async () => {
    const stored = profileWith(allDocs('2'));
    await LocalStore.instance.write(StoreKeys.company, { company_name: 'Kept' });
    env.backend.on('POST', '/auth/profile', reply({}));
    // The reload returns the same company as the store, so opening changes nothing and any
    // difference at the end could only come from the save. The button works without typing because
    // the stored IBAN already fills the field.
    await openWith(stored, { profile: stored, session_id: SESSION, company: { company_name: 'Kept' } });
    fireEvent.press(button());
    await flush();
    expect(toast).toHaveBeenCalledWith(IBAN_SAVED_TEXT);
    expect(LocalStore.instance.read(StoreKeys.company)).toEqual({ company_name: 'Kept' });
    expect(LocalStore.instance.read(StoreKeys.profile)).toEqual(stored);
  });

  // Differs from the upload and the date save, where code "15" means an expired session. Here the
  // reply's own message is shown and the session id stays in the store.
  it('code "15" shows the reply\'s message and keeps the session', async () => {
    env.backend.on('POST', '/auth/profile', reply({}, '15', 'IBAN refusé'));
    await openWith(profileWith(allDocs('2')));
    fireEvent.press(button());
    expect(await screen.findByText('IBAN refusé')).toBeTruthy();
    expect(screen.queryByText(SESSION_EXPIRED_TEXT)).toBeNull();
    expect(LocalStore.instance.read(StoreKeys.sessionId)).toBe(SESSION);
  });
});

/*
 * Exercises the address-book editor and its delete dialog through the rendered screens, while
 * HTTP, the maps service, the keyboard, toasts and sounds are replaced by mocks. The editor is
 * opened above a second route, so a test can tell that it closed by finding that lower route
 * current again. Replies are scripted on the fake backend, and the assertions look at the requests
 * it received, the address book in the local store and what is on screen. The store matters twice:
 * a successful save or delete must write the returned book there, and the editor itself reacts to
 * such writes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import type { MapsOutcome, PlaceDetails, PlaceSuggestion } from '../service/maps_web_service';
import { MapsWebService } from '../service/maps_web_service';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import { ADDRESS_REQUIRED_TEXT, DELETE_FAILED_TEXT, SAVE_FAILED_TEXT, SEARCH_FAILED_TEXT } from './address_book_edit_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The real module is spread in first because the editor also takes the LatestRequest class from it
// and builds two instances per screen; just the two network calls are replaced.
jest.mock('../service/maps_web_service', () => {
  const actual = jest.requireActual('../service/maps_web_service');
  return { ...actual, MapsWebService: { autocomplete: jest.fn(), placeDetails: jest.fn() } };
});

const maps = MapsWebService as unknown as Record<'autocomplete' | 'placeDetails', jest.Mock>;
const toast = (jest.requireMock('../platform/toast') as { showAppToast: jest.Mock }).showAppToast;

const NEW_HOME = { type: '6', sub_type: '61', title: 'Domicile', icon: 'assets/images/home.png' };
/**
 * Has an id, so saving uses PUT and "Supprimer" is offered. Its coordinates differ from those of
 * PLACE, which lets the map tests tell the saved point from the chosen one.
 */
const SAVED_FAV = {
  id: '42',
  name: 'Atomium',
  address: 'Atomium, Bruxelles',
  postal_code: '1020',
  lat: '50.8949',
  lng: '4.3415',
  type: '6',
  sub_type: '63',
  title: 'Favori',
  icon: 'assets/images/love.png',
};
const PLACE: PlaceDetails = { address: 'Grand-Place, Bruxelles', name: 'Grand-Place', lat: '50.8467', lng: '4.3525', postal_code: '1000' };
/**
 * The whole book as the backend returns it in "data". The store must end up equal to this list,
 * not to the single address that was sent.
 */
const BOOK = [{ id: '9', type: '6', sub_type: '61', address: PLACE.address, lat: PLACE.lat, lng: PLACE.lng }];

let env: SignInBackend;

// clearAllMocks drops recorded calls but keeps implementations, so it may run after the backend is
// set up. The two maps defaults are set again for each test because a test can replace them, as
// the failed lookup does with mockResolvedValue.
beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  jest.clearAllMocks();
  keyboard.set(0);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-book-1');
  maps.autocomplete.mockResolvedValue({ ok: true, value: [{ name: 'Grand-Place', address: 'Grand-Place', placeId: 'p-1' }] });
  maps.placeDetails.mockResolvedValue({ ok: true, value: PLACE });
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function open(entry: object) {
  await renderAbove('AddressBookEditScreen', { entry });
}

const field = () => screen.getByLabelText('Saisissez une adresse');

/**
 * Goes through the same steps as a user: type, wait for the suggestion, tap it. The final wait
 * matters because the editor sets the field's text and the chosen address in one state change;
 * once the full address shows, "Confirmer" has a place to save.
 */
async function choosePlace() {
  fireEvent.changeText(field(), 'Grand');
  await screen.findByText('Grand-Place');
  fireEvent.press(screen.getByText('Grand-Place'));
  await waitFor(() => expect(field().props.value).toBe(PLACE.address));
}

/**
 * Flushes after the tap so that asynchronous work started by the button's handler can settle
 * before the caller asserts.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
}

describe('saving', () => {
  // The last two columns are the "id" and "sub_type" expected in the body. A missing id is sent as
  // null and an empty one as "", and both go out with POST; "42" goes out with PUT.
  it.each([
    ['a new home slot', NEW_HOME, 'POST', null, '61'],
    ['an entry whose id is empty', { ...NEW_HOME, id: '' }, 'POST', '', '61'],
    ['a saved favourite', SAVED_FAV, 'PUT', '42', '63'],
  ])('%s: %s "/auth/address" with the place\'s values and the slot\'s', async (_label, entry, method, id, subType) => {
    env.backend.on(method, '/auth/address', { body: { code: '0', data: BOOK } });
    await open(entry);
    await choosePlace();
    await press('Confirmer');
    const sent = env.backend.requests(method, '/auth/address');
    expect(sent).toHaveLength(1);
    // The slot contributes its id, "type" and "sub_type"; the rest comes from the place. That is
    // why "title" is null although the entries carry "Domicile" or "Favori". The app key shows up
    // here because it is added when the request is sent.
    expect(sent[0].parsedBody).toEqual({
      id,
      name: 'Grand-Place',
      address: PLACE.address,
      postal_code: '1000',
      lat: PLACE.lat,
      lng: PLACE.lng,
      is_from: null,
      type: '6',
      sub_type: subType,
      title: null,
      app_key: appConfig.appKey,
    });
    // toEqual ignores the order of keys, so the order in the sent JSON is checked separately.
    expect(Object.keys(sent[0].parsedBody as object)).toEqual(['id', 'name', 'address', 'postal_code', 'lat', 'lng', 'is_from', 'type', 'sub_type', 'title', 'app_key']);
    expect(LocalStore.instance.read(StoreKeys.addressBook)).toEqual(BOOK);
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });

  // A saved entry shows its address in the field, yet that text is no chosen place: without
  // picking a suggestion there is nothing to save. Clearing the field takes the choice back in the
  // same way.
  it.each([
    ['a saved entry confirmed without a new place', SAVED_FAV, false],
    ['a place chosen and then cleared', NEW_HOME, true],
  ])('%s: "Veuillez saisir l\'adresse" and nothing sent', async (_label, entry, chooseThenClear) => {
    await open(entry);
    if (chooseThenClear) {
      await choosePlace();
      await press("Effacer l'adresse");
    }
    await press('Confirmer');
    expect(await screen.findByText(ADDRESS_REQUIRED_TEXT)).toBeTruthy();
    // The maps calls go to their own mocks, so the typing done by choosePlace does not count here.
    expect(env.backend.sent).toHaveLength(0);
  });

  // Both rows end in the same text: a refusal with its own message must not put that message on
  // screen, and a 201 does not count as a save even though it is a success status.
  it.each([
    ['an error code with a message of its own', { status: 200, body: { code: '3', message: 'Adresse refusée par le serveur' } }],
    ['another success status', { status: 201, body: {} }],
  ])('%s: the fixed alert, nothing stored, the screen stays', async (_label, reply) => {
    env.backend.on('POST', '/auth/address', reply);
    await open(NEW_HOME);
    await choosePlace();
    await press('Confirmer');
    // The constant ends in a space, while the text query trims what is rendered, so the expected
    // text is trimmed too.
    expect(await screen.findByText(SAVE_FAILED_TEXT.trim())).toBeTruthy();
    expect(screen.queryByText('Adresse refusée par le serveur')).toBeNull();
    expect(LocalStore.instance.read(StoreKeys.addressBook)).toBeUndefined();
  });

  // Code "15" is taken up by the session check before the save's own error handling, so one alert
  // appears and not two.
  it('an expired session gets the session alert instead of the save alert, and nothing is stored', async () => {
    env.backend.on('POST', '/auth/address', { body: { code: '15', message: 'Session expirée' } });
    await open(NEW_HOME);
    await choosePlace();
    await press('Confirmer');
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(screen.queryByText(SAVE_FAILED_TEXT.trim())).toBeNull();
    expect(LocalStore.instance.read(StoreKeys.addressBook)).toBeUndefined();
  });

  it('logs the address, then the body without the key, then the reply', async () => {
    const lines: string[] = [];
    setLogSinks({ dev: (l) => lines.push(l), console: () => undefined });
    env.backend.on('POST', '/auth/address', { body: { code: '0', data: BOOK } });
    await open(NEW_HOME);
    await choosePlace();
    await press('Confirmer');
    const mine = lines.filter((l) => l.startsWith('Create'));
    // Cutting each line at its first ": " leaves the label. The first two lines are written by the
    // editor itself and the third by the request helper, so this also fixes that the request is
    // not logged a second time.
    expect(mine.map((l) => l.split(': ')[0])).toEqual(['Create or updatae address', 'Create/update address data', 'Create/update address response']);
    expect(mine[0]).toBe(`Create or updatae address: ${appConfig.backendBaseUrl}/auth/address`);
    expect(mine[1]).toContain('"sub_type":"61"');
    // Looks through all captured lines, not just those starting with "Create", so the key may not
    // leak through another log call either.
    expect(lines.join('\n')).not.toContain(appConfig.appKey);
  });

  // The editor listens to the stored book, but acts on a write just when a delete was asked for.
  // Here nobody tapped "Supprimer", so the write must pass unnoticed.
  it('a write of the book by anything else, with no delete pending, leaves the screen open', async () => {
    await open(SAVED_FAV);
    act(() => {
      void LocalStore.instance.write(StoreKeys.addressBook, BOOK);
    });
    await flush();
    expect(AppNavigator.currentRoute()).toBe('AddressBookEditScreen');
  });
});

describe('the map', () => {
  // The marker is placed when the screen starts, before any map is drawn, so it is already there
  // when the switch brings the map up. No children on the marker means no custom view replaces the
  // platform's pin.
  it("shows the saved entry's marker with the map's own pin, and the chosen place's after a choice", async () => {
    await open(SAVED_FAV);
    expect(screen.queryByTestId('google-map')).toBeNull();
    fireEvent(screen.getByLabelText('Afficher la carte'), 'valueChange', true);
    const marker = await screen.findByLabelText('address');
    expect(marker.props.coordinate).toEqual({ latitude: 50.8949, longitude: 4.3415 });
    expect(marker.props.children).toBeUndefined();
    expect(screen.getByTestId('google-map').props.initialCamera).toMatchObject({ center: { latitude: 50.8949, longitude: 4.3415 }, zoom: 17 });

    await choosePlace();
    // The suggestion list takes the map's place while it is open, so the marker is looked up again
    // after the choice instead of reusing the earlier element.
    await waitFor(() => expect(screen.getByLabelText('address').props.coordinate).toEqual({ latitude: 50.8467, longitude: 4.3525 }));
  });

  // Neither "nord" nor "4,3" passes as a decimal (the comma is refused). The map still opens,
  // without a marker.
  it('an entry whose position is no decimal gets no marker', async () => {
    await open({ ...SAVED_FAV, lat: 'nord', lng: '4,3' });
    fireEvent(screen.getByLabelText('Afficher la carte'), 'valueChange', true);
    await screen.findByTestId('google-map');
    expect(screen.queryByLabelText('address')).toBeNull();
  });
});

describe('the search', () => {
  it('drops a suggestions reply overtaken by a newer one, and an empty text hides the list without a request', async () => {
    // Holds the first reply back: the mocked promise hands its resolve function out here, and the
    // test calls it after the second reply has been shown.
    let resolveOld: (v: MapsOutcome<PlaceSuggestion[]>) => void = () => undefined;
    maps.autocomplete
      .mockReturnValueOnce(new Promise((r) => (resolveOld = r)))
      .mockResolvedValueOnce({ ok: true, value: [{ name: 'Newer', address: 'Newer', placeId: 'n' }] });
    await open(NEW_HOME);
    fireEvent.changeText(field(), 'G');
    fireEvent.changeText(field(), 'Gr');
    await screen.findByText('Newer');
    // "G" was asked first but answers last. The newer request for "Gr" has made it stale, so its
    // list must not replace "Newer".
    await act(async () => resolveOld({ ok: true, value: [{ name: 'Older', address: 'Older', placeId: 'o' }] }));
    expect(screen.queryByText('Older')).toBeNull();
    fireEvent.changeText(field(), '');
    await flush();
    // Two calls for "G" and "Gr"; the empty text adds none.
    expect(maps.autocomplete).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Newer')).toBeNull();
    expect(screen.getByText('la carte')).toBeTruthy();
  });

  // One toast, no overlay left behind, and the list still open, so the user can tap the same
  // suggestion again.
  it('a failed place lookup shows the fixed text and chooses nothing', async () => {
    maps.placeDetails.mockResolvedValue({ ok: false, failure: { kind: 'error', description: 'GET x?key=sandbox-google-key failed' } });
    await open(NEW_HOME);
    fireEvent.changeText(field(), 'Grand');
    fireEvent.press(await screen.findByText('Grand-Place'));
    await flush();
    expect(toast).toHaveBeenCalledWith(SEARCH_FAILED_TEXT);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The suggestions stay and the field keeps the typed text.
    expect(screen.getByText('Grand-Place')).toBeTruthy();
    expect(field().props.value).toBe('Grand');
  });
});

describe('deleting', () => {
  // An empty id counts as no id, the same rule that makes such an entry save with POST.
  it.each([
    ['an entry without an id', NEW_HOME],
    ['an entry whose id is empty', { ...NEW_HOME, id: '' }],
  ])('%s offers no "Supprimer"', async (_label, entry) => {
    await open(entry);
    expect(screen.getByRole('button', { name: 'Confirmer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });

  // The slashes in the id must be escaped so that it stays one path segment: "x/../7" becomes
  // "x%2F..%2F7". Unescaped, the ".." could lead the request to another path.
  it('"Oui" deletes by the encoded id, stores the book and closes the dialog and the editor', async () => {
    const entry = { ...SAVED_FAV, id: 'x/../7' };
    const path = '/auth/address/x%2F..%2F7';
    env.backend.on('DELETE', path, { body: { code: '0', data: BOOK } });
    await open(entry);
    await press('Supprimer');
    expect(await screen.findByText("Êtes-vous sûr de vouloir supprimer l'adresse ?")).toBeTruthy();
    await press('Oui');
    const sent = env.backend.requests('DELETE', path);
    expect(sent).toHaveLength(1);
    // The DELETE carries the app key in the query string, whereas the saves carry it in the body.
    expect(env.backend.queryOf(sent[0].url).get('app_key')).toBe(appConfig.appKey);
    expect(LocalStore.instance.read(StoreKeys.addressBook)).toEqual(BOOK);
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });

  it('after "Non" the delete stays pending: a later write of the book closes the editor', async () => {
    await open(SAVED_FAV);
    await press('Supprimer');
    await press('Non');
    expect(AppNavigator.currentRoute()).toBe('AddressBookEditScreen');
    act(() => {
      void LocalStore.instance.write(StoreKeys.addressBook, BOOK);
    });
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });

  // "Confirmer" drops the pending delete before it looks for a chosen place. None was chosen, so
  // the alert appears and nothing is saved, yet the later write of the book no longer closes the
  // editor.
  it('"Confirmer" clears a pending delete before it saves', async () => {
    env.backend.on('PUT', '/auth/address', { body: { code: '3' } });
    await open(SAVED_FAV);
    await press('Supprimer');
    await press('Non');
    await press('Confirmer');
    await screen.findByText(ADDRESS_REQUIRED_TEXT);
    await press('OK');
    expect(AppNavigator.currentRoute()).toBe('AddressBookEditScreen');
    act(() => {
      void LocalStore.instance.write(StoreKeys.addressBook, BOOK);
    });
    await flush();
    expect(AppNavigator.currentRoute()).toBe('AddressBookEditScreen');
  });

  it.each([
    ['an error code', { body: { code: '2', message: 'Introuvable' } }],
    ['a transport failure', null],
  ])('%s closes the dialog and shows the fixed alert over the editor', async (_label, reply) => {
    // A null row stands for a failed transport: the backend gets a function that yields an Error
    // instead of a reply.
    env.backend.on('DELETE', '/auth/address/42', reply ?? (() => new Error('network down')));
    await open(SAVED_FAV);
    await press('Supprimer');
    await press('Oui');
    expect(await screen.findByText(DELETE_FAILED_TEXT)).toBeTruthy();
    // The alert on top can hide what lies beneath it from normal queries. Hidden elements are
    // included so that a dialog left open under the alert would be noticed, and so that the editor
    // below can be found.
    expect(screen.queryByText("Êtes-vous sûr de vouloir supprimer l'adresse ?", { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('AddressBookEditScreen', { includeHiddenElements: true })).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.addressBook)).toBeUndefined();
  });

  // A 204 is neither the expected success nor an error, so no alert appears and the question stays
  // up for another try.
  it('another success status leaves the dialog open with its overlay off', async () => {
    env.backend.on('DELETE', '/auth/address/42', { status: 204, body: '' });
    await open(SAVED_FAV);
    await press('Supprimer');
    await press('Oui');
    expect(screen.getByText("Êtes-vous sûr de vouloir supprimer l'adresse ?")).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

/*
 * Renders the address search screen through the app's navigation and drives it as a user would, by
 * label, role and text. The maps service, HTTP, toast and sound are mocks, and the keyboard is a
 * double whose height the tests set. Replies are held back with promises the test settles itself,
 * so late and overtaken answers can be played in a chosen order. Results are read from the field
 * texts, the toast calls, the local store, the collected log lines and the arguments of the
 * navigator's push. The stored configuration must be written before the screen opens, because the
 * screen reads it once when it starts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, gate, renderAbove } from '../../test/sign_in_harness';
import type { OrderData } from '../model/order_data';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import type { MapsOutcome, PlaceDetails, PlaceSuggestion } from '../service/maps_web_service';
import { MapsWebService } from '../service/maps_web_service';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import {
  DEPARTURE_REQUIRED_TEXT,
  DESTINATION_REQUIRED_TEXT,
  ROUTE_FAILED_TEXT,
  SEARCH_FAILED_TEXT,
} from './address_search_screen';

// Jest lifts these mock calls above the imports, so the screen module already receives the doubles
// when it is loaded.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// Only the MapsWebService object is replaced. The other exports stay real, so the screen's
// LatestRequest and RouteLogPrefix are the production ones and the ordering tests exercise the
// actual staleness check.
jest.mock('../service/maps_web_service', () => {
  const actual = jest.requireActual('../service/maps_web_service');
  return {
    ...actual,
    MapsWebService: { autocomplete: jest.fn(), placeDetails: jest.fn(), routeByDuration: jest.fn(), routeByDistance: jest.fn(), reverseGeocode: jest.fn() },
  };
});

/**
 * The cast gives typed access to the three mocks the tests program. It must stay in step with the
 * factory above, since the compiler cannot check one against the other.
 */
const maps = MapsWebService as unknown as Record<'autocomplete' | 'placeDetails' | 'routeByDuration', jest.Mock>;
const toast = (jest.requireMock('../platform/toast') as { showAppToast: jest.Mock }).showAppToast;

/**
 * Coordinates are strings here, and the route test expects them to reach the maps service
 * unchanged as strings.
 */
const GARE = { id: 'g1', name: 'Gare du Midi', address: 'Gare du Midi, Bruxelles', lat: '50.8355', lng: '4.3356', type: '1' };
const AIRPORT = { id: 'a1', name: 'Zaventem', address: 'Aéroport de Bruxelles', lat: '50.9', lng: '4.48', type: '2' };
const PLACE: PlaceDetails = { address: 'Grand-Place, Bruxelles', name: 'Grand-Place', lat: '50.8467', lng: '4.3525', postal_code: '1000' };

/**
 * The place id is derived from the text, so 'Grand-Place' gives 'id-Grand-Place' and a test can
 * tell which suggestion was looked up.
 */
function suggestion(text: string): PlaceSuggestion {
  return { name: text, address: text, placeId: `id-${text}` };
}

/** A promise the test settles when it chooses. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The empty function only satisfies the compiler. A Promise runs its executor synchronously, so
  // the real resolve is in place before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Collects what the dev log and the console sink receive, so a test can assert that the key quoted
 * in a failure was not logged.
 */
let logLines: string[];

// Puts spied methods such as AppNavigator.push back even when a test fails before its own
// mockRestore.
afterEach(() => {
  jest.restoreAllMocks();
});

beforeEach(async () => {
  freshBackend(httpRequest as jest.Mock);
  // Clearing drops the recorded calls but keeps implementations, which is why it can run after the
  // backend has been set up.
  jest.clearAllMocks();
  keyboard.set(0);
  logLines = [];
  setLogSinks({ dev: (l) => logLines.push(l), console: (l) => logLines.push(l) });
  // Category '9' is present but empty while '10' is absent, so both ways for a page to have no
  // places are in the data.
  await LocalStore.instance.write(StoreKeys.config, { locations: { '1': [GARE], '2': [AIRPORT], '9': [] } });
});

async function open(orderType = '0') {
  await renderAbove('AddressSearchScreen', { orderType });
}

const departure = () => screen.getByLabelText('Adresse de départ');
const destination = () => screen.getByLabelText('Adresse de destination');

/**
 * The flush lets the promises started by the press go on before the test looks at the result.
 */
async function pressConfirm() {
  fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
  await flush();
}

describe('the fields', () => {
  it('starts on the departure with its title and follows the focus', async () => {
    await open();
    expect(screen.getByText('Départ')).toBeTruthy();
    fireEvent(destination(), 'focus');
    expect(screen.getByText('Destination')).toBeTruthy();
    expect(screen.queryByText('Départ')).toBeNull();
  });

  // One call in total, made with 'Rue', proves that the empty text ended the search before the
  // service was asked. The current location row returns because it belongs to the places view,
  // which is drawn only when no search is shown.
  it('typing then emptying the text brings the places back without a request for the empty text', async () => {
    maps.autocomplete.mockResolvedValue({ ok: true, value: [suggestion('Rue Neuve')] });
    await open();
    fireEvent.changeText(departure(), 'Rue');
    await flush();
    expect(screen.getByText('Rue Neuve')).toBeTruthy();
    expect(screen.queryByText('Localisation actuelle')).toBeNull();
    fireEvent.changeText(departure(), '');
    await flush();
    expect(maps.autocomplete).toHaveBeenCalledTimes(1);
    expect(maps.autocomplete).toHaveBeenCalledWith('Rue');
    expect(screen.getByText('Localisation actuelle')).toBeTruthy();
  });

  // Both requests are pending when 'Gra' is answered first. The reply to 'Gr' then lands last and
  // would replace the list if the screen took replies in order of arrival.
  it('drops a suggestions reply that arrives after the reply to a newer text', async () => {
    const older = deferred<MapsOutcome<PlaceSuggestion[]>>();
    const newer = deferred<MapsOutcome<PlaceSuggestion[]>>();
    maps.autocomplete.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await open();
    fireEvent.changeText(departure(), 'Gr');
    fireEvent.changeText(departure(), 'Gra');
    // Resolving inside act lets the screen's continuation and its redraw finish before the next
    // reply is released.
    await act(async () => newer.resolve({ ok: true, value: [suggestion('Grand-Place')] }));
    await act(async () => older.resolve({ ok: true, value: [suggestion('Grez-Doiceau')] }));
    await flush();
    expect(screen.getByText('Grand-Place')).toBeTruthy();
    expect(screen.queryByText('Grez-Doiceau')).toBeNull();
  });

  // Clearing leaves search mode and invalidates the pending request, so the late reply finds
  // nothing waiting for it.
  it('a suggestions reply that comes after the field was cleared does not bring the list back', async () => {
    const reply = deferred<MapsOutcome<PlaceSuggestion[]>>();
    maps.autocomplete.mockReturnValueOnce(reply.promise);
    await open();
    fireEvent.changeText(departure(), 'Gr');
    fireEvent.press(screen.getByRole('button', { name: 'Effacer le départ' }));
    await act(async () => reply.resolve({ ok: true, value: [suggestion('Grand-Place')] }));
    await flush();
    expect(screen.queryByText('Grand-Place')).toBeNull();
    expect(screen.getByText('Localisation actuelle')).toBeTruthy();
  });

  // The second reply fails, which leaves the screen in search mode with the first list untouched.
  // Comparing the toast with the exact constant shows that no part of the failure description was
  // added to it.
  it('a failed search shows the fixed text only and keeps the last suggestions', async () => {
    maps.autocomplete
      .mockResolvedValueOnce({ ok: true, value: [suggestion('Rue Neuve')] })
      .mockResolvedValueOnce({ ok: false, failure: { kind: 'error', description: 'GET http://g/x?key=sandbox-google-key failed' } });
    await open();
    fireEvent.changeText(departure(), 'Rue');
    await flush();
    fireEvent.changeText(departure(), 'Rue N');
    await flush();
    expect(toast).toHaveBeenCalledWith(SEARCH_FAILED_TEXT);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Rue Neuve')).toBeTruthy();
  });
});

describe('taking a suggestion', () => {
  // The departure is active at the tap and the destination when the details arrive. The address
  // must still land in the departure, because the screen notes the field before it waits.
  it('fills the field that was active at the tap, even when another is active when the reply comes', async () => {
    maps.autocomplete.mockResolvedValue({ ok: true, value: [suggestion('Grand-Place')] });
    const details = deferred<MapsOutcome<PlaceDetails>>();
    maps.placeDetails.mockReturnValueOnce(details.promise);
    await open();
    fireEvent.changeText(departure(), 'Gra');
    await flush();
    fireEvent.press(screen.getByText('Grand-Place'));
    fireEvent(destination(), 'focus');
    await act(async () => details.resolve({ ok: true, value: PLACE }));
    await flush();
    expect(maps.placeDetails).toHaveBeenCalledWith('id-Grand-Place');
    expect(departure().props.value).toBe(PLACE.address);
    expect(destination().props.value).toBe('');
    // Suggestions gone, places back.
    expect(screen.getByText('Localisation actuelle')).toBeTruthy();
  });

  // A status failure carries no description and an error does, so the two rows cover both branches
  // of the failure logging while the user sees the same toast.
  it.each([
    ['a status Google does not accept', { kind: 'status' }],
    ['an error', { kind: 'error', description: 'GET http://g/details?key=sandbox-google-key failed' }],
  ])('a failed place lookup (%s) shows the fixed text and changes nothing', async (_label, failure) => {
    maps.autocomplete.mockResolvedValue({ ok: true, value: [suggestion('Grand-Place')] });
    maps.placeDetails.mockResolvedValue({ ok: false, failure });
    await open();
    fireEvent.changeText(departure(), 'Gra');
    await flush();
    fireEvent.press(screen.getByText('Grand-Place'));
    await flush();
    expect(toast).toHaveBeenCalledWith(SEARCH_FAILED_TEXT);
    expect(toast).toHaveBeenCalledTimes(1);
    // The typed text and the list survive the failure, so the user can tap a suggestion again
    // without retyping.
    expect(departure().props.value).toBe('Gra');
    expect(screen.getByText('Grand-Place')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(logLines.join('\n')).not.toContain('sandbox-google-key');
    // Nothing was chosen: "Confirmer" still asks for the pick-up.
    await pressConfirm();
    expect(await screen.findByText(DEPARTURE_REQUIRED_TEXT)).toBeTruthy();
  });

  // Place B is tapped last but answered first. The later reply for A belongs to an overtaken
  // lookup and must not overwrite the field.
  it('only the latest of two place lookups is taken', async () => {
    maps.autocomplete.mockResolvedValue({ ok: true, value: [suggestion('A'), suggestion('B')] });
    const first = deferred<MapsOutcome<PlaceDetails>>();
    const second = deferred<MapsOutcome<PlaceDetails>>();
    maps.placeDetails.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await open();
    fireEvent(destination(), 'focus');
    // The typed text does not matter, since the mock answers any text with both suggestions.
    fireEvent.changeText(destination(), 'x');
    await flush();
    fireEvent.press(screen.getByText('A'));
    fireEvent.press(screen.getByText('B'));
    await act(async () => second.resolve({ ok: true, value: { ...PLACE, address: 'Place B' } }));
    await act(async () => first.resolve({ ok: true, value: { ...PLACE, address: 'Place A' } }));
    await flush();
    expect(destination().props.value).toBe('Place B');
  });
});

describe('Confirmer', () => {
  // The departure is checked before the destination, so with neither chosen only the departure
  // alert is expected.
  it.each([
    ['no address', [] as string[], DEPARTURE_REQUIRED_TEXT],
    ['only a pick-up', ['Gares'], DESTINATION_REQUIRED_TEXT],
  ])('with %s shows its alert and requests nothing', async (_label, _tabs, alert) => {
    await open();
    // The list acts only as a switch: when it is not empty, the station is chosen as the pick-up,
    // the departure being active by default.
    if (_tabs.length > 0) {
      fireEvent.press(screen.getByRole('tab', { name: 'Gares' }));
      fireEvent.press(screen.getByText(GARE.address));
    }
    await pressConfirm();
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(maps.routeByDuration).not.toHaveBeenCalled();
  });

  it('is hidden while the keyboard is up', async () => {
    await open();
    act(() => keyboard.set(300));
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
  });

  // The airport goes to the departure, which is active from the start, and the station to the
  // destination after the focus has moved. Order type '1' differs from the default '0', so the
  // order test can tell that the value was handed on.
  async function chooseBoth() {
    await open('1');
    fireEvent.press(screen.getByText(AIRPORT.address));
    fireEvent(destination(), 'focus');
    fireEvent.press(screen.getByRole('tab', { name: 'Gares' }));
    fireEvent.press(screen.getByText(GARE.address));
    // Typing after a choice keeps the chosen address.
    fireEvent.changeText(destination(), '');
    await flush();
  }

  // The order of events matters as much as the values: both addresses and then the changed flag
  // must have been reported to listeners by the time the order screen is pushed.
  it('stores the trip in order, then opens the order with both ends, the type and the route', async () => {
    maps.routeByDuration.mockResolvedValue({ ok: true, value: { distance: 14200, duration: 1260, points: [] } });
    const push = jest.spyOn(AppNavigator, 'push');
    await chooseBoth();
    const writes: string[] = [];
    const store = LocalStore.instance;
    // The listeners are added after both places are chosen, so only the writes caused by
    // confirming are recorded.
    store.listen(StoreKeys.orderFromAddress, () => writes.push('order_from_address'));
    store.listen(StoreKeys.orderToAddress, () => writes.push('order_to_address'));
    store.listen(StoreKeys.addressChanged, () => writes.push('address_changed'));
    const opened = gate();
    push.mockImplementation((name) => {
      // Checked inside the push itself, because a check after it could not tell a write made
      // before the push from one made later.
      expect(writes).toEqual(['order_from_address', 'order_to_address', 'address_changed']);
      opened.open();
      return Promise.resolve(undefined);
    });
    await pressConfirm();
    await opened.promise;
    expect(maps.routeByDuration).toHaveBeenCalledWith({ lat: '50.9', lng: '4.48' }, { lat: '50.8355', lng: '4.3356' }, 'Draw trip: ');
    // The spy is already active while the screen is being opened, so the last call is read instead
    // of the first.
    const [name, props] = push.mock.calls[push.mock.calls.length - 1] as [string, { orderData: OrderData }];
    expect(name).toBe('OrderCreateScreen');
    const order = props.orderData;
    expect(order.fromLoc?.address).toBe(AIRPORT.address);
    expect(order.toLoc?.address).toBe(GARE.address);
    // Distance 14200 and duration 1260 come straight from the mocked route. The passenger count is
    // not set by the screen: 1 is what a new OrderData holds.
    expect([order.orderType, order.distance, order.duration, order.passengerCount]).toEqual(['1', 14200, 1260, 1]);
    expect(store.read(StoreKeys.orderToAddress)?.id).toBe('g1');
    expect(store.read(StoreKeys.addressChanged)).toBe(true);
    push.mockRestore();
  });

  // A failed route ends before any write, so the changed flag stays undefined and the current
  // route is still the search screen.
  it.each([
    ['a status Google does not accept', { kind: 'status' }],
    ['an error that quotes the request with the key', { kind: 'error', description: 'GET http://g/directions?key=sandbox-google-key failed' }],
  ])('%s: the fixed toast only, nothing stored, the screen stays', async (_label, failure) => {
    maps.routeByDuration.mockResolvedValue({ ok: false, failure });
    await chooseBoth();
    await pressConfirm();
    expect(toast).toHaveBeenCalledWith(ROUTE_FAILED_TEXT);
    expect(toast.mock.calls.flat().join(' ')).not.toContain('key');
    expect(logLines.join('\n')).not.toContain('sandbox-google-key');
    expect(LocalStore.instance.read(StoreKeys.addressChanged)).toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe('AddressSearchScreen');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the place pages', () => {
  // The configuration has no entry '10', which the screen treats as an empty list. The filled
  // station page is the control that places were loaded at all.
  it('a category missing from the configuration gives an empty page', async () => {
    await open();
    expect(within(screen.getByTestId('places-10')).queryAllByRole('button')).toHaveLength(0);
    expect(within(screen.getByTestId('places-1')).getByText(GARE.address)).toBeTruthy();
  });

  // The pushed entry carries the title added for display, which shows that the editor receives the
  // drawn copy of the slot. An empty home slot neither opens the editor nor fills the field.
  it('the green slot opens the editor, and a stored book shows on the favourites page', async () => {
    await open();
    const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
    fireEvent.press(screen.getByRole('tab', { name: 'Favoris' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un favori' }));
    expect(push).toHaveBeenCalledWith('AddressBookEditScreen', { entry: expect.objectContaining({ sub_type: '63', title: 'Ajouter un favori' }) });
    // An empty home slot is not chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Domicile' }));
    expect(departure().props.value).toBe('');
    // Writing the book fires the screen's listener, so the card's label grows from 'Domicile' to
    // the title followed by the address without the screen being reopened.
    act(() => {
      void LocalStore.instance.write(StoreKeys.addressBook, [
        { id: '7', type: '6', sub_type: '61', address: 'Rue Haute 1, Bruxelles', lat: '50.84', lng: '4.35' },
      ]);
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Domicile, Rue Haute 1, Bruxelles' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Domicile, Rue Haute 1, Bruxelles' }));
    expect(departure().props.value).toBe('Rue Haute 1, Bruxelles');
    push.mockRestore();
  });

  // The address is read from the store at each tap, so the second tap succeeds on the same open
  // screen once the value has been written.
  it('"Localisation actuelle" takes the stored current address, and does nothing without one', async () => {
    await open();
    fireEvent.press(screen.getByText('Localisation actuelle'));
    expect(departure().props.value).toBe('');
    await LocalStore.instance.write(StoreKeys.currentAddressData, { address: 'Avenue Louise 10', lat: '50.83', lng: '4.36' });
    fireEvent.press(screen.getByText('Localisation actuelle'));
    expect(departure().props.value).toBe('Avenue Louise 10');
  });
});

/*
 * Drives the driver's home map inside the real app stack while HTTP, realtime, location, life
 * cycle, toasts and sound are replaced by fakes. A test seeds the local store, sets the backend's
 * answers, opens the map, then acts through screen events, direct calls on the captured state or
 * delivered realtime events. Outcomes are read from the store, the requests the backend recorded,
 * the realtime call list and the navigator's route. The backend, the state and the camera mock are
 * shared module variables replaced for every test, so whatever should influence opening has to be
 * set before openMap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { drain } from '../../test/drain';
import { FakeBackend, SentRequest } from '../../test/fakes/fake_http';
import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { keyNamed } from '../../test/store_keys';
import { UserLocation } from '../model/user_location';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { readCurrentPosition, requestLocationPermission } from '../platform/location';
import { LocationOffer, LocationProvider } from '../service/location_offer';
import type { LocationService } from '../service/location_service';
import { LocationStream } from '../service/location_service';
import { appConfig } from '../util/app_config';
import { calculateDistance } from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { MapDriverScreenState, VALIDATION_TEXT } from './map_driver_screen';

// Jest lifts these mock calls above the imports, so the app modules load with the fakes already in
// place. This bare jest.fn answers undefined until the setup before each test points it at the
// current backend.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The lifted factory cannot use the imported fakeRealtime, so it requires the module itself. Both
// paths reach the same instance, which is why events delivered by a test arrive at the handlers
// the app bound.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// The defaults are a refused permission, no position and a watch that yields a do-nothing stop
// function. Positions therefore come only from what a test supplies.
jest.mock('../platform/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readCurrentPosition: jest.fn(async () => null),
  watchPositions: jest.fn(async () => () => undefined),
}));
// The app's life cycle as the test tells it.
jest.mock('../platform/app_lifecycle', () => {
  // The set lives for the whole file, not for one test. observers() gives a true count only if
  // maps from earlier tests removed their listeners when they went away.
  const mockListeners = new Set<(mockNext: string) => void>();
  return {
    observeAppLifecycle: (listener: (mockNext: string) => void) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
    mockLifecycle: {
      // Iterating over a copy keeps the round fixed when a listener subscribes or unsubscribes
      // while it is being told.
      emit: (mockNext: string) => [...mockListeners].forEach((l) => l(mockNext)),
      observers: () => mockListeners.size,
    },
  };
});
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The driver's current-order screen is tested on its own; here a stand-in shows what it was opened with.
jest.mock('./order_current_driver_screen', () => {
  // Required inside the factory because the lifted code runs before this file's imports. The props
  // go into the placeholder as args, which shownArgs later reads back from the rendered text.
  const { PlaceholderScreen: MockPlaceholder } = jest.requireActual('../../test/placeholder_screen');
  return { OrderCurrentDriverScreen: (props: object) => <MockPlaceholder name="OrderCurrentDriverScreen" args={props} /> };
});
// The history stands in as a placeholder with its props: only how the menu opens it matters here.
jest.mock('./order_history_screen', () => {
  const { createElement } = jest.requireActual('react');
  const { PlaceholderScreen } = jest.requireActual('../../test/placeholder_screen');
  return { OrderHistoryScreen: (props: object) => createElement(PlaceholderScreen, { name: 'OrderHistoryScreen', args: props }) };
});

/**
 * requireMock returns the very object the factory built, so emit reaches the same listener set the
 * app registered in.
 */
const { mockLifecycle } = jest.requireMock('../platform/app_lifecycle') as {
  mockLifecycle: { emit: (state: AppLifecycleState) => void; observers: () => number };
};

const USER_ID = '42';
const SESSION = 'S-driver-1';
/**
 * The order in hand is filed under a key that carries the user id, here current_order_42. A test
 * that seeds an order must use the same composed name.
 */
const ORDER_KEY = keyNamed(`current_order_${USER_ID}`);
/**
 * Both event names end with the user id, so they cannot be formed, and nothing is bound, when no
 * user id is stored.
 */
const ASSIGNED_EVENT = `order_assigned_to_user_id_${USER_ID}`;
const LIST_EVENT = `order_list_changed_to_user_id_${USER_ID}`;
const SUBSCRIBED = 'pusher:subscription_succeeded';
const HOME = { lat: 50.8466, lng: 4.3528 };
const ERROR_ONLINE = 'Erreur lors de changer en mode En ligne. Merci de réessayer plus tard';
const ALL = { includeHiddenElements: true };
const ERROR_OFFLINE = 'Erreur lors de changer en mode Hors-ligne. Merci de réessayer plus tard';

/**
 * The two open orders carry their status as a number and as text on purpose: both forms have to be
 * accepted as open.
 */
const ORDER_A = { id: 'A-1', status: 2, client: { first_name: 'Claire' } };
const ORDER_B = { id: 'B-2', status: '2', client: { first_name: 'Marc' } };
/**
 * The value is 2048 + 8 = 2056. With a second bit set beside 0x800, a plain equality test against
 * 0x800 would miss it, so the closed state has to be found by masking.
 */
const CLOSED = { id: 'C-3', status: 0x800 | 0x8 };

let backend: FakeBackend;
/**
 * Filled by the initState spy while the map mounts, so it holds the most recently opened map and
 * is stale until openMap has run.
 */
let state: MapDriverScreenState;
let animateCamera: jest.Mock;
const logLines: string[] = [];

/** The latitude `metres` north of `HOME` (the haversine's own earth, 6371 km). */
function northOfHome(metres: number): UserLocation {
  // Arc length over radius gives radians, and 180/π turns them into degrees. For 49 m that is 49 /
  // 6371000 ≈ 0.00000769 rad, or about 0.000441 degrees. Moving along a meridian leaves the
  // longitude alone, so no cosine correction is needed.
  return new UserLocation(HOME.lat + ((metres / 6371000) * 180) / Math.PI, HOME.lng);
}

/**
 * Writes a signed-in, validated driver who has already uploaded a position, with the caller's
 * values laid over that. Passing undefined for a key overrides the default and the loop then skips
 * it, so seed({ session_id: undefined }) means no session at all rather than an empty one.
 */
function seed(values: Record<string, JsonValue | undefined> = {}) {
  const all: Record<string, JsonValue | undefined> = {
    session_id: SESSION,
    user_id: USER_ID,
    profile: { id: USER_ID, user_type: '2', first_name: 'David', validated: '1' },
    already_update_location: true,
    ...values,
  };
  for (const [key, value] of Object.entries(all)) {
    if (value !== undefined) void LocalStore.instance.write(keyNamed(key), value);
  }
}

/**
 * Builds the backend's usual envelope. An undefined data leaves the key out entirely, which is how
 * the "no data" cases are made; status is not set here, so a test that needs another HTTP status
 * writes the answer by hand.
 */
function reply(code: string, data?: JsonValue, message = '') {
  return { body: data === undefined ? { code, message } : { code, message, data } };
}

function requests(method: string, path: string): SentRequest[] {
  return backend.requests(method, path);
}

/** The driver's home map as the app shows it, with a position stream the test feeds. */
async function openMap() {
  const stream = new LocationStream();
  const offer = new LocationOffer(() => ({ locationStream: stream }) as unknown as LocationService);
  render(
    <LocationProvider offer={offer}>
      <AppStack rootEntryId={AppNavigator.rootEntry('MapDriverScreen')} />
    </LocationProvider>,
  );
  // Rendering has already run initState, so state is set by now. The drain then lets the requests
  // made at opening finish, so that tests can count requests from a settled starting point.
  await screen.findByTestId('MapDriverScreen');
  await drain();
  // The camera mock goes in only after opening has settled. Camera moves made during opening are
  // not recorded, which lets a test assert that nothing moved the camera afterwards.
  animateCamera = jest.fn();
  state.mapController = { animateCamera };
  return { stream };
}

function shownArgs(name: string): unknown {
  // The placeholder's children may be one string or several pieces, so they are flattened and
  // joined before parsing. The result is undefined when that screen is not shown.
  const node = screen.queryByTestId(`${name}.args`);
  return node ? JSON.parse([node.props.children].flat().join('')) : undefined;
}

beforeEach(() => {
  // The store and the channel are singletons that outlive a test. Without these resets a seeded
  // value, a binding or a recorded call would leak into the next test.
  resetMemoryStorage();
  LocalStore.resetForTests();
  PusherChannel.resetForTests();
  fakeRealtime.reset();
  backend = new FakeBackend(appConfig.backendBaseUrl);
  // mockReset drops the calls and any gate a test installed. handle is passed as a bare function,
  // so it must work without a receiver.
  (httpRequest as jest.Mock).mockReset().mockImplementation(backend.handle);
  // By default the backend has no order for the driver and takes every change.
  backend.on('GET', '/auth/order/myassigned', reply('0', {}));
  // The two defaults chain: {} from the first look-up sends the map to this second one, and the
  // empty list here ends the search with no order. A later on() for the same method and path takes
  // over, even in the middle of a test.
  backend.on('GET', '/auth/order/current', reply('0', []));
  backend.on('PUT', '/auth/location', reply('0'));
  backend.on('PUT', '/auth/status', reply('0'));
  // The dashboard, opened above the map in a test, loads its figures.
  backend.on('GET', '/auth/statistic_new', reply('0', {}));
  (requestLocationPermission as jest.Mock).mockReset().mockResolvedValue(false);
  (readCurrentPosition as jest.Mock).mockReset().mockResolvedValue(null);
  // The array is emptied in place because the binding is constant. Both sinks push into it, so a
  // test finds a line whichever way it was logged.
  logLines.length = 0;
  setLogSinks({ dev: (line) => logLines.push(line), console: (line) => logLines.push(line) });
  // The real method is saved before the spy replaces it; calling it by name from inside the spy
  // would loop. The spy is a plain function, not an arrow, so that this is the map state being
  // mounted.
  const open = MapDriverScreenState.prototype.initState;
  jest.spyOn(MapDriverScreenState.prototype, 'initState').mockImplementation(function (this: MapDriverScreenState) {
    state = this;
    open.call(this);
  });
});

afterEach(() => {
  // Puts the real initState back. Otherwise the next setup would save the spy as the original, and
  // the spy would then call itself without end.
  jest.restoreAllMocks();
});

// ---- Position ----

describe('the position rule', () => {
  const uploads = () => requests('PUT', '/auth/location');

  it('the first fix after the sign-in is stored and uploaded as decimal texts with the platform code', async () => {
    seed({ already_update_location: false });
    await openMap();
    act(() => state.updateLocation(new UserLocation(HOME.lat, 4)));
    await drain();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual({ lat: HOME.lat, lng: 4 });
    expect(LocalStore.instance.read(StoreKeys.alreadyUpdateLocation)).toBe(true);
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].headers['session-id']).toBe(SESSION);
    // The longitude is the whole number 4 in the store but travels as "4.0": the upload sends
    // texts and gives a whole number a decimal part, while 50.8466 goes out unchanged.
    expect(uploads()[0].parsedBody).toEqual({ lat: '50.8466', lng: '4.0', app: '1', app_key: appConfig.appKey });
    expect(animateCamera).toHaveBeenLastCalledWith({ target: { lat: HOME.lat, lng: 4 }, zoom: 17 });
  });

  it('with nothing stored a position is stored and uploaded even after an earlier upload', async () => {
    // The seed says a position was already uploaded, so the missing stored position is the sole
    // reason for the upload expected below.
    seed();
    await openMap();
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    await drain();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    [49, false],
    [50, true],
  ])('a position %d m from the stored one: stored and uploaded %s; the camera follows it either way', async (metres, moved) => {
    seed({ current_location: HOME });
    await openMap();
    // Half a millimetre past the figure, so that rounding in the haversine cannot take 50 m below 50.
    const next = northOfHome(metres + 0.0005);
    // Checks the helper rather than the screen: northOfHome and calculateDistance must agree to
    // within half a millimetre. For 50 the point lies 50.0005 m away and must measure below
    // 50.001; a different earth radius in either one would break the threshold cases.
    expect(calculateDistance(next.lat, next.lng, HOME.lat, HOME.lng)).toBeLessThan(metres + 0.001);
    state.updateLocation(next);
    await drain();
    // The threshold is inclusive. At 49.0005 m the store keeps HOME and nothing is sent; at
    // 50.0005 m the new point replaces it and is sent. lastPosition and the camera follow in both
    // rows.
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(moved ? next.toJson() : HOME);
    expect(uploads()).toHaveLength(moved ? 1 : 0);
    expect(state.lastPosition).toEqual(next.toJson());
    expect(animateCamera).toHaveBeenLastCalledWith({ target: next.toJson(), zoom: 17 });
  });

  it('49 m away but not uploaded since the sign-in: uploaded, not stored', async () => {
    // Storing and uploading are separate decisions. The distance of 49 m is too short to replace
    // the stored point, while the cleared flag alone is enough to cause the upload.
    seed({ current_location: HOME, already_update_location: false });
    await openMap();
    state.updateLocation(northOfHome(49));
    await drain();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
    expect(uploads()).toHaveLength(1);
  });

  it.each<[string, JsonValue]>([
    ['without "lng"', { lat: HOME.lat }],
    ['with a "lat" of null', { lat: null, lng: HOME.lng }],
  ])('a stored position %s is replaced and uploaded at once', async (_name, stored) => {
    // Ten metres is below the threshold and the seed's flag says already uploaded, so a usable
    // stored point would cause neither a write nor a request. The upload shows that an incomplete
    // point counts as none.
    seed({ current_location: stored });
    await openMap();
    state.updateLocation(northOfHome(10));
    await drain();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(northOfHome(10).toJson());
    expect(uploads()).toHaveLength(1);
    expect(animateCamera).toHaveBeenLastCalledWith({ target: northOfHome(10).toJson(), zoom: 17 });
  });

  it.each<[string, { status?: number; body: unknown } | (() => Error)]>([
    ['an error code', reply('1', undefined, 'refusé')],
    ['an error status', { status: 500, body: 'oops' }],
    ['a transport failure', () => new Error('offline')],
  ])('%s forgets the stored position, and the next drawing uploads again', async (_name, failure) => {
    seed();
    backend.on('PUT', '/auth/location', typeof failure === 'function' ? failure : failure);
    await openMap();
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    await drain();
    // Forgetting the point is what makes the retry work. The second call uses the same
    // coordinates, which would be 0 m from a kept point and send nothing; with the store empty it
    // counts as a first position again.
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toBeUndefined();
    expect(screen.queryByTestId('AlertView')).toBeNull();
    backend.on('PUT', '/auth/location', reply('0'));
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    await drain();
    expect(uploads()).toHaveLength(2);
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
  });

  it('another success status keeps the stored position', async () => {
    seed();
    backend.on('PUT', '/auth/location', { status: 204, body: '' });
    await openMap();
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    await drain();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
  });

  it('code "15" on the upload shows the session-expired alert', async () => {
    seed();
    backend.on('PUT', '/auth/location', reply('15', undefined, 'expired'));
    await openMap();
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    expect(await screen.findByText('Votre session a expiré. Veuillez vous reconnecter .')).toBeTruthy();
  });

  it('without a session nothing is stored, uploaded or followed', async () => {
    seed({ session_id: undefined });
    await openMap();
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    await drain();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toBeUndefined();
    expect(uploads()).toHaveLength(0);
    expect(animateCamera).not.toHaveBeenCalled();
  });

  it('a new position of the stream draws the screen again, which stores and uploads it', async () => {
    seed({ already_update_location: false });
    const { stream } = await openMap();
    // The test does not call updateLocation itself. The stream's new value causes a redraw, and
    // drawing runs the position rule. The flag starts as false, is set by this upload, and so
    // keeps the later redraw at the same place quiet.
    act(() => stream.add(new UserLocation(HOME.lat, HOME.lng)));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
    // Drawing again at the same place uploads nothing more.
    act(() => state.setState());
    await drain();
    expect(uploads()).toHaveLength(1);
  });

  it('the position read at opening centres the map, whatever the permission answer', async () => {
    seed();
    // The permission mock still answers false, so this position is applied although permission was
    // refused.
    (readCurrentPosition as jest.Mock).mockResolvedValue({ latitude: 95, longitude: 190 });
    await openMap();
    expect(requestLocationPermission).toHaveBeenCalledTimes(1);
    // Latitude is clamped and longitude wraps: 95 becomes 90, and 190 becomes 190 - 360 = -170.
    expect(state.lastPosition).toEqual({ lat: 90, lng: -170 });
    expect(state.cameraPosition).toEqual({ target: { lat: 90, lng: -170 }, zoom: 17, bearing: 0, tilt: 0 });
  });

  it('the re-centre button before any position goes to the starting point at zoom 17', async () => {
    seed();
    await openMap();
    // The position read at opening gave null, so there is no last position and the button falls
    // back to the map's fixed starting point.
    fireEvent.press(screen.getByLabelText('Ma position'));
    expect(animateCamera).toHaveBeenCalledWith({ target: { lat: 45.521563, lng: -122.677433 }, zoom: 17 });
  });

  it('the map takes the spinner\'s place half a second after opening', async () => {
    seed();
    await openMap();
    // Real timers run here, so the wait is given more room than the library's usual second to
    // cover the half-second delay on a slow machine.
    await screen.findByTestId('google-map', {}, { timeout: 3000 });
    expect(screen.queryByTestId('map-spinner')).toBeNull();
  });
});

// ---- Availability ----

describe('the availability switch', () => {
  // Maps the recorded requests to their bodies in sending order, so one equality check covers both
  // how many changes were sent and what they said.
  const statusSent = () => requests('PUT', '/auth/status').map((r) => r.parsedBody);
  // Read under an alert too, which hides the map from assistive technology.
  const switchOf = () => screen.getByLabelText('Disponibilité', ALL);

  // Only 2 reads as offline, as text or as number. A missing status counts as online, so a driver
  // who never touched the switch sees it on.
  it.each<[string, JsonValue | undefined, boolean, string]>([
    ['"0"', '0', true, 'En ligne'],
    ['"1"', '1', true, 'En ligne'],
    ['none', undefined, true, 'En ligne'],
    ['"2"', '2', false, 'Hors-ligne'],
    ['the number 2', 2, false, 'Hors-ligne'],
  ])('stored %s shows the switch %s with "%s"', async (_name, status, on, label) => {
    seed({ status });
    await openMap();
    expect(switchOf().props.value).toBe(on);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each<[string, JsonValue | undefined]>([
    ['"0"', '0'],
    ['"1"', '1'],
    ['none', undefined],
    ['"2"', '2'],
  ])('from stored %s, on sends "0" at once and off sends "2" once confirmed', async (_name, status) => {
    seed({ status });
    await openMap();
    // The handler is called directly so that "on" can be requested even in the rows where the
    // switch already stands on.
    act(() => state.onSwitchChanged(true));
    await waitFor(() => expect(statusSent()).toEqual([{ status: '0', app_key: appConfig.appKey }]));
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.status)).toBe('0'));
    expect(screen.queryByTestId('DriverStatusChangeDialog')).toBeNull();

    act(() => state.onSwitchChanged(false));
    expect(await screen.findByText('Mode hors-ligne')).toBeTruthy();
    // Still one request: choosing off only opens the dialog, and the second change is sent by
    // "OUI".
    expect(statusSent()).toHaveLength(1);
    fireEvent.press(screen.getByText('OUI'));
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.status)).toBe('2'));
    expect(statusSent()[1]).toEqual({ status: '2', app_key: appConfig.appKey });
    await waitFor(() => expect(screen.queryByTestId('DriverStatusChangeDialog')).toBeNull());
    expect(switchOf().props.value).toBe(false);
    expect(screen.getByText('Hors-ligne')).toBeTruthy();
  });

  it('the dialog reads as it should', async () => {
    seed({ status: '0' });
    await openMap();
    fireEvent(switchOf(), 'valueChange', false);
    expect(await screen.findByText('Mode hors-ligne')).toBeTruthy();
    expect(
      screen.getByText(
        'Activer le mode hors-ligne ? Aucune commande vous sera envoyée et votre localisation ne pourra pas être déterminée.\n\n Confirmez-vous ce choix ?',
      ),
    ).toBeTruthy();
    expect(screen.getByText('NON')).toBeTruthy();
    // The switch already shows off while the dialog waits for an answer, before anything is sent
    // or stored. Each way out of the dialog without a successful change therefore has to put it
    // back.
    expect(state.switchOn).toBe(false);
  });

  // Shared by both directions. A 204 counts as a failure for the availability change, whereas the
  // position upload accepts it and keeps its stored point.
  const failures: [string, { status?: number; body: unknown } | (() => Error)][] = [
    ['an error code', reply('1', undefined, 'non')],
    ['a 2xx status other than 200', { status: 204, body: '' }],
    ['an error status', { status: 500, body: 'oops' }],
    ['a transport failure', () => new Error('offline')],
  ];

  it.each(failures)('going online: %s tells the driver and rolls the switch back', async (_name, failure) => {
    seed({ status: '2' });
    backend.on('PUT', '/auth/status', failure);
    await openMap();
    fireEvent(switchOf(), 'valueChange', true);
    expect(await screen.findByText(ERROR_ONLINE)).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.status)).toBe('2');
    expect(switchOf().props.value).toBe(false);
    expect(screen.getByText('Hors-ligne', ALL)).toBeTruthy();
  });

  it.each(failures)('going offline: %s closes the dialog, leaves the alert and rolls the switch back', async (_name, failure) => {
    seed({ status: '1' });
    backend.on('PUT', '/auth/status', failure);
    await openMap();
    fireEvent(switchOf(), 'valueChange', false);
    fireEvent.press(await screen.findByText('OUI'));
    expect(await screen.findByText(ERROR_OFFLINE)).toBeTruthy();
    // Closing the dialog must take away the dialog itself and not the alert raised by the failure,
    // which is still expected on screen after everything has settled.
    await waitFor(() => expect(screen.queryByTestId('DriverStatusChangeDialog')).toBeNull());
    expect(LocalStore.instance.read(StoreKeys.status)).toBe('1');
    expect(switchOf().props.value).toBe(true);
    // The alert stays until its "OK".
    await drain();
    expect(screen.getByText(ERROR_OFFLINE)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText(ERROR_OFFLINE)).toBeNull());
  });

  it('a failure with nothing stored before clears "status" again: the switch is back on', async () => {
    seed();
    backend.on('PUT', '/auth/status', reply('1'));
    await openMap();
    fireEvent(switchOf(), 'valueChange', false);
    fireEvent.press(await screen.findByText('OUI'));
    expect(await screen.findByText(ERROR_OFFLINE)).toBeTruthy();
    // Rolling back to "nothing stored" means removing the key, not writing a default. The switch
    // then reads on because a missing status counts as online.
    expect(LocalStore.instance.read(StoreKeys.status)).toBeUndefined();
    expect(switchOf().props.value).toBe(true);
  });

  it('"NON" writes the unchanged availability back and the switch returns to on', async () => {
    seed({ status: '1' });
    await openMap();
    const writes: JsonValue[] = [];
    // Listening starts after opening, so only writes caused by the dialog are recorded. A removal
    // would show up as 'none', and the single '1' expected below shows that the store announces a
    // write even when the value is unchanged.
    LocalStore.instance.listen(StoreKeys.status, (value) => writes.push(value ?? 'none'));
    fireEvent(switchOf(), 'valueChange', false);
    fireEvent.press(await screen.findByText('NON'));
    await waitFor(() => expect(screen.queryByTestId('DriverStatusChangeDialog')).toBeNull());
    expect(writes).toEqual(['1']);
    expect(statusSent()).toEqual([]);
    expect(switchOf().props.value).toBe(true);
    expect(screen.getByText('En ligne')).toBeTruthy();
  });

  it('the dialog closed by the system back puts the switch back too', async () => {
    seed({ status: '0' });
    await openMap();
    fireEvent(switchOf(), 'valueChange', false);
    await screen.findByText('OUI');
    // Leaves without touching either button, so putting the switch back has to depend on the
    // dialog closing and not on the "NON" handler.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(switchOf().props.value).toBe(true));
    expect(statusSent()).toEqual([]);
  });

  it.each<[string, { status?: number; body: unknown }, JsonValue | undefined, boolean]>([
    ['taken', reply('0'), '2', false],
    ['refused', reply('1'), '0', true],
  ])('the dialog closed while its change runs: a change %s still decides what is stored', async (_name, answer, stored, alert) => {
    seed({ status: '0' });
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before any request is
    // made; the empty function only gives the variable a first value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.on('PUT', '/auth/status', answer);
    // Holds back the status change alone. The requests made at opening pass straight through,
    // otherwise openMap would not settle the way the other tests expect.
    (httpRequest as jest.Mock).mockImplementation(async (request) => {
      if (backend.pathOf(request.url) === '/auth/status') await gate;
      return backend.handle(request);
    });
    await openMap();
    fireEvent(switchOf(), 'valueChange', false);
    fireEvent.press(await screen.findByText('OUI'));
    await waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    // The dialog goes while its request is still held at the gate. Its answer must still be
    // handled without the dialog: accepted stores "2", refused keeps "0" and raises the alert.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(screen.queryByTestId('DriverStatusChangeDialog')).toBeNull());
    release();
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.status)).toBe(stored));
    // Lets a late alert appear before its absence is checked in the accepted row.
    await drain();
    expect(switchOf().props.value).toBe(stored !== '2');
    expect(screen.queryByText(ERROR_OFFLINE) !== null).toBe(alert);
  });

  it('a change written elsewhere (the profile reload) moves the switch', async () => {
    seed({ status: '0' });
    await openMap();
    // The void makes the callback return nothing, so act stays synchronous. Returning the write's
    // promise would turn it into an async act that has to be awaited.
    act(() => void LocalStore.instance.write(StoreKeys.status, '2'));
    expect(switchOf().props.value).toBe(false);
    expect(screen.getByText('Hors-ligne')).toBeTruthy();
  });

  it.each(['"validated" "0", going online', '"validated" "0", going offline'])(
    '%s: the notice instead of a request, then the driver profile',
    async (name) => {
      // The direction is read from the end of the test's name, so renaming a row changes what it
      // tests. The stored status is then chosen as the opposite, so the switch is really being
      // moved.
      const on = name.endsWith('online');
      seed({ status: on ? '2' : '0', profile: { id: USER_ID, user_type: '2', validated: '0' } });
      await openMap();
      fireEvent(switchOf(), 'valueChange', on);
      expect(await screen.findByText(VALIDATION_TEXT)).toBeTruthy();
      expect(screen.getByText('Kovra')).toBeTruthy();
      expect(state.switchOn).toBe(!on);
      expect(screen.queryByText('Mode hors-ligne')).toBeNull();
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(AppNavigator.currentRoute()).toBe('ProfileDriverScreen'));
      expect(statusSent()).toEqual([]);
    },
  );

  it.each<[string, JsonValue]>([
    ['absent', { id: USER_ID, user_type: '2' }],
    ['empty', { id: USER_ID, user_type: '2', validated: '' }],
    ['the number 0', { id: USER_ID, user_type: '2', validated: 0 }],
  ])('"validated" %s does not block the switch', async (_name, profile) => {
    seed({ status: '2', profile });
    await openMap();
    fireEvent(switchOf(), 'valueChange', true);
    await waitFor(() => expect(statusSent()).toHaveLength(1));
    expect(screen.queryByText(VALIDATION_TEXT)).toBeNull();
  });

  it('"Mes commandes" opens the order history with 0', async () => {
    seed();
    await openMap();
    fireEvent.press(screen.getByText('Mes commandes'));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('OrderHistoryScreen'));
    expect(shownArgs('OrderHistoryScreen')).toEqual({ index: 0 });
  });
});

// ---- Assigned-order discovery ----

describe('assigned-order discovery', () => {
  const assigned = () => requests('GET', '/auth/order/myassigned');
  const current = () => requests('GET', '/auth/order/current');

  // The opened screen receives no order in its arguments, just fromList false. The order travels
  // through the store, so both have to be checked to know which order was opened and that the map
  // opened it.
  async function expectOpenedOn(order: JsonValue) {
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen'));
    expect(shownArgs('OrderCurrentDriverScreen')).toEqual({ fromList: false });
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(order);
  }

  it('opening binds the two discovery events and the list event on the order channel, connects and loads', async () => {
    seed();
    await openMap();
    // arrayContaining ignores order and tolerates repeats, which is why the single subscription is
    // counted separately below.
    expect(fakeRealtime.calls).toEqual(
      expect.arrayContaining([
        'subscribe order_channel',
        `bind order_channel ${SUBSCRIBED}`,
        `bind order_channel ${ASSIGNED_EVENT}`,
        `bind order_channel ${LIST_EVENT}`,
        'connect',
      ]),
    );
    expect(fakeRealtime.calls.filter((c) => c === 'subscribe order_channel')).toHaveLength(1);
    expect(fakeRealtime.calls).not.toContain('disconnect');
    expect(assigned()).toHaveLength(1);
    expect(assigned()[0].headers['session-id']).toBe(SESSION);
    expect(backend.queryOf(assigned()[0].url).get('app_key')).toBe(appConfig.appKey);
  });

  it('a list opens its first order', async () => {
    seed();
    backend.on('GET', '/auth/order/myassigned', reply('0', [ORDER_A, ORDER_B]));
    await openMap();
    await expectOpenedOn(ORDER_A);
    expect(current()).toHaveLength(0);
  });

  it('an order object opens, kept whole', async () => {
    seed();
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_B));
    await openMap();
    await expectOpenedOn(ORDER_B);
  });

  it.each<[string, JsonValue | undefined]>([
    ['"{}"', {}],
    ['an empty list', []],
    ['no data', undefined],
    ['a closed order (0x800)', CLOSED],
    ['a closed order in a list', [CLOSED, ORDER_A]],
  ])('%s falls back to "/auth/order/current", which opens its order', async (_name, data) => {
    // Only the first entry of a list is considered: with the closed order in front, the open
    // ORDER_A behind it is ignored and the second look-up is made. That answer starts with
    // ORDER_B, so the opened order cannot have come from the first list.
    seed();
    backend.on('GET', '/auth/order/myassigned', reply('0', data));
    backend.on('GET', '/auth/order/current', reply('0', [ORDER_B, ORDER_A]));
    await openMap();
    await expectOpenedOn(ORDER_B);
    expect(current()[0].headers['session-id']).toBe(SESSION);
  });

  it.each<[string, JsonValue | undefined]>([
    ['an empty list', []],
    ['"{}"', {}],
    ['no data', undefined],
    ['a closed order', CLOSED],
  ])('"/auth/order/current" with %s clears the order in hand and opens nothing', async (_name, data) => {
    // A successful answer without a usable order is taken as the truth, so the order stored from
    // earlier is removed. The default {} of the first look-up is what leads the map to this one.
    seed({ [`current_order_${USER_ID}`]: ORDER_A });
    backend.on('GET', '/auth/order/current', reply('0', data));
    await openMap();
    await waitFor(() => expect(current()).toHaveLength(1));
    await drain();
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
  });

  it.each<[string, { status?: number; body: unknown } | (() => Error)]>([
    ['an error code', reply('3', [ORDER_A])],
    ['code "15", which it does not test', reply('15', [ORDER_A])],
    ['an error status', { status: 500, body: '' }],
    ['a transport failure', () => new Error('offline')],
  ])('"/auth/order/current" answering %s keeps the order in hand and shows nothing', async (_name, answer) => {
    seed({ [`current_order_${USER_ID}`]: ORDER_A });
    // A failed look-up says nothing about the order, so the stored one stays. The coded answers do
    // carry an order, yet nothing opens, so the code is judged before the data. Code "15" raises
    // the session alert on the first look-up but not here.
    backend.on('GET', '/auth/order/current', answer);
    await openMap();
    await waitFor(() => expect(current()).toHaveLength(1));
    await drain();
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(ORDER_A);
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
    expect(screen.queryByText(/session a expiré/)).toBeNull();
  });

  it.each<[string, { status?: number; body: unknown } | (() => Error)]>([
    ['an error code', reply('1', ORDER_A)],
    ['another success status', { status: 204, body: '' }],
    ['an error status', { status: 500, body: '' }],
    ['a transport failure', () => new Error('offline')],
  ])('"/auth/order/myassigned" answering %s changes nothing', async (_name, answer) => {
    seed({ [`current_order_${USER_ID}`]: ORDER_B });
    // A failure ends the search: unlike a successful but empty answer, it does not lead to the
    // second look-up. The refused answer carries ORDER_A, and the stored ORDER_B must survive it.
    backend.on('GET', '/auth/order/myassigned', answer);
    await openMap();
    await drain();
    expect(current()).toHaveLength(0);
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(ORDER_B);
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
  });

  it('"/auth/order/myassigned" answering "15" shows the session-expired alert and nothing else', async () => {
    seed();
    backend.on('GET', '/auth/order/myassigned', reply('15', ORDER_A, 'expired'));
    await openMap();
    expect(await screen.findByText('Votre session a expiré. Veuillez vous reconnecter .')).toBeTruthy();
    expect(current()).toHaveLength(0);
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
  });

  it.each([ASSIGNED_EVENT, SUBSCRIBED])('"%s" loads the assigned order again', async (event) => {
    seed();
    await openMap();
    // Set after opening, so the order can only come from the load that the event starts. The
    // payload holds just an id while the stored order has all its fields, so it is the backend's
    // answer that is kept, not the event's data.
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_A));
    act(() => void fakeRealtime.deliver('order_channel', event, '{"id":"A-1"}'));
    await expectOpenedOn(ORDER_A);
    expect(assigned()).toHaveLength(2);
  });

  it('the order-list event is only logged', async () => {
    seed();
    await openMap();
    // Counts requests of every kind, so a look-up on any path caused by the event would be
    // noticed.
    const before = backend.sent.length;
    fakeRealtime.deliver('order_channel', LIST_EVENT, '{"status":8}');
    await drain();
    expect(backend.sent).toHaveLength(before);
    expect(logLines).toContain('Driver: Pusher list order changed event data: {"status":8}');
  });

  it('without a stored user id nothing is bound', async () => {
    seed({ user_id: undefined });
    await openMap();
    expect(fakeRealtime.calls.filter((c) => c.startsWith('bind'))).toEqual([]);
  });

  it('a failed subscription is logged and binds nothing', async () => {
    seed();
    fakeRealtime.failSubscribe.add('order_channel');
    await openMap();
    expect(logLines).toContain('Error pusher cannot subscribe order_channel');
    expect(fakeRealtime.calls.filter((c) => c.startsWith('bind') || c === 'connect')).toEqual([]);
  });

  it('the same order found again while its screen is open is stored; no second screen opens', async () => {
    seed();
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_A));
    await openMap();
    await expectOpenedOn(ORDER_A);
    const depth = AppNavigator.depth();
    // The id is the same and only the status differs. Orders are matched by id, so this counts as
    // news about the open order: it is stored, and the screen is not pushed again.
    const fresher = { ...ORDER_A, status: 10 };
    backend.on('GET', '/auth/order/myassigned', reply('0', fresher));
    act(() => void fakeRealtime.deliver('order_channel', ASSIGNED_EVENT, '{}'));
    await waitFor(() => expect(LocalStore.instance.read(ORDER_KEY)).toEqual(fresher));
    await drain();
    expect(AppNavigator.depth()).toBe(depth);
  });

  it('another order found while the screen is open pushes no second screen, is kept, and opens when that screen closes', async () => {
    seed();
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_A));
    await openMap();
    await expectOpenedOn(ORDER_A);
    const depth = AppNavigator.depth();
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_B));
    act(() => void fakeRealtime.deliver('order_channel', ASSIGNED_EVENT, '{}'));
    await waitFor(() => expect(assigned()).toHaveLength(2));
    await drain();
    expect(AppNavigator.depth()).toBe(depth);
    // The store must keep ORDER_A because the open screen was opened on it. The new order is held
    // only in waitingOrder on the map's state until that screen closes.
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(ORDER_A);
    expect(state.waitingOrder).toEqual(ORDER_B);

    // Cleared so that the bindings checked below can only be those made when the screen closes.
    fakeRealtime.calls = [];
    act(() => AppNavigator.pop());
    await expectOpenedOn(ORDER_B);
    // The depth is unchanged because one order screen closed and another opened in its place. The
    // request count stays at two, so the kept order is opened from memory.
    expect(AppNavigator.depth()).toBe(depth);
    expect(state.waitingOrder).toBeUndefined();
    // Closing the screen binds the discovery events again, without a new look-up.
    expect(fakeRealtime.calls).toEqual(expect.arrayContaining([`bind order_channel ${SUBSCRIBED}`, `bind order_channel ${ASSIGNED_EVENT}`]));
    expect(assigned()).toHaveLength(2);
  });

  it('a kept order is dropped when the backend later has none', async () => {
    seed();
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_A));
    await openMap();
    await expectOpenedOn(ORDER_A);
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_B));
    act(() => void fakeRealtime.deliver('order_channel', ASSIGNED_EVENT, '{}'));
    await waitFor(() => expect(state.waitingOrder).toEqual(ORDER_B));
    // The {} sends the map on to the second look-up, whose default empty list says there is no
    // order. That clears the waiting order, so closing the screen finds nothing to open.
    backend.on('GET', '/auth/order/myassigned', reply('0', {}));
    act(() => void fakeRealtime.deliver('order_channel', ASSIGNED_EVENT, '{}'));
    await waitFor(() => expect(state.waitingOrder).toBeUndefined());
    act(() => AppNavigator.pop());
    await drain();
    expect(AppNavigator.currentRoute()).toBe('MapDriverScreen');
  });

  it('an order found while the drawer\'s current-order screen is open waits for that screen too', async () => {
    seed({ [`current_order_${USER_ID}`]: ORDER_A });
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_A));
    await openMap();
    await expectOpenedOn(ORDER_A);
    // Closes the screen the map opened itself, so the one pushed next is not the map's own.
    // Holding ORDER_B back then has to depend on that screen being open, not on a memory of the
    // map having pushed it.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('MapDriverScreen'));
    // Opened from elsewhere (the menu), not by the map.
    act(() => void AppNavigator.push('OrderCurrentDriverScreen', { fromList: true }));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen'));
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_B));
    act(() => void fakeRealtime.deliver('order_channel', ASSIGNED_EVENT, '{}'));
    await waitFor(() => expect(state.waitingOrder).toEqual(ORDER_B));
    expect(shownArgs('OrderCurrentDriverScreen')).toEqual({ fromList: true });
    act(() => AppNavigator.pop());
    await expectOpenedOn(ORDER_B);
  });

  it('an assignment while another screen is above the map opens on top of it', async () => {
    seed();
    await openMap();
    act(() => void AppNavigator.push('DashboardDriverScreen'));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('DashboardDriverScreen'));
    backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_A));
    act(() => void fakeRealtime.deliver('order_channel', ASSIGNED_EVENT, '{}'));
    await expectOpenedOn(ORDER_A);
    // The map, the dashboard and the order screen. Only an open current-order screen delays a new
    // order; other screens are simply covered.
    expect(AppNavigator.depth()).toBe(3);
  });

  it('a handler left bound by a map that has gone does nothing', async () => {
    seed();
    await openMap();
    // Kept because the captured state belongs to a map about to be removed. Its handler can still
    // be reached by the delivery below, so it has to check that its state is disposed before it
    // sends a request.
    const gone = state;
    act(() => void AppNavigator.clearAndShow('OrderHistoryScreen', { index: 0 }));
    await waitFor(() => expect(gone.disposed).toBe(true));
    const before = assigned().length;
    fakeRealtime.deliver('order_channel', ASSIGNED_EVENT, '{}');
    await drain();
    expect(assigned()).toHaveLength(before);
  });
});

// ---- App life cycle ----

describe('back from the background', () => {
  it.each<AppLifecycleState>(['paused', 'inactive'])(
    'from %s: binds again, loads the assigned order and re-centres',
    async (away) => {
      seed();
      await openMap();
      // Set by hand because opening read no position. Without it the re-centre would use the fixed
      // starting point instead of HOME. The assignment itself moves no camera, so the move checked
      // below comes from the resume.
      state.lastPosition = { ...HOME };
      act(() => mockLifecycle.emit(away));
      // Drops the bindings made at opening, so those found afterwards belong to the resume.
      fakeRealtime.calls = [];
      backend.on('GET', '/auth/order/myassigned', reply('0', ORDER_A));
      act(() => mockLifecycle.emit('resumed'));
      expect(animateCamera).toHaveBeenLastCalledWith({ target: HOME, zoom: 17 });
      await waitFor(() => expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen'));
      expect(fakeRealtime.calls).toEqual(
        expect.arrayContaining([`bind order_channel ${SUBSCRIBED}`, `bind order_channel ${ASSIGNED_EVENT}`, `bind order_channel ${LIST_EVENT}`]),
      );
      // One load at opening and one on the resume; the binding done again adds no further request.
      expect(requests('GET', '/auth/order/myassigned')).toHaveLength(2);
      expect(logLines).toContain('App state: resumed from background');
    },
  );

  it('the first notification after opening and a resume without going away do nothing', async () => {
    seed();
    await openMap();
    // A resume counts only after the app was seen paused or inactive. Neither call here follows
    // such a state, so both are ignored and the one request is the load at opening.
    act(() => mockLifecycle.emit('resumed'));
    act(() => mockLifecycle.emit('resumed'));
    await drain();
    expect(requests('GET', '/auth/order/myassigned')).toHaveLength(1);
    expect(animateCamera).not.toHaveBeenCalled();
  });

  it('the map stops observing once it has gone', async () => {
    seed();
    await openMap();
    expect(mockLifecycle.observers()).toBe(1);
    act(() => void AppNavigator.clearAndShow('OrderHistoryScreen', { index: 0 }));
    await waitFor(() => expect(mockLifecycle.observers()).toBe(0));
  });
});

/*
 * Checks the client's home map at two levels, with the platform modules replaced by mocks. The
 * lower one opens a bare `MapClientScreenState`, calls it directly and watches a fake map
 * controller; the upper one renders the real navigation stack and drives it through the location
 * stream, store writes and presses. What the tests mostly compare is the content of `LocalStore`,
 * the call list of `fakeRealtime`, the toast mock and the captured log lines. These are shared by
 * the whole module, so `beforeEach` has to empty them before a state is opened. Map service
 * replies are spies, so no test depends on a network.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import Toast from 'react-native-toast-message';

import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { UserLocation } from '../model/user_location';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { readCurrentPosition, requestLocationPermission } from '../platform/location';
import { LocationOffer, LocationProvider } from '../service/location_offer';
import type { LocationService } from '../service/location_service';
import { LocationStream } from '../service/location_service';
import { GeocodedAddress, MapsOutcome, MapsRoute, MapsWebService } from '../service/maps_web_service';
import { calculateDistance } from '../util/functions';
import { JsonValue, LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { MapClientScreenState, ROUTE_ERROR_TEXT } from './map_client_screen';

// Jest lifts `jest.mock` calls above the imports, so the screen already gets these replacements
// when it loads. For the same reason a factory cannot use the imports of this module and fetches
// what it needs with `jest.requireActual` inside its own body.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The factory returns the same `fakeRealtime` object that the tests import, so calls made by the
// screen show up in the list the tests read, and `deliver` reaches the handlers the screen has
// bound.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// Permission is refused by default, which ends `getCurrentLocation` before a position is read. A
// test therefore sees no camera move or address lookup except those it causes itself, unless it
// grants the permission first.
jest.mock('../platform/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readCurrentPosition: jest.fn(async () => null),
  watchPositions: jest.fn(async () => () => undefined),
}));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The search screen stands in as the props it was opened with: only how the map opens it matters here.
jest.mock('./address_search_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { AddressSearchScreen: (props: object) => <Text>{JSON.stringify(props)}</Text> };
});

const HOME = { lat: 50.8466, lng: 4.3528 };
const HOME_ADDRESS: GeocodedAddress = { formattedAddress: 'Grand-Place, 1000 Bruxelles, Belgique', postalCode: '1000' };
/**
 * The coordinates of a stored address are texts. They go to the route request as they are, while
 * `tripMarker` turns them into numbers, so the drawing test expects '50.8356' in one place and
 * 50.8356 in the other.
 */
const FROM = { id: null, name: 'Gare du Midi', address: 'Gare du Midi, Bruxelles', postal_code: '1060', lat: '50.8356', lng: '4.3365', type: null, sub_type: null, title: null };
const TO = { id: null, name: 'Atomium', address: 'Atomium, Bruxelles', postal_code: '1020', lat: '50.8949', lng: '4.3415', type: null, sub_type: null, title: null };
/**
 * `drawTrip` uses only `points` of this reply. It renames `latitude` and `longitude` to `lat` and
 * `lng` for the map view, and the drawn line must come out with the same points in the same order.
 */
const ROUTE: MapsRoute = {
  distance: 7000,
  duration: 900,
  points: [
    { latitude: 50.8356, longitude: 4.3365 },
    { latitude: 50.86, longitude: 4.34 },
    { latitude: 50.8949, longitude: 4.3415 },
  ],
};

/** The latitude `metres` north of `HOME` (the haversine's own earth, 6371 km). */
function northOfHome(metres: number): UserLocation {
  // An arc divided by the radius is an angle in radians, which is then turned into degrees: 200 m
  // gives 200 / 6371000 = 0.0000314 rad, about 0.0018 degrees, so latitude 50.8466 becomes about
  // 50.8484. The longitude stays put, so the whole distance lies along the meridian and needs no
  // correction for latitude.
  return new UserLocation(HOME.lat + ((metres / 6371000) * 180) / Math.PI, HOME.lng);
}

let geocode: jest.SpyInstance;
let routeByDuration: jest.SpyInstance;
const logLines: string[] = [];

/**
 * Leaving `userId` out stores '42', while an explicit null stores no id at all; `session: false`
 * likewise leaves the session key unwritten. Call it before opening a state, because the user id
 * is read as soon as the order event is being bound.
 */
function seed(values: { session?: boolean; userId?: string | null } = {}) {
  if (values.session !== false) void LocalStore.instance.write(StoreKeys.sessionId, 'S-map-1');
  if (values.userId !== null) void LocalStore.instance.write(StoreKeys.userId, values.userId ?? '42');
}

/** A state opened as the view would open it (no view drawn), with a map controller to watch. */
function openState(location?: () => UserLocation | undefined) {
  // Without a `location` argument the state falls back to a source that has no position. The
  // controller is set after `attach()`, which is early enough: the position asked for at the start
  // arrives only after an awaited permission, so its camera move finds the mock in place.
  const state = new MapClientScreenState({}, location);
  state.attach();
  const animateCamera = jest.fn();
  state.mapController = { animateCamera };
  return { state, animateCamera };
}

async function settle() {
  await act(async () => {
    // Each turn lets one more link of a chain of already resolved promises run, such as lookup,
    // then address, then store write. No time passes here, so the 500 ms map timer is not awaited;
    // a test that depends on more than such a chain uses `waitFor`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  // The order channel is held outside the screen state and reused once subscribed. If it survived
  // from an earlier test, the next state would skip the subscription and the expected call lists
  // would lack their first entry.
  PusherChannel.resetForTests();
  fakeRealtime.reset();
  (Toast.show as jest.Mock).mockClear();
  logLines.length = 0;
  // Both sinks feed one array, so a test can look for a message without knowing whether it went
  // through `devLog` or `consoleLog`.
  setLogSinks({ dev: (line) => logLines.push(line), console: (line) => logLines.push(line) });
  geocode = jest.spyOn(MapsWebService, 'reverseGeocode').mockResolvedValue({ ok: true, value: HOME_ADDRESS });
  routeByDuration = jest.spyOn(MapsWebService, 'routeByDuration').mockResolvedValue({ ok: true, value: ROUTE });
  // The answers are set again as well as the counts cleared, because a test may grant the
  // permission or supply a position, and that must not carry over to the next one.
  (requestLocationPermission as jest.Mock).mockClear().mockResolvedValue(false);
  (readCurrentPosition as jest.Mock).mockClear().mockResolvedValue(null);
});

afterEach(() => {
  // Puts the real `MapsWebService` methods back. Spying on a method that is still spied on hands
  // back the existing spy, whose old calls would then spoil the exact call counts below.
  jest.restoreAllMocks();
});

describe('position upkeep', () => {
  it('the first position with nothing stored is stored at once, its address when the lookup replies', async () => {
    seed();
    const { state, animateCamera } = openState();
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    // Checked before `settle()` on purpose: the position is in the store as soon as
    // `updateLocation` returns, whereas the address has to wait for the lookup's promise.
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
    expect(geocode).toHaveBeenCalledWith(HOME.lat, HOME.lng);
    await settle();
    expect(LocalStore.instance.read(StoreKeys.currentAddressData)).toEqual({
      id: null,
      name: null,
      address: HOME_ADDRESS.formattedAddress,
      postal_code: '1000',
      lat: '50.8466',
      lng: '4.3528',
      is_from: true,
      type: null,
      sub_type: null,
      title: null,
    });
    expect(animateCamera).toHaveBeenLastCalledWith({ target: HOME, zoom: 17 });
    state.detach();
  });

  // The limit is inclusive: 49 m keeps the stored position, 50 m replaces it. The camera is moved
  // outside that condition, so it follows even a step too small to be stored. The address 'before'
  // acts as a marker that shows whether a lookup's result was written.
  it.each([
    [49, false],
    [50, true],
    [200, true],
  ])('a position %d m from the stored one: stored %s; the camera follows it either way', async (metres, stored) => {
    seed();
    void LocalStore.instance.write(StoreKeys.currentLocation, HOME);
    void LocalStore.instance.write(StoreKeys.currentAddressData, { address: 'before' });
    const { state, animateCamera } = openState();
    // Half a millimetre past the figure, so that rounding in the haversine cannot take 50 m below 50.
    const next = northOfHome(metres + 0.0005);
    expect(calculateDistance(next.lat, next.lng, HOME.lat, HOME.lng)).toBeGreaterThanOrEqual(metres);
    expect(calculateDistance(next.lat, next.lng, HOME.lat, HOME.lng)).toBeLessThan(metres + 0.001);
    state.updateLocation(next);
    await settle();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(stored ? next.toJson() : HOME);
    expect(LocalStore.instance.read(StoreKeys.currentAddressData)?.address).toBe(stored ? HOME_ADDRESS.formattedAddress : 'before');
    expect(state.currentPosition).toEqual(next.toJson());
    expect(animateCamera).toHaveBeenLastCalledWith({ target: next.toJson(), zoom: 17 });
    state.detach();
  });

  it.each<[string, JsonValue]>([
    ['without "lng"', { lat: HOME.lat }],
    ['with a "lat" that is no number', { lat: 'north', lng: HOME.lng }],
  ])('a stored position %s', async (_name, stored) => {
    seed();
    void LocalStore.instance.write(StoreKeys.currentLocation, stored);
    const { state } = openState();
    // 500 m is far beyond the 50 m limit, so when the stored value is kept, the cause is its
    // unusable latitude and not a position that was too close.
    state.updateLocation(northOfHome(500));
    // Without "lng" the position is stored; a text that holds no number gives no distance: nothing is.
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(
      Object.hasOwn(stored as object, 'lng') ? stored : northOfHome(500).toJson(),
    );
    state.detach();
  });

  it('without a session or without a position nothing happens', () => {
    seed({ session: false });
    const { state, animateCamera } = openState();
    state.updateLocation(new UserLocation(HOME.lat, HOME.lng));
    // The session is added between the two calls so that each one lacks exactly one thing: the
    // first has a position but no session, the second a session but no position. Passing undefined
    // triggers the parameter's default, which asks the state's own source and gets undefined
    // again.
    void LocalStore.instance.write(StoreKeys.sessionId, 'S-map-1');
    state.updateLocation(undefined);
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toBeUndefined();
    expect(animateCamera).not.toHaveBeenCalled();
    expect(geocode).not.toHaveBeenCalled();
    state.detach();
  });

  it('while a trip is shown a position 200 m away is stored, its address is not', async () => {
    seed();
    void LocalStore.instance.write(StoreKeys.currentLocation, HOME);
    void LocalStore.instance.write(StoreKeys.currentAddressData, { address: 'before' });
    const { state } = openState();
    // Set directly to get the trip's effect on position upkeep without fetching a route. The flag
    // stops `updateLocation` from starting a lookup, and `getAddress` checks it again after its
    // reply, for a trip chosen in the meantime.
    state.tripShown = true;
    state.updateLocation(northOfHome(200));
    await settle();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(northOfHome(200).toJson());
    expect(LocalStore.instance.read(StoreKeys.currentAddressData)).toEqual({ address: 'before' });
    state.detach();
  });

  it.each([
    ['the older reply comes last', [1, 0]],
    ['the replies come in order', [0, 1]],
  ])('only the latest position\'s address is stored: %s', async (_name, order) => {
    seed();
    // Holds the resolver of each lookup in request order, so the test decides which reply arrives
    // first. With order [1, 0] the latest address is stored and the older one is then dropped;
    // with [0, 1] the older reply is dropped too, since a newer request had already begun.
    const replies: ((outcome: MapsOutcome<GeocodedAddress | undefined>) => void)[] = [];
    geocode.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    const { state } = openState();
    void state.getAddress({ lat: 50.1, lng: 4.1 });
    void state.getAddress({ lat: 50.2, lng: 4.2 });
    const addresses = ['Older address', 'Latest address'];
    for (const i of order) {
      replies[i]({ ok: true, value: { formattedAddress: addresses[i], postalCode: '1000' } });
      await settle();
    }
    expect(LocalStore.instance.read(StoreKeys.currentAddressData)).toMatchObject({ address: 'Latest address', lat: '50.2', lng: '4.2' });
    state.detach();
  });

  it('a failed lookup is logged and keeps the stored address', async () => {
    seed();
    void LocalStore.instance.write(StoreKeys.currentAddressData, { address: 'before' });
    geocode.mockResolvedValue({ ok: false, failure: { kind: 'error', description: 'HTTP status 500' } });
    const { state } = openState();
    await state.getAddress(HOME);
    expect(LocalStore.instance.read(StoreKeys.currentAddressData)).toEqual({ address: 'before' });
    expect(logLines.some((line) => line.includes('HTTP status 500'))).toBe(true);
    state.detach();
  });

  it('the first position asked at the start moves the camera and stores its address', async () => {
    seed();
    // The answers have to be in place before `openState()`, because attaching the state starts the
    // permission request straight away.
    (requestLocationPermission as jest.Mock).mockResolvedValue(true);
    (readCurrentPosition as jest.Mock).mockResolvedValue({ latitude: HOME.lat, longitude: HOME.lng });
    const { state, animateCamera } = openState();
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.currentAddressData)?.address).toBe(HOME_ADDRESS.formattedAddress));
    expect(requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(state.currentPosition).toEqual(HOME);
    expect(animateCamera).toHaveBeenCalledWith({ target: HOME, zoom: 17 });
    state.detach();
  });
});

describe('order-list events', () => {
  const EVENT = 'order_list_changed_to_user_id_42';

  async function boundState() {
    seed();
    const { state } = openState();
    // 'connect' is the last step of the start-up chain, after subscribing, binding and
    // disconnecting. Once it is recorded the handler is bound, and a delivered event cannot get
    // lost.
    await waitFor(() => expect(fakeRealtime.calls).toContain('connect'));
    return state;
  }

  it('binds the user\'s event on the order channel, then connects afresh', async () => {
    const state = await boundState();
    expect(fakeRealtime.calls).toEqual(['subscribe order_channel', `bind order_channel ${EVENT}`, 'disconnect', 'connect']);
    state.detach();
  });

  it('a later home map replaces the handler: one event, one snack bar', async () => {
    const first = await boundState();
    first.detach();
    // Without emptying the list, the 'connect' of the first state would satisfy the wait in
    // `boundState()` at once, before the second state had bound its handler.
    fakeRealtime.calls = [];
    const second = await boundState();
    // The held channel is used again, not subscribed twice.
    expect(fakeRealtime.calls).toEqual([`bind order_channel ${EVENT}`, 'disconnect', 'connect']);
    fakeRealtime.deliver('order_channel', EVENT, { status: 8 });
    expect(Toast.show).toHaveBeenCalledTimes(1);
    second.detach();
  });

  it('without a stored user id nothing is bound and nothing connects', async () => {
    seed({ userId: null });
    const { state } = openState();
    await settle();
    expect(fakeRealtime.calls).toEqual([]);
    state.detach();
  });

  it('a failed subscription is logged and skips the binding and the connection', async () => {
    seed();
    fakeRealtime.failSubscribe.add('order_channel');
    const { state } = openState();
    await waitFor(() => expect(logLines).toContain('Error pusher cannot subscribe order_channel'));
    expect(fakeRealtime.calls).toEqual(['subscribe order_channel']);
    state.detach();
  });

  // The order of `ORDER_STATUS_MESSAGES` decides when several flags are set. 0x28 is 0x20 + 0x8,
  // and the pick-up flag is tested before the accepted one; '2056' is 0x800 + 0x8, so the trip
  // counts as closed. A status with no known flag, or none in the payload, still shows a snack
  // bar, with an empty message.
  it.each<[string, JsonValue, string]>([
    ['no driver', { status: 0x4 }, "Désolé, il n'y a aucun chauffeur disponbile pour votre commande"],
    ['cancelled', { status: 0x1000 }, 'Votre trajet a été annulé'],
    ['closed', { status: 0x800 }, 'Votre trajet est terminée'],
    ['started', { status: 0x200 }, 'Votre trajet est en cours'],
    ['at the pick-up', { status: 0x20 }, 'Le chauffeur est sur la prise en charge'],
    ['to the pick-up', { status: 0x10 }, 'Le chauffeur est en route vers la prise en charge'],
    ['accepted', { status: 0x8 }, 'Votre commande a été acceptée'],
    ['waiting for the driver', { status: 0x2 }, 'Votre commande est en attente du chauffeur'],
    ['waiting for the operator', { status: 0x1 }, "Votre commande est en attente de l'opérateur"],
    ['accepted and at the pick-up', { status: 0x28 }, 'Le chauffeur est sur la prise en charge'],
    ['no driver and cancelled', { status: 0x1004 }, "Désolé, il n'y a aucun chauffeur disponbile pour votre commande"],
    ['a status as a text', { status: '2056' }, 'Votre trajet est terminée'],
    ['none set', { status: 0 }, ''],
    ['no status', { id: '7' }, ''],
  ])('%s: the snack bar "Kovra" with its message', async (_name, payload, message) => {
    const state = await boundState();
    fakeRealtime.deliver('order_channel', EVENT, payload);
    expect(Toast.show).toHaveBeenCalledTimes(1);
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'kovraSnackBar', text1: 'Kovra', text2: message }));
    state.detach();
  });

  // The three payloads stop at different points: the first has no usable status, the second fails
  // in `JSON.parse`, the third parses to an array and not an object. The raw text is logged before
  // parsing, so the log line is expected for all of them.
  it.each([
    ['a status text that is no number', JSON.stringify({ status: 'accepted' })],
    ['a payload that is no JSON', 'not json'],
    ['a payload that is no object', '[8]'],
  ])('%s shows nothing', async (_name, payload) => {
    const state = await boundState();
    fakeRealtime.deliver('order_channel', EVENT, payload);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(logLines).toContain('Pusher list order changed event data: ' + payload);
    state.detach();
  });
});

// ---- The screen as drawn ----

function positionOffer() {
  const stream = new LocationStream();
  // The cast lets a bare object with just the stream pass as the service. The test keeps the
  // stream to push positions into the drawn screen.
  const offer = new LocationOffer(() => ({ locationStream: stream }) as unknown as LocationService);
  return { offer, stream };
}

async function renderHome() {
  const { offer, stream } = positionOffer();
  render(
    <LocationProvider offer={offer}>
      <AppStack rootEntryId={AppNavigator.rootEntry('MapClientScreen')} />
    </LocationProvider>,
  );
  // The map takes the spinner's place 500 ms after the start.
  expect(await screen.findByTestId('map-spinner')).toBeTruthy();
  // The longer timeout leaves ample room for the 500 ms timer that replaces the spinner, even on a
  // slow machine.
  await screen.findByTestId('google-map', {}, { timeout: 3000 });
  return { stream };
}

/**
 * The flag must be written last: its listener reads both addresses the moment it turns true.
 * Writing a filled address triggers nothing by itself, since the address listeners react only to
 * empty values.
 */
function writeTrip() {
  act(() => {
    void LocalStore.instance.write(StoreKeys.orderFromAddress, FROM);
    void LocalStore.instance.write(StoreKeys.orderToAddress, TO);
    void LocalStore.instance.write(StoreKeys.addressChanged, true);
  });
}

describe('MapClientScreen', () => {
  it('a new position of the stream is stored and its address looked up', async () => {
    seed();
    const { stream } = await renderHome();
    // The new position makes the screen draw again, and the upkeep that runs after each drawing
    // takes the latest position from the offer, stores it and asks for its address.
    act(() => stream.add(new UserLocation(HOME.lat, HOME.lng)));
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.currentAddressData)?.address).toBe(HOME_ADDRESS.formattedAddress));
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
  });

  it('draws the chosen trip: markers "from" and "to" and the line "line1"', async () => {
    seed();
    await renderHome();
    writeTrip();
    const from = await screen.findByTestId('marker-from');
    expect(routeByDuration).toHaveBeenCalledWith({ lat: FROM.lat, lng: FROM.lng }, { lat: TO.lat, lng: TO.lng }, 'Draw trip: ');
    expect(from.props.coordinate).toEqual({ latitude: 50.8356, longitude: 4.3365 });
    expect(screen.getByTestId('marker-to').props.coordinate).toEqual({ latitude: 50.8949, longitude: 4.3415 });
    const line = screen.getByLabelText('line1');
    expect(line.props).toMatchObject({ strokeColor: '#000000', strokeWidth: 5, lineCap: 'butt', lineJoin: 'miter', geodesic: false });
    expect(line.props.coordinates).toEqual(ROUTE.points);
  });

  it('"address_changed" false does nothing; true again draws the trip again', async () => {
    seed();
    await renderHome();
    writeTrip();
    await screen.findByTestId('marker-from');
    act(() => {
      void LocalStore.instance.write(StoreKeys.addressChanged, false);
    });
    expect(routeByDuration).toHaveBeenCalledTimes(1);
    act(() => {
      void LocalStore.instance.write(StoreKeys.addressChanged, true);
    });
    await waitFor(() => expect(routeByDuration).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('marker-to')).toBeTruthy();
  });

  it('clearing only "order_to_address" clears the whole trip and looks the position\'s address up again', async () => {
    seed();
    await renderHome();
    writeTrip();
    await screen.findByTestId('marker-from');
    // Clears the count so that the single lookup expected at the end can only be the one `reset()`
    // makes. Emptying one of the two addresses is enough, because `reset()` drops both markers and
    // the line together.
    geocode.mockClear();
    act(() => {
      void LocalStore.instance.write(StoreKeys.orderToAddress, null);
    });
    await waitFor(() => expect(screen.queryByTestId('marker-from')).toBeNull());
    expect(screen.queryByTestId('marker-to')).toBeNull();
    expect(screen.queryByLabelText('line1')).toBeNull();
    expect(geocode).toHaveBeenCalledTimes(1);
  });

  // Only the 'error' kind carries a description, and that goes to the log; the user sees the same
  // text for both. The overlay is removed before the toast is shown, so it can be checked as soon
  // as the toast has appeared.
  it.each<[string, MapsOutcome<MapsRoute>]>([
    ['a status failure', { ok: false, failure: { kind: 'status' } }],
    ['an error', { ok: false, failure: { kind: 'error', description: 'GET http://google/maps/api/directions/json?origin=1 failed' } }],
  ])('%s: the fixed toast only, no trip, the overlay gone', async (_name, outcome) => {
    seed();
    routeByDuration.mockResolvedValue(outcome);
    await renderHome();
    writeTrip();
    await waitFor(() => expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: ROUTE_ERROR_TEXT })));
    expect(screen.queryByTestId('marker-from')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('takes the order-list event back from the current orders list once it is on top again', async () => {
    const event = 'order_list_changed_to_user_id_42';
    // Counts the bindings of this one event: one from the map at its start, a second from the
    // list, a third from the map after the pop. Waiting for each number tells which screen's
    // handler is in place before an event is delivered.
    const binds = () => fakeRealtime.calls.filter((c) => c === `bind order_channel ${event}`);
    seed();
    await renderHome();
    await waitFor(() => expect(fakeRealtime.calls).toContain('connect'));
    act(() => {
      void AppNavigator.push('OrderCurrentListScreen');
    });
    await screen.findByText('Commande en cours');
    // The list binds the same name, which takes the map's handler's place while the list is shown.
    await waitFor(() => expect(binds()).toHaveLength(2));
    act(() => {
      fakeRealtime.deliver('order_channel', event, { status: 8 });
    });
    expect(Toast.show).not.toHaveBeenCalled();

    act(() => AppNavigator.pop());
    await waitFor(() => expect(binds()).toHaveLength(3));
    act(() => {
      fakeRealtime.deliver('order_channel', event, { status: 8 });
    });
    expect(Toast.show).toHaveBeenCalledTimes(1);
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Kovra', text2: 'Votre commande a été acceptée' }));
    // The open connection is kept: the map connects without disconnecting first.
    expect(fakeRealtime.calls.slice(-2)).toEqual([`bind order_channel ${event}`, 'connect']);
  });

  it('"Immédiat" and "Réservation" open the address search with their order type', async () => {
    seed();
    await renderHome();
    fireEvent.press(screen.getByText('Immédiat'));
    expect(await screen.findByText('{"orderType":"0"}')).toBeTruthy();
    act(() => AppNavigator.pop());
    // The second button can be pressed only once the map is the current route again, so the test
    // waits for the pop to take effect.
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('MapClientScreen'));
    fireEvent.press(screen.getByText('Réservation'));
    expect(await screen.findByText('{"orderType":"1"}')).toBeTruthy();
  });
});

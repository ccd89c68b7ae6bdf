/*
 * Checks the client's trip map against fake maps, realtime, location and web services. Screen
 * tests go through `open`, which pushes the route above a plain screen; the storage rules are
 * tested on a bare `OrderTripClientScreenState` by calling `updateLocation` directly. `beforeEach`
 * resets the shared fakes and installs defaults: one route, one address and no device position. A
 * test changes those defaults, and holds the location channel if it needs one, before `open`,
 * because the screen asks for its route and binds its events while opening.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { fakeMaps } from '../../test/fakes/react_native_maps';
import { BELOW, flush, freshBackend } from '../../test/sign_in_harness';
import type { JsonObject } from '../model/service_result';
import { UserLocation } from '../model/user_location';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { readCurrentPosition, requestLocationPermission } from '../platform/location';
import { MapsWebService, type GeocodedAddress, type MapsOutcome, type MapsReply } from '../service/maps_web_service';
import { calculateDistance } from '../util/functions';
import { LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { FIRST_CAMERA_TARGET, OrderTripClientScreenState, TRIP_ROUTE_ERROR_TEXT, type LocationSource } from './order_trip_client_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// By default the device refuses the permission and has no position, so the camera stays put unless
// a test says otherwise.
jest.mock('../platform/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  readCurrentPosition: jest.fn(async () => null),
  watchPositions: jest.fn(async () => () => undefined),
}));

const toast = (jest.requireMock('../platform/toast') as { showAppToast: jest.Mock }).showAppToast;

const DRIVER_ID = '9';
/**
 * Written out instead of built from the screen's exported prefix, so a change to the event name on
 * the screen's side fails here.
 */
const DRIVER_EVENT = `driver_changed_location_has_id_${DRIVER_ID}`;
/**
 * Coordinates are texts, as in an order record. The route request passes them on unchanged, while
 * the markers need them as numbers.
 */
const FROM = { address: 'Grand-Place, Bruxelles', lat: '50.8467', lng: '4.3525' };
const TO = { address: 'Gare du Midi, Bruxelles', lat: '50.8356', lng: '4.3365' };
const HOME = { lat: 50.85, lng: 4.35 };
const HOME_ADDRESS: GeocodedAddress = { formattedAddress: 'Rue Neuve 1, 1000 Bruxelles, Belgique', postalCode: '1000' };
// Two points, encoded: (38.5, -120.2) then (40.7, -120.95).
const LINE_A = '_p~iF~ps|U_ulLnnqC';
// One point: (2.552, -5.503).
const LINE_B = '_mqNvxq`@';

/**
 * `extra` is spread last and wins over the defaults. The empty `location` makes the screen skip
 * its first vehicle drawing.
 */
function order(extra: JsonObject = {}): JsonObject {
  return { id: '501', status: 26, driver_id: DRIVER_ID, from_loc: FROM, to_loc: TO, location: {}, ...extra };
}

/**
 * Builds a reply from pairs of first-leg distance and encoded line. The duration is the same for
 * each route, so distance alone can decide between them. `status` is the one inside the body; the
 * HTTP status stays 200.
 */
function reply(routes: [distance: number, line: string][], status = 'OK'): MapsOutcome<MapsReply> {
  return {
    ok: true,
    value: {
      status: 200,
      body: {
        status,
        routes: routes.map(([distance, line]) => ({
          legs: [{ distance: { value: distance }, duration: { value: 300 } }],
          overview_polyline: { points: line },
        })),
      },
    },
  };
}

let directions: jest.SpyInstance;
let geocode: jest.SpyInstance;
const logLines: string[] = [];

beforeEach(async () => {
  freshBackend(httpRequest as jest.Mock);
  jest.clearAllMocks();
  fakeMaps.reset();
  // Drops the channel a previous test held, so a test that does not call `holdLocationChannel`
  // starts without one.
  PusherChannel.resetForTests();
  fakeRealtime.reset();
  logLines.length = 0;
  // Both sinks write to one array, so a test can look for a text without knowing which logger
  // wrote it.
  setLogSinks({ dev: (line) => logLines.push(line), console: (...parts: unknown[]) => logLines.push(parts.map(String).join(' ')) });
  // `updateLocation` stops at once when no session is stored.
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-trip-1');
  directions = jest.spyOn(MapsWebService, 'directions').mockResolvedValue(reply([[1850, LINE_A]]));
  geocode = jest.spyOn(MapsWebService, 'reverseGeocode').mockResolvedValue({ ok: true, value: HOME_ADDRESS });
  // `clearAllMocks` forgets calls but not resolved values, so both are set again lest one test's
  // position reach the next.
  (requestLocationPermission as jest.Mock).mockResolvedValue(false);
  (readCurrentPosition as jest.Mock).mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The screen only uses a channel that is already held and does not subscribe by itself. The
 * recorded calls are emptied afterwards, so the tests see the screen's own calls and not this
 * subscription.
 */
async function holdLocationChannel() {
  PusherChannel.instance.channelLocation = await fakeRealtime.subscribe('location_channel');
  fakeRealtime.calls = [];
}

/** Opens the map above `BELOW`, optionally inside a Profiler, and waits for the map. */
async function open(o: JsonObject, onCommit?: () => void) {
  const stack = <AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />;
  render(onCommit ? <Profiler id="app" onRender={() => onCommit()}>{stack}</Profiler> : stack);
  await screen.findByText('below');
  act(() => {
    void AppNavigator.push('OrderTripClientScreen', { order: o });
  });
  await flush();
  // `isMapReady` is set by a 100 ms timer, so the map is waited for; the last flush lets the
  // pending replies settle.
  await screen.findByTestId('google-map');
  await flush();
}

async function moveDriver(lat: string, lng: string) {
  // Wrapped in `act` because the position store redraws the marker. The check on `deliver` makes
  // an undelivered event fail here instead of looking like a vehicle that did not move.
  await act(async () => {
    expect(fakeRealtime.deliver('location_channel', DRIVER_EVENT, { location: { lat, lng } })).toBe(true);
  });
}

/**
 * A function, so each call looks at the current tree, and an empty array stands for no vehicle
 * where a `get` query would throw.
 */
const vehicle = () => screen.queryAllByLabelText('vehicle');

describe('the route', () => {
  it('draws the pick-up, the destination and the route of the shortest first leg (the first of equal ones)', async () => {
    // Two routes tie at 1850, and the two points expected below are those of `LINE_A`: an equal
    // distance does not displace the earlier route.
    directions.mockResolvedValue(reply([[1850, LINE_A], [1850, LINE_B], [2000, LINE_B]]));
    await open(order());
    expect(directions).toHaveBeenCalledWith({ lat: FROM.lat, lng: FROM.lng }, { lat: TO.lat, lng: TO.lng }, 'Draw trip: ');
    expect(screen.getByLabelText('from').props.coordinate).toEqual({ latitude: 50.8467, longitude: 4.3525 });
    expect(screen.getByLabelText('to').props.coordinate).toEqual({ latitude: 50.8356, longitude: 4.3365 });
    const line = screen.getByLabelText('line2');
    expect(line.props.coordinates).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
    ]);
    expect(line.props).toMatchObject({ strokeColor: '#000000', strokeWidth: 5, lineCap: 'butt', geodesic: false });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a shorter later route replaces the first', async () => {
    // 4800 beats 5200 although it comes second, so the line has the single point of `LINE_B`.
    directions.mockResolvedValue(reply([[5200, LINE_A], [4800, LINE_B]]));
    await open(order());
    expect(screen.getByLabelText('line2').props.coordinates).toEqual([{ latitude: 2.552, longitude: -5.503 }]);
  });

  // The rows leave `drawTrip` at different points: the status inside the body, a route that cannot
  // be read for want of legs, and a request that failed outright. The user must see the same
  // result from each.
  it.each([
    ['a status other than "OK"', reply([], 'ZERO_RESULTS')],
    ['no route with legs', { ok: true, value: { status: 200, body: { status: 'OK', routes: [{ legs: [] }] } } } as MapsOutcome<MapsReply>],
    [
      'a transport failure whose text quotes the request',
      { ok: false, failure: { kind: 'error', description: 'GET http://maps/api/directions/json?origin=1 failed: timeout' } } as MapsOutcome<MapsReply>,
    ],
  ])('%s: the fixed toast only, no route, and the overlay gone', async (_label, outcome) => {
    directions.mockResolvedValue(outcome);
    await open(order());
    expect(toast).toHaveBeenCalledTimes(1);
    // The exact text matters: the last row's description quotes the request, and that must not
    // reach the user.
    expect(toast).toHaveBeenCalledWith(TRIP_ROUTE_ERROR_TEXT);
    expect(screen.queryByLabelText('line2')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the failure\'s own text goes to the log', async () => {
    directions.mockResolvedValue({ ok: false, failure: { kind: 'error', description: 'GET http://maps/api/directions/json failed: timeout' } });
    await open(order());
    expect(logLines.some((l) => l.includes('failed: timeout'))).toBe(true);
  });

  it('another success status ends the request without a toast', async () => {
    // A 204 has no body, so `drawTrip` ends at its status check, before anything is read from the
    // reply.
    directions.mockResolvedValue({ ok: true, value: { status: 204 } });
    await open(order());
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the title and the back button, which returns to the screen below', async () => {
    await open(order());
    expect(screen.getByText('Position du chauffeur')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
  });
});

describe('the vehicle', () => {
  it('one vehicle marker, where the order puts it, moved by each driver-moved event', async () => {
    await holdLocationChannel();
    // An order names its position `current_lat` and `current_lng`, whereas the events use `lat`
    // and `lng`; both end in the same marker.
    await open(order({ location: { current_lat: '50.84', current_lng: '4.34' } }));
    expect(vehicle()).toHaveLength(1);
    expect(vehicle()[0].props.coordinate).toEqual({ latitude: 50.84, longitude: 4.34 });
    // The bottom centre of the picture stands on the coordinate.
    expect(vehicle()[0].props.anchor).toEqual({ x: 0.5, y: 1 });
    await moveDriver('50.845', '4.345');
    expect(vehicle()).toHaveLength(1);
    expect(vehicle()[0].props.coordinate).toEqual({ latitude: 50.845, longitude: 4.345 });
    await moveDriver('50.846', '4.346');
    expect(vehicle()).toHaveLength(1);
    expect(vehicle()[0].props.coordinate).toEqual({ latitude: 50.846, longitude: 4.346 });
  });

  it('an order without a position shows no vehicle until the first event; an unreadable one moves nothing', async () => {
    await holdLocationChannel();
    await open(order());
    // The marker is in the screen's list from the start, but its position store is still empty, so
    // nothing is drawn.
    expect(vehicle()).toHaveLength(0);
    await moveDriver('50.845', '4.345');
    expect(vehicle()).toHaveLength(1);
    // One unreadable value is enough to drop the event: "4.3" is valid, but it is not combined
    // with the old latitude.
    await moveDriver('nord', '4.3');
    await act(async () => {
      // This payload has no `location` object and the next is not JSON. Each is dropped at a
      // different check in `onDriverMoved`, and neither may throw.
      fakeRealtime.deliver('location_channel', DRIVER_EVENT, { position: { lat: '1', lng: '2' } });
      fakeRealtime.deliver('location_channel', DRIVER_EVENT, 'not json');
    });
    expect(vehicle()[0].props.coordinate).toEqual({ latitude: 50.845, longitude: 4.345 });
  });

  it('takes the event off the current-order screen first, binds its own, and connects', async () => {
    await holdLocationChannel();
    await open(order());
    // The order is part of the rule: `unbind` works by event name, so running it after `bind`
    // would take off the screen's own handler too.
    expect(fakeRealtime.calls).toEqual([`unbind location_channel ${DRIVER_EVENT}`, `bind location_channel ${DRIVER_EVENT}`, 'connect']);
  });

  it('without a held location channel nothing is bound: the vehicle stays where the order put it', async () => {
    await open(order({ location: { current_lat: '50.84', current_lng: '4.34' } }));
    // Filtered by channel, so calls that concern something else do not fail the test.
    expect(fakeRealtime.calls.filter((c) => c.includes('location_channel'))).toEqual([]);
    expect(vehicle()[0].props.coordinate).toEqual({ latitude: 50.84, longitude: 4.34 });
  });

  it('a driver-moved event moves the vehicle marker without drawing the rest of the screen again', async () => {
    await holdLocationChannel();
    // Set on the prototype before opening, because the state object is created during `open`. The
    // spy still runs the real method.
    const build = jest.spyOn(OrderTripClientScreenState.prototype, 'build');
    let commits = 0;
    await open(order({ location: { current_lat: '50.84', current_lng: '4.34' } }), () => commits++);
    // Taken once the opening has settled, so the differences below belong to the single event that
    // follows. The vehicle's count falls back to 0 because it is used in a sum.
    const before = {
      builds: build.mock.calls.length,
      commits,
      from: fakeMaps.markerDraws.get('from'),
      to: fakeMaps.markerDraws.get('to'),
      vehicle: fakeMaps.markerDraws.get('vehicle') ?? 0,
    };
    await moveDriver('50.845', '4.345');
    expect(vehicle()[0].props.coordinate).toEqual({ latitude: 50.845, longitude: 4.345 });
    // One commit and one vehicle draw, with no new `build`: the position travels through the
    // marker's own store and not through `setState`.
    expect(commits).toBe(before.commits + 1);
    expect(build.mock.calls.length).toBe(before.builds);
    expect(fakeMaps.markerDraws.get('vehicle')).toBe(before.vehicle + 1);
    expect(fakeMaps.markerDraws.get('from')).toBe(before.from);
    expect(fakeMaps.markerDraws.get('to')).toBe(before.to);
  });
});

describe('the device position', () => {
  it('without a position the camera stays at its first place', async () => {
    await open(order());
    expect(screen.getByTestId('google-map').props.initialCamera).toMatchObject({
      center: { latitude: FIRST_CAMERA_TARGET.lat, longitude: FIRST_CAMERA_TARGET.lng },
      zoom: 17,
    });
    // Fired by hand: once the map is ready, the camera is sent to the stored target again, with no
    // duration given.
    fireEvent(screen.getByTestId('google-map'), 'mapReady');
    expect(fakeMaps.latest().animateCamera).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: { latitude: FIRST_CAMERA_TARGET.lat, longitude: FIRST_CAMERA_TARGET.lng }, zoom: 17 }),
      undefined,
    );
    expect(geocode).not.toHaveBeenCalled();
  });

  it('the position read at the opening: the camera goes there, its address is kept, the position is not', async () => {
    (readCurrentPosition as jest.Mock).mockResolvedValue({ latitude: HOME.lat, longitude: HOME.lng });
    await open(order());
    // The address arrives at the end of a chain of permission, position and lookup, so the store
    // is polled until it is there.
    await waitFor(() => expect(LocalStore.instance.read(StoreKeys.currentAddressData)?.address).toBe(HOME_ADDRESS.formattedAddress));
    expect(screen.getByTestId('google-map').props.initialCamera).toMatchObject({ center: { latitude: HOME.lat, longitude: HOME.lng }, zoom: 17 });
    expect(LocalStore.instance.read(StoreKeys.currentAddressData)).toMatchObject({ lat: '50.85', lng: '4.35', postal_code: '1000', is_from: true });
    // The single read at the opening does not write this key; `updateLocation` does, from the
    // location stream.
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toBeUndefined();
  });

  /** The latitude `metres` north of `HOME` (the haversine's own earth). */
  function north(metres: number): UserLocation {
    // Distance over radius is an angle in radians, turned into degrees: 50 m gives about 0.00045,
    // so a latitude near 50.85045. The longitude stays the same, which makes the arc exactly the
    // distance asked for.
    return new UserLocation(HOME.lat + ((metres / 6371000) * 180) / Math.PI, HOME.lng);
  }

  // A small in-memory location source. Without `first`, `current()` gives `undefined`, which suits
  // tests that pass the position as an argument.
  function stream(first?: UserLocation): LocationSource & { push(l: UserLocation): void } {
    let latest = first;
    let version = 0;
    const listeners = new Set<() => void>();
    return {
      current: () => latest,
      getVersion: () => version,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      push(l) {
        // The value and version change before the listeners run, so a listener that reads back at
        // once gets the new position.
        latest = l;
        version++;
        for (const listener of listeners) listener();
      },
    };
  }

  // The limit is inclusive: 50 m replaces the stored position and 49 m does not.
  it.each([
    [49, false],
    [50, true],
  ])('a position %i m from the stored one: stored %s', async (metres, kept) => {
    await LocalStore.instance.write(StoreKeys.currentLocation, HOME);
    // Half a millimetre is added so that rounding cannot put the 50 m case just below the limit;
    // 49.0005 is still well under it.
    const next = north(metres + 0.0005);
    // Checks the test's own geometry with the app's distance function before relying on it.
    expect(calculateDistance(next.lat, next.lng, HOME.lat, HOME.lng)).toBeGreaterThanOrEqual(metres);
    const state = new OrderTripClientScreenState({ order: order() }, stream());
    state.updateLocation(next);
    // Read straight after the call, without waiting, so the stored value must be readable before
    // the write's promise settles.
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(kept ? next.toJson() : HOME);
    expect(geocode).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('nothing stored: the first position of the stream is stored and its address looked up; without a session nothing', async () => {
    const positions = stream(new UserLocation(HOME.lat, HOME.lng));
    const state = new OrderTripClientScreenState({ order: order() }, positions);
    // With no argument, the position comes from the stream's `current()`.
    state.updateLocation();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
    expect(geocode).toHaveBeenCalledWith(HOME.lat, HOME.lng);

    await LocalStore.instance.write(StoreKeys.sessionId, undefined);
    // Emptied as well, because a first position is otherwise always stored: only the missing
    // session can now explain why nothing is kept.
    await LocalStore.instance.write(StoreKeys.currentLocation, undefined);
    state.updateLocation();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toBeUndefined();
  });
});

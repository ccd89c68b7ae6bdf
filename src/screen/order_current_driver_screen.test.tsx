/*
 * Drives the screen of a driver's order in hand through the real navigator, over a bare home route
 * and with network, realtime, sound, calendar and map links faked. `beforeEach` resets stores and
 * fakes and registers default replies; `open` then seeds the local store, pushes the screen and
 * hands back its state object. From there a test presses buttons, delivers events, adds positions
 * or advances seconds, and checks texts, the current route, the requests sent and the stored
 * order. Replies are looked up when a request is handled, so a test registers them before the
 * action that needs them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { drain } from '../../test/drain';
import { FakeBackend, SentRequest } from '../../test/fakes/fake_http';
import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { keyNamed } from '../../test/store_keys';
import { testRoute } from '../../test/test_routes';
import { UserLocation } from '../model/user_location';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { provideRoute } from '../nav/route_loader';
import { addCalendarEvent, hasCalendarAccess, lookUpCalendar } from '../platform/calendar';
import { setLogSinks } from '../platform/dev_log';
import type { HttpRequest } from '../platform/http';
import { httpRequest } from '../platform/http';
import { playNewOrderSound } from '../platform/sound';
import { launchUrl } from '../platform/url_launcher';
import { navigateWithWaze } from '../platform/waze';
import { LocationOffer, LocationProvider } from '../service/location_offer';
import { LocationStream, type LocationService } from '../service/location_service';
import { appConfig } from '../util/app_config';
import { JsonValue, LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import {
  CALENDAR_NOT_CREATED_TEXT,
  CANCEL_ERROR_TEXT,
  CANCELLED_BY_CLIENT_TEXT,
  CONFIRM_CANCEL_TEXT,
  CONFIRM_DENY_TEXT,
  DENY_ERROR_TEXT,
  EXECUTE_ERROR_TEXT,
  MISSED_ORDER_TEXT,
  NO_CALENDAR_TEXT,
  OrderCurrentDriverScreenState,
  PAYMENT_CARD_TEXT,
  PAYMENT_CASH_TEXT,
  TOO_LATE_TEXT,
} from './order_current_driver_screen';

// Jest hoists these `jest.mock` calls above the imports, so the screen and this test receive the
// same mocked functions. `httpRequest` is left without behaviour here; `beforeEach` gives it one
// that routes by address.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// A hoisted factory cannot use the imported `fakeRealtime`, so it loads the module itself. Both
// paths lead to the same instance, which is why an event delivered by a test reaches the handlers
// the screen has bound.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
// `__esModule: true` makes a default import resolve to the object holding `show` and `hide`,
// rather than to the whole mock module.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('../platform/calendar', () => ({
  hasCalendarAccess: jest.fn(),
  lookUpCalendar: jest.fn(),
  addCalendarEvent: jest.fn(),
  findOrCreateCalendar: jest.fn(),
}));
jest.mock('../platform/waze', () => ({ navigateWithWaze: jest.fn(async () => undefined) }));
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(async () => true), canLaunchUrl: jest.fn(async () => true) }));
// Fixes the zone name written into the calendar event, so the expected value is the same on any
// machine. The expected dates themselves are built with the local `Date` constructor and follow
// the machine's own zone.
jest.mock('../platform/time_zone', () => ({ deviceTimeZone: () => 'Europe/Brussels' }));
// The stopwatch's views are wrapped in profilers of their own names, so a test sees which of them draw.
jest.mock('./order_current_driver_views', () => {
  // The real module is loaded and spread first, so exports not named in the loop below pass
  // through unchanged.
  const actual = jest.requireActual('./order_current_driver_views');
  const { createElement, Profiler } = jest.requireActual('react');
  const wrapped: Record<string, unknown> = { ...actual };
  for (const name of ['StepsBar', 'ValueBox', 'WaitingClock', 'RemotePicture']) {
    const View = actual[name];
    // React calls `onRender` when something inside the profiler has rendered and been committed,
    // so a name lands in `mockDrawn` when that view was drawn. The array is read inside the
    // callback: the factory runs before the `const` below is initialised, and touching it any
    // earlier would throw.
    wrapped[name] = (props: object) =>
      createElement(Profiler, { id: name, onRender: (id: string) => mockDrawn.push(id) }, createElement(View, props));
  }
  return wrapped;
});

/**
 * The `mock` prefix is required: Jest's hoisting refuses a factory that refers to an outer
 * variable without it.
 */
const mockDrawn: string[] = [];
const Toast = (jest.requireMock('react-native-toast-message') as { default: { show: jest.Mock } }).default;

const USER_ID = '42';
const SESSION = 'S-driver-7';
/**
 * The key carries the user's id, so it has to agree with the `user_id` that `open` seeds;
 * otherwise the screen would look for its order under another key.
 */
const ORDER_KEY = keyNamed(`current_order_${USER_ID}`);
/**
 * Built from the order id and the user id. An order given to `open` must therefore keep the id
 * `o-7`, or events delivered under this name would not be the ones the screen has bound.
 */
const EVENT = `o-7_order_changed_to_user_id_${USER_ID}`;
const SUBSCRIBED = 'pusher:subscription_succeeded';
const HOME = { lat: 50.8466, lng: 4.3528 };

/**
 * The status is a set of bits that piles up as the trip goes on: accepted is 0x2 + 0x8 = 10, on
 * the way 26, at the pick-up 58, started 570, ended 1594. A later status still holds the earlier
 * bits, so code that reads it has to test the latest step first.
 */
const OFFER = 0x2;
const ACCEPTED = 0x2 | 0x8;
const ON_THE_WAY = ACCEPTED | 0x10;
const AT_PICK = ON_THE_WAY | 0x20;
const STARTED = AT_PICK | 0x200;
const ENDED = STARTED | 0x400;

type Order = Record<string, JsonValue>;

/**
 * Gives a fresh offer at each call, so a stored order can be compared with a new one built from
 * the same changes. The overlay is shallow: passing `price: { driver_amount: '45.5' }` replaces
 * the whole price and drops `total`. To remove a field, tests delete it or destructure it away.
 */
function anOrder(change: Order = {}): Order {
  return {
    id: 'o-7',
    status: OFFER,
    order_type: '0',
    accept_remain_second: 30,
    from_loc: { address: 'Grand-Place 1, 1000 Bruxelles', lat: '50.8467', lng: '4.3524' },
    to_loc: { address: 'Gare du Midi, 1060 Saint-Gilles', lat: '50.8355', lng: '4.3365' },
    distance: '1850',
    duration: '420',
    pick_time: '2026-05-10 14:30:00',
    price: { total: '18.50', driver_amount: '14.80' },
    payment_type_id: '1',
    payment_status: 0,
    luggage_count: '1',
    passenger_count: '2',
    extra: { note: 'Sonnez deux fois' },
    client: { first_name: 'Claire', last_name: 'Dubois', mobile_dial_code: '+32', mobile: '470 00 00 31', photo_url: '' },
    vehicle_type: { name: 'Berline', select_icon_url: '/uploads/vehicle_types/berline.png' },
    ...change,
  };
}

/**
 * Without `data` the key is left out altogether instead of being sent as null, so an error reply
 * carries just its code and message.
 */
function reply(code: string, data?: JsonValue, message = '') {
  return { body: data === undefined ? { code, message } : { code, message, data } };
}

let backend: FakeBackend;
/**
 * Called for each Google request, so a test may swap it after the screen has opened. Returning an
 * `Error` stands for a request that fails in transport: the HTTP mock throws it.
 */
let googleReply: (request: SentRequest) => { status: number; body: unknown } | Error;
/** While set, backend replies wait for it. */
let held: Promise<void> | undefined;
/**
 * Assigned by the `initState` hook set up in `beforeEach`, so it holds nothing usable for the
 * current test until `open` has pushed the screen.
 */
let state: OrderCurrentDriverScreenState;
let stopSound: jest.Mock;
let stream: LocationStream;
const logLines: string[] = [];

/**
 * Entries whose value is undefined are skipped, leaving the key absent from the store. The writes
 * are not awaited.
 */
function seed(values: Record<string, JsonValue | undefined>) {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) void LocalStore.instance.write(keyNamed(key), value);
  }
}

/**
 * Turns each pair into a route with a single leg, in metres and seconds: `[1000, 600]` is 1 km in
 * ten minutes. The order of the pairs is the order of the routes, which matters when two distances
 * are equal.
 */
function directions(...legs: [distance: number, duration: number][]) {
  return {
    status: 200,
    body: {
      status: 'OK',
      routes: legs.map(([distance, duration]) => ({
        legs: [{ distance: { value: distance }, duration: { value: duration } }],
        overview_polyline: { points: '_p~iF~ps|U' },
      })),
    },
  };
}

const Home = () => <Text testID="TestHome">home</Text>;
const HOME_ROUTE = testRoute('TestHome', Home);

/** Stores the order in hand and opens the screen above a home screen, as the home map or a list does. */
async function open(order: Order | undefined = anOrder(), options: { fromList?: boolean; store?: Record<string, JsonValue> } = {}) {
  // `options.store` is spread last, so a test can override these defaults or add keys such as
  // `current_location`. The payment types are what links an order's `payment_type_id` to cash
  // ('1') or card ('2') in the payment notice.
  seed({
    session_id: SESSION,
    user_id: USER_ID,
    already_update_location: true,
    config: { payment_types: [{ id: '1', code: 'cash' }, { id: '2', code: 'credit_card' }] },
    ...options.store,
  });
  // The order must be stored before the screen is pushed: the route receives `fromList` and
  // nothing else, so the store is how the order reaches the screen.
  if (order !== undefined) void LocalStore.instance.write(ORDER_KEY, order);
  // A new stream for each opening. The provider below offers it to the screen, and a test that
  // calls `stream.add` plays the part of the device reporting a position.
  stream = new LocationStream();
  const offer = new LocationOffer(() => ({ locationStream: stream }) as unknown as LocationService);
  render(
    <LocationProvider offer={offer}>
      <AppStack rootEntryId={AppNavigator.rootEntry(HOME_ROUTE)} />
    </LocationProvider>,
  );
  // The home route has to be on display before the push: it is the page that `expectLeft` later
  // expects to find when the screen closes.
  await screen.findByTestId('TestHome');
  act(() => void AppNavigator.push('OrderCurrentDriverScreen', { fromList: options.fromList ?? false }));
  await screen.findByTestId('OrderCurrentDriverScreen');
  // Lets the work started by opening (the sound, the arrival-time request) settle, so that a test
  // counts requests from a quiet point.
  await drain();
  return state;
}

function sent(method: string, path: string): SentRequest[] {
  return backend.requests(method, path);
}

async function press(label: string) {
  // `getByText` throws when the label is absent or found twice, so a press also checks that the
  // button is there and unambiguous. At an accepted order "En route" is the right button; once on
  // the way the same words are the title and the button reads "Sur place".
  fireEvent.press(screen.getByText(label));
  await drain();
}

async function expectLeft() {
  // Closing happens after asynchronous steps, hence the wait. The second check then tells a screen
  // that was removed from one that is merely covered by another route.
  await waitFor(() => expect(AppNavigator.currentRoute()).toBe('TestHome'));
  expect(screen.queryByTestId('OrderCurrentDriverScreen')).toBeNull();
}

function deliver(order: Order | string) {
  // The payload travels as JSON text, as it would over the channel. `act` is needed because the
  // handler may change the screen's state.
  act(() => void fakeRealtime.deliver('order_channel', EVENT, typeof order === 'string' ? order : JSON.stringify(order)));
}

beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  PusherChannel.resetForTests();
  fakeRealtime.reset();
  jest.clearAllMocks();
  held = undefined;
  // A new backend drops the replies and recorded requests of the previous test, so counts start at
  // zero.
  backend = new FakeBackend(appConfig.backendBaseUrl);
  googleReply = () => directions([1000, 600]);
  // One mock serves two servers, told apart by the start of the address: Google requests are
  // answered by `googleReply`, the rest by the fake backend. The returned object offers just a
  // status and a `text()` method.
  (httpRequest as jest.Mock).mockReset().mockImplementation(async (request: HttpRequest) => {
    if (request.url.startsWith(appConfig.googleBaseUrl)) {
      const answer = googleReply({ ...request });
      if (answer instanceof Error) throw answer;
      // A text body is passed on as it stands, which lets a test answer with something that is not
      // JSON, such as "oops".
      const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return { status: answer.status, text: async () => body };
    }
    // Placed after the Google branch, so holding affects backend requests alone. A waiting request
    // keeps the promise it met even if `held` is then cleared. It is handed to the backend after
    // the release, so until then `sent` does not count it.
    if (held) await held;
    return backend.handle(request);
  });
  // Default answer to a reload: the untouched offer. A test whose event or subscription should
  // reveal another status has to register its own reply first, or the reload would give the offer
  // back.
  backend.on('GET', '/auth/order/o-7', reply('0', anOrder()));
  backend.on('PUT', '/auth/location', reply('0'));
  stopSound = jest.fn();
  (playNewOrderSound as jest.Mock).mockResolvedValue({ stop: stopSound });
  (hasCalendarAccess as jest.Mock).mockResolvedValue(true);
  (lookUpCalendar as jest.Mock).mockResolvedValue({ kind: 'found', id: 'cal-1' });
  (addCalendarEvent as jest.Mock).mockResolvedValue('ev-1');
  provideRoute('MapDriverScreen', () => <Text testID="MapDriverScreen">map</Text>);
  // Emptied in place, because the profilers and the log sinks keep a reference to these very
  // arrays.
  logLines.length = 0;
  mockDrawn.length = 0;
  setLogSinks({ dev: (line) => logLines.push(line), console: (line) => logLines.push(line) });
  // The real method is kept before the spy takes its place on the prototype. The replacement is a
  // plain `function`, since it needs `this`, the instance being opened; it records that instance
  // and then runs the real `initState`, without which the screen would not set itself up.
  const opening = OrderCurrentDriverScreenState.prototype.initState;
  jest.spyOn(OrderCurrentDriverScreenState.prototype, 'initState').mockImplementation(function (this: OrderCurrentDriverScreenState) {
    state = this;
    opening.call(this);
  });
});

afterEach(() => {
  // Brings back the real clock after a test that called `fakeSeconds`. Restoring the spies also
  // matters for `initState`: otherwise the next `beforeEach` would wrap the previous wrapper.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// ---- The step ----

describe('the step of each status', () => {
  // The texts expected when no step has set them. They also show through in part elsewhere: a
  // cancelled order gets a title but keeps both button texts, and an ended one keeps "Refuser" on
  // the left.
  const unchanged = { title: undefined, left: 'Refuser', right: 'Accepter' };
  // The columns are the label, status, step index, title, left and right button texts, and the
  // flags expected to be true. The first row puts 0x1000 on top of an ended order (5690 in all):
  // the cancellation wins although the bits of all the later steps are present, and the index
  // becomes -1.
  it.each<[string, number | string, number, string | undefined, string, string, string[]]>([
    ['cancelled (0x1000) before anything later', 0x1000 | ENDED, -1, 'Annulée', unchanged.left, unchanged.right, ['isCancelled']],
    ['ended (0x400), not paid yet, when the screen opens on it', ENDED, 4, 'Course terminée', unchanged.left, 'Arrivée', []],
    ['started (0x200)', STARTED, 3, 'En cours', 'Annuler', 'Arrivée', ['isOnTheWay', 'isStarted', 'isAccepted']],
    ['at the pick-up (0x20)', AT_PICK, 2, 'Lieu de prise en charge', 'Annuler', 'Démarrer', ['isOnTheWay', 'isAtPickUp', 'isAccepted']],
    ['on the way (0x10)', ON_THE_WAY, 1, 'En route', 'Annuler', 'Sur place', ['isOnTheWay', 'isAccepted']],
    ['accepted (0x8)', ACCEPTED, 0, 'Confirmée', 'Annuler', 'En route', ['isAccepted']],
    ['offered (0x2)', OFFER, 0, 'Nouvelle course', 'Refuser', 'Accepter', []],
    ['the same as a text', String(ON_THE_WAY), 1, 'En route', 'Annuler', 'Sur place', ['isOnTheWay', 'isAccepted']],
    ['waiting for the operator (0x1) only', 0x1, 0, unchanged.title, unchanged.left, unchanged.right, []],
    ['a status that is no number', 'abc', 0, unchanged.title, unchanged.left, unchanged.right, []],
  ])('%s', async (_label, status, stepIndex, title, left, right, flags) => {
    const s = await open(anOrder({ status, at_pick_time: '2026-05-10 14:31:00' }), { fromList: true });
    expect(s.stepIndex).toBe(stepIndex);
    expect(s.statusTitle).toBe(title);
    expect([s.leftButtonText, s.rightButtonText]).toEqual([left, right]);
    const all = ['isAccepted', 'isOnTheWay', 'isAtPickUp', 'isStarted', 'isCancelled'] as const;
    // Both sides are filtered from the same list, so the flags may stand in any order in the
    // table, and a flag that is true without being named there fails the test.
    expect(all.filter((flag) => s[flag])).toEqual(all.filter((flag) => flags.includes(flag)));
    if (title !== undefined) expect(screen.getByText(title)).toBeTruthy();
    // Five bars, of which the current step's is black. With the index -1 of a cancelled order no
    // bar matches, so all five must be grey.
    for (let i = 0; i < 5; i++) {
      expect(screen.getByTestId(`step-bar-${i}`)).toHaveStyle({ backgroundColor: i === stepIndex ? '#000000' : '#616161' });
    }
  });

  it('a cancelled order holds only "Fermer", which leaves and keeps the order in hand', async () => {
    await open(anOrder({ status: OFFER | 0x1000 }));
    expect(screen.queryByText('Accepter')).toBeNull();
    expect(screen.queryByText('Refuser')).toBeNull();
    await press('Fermer');
    await expectLeft();
    expect(sent('PUT', '/auth/order/o-7/deny')).toHaveLength(0);
    // Closing a cancelled order leaves the stored one as it was, unlike a refusal or a
    // cancellation made by the driver, which clear it.
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(anOrder({ status: OFFER | 0x1000 }));
  });
});

// ---- The steps' requests ----

describe('the right button', () => {
  // The action sent depends on the status before the press, and the last column is the status in
  // the reply. The ended row keeps 1594 on both sides: pressing again still sends "end" and the
  // order stays at that step.
  it.each<[string, number, string, number]>([
    ['an offer is accepted', OFFER, 'accept', ACCEPTED],
    ['an accepted order sets off', ACCEPTED, 'topick', ON_THE_WAY],
    ['on the way, the driver is there', ON_THE_WAY, 'atpick', AT_PICK],
    ['at the pick-up, the trip starts', AT_PICK, 'start', STARTED],
    ['a started trip ends', STARTED, 'end', ENDED],
    ['an ended one still sends "end"', ENDED, 'end', ENDED],
  ])('%s: PUT with the application key alone, and the reply sets the step', async (_label, status, action, next) => {
    // Differs from the opening order in its status, so finding it both in the state and in the
    // store shows that the reply replaced the order in each place.
    const after = anOrder({ status: next, at_pick_time: '2026-05-10 14:31:00' });
    backend.on('PUT', `/auth/order/o-7/${action}`, reply('0', after));
    const s = await open(anOrder({ status, at_pick_time: '2026-05-10 14:31:00' }), { fromList: true });
    await press(s.rightButtonText);
    const [request] = sent('PUT', `/auth/order/o-7/${action}`);
    // The comparison is on the whole body: an extra field such as the order id or the status would
    // fail. The session travels in a header instead.
    expect(request.parsedBody).toEqual({ app_key: appConfig.appKey });
    expect(request.headers['session-id']).toBe(SESSION);
    expect(s.currentOrder).toEqual(after);
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(after);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each(['4', '6'])('"accept" answered "%s": the too-late alert, the order in hand cleared, left after "OK"', async (code) => {
    backend.on('PUT', '/auth/order/o-7/accept', reply(code, undefined, 'non'));
    await open();
    await press('Accepter');
    expect(await screen.findByText(TOO_LATE_TEXT)).toBeTruthy();
    // The order is already gone from the store while the alert is still up; "OK" then just closes
    // the screen.
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
    // The alert lies above the screen, and ordinary queries skip views hidden that way.
    // `includeHiddenElements` shows that the screen is still mounted beneath it.
    expect(screen.getByTestId('OrderCurrentDriverScreen', { includeHiddenElements: true })).toBeTruthy();
    await press('OK');
    await expectLeft();
  });

  // The same two codes mean something else once the order is the driver's: no alert, no change of
  // step, and the stored order is kept, where "accept" clears it and closes the screen.
  it.each(['4', '6'])('"start" answered "%s": only the overlay ends', async (code) => {
    backend.on('PUT', '/auth/order/o-7/start', reply(code, undefined, 'non'));
    const s = await open(anOrder({ status: AT_PICK, at_pick_time: '2026-05-10 14:31:00' }), { fromList: true });
    await press('Démarrer');
    expect(sent('PUT', '/auth/order/o-7/start')).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('AlertView')).toBeNull();
    expect(s.stepIndex).toBe(2);
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(anOrder({ status: AT_PICK, at_pick_time: '2026-05-10 14:31:00' }));
  });

  // A plain object is the answer itself, while a function returning an `Error` makes the request
  // fail in transport. Code "15" is here to show that a step gives its general error, although a
  // cancellation or a reload turns the same code into the session-expired text.
  it.each<[string, { status?: number; body: unknown } | (() => Error)]>([
    ['another error code', reply('1', undefined, 'refusé')],
    ['"15", which the steps do not test', reply('15', undefined, 'expirée')],
    ['a transport failure', () => new Error('offline')],
  ])('%s: the step error alert, and the driver may press again', async (_label, answer) => {
    backend.on('PUT', '/auth/order/o-7/topick', answer);
    await open(anOrder({ status: ACCEPTED }), { fromList: true });
    await press('En route');
    expect(await screen.findByText(EXECUTE_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText(SESSION_EXPIRED_TEXT)).toBeNull();
    await press('OK');
    // Registering the same path again replaces the failing answer. The second request proves that
    // a failure releases the one-at-a-time guard; otherwise the button would stay dead.
    backend.on('PUT', '/auth/order/o-7/topick', reply('0', anOrder({ status: ON_THE_WAY })));
    await press('En route');
    expect(sent('PUT', '/auth/order/o-7/topick')).toHaveLength(2);
    expect(state.statusTitle).toBe('En route');
  });

  it('"Accepter" and the steps send one request at a time', async () => {
    let release: () => void = () => undefined;
    backend.on('PUT', '/auth/order/o-7/accept', reply('0', anOrder({ status: ACCEPTED })));
    await open();
    // Set after `open`, so the opening itself is not held up. A promise's executor runs at once,
    // so `release` is already the real resolver on the next line.
    held = new Promise((resolve) => (release = resolve));
    // Both calls fall within one `act`, before any redraw, so a guard that relied on the button
    // being drawn as disabled would let the second one through.
    act(() => {
      state.handleRightButton();
      state.handleRightButton();
    });
    await drain();
    release();
    held = undefined;
    await drain();
    expect(sent('PUT', '/auth/order/o-7/accept')).toHaveLength(1);
    expect(state.statusTitle).toBe('Confirmée');
    // A following step must still go out: the guard ends with the reply and does not outlast the
    // acceptance.
    backend.on('PUT', '/auth/order/o-7/topick', reply('0', anOrder({ status: ON_THE_WAY })));
    await press('En route');
    expect(sent('PUT', '/auth/order/o-7/topick')).toHaveLength(1);
  });
});

describe('refusing and cancelling', () => {
  it('the left button of an offer asks to refuse; "Oui" sends the refusal, clears the order in hand and leaves', async () => {
    // The refused order comes back with 0x2 + 0x4 = 6, the same bits as an offer withdrawn from
    // the driver.
    backend.on('PUT', '/auth/order/o-7/deny', reply('0', anOrder({ status: OFFER | 0x4 })));
    await open();
    await press('Refuser');
    expect(screen.getByText(CONFIRM_DENY_TEXT)).toBeTruthy();
    await press('Oui');
    await expectLeft();
    expect(sent('PUT', '/auth/order/o-7/deny')[0].parsedBody).toEqual({ app_key: appConfig.appKey });
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
  });

  it('"Non" only closes the question', async () => {
    await open();
    await press('Refuser');
    await press('Non');
    expect(sent('PUT', '/auth/order/o-7/deny')).toHaveLength(0);
    expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen');
  });

  // For a refusal these codes count as done: the driver wanted to be rid of the order anyway, so
  // the screen closes without the too-late alert that "accept" shows for them.
  it.each(['4', '6'])('a refusal answered "%s" clears the order in hand and leaves without a message', async (code) => {
    backend.on('PUT', '/auth/order/o-7/deny', reply(code, undefined, 'non'));
    await open();
    await press('Refuser');
    await press('Oui');
    await expectLeft();
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
    expect(screen.queryByTestId('AlertView')).toBeNull();
  });

  // The 204 row shows that an HTTP success is not enough: without a readable code in the body the
  // refusal is treated as failed. In these cases the screen stays and the stored order is kept, so
  // the driver can try again.
  it.each<[string, { status?: number; body: unknown } | (() => Error)]>([
    ['another error code', reply('1', undefined, 'refusé')],
    ['another success status', { status: 204, body: '' }],
    ['a transport failure', () => new Error('offline')],
  ])('a refusal meeting %s shows the refusal error and the overlay ends', async (_label, answer) => {
    backend.on('PUT', '/auth/order/o-7/deny', answer);
    await open();
    await press('Refuser');
    await press('Oui');
    expect(await screen.findByText(DENY_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(anOrder());
  });

  it('the left button of an accepted order asks to cancel; "Oui" cancels, clears the order in hand and leaves', async () => {
    backend.on('PUT', '/auth/order/o-7/cancel', reply('0', anOrder({ status: ACCEPTED | 0x1000 })));
    await open(anOrder({ status: ACCEPTED }), { fromList: true });
    await press('Annuler');
    expect(screen.getByText(CONFIRM_CANCEL_TEXT)).toBeTruthy();
    await press('Oui');
    await expectLeft();
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
  });

  // The third column is the text shown, the fourth whether the screen closes. Code "3" ends like a
  // success. Other codes show the server's message, and an empty one gives way to the general
  // cancellation error; "15" is the exception, its "expirée" being replaced by the session-expired
  // text.
  it.each<[string, { status?: number; body: unknown } | (() => Error), string | undefined, boolean]>([
    ['"3": the order is over', reply('3', undefined, 'déjà terminée'), undefined, true],
    ['another code: its own message', reply('6', undefined, 'La course a déjà commencé'), 'La course a déjà commencé', false],
    ['another code without a message', reply('1'), CANCEL_ERROR_TEXT, false],
    ['"15"', reply('15', undefined, 'expirée'), SESSION_EXPIRED_TEXT, false],
    ['another success status', { status: 204, body: '' }, CANCEL_ERROR_TEXT, false],
    ['a transport failure', () => new Error('offline'), CANCEL_ERROR_TEXT, false],
  ])('a cancellation answered %s', async (_label, answer, shown, leaves) => {
    backend.on('PUT', '/auth/order/o-7/cancel', answer);
    await open(anOrder({ status: ACCEPTED }), { fromList: true });
    await press('Annuler');
    await press('Oui');
    if (leaves) {
      await expectLeft();
      expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
    } else {
      // The text is undefined just in the row that leaves, which has taken the other branch, so
      // the assertion on `shown` holds here.
      expect(await screen.findByText(shown!)).toBeTruthy();
      expect(screen.getByTestId('OrderCurrentDriverScreen', { includeHiddenElements: true })).toBeTruthy();
      expect(LocalStore.instance.read(ORDER_KEY)).toEqual(anOrder({ status: ACCEPTED }));
    }
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the back arrow', () => {
  // For an accepted order the arrow is no cancellation: the local copy is dropped and the screen
  // closes without a question or a refusal sent to the backend.
  it('an accepted order: cleared and left without asking', async () => {
    await open(anOrder({ status: ON_THE_WAY }), { fromList: true });
    fireEvent.press(screen.getByLabelText('Retour'));
    await expectLeft();
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
    expect(sent('PUT', '/auth/order/o-7/deny')).toHaveLength(0);
  });

  it('an open offer: the refusal question, and "Oui" refuses', async () => {
    backend.on('PUT', '/auth/order/o-7/deny', reply('0', anOrder({ status: OFFER | 0x4 })));
    await open();
    fireEvent.press(screen.getByLabelText('Retour'));
    await drain();
    expect(screen.getByText(CONFIRM_DENY_TEXT)).toBeTruthy();
    await press('Oui');
    await expectLeft();
    expect(sent('PUT', '/auth/order/o-7/deny')).toHaveLength(1);
  });

  // Here the offer is already over (6 or 0x1002), so there is nothing left to refuse. The stored
  // order is kept, in contrast to the accepted order above.
  it.each<[string, number]>([
    ['withdrawn (0x4)', OFFER | 0x4],
    ['cancelled (0x1000)', OFFER | 0x1000],
  ])('an offer already %s: left at once, nothing refused, the order in hand kept', async (_label, status) => {
    await open(anOrder({ status }));
    fireEvent.press(screen.getByLabelText('Retour'));
    await expectLeft();
    expect(sent('PUT', '/auth/order/o-7/deny')).toHaveLength(0);
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(anOrder({ status }));
  });

  it('the left button of a withdrawn offer leaves the same way', async () => {
    await open(anOrder({ status: OFFER | 0x4 }));
    await press('Refuser');
    await expectLeft();
    expect(sent('PUT', '/auth/order/o-7/deny')).toHaveLength(0);
  });
});

// ---- Notices ----

describe('the payment notice', () => {
  it.each<[string, string, string]>([
    ['by card', '2', PAYMENT_CARD_TEXT],
    ['in cash', '1', PAYMENT_CASH_TEXT],
  ])('paid %s: shown once when the payment is settled; "OK" clears the order in hand and leaves', async (_label, type, text) => {
    // Opened unpaid, to show that an ended trip alone brings no notice. With nothing left to
    // refuse, the "Refuser" button is not drawn either, although the state still holds that text.
    await open(anOrder({ status: ENDED, payment_type_id: type, payment_status: 0 }), { fromList: true });
    expect(state.stepIndex).toBe(4);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText('Refuser')).toBeNull();
    const paid = anOrder({ status: ENDED | 0x800, payment_type_id: type, payment_status: 1 });
    // Registered before the event, because the event makes the screen load the order again, and
    // the default reply would be an unpaid offer.
    backend.on('GET', '/auth/order/o-7', reply('0', paid));
    deliver(paid);
    expect(await screen.findByText(text)).toBeTruthy();
    // Looked up inside the card, since the screen beneath has "Course terminée" as its own title
    // and that would satisfy a wider search.
    expect(within(screen.getByTestId('info-alert-card')).getByText('Course terminée')).toBeTruthy();
    // The same paid order arrives a second time, and the notice must not be stacked twice.
    deliver(paid);
    await drain();
    expect(screen.getAllByText(text)).toHaveLength(1);
    await press('OK');
    await expectLeft();
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
  });

  it('the ending step itself brings the notice when the reply is paid', async () => {
    // No event is delivered in this test: the reply to "end" is enough, so the payment is checked
    // after a step as well as after a reload. Payment type '1' resolves to cash.
    backend.on('PUT', '/auth/order/o-7/end', reply('0', anOrder({ status: ENDED | 0x800, payment_status: 1 })));
    await open(anOrder({ status: STARTED, at_pick_time: '2026-05-10 14:31:00' }), { fromList: true });
    await press('Arrivée');
    expect(await screen.findByText(PAYMENT_CASH_TEXT)).toBeTruthy();
  });
});

describe('the notice after accepting a reservation', () => {
  // An order of type '1' with a pick-up at 09:15 and a duration of 1800 seconds, which gives a
  // calendar entry ending at 09:45.
  const reservation = anOrder({ order_type: '1', pick_time: '2026-05-20 09:15:00', duration: '1800' });

  async function accept(fromList: boolean, order = reservation) {
    backend.on('PUT', '/auth/order/o-7/accept', reply('0', { ...order, status: ACCEPTED }));
    // The reload reply has to say accepted too. An event delivered later makes the screen load the
    // order again, and the default answer would take it back to an offer.
    backend.on('GET', '/auth/order/o-7', reply('0', { ...order, status: ACCEPTED }));
    await open(order, { fromList });
    await press('Accepter');
  }

  it('opened from the home map: shown once; "OK" files the ride in the calendar and shows the home map alone', async () => {
    await accept(false);
    expect(await screen.findByTestId('PostOrderAcceptAlertDialog')).toBeTruthy();
    expect(screen.getByText(/Elle a été déplacée dans 'Courses programmées'/)).toBeTruthy();
    deliver({ ...reservation, status: ACCEPTED });
    await drain();
    expect(screen.getAllByTestId('PostOrderAcceptAlertDialog')).toHaveLength(1);
    await press('OK');
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('MapDriverScreen'));
    // A depth of one means the home map replaced the whole stack, the test's own home route
    // included, instead of being pushed on top.
    expect(AppNavigator.depth()).toBe(1);
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
    expect(lookUpCalendar).toHaveBeenCalledWith('KOVRA');
    expect(addCalendarEvent).toHaveBeenCalledWith('cal-1', {
      title: 'Course KOVRA avec Claire Dubois',
      notes: 'Course KOVRA',
      startDate: new Date(2026, 4, 20, 9, 15, 0),
      endDate: new Date(2026, 4, 20, 9, 45, 0),
      timeZone: 'Europe/Brussels',
      reminderMinutesBefore: 30,
    });
  });

  // The notice needs both conditions, a reservation and an opening from the home map; each row
  // breaks one of them.
  it.each<[string, boolean, Order]>([
    ['a reservation opened from a list', true, reservation],
    ['an immediate order opened from the home map', false, anOrder()],
  ])('not for %s', async (_label, fromList, order) => {
    await accept(fromList, order);
    expect(state.statusTitle).toBe('Confirmée');
    expect(screen.queryByTestId('PostOrderAcceptAlertDialog')).toBeNull();
  });

  // Each `arrange` overrides a default from `beforeEach` before the screen opens. Refused access
  // ends quietly, before any calendar is looked up. A calendar that could not be made brings an
  // alert, so that is the current route, while having none at all gives a toast and goes on to the
  // home map.
  it.each<[string, () => void, string | undefined]>([
    ['access refused', () => (hasCalendarAccess as jest.Mock).mockResolvedValue(false), undefined],
    ['no calendar could be made', () => (lookUpCalendar as jest.Mock).mockResolvedValue({ kind: 'notCreated' }), CALENDAR_NOT_CREATED_TEXT],
    ['no calendar at all', () => (lookUpCalendar as jest.Mock).mockResolvedValue({ kind: 'none' }), NO_CALENDAR_TEXT],
  ])('the calendar with %s: no event', async (_label, arrange, told) => {
    arrange();
    await accept(false);
    await screen.findByTestId('PostOrderAcceptAlertDialog');
    await press('OK');
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(told === CALENDAR_NOT_CREATED_TEXT ? 'AlertView' : 'MapDriverScreen'));
    expect(addCalendarEvent).not.toHaveBeenCalled();
    if (told === CALENDAR_NOT_CREATED_TEXT) expect(screen.getByText(told)).toBeTruthy();
    if (told === NO_CALENDAR_TEXT) expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: told }));
    if (told === undefined) {
      expect(lookUpCalendar).not.toHaveBeenCalled();
      expect(Toast.show).not.toHaveBeenCalled();
    }
  });

  it('a reservation without a pick-up time files nothing and still shows the home map', async () => {
    // Removes the key instead of setting it to null. Without a pick-up time there is no start to
    // file, but the driver must still reach the home map.
    const { pick_time: _none, ...noTime } = reservation;
    await accept(false, noTime);
    await screen.findByTestId('PostOrderAcceptAlertDialog');
    await press('OK');
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('MapDriverScreen'));
    expect(addCalendarEvent).not.toHaveBeenCalled();
  });
});

// ---- Real-time events ----

describe('the order\'s real-time events', () => {
  it('binds the order-changed event and the subscription confirmation on the order channel, then connects', async () => {
    await open();
    // The order of the calls is part of the check: both handlers are bound before `connect`, so an
    // event that arrives as soon as the connection is up finds them in place.
    expect(fakeRealtime.calls).toEqual(['subscribe order_channel', `bind order_channel ${SUBSCRIBED}`, `bind order_channel ${EVENT}`, 'connect']);
    expect(logLines).toContain(`Init order changed pusher with event ${EVENT}`);
    act(() => void fakeRealtime.deliver('order_channel', SUBSCRIBED, '{}'));
    await drain();
    // Exactly one load after the confirmation also shows that opening the screen sends none by
    // itself: it draws from the stored order until the subscription is confirmed.
    expect(sent('GET', '/auth/order/o-7')).toHaveLength(1);
  });

  // The middle row carries both bits, and the cancellation text must win over the withdrawal. The
  // last column is the height of the alert card, which goes with the text.
  it.each<[string, number, string, number]>([
    ['cancelled (0x1000)', ACCEPTED | 0x1000, CANCELLED_BY_CLIENT_TEXT, 200],
    ['cancelled and withdrawn (0x1004)', OFFER | 0x1004, CANCELLED_BY_CLIENT_TEXT, 200],
    ['withdrawn (0x4)', OFFER | 0x4, TOO_LATE_TEXT, 240],
  ])('%s: the notice, then the order in hand cleared and the screen left', async (_label, status, text, height) => {
    await open();
    deliver(anOrder({ status }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('KOVRA')).toBeTruthy();
    expect(screen.getByTestId('alert-screen-card')).toHaveStyle({ height });
    expect(screen.queryByText(text === TOO_LATE_TEXT ? CANCELLED_BY_CLIENT_TEXT : TOO_LATE_TEXT)).toBeNull();
    // The event's order is not written to the store, which keeps the original offer until "OK"
    // clears it.
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(anOrder());
    await press('OK');
    await expectLeft();
    expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
  });

  it('another change loads the order again, and the step follows the reply', async () => {
    backend.on('GET', '/auth/order/o-7', reply('0', anOrder({ status: ACCEPTED })));
    await open(anOrder(), { fromList: true });
    deliver(anOrder({ status: ACCEPTED }));
    await waitFor(() => expect(state.statusTitle).toBe('Confirmée'));
    expect(sent('GET', '/auth/order/o-7')[0].url).toContain(`app_key=${appConfig.appKey}`);
  });

  it('the echo of the driver\'s own refusal tells him nothing', async () => {
    let release: () => void = () => undefined;
    backend.on('PUT', '/auth/order/o-7/deny', reply('0', anOrder({ status: OFFER | 0x4 })));
    await open();
    await press('Refuser');
    // Holding the refusal open recreates the awkward order of things: the backend announces the
    // withdrawal before the driver's own request has been answered. Without an allowance for this,
    // he would be told that he came too late for an offer he had just refused.
    held = new Promise((resolve) => (release = resolve));
    fireEvent.press(screen.getByText('Oui'));
    await drain();
    deliver(anOrder({ status: OFFER | 0x4 }));
    await drain();
    release();
    held = undefined;
    await expectLeft();
    expect(screen.queryByText(TOO_LATE_TEXT)).toBeNull();
  });

  it('an event after the screen has gone does nothing', async () => {
    await open(anOrder({ status: ACCEPTED }), { fromList: true });
    fireEvent.press(screen.getByLabelText('Retour'));
    await expectLeft();
    // Counted after leaving, so the comparison below concerns just the two events that follow.
    const loads = sent('GET', '/auth/order/o-7').length;
    deliver(anOrder({ status: ACCEPTED | 0x1000 }));
    deliver(anOrder({ status: ON_THE_WAY }));
    await drain();
    expect(screen.queryByText(CANCELLED_BY_CLIENT_TEXT)).toBeNull();
    expect(sent('GET', '/auth/order/o-7')).toHaveLength(loads);
  });

  // Code "4" closes the screen without a notice. With the others it stays on "Nouvelle course"
  // even though the event said accepted: for an ordinary change the event is a signal to reload,
  // and its own content is not applied.
  it.each<[string, { status?: number; body: unknown } | (() => Error), boolean, string | undefined]>([
    ['"4": no longer the driver\'s', reply('4', undefined, 'non'), true, undefined],
    ['"15"', reply('15', undefined, 'expirée'), false, SESSION_EXPIRED_TEXT],
    ['another code', reply('1', undefined, 'non'), false, undefined],
    ['a transport failure', () => new Error('offline'), false, undefined],
  ])('a reload answered %s', async (_label, answer, leaves, shown) => {
    backend.on('GET', '/auth/order/o-7', answer);
    await open();
    deliver(anOrder({ status: ACCEPTED }));
    await drain();
    if (leaves) {
      await expectLeft();
      expect(LocalStore.instance.read(ORDER_KEY)).toBeUndefined();
    } else {
      expect(AppNavigator.currentRoute()).toBe(shown === undefined ? 'OrderCurrentDriverScreen' : 'AlertView');
      if (shown) expect(screen.getByText(shown)).toBeTruthy();
      expect(state.statusTitle).toBe('Nouvelle course');
    }
    expect(screen.queryByText(TOO_LATE_TEXT)).toBeNull();
  });
});

// ---- Countdown, sound, stopwatch ----

// Only the screen's own one-second timers (and the clock) are the test's: the navigation and the
// test's waits keep their real timeouts.
function fakeSeconds() {
  // With these names excluded, `setInterval`, `clearInterval` and `Date` are what remains faked.
  // Call it before `open`: an interval started earlier would run on the real clock and ignore
  // `seconds`.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance', 'hrtime'] });
}

async function seconds(n: number) {
  // Advancing also moves the faked `Date`. The real `drain` that follows lets promises started by
  // a tick come to an end.
  act(() => void jest.advanceTimersByTime(n * 1000));
  await drain();
}

describe('the offer\'s countdown', () => {
  // The second column is the second at which the offer is missed. Text counts like a number ('90'
  // is 90 seconds), and zero or no value at all still takes one tick, so the notice comes after
  // one second and not at the moment of opening.
  it.each<[JsonValue | undefined, number]>([
    [45, 45],
    [60, 60],
    [90, 90],
    ['90', 90],
    [0, 1],
    [undefined, 1],
  ])('"accept_remain_second" %s: the missed offer after %s seconds, then the screen left with the order kept', async (remain, after) => {
    fakeSeconds();
    // A JSON value cannot be undefined, so null is put in first and the key is deleted on the next
    // line for the row that has no value.
    const order = anOrder({ accept_remain_second: remain ?? null });
    if (remain === undefined) delete order.accept_remain_second;
    await open(order);
    await seconds(after - 1);
    expect(screen.queryByText(MISSED_ORDER_TEXT)).toBeNull();
    await seconds(1);
    expect(await screen.findByText(MISSED_ORDER_TEXT)).toBeTruthy();
    // Matching is case-sensitive: this alert's title is "Kovra", while the cancellation and
    // withdrawal alerts carry "KOVRA".
    expect(screen.getByText('Kovra')).toBeTruthy();
    expect(screen.getByTestId('alert-screen-card')).toHaveStyle({ height: 240 });
    await press('OK');
    await expectLeft();
    expect(LocalStore.instance.read(ORDER_KEY)).toEqual(order);
  });

  it.each<[string, number]>([
    ['accepted', ACCEPTED],
    ['cancelled', OFFER | 0x1000],
  ])('running out once the order is %s shows nothing and the screen stays', async (_label, status) => {
    fakeSeconds();
    backend.on('GET', '/auth/order/o-7', reply('0', anOrder({ status })));
    await open(anOrder({ accept_remain_second: 5 }), { fromList: true });
    // Confirming the subscription triggers a reload, which changes the status without a press or
    // an order event. The countdown is already running by then, so this checks that the status is
    // looked at when it runs out, not just when it starts.
    act(() => void fakeRealtime.deliver('order_channel', SUBSCRIBED, '{}'));
    await drain();
    expect(getStatusOf(state)).toBe(status);
    await seconds(10);
    expect(screen.queryByText(MISSED_ORDER_TEXT)).toBeNull();
    expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen');
  });

  // The second row has the offer bit but also 0x1, giving 3, so the offer bit alone does not start
  // a countdown.
  it.each<[string, number]>([
    ['accepted (10)', ACCEPTED],
    ['waiting for the operator too (0x3)', OFFER | 0x1],
  ])('an order %s starts no countdown', async (_label, status) => {
    fakeSeconds();
    await open(anOrder({ status, accept_remain_second: 1 }), { fromList: true });
    expect(state.acceptTimer).toBeUndefined();
    await seconds(5);
    expect(screen.queryByText(MISSED_ORDER_TEXT)).toBeNull();
  });

  it.each<[string, { status?: number; body: unknown } | (() => Error), boolean]>([
    ['taken', reply('0', anOrder({ status: ACCEPTED })), false],
    ['lost in transport', () => new Error('offline'), true],
  ])('running out while "Accepter" is on its way, an acceptance %s decides whether the offer was missed', async (_label, answer, missed) => {
    fakeSeconds();
    let release: () => void = () => undefined;
    backend.on('PUT', '/auth/order/o-7/accept', answer);
    await open(anOrder({ accept_remain_second: 2 }));
    // One of the two seconds passes before the press. The acceptance is then held while two more
    // go by, so the countdown would end at a moment when its outcome is unknown. The notice must
    // wait for the reply: a success cancels it, a lost request lets it appear.
    await seconds(1);
    held = new Promise((resolve) => (release = resolve));
    act(() => state.handleRightButton());
    await drain();
    await seconds(2);
    expect(screen.queryByText(MISSED_ORDER_TEXT)).toBeNull();
    release();
    held = undefined;
    await drain();
    if (missed) {
      expect(await screen.findByText(MISSED_ORDER_TEXT)).toBeTruthy();
    } else {
      expect(screen.queryByText(MISSED_ORDER_TEXT)).toBeNull();
      expect(state.statusTitle).toBe('Confirmée');
      expect(AppNavigator.currentRoute()).toBe('OrderCurrentDriverScreen');
    }
  });

  it('the withdrawal\'s notice comes first: the countdown adds no second one', async () => {
    fakeSeconds();
    await open(anOrder({ accept_remain_second: 3 }));
    deliver(anOrder({ status: OFFER | 0x4 }));
    await screen.findByText(TOO_LATE_TEXT);
    // The offer's three seconds run out while the withdrawal notice is still open.
    await seconds(3);
    expect(screen.queryByText(MISSED_ORDER_TEXT)).toBeNull();
  });
});

function getStatusOf(s: OrderCurrentDriverScreenState): unknown {
  return s.currentOrder?.status;
}

describe('the new-order sound', () => {
  // The sound needs an offer that can still be taken: 0x2 together with a withdrawal or
  // cancellation bit stays silent, as does a status that cannot be read.
  it.each<[string, boolean, number | string]>([
    ['a fresh offer', true, OFFER],
    ['an accepted order', false, ACCEPTED],
    ['a withdrawn offer', false, OFFER | 0x4],
    ['a cancelled offer', false, OFFER | 0x1000],
    ['a status that is no number', false, 'abc'],
  ])('%s: rings %s', async (_label, rings, status) => {
    await open(anOrder({ status }), { fromList: true });
    expect(playNewOrderSound).toHaveBeenCalledTimes(rings ? 1 : 0);
  });

  it('"Accepter" stops it', async () => {
    backend.on('PUT', '/auth/order/o-7/accept', reply('0', anOrder({ status: ACCEPTED })));
    await open();
    expect(stopSound).not.toHaveBeenCalled();
    await press('Accepter');
    expect(stopSound).toHaveBeenCalled();
  });

  it('the refusal stops it', async () => {
    // The refusal is made to fail on purpose: the sound must stop when the driver confirms,
    // whatever the reply. The check before "Oui" shows that asking the question does not silence
    // it.
    backend.on('PUT', '/auth/order/o-7/deny', reply('1', undefined, 'non'));
    await open();
    await press('Refuser');
    expect(stopSound).not.toHaveBeenCalled();
    await press('Oui');
    expect(stopSound).toHaveBeenCalled();
  });
});

describe('the waiting stopwatch', () => {
  const arrived = new Date(2026, 4, 10, 14, 0, 0);
  // 3600 + 120 + 5 = 3725 seconds after the arrival, which the stopwatch shows as 01:02:05.
  const now = arrived.getTime() + (3600 + 2 * 60 + 5) * 1000;

  it('counts on from the arrival kept before a restart: 01:02:05, then 01:02:06 a second later', async () => {
    fakeSeconds();
    // Has to follow `fakeSeconds`, since the time can be set on the faked clock alone, and to
    // precede `open`, where the count begins.
    jest.setSystemTime(now);
    // The order as a reload gives it without its moment of arrival; the moment kept by the last run.
    const order = anOrder({ status: AT_PICK });
    // The kept moment is a number of milliseconds under a key that carries the order's id, so a
    // moment kept for another order is not picked up.
    await open(order, { fromList: true, store: { 'at_picktime_o-7': arrived.getTime() } });
    expect(screen.getByTestId('waiting-time')).toHaveTextContent('01:02:05');
    await seconds(1);
    expect(screen.getByTestId('waiting-time')).toHaveTextContent('01:02:06');
    expect([state.waitHours, state.waitMinutes, state.waitSeconds]).toEqual([1, 2, 6]);
  });

  it('keeps the order\'s moment of arrival and counts from it', async () => {
    fakeSeconds();
    jest.setSystemTime(now);
    await open(anOrder({ status: AT_PICK, at_pick_time: '2026-05-10 14:00:00' }), { fromList: true });
    // The text "2026-05-10 14:00:00" is read as local time, which is why it equals `arrived`,
    // itself built from local parts.
    expect(LocalStore.instance.read(keyNamed('at_picktime_o-7'))).toBe(arrived.getTime());
    expect(screen.getByTestId('waiting-time')).toHaveTextContent('01:02:05');
    // From 01:02:05, 55 seconds more carry into the next minute and give 01:03:00.
    await seconds(55);
    expect(screen.getByTestId('waiting-time')).toHaveTextContent('01:03:00');
  });

  // With no arrival in the order or the store there is nothing to count from. The display must
  // stay at zero while time passes, and the next step must still work.
  it('without any moment of arrival it shows no time and the screen works on', async () => {
    fakeSeconds();
    backend.on('PUT', '/auth/order/o-7/start', reply('0', anOrder({ status: STARTED })));
    await open(anOrder({ status: AT_PICK }), { fromList: true });
    expect(screen.getByTestId('waiting-time')).toHaveTextContent('00:00:00');
    await seconds(3);
    expect(screen.getByTestId('waiting-time')).toHaveTextContent('00:00:00');
    await press('Démarrer');
    expect(state.statusTitle).toBe('En cours');
    expect(screen.queryByTestId('waiting-box')).toBeNull();
  });

  it('a tick draws the stopwatch alone, not the screen', async () => {
    fakeSeconds();
    jest.setSystemTime(now);
    await open(anOrder({ status: AT_PICK, at_pick_time: '2026-05-10 14:00:00' }), { fromList: true });
    // Spied on after opening, so the builds of the opening are not counted; `mockDrawn` is emptied
    // for the same reason.
    const builds = jest.spyOn(state, 'build');
    mockDrawn.length = 0;
    await seconds(1);
    expect(screen.getByTestId('waiting-time')).toHaveTextContent('01:02:06');
    // Compared as a set because one tick may draw the clock more than once; what matters is that
    // no other view is in it.
    expect(new Set(mockDrawn)).toEqual(new Set(['WaitingClock']));
    expect(builds).not.toHaveBeenCalled();
    // A change of the screen itself, for comparison, draws its other views too.
    mockDrawn.length = 0;
    // This also proves the measurement: if the profilers recorded nothing, the check above for the
    // clock alone would mean little.
    act(() => state.setState());
    expect(mockDrawn).toEqual(expect.arrayContaining(['StepsBar', 'ValueBox', 'WaitingClock']));
  });

  it('stops once the trip has started, and with the screen', async () => {
    fakeSeconds();
    backend.on('PUT', '/auth/order/o-7/start', reply('0', anOrder({ status: STARTED })));
    await open(anOrder({ status: AT_PICK, at_pick_time: '2026-05-10 14:00:00' }), { fromList: true });
    // Checked first, so that the undefined timer after "Démarrer" means a running one was stopped
    // and not that none had started.
    expect(state.waitTimer).toBeDefined();
    await press('Démarrer');
    expect(state.waitTimer).toBeUndefined();
  });
});

// ---- Position and arrival time ----

describe('the arrival time', () => {
  // Google requests do not go through the fake backend, so they are read back from the calls of
  // the HTTP mock itself.
  const google = () => (httpRequest as jest.Mock).mock.calls.map(([r]) => r as HttpRequest).filter((r) => r.url.startsWith(appConfig.googleBaseUrl));

  it('is asked for from the stored position to the pick-up when the screen opens', async () => {
    googleReply = () => directions([1000, 720]);
    await open(anOrder(), { store: { current_location: HOME } });
    await waitFor(() => expect(screen.getByTestId('arrival-time')).toHaveTextContent('12mn'));
    // Parsed rather than compared as text, so neither the order of the parameters nor the escaping
    // of the comma in a position matters. The comparison below covers the full set of parameters.
    const url = new URL(google()[0].url);
    expect(url.pathname).toBe(new URL(appConfig.googleBaseUrl).pathname + '/maps/api/directions/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '50.8466,4.3528',
      destination: '50.8467,4.3524',
      sensor: 'true',
      alternatives: 'true',
      key: appConfig.googleKey,
      language: 'fr',
      mode: 'driving',
    });
    // The request is logged, but the line must not contain the Google key.
    expect(logLines.some((line) => line.startsWith('Get duration: ') && !line.includes(appConfig.googleKey))).toBe(true);
  });

  // The shortest route wins, not the fastest: 4800 m in 20 minutes is preferred to 5200 m in 10.
  // On equal distances the first one stays. Seconds are not rounded up, which would give 2mn for
  // 89 and 1mn for 29.
  it.each<[string, [number, number][], string]>([
    ['two first legs of 5000 m: the first route\'s 10mn', [[5000, 600], [5000, 1200]], '10mn'],
    ['5200 m then 4800 m: the second route\'s 20mn', [[5200, 600], [4800, 1200]], '20mn'],
    ['89 seconds: 1mn', [[1000, 89]], '1mn'],
    ['29 seconds: 0mn', [[1000, 29]], '0mn'],
  ])('%s', async (_label, legs, shown) => {
    googleReply = () => directions(...legs);
    await open(anOrder(), { store: { current_location: HOME } });
    await waitFor(() => expect(google()).toHaveLength(1));
    await drain();
    expect(screen.getByTestId('arrival-time')).toHaveTextContent(shown);
  });

  it('a route without legs is passed over', async () => {
    googleReply = () => {
      const answer = directions([300, 60], [900, 300]);
      // The emptied route was the shorter one, at 300 m. The time therefore has to come from the
      // 900 m route, 300 seconds or 5mn.
      (answer.body.routes[0] as { legs: unknown[] }).legs = [];
      return answer;
    };
    await open(anOrder(), { store: { current_location: HOME } });
    await waitFor(() => expect(screen.getByTestId('arrival-time')).toHaveTextContent('5mn'));
  });

  it.each<[string, () => { status: number; body: unknown } | Error]>([
    ['a status other than OK', () => ({ status: 200, body: { status: 'ZERO_RESULTS', routes: [] } })],
    ['an error status', () => ({ status: 500, body: 'oops' })],
    ['a transport failure', () => new Error('offline')],
  ])('%s keeps the time shown', async (_label, failure) => {
    // The screen opens with a good answer first, so that there is a time to keep when the next
    // request fails.
    googleReply = () => directions([1000, 720]);
    await open(anOrder(), { store: { current_location: HOME } });
    await waitFor(() => expect(screen.getByTestId('arrival-time')).toHaveTextContent('12mn'));
    googleReply = failure;
    // A hundredth of a degree of latitude is about 1.1 km, far beyond the 50 m that a move needs
    // to count, so a second request is certain to go out.
    act(() => state.updateLocation(new UserLocation(HOME.lat + 0.01, HOME.lng)));
    await waitFor(() => expect(google()).toHaveLength(2));
    await drain();
    expect(screen.getByTestId('arrival-time')).toHaveTextContent('12mn');
  });

  // The first row has no origin to measure from; in the second the driver has already arrived.
  it.each<[string, Order, Record<string, JsonValue>]>([
    ['without a stored position', anOrder(), {}],
    ['at the pick-up', anOrder({ status: AT_PICK }), { current_location: HOME }],
  ])('nothing is asked %s', async (_label, order, store) => {
    await open(order, { fromList: true, store });
    await drain();
    expect(google()).toHaveLength(0);
  });
});

describe('the position', () => {
  const uploads = () => sent('PUT', '/auth/location');
  const google = () => (httpRequest as jest.Mock).mock.calls.filter(([r]) => (r as HttpRequest).url.startsWith(appConfig.googleBaseUrl));

  /** The latitude `metres` north of `HOME` (the haversine's own earth, 6371 km). */
  function northOfHome(metres: number): UserLocation {
    // Along a meridian, distance over radius is the angle in radians, turned into degrees here.
    // For 50 m that is about 0.00045 degrees of latitude.
    return new UserLocation(HOME.lat + ((metres / 6371000) * 180) / Math.PI, HOME.lng);
  }

  // The limit is inclusive: 50 m counts as a move, 49 m does not.
  it.each([
    [49, false],
    [50, true],
  ])('a position %d m from the stored one: stored, uploaded and timed %s', async (metres, moved) => {
    await open(anOrder({ status: ON_THE_WAY }), { fromList: true, store: { current_location: HOME } });
    await drain();
    // Opening with a stored position has already asked for an arrival time, so the count is taken
    // relative to this one.
    const asked = google().length;
    // The half millimetre keeps rounding in the distance formula from putting the 50 m case just
    // below the limit; 49.0005 m is still clearly under it.
    const next = northOfHome(metres + 0.0005);
    act(() => stream.add(next));
    await drain();
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(moved ? next.toJson() : HOME);
    expect(uploads()).toHaveLength(moved ? 1 : 0);
    expect(google()).toHaveLength(asked + (moved ? 1 : 0));
    if (moved) {
      const body = uploads()[0].parsedBody as Record<string, JsonValue>;
      expect(body).toEqual({ lat: String(next.lat), lng: '4.3528', app_key: appConfig.appKey, app: expect.any(String) });
      // `toEqual` ignores the order of keys, so the order in which the body is written is checked
      // separately.
      expect(Object.keys(body)).toEqual(['lat', 'lng', 'app_key', 'app']);
    }
  });

  it('a position that keeps being refused is not sent again and again by the arrival time\'s redraws', async () => {
    backend.on('PUT', '/auth/location', reply('1', undefined, 'refusé'));
    await open(anOrder({ status: ON_THE_WAY }), { fromList: true });
    act(() => stream.add(new UserLocation(HOME.lat, HOME.lng)));
    await drain();
    // A second round gives a redraw set off by the first answers the time to send its own
    // requests, so an endless repetition would show up in the counts.
    await drain();
    // The first answer brings the arrival time (a redraw, which sends the forgotten position once more); the same time again redraws nothing.
    expect(uploads().length).toBeLessThanOrEqual(2);
    expect(google().length).toBeLessThanOrEqual(2);
  });

  it('at the pick-up a move is uploaded but no arrival time is asked for', async () => {
    await open(anOrder({ status: AT_PICK, at_pick_time: '2026-05-10 14:00:00' }), { fromList: true, store: { current_location: HOME } });
    act(() => stream.add(northOfHome(200)));
    await drain();
    expect(uploads()).toHaveLength(1);
    expect(google()).toHaveLength(0);
  });

  it('a failed upload forgets the stored position; the next drawing stores and uploads it again', async () => {
    backend.on('PUT', '/auth/location', () => new Error('offline'));
    // Google fails as well, so no arrival time comes in to redraw the screen. The second upload
    // can then be put down to the `setState` further on.
    googleReply = () => new Error('offline');
    await open(anOrder(), { fromList: true, store: { already_update_location: false } });
    act(() => stream.add(new UserLocation(HOME.lat, HOME.lng)));
    await drain();
    expect(uploads()).toHaveLength(1);
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toBeUndefined();
    backend.on('PUT', '/auth/location', reply('0'));
    // A plain redraw with no new position from the stream: the screen still remembers the last
    // one, finds none stored, and so stores and uploads it again.
    act(() => state.setState());
    await drain();
    expect(uploads()).toHaveLength(2);
    expect(LocalStore.instance.read(StoreKeys.currentLocation)).toEqual(HOME);
  });
});

// ---- What the screen shows ----

describe('the order\'s texts', () => {
  // The price is the driver's 14.80 and not the total of 18.50. Distance and duration are
  // converted from metres and seconds: 1850 gives 1,85km and 420 gives 7mn. The dial code is
  // joined to the number without a space.
  it('shows the addresses, the client, the counts, the note and the value boxes', async () => {
    await open();
    for (const text of ['Grand-Place 1, 1000 Bruxelles', 'Gare du Midi, 1060 Saint-Gilles', 'Claire Dubois', '+32470 00 00 31', 'Sonnez deux fois', 'Berline', 'DÉPART', 'ARRIVÉE', 'Commentaire']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('value-price')).toHaveTextContent('14,80€');
    expect(screen.getByTestId('value-distance')).toHaveTextContent('1,85km');
    expect(screen.getByTestId('value-duration')).toHaveTextContent('7mn');
    expect(screen.getByLabelText('Passagers : 2')).toBeTruthy();
    expect(screen.getByLabelText('Bagages : 1')).toBeTruthy();
    expect(state.pickDateText).toBe('10 mai 2026');
    expect(state.pickTimeText).toBe('14:30');
  });

  // A zero amount is shown as nothing, like one that cannot be read, while 45.5 is filled up to
  // two decimals with a comma.
  it.each<[string, JsonValue, string]>([
    ['0.00', '0.00', ''],
    ['45.5', '45.5', '45,50€'],
    ['not a number', 'abc', ''],
  ])('a driver amount of %s shows "%s"', async (_label, amount, shown) => {
    await open(anOrder({ price: { driver_amount: amount } }));
    expect(state.priceText).toBe(shown);
  });

  it('an order without duration, pick-up time or counts shows no time and keeps working', async () => {
    // Takes the four fields out of the order, so their keys are absent. The texts then become
    // empty, but the two counts fall back to "0".
    const { duration: _d, pick_time: _p, luggage_count: _l, passenger_count: _c, ...bare } = anOrder();
    backend.on('PUT', '/auth/order/o-7/accept', reply('0', { ...bare, status: ACCEPTED }));
    await open(bare);
    expect([state.durationText, state.pickDateText, state.pickTimeText]).toEqual(['', '', '']);
    expect([state.luggageCount, state.passengerCount]).toEqual(['0', '0']);
    await press('Accepter');
    expect(state.statusTitle).toBe('Confirmée');
  });

  it('two value boxes once on the way', async () => {
    await open(anOrder({ status: ON_THE_WAY }), { fromList: true });
    expect(screen.queryByTestId('value-distance')).toBeNull();
    expect(screen.getByTestId('value-price')).toBeTruthy();
    expect(screen.getByTestId('value-duration')).toBeTruthy();
  });

  // The three booleans are whether the order's type, the arrival time and the call button are
  // shown. A reservation hides the last two until the driver sets off, while an immediate order
  // has the arrival time from the offer on and the call once accepted.
  it.each<[string, Order, boolean, boolean, boolean]>([
    ['an immediate offer: its type, the arrival time, no call', anOrder(), true, true, false],
    ['an accepted immediate order: the call, no type', anOrder({ status: ACCEPTED }), false, true, true],
    ['a reservation before "En route": neither', anOrder({ order_type: '1', status: ACCEPTED }), false, false, false],
    ['a reservation on the way: both', anOrder({ order_type: '1', status: ON_THE_WAY }), false, true, true],
    ['a started trip: neither', anOrder({ status: STARTED }), false, false, false],
  ])('%s', async (_label, order, typeShown, arrival, call) => {
    await open(order, { fromList: true });
    // A query gives null when nothing is found, and `expect.anything()` matches whatever is not
    // null or undefined, so one line covers both outcomes.
    expect(screen.queryByText(/Immédiat/)).toEqual(typeShown ? expect.anything() : null);
    expect(screen.queryByTestId('arrival-time')).toEqual(arrival ? expect.anything() : null);
    expect(screen.queryByLabelText('Appeler le client')).toEqual(call ? expect.anything() : null);
  });

  it('at the pick-up the waiting box takes the arrival box\'s place', async () => {
    await open(anOrder({ status: AT_PICK, at_pick_time: '2026-05-10 14:00:00' }), { fromList: true });
    expect(screen.getByTestId('waiting-box')).toBeTruthy();
    expect(screen.getByText('Attente')).toBeTruthy();
    expect(screen.queryByTestId('arrival-time')).toBeNull();
  });

  // The number on the screen keeps its spacing and punctuation; the dialled one loses spaces,
  // slashes and dots but keeps a leading "+".
  it.each<[string, Record<string, JsonValue>, string, string]>([
    ['with a dial code', { mobile_dial_code: '+32', mobile: '470 00 00 31' }, '+32470 00 00 31', 'tel:+32470000031'],
    ['without a dial code', { mobile: '0470/00.00.31' }, '0470/00.00.31', 'tel:0470000031'],
  ])('the call %s dials the number reduced to "+" and digits', async (_label, phone, shown, dialled) => {
    await open(anOrder({ status: ACCEPTED, client: { first_name: 'Claire', last_name: 'Dubois', ...phone } }), { fromList: true });
    expect(screen.getByTestId('client-phone')).toHaveTextContent(shown);
    fireEvent.press(screen.getByLabelText('Appeler le client'));
    await drain();
    expect(launchUrl).toHaveBeenCalledWith(dialled);
  });

  // The order holds its coordinates as text, yet Waze must be given numbers. The target switches
  // from the pick-up to the destination once the trip has started.
  it.each<[string, number, [number, number]]>([
    ['before the start to the pick-up', ON_THE_WAY, [50.8467, 4.3524]],
    ['after the start to the destination', STARTED, [50.8355, 4.3365]],
  ])('"Trajet avec Waze" %s', async (_label, status, target) => {
    await open(anOrder({ status }), { fromList: true });
    await press('Trajet avec Waze');
    expect(navigateWithWaze).toHaveBeenCalledWith(...target);
  });

  it('no Waze link before acceptance; the options of the order open above the screen', async () => {
    await open();
    expect(screen.queryByText('Trajet avec Waze')).toBeNull();
    fireEvent.press(screen.getByLabelText('Options de la commande'));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe('OrderOptionsViewScreen'));
  });
});

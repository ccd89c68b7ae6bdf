/*
 * Exercises the client's current-order screen against a scripted backend and a fake realtime
 * client, with the network, sound, calendar and dialer replaced. Most tests store an order in
 * hand, draw the screen above another one, then press buttons or deliver events and check the
 * screen, the store, the stack and the requests sent. Timer tests drive the state object alone
 * under a fake clock, where exact milliseconds can be checked. Shared variables such as
 * serverOrder are set afresh before each test, and the backend handler reads serverOrder at
 * request time, so a test can change the order between two loads.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Text } from 'react-native';

import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { keyboard } from '../../test/sign_in_keyboard';
import { BELOW, flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import type { JsonObject } from '../model/service_result';
import { AppStack } from '../nav/app_stack';
import { AppNavigator, getEntry, navigationRef } from '../nav/navigator';
import { provideRoute } from '../nav/route_loader';
import { openRideCalendar, addCalendarEvent } from '../platform/calendar';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { launchUrl } from '../platform/url_launcher';
import { MapsWebService, type MapsOutcome, type MapsReply } from '../service/maps_web_service';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { atPickTimeKey, currentOrderKey, StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import {
  ARRIVAL_FAILED_TEXT,
  CALENDAR_CREATE_FAILED_TEXT,
  CANCEL_FAILED_TEXT,
  CANCEL_QUESTION,
  LOAD_PERIOD_MS,
  NO_CALENDAR_TEXT,
  OrderCurrentClientScreenState,
  parseLocalDateTime,
  RATE_FAILED_TEXT,
  telUrl,
  WaitCounter,
} from './order_current_client_screen';

// Jest hoists these calls above the imports, so the screen and its services receive the
// replacements when they load. A factory may not refer to the file's own imports, which is why
// some fetch their module with requireActual inside.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// Passes on the same fakeRealtime object that the tests import, so what a test delivers reaches
// the handlers the screen has bound.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(async () => true), canLaunchUrl: jest.fn(async () => true) }));
jest.mock('../platform/calendar', () => ({ openRideCalendar: jest.fn(), addCalendarEvent: jest.fn() }));
// A fixed zone keeps the calendar expectation independent of the machine that runs the tests.
jest.mock('../platform/time_zone', () => ({ deviceTimeZone: () => 'Europe/Brussels' }));

const toast = (jest.requireMock('../platform/toast') as { showAppToast: jest.Mock }).showAppToast;
const findCalendar = openRideCalendar as jest.Mock;
const addEvent = addCalendarEvent as jest.Mock;

// The screens this one opens stand in as their names and props.
provideRoute('MapClientScreen', () => <Text>home map</Text>);
provideRoute('OrderTripClientScreen', (props: { order: JsonObject }) => <Text>{`trip map ${String(props.order.id)}`}</Text>);
provideRoute('OrderOptionsViewScreen', (props: { order: JsonObject }) => <Text>{`options of ${String(props.order.id)}`}</Text>);

const USER_ID = '42';
const ORDER_ID = '501';
const DRIVER_ID = '9';
const ORDER_PATH = `/auth/order/${ORDER_ID}`;
/**
 * Event names carry the ids: here '501_order_changed_to_user_id_42', and below
 * 'driver_changed_location_has_id_9'. A change to one of the ids above flows into both.
 */
const ORDER_EVENT = `${ORDER_ID}_order_changed_to_user_id_${USER_ID}`;
const DRIVER_EVENT = `driver_changed_location_has_id_${DRIVER_ID}`;

/**
 * Each flag is one bit, and an order's status is their sum. The combinations below build on one
 * another as a ride advances: accepted is 0x2 + 0x8 = 10, on the way adds 0x10 for 26, and at the
 * pick-up adds 0x20 for 58. The bare numbers 10 and 26 in the calendar tests are these same
 * states.
 */
const F = { operator: 0x1, offered: 0x2, noDriver: 0x4, accepted: 0x8, toPick: 0x10, atPick: 0x20, started: 0x200, ended: 0x400, closed: 0x800, cancelled: 0x1000, rated: 0x200000 };
const ACCEPTED = F.offered | F.accepted;
const ON_THE_WAY = ACCEPTED | F.toPick;
const AT_PICK = ON_THE_WAY | F.atPick;
const STARTED = AT_PICK | F.started;
const ENDED = STARTED | F.ended | F.closed;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A moment as the backend writes it, in local time. */
function backendTime(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the added 1. Milliseconds are lost, so the text can lie up to a
  // second before the moment given; tests on the real clock therefore accept a small range of
  // counter values.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * A complete order as the backend sends it, with many numbers as text. Extra fields are spread
 * last and replace whole values, so passing location swaps the entire object. There is no
 * at_pick_time unless a test adds one, and some tests depend on its absence.
 */
function order(status: number | string, extra: JsonObject = {}): JsonObject {
  return {
    id: ORDER_ID,
    status,
    order_type: '0',
    driver_id: DRIVER_ID,
    driver: { first_name: 'Marc', last_name: 'Dupont', mobile_dial_code: '+32', mobile: '470 12 34 56' },
    vehicle: { brand_name: 'Toyota', model_name: 'Prius', plate_number: '1-ABC-123', front_image_url: '' },
    vehicle_type: { name: 'Berline', select_icon_url: '' },
    from_loc: { address: 'Grand-Place, Bruxelles', lat: '50.8467', lng: '4.3525' },
    to_loc: { address: 'Gare du Midi, Bruxelles', lat: '50.8356', lng: '4.3365' },
    duration: '420',
    price: { total: '18.5' },
    pick_time: '2030-05-04 10:15:00',
    passenger_count: '2',
    luggage_count: '1',
    settings: { free_wait_min: '5', order_wait_fee: '0.50' },
    location: {},
    add_calendar_client: '0',
    ...extra,
  };
}

/** A Directions reply with routes whose first legs have these lengths (metres) and durations (seconds). */
function directionsReply(legs: [distance: number, duration: number][], status = 'OK'): MapsOutcome<MapsReply> {
  return {
    ok: true,
    value: {
      status: 200,
      body: {
        status,
        routes: legs.map(([distance, duration]) => ({
          legs: [{ distance: { value: distance }, duration: { value: duration } }],
          overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
        })),
      },
    },
  };
}

let env: SignInBackend;
/** What the backend answers to the load of the order. */
let serverOrder: JsonObject;
/**
 * The spy on the route request, kept here so that a test can change its answer between two driver
 * moves.
 */
let directions: jest.SpyInstance;
const logLines: string[] = [];

// Singletons outlive a test, so the channel holder and the fake realtime client are reset before
// anything is opened. clearAllMocks forgets recorded calls but keeps implementations, so the
// answers given to the mocks before it remain.
beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  jest.clearAllMocks();
  PusherChannel.resetForTests();
  fakeRealtime.reset();
  keyboard.set(0);
  logLines.length = 0;
  // Collects both log outputs, since tests check that certain lines are written and that the app
  // key appears in none of them.
  setLogSinks({ dev: (line) => logLines.push(line), console: (...parts: unknown[]) => logLines.push(parts.map(String).join(' ')) });
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-current-1');
  await LocalStore.instance.write(StoreKeys.userId, USER_ID);
  serverOrder = order(ACCEPTED);
  // The answer is a function so that it reads serverOrder when the request comes. A fixed object
  // would keep returning the order from before the test began.
  env.backend.on('GET', ORDER_PATH, () => ({ status: 200, body: { code: '0', data: serverOrder } }));
  // A default route of 240 seconds, enough for tests in which the arrival time is not the subject.
  directions = jest.spyOn(MapsWebService, 'directions').mockResolvedValue(directionsReply([[1200, 240]]));
  findCalendar.mockResolvedValue('cal-1');
  addEvent.mockResolvedValue('event-1');
});

// Puts the real methods back behind the spies, so a changed navigator or route request does not
// reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

const stored = () => LocalStore.instance.read(currentOrderKey(USER_ID));

/** Stores the order in hand (the backend answers `server`, the same order unless given) and opens the screen above `BELOW`. */
async function open(inHand: JsonObject, server: JsonObject = inHand): Promise<void> {
  serverOrder = server;
  // Written before the screen is drawn, because the screen starts from the stored order and leaves
  // for the home map when there is none.
  await LocalStore.instance.write(currentOrderKey(USER_ID), inHand);
  await renderAbove('OrderCurrentClientScreen', { fromList: false });
  await flush();
}

/**
 * Stack entries carry an id, which is looked up to get the route's name; an id without an entry
 * shows as '?'. Comparing the whole list proves that nothing remained under the home map.
 */
function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => getEntry((r.params as { entryId?: string }).entryId)?.route ?? '?');
}

const loads = () => env.backend.requests('GET', ORDER_PATH).length;
// Under a dialog the screen is hidden from assistive technology; the queries look behind it.
const HIDDEN = { includeHiddenElements: true } as const;
const title = () => screen.getByTestId('OrderCurrentClientScreen', HIDDEN);
/**
 * The labels from left to right, taking the first text in each button, so one comparison covers
 * which buttons exist and in what order.
 */
const bottomButtons = () =>
  within(screen.getByTestId('bottom-bar', HIDDEN))
    .queryAllByRole('button', HIDDEN)
    .map((b) => within(b).queryAllByText(/.+/, HIDDEN)[0]?.props.children as string);
/**
 * Gives the zero-based place of the first lit segment, or -1 when none is lit, so a bar without
 * light cannot pass for step 0.
 */
const litStep = () => screen.getAllByTestId(/^step-\d(-lit)?$/, HIDDEN).findIndex((s) => String(s.props.testID).endsWith('-lit'));

async function press(name: string | RegExp) {
  // Takes the last match, the one drawn latest, when several buttons share a name. Unlike the
  // queries above, this one does not look at hidden elements, so a button under an open dialog
  // cannot be pressed by mistake.
  fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  await flush();
}

async function deliver(channel: string, event: string, data: unknown) {
  await act(async () => {
    // Fails at once when the fake does not confirm the delivery. Without this check, a wrong event
    // name would make a test that expects no change pass for the wrong reason.
    expect(fakeRealtime.deliver(channel, event, data)).toBe(true);
  });
  await flush();
}

describe('the step of the status', () => {
  // The columns are the label, the status, the title, the lit segment counted from 0, the buttons,
  // and whether the driver box shows. Several rows fix the priority between flags: no driver wins
  // over on the way and cancelled, and started wins over at the pick-up. One row passes the status
  // as the text '10', which must read like the number.
  it.each([
    ['waiting for the operator', F.operator, "Recherche d'un chauffeur", 0, ['Annuler'], false],
    ['offered to a driver', F.operator | F.offered, "Recherche d'un chauffeur", 0, ['Annuler'], false],
    ['no driver, with any other flag', F.noDriver | ON_THE_WAY | F.cancelled, 'Aucun chauffeur', 0, ['Fermer'], false],
    ['cancelled, opened so', ACCEPTED | F.cancelled, 'Annulée', 0, ['Fermer'], false],
    ['accepted', ACCEPTED, 'Confirmée', 0, ['Annuler'], true],
    ['accepted, as a text', String(ACCEPTED), 'Confirmée', 0, ['Annuler'], true],
    ['on the way', ON_THE_WAY, 'En route', 1, ['Annuler', 'Voir sur la carte'], true],
    ['at the pick-up', AT_PICK, 'Sur lieu de prise en charge', 2, ['Annuler', 'Voir sur la carte'], true],
    ['at the pick-up and started', F.atPick | F.started, 'En cours', 3, ['Voir sur la carte'], true],
    ['ended', ENDED, 'Terminée', 4, ['Ignorer', 'Noter'], true],
  ])('%s: its title, its lit segment, its buttons, the driver box', async (_label, status, heading, step, buttons, driverBox) => {
    // An arrival a minute ago gives the waiting counter a starting point in the row at the
    // pick-up; the other rows carry it as well.
    const at = { at_pick_time: backendTime(Date.now() - 60_000) };
    await open(order(status, at));
    await waitFor(() => expect(within(title()).getAllByText(heading, HIDDEN).length).toBeGreaterThan(0));
    expect(litStep()).toBe(step);
    expect(bottomButtons()).toEqual(buttons);
    expect(screen.queryByTestId('driver-box', HIDDEN) !== null).toBe(driverBox);
    if (driverBox) {
      expect(screen.getByText('Marc Dupont', HIDDEN)).toBeTruthy();
      expect(screen.getByText('1-ABC-123', HIDDEN)).toBeTruthy();
    }
  });

  // Follows the figures of the default order: 420 seconds read '7mn' and '18.5' reads '18,50€'.
  // Empty picture addresses lead to the two fallbacks. The arrival time stays '0mn' although the
  // route spy would answer 240 seconds, because the driver is not on the way yet.
  it('the order box: its date and chip, counts, addresses, duration and price', async () => {
    await open(order(ACCEPTED));
    expect(screen.getByText('04 mai 2030')).toBeTruthy();
    expect(screen.getByText('Immédiat')).toBeTruthy();
    expect(screen.getByLabelText('Passagers : 2')).toBeTruthy();
    expect(screen.getByLabelText('Bagages : 1')).toBeTruthy();
    expect(screen.getByText('Grand-Place, Bruxelles')).toBeTruthy();
    expect(screen.getByText('Gare du Midi, Bruxelles')).toBeTruthy();
    expect(screen.getByTestId('duration-text').props.children).toBe('7mn');
    expect(screen.getByTestId('price-text').props.children).toBe('18,50€');
    expect(screen.getByTestId('vehicle-type-fallback')).toBeTruthy();
    expect(screen.getByTestId('vehicle-photo-fallback')).toBeTruthy();
    expect(screen.getByTestId('arrival-text').props.children).toBe('0mn');
  });

  it('a reservation shows its pick-up time instead of the chip', async () => {
    await open(order(ACCEPTED, { order_type: '1' }));
    expect(screen.getByText('10:15')).toBeTruthy();
    expect(screen.queryByText('Immédiat')).toBeNull();
  });

  // The rated flag on the order itself is enough to close the screen; nobody has to press a
  // button.
  it('a rated order clears the order in hand and closes: back to the screen below', async () => {
    await open(order(ENDED | F.rated));
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
    expect(stored()).toBeUndefined();
  });

  it('opened with no order in hand: the toast and the home map alone, nothing sent', async () => {
    await renderAbove('OrderCurrentClientScreen', { fromList: false });
    await waitFor(() => expect(stackRoutes()).toEqual(['MapClientScreen']));
    expect(toast).toHaveBeenCalledWith("Vous n'avez aucune commande en cours");
    expect(env.backend.sent).toHaveLength(0);
  });

  // The stored order says accepted and the backend says on the way, so the new title can come from
  // the load alone. The last check keeps the app key out of the logs.
  it('each load takes the backend\'s order: stored, and its step shown', async () => {
    await open(order(ACCEPTED), order(ON_THE_WAY));
    await waitFor(() => expect(within(title()).getAllByText('En route').length).toBeGreaterThan(0));
    expect(stored()?.status).toBe(ON_THE_WAY);
    expect(logLines.some((l) => l.startsWith('Load order data: '))).toBe(true);
    expect(logLines.join('\n')).not.toContain(appConfig.appKey);
  });

  // Loads run in the background, so even the session code 15 stays silent here, whereas the same
  // code after a cancel brings the alert.
  it('a load answered with an error code (the session code too) or a failure changes nothing', async () => {
    env.backend.on('GET', ORDER_PATH, { body: { code: '15', message: 'Session expirée' } });
    await LocalStore.instance.write(currentOrderKey(USER_ID), order(ACCEPTED));
    await renderAbove('OrderCurrentClientScreen', { fromList: false });
    await screen.findByText('Confirmée');
    expect(screen.queryByText(SESSION_EXPIRED_TEXT)).toBeNull();
    expect(stored()?.status).toBe(ACCEPTED);
    expect(AppNavigator.currentRoute()).toBe('OrderCurrentClientScreen');
  });

  // The exact counts show one load for one event: a doubled subscription would give two and a
  // missed one none.
  it('an order-changed event and the subscription confirmation each load the order again', async () => {
    await open(order(ACCEPTED));
    const before = loads();
    serverOrder = order(ON_THE_WAY);
    await deliver('order_channel', ORDER_EVENT, order(ON_THE_WAY));
    expect(loads()).toBe(before + 1);
    await screen.findAllByText('En route');
    await deliver('order_channel', 'pusher:subscription_succeeded', '');
    expect(loads()).toBe(before + 2);
    expect(fakeRealtime.calls).toContain('connect');
  });

  // The event path alone is checked here; that such an order gets no periodic load is shown with
  // the fake clock further down.
  it('a cancelled or no-driver order is not reloaded by the clock, but an order-changed event still reloads it', async () => {
    await open(order(ACCEPTED | F.cancelled));
    const before = loads();
    await deliver('order_channel', ORDER_EVENT, order(ACCEPTED | F.cancelled));
    expect(loads()).toBe(before + 1);
  });

  it('the top bar\'s back shows the home map alone', async () => {
    await open(order(AT_PICK, { at_pick_time: backendTime(Date.now()) }));
    // Opening at the pick-up brings up the notice, which hides the screen behind it, so it must be
    // dismissed before the back button can be found.
    await press("J'ai compris");
    await press('Retour');
    await waitFor(() => expect(stackRoutes()).toEqual(['MapClientScreen']));
  });

  it('"Fermer" on an order without a driver shows the home map alone, without a request', async () => {
    await open(order(F.operator | F.noDriver));
    const before = env.backend.sent.length;
    await press('Fermer');
    await waitFor(() => expect(stackRoutes()).toEqual(['MapClientScreen']));
    // Counts requests of any kind, because closing an order without a driver has nothing to tell
    // the backend.
    expect(env.backend.sent.length).toBe(before);
  });

  it('the options icon opens the order\'s options; the call icon dials the driver\'s number', async () => {
    await open(order(ACCEPTED));
    await press('Appeler le chauffeur');
    expect(launchUrl).toHaveBeenCalledWith('tel:+32470123456');
    await press('Options de la commande');
    await screen.findByText(`options of ${ORDER_ID}`);
  });
});

describe('cancelling', () => {
  // Opens an order on the way, asks to cancel and answers "Oui", with the backend giving the reply
  // under test. An Error stands for a request that fails in transport, and a reply without a
  // status counts as 200.
  async function cancelWith(reply: { status?: number; body: unknown } | Error) {
    env.backend.on('PUT', `${ORDER_PATH}/cancel`, () => (reply instanceof Error ? reply : { status: reply.status ?? 200, body: reply.body }));
    await open(order(ON_THE_WAY));
    await press('Annuler');
    expect(await screen.findByText(CANCEL_QUESTION)).toBeTruthy();
    await press('Oui');
  }

  it('asks first: "Non" sends nothing', async () => {
    await open(order(ACCEPTED));
    await press('Annuler');
    await screen.findByText(CANCEL_QUESTION);
    await press('Non');
    expect(env.backend.requests('PUT', `${ORDER_PATH}/cancel`)).toHaveLength(0);
  });

  // The screen takes the order from the reply without another request, and the body carries
  // nothing but the app key: the order is named by the path.
  it('"0": the returned order, stored, normally "Annulée" with "Fermer"', async () => {
    await cancelWith({ body: { code: '0', data: order(ON_THE_WAY | F.cancelled) } });
    await screen.findAllByText('Annulée');
    expect(bottomButtons()).toEqual(['Fermer']);
    expect(stored()?.status).toBe(ON_THE_WAY | F.cancelled);
    const sent = env.backend.requests('PUT', `${ORDER_PATH}/cancel`);
    expect(sent).toHaveLength(1);
    expect(sent[0].parsedBody).toEqual({ app_key: appConfig.appKey });
  });

  // With both codes the order in hand is dropped and the screen closes without showing the reply's
  // message.
  it.each(['3', '4'])('"%s": the order in hand cleared, back to the screen below', async (code) => {
    await cancelWith({ body: { code, message: 'Trop tard' } });
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
    expect(stored()).toBeUndefined();
  });

  // Does not use cancelWith, because the backend's order must change between the opening and the
  // cancel. The opening load still sees the driver on the way; the title 'En cours' can therefore
  // come from the reload alone. The message of code 6 is not shown.
  it('"6": the order is loaded again', async () => {
    const before = () => env.backend.requests('GET', ORDER_PATH).length;
    env.backend.on('PUT', `${ORDER_PATH}/cancel`, { body: { code: '6', message: 'Déjà commencée' } });
    await open(order(ON_THE_WAY));
    const loadsBefore = before();
    serverOrder = order(STARTED);
    await press('Annuler');
    await press('Oui');
    expect(before()).toBe(loadsBefore + 1);
    await screen.findAllByText('En cours');
    expect(screen.queryByText('Déjà commencée')).toBeNull();
  });

  it('"15": the session-expired alert, nothing else', async () => {
    await cancelWith({ body: { code: '15', message: 'Session expirée' } });
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(stored()?.status).toBe(ON_THE_WAY);
  });

  // The order and the stack must both survive a refusal, so the client can go on following the
  // ride.
  it('another code: the reply\'s message; the order and the screen stay', async () => {
    await cancelWith({ body: { code: '1', message: "L'annulation est refusée" } });
    expect(await screen.findByText("L'annulation est refusée")).toBeTruthy();
    expect(stored()?.status).toBe(ON_THE_WAY);
    expect(stackRoutes()).toContain('OrderCurrentClientScreen');
  });

  it.each([
    ['another success status', { status: 201, body: {} }],
    ['a transport failure', new Error('network down')],
  ])('%s: the fixed alert, and the overlay gone', async (_label, reply) => {
    await cancelWith(reply);
    expect(await screen.findByText(CANCEL_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(logLines.some((l) => l.startsWith('Error cancel order'))).toBe(true);
  });
});

describe('rating', () => {
  // Waits for the rating form before returning, so tests can press its buttons right away. By
  // default the backend answers with the order marked as rated.
  async function openEnded(reply: { body: unknown } = { body: { code: '0', data: order(ENDED | F.rated) } }) {
    env.backend.on('PUT', `${ORDER_PATH}/rate`, reply);
    await open(order(ENDED));
    await screen.findByText('Donnez-nous votre avis');
  }
  const rateBodies = () => env.backend.requests('PUT', `${ORDER_PATH}/rate`).map((r) => r.parsedBody);

  it('"Noter" sends the stars and the comment; the rated reply clears the order and closes', async () => {
    await openEnded();
    fireEvent.press(screen.getByRole('radio', { name: '4 étoiles' }));
    fireEvent.changeText(screen.getByLabelText('Mon avis'), 'Chauffeur ponctuel');
    await press('Noter');
    expect(rateBodies()).toEqual([{ rating: 4, comment: 'Chauffeur ponctuel', app_key: appConfig.appKey }]);
    await waitFor(() => expect(AppNavigator.currentRoute()).toBe(BELOW));
    expect(stored()).toBeUndefined();
  });

  // Three ways to give no opinion, one single request. The third types a character and empties the
  // field again, which must count as no comment and not as an empty one.
  it.each([
    ['"Ignorer"', 'Ignorer', undefined, { rating: 0 }],
    ['"Noter" without stars or comment', 'Noter', undefined, { rating: 0 }],
    ['"Noter" with an emptied comment', 'Noter', '', { rating: 0 }],
  ])('%s sends "rating" 0 and no "comment" key', async (_label, button, comment, body) => {
    await openEnded();
    if (comment !== undefined) {
      fireEvent.changeText(screen.getByLabelText('Mon avis'), 'x');
      fireEvent.changeText(screen.getByLabelText('Mon avis'), comment);
    }
    await press(button);
    expect(rateBodies()).toEqual([{ ...body, app_key: appConfig.appKey }]);
    // toEqual passes over keys whose value is undefined, so the absence of the key is checked on
    // its own.
    expect(Object.keys(rateBodies()[0] as object)).not.toContain('comment');
  });

  it('an error code: the reply\'s message, and the form stays', async () => {
    await openEnded({ body: { code: '6', message: 'Commande déjà notée' } });
    fireEvent.press(screen.getByRole('radio', { name: '3 étoiles' }));
    await press('Noter');
    expect(await screen.findByText('Commande déjà notée')).toBeTruthy();
    await press('OK');
    expect(screen.getByText('Donnez-nous votre avis')).toBeTruthy();
    // The checked state may be exposed through accessibilityState or through the aria attribute,
    // so the test reads the first and falls back to the second. It proves that the three stars
    // survive the refused attempt.
    expect(screen.getByRole('radio', { name: '3 étoiles' }).props.accessibilityState?.checked ?? screen.getByRole('radio', { name: '3 étoiles' }).props['aria-checked']).toBe(true);
    expect(stored()?.status).toBe(ENDED);
  });

  it('a failure: the fixed alert', async () => {
    env.backend.on('PUT', `${ORDER_PATH}/rate`, () => new Error('offline'));
    await open(order(ENDED));
    await press('Ignorer');
    expect(await screen.findByText(RATE_FAILED_TEXT)).toBeTruthy();
  });

  it('the bottom bar hides while the keyboard is open', async () => {
    await openEnded();
    // The number is a keyboard height; 0 means closed, and the bar must come back then.
    act(() => keyboard.set(300));
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    act(() => keyboard.set(0));
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });
});

describe('the arrival time', () => {
  async function openOnTheWay(extra: JsonObject = {}) {
    // Subscribes the location channel beforehand and puts it in the holder, so these tests cover
    // the case of a channel already held when the screen opens.
    PusherChannel.instance.channelLocation = await fakeRealtime.subscribe('location_channel');
    await open(order(ON_THE_WAY, extra));
    await screen.findAllByText('En route');
  }

  // Seconds are rounded to the nearest minute: 29 / 60 is 0.48 and gives 0, 89 / 60 is 1.48 and
  // gives 1, and 90 / 60 is 1.5 and gives 2.
  it.each([
    [29, '0mn'],
    [89, '1mn'],
    [90, '2mn'],
  ])('a driver move with a route of %i s shows %s', async (seconds, shown) => {
    await openOnTheWay();
    directions.mockResolvedValue(directionsReply([[1000, seconds]]));
    await deliver('location_channel', DRIVER_EVENT, { location: { lat: '50.85', lng: '4.36' } });
    await waitFor(() => expect(screen.getByTestId('arrival-text').props.children).toBe(shown));
    // The route runs from the driver to the pick-up point, in that order, and the driver's
    // position is passed on as the text received.
    expect(directions).toHaveBeenLastCalledWith({ lat: '50.85', lng: '4.36' }, { lat: '50.8467', lng: '4.3525' }, 'Calculate distance url: ');
  });

  it('of two routes whose first legs are equally long, the first one\'s duration; a shorter later one wins', async () => {
    await openOnTheWay();
    // The choice goes by length, not by time. Two routes of 5000 metres tie and the first stays,
    // so 600 seconds give '10mn' although the second takes 60. In the next reply 4800 is shorter
    // than 5200, so its 180 seconds give '3mn'.
    directions.mockResolvedValue(directionsReply([[5000, 600], [5000, 60], [5200, 30]]));
    await deliver('location_channel', DRIVER_EVENT, { location: { lat: '50.85', lng: '4.36' } });
    await waitFor(() => expect(screen.getByTestId('arrival-text').props.children).toBe('10mn'));
    directions.mockResolvedValue(directionsReply([[5200, 600], [4800, 180]]));
    await deliver('location_channel', DRIVER_EVENT, { location: { lat: '50.851', lng: '4.361' } });
    await waitFor(() => expect(screen.getByTestId('arrival-text').props.children).toBe('3mn'));
  });

  it('the order\'s own driver position gives the first arrival time', async () => {
    directions.mockResolvedValue(directionsReply([[2000, 300]]));
    // The order names the position current_lat and current_lng, while the event uses lat and lng.
    // Without any event, 300 seconds already show as '5mn'.
    await openOnTheWay({ location: { current_lat: '50.84', current_lng: '4.35' } });
    await waitFor(() => expect(screen.getByTestId('arrival-text').props.children).toBe('5mn'));
  });

  it('a reply without "OK": the toast, and the last time stays; a failure: only the log', async () => {
    await openOnTheWay();
    directions.mockResolvedValue(directionsReply([[1000, 420]]));
    await deliver('location_channel', DRIVER_EVENT, { location: { lat: '50.85', lng: '4.36' } });
    await waitFor(() => expect(screen.getByTestId('arrival-text').props.children).toBe('7mn'));
    directions.mockResolvedValue(directionsReply([], 'ZERO_RESULTS'));
    await deliver('location_channel', DRIVER_EVENT, { location: { lat: '50.86', lng: '4.37' } });
    expect(toast).toHaveBeenCalledWith(ARRIVAL_FAILED_TEXT);
    // Forgets the toast of the unsuccessful route, so the check below concerns the failed request
    // alone. Both leave '7mn' in place, since an older estimate is kept rather than replaced by
    // nothing.
    toast.mockClear();
    directions.mockResolvedValue({ ok: false, failure: { kind: 'error', description: 'GET failed' } });
    await deliver('location_channel', DRIVER_EVENT, { location: { lat: '50.87', lng: '4.38' } });
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('arrival-text').props.children).toBe('7mn');
  });

  it('binds the driver\'s event on the held location channel, and subscribes it when none is held', async () => {
    // Opens without openOnTheWay, so the holder starts empty and the screen has to subscribe the
    // channel itself.
    await open(order(ON_THE_WAY));
    await screen.findAllByText('En route');
    expect(fakeRealtime.calls).toContain('subscribe location_channel');
    expect(fakeRealtime.calls).toContain(`bind location_channel ${DRIVER_EVENT}`);
    expect(PusherChannel.instance.channelLocation).toBeDefined();
  });

  it('no tracking after the pick-up: the event is unbound, and a late event changes nothing', async () => {
    await openOnTheWay();
    // Keeps the bound function before the order moves on. Calling it directly afterwards imitates
    // an event that was already on its way when the handler was unbound, which the fake's own
    // delivery could not do.
    const handler = fakeRealtime.handlers.get('location_channel')!.get(DRIVER_EVENT)!;
    serverOrder = order(AT_PICK, { at_pick_time: backendTime(Date.now()) });
    await deliver('order_channel', ORDER_EVENT, serverOrder);
    await screen.findByText('Votre chauffeur est là !');
    expect(fakeRealtime.calls).toContain(`unbind location_channel ${DRIVER_EVENT}`);
    directions.mockClear();
    await act(async () => handler(JSON.stringify({ location: { lat: '50.85', lng: '4.36' } })));
    expect(directions).not.toHaveBeenCalled();
  });
});

describe('the at-pick-up notice and the waiting counter', () => {
  it('the notice shows once per opening, with the order\'s figures; shown again at a new opening', async () => {
    await open(order(AT_PICK, { at_pick_time: backendTime(Date.now()) }));
    expect(await screen.findByText('Votre chauffeur est là !')).toBeTruthy();
    expect(screen.getByText(/gratuitement pendant 5 minutes/)).toBeTruthy();
    await press("J'ai compris");
    await deliver('order_channel', ORDER_EVENT, serverOrder);
    await deliver('order_channel', ORDER_EVENT, serverOrder);
    expect(screen.queryByText('Votre chauffeur est là !')).toBeNull();
    // Three loads at least: the opening and the two events. Each brought an order at the pick-up,
    // so the notice's absence is the result of remembering it, not of missing data.
    expect(loads()).toBeGreaterThanOrEqual(3);

    await press('Retour');
    await waitFor(() => expect(stackRoutes()).toEqual(['MapClientScreen']));
    // A new opening makes a new state, which has not shown the notice yet. The number of minutes
    // in its text comes from free_wait_min in the order's settings.
    act(() => {
      void AppNavigator.push('OrderCurrentClientScreen', { fromList: false });
    });
    expect(await screen.findByText('Votre chauffeur est là !')).toBeTruthy();
  });

  it('the counter starts at the time waited since the arrival, not at zero', async () => {
    await open(order(AT_PICK, { at_pick_time: backendTime(Date.now() - 7_000) }));
    await press("J'ai compris");
    // Seven seconds have passed at the start; the range leaves room for the lost milliseconds and
    // the time the test takes.
    expect(screen.getByTestId('wait-counter').props.children).toMatch(/^00:00:0[7-9]$/);
    // The arrival is kept as milliseconds under a key of this order, which is what lets the next
    // test resume after a restart.
    expect(LocalStore.instance.read(atPickTimeKey(ORDER_ID))).toBe(parseLocalDateTime(serverOrder.at_pick_time)!.getTime());
  });

  it('after a restart, an order without its arrival moment resumes from the moment kept, past 100 hours', async () => {
    // 100 hours and 5 seconds ago. The order gives no arrival of its own, so the counter can come
    // from the stored moment alone, and the hours run past 99 without wrapping.
    const since = Date.now() - (100 * 3600 + 5) * 1000;
    await LocalStore.instance.write(atPickTimeKey(ORDER_ID), since);
    await open(order(AT_PICK));
    await press("J'ai compris");
    expect(screen.getByTestId('wait-counter').props.children).toMatch(/^100:00:0[5-7]$/);
  });
});

describe('timers (on the state, with a fake clock)', () => {
  beforeEach(() => {
    // Leaves Node's own queues real, because the awaited steps behind a request may need them to
    // move on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // No stack is drawn here: a notice asked for would wait for the next test's stack.
    jest.spyOn(AppNavigator, 'showDialog').mockResolvedValue(undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const OPENING_MS = 16;

  // Lets pending promise steps run without moving the clock. Waiting on a timer would hang here,
  // since time moves only when a test advances it.
  async function settle() {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  /** A state opened as its view would open it, on the stored order. */
  async function openState(inHand: JsonObject) {
    serverOrder = inHand;
    await LocalStore.instance.write(currentOrderKey(USER_ID), inHand);
    const state = new OrderCurrentClientScreenState({ fromList: false }, { findOrCreateCalendar: findCalendar, addCalendarEvent: addEvent }, () => 'Europe/Brussels');
    state.attach();
    jest.advanceTimersByTime(OPENING_MS);
    await settle();
    return state;
  }

  it.each([
    ['accepted', ACCEPTED, true],
    ['on the way', ON_THE_WAY, true],
    ['no driver', F.operator | F.noDriver, false],
    ['closed', ENDED, false],
    ['cancelled', ACCEPTED | F.cancelled, false],
  ])('the 15-second reload of an order %s: sent %s', async (_label, status, sent) => {
    // With a period of 15000, the clock stands at 16 after opening, then at 14999 where nothing
    // may have been sent, then at 15000 where the load is due. The second full period shows that
    // the timer repeats. Finished orders send nothing in either.
    const state = await openState(order(status));
    const opening = loads();
    // The opening took one animation frame of the period already.
    jest.advanceTimersByTime(LOAD_PERIOD_MS - OPENING_MS - 1);
    await settle();
    expect(loads()).toBe(opening);
    jest.advanceTimersByTime(1);
    await settle();
    expect(loads()).toBe(opening + (sent ? 1 : 0));
    jest.advanceTimersByTime(LOAD_PERIOD_MS);
    await settle();
    expect(loads()).toBe(opening + (sent ? 2 : 0));
    state.detach();
  });

  it('no reload while the trip map is open; the first one a full period after it closes', async () => {
    let closeMap: () => void = () => undefined;
    // The returned promise stays open until closeMap is called, which gives the test control over
    // how long the map is up.
    const push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => new Promise((resolve) => (closeMap = () => resolve(undefined))));
    const state = await openState(order(ON_THE_WAY));
    const opening = loads();
    // Ten seconds of the period are used before the map opens. Three whole periods then pass
    // without a load, and after closing the count starts from zero: 14999 milliseconds bring
    // nothing and the next one brings the load. The five seconds that were left are not resumed.
    jest.advanceTimersByTime(LOAD_PERIOD_MS - 5_000);
    state.openTripMap();
    expect(push).toHaveBeenCalledWith('OrderTripClientScreen', { order: state.currentOrder });
    jest.advanceTimersByTime(3 * LOAD_PERIOD_MS);
    await settle();
    expect(loads()).toBe(opening);
    closeMap();
    await settle();
    jest.advanceTimersByTime(LOAD_PERIOD_MS - 1);
    await settle();
    expect(loads()).toBe(opening);
    jest.advanceTimersByTime(1);
    await settle();
    expect(loads()).toBe(opening + 1);
    state.detach();
  });

  it('the counter ticks each second, from 00:59:59 to 01:00:00, and stops when the screen goes', async () => {
    // A whole second as starting time, so that backendTime loses nothing and exact counter texts
    // can be compared.
    jest.setSystemTime(new Date(2030, 4, 4, 12, 0, 0));
    const state = await openState(order(AT_PICK, { at_pick_time: backendTime(Date.now() - 3599_000) }));
    expect(state.waitCounter.text).toBe('00:59:59');
    jest.advanceTimersByTime(1000);
    expect(state.waitCounter.text).toBe('01:00:00');
    expect([state.waitHoursText, state.waitMinutesText, state.waitSecondsText]).toEqual(['01', '00', '00']);
    state.detach();
    // Five more seconds after detach leave the text alone, which proves that the ticking timer was
    // stopped.
    jest.advanceTimersByTime(5000);
    expect(state.waitCounter.text).toBe('01:00:00');
  });

  it('an order at the pick-up that gives no arrival moment: the counter runs on through the reloads', async () => {
    jest.setSystemTime(new Date(2030, 4, 4, 12, 0, 0));
    // Nothing tells when the driver arrived, so counting starts at the opening. The load after 15
    // seconds brings the same order, and '00:00:15' shows that it did not set the counter back to
    // zero.
    const state = await openState(order(AT_PICK));
    expect(state.waitCounter.text).toBe('00:00:00');
    const opening = loads();
    jest.advanceTimersByTime(LOAD_PERIOD_MS);
    await settle();
    expect(loads()).toBe(opening + 1);
    expect(state.waitCounter.text).toBe('00:00:15');
    state.detach();
  });

  it('a load answered after the rating has closed the screen does not put the order back in hand', async () => {
    const home = jest.spyOn(AppNavigator, 'clearAndShow').mockResolvedValue(undefined);
    env.backend.on('PUT', `${ORDER_PATH}/rate`, { body: { code: '0', data: order(ENDED | F.rated) } });
    const state = await openState(order(ENDED));
    // Holds back the answer to the load while the rating goes through, which gives the order of
    // events under test: asked before, answered after. The late answer carries the unrated order
    // and, if stored, would bring a finished ride back at the next opening.
    const release = env.hold(ORDER_PATH);
    void state.loadOrder(ORDER_ID);
    await settle();
    await state.rateOrder(ORDER_ID, 4);
    await settle();
    expect(stored()).toBeUndefined();
    expect(home).toHaveBeenCalledWith('MapClientScreen');
    release();
    await settle();
    expect(stored()).toBeUndefined();
    state.detach();
  });

  it('each reload at the pick-up restarts the counter from the stored moment', async () => {
    jest.setSystemTime(new Date(2030, 4, 4, 12, 0, 0));
    const state = await openState(order(AT_PICK, { at_pick_time: backendTime(Date.now() - 10_000) }));
    expect(state.waitCounter.text).toBe('00:00:10');
    // The counter runs ahead of the clock it restarts from.
    state.waitCounter.set(500);
    // From 500, fifteen ticks alone would lead to 515 seconds, or '00:08:35'. The expected
    // '00:00:25' is 10 + 15 from the stored arrival, so it can come from the restart alone.
    jest.advanceTimersByTime(LOAD_PERIOD_MS);
    await settle();
    expect(state.waitCounter.text).toBe('00:00:25');
    state.detach();
  });
});

describe('the calendar entry of an accepted reservation', () => {
  async function openReservation() {
    // An accepted reservation that does not ask for a calendar entry yet, so the opening load
    // creates none.
    await open(order(ACCEPTED, { order_type: '1', to_loc: { address: 'Gare du Midi, Bruxelles', lat: '50.8356', lng: '4.3365' } }));
  }

  // Two things must meet: an event announcing status 10 for a reservation, which sets a mark, and
  // a load whose order asks for the entry. The end time is the pick-up plus the duration, 10:15
  // and 420 seconds giving 10:22, and month 4 is May because JavaScript counts from 0.
  it('a payload of status 10 and type "1", then a load asking for it: one entry, and only once', async () => {
    await openReservation();
    serverOrder = order(ACCEPTED, { order_type: '1', add_calendar_client: '1' });
    await deliver('order_channel', ORDER_EVENT, { status: 10, order_type: '1' });
    await waitFor(() => expect(addEvent).toHaveBeenCalledTimes(1));
    expect(findCalendar).toHaveBeenCalledWith('KOVRA');
    const [calendarId, event] = addEvent.mock.calls[0];
    expect(calendarId).toBe('cal-1');
    expect(event).toEqual({
      title: 'Course KOVRA vers Gare du Midi, Bruxelles',
      notes: 'Course KOVRA',
      startDate: new Date(2030, 4, 4, 10, 15, 0),
      endDate: new Date(2030, 4, 4, 10, 22, 0),
      timeZone: 'Europe/Brussels',
      reminderMinutesBefore: 30,
    });
    // Both later loads still ask for the entry; the single call shows that creating it used up the
    // mark.
    await deliver('order_channel', ORDER_EVENT, serverOrder);
    await deliver('order_channel', 'pusher:subscription_succeeded', '');
    expect(addEvent).toHaveBeenCalledTimes(1);
  });

  it('a load that does not ask for it keeps the mark for the next load', async () => {
    await openReservation();
    serverOrder = order(ACCEPTED, { order_type: '1', add_calendar_client: '0' });
    // Here the status is text and the type a number, the reverse of the test above, and both forms
    // must be understood.
    await deliver('order_channel', ORDER_EVENT, { status: '10', order_type: 1 });
    expect(addEvent).not.toHaveBeenCalled();
    serverOrder = order(ACCEPTED, { order_type: '1', add_calendar_client: '1' });
    // This event brings a load but no order of its own, so the entry can come from the earlier
    // mark alone.
    await deliver('order_channel', 'pusher:subscription_succeeded', '');
    await waitFor(() => expect(addEvent).toHaveBeenCalledTimes(1));
  });

  // The order asks for an entry in these cases too, so what is missing is the mark. Status 26 is
  // accepted plus on the way: the comparison is with exactly 10, not with the accepted bit.
  it.each([
    ['an immediate order', { status: 10, order_type: '0' }],
    ['another status', { status: 26, order_type: '1' }],
    ['no payload', ''],
  ])('%s sets no mark', async (_label, payload) => {
    await openReservation();
    serverOrder = order(ACCEPTED, { order_type: '1', add_calendar_client: '1' });
    await deliver('order_channel', ORDER_EVENT, payload);
    expect(findCalendar).not.toHaveBeenCalled();
  });

  // Errors are told apart by their name, so plain errors with the name set are enough. Refused
  // access is the client's own decision and passes without a message.
  it.each([
    ['no calendar id', () => findCalendar.mockResolvedValue(undefined), NO_CALENDAR_TEXT, 'toast'],
    ['a calendar that cannot be made', () => findCalendar.mockRejectedValue(Object.assign(new Error('no'), { name: 'CalendarCreationFailed' })), CALENDAR_CREATE_FAILED_TEXT, 'alert'],
    ['access refused', () => findCalendar.mockRejectedValue(Object.assign(new Error('no'), { name: 'CalendarAccessDenied' })), undefined, 'nothing'],
  ])('%s: %s', async (_label, arrange, text, how) => {
    arrange();
    await openReservation();
    serverOrder = order(ACCEPTED, { order_type: '1', add_calendar_client: '1' });
    await deliver('order_channel', ORDER_EVENT, { status: 10, order_type: '1' });
    await waitFor(() => expect(findCalendar).toHaveBeenCalled());
    await flush();
    expect(addEvent).not.toHaveBeenCalled();
    if (how === 'toast') expect(toast).toHaveBeenCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
    if (how === 'alert') expect(await screen.findByText(text!)).toBeTruthy();
    else expect(screen.queryByText(CALENDAR_CREATE_FAILED_TEXT)).toBeNull();
  });
});

describe('drawing only what changed', () => {
  it('a 1 s tick of the waiting counter draws the counter again and nothing else of the screen', async () => {
    // The spy still runs the real build, so it counts the draws of the whole screen without
    // changing them.
    const build = jest.spyOn(OrderCurrentClientScreenState.prototype, 'build');
    const commits: string[] = [];
    await LocalStore.instance.write(currentOrderKey(USER_ID), order(AT_PICK, { at_pick_time: backendTime(Date.now()) }));
    serverOrder = order(AT_PICK, { at_pick_time: backendTime(Date.now()) });
    // Renders the stack directly, because the profiler has to wrap it to see its commits.
    render(
      <Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
        <AppStack rootEntryId={AppNavigator.rootEntry(BELOW)} />
      </Profiler>,
    );
    await screen.findByText('below');
    act(() => {
      void AppNavigator.push('OrderCurrentClientScreen', { fromList: false });
    });
    await flush();
    await press("J'ai compris");
    const counter = () => screen.getByTestId('wait-counter').props.children as string;
    const before = counter();
    const builds = build.mock.calls.length;
    const commitsBefore = commits.length;
    // Runs on the real clock, hence the longer timeout. More commits with an unchanged number of
    // builds mean that the counter was drawn again by itself.
    await waitFor(() => expect(counter()).not.toBe(before), { timeout: 5000 });
    expect(commits.length).toBeGreaterThan(commitsBefore);
    expect(build.mock.calls.length).toBe(builds);
  });
});

describe('helpers', () => {
  // Digits and a leading plus are kept, and spaces, slashes, dots and brackets go. The 0 in '(0)'
  // is a digit and stays, giving '+330612'. An empty number gives the bare scheme.
  it.each([
    ['+32 470 12 34 56', 'tel:+32470123456'],
    ['0470/12.34.56', 'tel:0470123456'],
    ['+33 (0)6 12', 'tel:+330612'],
    ['', 'tel:'],
  ])('the dialer address of %p is %p', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  // The Date constructor would turn 30 February into a day in March, so the undefined result shows
  // that the parts are checked. A text without seconds and a value that is not text are refused as
  // well.
  it.each([
    ['2030-05-04 10:15:00', new Date(2030, 4, 4, 10, 15, 0)],
    ['2030-02-30 10:15:00', undefined],
    ['2030-05-04 10:15', undefined],
    [42, undefined],
  ])('the local moment of %p', (text, date) => {
    expect(parseLocalDateTime(text as never)).toEqual(date);
  });

  it('the counter carries seconds into minutes and minutes into hours without an upper bound', () => {
    const counter = new WaitCounter();
    // 99 hours, 59 minutes and 59 seconds are 359999 seconds, so a single tick carries through
    // both places at once.
    counter.set(99 * 3600 + 59 * 60 + 59);
    expect(counter.text).toBe('99:59:59');
    counter.tick();
    expect(counter.text).toBe('100:00:00');
  });
});

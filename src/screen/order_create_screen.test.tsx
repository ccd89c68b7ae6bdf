import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import type { SentRequest } from '../../test/fakes/fake_http';
import { AddressData } from '../model/address_data';
import { CardData } from '../model/card_data';
import { OrderData } from '../model/order_data';
import type { JsonObject } from '../model/service_result';
import { AppNavigator, getEntry, navigationRef } from '../nav/navigator';
import { provideRoute } from '../nav/route_loader';
import { setLogSinks } from '../platform/dev_log';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { httpRequest } from '../platform/http';
import { appConfig } from '../util/app_config';
import { LocalStore } from '../util/local_store';
import { currentOrderKey, StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';
import {
  CREATE_FAILED_TEXT,
  DATE_REQUIRED_TEXT,
  PAYMENT_REQUIRED_TEXT,
  PRICE_FAILED_TEXT,
  VEHICLE_REQUIRED_TEXT,
  ZONE_NOT_SERVED_TEXT,
  ZONE_NOT_SERVED_TITLE,
} from './order_create_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The current order stands in as the props it was opened with: only how the booking opens it matters here.
jest.mock('./order_current_client_screen', () => {
  // Jest lifts the mock factory above the imports, so it can't use the `Text` imported at the top
  // and has to require its own.
  const { Text } = jest.requireActual('react-native');
  return { OrderCurrentClientScreen: (props: object) => <Text>{JSON.stringify(props)}</Text> };
});

/**
 * `requireMock` returns the same mocked module the screen imports, so calls made by the screen are
 * recorded on this function.
 */
const toast = (jest.requireMock('../platform/toast') as { showAppToast: jest.Mock }).showAppToast;
const httpMock = httpRequest as jest.Mock;

const USER_ID = '77';
const FROM = Object.assign(new AddressData(), { name: 'Grand-Place', address: 'Grand-Place, 1000 Bruxelles, Belgique', lat: '50.846777', lng: '4.35236' });
const TO = Object.assign(new AddressData(), { name: 'Gare du Midi', address: 'Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique', lat: '50.8356', lng: '4.3358' });
/**
 * Status 1 lacks the 0x4 bit, so an order created with this fixture goes through the notice before
 * the current order is shown.
 */
const CREATED = { id: '501', status: 1, settings: { free_wait_min: '5', order_wait_fee: '2' } };

/**
 * Builds a new object on each call, because opening the screen and choosing a tile change the kept
 * configuration. The three types cover a relative icon address, an absolute one and an empty one;
 * the last type is also locked.
 */
function configFixture(): JsonObject {
  return {
    payment_types: [
      { id: '1', code: 'cash' },
      { id: '2', code: 'credit_card' },
    ],
    vehicle_types: [
      { id: '1', name: 'Berline', select_icon_url: '/uploads/berline.png', is_locked: '0' },
      { id: '2', name: 'Van', select_icon_url: 'https://cdn.kovra.test/van.png', is_locked: '0' },
      { id: '3', name: 'Prestige', select_icon_url: '', is_locked: '1' },
    ],
  };
}

/**
 * '0' is an immediate order and '1' a reservation, which adds the date row and requires a date.
 * The booking is new on each call, but `FROM` and `TO` are shared between bookings and must not be
 * changed.
 */
function booking(orderType = '0'): OrderData {
  return Object.assign(new OrderData(), { fromLoc: FROM, toLoc: TO, orderType, distance: 12345, duration: 900 });
}

// Sub-screens and the screens after the creation stand in as small components: what matters here is
// what the order screen hands them and what they give back.
const subScreen = {
  /** What the payment screen does to the booking before it pops with it (none: pops with no result). */
  payment: undefined as ((order: OrderData) => void) | undefined,
  options: undefined as ((order: OrderData) => void) | undefined,
  date: undefined as ((order: OrderData) => void) | undefined,
  seen: [] as { route: string; order: OrderData }[],
};

/**
 * `key` picks the hook in `subScreen`, and `prop` names the property the booking arrives in: the
 * options screen gets it as `booking`, the other two as `orderData`.
 */
function standIn(route: string, key: 'payment' | 'options' | 'date', prop: 'orderData' | 'booking') {
  return function StandIn(props: Record<string, OrderData>) {
    React.useEffect(() => {
      const order = props[prop];
      subScreen.seen.push({ route, order });
      const change = subScreen[key];
      if (change) change(order);
      // A hook that does nothing still pops with the booking, like a confirmation without changes.
      // No hook pops with nothing, like the back button. The tests rely on this difference.
      AppNavigator.pop(change ? order : undefined);
    }, [props]);
    return <Text>{route}</Text>;
  };
}

provideRoute('PaymentMeanScreen', standIn('PaymentMeanScreen', 'payment', 'orderData'));
provideRoute('OrderOptionsScreen', standIn('OrderOptionsScreen', 'options', 'booking'));
provideRoute('OrderDateScreen', standIn('OrderDateScreen', 'date', 'orderData'));
provideRoute('MapClientScreen', () => <Text>home map</Text>);

let env: SignInBackend;
let devLines: string[];

beforeEach(async () => {
  env = freshBackend(httpMock);
  // This forgets recorded calls but keeps implementations, so it can come after `freshBackend` has
  // been given the HTTP mock. `resetAllMocks` in its place would also strip any implementation set
  // on it.
  jest.clearAllMocks();
  keyboard.set(0);
  devLines = [];
  setLogSinks({ dev: (l) => devLines.push(l), console: () => undefined });
  subScreen.payment = undefined;
  subScreen.options = undefined;
  subScreen.date = undefined;
  subScreen.seen = [];
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-order-1');
  await LocalStore.instance.write(StoreKeys.userId, USER_ID);
  await LocalStore.instance.write(StoreKeys.config, configFixture());
  // The trip is kept in the store as well as in the booking, so the creation tests can tell
  // whether it was cleared after success or left alone after a failure.
  await LocalStore.instance.write(StoreKeys.orderFromAddress, FROM.toJson());
  await LocalStore.instance.write(StoreKeys.orderToAddress, TO.toJson());
  env.backend.on('POST', '/auth/order/price', (r) => ({ status: 200, body: { code: '0', data: { price: { total: priceOf(r) } } } }));
  env.backend.on('POST', '/auth/order', { body: { code: '0', data: CREATED } });
});

/** The sandbox-like price of a request: one figure per vehicle and payment type. */
function priceOf(request: SentRequest): string {
  const body = request.parsedBody as { vehicle_type_id: string; payment_type_id: string };
  return `${body.vehicle_type_id}${body.payment_type_id}.50`;
}

/**
 * Waits for the vehicle heading, so a test starts on a form that is already drawn. Cards and
 * replies that matter at opening must be set before this call.
 */
async function open(order: OrderData = booking()): Promise<OrderData> {
  await renderAbove('OrderCreateScreen', { orderData: order });
  await screen.findByText('Type de véhicule');
  return order;
}

async function tapTile(name: string) {
  fireEvent.press(screen.getByRole('radio', { name }));
  await flush();
}

async function tapRow(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
}

const confirm = () => tapRow('Confirmer');
/** A vehicle tile's mark, as screen readers get it. */
const checked = (tile: { props: { accessibilityState?: { checked?: unknown } } }) => tile.props.accessibilityState?.checked;
/**
 * The prefix is added here and isn't read from the screen; only the part after it comes from the
 * `price-text` element.
 */
const priceShown = () => 'Prix : ' + String(screen.getByTestId('price-text').props.children);
const prices = () => env.backend.requests('POST', '/auth/order/price');
/**
 * Price requests, whose path begins the same way, are not counted here: tests that have already
 * asked a price still expect zero creations.
 */
const creations = () => env.backend.requests('POST', '/auth/order');

function stackRoutes(): string[] {
  // A navigation route carries only an entry id in its params, so the readable name comes from
  // `getEntry`. An entry that can't be found shows as '?', which makes the comparison fail with a
  // visible gap instead of throwing.
  return (navigationRef.getRootState()?.routes ?? []).map((r) => getEntry((r.params as { entryId?: string }).entryId)?.route ?? '?');
}

async function closeAlert() {
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await flush();
}

describe('opening', () => {
  it('shows the trip, the distance with a decimal point, no price, cash and no date row for an immediate order', async () => {
    await open();
    expect(screen.getByText('Immédiat')).toBeTruthy();
    expect(screen.getByText(FROM.address!)).toBeTruthy();
    expect(screen.getByText(TO.address!)).toBeTruthy();
    expect(priceShown()).toBe('Prix : --- €');
    // The distance 12345 is divided by 1000 to 12.345 and shown with two decimals, hence 12.35.
    expect(screen.getByTestId('distance-text').props.children).toBe('12.35km');
    expect(screen.getByRole('button', { name: 'Mode de paiement : En espèces' })).toBeTruthy();
    expect(screen.queryByText('Date et heure de prise en charge')).toBeNull();
    // Three marks are expected, so the locked type is still listed as a tile.
    expect(screen.getAllByRole('radio').map((r) => checked(r))).toEqual([false, false, false]);
  });

  it('a reservation shows its date row with the empty moment', async () => {
    await open(booking('1'));
    expect(screen.getByText('Réservation')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Date et heure de prise en charge : 00/00/0000 00:00' })).toBeTruthy();
  });

  it('makes relative icon addresses absolute in the kept configuration, once, and unselects every type again', async () => {
    await open();
    await tapTile('Berline');
    const types = () => LocalStore.instance.read(StoreKeys.config)!.vehicle_types as JsonObject[];
    // Trailing slashes are cut from the web root because the stored path already begins with one.
    // The absolute address and the empty one must stay as they are.
    expect(types().map((t) => [t.select_icon_url, t.is_selected])).toEqual([
      [appConfig.webRoot.replace(/\/+$/, '') + '/uploads/berline.png', true],
      ['https://cdn.kovra.test/van.png', false],
      ['', false],
    ]);
    expect(devLines.some((l) => l.startsWith('Vehicle types: [{"id":"1","name":"Berline"'))).toBe(true);

    // The second opening reads a configuration whose first icon is already absolute. It must not
    // get the web root in front a second time, and the earlier choice of 'Berline' must not come
    // back selected.
    act(() => AppNavigator.pop());
    await flush();
    await open();
    expect(types()[0].select_icon_url).toBe(appConfig.webRoot.replace(/\/+$/, '') + '/uploads/berline.png');
    expect(types().map((t) => t.is_selected)).toEqual([false, false, false]);
  });

  // A card counts only when it is marked as the default. One unmarked card leads to cash just as
  // an empty list does, and the booking then has no card.
  it.each([
    ['a default card', [{ id: 'c1', is_default: '0', data: { last4: '1111', card_type: 'mastercard' } }, { id: 'c2', is_default: '1', data: { last4: '4242', card_type: 'visa' } }], 'Mode de paiement : •••• •••• •••• 4242', '2', new CardData('c2', '4242', 'visa')],
    ['no card marked default', [{ id: 'c1', is_default: '0', data: { last4: '1111', card_type: 'visa' } }], 'Mode de paiement : En espèces', '1', undefined],
    ['an empty card list', [], 'Mode de paiement : En espèces', '1', undefined],
    ['no cards at all', undefined, 'Mode de paiement : En espèces', '1', undefined],
  ])('%s: the payment row and the booking\'s payment type and card', async (_label, cards, row, paymentTypeId, card) => {
    if (cards !== undefined) await LocalStore.instance.write(StoreKeys.cards, cards);
    const order = await open();
    expect(screen.getByRole('button', { name: row })).toBeTruthy();
    expect(order.paymentTypeId).toBe(paymentTypeId);
    // The nested stored form, with `last4` and `card_type` under `data`, has become a flat
    // `CardData`.
    expect(order.cardData).toEqual(card);
    // The payment screen gets this very booking, card included.
    await tapRow(row);
    // `toBe` checks identity. A copy would pass `toEqual`, but changes made by the payment screen
    // would then no longer reach the order screen's booking.
    expect(subScreen.seen[0].order).toBe(order);
  });
});

describe('the price', () => {
  it('a tile asks the price with the trip, the type and the payment type, and shows the total as the backend wrote it', async () => {
    await open();
    await tapTile('Van');
    expect(prices()).toHaveLength(1);
    const body = prices()[0].parsedBody as Record<string, unknown>;
    // `toEqual` on objects ignores key order, so the order of the fields is checked separately.
    // Coordinates travel as text, duration and distance as numbers.
    expect(Object.keys(body)).toEqual(['from_address', 'from_lat', 'from_lng', 'to_address', 'to_lat', 'to_lng', 'order_type', 'vehicle_type_id', 'payment_type_id', 'duration', 'distance', 'app_key']);
    expect(body).toEqual({
      from_address: FROM.address,
      from_lat: FROM.lat,
      from_lng: FROM.lng,
      to_address: TO.address,
      to_lat: TO.lat,
      to_lng: TO.lng,
      order_type: '0',
      vehicle_type_id: '2',
      payment_type_id: '1',
      duration: 900,
      distance: 12345,
      app_key: appConfig.appKey,
    });
    // Vehicle '2' and payment type '1' make 21.50; the text is shown as received, with only the
    // euro sign added.
    expect(priceShown()).toBe('Prix : 21.50€');
    expect(checked(screen.getByRole('radio', { name: 'Van' }))).toBe(true);
    expect(devLines).toEqual(expect.arrayContaining([expect.stringMatching(/^Get price: http.*\/auth\/order\/price$/), expect.stringMatching(/^Get price response: /)]));
    // The same tile again asks again.
    await tapTile('Van');
    // Tapping the chosen tile doesn't unselect it and isn't skipped as a repeat, so it also serves
    // to ask for a price again.
    expect(prices()).toHaveLength(2);
  });

  // A reply with an error code opens an alert; the other failures here end in a toast. A 202
  // counts as a failure although it is a success status, and so does the number 27, because the
  // total has to be text.
  it.each([
    ['an error code', { body: { code: '3', message: 'Tarif indisponible' } }, 'alert'],
    ['another success status', { status: 202, body: {} }, 'toast'],
    ['a non-2xx status', { status: 500, body: {} }, 'toast'],
    ['a total that is no text', { body: { code: '0', data: { price: { total: 27 } } } }, 'toast'],
    ['no price at all', { body: { code: '0', data: {} } }, 'toast'],
  ])('%s: the fixed text, the overlay gone, the shown price kept for the same booking', async (_label, reply, how) => {
    await open();
    await tapTile('Berline');
    expect(priceShown()).toBe('Prix : 11.50€');
    // Replacing the reply only now lets the first tap set a real price, so the test can see
    // whether the failure removes it.
    env.backend.on('POST', '/auth/order/price', reply);
    await tapTile('Berline');
    if (how === 'alert') {
      expect(await screen.findByText(PRICE_FAILED_TEXT.trim())).toBeTruthy();
      expect(screen.queryByText('Tarif indisponible')).toBeNull();
      await closeAlert();
    } else {
      expect(toast).toHaveBeenCalledWith(PRICE_FAILED_TEXT);
    }
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The booking is the same as when 11.50 was given, so that price still holds after the failed
    // request.
    expect(priceShown()).toBe('Prix : 11.50€');
    expect(checked(screen.getByRole('radio', { name: 'Berline' }))).toBe(true);
  });

  it('a failed price for another vehicle type takes the earlier price away', async () => {
    await open();
    await tapTile('Berline');
    // Returning an Error instead of a reply makes the request itself fail, with no status or body
    // to read.
    env.backend.on('POST', '/auth/order/price', () => new Error('network down'));
    await tapTile('Van');
    expect(toast).toHaveBeenCalledWith(PRICE_FAILED_TEXT);
    // The 11.50 belonged to 'Berline'. Left in place, it would be read as the price of 'Van'.
    expect(priceShown()).toBe('Prix : --- €');
  });

  it('code "15" opens the session-expired alert only', async () => {
    env.backend.on('POST', '/auth/order/price', { body: { code: '15', message: 'Session expirée' } });
    await open();
    await tapTile('Berline');
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(screen.queryByText(PRICE_FAILED_TEXT.trim())).toBeNull();
    // The expired session has its own alert, so the usual failure text must appear neither as an
    // alert nor as a toast.
    expect(toast).not.toHaveBeenCalled();
  });

  it('is asked again when the payment type, the options or the date change while a type is chosen, and not otherwise', async () => {
    // A reservation is needed here because an immediate order has no date row to tap.
    await open(booking('1'));
    // Nothing chosen yet: a change asks nothing.
    subScreen.payment = (order) => {
      order.paymentTypeId = '2';
      order.cardData = new CardData('c9', '9999', 'visa');
    };
    await tapRow(/^Mode de paiement/);
    expect(prices()).toHaveLength(0);
    // The row follows the returned booking even when no vehicle is chosen; only the price request
    // waits for a vehicle.
    expect(screen.getByRole('button', { name: 'Mode de paiement : •••• •••• •••• 9999' })).toBeTruthy();

    await tapTile('Berline');
    expect(priceShown()).toBe('Prix : 12.50€');

    subScreen.payment = (order) => {
      order.paymentTypeId = '1';
      order.cardData = undefined;
    };
    await tapRow(/^Mode de paiement/);
    // One request came from the tile and one from the change of payment type from '2' to '1'.
    expect(prices()).toHaveLength(2);
    expect((prices()[1].parsedBody as JsonObject).payment_type_id).toBe('1');
    expect(priceShown()).toBe('Prix : 11.50€');

    // The payment screen left by its back button, the options confirmed unchanged: nothing asked.
    subScreen.payment = undefined;
    await tapRow(/^Mode de paiement/);
    // This hook changes nothing but still pops with the booking. The screen therefore has to
    // compare the booking with what it was; a returned result alone must not cause a request.
    subScreen.options = () => undefined;
    await tapRow('Modifier les options du trajet');
    expect(prices()).toHaveLength(2);

    subScreen.options = (order) => {
      order.options = [{ name: 'Siège bébé', is_checked: true }];
    };
    await tapRow('Modifier les options du trajet');
    expect(prices()).toHaveLength(3);

    subScreen.date = (order) => {
      order.pickTime = '2030-03-01 08:30:45';
    };
    await tapRow(/^Date et heure de prise en charge/);
    expect(prices()).toHaveLength(4);
    // The seconds of 08:30:45 are left out of the row, and the date is turned to day, month, year.
    expect(screen.getByRole('button', { name: 'Date et heure de prise en charge : 01/03/2030 08:30' })).toBeTruthy();
    expect(devLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Order data received from payment mean screen:\{/),
        expect.stringMatching(/^Order data received from options screen:\{/),
        expect.stringMatching(/^Order data received from date screen:\{/),
      ]),
    );
  });

  it('drops a price answer that comes after a newer request was sent', async () => {
    const answers: ((reply: HttpResponse) => void)[] = [];
    const reply = (total: string): HttpResponse => ({ status: 200, text: async () => JSON.stringify({ code: '0', data: { price: { total } } }) });
    // Price requests are parked here, in the order they were sent, until the test resolves them;
    // other requests go to the fake backend. Parked requests don't reach that backend, so the test
    // counts `answers` instead of using `prices()`.
    httpMock.mockImplementation((request: HttpRequest) => {
      if (!request.url.includes('/auth/order/price')) return env.backend.handle(request);
      return new Promise<HttpResponse>((resolve) => answers.push(resolve));
    });
    await open();
    await tapTile('Berline');
    await tapTile('Van');
    expect(answers).toHaveLength(2);
    // The newer request, for 'Van', is answered first. The async `act` lets the awaited reply and
    // the state changes that follow it finish together.
    await act(async () => answers[1](reply('34.00')));
    await flush();
    expect(priceShown()).toBe('Prix : 34.00€');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // This late answer is for 'Berline'. Showing 27.00 would put the wrong price beside the
    // selected 'Van' tile.
    await act(async () => answers[0](reply('27.00')));
    await flush();
    expect(priceShown()).toBe('Prix : 34.00€');
  });

  it('an older answer leaves the overlay up while the newer request runs', async () => {
    const answers: ((reply: HttpResponse) => void)[] = [];
    httpMock.mockImplementation((request: HttpRequest) => {
      if (!request.url.includes('/auth/order/price')) return env.backend.handle(request);
      return new Promise<HttpResponse>((resolve) => answers.push(resolve));
    });
    await open();
    await tapTile('Berline');
    await tapTile('Van');
    // The older reply is an error on purpose: a dropped answer must neither open its alert nor
    // remove the overlay that the 'Van' request still needs.
    await act(async () => answers[0]({ status: 200, text: async () => '{"code":"3","message":"x"}' }));
    await flush();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText(PRICE_FAILED_TEXT.trim())).toBeNull();
  });
});

describe('"Confirmer"', () => {
  it('without a vehicle type says so under the form and sends nothing', async () => {
    await open();
    await confirm();
    expect(screen.getByText(VEHICLE_REQUIRED_TEXT)).toBeTruthy();
    await tapTile('Berline');
    // Choosing a vehicle takes the message away at once, without another "Confirmer".
    expect(screen.queryByText(VEHICLE_REQUIRED_TEXT)).toBeNull();
    expect(creations()).toHaveLength(0);
  });

  it('without a payment type asks for one and sends nothing', async () => {
    await open();
    // The vehicle is chosen first so that the payment type is the only thing missing when
    // "Confirmer" is pressed.
    await tapTile('Berline');
    subScreen.payment = (order) => {
      order.paymentTypeId = undefined;
    };
    await tapRow(/^Mode de paiement/);
    expect(screen.getByRole('button', { name: 'Mode de paiement : Choisir un moyen de paiement' })).toBeTruthy();
    await confirm();
    expect(screen.getByText(PAYMENT_REQUIRED_TEXT)).toBeTruthy();
    expect(creations()).toHaveLength(0);
  });

  it('a reservation without a date: "Veuillez choisir une date" and nothing sent', async () => {
    await open(booking('1'));
    // Cash is already set at opening and the vehicle is chosen here, which leaves the date as the
    // only missing choice.
    await tapTile('Berline');
    await confirm();
    expect(await screen.findByText(DATE_REQUIRED_TEXT)).toBeTruthy();
    expect(creations()).toHaveLength(0);
  });

  it('posts the booking as its JSON with the application key, without the card or the price', async () => {
    // A default card makes the payment type '2' and puts a card on the booking, so the test can
    // prove that the card stays out of the body.
    await LocalStore.instance.write(StoreKeys.cards, [{ id: 'c2', is_default: '1', data: { last4: '4242', card_type: 'visa' } }]);
    await open(booking('1'));
    await tapTile('Van');
    subScreen.options = (order) => {
      // These flat fields are regrouped in the request: the note goes under `extra`, and the names
      // and phone under `passenger`.
      Object.assign(order, { luggageCount: 2, passengerCount: 3, note: 'Sonnez', firstName: 'Léa', lastName: 'Dubois', phone: '470123456', phoneDialCode: '+32' });
      order.options = [{ id: '1', name: 'Siège bébé', is_checked: true }];
    };
    await tapRow('Modifier les options du trajet');
    subScreen.date = (order) => {
      order.pickTime = '2030-03-01 08:30:00';
    };
    await tapRow(/^Date et heure de prise en charge/);
    await confirm();

    expect(creations()).toHaveLength(1);
    const body = creations()[0].parsedBody as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'from_loc', 'to_loc', 'order_type', 'vehicle_type_id', 'payment_type_id', 'distance', 'duration', 'add_calendar_client',
      'luggage_count', 'passenger_count', 'pick_time', 'extra', 'passenger', 'options', 'app_key',
    ]);
    // `options` is sent as JSON text inside the JSON body, whereas `extra` and `passenger` are
    // plain nested objects.
    expect(body).toEqual({
      from_loc: FROM.toJson(),
      to_loc: TO.toJson(),
      order_type: '1',
      vehicle_type_id: '2',
      payment_type_id: '2',
      distance: 12345,
      duration: 900,
      add_calendar_client: '1',
      luggage_count: 2,
      passenger_count: 3,
      pick_time: '2030-03-01 08:30:00',
      extra: { note: 'Sonnez' },
      passenger: { first_name: 'Léa', last_name: 'Dubois', phone: '470123456', phone_dial_code: '+32' },
      options: '[{"id":"1","name":"Siège bébé","is_checked":true}]',
      app_key: appConfig.appKey,
    });
    // The pattern names what must not leak into the body: the card id, its last digits, and 22.50,
    // the price for vehicle '2' with payment type '2'.
    expect(JSON.stringify(body)).not.toMatch(/c2|4242|22\.50/);
    // `JSON.stringify` drops a key whose value is undefined, so this is the sent body without the
    // application key and with the other fields in the same order.
    expect(devLines).toEqual(expect.arrayContaining([expect.stringMatching(/^Create order url: http.*\/auth\/order$/), 'Create order data: ' + JSON.stringify({ ...body, app_key: undefined })]));
    expect(devLines.join('\n')).not.toContain(appConfig.appKey);
  });

  it('sends one creation at a time: taps while it runs, before the overlay too, send nothing; after a failure it may be used again', async () => {
    // The creation stays unanswered until `release` is called, which keeps the first order running
    // while the test taps again.
    const release = env.hold('/auth/order');
    env.backend.on('POST', '/auth/order', { body: { code: '9', message: 'Refus' } });
    await open();
    await tapTile('Berline');
    // Both presses fall in one `act`, so the second comes before the screen has been drawn again.
    // A guard that relies only on a redrawn button or on the overlay would let it through; the
    // guard has to take effect during the first press.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
      fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await flush();
    expect(creations()).toHaveLength(1);
    await act(async () => release());
    expect(await screen.findByText(CREATE_FAILED_TEXT.trim())).toBeTruthy();
    await closeAlert();
    // The failure must lift the guard again, or the client could not retry without leaving the
    // screen.
    await confirm();
    expect(creations()).toHaveLength(2);
  });
});

describe('the creation reply', () => {
  it('code "70": the unserved-zone notice, the screen unchanged; another "Confirmer" posts the same order again', async () => {
    env.backend.on('POST', '/auth/order', { body: { code: '70', message: 'Zone non desservie' } });
    await open();
    await tapTile('Berline');
    await confirm();
    expect(await screen.findByText(ZONE_NOT_SERVED_TITLE)).toBeTruthy();
    expect(screen.getByText(ZONE_NOT_SERVED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(AppNavigator.currentRoute()).toBe('OrderCreateScreen');
    expect(priceShown()).toBe('Prix : 11.50€');
    await confirm();
    expect(creations()).toHaveLength(2);
    // Compares the raw body text, so neither the values nor the order of the fields may differ
    // between the two attempts.
    expect(creations()[1].body).toBe(creations()[0].body);
    expect(LocalStore.instance.read(currentOrderKey(USER_ID))).toBeUndefined();
  });

  // The 0x4 bit decides: 0x1 with 0x4 is 5 and skips the notice, while CREATED has 1 and shows it.
  // The text '5' is read as the number 5. Text that is no number, or no status at all, leaves the
  // bit unset, so the notice appears.
  it.each([
    ['the no-driver flag: no notice', { ...CREATED, status: 0x1 | 0x4 }, false],
    ['the no-driver flag as a text: no notice', { ...CREATED, status: '5' }, false],
    ['an order waiting for the operator: the notice first', CREATED, true],
    ['a status that is no number, read as 0: the notice first', { ...CREATED, status: 'en attente' }, true],
    ['no status: the notice first', { id: '502', settings: {} }, true],
  ])('code "0" with %s; stored, trip cleared, then the current order above a fresh home map', async (_label, order, notice) => {
    env.backend.on('POST', '/auth/order', { body: { code: '0', data: order } });
    await open();
    await tapTile('Berline');
    await confirm();
    // The order is stored as the backend sent it, with its status neither converted nor filled in.
    // This already holds while the notice is open, so the order doesn't depend on how the notice
    // is closed.
    expect(LocalStore.instance.read(currentOrderKey(USER_ID))).toEqual(order);
    expect(LocalStore.instance.read(StoreKeys.orderFromAddress)).toBeUndefined();
    expect(LocalStore.instance.read(StoreKeys.orderToAddress)).toBeUndefined();
    if (notice) {
      expect(await screen.findByText("J'ai compris")).toBeTruthy();
      // The notice is a route of its own on the stack, so the move to the current order has to
      // wait until it is popped.
      expect(AppNavigator.currentRoute()).toBe('PostOrderCreateAlertDialog');
      fireEvent.press(screen.getByRole('button', { name: "J'ai compris" }));
      await flush();
    }
    // The whole stack is compared: the order screen must be gone, so that going back from the
    // current order leads to the map and not to a form already sent.
    await waitFor(() => expect(stackRoutes()).toEqual(['MapClientScreen', 'OrderCurrentClientScreen']));
    expect(screen.getByText('{"fromList":false}')).toBeTruthy();
  });

  it('the notice closed another way (the back button) still leads to the current order', async () => {
    await open();
    await tapTile('Berline');
    await confirm();
    await screen.findByText("J'ai compris");
    // Popping this way gives no result, so the move to the current order must follow from the
    // notice closing and not from the value it returns.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(stackRoutes()).toEqual(['MapClientScreen', 'OrderCurrentClientScreen']));
  });

  // Code "0" alone is not enough: the data has to be a non-empty object, and a list fails even
  // when it holds a valid order. Status 201 with an otherwise good body fails as well.
  it.each([
    ['another error code, whose message is not shown', { body: { code: '5', message: 'Chauffeurs occupés' } }],
    ['code "0" with an empty order', { body: { code: '0', data: {} } }],
    ['code "0" with a list', { body: { code: '0', data: [CREATED] } }],
    ['code "0" without data', { body: { code: '0' } }],
    ['another success status', { status: 201, body: { code: '0', data: CREATED } }],
    ['a non-2xx status', { status: 503, body: {} }],
    ['an unreadable body', { body: 'not json' }],
  ])('%s: "Erreur lors de créer la commande", nothing stored, the choices kept', async (_label, reply) => {
    env.backend.on('POST', '/auth/order', reply);
    await open();
    await tapTile('Berline');
    await confirm();
    expect(await screen.findByText(CREATE_FAILED_TEXT.trim())).toBeTruthy();
    expect(screen.queryByText('Chauffeurs occupés')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(LocalStore.instance.read(currentOrderKey(USER_ID))).toBeUndefined();
    // The trip stays in the store because no order has taken it over; clearing it before the reply
    // was checked would lose it on failure.
    expect(LocalStore.instance.read(StoreKeys.orderFromAddress)).toEqual(FROM.toJson());
    await closeAlert();
    expect(checked(screen.getByRole('radio', { name: 'Berline' }))).toBe(true);
  });

  it('a transport failure: the same alert', async () => {
    // No reply arrives at all here, so there is no code to look at, yet the client must get the
    // same alert as for a refused order.
    env.backend.on('POST', '/auth/order', () => new Error('network down'));
    await open();
    await tapTile('Berline');
    await confirm();
    expect(await screen.findByText(CREATE_FAILED_TEXT.trim())).toBeTruthy();
  });

  it('code "15": the session-expired alert only', async () => {
    env.backend.on('POST', '/auth/order', { body: { code: '15', message: 'Session expirée' } });
    await open();
    await tapTile('Berline');
    await confirm();
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(screen.queryByText(CREATE_FAILED_TEXT.trim())).toBeNull();
  });

  it('an order created after the client left by the back button is still taken in hand and shown', async () => {
    const release = env.hold('/auth/order');
    await open();
    await tapTile('Berline');
    await confirm();
    // The order screen is popped while its request is still held. What follows the reply must
    // therefore not depend on the screen being mounted, or an order that exists on the backend
    // would go unnoticed by the client.
    act(() => AppNavigator.pop());
    await flush();
    await act(async () => release());
    await flush();
    expect(LocalStore.instance.read(currentOrderKey(USER_ID))).toEqual(CREATED);
    // CREATED has no 0x4 bit, so the notice opens here too, although the screen that sent the
    // order is gone.
    expect(await screen.findByText("J'ai compris")).toBeTruthy();
  });
});

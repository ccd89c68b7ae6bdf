// The order screen and the payment-mean screen together: the booking handed up, the choice read
// back into the payment row, and the price asked again when the payment type changes.

import { fireEvent, screen } from '@testing-library/react-native';

import { keyboard } from '../../test/sign_in_keyboard';
import { flush, freshBackend, renderAbove, SignInBackend } from '../../test/sign_in_harness';
import type { SentRequest } from '../../test/fakes/fake_http';
import { AddressData } from '../model/address_data';
import { OrderData } from '../model/order_data';
import type { JsonObject } from '../model/service_result';
import { loadRoute } from '../nav/route_loader';
import { setLogSinks } from '../platform/dev_log';
import { httpRequest } from '../platform/http';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/keyboard', () => jest.requireActual('../../test/sign_in_keyboard'));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));

const CASH = '1';
const CARD = '2';
const CONFIG: JsonObject = {
  settings: { stripe_keys: { test: 'pk_test_sandbox' } },
  payment_types: [
    { id: CASH, code: 'cash' },
    { id: CARD, code: 'credit_card' },
  ],
  vehicle_types: [{ id: '1', name: 'Berline', select_icon_url: 'https://cdn.kovra.test/berline.png' }],
};
/**
 * Stored cards keep `last4` and `card_type` under `data`, and `is_default` is the text '1' or '0'.
 * The booking's card is flat, with `last4` and `cardType` beside the id, as the first test checks.
 */
const VISA = { id: 'c1', is_default: '1', data: { last4: '4242', card_type: 'visa' } };
const MASTER = { id: 'c2', is_default: '0', data: { last4: '4444', card_type: 'mastercard' } };
const FROM = Object.assign(new AddressData(), { address: 'Grand-Place, 1000 Bruxelles, Belgique', lat: '50.846777', lng: '4.35236' });
const TO = Object.assign(new AddressData(), { address: 'Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique', lat: '50.8356', lng: '4.3358' });

let env: SignInBackend;

// Both route modules are loaded once, before the first test, under a limit of 60 seconds. Loading
// them inside a test would count against the much shorter wait of its `findByText`.
beforeAll(() => Promise.all([loadRoute('OrderCreateScreen'), loadRoute('PaymentMeanScreen')]), 60_000);

// Session, configuration and backend answers have to be in place before `openOrder` renders. Cards
// are left out on purpose: a test that needs them writes them before opening, and a test that
// doesn't starts on cash.
beforeEach(async () => {
  env = freshBackend(httpRequest as jest.Mock);
  keyboard.set(0);
  setLogSinks({ dev: () => undefined, console: () => undefined });
  await LocalStore.instance.write(StoreKeys.sessionId, 'S-pay-order');
  await LocalStore.instance.write(StoreKeys.userId, '77');
  await LocalStore.instance.write(StoreKeys.config, CONFIG);
  await LocalStore.instance.write(StoreKeys.profile, { first_name: 'Anna', last_name: 'Peeters', mode: 'test' });
  // A price per payment type, so that the price shown tells which one it answers.
  env.backend.on('POST', '/auth/order/price', (r: SentRequest) => ({
    status: 200,
    body: { code: '0', data: { price: { total: (r.parsedBody as JsonObject).payment_type_id === CARD ? '15.45' : '15.00' } } },
  }));
  // The default-card request answers with the list, that card marked as the default.
  for (const id of ['c1', 'c2']) {
    // For c2 the reply is VISA with '0' and MASTER with '1'. The spread copies the card, so the
    // shared constants keep their own marks for the next test.
    env.backend.on('PUT', `/auth/payment/card/${id}/default`, {
      body: { code: '0', data: [VISA, MASTER].map((c) => ({ ...c, is_default: c.id === id ? '1' : '0' })) },
    });
  }
});

/**
 * Returns the very object given to the screen, not a copy. The tests read `order.cardData` and
 * `order.paymentTypeId` from it to see what the payment-mean screen did to the booking.
 */
async function openOrder(): Promise<OrderData> {
  const order = Object.assign(new OrderData(), { fromLoc: FROM, toLoc: TO, orderType: '0', distance: 2345, duration: 420 });
  await renderAbove('OrderCreateScreen', { orderData: order });
  await screen.findByText('Type de véhicule');
  return order;
}

/**
 * `getByRole` throws when no element or more than one matches, so a press also proves that its
 * target is there once. The flush lets the work started by the press settle before the next
 * expectation.
 */
async function press(role: 'button' | 'radio', name: string | RegExp) {
  fireEvent.press(screen.getByRole(role, { name }));
  await flush();
}

/** Opens the payment-mean screen from the payment row and waits for it to show the booking. */
async function openPayment() {
  await press('button', /^Mode de paiement : /);
  await screen.findByText('Choisir un moyen de paiement');
  await flush();
}

/**
 * `String` on an array of children would put commas between them, so '15.45€' matches only while
 * the price is rendered as one string.
 */
const priceShown = () => String(screen.getByTestId('price-text').props.children);
/**
 * The payment type of each price request since the test began, oldest first. The list grows
 * through a test, so an unchanged list means that nothing was asked in between.
 */
const prices = () => env.backend.requests('POST', '/auth/order/price').map((r) => (r.parsedBody as JsonObject).payment_type_id);
/**
 * False means either unchecked or not on the screen at all, so a false result doesn't prove that
 * the radio exists.
 */
const isChecked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

describe('the order screen and the payment-mean screen', () => {
  it('hands the booking with its default card up, and reads each choice back into the payment row and the price', async () => {
    await LocalStore.instance.write(StoreKeys.cards, [VISA, MASTER]);
    const order = await openOrder();
    expect(screen.getByRole('button', { name: 'Mode de paiement : •••• •••• •••• 4242' })).toBeTruthy();
    await press('radio', 'Berline');
    // The stored default card makes the booking a card booking before any choice, so the first
    // price is asked with '2' and comes back as 15.45.
    expect(prices()).toEqual([CARD]);
    expect(priceShown()).toBe('15.45€');

    // The payment-mean screen works on the order screen's own booking, its default card picked.
    await openPayment();
    expect(isChecked('Carte •••• •••• •••• 4242')).toBe(true);
    expect(isChecked('En espèces')).toBe(false);

    // Another card: made the default, handed back; the payment type is the same, so no new price.
    await press('radio', 'Carte •••• •••• •••• 4444');
    // The default changes on the backend as soon as the card is pressed, before "Confirmer".
    expect(env.backend.requests('PUT', '/auth/payment/card/c2/default')).toHaveLength(1);
    await press('button', 'Confirmer');
    expect(screen.queryByTestId('PaymentMeanScreen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mode de paiement : •••• •••• •••• 4444' })).toBeTruthy();
    expect(order.paymentTypeId).toBe(CARD);
    expect(order.cardData).toEqual(expect.objectContaining({ id: 'c2', last4: '4444', cardType: 'mastercard' }));
    // The payment type went from '2' to '2'. Only the card differs, and the price request carries
    // the type, not the card.
    expect(prices()).toEqual([CARD]);

    // Cash: the row says so and the cash price replaces the card one.
    await openPayment();
    expect(isChecked('Carte •••• •••• •••• 4444')).toBe(true);
    await press('radio', 'En espèces');
    await press('button', 'Confirmer');
    expect(screen.getByRole('button', { name: 'Mode de paiement : En espèces' })).toBeTruthy();
    // Choosing cash must also drop the card; otherwise the booking would carry a card beside a
    // cash payment type.
    expect(order.cardData).toBeUndefined();
    expect(prices()).toEqual([CARD, CASH]);
    expect(priceShown()).toBe('15.00€');

    // Back to a card: the card price again.
    await openPayment();
    expect(isChecked('En espèces')).toBe(true);
    await press('radio', 'Carte •••• •••• •••• 4242');
    await press('button', 'Confirmer');
    expect(screen.getByRole('button', { name: 'Mode de paiement : •••• •••• •••• 4242' })).toBeTruthy();
    expect(prices()).toEqual([CARD, CASH, CARD]);
    expect(priceShown()).toBe('15.45€');
  });

  it('a card number typed and given up: the payment type chosen before stands, and nothing is asked again', async () => {
    const order = await openOrder();
    await press('radio', 'Berline');
    await openPayment();
    // Typing into the card field takes the mark off cash, although four digits are no complete
    // card. Confirming in that state must not turn the booking into a card booking.
    fireEvent.changeText(screen.getByLabelText('Numéro de carte'), '4242');
    await flush();
    expect(isChecked('En espèces')).toBe(false);
    await press('button', 'Confirmer');
    expect(screen.getByRole('button', { name: 'Mode de paiement : En espèces' })).toBeTruthy();
    expect(order.paymentTypeId).toBe(CASH);
    // The single entry is the request made by the 'Berline' tile; the return from the payment-mean
    // screen adds none.
    expect(prices()).toEqual([CASH]);
    expect(priceShown()).toBe('15.00€');
  });

  it('left by the back arrow after a cash pick: the booking has lost its card at once, the row and the price stay', async () => {
    await LocalStore.instance.write(StoreKeys.cards, [VISA]);
    const order = await openOrder();
    await press('radio', 'Berline');
    await openPayment();
    await press('radio', 'En espèces');
    // The pick clears the card on the shared booking straight away, while the payment type is
    // written only on "Confirmer". Leaving by the arrow hands nothing back, so the row isn't read
    // again and still shows 4242.
    await press('button', 'Retour');
    expect(screen.queryByTestId('PaymentMeanScreen')).toBeNull();
    expect(order.cardData).toBeUndefined();
    expect(order.paymentTypeId).toBe(CARD);
    expect(screen.getByRole('button', { name: 'Mode de paiement : •••• •••• •••• 4242' })).toBeTruthy();
    expect(prices()).toEqual([CARD]);
  });
});

/*
 * Drives the reservation list through its own route, with the platform modules replaced by mocks
 * and a shared harness supplying the backend, the signed-in user and the log. A test sets the
 * reply first and then opens the screen, because the request leaves as soon as the screen starts.
 * Results are read in two places, the drawn cards and the list kept in `LocalStore`, since the
 * screen has to keep both in step. The role tests then change the user type and follow a tapped
 * card into the role's order screen and back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { orderListHarness } from '../../test/order_list_harness';
import { flush, renderAbove } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { appConfig } from '../util/app_config';
import { JsonValue, LocalStore } from '../util/local_store';
import { currentOrderKey, StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// Jest lifts these calls above the imports, so the factory fetches the fake itself instead of
// using the imported name. Both routes give the same object, which is why `fakeRealtime.calls`
// below shows what the screen did.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
jest.mock('./order_current_client_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { OrderCurrentClientScreen: (props: object) => <MockText>{'client order ' + JSON.stringify(props)}</MockText> };
});
jest.mock('./order_current_driver_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { OrderCurrentDriverScreen: (props: object) => <MockText>{'driver order ' + JSON.stringify(props)}</MockText> };
});

const PATH = '/auth/order/reserved';

/**
 * The amounts are texts, as the backend sends them. The client test follows them to the card:
 * duration "3600" reads "1h" and total "85" reads "85,00€".
 */
const RESERVATION = {
  id: '601',
  status: 10,
  order_type: '1',
  pick_time: '2024-06-20 07:45:00',
  from_loc: { address: 'Place Flagey, Ixelles' },
  to_loc: { address: 'Aéroport de Charleroi' },
  duration: '3600',
  price: { total: '85' },
  driver: { first_name: 'Marc', last_name: 'Dubois' },
  vehicle: { brand_name: 'Tesla', model_name: 'Model S', plate_number: '2-XYZ-987', front_image_url: '' },
};
/**
 * The spread is shallow: `from_loc` is replaced whole, and "Gare Centrale" is what tells this card
 * from the other one.
 */
const LATER = { ...RESERVATION, id: '602', pick_time: '2024-07-01 18:00:00', from_loc: { address: 'Gare Centrale' } };

/**
 * The user id has to agree with `currentOrderKey('77')` in the last test, and the session id with
 * the header checked in the first.
 */
const list = orderListHarness({
  route: 'OrderReservationListScreen',
  title: 'Réservations en attente',
  path: PATH,
  sessionId: 'S-res-1',
  userId: '77',
});
const { logLines, seed, reply, open } = list;

describe('loading', () => {
  it('sends GET "/auth/order/reserved" with "my_own" = "1" before the key, and keeps the list', async () => {
    reply([RESERVATION, LATER]);
    await open();
    const sent = list.env.backend.requests('GET', PATH);
    expect(sent).toHaveLength(1);
    // Compared as one text, so the order of the parameters counts as well as their values.
    expect(sent[0].url).toBe(`${appConfig.backendBaseUrl}${PATH}?my_own=1&app_key=${appConfig.appKey}`);
    expect(sent[0].headers['session-id']).toBe('S-res-1');
    expect(screen.getAllByTestId('order-card')).toHaveLength(2);
    expect(LocalStore.instance.read(StoreKeys.reservedOrders)).toEqual([RESERVATION, LATER]);
    // The address is logged without the app key. The next line, with a space before its colon,
    // carries the screen's own `logs.list` prefix.
    expect(logLines).toContain('Load reserved orders: ' + appConfig.backendBaseUrl + PATH + '?my_own=1');
    expect(logLines).toContain('Load reserved orders : ' + JSON.stringify([RESERVATION, LATER]));
    // No real-time binding of its own.
    expect(fakeRealtime.calls).toEqual([]);
  });

  it.each<[string, JsonValue, JsonValue[]]>([
    ['one reservation as the "data" object', RESERVATION, [RESERVATION]],
    ['an empty list', [], []],
    ['an empty object', {}, []],
  ])('%s: the cards and the kept list follow it', async (_label, data, expected) => {
    // Two kept entries, a count that no row expects (1, 0 and 0), so a reply that failed to
    // replace them would show.
    await LocalStore.instance.write(StoreKeys.reservedOrders, [LATER, LATER]);
    reply(data);
    await open();
    expect(screen.getByText('Total : ' + expected.length)).toBeTruthy();
    expect(screen.queryAllByTestId('order-card')).toHaveLength(expected.length);
    expect(LocalStore.instance.read(StoreKeys.reservedOrders)).toEqual(expected);
  });

  it('shows the kept list at once, before the reply', async () => {
    await LocalStore.instance.write(StoreKeys.reservedOrders, [LATER]);
    reply([RESERVATION, LATER]);
    // With the reply held back, the single card can only come from the store; the second one
    // appears after the release.
    const release = list.env.hold(PATH);
    await open();
    expect(screen.getByText('Total : 1')).toBeTruthy();
    expect(screen.getByText('Gare Centrale')).toBeTruthy();
    await act(async () => release());
    await flush();
    expect(screen.getByText('Total : 2')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['an error code', () => reply([RESERVATION], '9')],
    ['a transport failure', () => list.env.backend.on('GET', PATH, () => new Error('offline'))],
  ])('%s: the kept list stays, nothing is shown', async (_label, arrange) => {
    await LocalStore.instance.write(StoreKeys.reservedOrders, [LATER]);
    arrange();
    await open();
    expect(screen.getByText('Total : 1')).toBeTruthy();
    expect(screen.queryByText('Refusé')).toBeNull();
    // The reply with the error code also holds one record, so the count of 1 cannot tell the two
    // lists apart; the kept record can.
    expect(LocalStore.instance.read(StoreKeys.reservedOrders)).toEqual([LATER]);
  });

  it('an expired session gets its alert', async () => {
    // Code "15" brings the alert, whereas "9" above leaves the screen silent.
    reply([], '15');
    await renderAbove('OrderReservationListScreen');
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
  });
});

describe('the two roles', () => {
  it('a client: "Total : " with the count, and cards with the driver and vehicle box', async () => {
    reply([RESERVATION]);
    await open();
    expect(screen.getByText('Total : 1')).toBeTruthy();
    expect(screen.queryByTestId('reserved-total-box')).toBeNull();
    const card = screen.getByTestId('order-card');
    for (const text of ['20 juin 2024 à 07:45', 'Place Flagey, Ixelles', 'Aéroport de Charleroi', '1h', '85,00€', 'Marc Dubois', 'Tesla Model S', '2-XYZ-987']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // No picture path: the dark box.
    expect(within(card).getByTestId('order-card-no-photo')).toBeTruthy();
  });

  it('a driver: the "Total" box, and cards with the trip only', async () => {
    // Type "2" gives the driver's view here, as "6" does in the table below.
    await seed('2');
    reply([RESERVATION, LATER]);
    await open();
    const total = screen.getByTestId('reserved-total-box');
    expect(within(total).getByText('Total')).toBeTruthy();
    expect(within(total).getByText('2')).toBeTruthy();
    expect(screen.queryByText(/^Total : /)).toBeNull();
    const card = screen.getAllByTestId('order-card')[0];
    expect(within(card).getByText('Place Flagey, Ixelles')).toBeTruthy();
    expect(within(card).getByText('85,00€')).toBeTruthy();
    // The record does hold a driver and a plate, so their absence comes from the role and not from
    // the data.
    expect(within(card).queryByText('Marc Dubois')).toBeNull();
    expect(within(card).queryByText('2-XYZ-987')).toBeNull();
    expect(within(card).queryByTestId('order-card-no-photo')).toBeNull();
  });

  it.each([
    ['a client', '1', 'client order {"fromList":false}'],
    ['a driver', '6', 'driver order {"fromList":true}'],
  ])('%s opens the tapped reservation in the role\'s screen; closing it reloads without the overlay', async (_label, userType, shown) => {
    await seed(userType);
    reply([RESERVATION, LATER]);
    await open();
    // The second card is tapped, so a screen that took the first order regardless would fail on
    // the stored record.
    fireEvent.press(screen.getAllByTestId('order-card')[1]);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(LocalStore.instance.read(currentOrderKey('77'))).toEqual(LATER);

    // Set and held before the pop, because closing the order starts the reload; the overlay is
    // then checked while that request is still open.
    reply([LATER]);
    const release = list.env.hold(PATH);
    act(() => AppNavigator.pop());
    await flush();
    expect(list.env.backend.requests('GET', PATH)).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => release());
    await flush();
    expect(screen.getAllByTestId('order-card')).toHaveLength(1);
  });
});

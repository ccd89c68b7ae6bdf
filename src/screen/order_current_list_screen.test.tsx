/*
 * Drives the current-order list screen through a fake backend and a fake real-time client, and
 * checks what it draws, stores, requests and logs. A test arranges the reply first, then opens the
 * screen, because the first load starts as soon as the screen does. Where the state during a load
 * matters, the request is held after the reply is arranged and released later inside act. The
 * local store is the shared ground: lists written there before opening show what the screen keeps,
 * replaces or redraws.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakeRealtime } from '../../test/fakes/fake_realtime';
import { orderListHarness } from '../../test/order_list_harness';
import { flush, renderAbove } from '../../test/sign_in_harness';
import { AppNavigator } from '../nav/navigator';
import { appConfig } from '../util/app_config';
import { JsonValue, LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { currentOrderKey, StoreKeys } from '../util/store_keys';
import { SESSION_EXPIRED_TEXT } from './base_statefull_screen';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// The factory loads the fake itself because jest hoists mocks above the imports. It is the same
// object the tests import, so its recorded calls and delivered events are those of the client the
// screen uses.
jest.mock('../platform/realtime_client', () => ({
  realtimeClient: jest.requireActual('../../test/fakes/fake_realtime').fakeRealtime,
}));
jest.mock('../platform/toast', () => ({ showAppToast: jest.fn(), showTopSnackBar: jest.fn() }));
jest.mock('../platform/sound', () => ({ playNewOrderSound: jest.fn() }));
// The two current-order screens stand in as their name and props: only how the list opens them matters here.
jest.mock('./order_current_client_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  // The props become part of the visible text, so one text lookup checks both which screen opened
  // and exactly what it was given.
  return { OrderCurrentClientScreen: (props: object) => <MockText>{'client order ' + JSON.stringify(props)}</MockText> };
});
jest.mock('./order_current_driver_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { OrderCurrentDriverScreen: (props: object) => <MockText>{'driver order ' + JSON.stringify(props)}</MockText> };
});

const PATH = '/auth/order/current';
/**
 * Written out in full instead of being built from the screen's exported prefix, so a change of
 * that prefix fails here. The tail is the user id handed to the harness below.
 */
const EVENT = 'order_list_changed_to_user_id_42';

/**
 * Has a driver, a vehicle and a photo, so the whole card can be checked. The duration is text in
 * seconds: 5400 is drawn as 1h30, and the price 45.5 as 45,50€.
 */
const ORDER_A = {
  id: '501',
  status: 8,
  pick_time: '2024-01-05 10:30:00',
  from_loc: { address: 'Grand-Place, Bruxelles' },
  to_loc: { address: 'Gare du Midi, Bruxelles' },
  duration: '5400',
  price: { total: '45.5' },
  driver: { first_name: 'Marc', last_name: 'Dubois' },
  vehicle: { brand_name: 'Mercedes', model_name: 'Classe E', plate_number: '1-ABC-123', front_image_url: '/img/v.jpg' },
};
/**
 * Carries neither driver nor vehicle, and differs from the first order in every drawn text, so a
 * lookup can tell which of the two is on screen.
 */
const ORDER_B = {
  id: '502',
  status: 1,
  pick_time: '2024-03-12 08:05:00',
  from_loc: { address: 'Atomium, Bruxelles' },
  to_loc: { address: 'Aéroport de Zaventem' },
  duration: '1500',
  price: { total: '30' },
};

const list = orderListHarness({
  route: 'OrderCurrentListScreen',
  title: 'Commande en cours',
  path: PATH,
  sessionId: 'S-list-1',
  userId: '42',
});
const { logLines, seed, reply, open } = list;

// The channel holder is a single shared instance. A handle put into it by one test would otherwise
// still be there in the next.
beforeEach(() => {
  PusherChannel.resetForTests();
});

describe('loading', () => {
  it('sends GET "/auth/order/current" with the key and the session, shows the cards and keeps the list', async () => {
    reply([ORDER_A, ORDER_B]);
    await open();
    const sent = list.env.backend.requests('GET', PATH);
    expect(sent).toHaveLength(1);
    // The key travels in the query while the session travels in a header, so the two are looked up
    // in different places.
    expect(list.env.backend.queryOf(sent[0].url).get('app_key')).toBe(appConfig.appKey);
    expect(sent[0].headers['session-id']).toBe('S-list-1');
    expect(screen.getByText('Total : 2')).toBeTruthy();
    expect(screen.getAllByTestId('order-card')).toHaveLength(2);
    expect(screen.getByText('05 janv. 2024 à 10:30')).toBeTruthy();
    expect(screen.getByText('12 mars 2024 à 08:05')).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.currentOrders)).toEqual([ORDER_A, ORDER_B]);
    expect(logLines).toContain('Load current orders: ' + appConfig.backendBaseUrl + PATH);
    expect(logLines.some((l) => l.startsWith('Load current orders response: '))).toBe(true);
    // The logged address ends at the path. This guards every captured line, so adding the query to
    // a log message would fail here.
    expect(logLines.join('\n')).not.toContain(appConfig.appKey);
  });

  // Each row gives the reply's data and the list expected from it: a lone order becomes a list of
  // one, and the three empty forms become an empty list.
  it.each<[string, JsonValue, JsonValue[]]>([
    ['an order object as "data"', ORDER_A, [ORDER_A]],
    ['an empty object', {}, []],
    ['an empty list', [], []],
    ['no "data" at all', null, []],
  ])('%s: the cards and the stored list follow it', async (_label, data, expected) => {
    // Three stale entries match none of the expected counts, which are 1 or 0, so a load that left
    // the old list in place cannot pass.
    await LocalStore.instance.write(StoreKeys.currentOrders, [ORDER_B, ORDER_B, ORDER_B]);
    reply(data);
    await open();
    expect(screen.getByText('Total : ' + expected.length)).toBeTruthy();
    expect(screen.queryAllByTestId('order-card')).toHaveLength(expected.length);
    expect(LocalStore.instance.read(StoreKeys.currentOrders)).toEqual(expected);
  });

  it('an object "data" is logged as the one order', async () => {
    reply(ORDER_A);
    await open();
    expect(logLines).toContain('Load current order data: ' + JSON.stringify(ORDER_A));
    expect(logLines).toContain('Load current orders : ' + JSON.stringify([ORDER_A]));
  });

  it('shows the kept list and its count at once, under the overlay until the reply', async () => {
    await LocalStore.instance.write(StoreKeys.currentOrders, [ORDER_B]);
    reply([ORDER_A, ORDER_B]);
    // Must come before opening: the reply then stays pending, and the count of 1 can only come
    // from the stored list.
    const release = list.env.hold(PATH);
    await open();
    expect(screen.getByText('Total : 1')).toBeTruthy();
    expect(screen.getByText('Atomium, Bruxelles')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => release());
    await flush();
    expect(screen.getByText('Total : 2')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The arrangements are functions so that they run inside their own test, not while the table is
  // built. The error-code row sends a different order from the stored one, so a screen that
  // ignored the code would be caught by the store check. Status 204 shows that a success status
  // alone does not replace the list.
  it.each<[string, () => void]>([
    ['an error code', () => reply([ORDER_A], '3')],
    ['another success status', () => list.env.backend.on('GET', PATH, { status: 204, body: '' })],
    ['an error status', () => list.env.backend.on('GET', PATH, { status: 500, body: 'oops' })],
    ['a transport failure', () => list.env.backend.on('GET', PATH, () => new Error('offline'))],
  ])('%s: the kept list stays, nothing is shown', async (_label, arrange) => {
    await LocalStore.instance.write(StoreKeys.currentOrders, [ORDER_B]);
    arrange();
    await open();
    expect(screen.getByText('Total : 1')).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.currentOrders)).toEqual([ORDER_B]);
    expect(screen.queryByText('Refusé')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Code 15 is the one that speaks to the user, unlike code 3 above, which passes silently. The
  // empty list sent with it must not overwrite the stored one.
  it('an expired session gets its alert and the list stays', async () => {
    await LocalStore.instance.write(StoreKeys.currentOrders, [ORDER_B]);
    reply([], '15');
    await renderAbove('OrderCurrentListScreen');
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    expect(LocalStore.instance.read(StoreKeys.currentOrders)).toEqual([ORDER_B]);
  });

  it('a write of "current_orders" from elsewhere (the history) redraws the list', async () => {
    reply([ORDER_A]);
    await open();
    await act(async () => {
      // The same order twice still counts twice: the total is the length of the stored list, here
      // 3, without removing duplicates.
      await LocalStore.instance.write(StoreKeys.currentOrders, [ORDER_A, ORDER_B, ORDER_B]);
    });
    expect(screen.getByText('Total : 3')).toBeTruthy();
  });
});

describe('the card', () => {
  it('shows the trip, the duration and price, the driver and the vehicle', async () => {
    reply([ORDER_A]);
    await open();
    for (const text of ['DÉPART', 'Grand-Place, Bruxelles', 'ARRIVÉE', 'Gare du Midi, Bruxelles', '1h30', '45,50€', 'Marc Dubois', 'Mercedes Classe E', '1-ABC-123']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('order-card-no-photo')).toBeNull();
  });

  it('an order without driver and vehicle: the dark box and empty texts', async () => {
    // The missing parts come once as an empty object and once as an empty list, and the card must
    // cope with both. 1500 seconds make 25mn, and a whole price still gets two decimals.
    reply([{ ...ORDER_B, driver: {}, vehicle: [] }]);
    await open();
    expect(screen.getByTestId('order-card-no-photo')).toBeTruthy();
    expect(screen.getByText('25mn')).toBeTruthy();
    expect(screen.getByText('30,00€')).toBeTruthy();
    expect(screen.queryByText('Marc Dubois')).toBeNull();
  });
});

describe('opening an order', () => {
  it.each([
    ['a client', '1', 'client order {"fromList":false}'],
    ['a driver', '2', 'driver order {"fromList":true}'],
  ])('%s: the order in hand, then the role\'s screen; closing it reloads without the overlay', async (_label, userType, shown) => {
    await seed(userType);
    reply([ORDER_A, ORDER_B]);
    await open();
    // The second card is pressed, so the stored order proves that the tapped one is taken and not
    // simply the first.
    fireEvent.press(screen.getAllByTestId('order-card')[1]);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(LocalStore.instance.read(currentOrderKey('42'))).toEqual(ORDER_B);
    // Opening an order must not load the list again; the second request belongs to the return from
    // it.
    expect(list.env.backend.requests('GET', PATH)).toHaveLength(1);

    // The new reply has one order instead of two, which makes the reload visible in the total. It
    // is held so that the missing overlay is checked while the request is still running.
    reply([ORDER_A]);
    const release = list.env.hold(PATH);
    act(() => AppNavigator.pop());
    await flush();
    expect(list.env.backend.requests('GET', PATH)).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => release());
    await flush();
    expect(screen.getByText('Total : 1')).toBeTruthy();
  });

  it('a second tap while the order opens opens nothing more', async () => {
    reply([ORDER_A, ORDER_B]);
    await open();
    const cards = screen.getAllByTestId('order-card');
    fireEvent.press(cards[0]);
    // Pressed without waiting in between, so it arrives while the first card is still opening. A
    // second opening would replace the stored order and add another entry to the stack.
    fireEvent.press(cards[1]);
    await flush();
    expect(LocalStore.instance.read(currentOrderKey('42'))).toEqual(ORDER_A);
    expect(AppNavigator.depth()).toBe(3);
  });
});

describe('live updates', () => {
  it('subscribes "order_channel" afresh, binds the user\'s event and connects afresh', async () => {
    // The held handle is not used: the list keeps a handle of its own.
    PusherChannel.instance.channelOrder = { channelName: 'order_channel', bind: jest.fn(), unbind: jest.fn() };
    reply([]);
    await open();
    // The set-up starts in an animation frame and then awaits the subscription, so it may still be
    // running when the list is already drawn.
    await waitFor(() => expect(fakeRealtime.calls).toContain('connect'));
    // The order matters: the event is bound before the connection is opened, so no early event is
    // missed. Comparing the whole array also rules out a repeated subscription or connection up to
    // this point.
    expect(fakeRealtime.calls).toEqual(['subscribe order_channel', `bind order_channel ${EVENT}`, 'disconnect', 'connect']);
    expect(PusherChannel.instance.channelOrder.bind).not.toHaveBeenCalled();
    expect(logLines).toContain('Init order list changed pusher with event ' + EVENT);
  });

  it('the event reloads the list without the overlay; after the screen closed it does nothing', async () => {
    reply([ORDER_A]);
    await open();
    // Connecting is the last step of the set-up, so once it is recorded the handler is bound and
    // the event can be delivered.
    await waitFor(() => expect(fakeRealtime.calls).toContain('connect'));
    reply([ORDER_A, ORDER_B]);
    const release = list.env.hold(PATH);
    act(() => {
      fakeRealtime.deliver('order_channel', EVENT, { status: 8 });
    });
    await flush();
    expect(list.env.backend.requests('GET', PATH)).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => release());
    await flush();
    expect(screen.getByText('Total : 2')).toBeTruthy();
    // The handler receives the payload as JSON text and only logs it; the list itself comes from
    // the new request.
    expect(logLines).toContain('Pusher order list changed event data: {"status":8}');

    act(() => AppNavigator.pop());
    await flush();
    // Delivery still succeeds after the screen is gone. The handler returns early once the screen
    // is not mounted, which keeps the number of requests at two.
    expect(fakeRealtime.deliver('order_channel', EVENT, { status: 8 })).toBe(true);
    await flush();
    expect(list.env.backend.requests('GET', PATH)).toHaveLength(2);
  });

  it('a failed subscription is logged and leaves the list without live reloads', async () => {
    fakeRealtime.failSubscribe.add('order_channel');
    reply([ORDER_A]);
    await open();
    await waitFor(() => expect(logLines).toContain('Error pusher cannot subscribe order_channel'));
    // The rejected subscription jumps to the catch of the set-up, so neither the binding nor the
    // connection is attempted, while the list loaded by request stays usable.
    expect(fakeRealtime.calls).toEqual(['subscribe order_channel']);
    expect(screen.getByText('Total : 1')).toBeTruthy();
  });

  it('a first connection that cannot be made is logged as a failure of the set-up', async () => {
    // Only the first connection is refused. The set-up passes its own label for that attempt,
    // whereas later reconnections log under the default one, which must not appear here.
    const connect = jest.spyOn(fakeRealtime, 'connect').mockRejectedValueOnce(new Error('no connection'));
    reply([ORDER_A]);
    await open();
    await waitFor(() => expect(logLines).toContain('Error pusher no connection'));
    expect(logLines.some((l) => l.startsWith('Pusher Error: '))).toBe(false);
    connect.mockRestore();
  });
});

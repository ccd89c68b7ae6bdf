/*
 * Checks how waiting orders are matched to drivers and how offers run out, together with the
 * availability and position requests that feed the matching. Most tests run on a manual clock:
 * booking starts an offer timer, clock.advance makes it fire, and the status and events are read
 * afterwards. clock.pending shows whether a timer is still waiting. Two tests leave this setup,
 * one using real timers and one a World without a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Pusher from 'pusher-js';

import { ManualClock } from '../clock';
import { OrderFlag } from '../order_world';
import { World } from '../world';
import { aDriver, startHarness } from './helpers';
import { book, dataOf, eventLines, orderWorld, setAvailability, signIn } from './order_helpers';

/**
 * An offer that ran out reads offered with noDriver, 2 + 4 = 6, the number seen in the event lines
 * and the plain comparisons below.
 */
const { offered, noDriver, accepted } = OrderFlag;

describe('offers to drivers', () => {
  test('the offer runs out after its seconds: withdrawn (0x4), both sides told, the driver free for the next order', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    await h.newEvents();
    // One millisecond short of the 30 seconds. The 0.001 second left is rounded up, so
    // accept_remain_second still reads 1 while the offer is open.
    h.clock.advance(29_999);
    assert.equal((await h.control.order(id)).status, offered, 'still open a moment before');
    assert.equal((await h.control.order(id)).accept_remain_second, 1);
    // Booked while the driver is still deciding, so it has to wait; the expiry of the first offer
    // is what releases it.
    const next = await book(h);
    assert.equal((await h.control.order(next)).driver_id, undefined, 'a driver with an offer to answer gets no second one');
    await h.newEvents();

    // The last millisecond fires the timer. In the same step the driver becomes free and the
    // waiting order goes to him.
    h.clock.advance(1);
    const withdrawn = await h.control.order(id);
    assert.equal(withdrawn.status, offered | noDriver);
    assert.equal(withdrawn.accept_remain_second, 0);
    // All events of the withdrawal come before those of the new offer, so the driver hears that
    // the old order is gone before the next one is assigned.
    assert.deepEqual(eventLines(await h.newEvents()), [
      `${id}_order_changed_to_user_id_${h.client.id}: 6`,
      `${id}_order_changed_to_user_id_${h.driver.id}: 6`,
      `order_list_changed_to_user_id_${h.client.id}: 6`,
      `order_list_changed_to_user_id_${h.driver.id}: 6`,
      `order_assigned_to_user_id_${h.driver.id}: 2`,
      `${next}_order_changed_to_user_id_${h.client.id}: 2`,
      `${next}_order_changed_to_user_id_${h.driver.id}: 2`,
      `order_list_changed_to_user_id_${h.client.id}: 2`,
      `order_list_changed_to_user_id_${h.driver.id}: 2`,
    ]);
    assert.equal((await h.act(h.driver, id, 'accept')).json!.code, '4', 'too late');
    assert.deepEqual((await h.control.offers()).map((o) => o.order_id), [next]);
  });

  test('an accepted offer does not run out', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    await h.act(h.driver, id, 'accept');
    // Accepting must cancel the timer. If it stayed, the advance below would set noDriver on a
    // trip already under way.
    assert.equal(h.clock.pending, 0, 'the offer timer is gone');
    h.clock.advance(60_000);
    assert.equal((await h.control.order(id)).status, offered | accepted);
  });

  test('the offer seconds can be changed through the control API and come back at reset', async (t) => {
    const h = await orderWorld(t);
    await h.control.offerSeconds(5);
    const id = await book(h);
    assert.equal((await h.control.order(id)).accept_remain_second, 5);
    h.clock.advance(5_000);
    assert.equal((await h.control.order(id)).status, offered | noDriver);
    // Zero is a valid length, while negative and fractional seconds are refused with 400.
    await h.control.offerSeconds(0);
    await assert.rejects(h.control.offerSeconds(-1), /400/);
    await assert.rejects(h.control.offerSeconds(1.5), /400/);
    // The accounts made by orderWorld belong to the time before the reset. New ones are signed in,
    // and the order is seeded directly, because book would name the old client's email.
    await h.control.reset();
    const client = await signIn(h, { email: 'c2@kovra.test', password: 'Client123' });
    const driver = await signIn(h, { ...aDriver, email: 'd2@kovra.test' });
    await setAvailability(h, driver, '0');
    const seeded = await h.control.seed({ orders: [{ client_id: client.id, status: 1 }] });
    // Back to the default 30, although 5 and then 0 had been set before the reset.
    assert.equal((await h.control.order(seeded.orders[0].id)).accept_remain_second, 30);
  });

  test('a driver who is offline, busy or not validated gets no offer; coming online brings the waiting order', async (t) => {
    const h = await orderWorld(t, { online: false });
    // This driver does go online, so the missing validation is the one thing that keeps the order
    // from him; h.driver is validated but offline.
    const unvalidated = await signIn(h, { ...aDriver, email: 'nouveau@kovra.test', validated: '0' });
    await setAvailability(h, unvalidated, '0');
    const id = await book(h);
    assert.equal((await h.control.order(id)).driver_id, undefined);
    assert.equal((await h.control.order(id)).status, 1, 'it waits for a driver');
    assert.deepEqual(await h.control.events(), []);

    // Setting the status to "0" does more than store it: the orders still waiting are looked at
    // again, and this one is offered at once.
    const reply = await setAvailability(h, h.driver, '0');
    assert.deepEqual([reply.json!.code, dataOf(reply).status], ['0', '0']);
    assert.equal((await h.control.order(id)).driver_id, h.driver.id);
    assert.equal((await h.control.events())[0].event, `order_assigned_to_user_id_${h.driver.id}`);

    // Busy with an accepted trip: the next order waits until the trip is over.
    await h.act(h.driver, id, 'accept');
    const next = await book(h);
    assert.equal((await h.control.order(next)).driver_id, undefined);
    // The end step has to free the driver and offer him the waiting order; no other request
    // prompts it.
    for (const step of ['topick', 'atpick', 'start', 'end']) await h.act(h.driver, id, step);
    assert.equal((await h.control.order(next)).driver_id, h.driver.id);
  });

  test('an accepted reservation for later does not keep the driver busy', async (t) => {
    const h = await orderWorld(t);
    // Order type "1" with a later pick-up time is what sets this order apart from the accepted one
    // in the previous test, which did keep the driver busy.
    const reservation = await book(h, { order_type: '1', pick_time: '2025-06-20 10:00:00' });
    await h.act(h.driver, reservation, 'accept');
    const now = await book(h);
    assert.equal((await h.control.order(now)).driver_id, h.driver.id);
  });

  test('the nearest online driver gets the offer; drivers without a position come last', async (t) => {
    // This driver came online first but has no position, so going by the order of arrival would
    // wrongly give him the first booking.
    const h = await orderWorld(t);
    const near = await signIn(h, { ...aDriver, email: 'proche@kovra.test' });
    const far = await signIn(h, { ...aDriver, email: 'loin@kovra.test' });
    for (const d of [near, far]) await setAvailability(h, d, '0');
    // The far driver is moved first, so the result cannot come from who reported a position first.
    // Coordinates are taken as texts here and as numbers on the next line.
    await h.control.moveDriver({ email: far.email }, '50.90', '4.48');
    await h.control.moveDriver({ email: near.email }, 50.8467, 4.3525);
    const first = await book(h);
    const second = await book(h);
    const third = await book(h);
    // Each offer takes its driver out of the running for the next order, so three bookings in a
    // row reveal the whole ranking: near, far, then the one without a position.
    assert.deepEqual(
      [(await h.control.order(first)).driver_id, (await h.control.order(second)).driver_id, (await h.control.order(third)).driver_id],
      [near.id, far.id, h.driver.id],
    );
  });

  test('an order seeded as an open offer to a driver is offered for its own seconds, with the assignment event', async (t) => {
    const h = await orderWorld(t, { online: false });
    // Status 2 with a named driver counts as an open offer, so it gets a timer even though the
    // driver is offline. The timer runs for the record's 12 seconds, not the default 30.
    const seeded = await h.control.seed({
      orders: [{ client_email: h.client.email, driver_email: h.driver.email, status: 2, accept_remain_second: 12 }],
    });
    const id = seeded.orders[0].id;
    // Cut to the first event, because the assignment is the one that matters here and it must
    // lead.
    assert.deepEqual(eventLines((await h.control.events()).slice(0, 1)), [`order_assigned_to_user_id_${h.driver.id}: 2`]);
    assert.equal((await h.control.order(id)).accept_remain_second, 12);
    assert.equal(((await h.control.order(id)).vehicle as any).plate_number, '1-ABC-123', "the driver's vehicle is filled in");
    h.clock.advance(12_000);
    assert.equal((await h.control.order(id)).status, offered | noDriver);
  });

  test('orders seeded in other states are stored as they are, with no event', async (t) => {
    const h = await orderWorld(t);
    // An online, free driver is present, so an order wrongly taken for a waiting one would be
    // offered to him and leave an event.
    const seeded = await h.control.seed({
      orders: [
        { client_email: h.client.email, driver_email: h.driver.email, status: 0x8 | 0x2 | 0x10 | 0x20 },
        { client_email: h.client.email, status: 0x1000 },
        { client_email: h.client.email, status: 'not a number' },
      ],
    });
    assert.deepEqual(await h.control.events(), []);
    // Promise.all keeps the order of the seeds, so the three names match the three records.
    const [atPick, cancelledOrder, odd] = await Promise.all(seeded.orders.map((o) => h.control.order(o.id)));
    assert.match(String(atPick.at_pick_time), /^\d{4}-/, 'an order at the pick-up has its pick-up time');
    assert.equal(cancelledOrder.driver_id, undefined);
    assert.equal(odd.status, 'not a number');
    assert.equal(odd.driver_id, undefined, 'a status that is no number is not offered');
  });

  test('the keys a booking gives are kept; only the missing ones are filled in', async (t) => {
    const h = await orderWorld(t, { online: false });
    // The driver is offline so that no offer changes the record before it is read.
    const id = await book(h, { price: { total: '42.00' }, vehicle_type_id: '2', luggage_count: '3', options: [{ name: 'Siège bébé' }] });
    const order = await h.control.order(id);
    assert.deepEqual(order.price, { total: '42.00' });
    assert.equal(order.luggage_count, '3');
    assert.deepEqual(order.options, [{ name: 'Siège bébé' }]);
    // Filled in from the given vehicle_type_id "2"; the type's name was not part of the booking.
    assert.equal((order.vehicle_type as any).name, 'Van');
    assert.equal((order.client as any).first_name, 'Anna');
    // Not given by the booking, so this is the filled-in default, unlike luggage_count, which
    // keeps its "3".
    assert.equal(order.passenger_count, '1');
  });

  test('the assignment event reaches a subscribed real-time client as the order record', async (t) => {
    const h = await orderWorld(t);
    // The library is pointed at the sandbox's own port over plain WebSocket, so the test needs no
    // outside service.
    const pusher = new Pusher('kovra-sandbox-pusher', { cluster: 'eu', wsHost: '127.0.0.1', wsPort: h.sandbox.port, forceTLS: false, enabledTransports: ['ws'] });
    t.after(() => pusher.disconnect());
    const channel = pusher.subscribe('order_channel');
    // The booking must wait for this confirmation: an event sent before the subscription stands
    // would not reach the client.
    await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
    // The handler is bound before the order is booked, since the event goes out during the booking
    // itself.
    const received = new Promise<any>((resolve) => channel.bind(`order_assigned_to_user_id_${h.driver.id}`, resolve));
    const id = await book(h);
    assert.equal((await received).id, id);
    const [assigned] = await h.control.events({ event: `order_assigned_to_user_id_${h.driver.id}` });
    // One subscribed connection, so the count is 1; with nobody listening it would be 0.
    assert.equal(assigned.delivered, 1);
  });

  test('reset and close end the offer timers, so nothing is left to fire', async (t) => {
    const h = await orderWorld(t);
    await book(h);
    assert.equal(h.clock.pending, 1);
    await h.control.reset();
    assert.equal(h.clock.pending, 0);
    const world = h.sandbox.world;
    // Seeds the World object directly instead of going through the control API. The account's
    // status "0" puts the driver online, so the order seeded next is offered and starts a timer.
    world.seed({ accounts: [{ ...aDriver, status: '0' }, { email: 'c@kovra.test', password: 'x' }] });
    world.seed({ orders: [{ client_email: 'c@kovra.test', status: 1 }] });
    assert.equal(h.clock.pending, 1);
    // Closing must stop the timer as well, or it could still fire after the server is gone.
    await h.sandbox.close();
    assert.equal(h.clock.pending, 0);
  });

  test('on the real clock an offer runs out by itself', async (t) => {
    // Passing no clock leaves the real one in place, and zero seconds makes the offer run out
    // almost at once.
    const h = await startHarness(t, { offerSeconds: 0 });
    await h.control.seed({ accounts: [{ ...aDriver, status: '0' }, { email: 'c@kovra.test', password: 'x' }] });
    const { orders } = await h.control.seed({ orders: [{ client_email: 'c@kovra.test', status: 1 }] });
    // Each round yields to the event loop so that the timer can fire. The limit of 200 rounds
    // makes a missing expiry fail at the assertion below instead of hanging.
    for (let i = 0; i < 200 && (await h.control.order(orders[0].id)).status !== 6; i++) await new Promise((r) => setImmediate(r));
    assert.equal((await h.control.order(orders[0].id)).status, 6);
  });

  test('a world on its own (no server) offers and withdraws too', () => {
    const clock = new ManualClock();
    const world = new World({ clock, offerSeconds: 3 });
    world.seed({ accounts: [{ ...aDriver, status: '0' }, { email: 'c@kovra.test', password: 'x' }] });
    // addOrder returns the live record, not a copy: the same object goes from 2 to 6 below once
    // the 3 seconds have passed.
    const order = world.addOrder({ client_id: world.findAccountByEmail('c@kovra.test')!.id, status: 1 });
    assert.equal(order.status, 2);
    clock.advance(3_000);
    assert.equal(order.status, 6);
    // Without a server there are no subscribers, so each logged event must have a delivered count
    // of 0.
    assert.deepEqual(
      world.sentEvents.map((e) => e.delivered),
      world.sentEvents.map(() => 0),
    );
  });
});

describe('availability and position', () => {
  test('"/auth/status" keeps "0", "1" or "2", which the profile then gives; anything else is refused', async (t) => {
    const h = await orderWorld(t, { online: false });
    for (const status of ['0', '1', '2']) {
      assert.equal((await setAvailability(h, h.driver, status)).json!.code, '0');
      assert.equal(dataOf(await h.api('GET', '/auth/profile', { session: h.driver.session })).status, status);
    }
    // The number 0 is among the refused values: the status has to be a text, so only "0" means
    // available.
    for (const body of [{ status: '3' }, { status: 0 }, { status: '' }, {}, { status: null }]) {
      const reply = await h.api('PUT', '/auth/status', { session: h.driver.session, body });
      assert.equal(reply.json!.code, '1', JSON.stringify(body));
    }
    assert.equal((await setAvailability(h, h.client, '0')).json!.code, '1', 'a client has no availability');
    // "2" was the last value accepted above, and none of the refused requests has replaced it.
    assert.equal(dataOf(await h.api('GET', '/auth/profile', { session: h.driver.session })).status, '2');
  });

  test('"/auth/location" keeps the position, moves the driver on his orders and tells the clients', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    await h.act(h.driver, id, 'accept');
    await h.newEvents();
    const reply = await h.api('PUT', '/auth/location', { session: h.driver.session, body: { lat: '50.8503', lng: '4.3517', app: '2' } });
    assert.equal(reply.json!.code, '0');
    // The order stores the position under current_lat and current_lng, while the event below
    // carries the same texts as lat and lng.
    assert.deepEqual((await h.control.order(id)).location, { current_lat: '50.8503', current_lng: '4.3517' });
    const [moved] = await h.newEvents();
    assert.deepEqual([moved.channel, moved.event, moved.data], ['location_channel', `driver_changed_location_has_id_${h.driver.id}`, { location: { lat: '50.8503', lng: '4.3517' } }]);

    // The control API takes numbers here, but the order gets them as texts, in the same form as an
    // upload by the driver.
    await h.control.moveDriver({ user_id: h.driver.id }, 50.85, 4.35);
    assert.deepEqual((await h.control.order(id)).location, { current_lat: '50.85', current_lng: '4.35' });
    assert.equal(dataOf(await h.load(h.client, id)).location.current_lat, '50.85');
  });

  test('a bad position is refused with "1" and changes nothing', async (t) => {
    const h = await orderWorld(t);
    // A valid position is stored first, so the final check can tell an untouched value from one
    // that was never set.
    await h.api('PUT', '/auth/location', { session: h.driver.session, body: { lat: '50.1', lng: '4.1' } });
    // The cases cover numbers instead of texts, a latitude over 90, a longitude below -180, a text
    // that is no number, a missing longitude and an app value that is not a text.
    for (const body of [{ lat: 50.1, lng: 4.1 }, { lat: '91', lng: '4' }, { lat: '50', lng: '-180.5' }, { lat: 'abc', lng: '4' }, { lat: '50' }, { lat: '50', lng: '4', app: 2 }]) {
      const reply = await h.api('PUT', '/auth/location', { session: h.driver.session, body });
      assert.equal(reply.json!.code, '1', JSON.stringify(body));
    }
    assert.deepEqual(h.sandbox.world.orderWorld.positions.get(h.driver.id)?.lat, '50.1');
  });

  test('a client\'s upload is kept but sends no driver-moved event', async (t) => {
    const h = await orderWorld(t);
    // The upload succeeds with "0" just as a driver's does, so the role of the caller decides
    // whether an event is sent.
    assert.equal((await h.api('PUT', '/auth/location', { session: h.client.session, body: { lat: '50.1', lng: '4.1' } })).json!.code, '0');
    assert.deepEqual(await h.control.events(), []);
  });
});

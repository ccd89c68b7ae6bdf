/*
 * Checks the booking side of the sandbox over HTTP: the price of a trip, then the creation of
 * orders and the list of current ones. A test starts a harness, signs a client in and posts a
 * valid body from `priceBody` or `orderBody` with a few fields overridden, so that a refusal can
 * be traced to the overridden field. Replies go through `data` when the call should succeed and
 * through `refused` when it should not. Several refusals are followed by a read of the current
 * orders, since an error code alone would not show that nothing was stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backendDateTime, SERVED_ZONE, WAIT_SETTINGS } from '../routes/booking';
import { aClient, signedInAs, startHarness, type ApiReply } from './helpers';

/**
 * Coordinates are decimal texts, because the price route refuses a numeric latitude (the
 * `from_lat: 50.84` case below).
 */
const GRAND_PLACE = { name: 'Grand-Place', address: 'Grand-Place, 1000 Bruxelles, Belgique', lat: '50.846777', lng: '4.35236' };
const MIDI = { name: 'Gare de Bruxelles-Midi', address: 'Avenue Fonsny 47B, 1060 Saint-Gilles, Belgique', lat: '50.8356', lng: '4.3358' };
/**
 * Lies about 43 km south of Grand-Place (0.3876 degrees of latitude × 111.195 km), beyond the
 * served zone, so it serves as the pick-up that an order is refused for.
 */
const CHARLEROI = { name: 'Aéroport de Charleroi Bruxelles-Sud', address: 'Rue des Frères Wright 8, 6041 Charleroi, Belgique', lat: '50.459202', lng: '4.453816' };

type Place = typeof GRAND_PLACE;

/** A price body as the order screen sends it. */
function priceBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so it can replace a default or add a field.
  return {
    from_address: GRAND_PLACE.address,
    from_lat: GRAND_PLACE.lat,
    from_lng: GRAND_PLACE.lng,
    to_address: MIDI.address,
    to_lat: MIDI.lat,
    to_lng: MIDI.lng,
    order_type: '0',
    vehicle_type_id: '1',
    payment_type_id: '1',
    duration: 600,
    distance: 10000,
    ...over,
  };
}

function address(place: Place): Record<string, unknown> {
  // `is_from` is sent but does not come back: the `from_loc` comparison in the first creation test
  // expects a record without it.
  return { id: null, name: place.name, address: place.address, postal_code: null, lat: place.lat, lng: place.lng, is_from: null, type: null, sub_type: null, title: null };
}

/** A creation body as `OrderData.toJson` writes it. */
function orderBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The types matter here. `options` is a JSON text inside the JSON body, while distance, duration
  // and the two counts are numbers; the bad-body test shows a distance sent as text and options
  // sent as an array being refused.
  return {
    from_loc: address(GRAND_PLACE),
    to_loc: address(MIDI),
    order_type: '0',
    vehicle_type_id: '1',
    payment_type_id: '1',
    distance: 2345,
    duration: 420,
    add_calendar_client: '1',
    luggage_count: 1,
    passenger_count: 2,
    options: '[{"id":"1","name":"Siège bébé","price":"5.00","is_checked":true}]',
    ...over,
  };
}

/**
 * Success is decided by the envelope's `code`, with the reply text as the assertion message so
 * that a failure shows what the server said. The declared return type is a record, so callers that
 * read the order list cast it to an array.
 */
function data(reply: ApiReply): Record<string, any> {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  return reply.json!.data as Record<string, any>;
}

/**
 * A refusal also arrives with HTTP 200; it differs from a success by its `code`. The message is
 * returned so that a test can compare its wording.
 */
function refused(reply: ApiReply, code = '1'): string {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, code, reply.text);
  assert.equal(typeof reply.json?.message, 'string');
  return reply.json!.message as string;
}

describe('pricing', () => {
  test('the price grows with the distance, differs by vehicle type and costs more by card; a short trip costs the minimum', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const total = async (over: Record<string, unknown>) =>
      (data(await h.api('POST', '/auth/order/price', { session, body: priceBody(over) })).price as { total: string }).total;

    // With the duration held at 600, the totals for vehicle type 1 fit 8.00 plus 1.90 per 1000 of
    // distance: 10000 gives 27.00 and 20000 gives 46.00. A distance of 1000 would give 9.90, so
    // the minimum of 15.00 applies. Payment type 2 adds 3 %: 27.00 × 1.03 = 27.81. The fractional
    // distance gives 8.00 + 23.4566, rounded to 31.46.
    const cases: [Record<string, unknown>, string][] = [
      [{}, '27.00'],
      [{ distance: 20000 }, '46.00'],
      [{ vehicle_type_id: '2' }, '34.00'],
      [{ payment_type_id: '2' }, '27.81'],
      [{ distance: 1000 }, '15.00'],
      [{ distance: 12345.6, order_type: '1' }, '31.46'],
    ];
    for (const [over, expected] of cases) assert.equal(await total(over), expected, JSON.stringify(over));

    const price = data(await h.api('POST', '/auth/order/price', { session, body: priceBody() })).price;
    // The driver's share is 80 % of the total: 27.00 × 0.80 = 21.60.
    assert.deepEqual(price, { total: '27.00', driver_amount: '21.60' });
  });

  test('a bad body is refused with code "1" and a French message; the sandbox goes on answering', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // Each entry spoils one field of a valid body. '95' is a well-formed decimal but lies past 90
    // degrees of latitude, and a duration of 12.5 is refused although a fractional distance is
    // accepted above.
    const bad: Record<string, unknown>[] = [
      { distance: '10000' },
      { distance: -1 },
      { duration: 12.5 },
      { from_lat: 50.84 },
      { to_lng: 'est' },
      { from_lat: '95' },
      { from_address: '' },
      { order_type: '2' },
      { vehicle_type_id: '99' },
      { payment_type_id: null },
      { vehicle_type_id: { id: '1' } },
    ];
    for (const over of bad) refused(await h.api('POST', '/auth/order/price', { session, body: priceBody(over) }));
    // The body is valid and the session is left out, so code "15" can come only from the missing
    // session.
    assert.equal(refused(await h.api('POST', '/auth/order/price', { body: priceBody() }), '15'), 'Session expirée');
    data(await h.api('POST', '/auth/order/price', { session, body: priceBody() }));
  });

  test('a pick-up outside the served zone still has a price', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const body = priceBody({ from_address: CHARLEROI.address, from_lat: CHARLEROI.lat, from_lng: CHARLEROI.lng, distance: 55000 });
    // Follows the same tariff: 8.00 + 55 × 1.90 = 112.50. The zone is checked when an order is
    // created, not when a price is asked.
    assert.equal(data(await h.api('POST', '/auth/order/price', { session, body })).price.total, '112.50');
  });
});

describe('order creation', () => {
  test('an immediate order is kept as the backend record and is among the client\'s current orders', async (t) => {
    const h = await startHarness(t);
    const { session, id } = await signedInAs(h, aClient);
    const before = Date.now();
    const order = data(await h.api('POST', '/auth/order', { session, body: orderBody({ extra: { note: 'Sonnez' } }) }));

    assert.equal(typeof order.id, 'string');
    assert.equal(order.status, 0x1);
    assert.equal(order.order_type, '0');
    assert.deepEqual(order.from_loc, { id: null, name: GRAND_PLACE.name, address: GRAND_PLACE.address, postal_code: null, lat: GRAND_PLACE.lat, lng: GRAND_PLACE.lng, type: null, sub_type: null, title: null });
    assert.equal(order.to_loc.address, MIDI.address);
    // Numbers from the body come back as texts in the record, here and in the three fields below.
    assert.equal(order.distance, '2345');
    assert.equal(order.duration, '420');
    assert.equal(order.luggage_count, '1');
    assert.equal(order.passenger_count, '2');
    // The JSON text that was sent comes back parsed, as an array of objects.
    assert.deepEqual(order.options, [{ id: '1', name: 'Siège bébé', price: '5.00', is_checked: true }]);
    assert.deepEqual(order.extra, { note: 'Sonnez' });
    assert.deepEqual(order.passenger, {});
    assert.deepEqual(order.settings, WAIT_SETTINGS);
    // The short distance falls under the minimum fare, hence 15.00, of which 80 % is 12.00.
    assert.deepEqual(order.price, { total: '15.00', driver_amount: '12.00' });
    assert.equal(order.payment_type_id, '1');
    assert.equal(order.add_calendar_client, '1');
    assert.equal(order.client_id, id);
    assert.equal(order.client.first_name, aClient.first_name);
    assert.deepEqual(order.vehicle_type, { id: '1', name: 'Berline', select_icon_url: '/uploads/vehicle_types/berline.png' });
    // An immediate order is picked up now.
    const pick = new Date(order.pick_time.replace(' ', 'T')).getTime();
    // `pick_time` holds whole seconds, so the lower bound is cut to the second too. With `before`
    // at 10:00:00.900 and a pick-up written as 10:00:00, an uncut bound would fail. The text has
    // no zone, so it is parsed as local time.
    assert.ok(pick >= Math.floor(before / 1000) * 1000 && pick <= Date.now(), order.pick_time);

    const current = data(await h.api('GET', '/auth/order/current', { session })) as unknown as Record<string, unknown>[];
    assert.deepEqual(current, [order]);
  });

  test('a reservation keeps its pick-up time and its passenger; a time past, too far or malformed is refused', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // Formatted by the booking module's own function, so the stored `pick_time` can be compared as
    // text.
    const inTwoHours = backendDateTime(new Date(Date.now() + 2 * 3600_000));
    const passenger = { first_name: 'Léa', last_name: null, phone: '470123456', phone_dial_code: '+32' };
    const order = data(await h.api('POST', '/auth/order', { session, body: orderBody({ order_type: '1', pick_time: inTwoHours, passenger, payment_type_id: '2' }) }));
    assert.equal(order.pick_time, inTwoHours);
    assert.deepEqual(order.passenger, passenger);
    // The minimum fare with the card supplement: 15.00 × 1.03 = 15.45.
    assert.equal(order.price.total, '15.45');
    // No note was given: the record holds none (the order world's empty default at most).
    assert.equal((order.extra as { note?: string } | undefined)?.note ?? '', '');

    // One minute ago, 17 days ahead, a day that February does not have, a day-first format, and no
    // time at all.
    for (const pickTime of [
      backendDateTime(new Date(Date.now() - 60_000)),
      backendDateTime(new Date(Date.now() + 17 * 24 * 3600_000)),
      '2030-02-30 10:00:00',
      '01/03/2030 10:00',
      undefined,
    ]) {
      refused(await h.api('POST', '/auth/order', { session, body: orderBody({ order_type: '1', pick_time: pickTime }) }));
    }
    // Just the valid reservation is listed, so the five refused ones stored nothing.
    assert.equal((data(await h.api('GET', '/auth/order/current', { session })) as unknown as unknown[]).length, 1);
  });

  test('a pick-up outside the served zone gets code "70" and no order; a destination outside it is served', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const outside = refused(await h.api('POST', '/auth/order', { session, body: orderBody({ from_loc: address(CHARLEROI) }) }), '70');
    assert.equal(outside, 'Zone non desservie');
    assert.deepEqual(data(await h.api('GET', '/auth/order/current', { session })), []);
    // The zone's edge: 29 km south of its centre is inside, 31 km is not.
    const south = (km: number) => address({ ...GRAND_PLACE, lat: String(SERVED_ZONE.lat - km / 111.195) });
    data(await h.api('POST', '/auth/order', { session, body: orderBody({ from_loc: south(29) }) }));
    refused(await h.api('POST', '/auth/order', { session, body: orderBody({ from_loc: south(31) }) }), '70');
    data(await h.api('POST', '/auth/order', { session, body: orderBody({ to_loc: address(CHARLEROI) }) }));
  });

  test('an order of a vehicle type without drivers is created with the no-driver flag', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    const order = data(await h.api('POST', '/auth/order', { session, body: orderBody({ vehicle_type_id: '3' }) }));
    // The flags are combined bits: 0x1, the status of a new order above, plus 0x4 makes 5.
    assert.equal(order.status, 0x1 | 0x4);
  });

  test('a bad creation body is refused with code "1" and stores nothing', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // '[1, 2]' is valid JSON, but its items are not objects. A passenger count of 0 is refused,
    // and so is a calendar flag sent as a number instead of a text.
    const bad: Record<string, unknown>[] = [
      { from_loc: {} },
      { from_loc: null },
      { to_loc: 'Gare du Midi' },
      { from_loc: { ...address(GRAND_PLACE), lat: null } },
      { distance: '2345' },
      { duration: null },
      { luggage_count: -1 },
      { passenger_count: 0 },
      { options: [] },
      { options: 'pas du JSON' },
      { options: '[1, 2]' },
      { extra: 'note' },
      { passenger: { first_name: 12 } },
      { vehicle_type_id: null },
      { add_calendar_client: 1 },
    ];
    for (const over of bad) refused(await h.api('POST', '/auth/order', { session, body: orderBody(over) }));
    // Read once after the whole loop: a single order slipping through would make the list
    // non-empty.
    assert.deepEqual(data(await h.api('GET', '/auth/order/current', { session })), []);
  });
});

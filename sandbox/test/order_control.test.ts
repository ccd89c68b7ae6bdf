/*
 * Drives the sandbox's control API for orders over HTTP and checks both its replies and the events
 * it causes. Each test builds its own world with orderWorld, books an order, acts on it through
 * h.control or as a driver, then reads the order back. Calling newEvents before the step under
 * test drains the earlier events, so the next call returns just what that step sent. The last two
 * tests send malformed requests and check that the open offer survives them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OrderFlag } from '../order_world';
import { aDriver } from './helpers';
import { book, eventLines, orderWorld, setAvailability, signIn } from './order_helpers';

/**
 * Event lines print the combined flags in decimal: offered (2) with noDriver (4) reads 6.
 */
const { offered, noDriver, accepted, cancelled, ended } = OrderFlag;

/**
 * Sends the body as raw text and returns the reply even on an error status, whereas the h.control
 * methods reject. This lets a test send broken JSON and read the error code. The reply itself must
 * be JSON, or the parse here throws.
 */
async function control(url: string, method: string, path: string, body?: string): Promise<{ status: number; json: any }> {
  const response = await fetch(`${url}/__sandbox/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body });
  return { status: response.status, json: await response.json() };
}

describe('control API: orders', () => {
  test('assign offers an order to a named driver, withdrawing it from the one who held it', async (t) => {
    const h = await orderWorld(t);
    const other = await signIn(h, { ...aDriver, email: 'autre@kovra.test' });
    const id = await book(h);
    // Booking already offered the order to h.driver, who is online; this drains those events so
    // the list below starts with the reassignment.
    await h.newEvents();
    const assigned = await h.control.assignOrder(id, { driver_email: other.email }, 8);
    assert.equal(assigned.driver_id, other.id);
    assert.equal(assigned.accept_remain_second, 8);
    assert.equal((assigned.driver as any).id, other.id);
    // The order of the lines matters: the old offer is closed first, with status 6 told to the
    // client and the former driver, and then the new driver gets the assignment with status 2. The
    // former driver hears nothing of the second half.
    assert.deepEqual(eventLines(await h.newEvents()), [
      `${id}_order_changed_to_user_id_${h.client.id}: 6`,
      `${id}_order_changed_to_user_id_${h.driver.id}: 6`,
      `order_list_changed_to_user_id_${h.client.id}: 6`,
      `order_list_changed_to_user_id_${h.driver.id}: 6`,
      `order_assigned_to_user_id_${other.id}: 2`,
      `${id}_order_changed_to_user_id_${h.client.id}: 2`,
      `${id}_order_changed_to_user_id_${other.id}: 2`,
      `order_list_changed_to_user_id_${h.client.id}: 2`,
      `order_list_changed_to_user_id_${other.id}: 2`,
    ]);
    // The former driver's late accept must fail without using up the offer, which the next line
    // still accepts as the new driver.
    assert.equal((await h.act(h.driver, id, 'accept')).json!.code, '4');
    assert.equal((await h.act(other, id, 'accept')).json!.code, '0');
  });

  test('assign takes back a withdrawal, offers to an offline driver too, and refuses what cannot be offered', async (t) => {
    // With the driver offline, booking makes no offer, so the offers in this test come from
    // assignOrder alone.
    const h = await orderWorld(t, { online: false });
    const id = await book(h);
    await h.control.assignOrder(id, { driver_id: h.driver.id });
    await h.control.withdrawOffer(id);
    assert.equal((await h.control.order(id)).status, offered | noDriver);
    const again = await h.control.assignOrder(id, { driver_id: h.driver.id });
    // The status is exactly offered again: a new assignment clears the noDriver flag left by the
    // withdrawal, going from 6 back to 2.
    assert.equal(again.status, offered);
    await h.act(h.driver, id, 'accept');
    // Once accepted, the order cannot be assigned again, not even to the driver who holds it.
    await assert.rejects(h.control.assignOrder(id, { driver_id: h.driver.id }), /409/);
    // The client's account exists but has the wrong role, which gives 400; an unknown email or
    // order id gives 404.
    await assert.rejects(h.control.assignOrder(id, { driver_email: h.client.email }), /400.*not a driver/);
    await assert.rejects(h.control.assignOrder(id, { driver_email: 'ghost@kovra.test' }), /404/);
    await assert.rejects(h.control.assignOrder('no-such', { driver_id: h.driver.id }), /404/);
  });

  test('withdraw ends an open offer at once; without one it is refused', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    const withdrawn = await h.control.withdrawOffer(id);
    // The driver is still online and free here, yet the order is not offered to him again: it
    // rests at 6.
    assert.equal(withdrawn.status, offered | noDriver);
    // No pending timer means the withdrawal also stopped the countdown, which could otherwise fire
    // on an order already closed.
    assert.equal(h.clock.pending, 0);
    await assert.rejects(h.control.withdrawOffer(id), /409/);
  });

  test("cancel does what the client's cancellation does, refusals included", async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    await h.act(h.driver, id, 'accept');
    await h.newEvents();
    const order = await h.control.cancelOrder(id);
    // The cancelled flag is added to the ones already set: 2 + 8 + 4096 gives the 4106 in the
    // event lines below.
    assert.equal(order.status, offered | accepted | cancelled);
    // The filter keeps the per-order events and drops the "order_list_changed" ones, whose names
    // do not contain "order_changed".
    assert.deepEqual(
      eventLines(await h.newEvents()).filter((l) => l.includes('order_changed')),
      [`${id}_order_changed_to_user_id_${h.client.id}: 4106`, `${id}_order_changed_to_user_id_${h.driver.id}: 4106`],
    );
    // Goes through the raw helper because the reply's code matters too: "3" is what the client
    // gets on cancelling twice.
    const again = await control(h.sandbox.url, 'POST', 'orders/cancel', JSON.stringify({ id }));
    assert.equal(again.status, 409);
    assert.equal(again.json.code, '3');
  });

  test('update changes the record as told and tells both sides, unless asked not to', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h, { status: 1 });
    await h.act(h.driver, id, 'accept');
    await h.newEvents();
    // The given status replaces the old one instead of being merged: the order was at offered and
    // accepted, and the offered flag is gone afterwards. A key in "set" is replaced whole, and
    // "unset" removes the key itself.
    const updated = await h.control.updateOrder(id, { status: accepted | ended, set: { payment_status: 0, price: { total: '9.00' } }, unset: ['extra'] });
    assert.equal(updated.status, accepted | ended);
    assert.equal(updated.payment_status, 0);
    assert.deepEqual(updated.price, { total: '9.00' });
    assert.equal('extra' in updated, false);
    assert.equal((await h.newEvents()).length, 4);
    // An id inside "set" is ignored while the other keys of the same request still take effect, so
    // an order cannot be renamed through an update.
    await h.control.updateOrder(id, { set: { payment_status: 1, id: 'hijack' }, notify: false });
    assert.deepEqual(await h.newEvents(), []);
    assert.equal((await h.control.order(id)).payment_status, 1);
    assert.equal((await h.control.order(id)).id, id, 'the id stays');
  });

  test('an update that ends an offer stops its timer', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    await h.control.updateOrder(id, { status: cancelled | offered });
    assert.equal(h.clock.pending, 0);
    // Twice the default 30 seconds. A timer left running would have added noDriver to the status
    // by now.
    h.clock.advance(60_000);
    assert.equal((await h.control.order(id)).status, cancelled | offered);
  });

  test('offers and orders can be read; events can be filtered', async (t) => {
    const h = await orderWorld(t);
    const second = await signIn(h, { ...aDriver, email: 'deux@kovra.test' });
    // Both drivers are now online without a position; the first booking goes to h.driver, and the
    // second to this one because h.driver already has an offer to answer.
    await setAvailability(h, second, '0');
    const a = await book(h);
    const b = await book(h);
    // Ten of the 30 seconds pass, so both offers have 20 left.
    h.clock.advance(10_000);
    assert.deepEqual(await h.control.offers(), [
      { order_id: a, driver_id: h.driver.id, seconds_left: 20 },
      { order_id: b, driver_id: second.id, seconds_left: 20 },
    ]);
    assert.deepEqual((await h.control.orders({ email: second.email })).map((o) => o.id), [b]);
    assert.deepEqual((await h.control.orders()).map((o) => o.id), [a, b]);
    // Taken after the bookings, so the "since" filter below is expected to return just the event
    // triggered next.
    const mark = Date.now();
    await h.control.trigger('data_channel', 'doc_changed_to_user_id_9', { x: 1 });
    // Nobody is subscribed to the channel, hence a delivered count of 0; the event is logged all
    // the same.
    assert.deepEqual((await h.control.events({ channel: 'data_channel' })).map((e) => [e.event, e.data, e.delivered]), [['doc_changed_to_user_id_9', { x: 1 }, 0]]);
    assert.equal((await h.control.events({ event: `order_assigned_to_user_id_${second.id}` })).length, 1);
    assert.equal((await h.control.events({ since: mark })).length, 1);
    await h.control.reset();
    assert.deepEqual(await h.control.events(), []);
    assert.deepEqual(await h.control.orders(), []);
  });

  test('bad control bodies get an error reply, never a crash', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    // Each row holds the method, the path, the raw body and the expected HTTP status. Malformed
    // values give 400 and unknown orders or accounts 404. A known path called with the wrong
    // method also gives 404 here, unlike the order requests, which answer 405.
    const bad: [string, string, string | undefined, number][] = [
      ['POST', 'orders/assign', 'not json', 400],
      ['POST', 'orders/assign', '[1]', 400],
      ['POST', 'orders/assign', '{}', 400],
      ['POST', 'orders/assign', JSON.stringify({ id }), 400],
      ['POST', 'orders/assign', JSON.stringify({ id: { x: 1 }, driver_id: '1' }), 400],
      ['POST', 'orders/assign', JSON.stringify({ id, driver_id: h.driver.id, seconds: 'ten' }), 400],
      ['POST', 'orders/withdraw', JSON.stringify({ id: 'nope' }), 404],
      ['POST', 'orders/cancel', undefined, 400],
      ['POST', 'orders/update', JSON.stringify({ id, status: true }), 400],
      ['POST', 'orders/update', JSON.stringify({ id, set: [] }), 400],
      ['POST', 'orders/update', JSON.stringify({ id, unset: 'extra' }), 400],
      ['POST', 'orders/update', JSON.stringify({ id, notify: 'no' }), 400],
      ['POST', 'drivers/position', JSON.stringify({ email: aDriver.email, lat: 'north', lng: 4 }), 400],
      ['POST', 'drivers/position', JSON.stringify({ email: aDriver.email, lat: 95, lng: 4 }), 400],
      ['POST', 'drivers/position', JSON.stringify({ email: 'ghost@kovra.test', lat: 50, lng: 4 }), 404],
      ['POST', 'drivers/position', JSON.stringify({ lat: 50, lng: 4 }), 400],
      ['POST', 'offer_seconds', JSON.stringify({ seconds: null }), 400],
      ['GET', 'orders?email=ghost@kovra.test', undefined, 404],
      ['GET', 'orders/assign', undefined, 404],
    ];
    for (const [method, path, body, status] of bad) {
      const reply = await control(h.sandbox.url, method, path, body);
      assert.equal(reply.status, status, `${method} ${path} ${body}`);
      assert.equal(typeof reply.json.error, 'string');
    }
    // Several of the refused bodies name this order's real id, so its unchanged status shows that
    // none was partly applied.
    assert.equal((await h.control.order(id)).status, offered);
  });

  test('bad bodies of the order requests get an error reply', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    // Unparseable text and a JSON array are refused alike, with HTTP 400 and code "1". Refusals of
    // well-formed order requests come with HTTP 200 instead.
    const raw = await h.api('PUT', `/auth/order/${id}/accept`, { session: h.driver.session, rawBody: 'accept!' });
    assert.deepEqual([raw.status, raw.json!.code], [400, '1']);
    const list = await h.api('PUT', `/auth/order/${id}/accept`, { session: h.driver.session, rawBody: '[]' });
    assert.deepEqual([list.status, list.json!.code], [400, '1']);
    // The session is the right driver's, so the missing app key alone stops the accept.
    const noKey = await h.api('PUT', `/auth/order/${id}/accept`, { session: h.driver.session, appKey: null });
    assert.equal(noKey.json!.code, '2');
    assert.equal((await h.control.order(id)).status, offered);
  });
});

/*
 * Follows orders through the requests that clients and drivers send: the steps from offer to
 * rating, the code for each refusal, ids that need encoding, and the lists an order shows up in.
 * The tests share two helpers: orderAt brings an order to a given state by replaying driver
 * actions, and changeEvents builds the events one change must send. A status is a set of flags
 * that accumulate, so expected values are written as flags joined with "|". The refusal cases sit
 * in a table that is turned into one test per row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OrderFlag } from '../order_world';
import { aClient } from './helpers';
import { book, dataOf, eventLines, orderWorld, signIn, type OrderWorldHarness } from './order_helpers';

/**
 * The flags are single bits, so a joined status can be compared as one number: offered with
 * accepted is 2 | 8 = 10.
 */
const { offered, noDriver, accepted, toPick, atPick, started, ended, closed, cancelled, rated } = OrderFlag;

/** The keys every order record carries. */
const RECORD_KEYS = [
  'id', 'status', 'order_type', 'from_loc', 'to_loc', 'distance', 'duration', 'pick_time', 'accept_remain_second', 'price',
  'payment_type_id', 'payment_status', 'settings', 'luggage_count', 'passenger_count', 'extra', 'options', 'passenger',
  'add_calendar_client', 'client', 'driver', 'driver_id', 'vehicle', 'vehicle_type', 'location',
];

/** The four events of one change: order changed to the client and the driver, then their lists. */
function changeEvents(h: OrderWorldHarness, id: string, status: number): string[] {
  // The sequence is part of what is checked, since the lists are compared with deepEqual: the
  // order itself before the lists, and the client before the driver in each pair.
  return [
    `${id}_order_changed_to_user_id_${h.client.id}: ${status}`,
    `${id}_order_changed_to_user_id_${h.driver.id}: ${status}`,
    `order_list_changed_to_user_id_${h.client.id}: ${status}`,
    `order_list_changed_to_user_id_${h.driver.id}: ${status}`,
  ];
}

/** A booked order taken by the driver through the given actions. */
async function orderAt(h: OrderWorldHarness, actions: string[], order: Record<string, unknown> = {}): Promise<string> {
  // The driver must be online and without another open offer at this point, otherwise the order
  // waits and the first action is refused.
  const id = await book(h, order);
  for (const action of actions) {
    const reply = await h.act(h.driver, id, action);
    // Stops at the first refused action, so a test does not go on from a state it did not ask for.
    // The reply text in the message shows why.
    assert.equal(reply.json!.code, '0', `${action}: ${reply.text}`);
  }
  // The events of the booking and the actions are still unread here; tests that compare events
  // call newEvents first.
  return id;
}

describe('the steps of an order', () => {
  test('a booked order is offered to the online driver and goes through every step, the flags accumulating', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);

    const offer = await h.control.order(id);
    // Booked with status 1, the order now reads 2 and not 3, so waiting is the one flag that is
    // dropped rather than kept.
    assert.equal(offer.status, offered, "the operator's waiting flag gives way to the offered flag: an offer reads exactly 0x2");
    assert.equal(offer.driver_id, h.driver.id);
    assert.equal((offer.driver as any).first_name, 'Marc');
    assert.equal((offer.vehicle as any).plate_number, '1-ABC-123');
    assert.equal(offer.accept_remain_second, 30);
    // Checks that the keys exist, not their values, so a key may be present and empty.
    for (const key of RECORD_KEYS) assert.ok(key in offer, `the record has "${key}"`);
    const events = await h.newEvents();
    assert.ok(events.every((e) => e.channel === 'order_channel'));
    // The assignment comes first, followed by the same four events as for other changes.
    assert.deepEqual(eventLines(events), [`order_assigned_to_user_id_${h.driver.id}: 2`, ...changeEvents(h, id, 2)]);

    // Each row adds its flag to those of the row before. The last one adds two at once, because
    // ending a trip also closes it.
    const steps: [string, number][] = [
      ['accept', offered | accepted],
      ['topick', offered | accepted | toPick],
      ['atpick', offered | accepted | toPick | atPick],
      ['start', offered | accepted | toPick | atPick | started],
      ['end', offered | accepted | toPick | atPick | started | ended | closed],
    ];
    for (const [action, status] of steps) {
      const reply = await h.act(h.driver, id, action);
      assert.equal(reply.json!.code, '0', action);
      assert.equal(dataOf(reply).status, status, action);
      // newEvents is read after each step, so an event sent twice or carried over from an earlier
      // step would show up as a surplus line.
      assert.deepEqual(eventLines(await h.newEvents()), changeEvents(h, id, status), action);
    }
    const ended_ = await h.control.order(id);
    assert.match(String(ended_.at_pick_time), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Nothing in this test sets the payment status, so it is the end step that changes it to 1.
    assert.equal(ended_.payment_status, 1, 'the payment is settled as the trip ends');
    assert.equal(ended_.accept_remain_second, 0);

    const rate = await h.act(h.client, id, 'rate', { rating: 4, comment: 'Très bien' });
    assert.equal(rate.json!.code, '0');
    // Takes the status of the last row and adds rated, so the rating must keep all the flags the
    // trip has gathered.
    const final = steps[steps.length - 1][1] | rated;
    assert.equal(dataOf(rate).status, final);
    assert.deepEqual(dataOf(rate).client_rating, { rating: 4, comment: 'Très bien' });
    assert.deepEqual(eventLines(await h.newEvents()), changeEvents(h, id, final));
  });

  test('each request logs the id of the order and answers the record after it; the body carries only the key', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    const accept = await h.act(h.driver, id, 'accept');
    assert.equal(dataOf(accept).id, id);
    // The log is filtered by path and method, so the entry is the accept and not one of the
    // control calls around it.
    const [entry] = await h.control.requests(`/auth/order/${id}/accept`, 'PUT');
    assert.equal(entry.status, 200);
    assert.equal(entry.code, '0');
    const load = await h.load(h.client, id);
    assert.equal(load.json!.code, '0');
    assert.equal(dataOf(load).status, offered | accepted);
  });

  test('a status given as a text stays a text as the flags accumulate', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h, { status: '1' });
    // The type survives as well as the value: "1" becomes "2", and accepting gives "10", which is
    // 2 | 8 written in decimal.
    assert.equal((await h.control.order(id)).status, '2');
    assert.equal(dataOf(await h.act(h.driver, id, 'accept')).status, '10');
  });

  test('the pick-up time is set when the driver reaches the pick-up', async (t) => {
    const h = await orderWorld(t);
    const id = await orderAt(h, ['accept', 'topick']);
    // Still absent after setting off; only the atpick step fills it in.
    assert.equal((await h.control.order(id)).at_pick_time, undefined);
    // Moves the clock 90 seconds on, so a time taken at the booking would not match.
    h.clock.advance(90_000);
    const atPickTime = dataOf(await h.act(h.driver, id, 'atpick')).at_pick_time as string;
    const now = new Date(h.clock.now());
    // The time part starts at character 11, after "YYYY-MM-DD ". It is built from the local hours,
    // minutes and seconds of the sandbox's clock, so the record holds local time and not UTC.
    assert.equal(atPickTime.slice(11), `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}:${String(now.getSeconds()).padStart(2, '0')}`);
  });
});

// Across the cases, "4" means the order is not the caller's to act on, which includes an offer
// that was withdrawn from him. "6" means the order is in the wrong state for the action, "3" that
// there is nothing left to cancel, and "1" that the body is invalid. Cancelling shows the
// difference: a client gets "6" for a trip under way but "3" for one that is finished.
describe('reply codes of the order requests', () => {
  // Each case: the order's history, who asks, what, and the code that comes back.
  const cases: { name: string; before: string[]; setup?: (h: OrderWorldHarness, id: string) => Promise<void>; as: 'client' | 'driver' | 'stranger'; action: string; body?: Record<string, unknown>; code: string }[] = [
    { name: 'accept an offer withdrawn when its seconds ran out', before: [], setup: async (h) => h.clock.advance(30_000), as: 'driver', action: 'accept', code: '4' },
    { name: 'accept an offer made to another driver', before: [], as: 'stranger', action: 'accept', code: '4' },
    { name: 'accept an offer the client cancelled', before: [], setup: cancelledByClient, as: 'driver', action: 'accept', code: '6' },
    { name: 'accept twice', before: ['accept'], as: 'driver', action: 'accept', code: '6' },
    { name: 'deny a withdrawn offer', before: [], setup: async (h) => h.clock.advance(30_000), as: 'driver', action: 'deny', code: '4' },
    { name: 'deny an offer the client cancelled', before: [], setup: cancelledByClient, as: 'driver', action: 'deny', code: '6' },
    { name: 'deny an accepted order', before: ['accept'], as: 'driver', action: 'deny', code: '6' },
    { name: 'a step out of turn', before: ['accept'], as: 'driver', action: 'start', code: '6' },
    { name: 'a step taken twice', before: ['accept', 'topick'], as: 'driver', action: 'topick', code: '6' },
    { name: 'a step before the offer is accepted', before: [], as: 'driver', action: 'topick', code: '6' },
    { name: 'a step on a cancelled order', before: ['accept'], setup: cancelledByClient, as: 'driver', action: 'topick', code: '6' },
    { name: 'end twice', before: ['accept', 'topick', 'atpick', 'start', 'end'], as: 'driver', action: 'end', code: '6' },
    { name: "a step by the order's client", before: ['accept'], as: 'client', action: 'topick', code: '4' },
    { name: 'the client cancels an offered order', before: [], as: 'client', action: 'cancel', code: '0' },
    { name: 'the client cancels an accepted order', before: ['accept', 'topick'], as: 'client', action: 'cancel', code: '0' },
    { name: 'the client cancels twice', before: [], setup: cancelledByClient, as: 'client', action: 'cancel', code: '3' },
    { name: 'the client cancels an order no driver took', before: ['deny'], as: 'client', action: 'cancel', code: '3' },
    { name: 'the client cancels a finished trip', before: ['accept', 'topick', 'atpick', 'start', 'end'], as: 'client', action: 'cancel', code: '3' },
    { name: 'the client cancels a started trip', before: ['accept', 'topick', 'atpick', 'start'], as: 'client', action: 'cancel', code: '6' },
    { name: 'the driver cancels an accepted order', before: ['accept'], as: 'driver', action: 'cancel', code: '0' },
    { name: 'the driver cancels an offer instead of refusing it', before: [], as: 'driver', action: 'cancel', code: '6' },
    { name: 'the driver cancels after the client did', before: ['accept'], setup: cancelledByClient, as: 'driver', action: 'cancel', code: '3' },
    { name: 'somebody else cancels', before: [], as: 'stranger', action: 'cancel', code: '4' },
    { name: 'rate before the end', before: ['accept', 'topick', 'atpick', 'start'], as: 'client', action: 'rate', body: { rating: 5 }, code: '6' },
    { name: 'rate twice', before: ['accept', 'topick', 'atpick', 'start', 'end'], setup: rateOnce, as: 'client', action: 'rate', body: { rating: 5 }, code: '6' },
    { name: 'rate with no stars and no comment', before: ['accept', 'topick', 'atpick', 'start', 'end'], as: 'client', action: 'rate', body: { rating: 0 }, code: '0' },
    { name: 'the driver rates', before: ['accept', 'topick', 'atpick', 'start', 'end'], as: 'driver', action: 'rate', body: { rating: 5 }, code: '4' },
    { name: 'rate with a text for the stars', before: ['accept', 'topick', 'atpick', 'start', 'end'], as: 'client', action: 'rate', body: { rating: '5' }, code: '1' },
    { name: 'rate with six stars', before: ['accept', 'topick', 'atpick', 'start', 'end'], as: 'client', action: 'rate', body: { rating: 6 }, code: '1' },
    { name: 'rate with a comment that is not a text', before: ['accept', 'topick', 'atpick', 'start', 'end'], as: 'client', action: 'rate', body: { rating: 3, comment: 5 }, code: '1' },
  ];

  // The table above already refers to this function and the next. That works because function
  // declarations are hoisted; as const arrow functions they would not be initialised yet when the
  // table is built.
  async function cancelledByClient(h: OrderWorldHarness, id: string): Promise<void> {
    // Checks that the first cancellation succeeded, so that the code tested afterwards comes from
    // the second action and not from a failed setup.
    assert.equal((await h.act(h.client, id, 'cancel')).json!.code, '0');
  }

  async function rateOnce(h: OrderWorldHarness, id: string): Promise<void> {
    // The first rating has to be accepted, since the case is about the rated flag refusing a
    // second one.
    assert.equal((await h.act(h.client, id, 'rate', { rating: 4 })).json!.code, '0');
  }

  // One test per row, each with its own world, so a failing case neither affects the others nor
  // hides them.
  for (const c of cases) {
    test(`${c.name}: "${c.code}"`, async (t) => {
      const h = await orderWorld(t);
      // The stranger is signed in but does not go online, so the booked order still goes to
      // h.driver.
      const stranger = await signIn(h, { email: 'autre@kovra.test', password: 'Autre123', user_type: '2' });
      const id = await orderAt(h, c.before);
      // Runs after the driver's actions, for what those cannot express: the client acting, or time
      // passing.
      await c.setup?.(h, id);
      // Taken after the setup and directly before the request. The clock stands still in between,
      // so accept_remain_second cannot differ by itself in the comparison below.
      const before = await h.control.order(id);
      const who = c.as === 'client' ? h.client : c.as === 'driver' ? h.driver : stranger;
      const reply = await h.act(who, id, c.action, c.body);
      // Refusals come with HTTP 200 too; the code in the body is what tells them apart.
      assert.equal(reply.status, 200);
      assert.equal(reply.json!.code, c.code, reply.text);
      // A success must answer the order itself, while a refusal must carry a message that is not
      // empty and leave the record as it was.
      if (c.code === '0') {
        assert.equal(dataOf(reply).id, id);
      } else {
        assert.equal(typeof reply.json!.message, 'string');
        assert.notEqual(reply.json!.message, '');
        assert.deepEqual(await h.control.order(id), before, 'a refused request changes nothing');
      }
    });
  }

  test('cancelling sets the cancelled flag on top of the others and tells both sides', async (t) => {
    const h = await orderWorld(t);
    const id = await orderAt(h, ['accept']);
    await h.newEvents();
    const reply = await h.act(h.client, id, 'cancel');
    // 2 | 8 | 4096 = 4106: the cancelled order still shows that it had been offered and accepted.
    assert.equal(dataOf(reply).status, offered | accepted | cancelled);
    assert.deepEqual(eventLines(await h.newEvents()), changeEvents(h, id, offered | accepted | cancelled));
  });

  test('a refusal withdraws the offer (0x4) and answers the refused order', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    await h.newEvents();
    const reply = await h.act(h.driver, id, 'deny');
    assert.equal(reply.json!.code, '0');
    assert.equal(dataOf(reply).status, offered | noDriver);
    // Exactly these four and no new assignment: the driver is free again at once, but the order he
    // refused does not come back to him.
    assert.deepEqual(eventLines(await h.newEvents()), changeEvents(h, id, offered | noDriver));
    // The driver is still told of the change, but he can no longer load the order afterwards.
    assert.equal((await h.load(h.driver, id)).json!.code, '4', 'no longer the driver\'s');
    assert.equal(dataOf(await h.load(h.client, id)).status, offered | noDriver, 'the client sees that no driver was found');
  });

  test('loading: the client and the driver get the order, anybody else "4", as for an unknown id', async (t) => {
    const h = await orderWorld(t);
    const other = await signIn(h, { ...aClient, email: 'autre@kovra.test' });
    const id = await book(h);
    assert.equal((await h.load(h.client, id)).json!.code, '0');
    assert.equal((await h.load(h.driver, id)).json!.code, '0');
    // Somebody else's order and an unknown id give the same "4", so the reply does not tell the
    // caller whether the order exists.
    assert.equal((await h.load(other, id)).json!.code, '4');
    assert.equal((await h.load(h.client, 'no-such-order')).json!.code, '4');
    assert.equal((await h.act(h.driver, 'no-such-order', 'accept')).json!.code, '4');
  });

  test('every order path answers "15" without a live session and changes nothing', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    // Keeps the client's other details and swaps the session for one that does not exist, so the
    // session is the only thing wrong with these requests.
    const gone = { ...h.client, session: 'ended-session' };
    const requests: [string, string][] = [
      ['GET', `/auth/order/${id}`],
      ['GET', '/auth/order/myassigned'],
      ['GET', '/auth/order/current'],
      ['GET', '/auth/order/reserved'],
      ['GET', '/auth/order/history'],
      ...['accept', 'topick', 'atpick', 'start', 'end', 'deny', 'cancel', 'rate'].map((a): [string, string] => ['PUT', `/auth/order/${id}/${a}`]),
      ['PUT', '/auth/status'],
      ['PUT', '/auth/location'],
    ];
    for (const [method, path] of requests) {
      // The one body holds acceptable values for the status, the position and the rating, so a
      // "15" cannot be mistaken for a refusal of the body.
      const reply = await h.api(method, path, { session: gone.session, body: method === 'PUT' ? { status: '0', lat: '50.8', lng: '4.3', rating: 1 } : undefined });
      assert.deepEqual([reply.json!.code, reply.json!.message], ['15', 'Session expirée'], `${method} ${path}`);
    }
    // The list included accept, deny and cancel for this order, and the offer is still open.
    assert.equal((await h.control.order(id)).status, offered);
  });

  test('an unknown action is an unknown path, and a load by another method is refused', async (t) => {
    const h = await orderWorld(t);
    const id = await book(h);
    // An action that does not exist gives 404, while an existing one called with the wrong method
    // gives 405.
    assert.equal((await h.act(h.driver, id, 'teleport')).status, 404);
    assert.equal((await h.api('POST', `/auth/order/${id}/accept`, { session: h.driver.session })).status, 405);
    assert.equal((await h.api('GET', `/auth/order/${id}/accept`, { session: h.driver.session })).status, 405);
  });
});

describe('order ids in paths', () => {
  test('an id holding "/", "?", "#", "%" or spaces arrives whole as one encoded segment', async (t) => {
    const h = await orderWorld(t);
    // The helpers encode the id, so "a/b" travels as "a%2Fb" and "50%" as "50%25". In "a/../b" the
    // encoded slashes also keep the dots from being resolved as a parent path.
    for (const odd of ['a/b', 'x?y=1', 'c#d', '50%', 'é 1', 'a/../b']) {
      const id = await book(h, { id: odd });
      assert.equal(id, odd);
      const load = await h.load(h.client, odd);
      // Comparing the id in the reply shows that it was decoded exactly once: decoding too little
      // or too much would give another id or none.
      assert.equal(dataOf(load).id, odd, odd);
      const accept = await h.act(h.driver, odd, 'accept');
      assert.equal(accept.json!.code, '0', odd);
      assert.equal(dataOf(accept).id, odd);
      // The next order goes to the driver once this one is out of the way.
      assert.equal((await h.act(h.driver, odd, 'cancel')).json!.code, '0');
    }
  });

  test('odd segments are answered, never a crash', async (t) => {
    const h = await orderWorld(t);
    // These go into the path as they are, without the helper's encoding: broken or incomplete
    // escapes, a null character, encoded parent steps and a segment of 5000 characters.
    for (const raw of ['%E0%A4%A', '%', '%00', 'a%2F..%2F..', encodeURIComponent('x'.repeat(5000))]) {
      const reply = await h.api('GET', `/auth/order/${raw}`, { session: h.client.session });
      // A segment that cannot be decoded is answered like an unknown order, for loading as well as
      // for the cancel below.
      assert.equal(reply.json!.code, '4', raw);
      const put = await h.api('PUT', `/auth/order/${raw}/cancel`, { session: h.client.session });
      assert.equal(put.json!.code, '4', raw);
    }
    // An empty segment is no id at all, so the path itself is unknown and gives 404 instead of
    // code "4".
    assert.equal((await h.api('PUT', '/auth/order//accept', { session: h.driver.session })).status, 404);
    // A plain request at the end shows that the server is still answering after all of the above.
    assert.equal((await h.api('GET', '/config')).json!.code, '0');
  });
});

describe('the order lists', () => {
  test("myassigned gives the driver's open offers only; an accepted order is found in the current ones", async (t) => {
    const h = await orderWorld(t);
    // dataOf is typed for a single record while these paths answer a list, hence the cast.
    const assigned = async () => dataOf(await h.api('GET', '/auth/order/myassigned', { session: h.driver.session })) as unknown as any[];
    const current = async (user = h.driver) => (dataOf(await h.api('GET', '/auth/order/current', { session: user.session })) as unknown as any[]).map((o) => o.id);
    assert.deepEqual(await assigned(), []);
    const id = await book(h);
    assert.deepEqual((await assigned()).map((o) => [o.id, o.status, o.accept_remain_second]), [[id, offered, 30]]);
    // 12.4 seconds gone from 30 leaves 17.6, which is given as 18.
    h.clock.advance(12_400);
    assert.equal((await assigned())[0].accept_remain_second, 18, 'the seconds left, rounded up');
    await h.act(h.driver, id, 'accept');
    assert.deepEqual(await assigned(), []);
    // Accepting moves the order from one list to the other for the driver; the client finds it
    // among the current ones too.
    assert.deepEqual(await current(), [id]);
    assert.deepEqual(await current(h.client), [id]);
    // The cancellation comes from the client, yet the order must leave the driver's current list
    // as well.
    await h.act(h.client, id, 'cancel');
    assert.deepEqual(await current(), []);
    assert.deepEqual(await current(h.client), []);
  });

  test('an accepted reservation waits in the reserved list until the driver sets off', async (t) => {
    const h = await orderWorld(t);
    // Gives just the ids, for the driver unless another user is named, so each check below reads
    // as the content of one list.
    const list = async (path: string, user = h.driver) => (dataOf(await h.api('GET', path, { session: user.session, query: { my_own: '1' } })) as unknown as any[]).map((o) => o.id);
    const id = await book(h, { order_type: '1', pick_time: '2025-06-10 14:30:00' });
    // Client and driver see the same order in different lists: to the client it is reserved right
    // away, while to the driver it is a current offer until he accepts it.
    assert.deepEqual(await list('/auth/order/reserved', h.client), [id], 'the client\'s from the booking on');
    assert.deepEqual(await list('/auth/order/reserved'), [], 'the driver\'s once accepted');
    assert.deepEqual(await list('/auth/order/current'), [id], 'an offer to answer');
    await h.act(h.driver, id, 'accept');
    assert.deepEqual(await list('/auth/order/reserved'), [id]);
    assert.deepEqual(await list('/auth/order/current'), []);
    // Setting off ends the reserved phase for both sides, and the order returns to the driver's
    // current list.
    await h.act(h.driver, id, 'topick');
    assert.deepEqual(await list('/auth/order/reserved'), []);
    assert.deepEqual(await list('/auth/order/reserved', h.client), []);
    assert.deepEqual(await list('/auth/order/current'), [id]);
  });

  test('reserved orders come by pick-up time', async (t) => {
    const h = await orderWorld(t, { online: false });
    // The later pick-up is booked first, so a list in booking order would fail the check.
    const late = await book(h, { order_type: '1', pick_time: '2025-06-12 09:00:00' });
    const soon = await book(h, { order_type: '1', pick_time: '2025-06-10 09:00:00' });
    const reserved = dataOf(await h.api('GET', '/auth/order/reserved', { session: h.client.session, query: { my_own: '1' } })) as unknown as any[];
    assert.deepEqual(reserved.map((o) => o.id), [soon, late]);
  });

  test('the history: closed trips done, cancelled or driverless ones not done, newest first, with the current ones', async (t) => {
    const h = await orderWorld(t);
    const done = await orderAt(h, ['accept', 'topick', 'atpick', 'start', 'end']);
    // Each order is finished, refused or cancelled before the next one is booked; otherwise the
    // driver would be busy and the following orderAt would fail.
    const refused = await orderAt(h, ['deny']);
    const cancelledId = await book(h);
    // The driver held this offer when the client cancelled, which is why it appears in his history
    // as well.
    await h.act(h.client, cancelledId, 'cancel');
    const running = await orderAt(h, ['accept']);
    // Both sides are held to the same history. The refused order stays in the driver's, although
    // he can no longer load it by its id.
    for (const user of [h.client, h.driver]) {
      const history = dataOf(await h.api('GET', '/auth/order/history', { session: user.session, query: { my_own: '1' } }));
      assert.deepEqual(history.completed.map((o: any) => o.id), [done]);
      // The cancelled order was booked after the refused one, so it comes first.
      assert.deepEqual(history.uncompleted.map((o: any) => o.id), [cancelledId, refused]);
      assert.deepEqual(history.current.map((o: any) => o.id), [running]);
    }
  });

  test("the lists are the user's own", async (t) => {
    const h = await orderWorld(t);
    const other = await signIn(h, { ...aClient, email: 'autre@kovra.test' });
    // A running order exists for the other two users, so the empty lists below show filtering by
    // user and not an empty sandbox.
    await orderAt(h, ['accept']);
    for (const path of ['/auth/order/current', '/auth/order/reserved', '/auth/order/myassigned']) {
      assert.deepEqual(dataOf(await h.api('GET', path, { session: other.session })), [], path);
    }
    // With nothing to show, the history still has its three keys, each with an empty list.
    assert.deepEqual(dataOf(await h.api('GET', '/auth/order/history', { session: other.session })), { completed: [], uncompleted: [], current: [] });
  });
});

/*
 * Checks the figures of "/auth/statistic_new" for drivers and for clients. Most tests seed orders
 * with chosen status bits, pick-up times, prices and distances, ask for the figures and compare
 * them with sums that can be done by hand. One test instead drives an order through its real
 * steps, to show that live orders feed the same figures. `byPeriod` sends the request and
 * `figures` unwraps a successful reply, while refusals are read from the raw reply.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backendDateTime, OrderFlag } from '../order_world';
import { API_BASE } from '../rest';
import { aClient, aDriver, APP_KEY, signedInAs, startHarness, type ApiReply, type Harness } from './helpers';
import { book, orderWorld } from './order_helpers';

const { offered, noDriver, accepted, toPick, atPick, started, ended, closed, cancelled, rated } = OrderFlag;
/**
 * The status gathers bits as a trip advances, so a finished one still carries the earlier steps.
 * That is why a completed order also counts as assigned and accepted.
 */
const FINISHED = offered | accepted | toPick | atPick | started | ended | closed;

const otherDriver = { ...aDriver, email: 'paul@kovra.test', first_name: 'Paul' };

/**
 * Insists on HTTP 200 and code '0' before handing out the data, so a refusal fails here with the
 * reply text instead of later as an undefined figure.
 */
function figures(reply: ApiReply): Record<string, unknown> {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.json?.code, '0', reply.text);
  return reply.json!.data as Record<string, unknown>;
}

/** The request as the dashboard sends it. */
function byPeriod(h: Harness, session: string, from?: string, to?: string): Promise<ApiReply> {
  const query: Record<string, string> = { my_own: '1' };
  // A bound that isn't given is left out of the query altogether, which means an open side and
  // differs from sending a malformed value.
  if (from !== undefined) query.from_date = from;
  if (to !== undefined) query.to_date = to;
  return h.api('GET', '/auth/statistic_new', { session, query });
}

describe('"/auth/statistic_new" for a driver', () => {
  test("counts the driver's own orders whose pick-up time falls in the period, bounds included", async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    await h.control.seed({ accounts: [{ ...otherDriver, active: true }, { ...aClient, active: true }] });
    // Builds an order between the two main accounts; `more` is spread last, so it adds to the
    // basic fields or overrides them.
    const mine = (status: number, pick_time: string, more: Record<string, unknown> = {}) => ({
      client_email: aClient.email,
      driver_email: aDriver.email,
      status,
      pick_time,
      ...more,
    });
    await h.control.seed({
      orders: [
        // In May 2025.
        mine(FINISHED, '2025-05-01 00:00:00', { price: { total: '25.00', driver_amount: '20.00' }, distance: '12340' }),
        mine(FINISHED | rated, '2025-05-31 23:59:59', { price: { total: '18.50', driver_amount: '14.80' }, distance: 5000 }),
        mine(offered | noDriver, '2025-05-10 09:00:00'),
        mine(offered | accepted | cancelled, '2025-05-11 09:00:00', { price: { total: '40.00', driver_amount: '32.00' } }),
        mine(offered | accepted | toPick, '2025-05-12 09:00:00'),
        // Outside May, one second on either side.
        mine(FINISHED, '2025-04-30 23:59:59', { price: { total: '99.00', driver_amount: '80.00' } }),
        mine(FINISHED, '2025-06-01 00:00:00', { price: { total: '99.00', driver_amount: '80.00' } }),
        // Another driver's.
        { client_email: aClient.email, driver_email: otherDriver.email, status: FINISHED, pick_time: '2025-05-15 10:00:00' },
      ],
    });

    // Five of the driver's orders fall in May, two of them exactly on the bounds. One has
    // `noDriver`, leaving 4 accepted, and the cancelled one stays among those 4. Gains count
    // completed trips only: 20.00 + 14.80 = 34.80, without the 32.00 of the cancelled order. The
    // distance is 12340 + 5000 = 17340, although one was seeded as text and the other as a number.
    const may = figures(await byPeriod(h, driver.session, '2025-05-01_00:00:00', '2025-05-31_23:59:59'));
    assert.deepEqual(
      {
        assigned: may.assigned_count,
        accepted: may.accepted_count,
        denied: may.denied_count,
        cancelled: may.cancelled_count,
        completed: may.completed_count,
        gained: may.gained_amount,
        distance: may.traveled_distance,
      },
      { assigned: '5', accepted: '4', denied: '1', cancelled: '1', completed: '2', gained: '34.80', distance: '17340' },
    );
    // The seeded gains don't move the wallet: it stays at zero while the period shows 34.80.
    assert.deepEqual(may.wallet, { balance: '0.00' });

    // Without bounds the two orders just outside May join in: 2 + 2 completed, and 34.80 + 80.00 +
    // 80.00 = 194.80.
    const everything = figures(await byPeriod(h, driver.session));
    assert.equal(everything.completed_count, '4', 'no period: every order of his');
    assert.equal(everything.gained_amount, '194.80');
    const fromJune = figures(await byPeriod(h, driver.session, '2025-06-01_00:00:00'));
    assert.equal(fromJune.completed_count, '1', 'an open end');
  });

  test('the app\'s own query, with the bounds percent-encoded or not, and "app_key" last', async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    await h.control.seed({ orders: [{ driver_email: aDriver.email, status: FINISHED, pick_time: '2025-05-08 10:00:00' }] });
    for (const query of [
      'my_own=1&from_date=2025-05-08_00%3A00%3A00&to_date=2025-05-15_14%3A30%3A05',
      'my_own=1&from_date=2025-05-08_00:00:00&to_date=2025-05-15_14:30:05',
    ]) {
      // The address is written out by hand because the point is its exact form: `fetch` leaves
      // both ':' and '%3A' in a query as they are, so the server meets both spellings.
      const response = await fetch(`${h.sandbox.url}${API_BASE}/auth/statistic_new?${query}&app_key=${APP_KEY}`, {
        headers: { 'Content-Type': 'application/json; charset=UTF-8', 'session-id': driver.session },
      });
      const reply = (await response.json()) as { code: string; data: Record<string, unknown> };
      assert.equal(reply.code, '0', query);
      assert.equal(reply.data.completed_count, '1', query);
    }
  });

  test('follows the order world: a booked trip ended by the driver is counted on the day of its pick-up', async (t) => {
    const h = await orderWorld(t);
    // The day comes from the harness's clock, not the system's, because the orders are dated by
    // that clock. The first ten characters are yyyy-MM-dd.
    const day = backendDateTime(h.clock.now()).slice(0, 10);
    const id = await book(h);
    // The steps must run in this order, and each is checked at once so that a refused step is
    // reported by its name and not as a wrong count at the end.
    for (const action of ['accept', 'topick', 'atpick', 'start', 'end']) {
      assert.equal((await h.act(h.driver, id, action)).json?.code, '0', action);
    }
    // A second order, denied by the driver, counts as assigned but not as accepted: 1 + 1 = 2
    // assigned against 1 accepted.
    const refused = await book(h);
    assert.equal((await h.act(h.driver, refused, 'deny')).json?.code, '0');

    const today = figures(await byPeriod(h, h.driver.session, `${day}_00:00:00`, `${day}_23:59:59`));
    assert.equal(today.completed_count, '1');
    assert.equal(today.accepted_count, '1');
    assert.equal(today.denied_count, '1');
    assert.equal(today.assigned_count, '2');
    // The amount depends on how the trip is priced, so only its form with two decimals is fixed
    // here, and the next line rules out zero.
    assert.match(String(today.gained_amount), /^\d+\.\d\d$/);
    assert.notEqual(today.gained_amount, '0.00');
  });

  test('a driver without orders gets zeros, as texts', async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    const data = figures(await byPeriod(h, driver.session, '2025-01-01_00:00:00', '2025-12-31_23:59:59'));
    for (const key of ['assigned_count', 'accepted_count', 'denied_count', 'cancelled_count', 'completed_count', 'traveled_distance']) {
      // The comparison is strict, so a number 0 would fail: counts are texts, and so is the
      // amount, with two decimals.
      assert.equal(data[key], '0', key);
    }
    assert.equal(data.gained_amount, '0.00');
  });

  test('a bound that is no moment of the form yyyy-MM-dd_HH:mm:ss is refused with code "1"', async (t) => {
    const h = await startHarness(t);
    const driver = await signedInAs(h, aDriver);
    // Some of these would slip through a lenient parser: `Date` arithmetic rolls 30 February 2025
    // over to 2 March, and ISO 8601 style parsing takes 24:00:00 as the end of the day. Others
    // have the wrong separator, no time part or no date at all.
    for (const bad of ['2025-13-01_00:00:00', '2025-02-30_00:00:00', '2025-05-01 00:00:00', '2025-05-01', 'hier', '2025-05-01_24:00:00']) {
      const reply = await byPeriod(h, driver.session, bad, '2025-05-31_23:59:59');
      assert.equal(reply.status, 200, bad);
      assert.equal(reply.json?.code, '1', bad);
      // The upper bound is valid in each request, so the message has to point at `from_date`.
      assert.match(String(reply.json?.message), /from_date/, bad);
    }
  });

  test('without a live session: code "15"', async (t) => {
    const h = await startHarness(t);
    // The bounds are well formed, so the session is the only possible reason for the refusal.
    const reply = await byPeriod(h, 'no-such-session', '2025-05-01_00:00:00', '2025-05-31_23:59:59');
    assert.equal(reply.json?.code, '15');
  });
});

describe('"/auth/statistic_new" for a client', () => {
  test("the client's trips made and their distance, with the position, other users' orders left out", async (t) => {
    const h = await startHarness(t);
    const client = await signedInAs(h, aClient);
    await h.control.seed({ accounts: [{ ...aDriver, active: true }, { ...aClient, email: 'other@kovra.test', active: true }] });
    await h.control.seed({
      orders: [
        { client_email: aClient.email, driver_email: aDriver.email, status: FINISHED, distance: '12340', pick_time: '2024-02-01 10:00:00' },
        { client_email: aClient.email, driver_email: aDriver.email, status: FINISHED | rated, distance: '660', pick_time: '2025-05-01 10:00:00' },
        { client_email: aClient.email, status: 1 | cancelled, distance: '9000' },
        { client_email: 'other@kovra.test', driver_email: aDriver.email, status: FINISHED, distance: '7000' },
      ],
    });
    // No period is given, so the trips of 2024 and 2025 both count: 12340 + 660 = 13000. The 9000
    // of the cancelled order and the 7000 of the other client stay out, though the cancelled one
    // still appears in its own count.
    const data = figures(await h.api('GET', '/auth/statistic_new', { session: client.session, query: { my_own: '1', lat: '50.8467', lng: '4.3525' } }));
    assert.equal(data.completed_count, '2');
    assert.equal(data.traveled_distance, '13000');
    assert.equal(data.cancelled_count, '1');

    // The position is validated even though the figures don't depend on it: 'nord' is no number,
    // and the 190 below lies beyond the 180 degrees a longitude can reach.
    const bad = await h.api('GET', '/auth/statistic_new', { session: client.session, query: { my_own: '1', lat: 'nord', lng: '4.3525' } });
    assert.equal(bad.json?.code, '1');
    const far = await h.api('GET', '/auth/statistic_new', { session: client.session, query: { my_own: '1', lat: '50.8', lng: '190' } });
    assert.equal(far.json?.code, '1');
  });
});

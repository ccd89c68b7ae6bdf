/*
 * Checks the injected faults at two levels: the number generator and the draw are called directly,
 * and a started sandbox is then driven over HTTP with chaos set through its control API. The
 * direct tests compare whole sequences, since equal seeds have to give equal results. The HTTP
 * tests pass their requests through `outcomes`, which turns replies and thrown errors into short
 * words that can be held against the request log, the chaos state or an earlier run. Each of them
 * starts its own harness, so settings and counts from one test do not reach the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Chaos, mulberry32, parseChaosSettings } from '../chaos';
import { API_BASE } from '../rest';
import { aClient, signedInAs, startHarness, type Harness } from './helpers';

/** What each of `n` requests of one path came back as: "ok", "500", "500 text", "not_json", "reset". */
async function outcomes(h: Harness, n: number, path = '/config'): Promise<string[]> {
  const out: string[] = [];
  // One request at a time: the order of arrival decides which draw a request gets, so requests
  // sent together could not be compared entry by entry between two runs.
  for (let i = 0; i < n; i++) {
    try {
      const reply = await h.api('GET', path);
      // Status 500 is tested first because it comes in two forms, with JSON and with plain text.
      // Any other reply is judged by its `code`, so a 200 with code "15" becomes "code 15".
      if (reply.status === 500) out.push(reply.json ? '500' : '500 text');
      else if (reply.json === undefined) out.push('not_json');
      else out.push(reply.json.code === '0' ? 'ok' : `code ${String(reply.json.code)}`);
    } catch {
      // A dropped connection gives no reply at all; the call throws instead.
      out.push('reset');
    }
  }
  return out;
}

describe('chaos', () => {
  test('mulberry32 gives the same numbers for the same seed, others for another, all in [0, 1)', () => {
    const take = (seed: number) => {
      // A fresh generator for each call, so that `take(42)` starts from the same state both times.
      const next = mulberry32(seed);
      return Array.from({ length: 50 }, () => next());
    };
    assert.deepEqual(take(42), take(42));
    assert.notDeepEqual(take(42), take(43));
    assert.ok(take(7).every((x) => x >= 0 && x < 1));
  });

  test('the same seed gives the same faults on each path, whatever requests come between', () => {
    const settings = parseChaosSettings({ rate: 0.3, seed: 42 }, API_BASE);
    const a = new Chaos(settings);
    const b = new Chaos(settings);
    const run = (chaos: Chaos, noise: number) =>
      Array.from({ length: 60 }, (_, i) => {
        // With `noise` 2 the draws on the other path number 0, 2, 4, 0, 2, 4 and so on, 120 in
        // all; with 0 there are none. If all paths shared one sequence, the two runs would drift
        // apart from the second login draw on.
        for (let k = 0; k < (i % 3) * noise; k++) chaos.draw('GET', '/auth/order/current');
        return chaos.draw('POST', '/login')?.kind ?? 'ok';
      });
    const first = run(a, 0);
    assert.deepEqual(first, run(b, 2));
    // Two runs without a single fault would be equal too, so the sequence must hold both results.
    assert.ok(first.some((k) => k !== 'ok') && first.some((k) => k === 'ok'));
    assert.notDeepEqual(first, run(new Chaos({ ...settings, seed: 43 }), 0));
  });

  test('over many requests the share of faults is near the rate, and each kind comes', () => {
    const chaos = new Chaos(parseChaosSettings({ rate: 0.2, seed: 1 }, API_BASE));
    const kinds = new Map<string, number>();
    for (let i = 0; i < 5000; i++) {
      const f = chaos.draw('GET', `/auth/path/${i % 50}`);
      if (f) kinds.set(f.kind, (kinds.get(f.kind) ?? 0) + 1);
    }
    const total = [...kinds.values()].reduce((a, b) => a + b, 0);
    // 5000 draws at 0.2 should give about 1000 faults with a standard deviation near 28, so 150
    // either way is wide. The seed is fixed, so the total is the same on every run.
    assert.ok(total > 850 && total < 1150, `${total} faults of 5000`);
    assert.deepEqual([...kinds.keys()].sort(), ['500', 'late', 'not_json', 'reset']);
  });

  test('rate 0 never fails, rate 1 always does, with the kinds asked only', async (t) => {
    const h = await startHarness(t);
    await h.control.chaos({ rate: 0, seed: 5 });
    assert.deepEqual(await outcomes(h, 20), Array(20).fill('ok'));
    // "late" is left out here because a late reply is still a good one and would be counted as
    // "ok".
    await h.control.chaos({ rate: 1, seed: 5, kinds: ['500', 'not_json', 'reset'] });
    const failed = await outcomes(h, 30);
    assert.ok(!failed.includes('ok'), failed.join());
    assert.deepEqual([...new Set(failed)].sort(), ['500', '500 text', 'not_json', 'reset']);
    const log = await h.control.requests('/config');
    assert.deepEqual(
      log.slice(20).map((e) => e.fault),
      failed.map((o) => (o === '500 text' ? '500' : o)),
      'each faulted request is marked in the log with its kind',
    );
    assert.equal(log[0].fault, undefined);
    const state = await h.control.chaosState();
    // Only the 30 requests sent under the second settings are counted, not the 20 before them.
    assert.equal(state?.requests, 30);
    assert.equal(Object.values(state!.faults).reduce((a, b) => a + b, 0), 30);
  });

  test('a replay after a reset gives the same outcomes', async (t) => {
    const h = await startHarness(t);
    await h.control.chaos({ rate: 0.4, seed: 42, kinds: ['500', 'not_json', 'reset'] });
    const first = await outcomes(h, 25);
    await h.control.reset();
    assert.equal(await h.control.chaosState(), null, 'a reset turns chaos off');
    assert.deepEqual(await outcomes(h, 5), Array(5).fill('ok'));
    await h.control.chaos({ rate: 0.4, seed: 42, kinds: ['500', 'not_json', 'reset'] });
    // Sending the same settings again starts the sequence from its first draw; had it run on, this
    // would compare later draws with the first 25.
    assert.deepEqual(await outcomes(h, 25), first);
  });

  test('a late reply is the real answer after late_ms; off stops the faults', async (t) => {
    const h = await startHarness(t);
    await h.control.chaos({ rate: 1, seed: 3, kinds: ['late'], late_ms: 300 });
    const started = Date.now();
    const reply = await h.api('GET', '/config');
    assert.equal(reply.json?.code, '0');
    // 10 ms less than `late_ms`, to leave room for timer and clock rounding.
    assert.ok(Date.now() - started >= 290);
    await h.control.chaosOff();
    const next = Date.now();
    assert.deepEqual(await outcomes(h, 3), ['ok', 'ok', 'ok']);
    // A single late reply would already take 300 ms, so three requests within 250 ms show that
    // none was held back.
    assert.ok(Date.now() - next < 250);
  });

  test('paths and except choose the requests that may fail; a planted fault rule comes first', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // The exception is written with the API base and the pattern without it; both forms are
    // understood. `/auth/vehicles` matches both lists, and the exception wins.
    await h.control.chaos({ rate: 1, seed: 9, kinds: ['500'], paths: ['/auth/*'], except: [`${API_BASE}/auth/vehicles`] });
    assert.deepEqual(await outcomes(h, 2), ['ok', 'ok']);
    assert.equal((await h.api('GET', '/auth/vehicles', { session })).status, 200);
    assert.equal((await h.api('GET', '/auth/profile', { session })).status, 500);
    await h.control.addFaultRules({ path: '/auth/profile', code: '15', message: 'Session expirée' });
    const planted = await h.api('GET', '/auth/profile', { session });
    // At rate 1 chaos would give status 500; a 200 with code "15" can only come from the planted
    // rule.
    assert.deepEqual([planted.status, planted.json?.code], [200, '15']);
    // the control API and the web build's files are never touched
    assert.equal((await fetch(`${h.sandbox.url}/__sandbox/status`)).status, 200);
  });

  test('bad settings are refused with 400 and leave the setting as it was', async (t) => {
    const h = await startHarness(t);
    // A known setting to find again at the end: none of the refused bodies may replace it.
    await h.control.chaos({ rate: 0, seed: 1 });
    const bad: unknown[] = [
      [],
      'x',
      {},
      { rate: 0.2 },
      { seed: 1 },
      { rate: 1.5, seed: 1 },
      { rate: -0.1, seed: 1 },
      { rate: '0.2', seed: 1 },
      { rate: 0.2, seed: 1.5 },
      { rate: 0.2, seed: 1, kinds: [] },
      { rate: 0.2, seed: 1, kinds: ['boom'] },
      { rate: 0.2, seed: 1, kinds: '500' },
      { rate: 0.2, seed: 1, late_ms: -1 },
      { rate: 0.2, seed: 1, late_ms: 3_600_000 },
      { rate: 0.2, seed: 1, paths: ['auth/*'] },
      { rate: 0.2, seed: 1, except: [3] },
      { rate: 0.2, seed: 1, ratio: 0.3 },
      { off: false },
      { off: true, rate: 1, seed: 1 },
    ];
    for (const body of bad) {
      const reply = await fetch(`${h.sandbox.url}/__sandbox/chaos`, { method: 'POST', body: JSON.stringify(body) });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof ((await reply.json()) as { error?: unknown }).error, 'string');
    }
    const notJson = await fetch(`${h.sandbox.url}/__sandbox/chaos`, { method: 'POST', body: '{rate' });
    assert.equal(notJson.status, 400);
    assert.equal((await h.control.chaosState())?.rate, 0);
    assert.deepEqual(await outcomes(h, 2), ['ok', 'ok']);
  });
});

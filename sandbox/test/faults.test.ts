/*
 * Pins down how planted faults change the sandbox's replies. A test plants rules through the
 * control client, then sends ordinary requests and compares the faulted answer with the real one
 * that follows. A matching request uses a rule up, once unless `count` says more, so the order of
 * requests matters throughout. Signing in comes before planting, which keeps the login itself
 * clear of the rules.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { API_BASE } from '../rest';
import { aClient, APP_KEY, signedInAs, startHarness } from './helpers';

describe('fault rules', () => {
  test('a status fault answers that status for `count` requests, then the real answer comes back', async (t) => {
    const h = await startHarness(t);
    await h.control.addFaultRules({ path: '/config', status: 500, count: 2 });
    // Exactly as many requests as `count`; the one after the loop must already get the real
    // answer.
    for (let i = 0; i < 2; i++) {
      const reply = await h.api('GET', '/config');
      assert.equal(reply.status, 500);
      assert.notEqual(reply.json?.code, '0');
    }
    const real = await h.api('GET', '/config');
    assert.equal(real.status, 200);
    assert.equal(real.json!.code, '0');
  });

  test('a 204 fault has no body', async (t) => {
    const h = await startHarness(t);
    await h.control.addFaultRules({ path: '/config', status: 204 });
    const reply = await h.api('GET', '/config');
    assert.equal(reply.status, 204);
    assert.equal(reply.text, '');
  });

  test('a raw body fault sends the text as it is, with status 200 unless told', async (t) => {
    const h = await startHarness(t);
    // Two rules for the same path queue up: the first request takes the first rule and the second
    // request the next, rather than the later rule replacing the earlier.
    await h.control.addFaultRules([
      { path: '/config', rawBody: 'not json' },
      { path: '/config', rawBody: '{"code": 0}', status: 201 },
    ]);
    const first = await h.api('GET', '/config');
    assert.deepEqual([first.status, first.text], [200, 'not json']);
    const second = await h.api('GET', '/config');
    assert.deepEqual([second.status, second.text], [201, '{"code": 0}']);
  });

  test('a code fault replaces the reply with just that code and message', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    await h.control.addFaultRules({ path: '/auth/profile', code: '15', message: 'Session expirée' });
    const reply = await h.api('GET', '/auth/profile', { session });
    assert.equal(reply.status, 200);
    // The whole body is compared, so a `data` key left over from the real reply would fail here.
    assert.deepEqual(reply.json, { code: '15', message: 'Session expirée' });
    // the session itself is untouched
    assert.equal((await h.api('GET', '/auth/profile', { session })).json!.code, '0');
  });

  test('a faulted request does not reach its handler', async (t) => {
    const h = await startHarness(t);
    await h.control.addFaultRules({ path: '/user/client', status: 500 });
    // The same body is sent twice. The empty account list in between shows that the 500 was
    // answered without creating the client, and the second attempt then goes through.
    const body = { ...aClient, user_type: '1' };
    assert.equal((await h.api('POST', '/user/client', { body })).status, 500);
    assert.deepEqual(await h.control.accounts(), []);
    assert.equal((await h.api('POST', '/user/client', { body })).json!.code, '0');
  });

  test('a delay alone delays the real answer', async (t) => {
    const h = await startHarness(t);
    await h.control.addFaultRules({ path: '/config', delayMs: 250 });
    const started = Date.now();
    const reply = await h.api('GET', '/config');
    const took = Date.now() - started;
    assert.equal(reply.json!.code, '0');
    // The bound lies 10 ms under the planted 250 ms, which leaves room for timer and clock
    // rounding.
    assert.ok(took >= 240, `took ${took} ms`);
    const next = Date.now();
    await h.api('GET', '/config');
    // A second request that still met the delay would need about 250 ms, so staying below 200 ms
    // tells the two cases apart.
    assert.ok(Date.now() - next < 200, 'only the next request is delayed');
  });

  test('a method limits the fault; a trailing star matches a path prefix', async (t) => {
    const h = await startHarness(t);
    const { session } = await signedInAs(h, aClient);
    // The method is given in lower case and still matches the POST sent below.
    await h.control.addFaultRules({ path: '/auth/logout', method: 'post', status: 503 });
    assert.equal((await h.api('GET', '/auth/vehicles', { session })).status, 200);
    assert.equal((await h.api('POST', '/auth/logout', { session })).status, 503);
    // One rule with a count of 2 is shared by the paths under the prefix: vehicles takes the first
    // use, cards the second, and the next cards request gets the real answer.
    await h.control.addFaultRules({ path: '/auth/*', status: 502, count: 2 });
    assert.equal((await h.api('GET', '/auth/vehicles', { session })).status, 502);
    assert.equal((await h.api('GET', '/auth/payment/cards', { session })).status, 502);
    assert.equal((await h.api('GET', '/auth/payment/cards', { session })).status, 200);
  });

  test('an abort fault drops the connection', async (t) => {
    const h = await startHarness(t);
    await h.control.addFaultRules({ path: '/config', abort: true });
    // `fetch` resolves for any HTTP status and rejects only when no response can be had, so a
    // rejection means the connection was really dropped.
    await assert.rejects(fetch(`${h.sandbox.url}${API_BASE}/config?app_key=${APP_KEY}`));
    assert.equal((await h.api('GET', '/config')).json!.code, '0');
  });

  test('faulted requests are logged like the others', async (t) => {
    const h = await startHarness(t);
    await h.control.addFaultRules({ path: '/config', status: 500 });
    await h.api('GET', '/config');
    // The control client's log shows the path below the API base, and the status recorded is the
    // planted one that went out.
    const [entry] = await h.control.requests('/config');
    assert.equal(entry.status, 500);
    assert.equal(entry.query.app_key, APP_KEY);
  });

  test('reset clears pending faults', async (t) => {
    const h = await startHarness(t);
    // A count of 3 leaves uses pending, so the 200 after the reset can only come from the rule
    // being gone.
    await h.control.addFaultRules({ path: '/config', status: 500, count: 3 });
    await h.control.reset();
    assert.equal((await h.api('GET', '/config')).status, 200);
  });

  test('bad fault rules are refused', async (t) => {
    const h = await startHarness(t);
    // In turn: no path, a path without its leading slash, a count below one, a status outside the
    // HTTP range, a method that is not accepted, and a negative delay.
    for (const rule of [{}, { path: 'config' }, { path: '/config', count: 0 }, { path: '/config', status: 42 }, { path: '/config', method: 'PATCH' }, { path: '/config', delayMs: -1 }]) {
      // The cast to `never` gets the malformed rules past the type checker, so that the check made
      // at run time is what gets tested.
      await assert.rejects(h.control.addFaultRules(rule as never), /400 fault rule "/, JSON.stringify(rule));
    }
    // and nothing was planted by them
    assert.equal((await h.api('GET', '/config')).status, 200);
  });

  test('a path given with the API base in front is taken below it', async (t) => {
    const h = await startHarness(t);
    // The request helper adds the base itself, so this rule and a plain '/config' rule aim at the
    // same request.
    await h.control.addFaultRules({ path: `${API_BASE}/config`, status: 500 });
    assert.equal((await h.api('GET', '/config')).status, 500);
  });
});

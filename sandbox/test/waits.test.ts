/*
 * Tests the long-polled wait of the control API, both through raw HTTP and through the control
 * client. Waits are opened before the requests, events or visits that should satisfy them, and
 * `settledYet` then shows whether one is still pending. `rawWait` exposes the status and body,
 * whereas the client returns the entries or rejects. The remaining tests cover the time bound,
 * refused queries, and waits cut off by their client or by the sandbox closing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SandboxControlError } from '../control_client';
import { DEFAULT_WAIT_MS, MAX_WAIT_MS, parseWait } from '../waits';
import { startHarness, type Harness } from './helpers';

/**
 * Goes around the control client, which rejects on a 408, so that the body of an unmet wait can be
 * read.
 */
async function rawWait(h: Harness, query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${h.sandbox.url}/__sandbox/wait?${query}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Whether the promise has settled by the time the sandbox answered one more control request. */
async function settledYet(h: Harness, promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Handling both outcomes counts a rejection as settled and keeps this derived promise from
  // rejecting unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The round trip gives an answer already on its way time to arrive, without a fixed sleep.
  await h.control.log();
  return settled;
}

describe('the wait of the control API', () => {
  test('answers at once when the log already holds enough matching entries', async (t) => {
    const h = await startHarness(t);
    await h.api('GET', '/config');
    await h.api('POST', '/login', { body: {} });
    await h.api('GET', '/config');

    // The lower-case method is deliberate, as the filter upper-cases it. The login in between does
    // not match the path, so the count is 2 of the 3 requests.
    const { status, body } = await rawWait(h, 'kind=rest&path=/config&method=get&min=2&wait_ms=30000');
    assert.equal(status, 200);
    assert.equal(body.satisfied, true);
    assert.equal(body.count, 2);
    // Far below the 30000 ms bound, so the answer cannot have come from the timer.
    assert.ok((body.waited_ms as number) < 50, `waited ${String(body.waited_ms)} ms`);
    const entries = await h.control.waitForLog({ kind: 'rest', path: '/config' }, 2, { timeoutMs: 30000 });
    assert.deepEqual(
      entries.map((e) => [e.path, e.status]),
      [
        ['/config', 200],
        ['/config', 200],
      ],
    );
    // Several methods, and a path prefix.
    assert.equal((await h.control.waitForLog({ kind: 'rest', prefix: '/', method: 'GET,POST' }, 3)).length, 3);
  });

  test('answers when a later request arrives, and a wait for a replied one only once its reply went out', async (t) => {
    const h = await startHarness(t);
    // The delay leaves a span in which the request is logged but has no status yet, which is what
    // separates the two waits below.
    await h.control.addFaultRules({ path: '/config', delayMs: 300 });
    const replied = h.control.waitForLog({ kind: 'rest', path: '/config', replied: true }, 1, { timeoutMs: 30000 });
    const logged = h.control.waitForLog({ kind: 'rest', path: '/config' }, 1, { timeoutMs: 30000 });
    assert.equal(await settledYet(h, logged), false, 'nothing to find yet');

    const reply = h.api('GET', '/config');
    const [seen] = await logged;
    assert.equal(seen.status, undefined, 'found as it arrived, before its reply');
    // Must run within the 300 ms delay; once the reply is out, this wait settles too.
    assert.equal(await settledYet(h, replied), false, 'the reply is still held back');
    const [answered] = await replied;
    assert.equal(answered.status, 200);
    assert.equal(answered.code, '0');
    assert.equal((await reply).status, 200);
  });

  test('waits on the socket actions, the events sent and the page visits alike', async (t) => {
    const h = await startHarness(t);
    // The filter takes both channel and event, so the ping on `data_channel` does not count and
    // the second match is the one with n 3.
    const event = h.control.waitForEvents({ channel: 'order_channel', event: 'ping' }, 2, { timeoutMs: 30000 });
    const page = h.control.waitForPageVisits('/pages/cgu.html', 1, { timeoutMs: 30000 });
    await h.control.trigger('order_channel', 'ping', { n: 1 });
    await h.control.trigger('data_channel', 'ping', { n: 2 });
    assert.equal(await settledYet(h, event), false, 'one of two events so far');
    await h.control.trigger('order_channel', 'ping', { n: 3 });
    assert.deepEqual(
      (await event).map((e) => e.data),
      [{ n: 1 }, { n: 3 }],
    );
    await fetch(`${h.sandbox.url}/pages/cgu.html`);
    assert.equal((await page)[0].path, '/pages/cgu.html');
    // No socket has connected: a wait for one runs out.
    await assert.rejects(h.control.waitForLog({ kind: 'pusher', action: 'subscribe', channel: 'order_channel' }, 1, { timeoutMs: 50 }), { status: 408 });
  });

  test('answers at the bound with what it found, and says so', async (t) => {
    const h = await startHarness(t);
    await h.api('GET', '/config');
    const { status, body } = await rawWait(h, 'kind=rest&path=/config&min=2&wait_ms=100');
    assert.equal(status, 408);
    assert.equal(body.satisfied, false);
    assert.equal(body.count, 1);
    assert.equal((body.entries as unknown[]).length, 1);
    assert.ok((body.waited_ms as number) >= 100);
    // The filter is written in the order of the query, without `min` and `wait_ms`, and the
    // entries found follow the count.
    assert.match(String(body.error), /waited 100 ms for 2 log entries \(filter: kind=rest path=\/config\), found 1: GET \/config 200/);

    // The client turns the 408 into an error that keeps the status and the sandbox's message.
    await assert.rejects(h.control.waitForLog({ kind: 'rest', path: '/login' }, 1, { timeoutMs: 50 }), (error: unknown) => {
      assert.ok(error instanceof SandboxControlError);
      assert.equal(error.status, 408);
      assert.match(error.message, /found 0/);
      return true;
    });
  });

  test('bad input is answered 400 and the sandbox goes on', async (t) => {
    const h = await startHarness(t);
    // The last two rows use real filter names on the wrong source: `event` is unknown to the log,
    // which is the default, and `path` is unknown to events.
    for (const query of [
      'min=abc',
      'min=-1',
      'min=1.5',
      'min=100000',
      'wait_ms=soon',
      'wait_ms=-5',
      'of=mails',
      'since=yesterday',
      'kind=ftp',
      'event=x',
      'of=events&path=/config',
    ]) {
      const { status, body } = await rawWait(h, query);
      assert.equal(status, 400, query);
      assert.equal(typeof body.error, 'string', query);
    }
    // A bound far too long is cut to the longest one; one already met answers at once all the same.
    assert.equal((await rawWait(h, 'min=0&wait_ms=99999999999999')).status, 200);
    // The number is short enough to pass the digit check, so it is lowered to 60000 rather than
    // refused.
    assert.equal(parseWait({ wait_ms: '99999999999999' }).waitMs, MAX_WAIT_MS);
    assert.equal(parseWait({}).waitMs, DEFAULT_WAIT_MS);
    assert.equal((await fetch(`${h.sandbox.url}/__sandbox/status`)).status, 200);
  });

  test('a wait whose client gave up is dropped, and a closing sandbox is not held by one', async (t) => {
    const h = await startHarness(t);
    const abandoned = new AbortController();
    const gone = fetch(`${h.sandbox.url}/__sandbox/wait?path=/never&wait_ms=60000`, { signal: abandoned.signal });
    // One round trip lets the wait reach the sandbox before it is aborted; otherwise there might
    // be nothing to drop.
    await h.control.log();
    abandoned.abort();
    await assert.rejects(gone);
    const pending = h.control.waitForLog({ path: '/never' }, 1, { timeoutMs: 60000 });
    await h.control.log();
    const started = Date.now();
    // Closing has to end the open wait itself, so the client's promise rejects long before its
    // 60000 ms are over.
    await h.sandbox.close();
    await assert.rejects(pending);
    assert.ok(Date.now() - started < 5000, 'the close did not wait for the bound');
  });
});

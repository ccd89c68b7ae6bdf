/*
 * Checks the sandbox's real-time server from two sides. The first group uses the real pusher-js
 * client, to show that the library connects, subscribes and receives what h.control.trigger sends;
 * the second speaks raw WebSocket frames, to pin down the exact messages and close codes that the
 * library hides. The order is the same in most tests: wait for the subscription, attach the
 * listener, trigger, then await the event. Where the client sees no answer, the sandbox's log is
 * read instead.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import Pusher from 'pusher-js';
import { WebSocket } from 'ws';

import { ACTIVITY_TIMEOUT_S, MAX_MESSAGE_BYTES } from '../pusher_server';
import type { PusherLogEntry } from '../world';
import { startHarness, type Harness } from './helpers';

const KEY = 'kovra-sandbox-pusher';

/**
 * Points pusher-js at the local sandbox: wsHost and wsPort override the host that the cluster
 * would give, and forceTLS must be off because the server is reached over plain ws. Allowing only
 * the ws transport keeps the library from falling back to HTTP. The disconnect after the test
 * closes the socket, which would otherwise stay open and be reconnected when lost.
 */
function client(t: TestContext, h: Harness, key = KEY): Pusher {
  const pusher = new Pusher(key, {
    cluster: 'eu',
    wsHost: '127.0.0.1',
    wsPort: h.sandbox.port,
    forceTLS: false,
    enabledTransports: ['ws'],
  });
  t.after(() => pusher.disconnect());
  return pusher;
}

/**
 * Turns a callback into a promise with a time limit. bind runs at once, inside the Promise
 * constructor, so the listener is in place when waitFor returns; callers rely on this to start
 * waiting, then trigger, then await. The first value stops the timer and later ones are ignored.
 */
function waitFor<T = unknown>(bind: (done: (value: T) => void) => void, what: string, ms = 3000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    bind((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/**
 * subscribe returns its channel at once, before the server knows of it, so an event triggered
 * right away could miss this socket. Waiting for the confirmation closes that gap. It may be
 * called on a client that is still connecting, as pusher-js sends the subscription once connected.
 */
async function subscribed(pusher: Pusher, channel: string) {
  const handle = pusher.subscribe(channel);
  await waitFor((done) => handle.bind('pusher:subscription_succeeded', done), `subscription to ${channel}`);
  return handle;
}

async function pusherLog(h: Harness): Promise<PusherLogEntry[]> {
  return (await h.control.log({ kind: 'pusher' })) as PusherLogEntry[];
}

describe('real-time with the pusher-js client', () => {
  test('connects, subscribes and receives a triggered event with its data', async (t) => {
    const h = await startHarness(t);
    const pusher = client(t, h);
    const socketId = await waitFor<{ socket_id: string }>((done) => pusher.connection.bind('connected', done), 'connection');
    assert.match(socketId.socket_id, /^\d+\.\d+$/);

    const order = await subscribed(pusher, 'order_channel');
    // Left without await on purpose: the listener has to be bound before the trigger below, or the
    // event could arrive with nobody listening.
    const received = waitFor<unknown>((done) => order.bind('order_assigned_to_user_id_42', done), 'the event');
    const { delivered } = await h.control.trigger('order_channel', 'order_assigned_to_user_id_42', { order_id: '9', status: 2 });
    assert.equal(delivered, 1);
    assert.deepEqual(await received, { order_id: '9', status: 2 });

    const log = await pusherLog(h);
    assert.deepEqual(
      log.filter((e) => e.action === 'connect' || e.action === 'subscribe').map((e) => [e.action, e.channel]),
      [['connect', undefined], ['subscribe', 'order_channel']],
    );
  });

  test('an event reaches only the sockets subscribed to its channel, and every one of them', async (t) => {
    const h = await startHarness(t);
    const a = client(t, h);
    const b = client(t, h);
    const onA = await subscribed(a, 'location_channel');
    await subscribed(b, 'data_channel');
    const onB2 = await subscribed(b, 'location_channel');
    const gotA = waitFor((done) => onA.bind('driver_changed_location_has_id_7', done), 'event on a');
    const gotB = waitFor((done) => onB2.bind('driver_changed_location_has_id_7', done), 'event on b');
    const location = { location: { lat: 50.85, lng: 4.35 } };
    // Two sockets hold location_channel, so two deliveries are counted; b's other subscription, to
    // data_channel, adds none. A channel without subscribers, as user_channel below, gives 0 and
    // no error.
    assert.equal((await h.control.trigger('location_channel', 'driver_changed_location_has_id_7', location)).delivered, 2);
    assert.deepEqual(await gotA, location);
    assert.deepEqual(await gotB, location);
    assert.equal((await h.control.trigger('user_channel', 'anything', {})).delivered, 0);
  });

  test('text data is sent as it is', async (t) => {
    const h = await startHarness(t);
    const pusher = client(t, h);
    const channel = await subscribed(pusher, 'data_channel');
    const got = waitFor((done) => channel.bind('doc_changed_to_user_id_3', done), 'the event');
    // The data is already JSON text and must not be encoded a second time. pusher-js decodes it
    // once, so the listener gets an object; encoded twice, it would get the text
    // '{"doc":"permis"}' instead.
    await h.control.trigger('data_channel', 'doc_changed_to_user_id_3', '{"doc":"permis"}');
    assert.deepEqual(await got, { doc: 'permis' });
  });

  test('ping gets a pong', async (t) => {
    const h = await startHarness(t);
    const pusher = client(t, h);
    await waitFor((done) => pusher.connection.bind('connected', done), 'connection');
    // 'message' fires for other protocol messages too, hence the filter on the event name. The
    // listener is bound before the ping goes out, so a quick pong is not missed.
    const pong = waitFor((done) =>
      pusher.connection.bind('message', (message: { event: string }) => {
        if (message.event === 'pusher:pong') done(message);
      }),
    'the pong');
    pusher.connection.send_event('pusher:ping', {});
    await pong;
  });

  test('after unsubscribing, events of that channel no longer arrive', async (t) => {
    const h = await startHarness(t);
    const pusher = client(t, h);
    const channel = await subscribed(pusher, 'order_channel');
    let calls = 0;
    channel.bind('order_list_changed_to_user_id_5', () => {
      calls += 1;
    });
    pusher.unsubscribe('order_channel');
    // The protocol sends no confirmation of an unsubscribe, so the server's log is the only sign
    // that it was handled. Triggering earlier could still find the socket subscribed and count 1
    // delivery.
    await h.control.waitForLog({ kind: 'pusher', action: 'unsubscribe', channel: 'order_channel' }, 1, { timeoutMs: 4000 });
    assert.equal((await h.control.trigger('order_channel', 'order_list_changed_to_user_id_5', {})).delivered, 0);
    assert.equal(calls, 0);
    assert.deepEqual(
      (await pusherLog(h)).filter((e) => e.action === 'unsubscribe').map((e) => e.channel),
      ['order_channel'],
    );
  });

  test('a wrong application key is refused with error 4001', async (t) => {
    const h = await startHarness(t);
    const pusher = client(t, h, 'wrong-key');
    const error = await waitFor<any>((done) => pusher.connection.bind('error', done), 'the error');
    assert.equal(error.error?.data?.code, 4001);
    // The refusal comes before the connection counts as made, so the log must hold no connect
    // entry for this client.
    assert.ok(!(await pusherLog(h)).some((e) => e.action === 'connect'));
  });
});

describe('real-time frames on the wire', () => {
  // Opens a bare socket and turns its messages into a queue: next gives the oldest unread one, or
  // waits for it. Every message wakes all the waiters, so the loop has to test the length again.
  // With two pending calls and one message, the first takes it and the second finds 0 and waits
  // on.
  function rawSocket(t: TestContext, h: Harness, path: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${h.sandbox.port}${path}`);
    t.after(() => ws.terminate());
    const messages: any[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (raw) => {
      messages.push(JSON.parse(raw.toString()));
      waiters.splice(0).forEach((w) => w());
    });
    const next = async (): Promise<any> => {
      while (messages.length === 0) await new Promise<void>((r) => waiters.push(r));
      return messages.shift();
    };
    return { ws, next };
  }

  test('the handshake and events carry their data as JSON texts', async (t) => {
    const h = await startHarness(t);
    const { ws, next } = rawSocket(t, h, `/app/${KEY}?protocol=7&client=js&version=8.6.0`);
    const hello = await next();
    assert.equal(hello.event, 'pusher:connection_established');
    assert.equal(typeof hello.data, 'string');
    // The frame is JSON whose data field is again JSON in a text, so it takes a second parse to
    // reach the socket id and the timeout.
    const data = JSON.parse(hello.data);
    assert.equal(data.activity_timeout, ACTIVITY_TIMEOUT_S);
    assert.equal(typeof data.socket_id, 'string');

    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'order_channel' } }));
    assert.deepEqual(await next(), { event: 'pusher_internal:subscription_succeeded', channel: 'order_channel', data: '{}' });
    await h.control.trigger('order_channel', '12_order_changed_to_user_id_4', { id: '12' });
    assert.deepEqual(await next(), { event: '12_order_changed_to_user_id_4', channel: 'order_channel', data: '{"id":"12"}' });
  });

  test('a wrong key or an unsupported protocol closes the socket with its code', async (t) => {
    const h = await startHarness(t);
    for (const [path, code] of [
      ['/app/nope?protocol=7', 4001],
      [`/app/${KEY}?protocol=3`, 4007],
    ] as const) {
      const { ws, next } = rawSocket(t, h, path);
      // The close listener is attached before the error frame is awaited, because the close may
      // follow so closely that a later listener would miss it. The same code is expected in both:
      // 4001 for the key, 4007 for the protocol.
      const closed = new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)));
      const error = await next();
      assert.equal(error.event, 'pusher:error');
      assert.equal(error.data.code, code);
      assert.equal(await closed, code);
    }
  });

  test('private channels and bad channel names are not subscribed', async (t) => {
    const h = await startHarness(t);
    const { ws, next } = rawSocket(t, h, `/app/${KEY}?protocol=7`);
    // Takes the connection greeting off the queue; otherwise the first reply read in the loop
    // would be the greeting and not the error.
    await next();
    for (const channel of ['private-orders', 'has space', '']) {
      ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
      assert.equal((await next()).event, 'pusher:error', channel);
    }
    assert.ok(!(await pusherLog(h)).some((e) => e.action === 'subscribe'));
  });

  test('messages that are not protocol messages leave the socket working: an error where the protocol has one, silence otherwise', async (t) => {
    const h = await startHarness(t);
    const { ws, next } = rawSocket(t, h, `/app/${KEY}?protocol=7`);
    await next();
    // 'error' means one pusher:error frame, 'nothing' means no frame at all. The wrapper around
    // the long channel name takes 50 characters, so that message ends 50 bytes below
    // MAX_MESSAGE_BYTES and is answered for its name, not for its size.
    const cases: [string, 'error' | 'nothing'][] = [
      ['not json', 'error'],
      ['', 'error'],
      ['[]', 'nothing'],
      ['null', 'nothing'],
      ['42', 'nothing'],
      ['"pusher:ping"', 'nothing'],
      ['{"event":5}', 'nothing'],
      ['{"event":"no-such-event","data":{}}', 'nothing'],
      ['{"event":"pusher:subscribe"}', 'error'],
      ['{"event":"pusher:subscribe","data":"{not json"}', 'error'],
      ['{"event":"pusher:subscribe","data":{"channel":7}}', 'error'],
      ['{"event":"pusher:subscribe","data":[1,2]}', 'error'],
      [JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'x'.repeat(MAX_MESSAGE_BYTES - 100) } }), 'error'],
      ['{"event":"pusher:unsubscribe","data":null}', 'nothing'],
      ['{"event":"client-typing","channel":{"a":1},"data":{}}', 'nothing'],
    ];
    for (const [text, expected] of cases) {
      ws.send(text);
      // The ping makes silence testable without a delay, as frames arrive in order. After '42' the
      // next frame must already be the pong, so a stray reply would be read in its place and fail;
      // after 'not json' the error comes first, then the pong.
      ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      if (expected === 'error') assert.equal((await next()).event, 'pusher:error', text.slice(0, 80));
      assert.equal((await next()).event, 'pusher:pong', text.slice(0, 80));
    }
    // After all the bad messages on this one socket, a normal subscription must still succeed.
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'order_channel' } }));
    assert.equal((await next()).event, 'pusher_internal:subscription_succeeded');
  });

  test('other upgrade paths are refused', async (t) => {
    const h = await startHarness(t);
    const ws = new WebSocket(`ws://127.0.0.1:${h.sandbox.port}/socket`);
    t.after(() => ws.terminate());
    // ws reports a refused upgrade as an 'error' event, which would be thrown if nothing listened
    // for it. The promise settles on that event alone, so the test ends only when the path is
    // refused.
    await new Promise<void>((resolve) => ws.on('error', () => resolve()));
  });
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as PusherModule from 'pusher-js';

import { createRealtimeClient, pusherConstructorOf } from '../../src/platform/realtime_core';
import { startHarness } from './helpers';

// The app's own real-time client (as the phones and the browser run it, here on pusher-js's Node
// build) against the sandbox: channels subscribed before any connection, then events delivered.

function within<T>(promise: Promise<T>, what: string, ms = 4000): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms)),
  ]);
}

test('the app client subscribes before connecting, then receives the triggered event as JSON text', async (t) => {
  const h = await startHarness(t);
  const client = createRealtimeClient(() => pusherConstructorOf(PusherModule));
  await client.init('kovra-sandbox-pusher', {
    cluster: 'eu',
    port: 443,
    encrypted: true,
    activityTimeout: 30000,
    logToConsole: false,
    hostOverride: { host: '127.0.0.1', port: h.sandbox.port, tls: false },
  });
  const channel = await client.subscribe('order_channel');
  const subscribed = new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
  const received = new Promise<string>((resolve) => channel.bind('order_assigned_to_user_id_7', resolve));

  // Subscribing made no connection at all: the library's client itself is made by the first connect.
  assert.equal(client.connectionState, 'DISCONNECTED');
  const before = (await h.control.log({ kind: 'pusher' })) as unknown[];
  assert.deepEqual(before, [], 'no socket before a screen connects');

  const errors: string[] = [];
  await client.connect({ onError: (message) => errors.push(message) });
  t.after(() => client.disconnect());
  await within(subscribed, 'the subscription');
  const { delivered } = await h.control.trigger('order_channel', 'order_assigned_to_user_id_7', { id: 42 });
  assert.equal(delivered, 1);
  assert.deepEqual(JSON.parse(await within(received, 'the event')), { id: 42 });
  assert.equal(client.connectionState, 'CONNECTED');
  assert.deepEqual(errors, []);
});

/*
 * Runs the real-time client over a fake pusher class that opens no connection. Each fake instance
 * adds itself to the shared `instances` list, which is emptied before each test, so a test can see
 * how many were made and with which key and options. The tests act through the client, then emit
 * events by hand on the fake's channels or connection and look at what the handlers received. The
 * last group checks separately how the class is found in the shapes a module can have.
 */
import { createRealtimeClient, PusherConstructor, pusherConstructorOf, PusherStatics } from './realtime_core';

// A minimal stand-in for pusher-js: records instances, subscriptions and bindings.
class FakeEmitter {
  callbacks = new Map<string, ((data: unknown) => void)[]>();
  bind(event: string, cb: (data: unknown) => void) {
    // Callbacks add up, as nothing is replaced here: if the client did not unbind an earlier
    // handler first, one emit would call both.
    this.callbacks.set(event, [...(this.callbacks.get(event) ?? []), cb]);
  }
  unbind(event?: string, cb?: (data: unknown) => void) {
    if (!event) return this.callbacks.clear();
    if (!cb) return this.callbacks.delete(event);
    // Matches by identity, so a callback is removed only when the very function that was bound is
    // passed again.
    this.callbacks.set(event, (this.callbacks.get(event) ?? []).filter((c) => c !== cb));
  }
  emit(event: string, data: unknown) {
    for (const cb of this.callbacks.get(event) ?? []) cb(data);
  }
}

const instances: FakePusher[] = [];
class FakePusher {
  static log: unknown;
  static logToConsole: boolean | undefined;
  /**
   * The state stays at this value whatever is emitted; a `state_change` event reaches the
   * callbacks but does not alter it.
   */
  connection = Object.assign(new FakeEmitter(), { state: 'connecting' });
  channels = new Map<string, FakeEmitter>();
  connects = 0;
  disconnects = 0;
  constructor(
    public key: string,
    public options: Record<string, unknown>,
  ) {
    instances.push(this);
  }
  subscribe(name: string) {
    // A repeated subscribe gives back the same emitter, with its bindings, until the channel is
    // unsubscribed.
    if (!this.channels.has(name)) this.channels.set(name, new FakeEmitter());
    return this.channels.get(name)!;
  }
  unsubscribe(name: string) {
    this.channels.delete(name);
  }
  connect() {
    this.connects++;
  }
  disconnect() {
    this.disconnects++;
  }
}

async function waitForLoad(done: () => boolean): Promise<void> {
  // Each turn lets pending promise callbacks run. The limit of 100 turns makes a condition that is
  // not met fail on the next line instead of hanging.
  for (let i = 0; i < 100 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

const options = { cluster: 'eu', port: 443, encrypted: true, activityTimeout: 30000, logToConsole: false };

beforeEach(() => {
  // Emptied in place, because the constructor pushes into this same array.
  instances.length = 0;
});

describe('real-time client', () => {
  it('does not open a connection until connect, then applies earlier subscriptions and bindings', async () => {
    const client = createRealtimeClient(() => FakePusher as unknown as PusherConstructor & PusherStatics);
    await client.init('key-1', options);
    const order = await client.subscribe('order_channel');
    await client.subscribe('data_channel');
    const received: string[] = [];
    order.bind('order_assigned_to_user_id_7', (data) => received.push(data));
    expect(instances).toHaveLength(0);
    expect(client.connectionState).toBe('DISCONNECTED');

    await client.connect();
    expect(instances).toHaveLength(1);
    const pusher = instances[0];
    expect(pusher.key).toBe('key-1');
    expect(pusher.options).toMatchObject({ cluster: 'eu', forceTLS: true, activityTimeout: 30000 });
    expect([...pusher.channels.keys()]).toEqual(['order_channel', 'data_channel']);
    pusher.channels.get('order_channel')!.emit('order_assigned_to_user_id_7', { id: 5 });
    // Handlers take text: an object payload arrives as its JSON, while a string would arrive
    // unchanged.
    expect(received).toEqual(['{"id":5}']);
  });

  it('keeps one handler per channel and event: a second bind through another handle replaces the first', async () => {
    const client = createRealtimeClient(() => FakePusher as unknown as PusherConstructor & PusherStatics);
    await client.init('k', options);
    const a = await client.subscribe('order_channel');
    await client.connect();
    const b = await client.subscribe('order_channel');
    const calls: string[] = [];
    a.bind('e', () => calls.push('a'));
    b.bind('e', () => calls.push('b'));
    instances[0].channels.get('order_channel')!.emit('e', 'x');
    expect(calls).toEqual(['b']);
    a.unbind('e');
    instances[0].channels.get('order_channel')!.emit('e', 'x');
    // Both handles work on the one set of handlers kept for the channel name, so unbinding through
    // `a` also removes what `b` bound, and the second emit adds nothing.
    expect(calls).toEqual(['b']);
  });

  it('points at the host override without TLS for the sandbox', async () => {
    const client = createRealtimeClient(() => FakePusher as unknown as PusherConstructor & PusherStatics);
    await client.init('k', { ...options, hostOverride: { host: '127.0.0.1', port: 8090, tls: false } });
    await client.connect();
    // The override's 8090 takes the place of port 443, and `tls: false` wins over `encrypted:
    // true`.
    expect(instances[0].options).toMatchObject({ wsHost: '127.0.0.1', wsPort: 8090, forceTLS: false, enabledTransports: ['ws'] });
  });

  it('reports state changes in upper case and errors with their message; a later connect reuses the instance', async () => {
    const client = createRealtimeClient(() => FakePusher as unknown as PusherConstructor & PusherStatics);
    await client.init('k', options);
    const states: string[] = [];
    const errors: string[] = [];
    await client.connect({ onConnectionStateChange: (c, p) => states.push(`${p}>${c}`), onError: (m) => errors.push(m) });
    const pusher = instances[0];
    pusher.connection.emit('state_change', { previous: 'connecting', current: 'connected' });
    pusher.connection.emit('error', { error: { data: { code: 4001, message: 'App key not in this cluster' } } });
    expect(states).toEqual(['CONNECTING>CONNECTED']);
    expect(errors).toEqual(['App key not in this cluster']);

    await client.disconnect();
    await client.connect();
    expect(instances).toHaveLength(1);
    expect(pusher.disconnects).toBe(1);
    // The first `connect` makes the instance and does not call its `connect()`, as pusher-js
    // connects on creation. Only the second one does, hence 1.
    expect(pusher.connects).toBe(1);
    pusher.connection.emit('state_change', { previous: 'connecting', current: 'connected' });
    // The second `connect` came without handlers, and it unbinds those of the first, so this event
    // is not recorded.
    expect(states).toHaveLength(1);
  });

  it('loads the library once for connections asked for while it loads, and again after a failed load', async () => {
    let loads = 0;
    let release: () => void = () => undefined;
    const client = createRealtimeClient(() => {
      loads++;
      if (loads === 1) return Promise.reject(new Error('offline'));
      return new Promise<PusherConstructor & PusherStatics>((resolve) => {
        release = () => resolve(FakePusher as unknown as PusherConstructor & PusherStatics);
      });
    });
    await client.init('k', options);
    // The rejection also drops the remembered load, so the next `connect` calls the loader again.
    await expect(client.connect()).rejects.toThrow('offline');
    const first = client.connect();
    const second = client.connect();
    // The loader runs a promise step after `connect` returns. Before that, `release` is still the
    // empty function, and calling it would leave both connections waiting.
    await waitForLoad(() => loads === 2);
    release();
    await Promise.all([first, second]);
    expect(loads).toBe(2);
    expect(instances).toHaveLength(1);
    // Both calls found no instance and waited for the same load. The one that resumes second finds
    // the instance made and goes on to its handlers without calling `connect()`.
    expect(instances[0].connects).toBe(0);
  });

  it('refuses to subscribe before init', async () => {
    const client = createRealtimeClient(() => FakePusher as unknown as PusherConstructor & PusherStatics);
    await expect(client.subscribe('order_channel')).rejects.toThrow();
  });
});

describe('pusherConstructorOf', () => {
  class K {}
  // Unwrapping takes at most three steps. The nested rows need two: `{ Pusher: { default: K } }`
  // gives `{ default: K }`, then `K`.
  it.each([
    ['the class itself', K],
    ['{ Pusher }', { Pusher: K }],
    ['an ES module default', { default: K }],
    ['{ Pusher: { default } }', { Pusher: { default: K } }],
    ['a namespace with default.Pusher', { default: { Pusher: K } }],
  ])('finds the class in %s', (_label, loaded) => {
    expect(pusherConstructorOf(loaded)).toBe(K);
  });

  it('refuses a module without a class', () => {
    // The number 1 is not a function and has neither property, so the search ends on undefined and
    // throws.
    expect(() => pusherConstructorOf({ Pusher: 1 })).toThrow();
  });
});

// The current orders list on our real-time client over a stand-in of pusher-js that reports its
// connection states to whichever state handler is bound: at once, as pusher-js does, or a moment
// later, as a client whose native side reports through a bridge would. The list must not answer its
// own disconnects, and must back off when the service keeps closing the connection.

import { createRealtimeClient, PusherConstructor, PusherStatics, RealtimeClient } from '../platform/realtime_core';
import { setLogSinks } from '../platform/dev_log';
import { LocalStore } from '../util/local_store';
import { PusherChannel } from '../util/pusher_channel';
import { StoreKeys } from '../util/store_keys';
import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { OrderCurrentListScreenState, RECONNECT_FIRST_DELAY_MS, RECONNECT_MAX_DELAY_MS } from './order_current_list_screen';

// The list's own load waits for ever: only the connection is looked at here.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn(() => new Promise(() => undefined)) }));
jest.mock('../platform/realtime_client', () => {
  const holder: { client?: import('../platform/realtime_core').RealtimeClient } = {};
  const client = new Proxy(
    {},
    {
      get: (_target, name) => {
        const current = holder.client as unknown as Record<string | symbol, unknown>;
        const value = current[name];
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(current) : value;
      },
    },
  );
  return { realtimeClient: client, mockHolder: holder };
});

const mockHolder = (jest.requireMock('../platform/realtime_client') as { mockHolder: { client?: RealtimeClient } }).mockHolder;

class Emitter {
  callbacks = new Map<string, ((data: unknown) => void)[]>();
  bind(event: string, cb: (data: unknown) => void) {
    this.callbacks.set(event, [...(this.callbacks.get(event) ?? []), cb]);
  }
  unbind(event?: string, cb?: (data: unknown) => void) {
    if (!event) return this.callbacks.clear();
    if (!cb) return this.callbacks.delete(event);
    this.callbacks.set(event, (this.callbacks.get(event) ?? []).filter((c) => c !== cb));
  }
  emit(event: string, data: unknown) {
    for (const cb of [...(this.callbacks.get(event) ?? [])]) cb(data);
  }
}

/** What the service does with a connection attempt, and how the client reports its states. */
const service = { accepts: true, reportsLater: false };
/** The moments (fake clock) of every connection attempt. */
let attempts: number[] = [];
let pushers: MockPusher[] = [];

class MockPusher {
  static log: unknown;
  static logToConsole: boolean | undefined;
  connection = Object.assign(new Emitter(), { state: 'initialized' });
  constructor() {
    pushers.push(this);
    // pusher-js connects as soon as it is made.
    this.connect();
  }
  private setState(next: string) {
    const previous = this.connection.state;
    if (previous === next) return;
    this.connection.state = next;
    const report = () => this.connection.emit('state_change', { previous, current: next });
    if (service.reportsLater) setTimeout(report, 0);
    else report();
  }
  connect() {
    if (this.connection.state === 'connected' || this.connection.state === 'connecting') return;
    attempts.push(Date.now());
    this.setState('connecting');
    // The service answers a moment later: it takes the connection, or closes it for good.
    setTimeout(() => {
      if (this.connection.state !== 'connecting') return;
      this.setState(service.accepts ? 'connected' : 'disconnected');
    }, 50);
  }
  disconnect() {
    this.setState('disconnected');
  }
  /** The service closes the connection and asks not to come back. */
  serverClose() {
    this.setState('disconnected');
  }
  subscribe() {
    return new Emitter();
  }
  unsubscribe() {}
}

const OPTIONS = { cluster: 'eu', port: 443, encrypted: true, activityTimeout: 30000, logToConsole: false };

let states: OrderCurrentListScreenState[] = [];

async function openList(): Promise<OrderCurrentListScreenState> {
  const state = new OrderCurrentListScreenState({});
  states.push(state);
  state.attach();
  // The first frame, the subscription and the loading of the client library.
  await jest.advanceTimersByTimeAsync(100);
  return state;
}

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  resetMemoryStorage();
  LocalStore.resetForTests();
  PusherChannel.resetForTests();
  setLogSinks({ dev: () => undefined, console: () => undefined });
  service.accepts = true;
  service.reportsLater = false;
  attempts = [];
  pushers = [];
  states = [];
  const client = createRealtimeClient(() => MockPusher as unknown as PusherConstructor & PusherStatics);
  mockHolder.client = client;
  await client.init('key-1', OPTIONS);
  await LocalStore.instance.write(StoreKeys.userId, '42');
  await LocalStore.instance.write(StoreKeys.profile, { id: '42', user_type: '1' });
});

afterEach(() => {
  for (const state of states) state.detach();
  jest.useRealTimers();
});

describe.each([
  ['states reported at once', false],
  ['states reported later', true],
])('reconnection of the current orders list, %s', (_label, reportsLater) => {
  beforeEach(() => {
    service.reportsLater = reportsLater;
  });

  it('connects once when it opens, and its own disconnects bring no new connection', async () => {
    const state = await openList();
    expect(pushers).toHaveLength(1);
    expect(pushers[0].connection.state).toBe('connected');
    expect(attempts).toHaveLength(1);

    // Connecting afresh again (its handler is the one bound when it disconnects): one more attempt, no more.
    state.connectPusher();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(attempts).toHaveLength(2);
    expect(pushers[0].connection.state).toBe('connected');
  });

  it('a second list opening over the first does not set the two against each other', async () => {
    await openList();
    await openList();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(attempts).toHaveLength(2);
    expect(pushers[0].connection.state).toBe('connected');
  });

  it('a disconnect it did not ask for is answered after 1 s, then after waits that double up to the cap', async () => {
    await openList();
    service.accepts = false;
    const closedAt = Date.now();
    pushers[0].serverClose();
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS - 1);
    expect(attempts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(300_000);
    // From each refusal to the next attempt (a state reported later comes a millisecond late).
    const waits = attempts.slice(1).map((t, i) => Math.round((t - (i === 0 ? closedAt : attempts[i] + 50)) / 100) * 100);
    expect(waits.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(Math.max(...waits)).toBe(RECONNECT_MAX_DELAY_MS);
  });

  it('once the service takes the connection again, the list stays connected', async () => {
    await openList();
    service.accepts = false;
    pushers[0].serverClose();
    await jest.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS + 100);
    expect(attempts).toHaveLength(2);
    service.accepts = true;
    await jest.advanceTimersByTimeAsync(2 * RECONNECT_FIRST_DELAY_MS + 100);
    expect(attempts).toHaveLength(3);
    expect(pushers[0].connection.state).toBe('connected');
    await jest.advanceTimersByTimeAsync(300_000);
    expect(attempts).toHaveLength(3);
  });

  it('after the list is closed, a disconnect brings nothing, and a reconnection under way is dropped', async () => {
    const state = await openList();
    service.accepts = false;
    pushers[0].serverClose();
    state.detach();
    await jest.advanceTimersByTimeAsync(300_000);
    expect(attempts).toHaveLength(1);
  });

  it('a connection that another screen made meanwhile is left alone', async () => {
    await openList();
    pushers[0].serverClose();
    // Another screen connects before the list's wait is over.
    await mockHolder.client!.connect({});
    await jest.advanceTimersByTimeAsync(100);
    expect(attempts).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(attempts).toHaveLength(2);
  });
});

/*
 * Keeps the app's subscriptions and bindings in memory so that tests can push events through them.
 * `subscribe` returns a channel whose `bind` fills the `handlers` map, and `deliver` looks the
 * handler up there. Each client call is also appended to `calls`, so a test can assert the order
 * of operations.
 */
import type { ConnectHandlers, RealtimeChannel, RealtimeClient, RealtimeHandler, RealtimeOptions } from '../../src/platform/realtime_core';

/**
 * A stand-in real-time client that records what the app does with it and lets a test deliver
 * events. One handler per channel and event name, as the real one.
 */
export class FakeRealtime implements RealtimeClient {
  calls: string[] = [];
  initArgs: { key: string; options: RealtimeOptions } | undefined;
  handlers = new Map<string, Map<string, RealtimeHandler>>();
  connectHandlers: ConnectHandlers | undefined;
  /**
   * Channel names put here make `subscribe` reject; the attempt still appears in `calls`.
   */
  failSubscribe = new Set<string>();
  state = 'DISCONNECTED';

  async init(key: string, options: RealtimeOptions): Promise<void> {
    this.calls.push('init');
    this.initArgs = { key, options };
  }

  async subscribe(channelName: string): Promise<RealtimeChannel> {
    this.calls.push(`subscribe ${channelName}`);
    if (this.failSubscribe.has(channelName)) throw new Error(`cannot subscribe ${channelName}`);
    if (!this.handlers.has(channelName)) this.handlers.set(channelName, new Map());
    return {
      channelName,
      bind: (event, handler) => {
        this.calls.push(`bind ${channelName} ${event}`);
        // The entry is gone after `unsubscribe`, so a channel object kept from before has to
        // create it anew.
        if (!this.handlers.has(channelName)) this.handlers.set(channelName, new Map());
        this.handlers.get(channelName)!.set(event, handler);
      },
      unbind: (event) => {
        this.calls.push(`unbind ${channelName} ${event}`);
        this.handlers.get(channelName)?.delete(event);
      },
    };
  }

  async unsubscribe(channelName: string): Promise<void> {
    this.calls.push(`unsubscribe ${channelName}`);
    this.handlers.delete(channelName);
  }

  async connect(handlers?: ConnectHandlers): Promise<void> {
    this.calls.push('connect');
    this.connectHandlers = handlers;
    this.state = 'CONNECTED';
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.state = 'DISCONNECTED';
  }

  get connectionState(): string {
    return this.state;
  }

  /** Delivers an event to the handler bound on that channel, as the service would. */
  deliver(channelName: string, event: string, data: unknown): boolean {
    // The connection state is not consulted: an event reaches its handler even before `connect`.
    // False tells the test that nothing was bound.
    const handler = this.handlers.get(channelName)?.get(event);
    if (!handler) return false;
    // Handlers receive text, so an object is serialised first, while a string passes unchanged.
    handler(typeof data === 'string' ? data : JSON.stringify(data));
    return true;
  }

  reset(): void {
    // `calls` gets a new array, so a reference taken before the reset keeps the old entries.
    this.calls = [];
    this.initArgs = undefined;
    this.handlers.clear();
    this.connectHandlers = undefined;
    this.failSubscribe.clear();
    this.state = 'DISCONNECTED';
  }
}

/**
 * One instance shared by whatever imports this module, so state carries over between tests unless
 * `reset` runs.
 */
export const fakeRealtime = new FakeRealtime();

import { devLog } from './dev_log';

// Our real-time client on top of pusher-js. The app subscribes its channels at start-up but must not
// open a connection until a screen asks for one, while pusher-js connects as soon as it is created;
// so the pusher-js instance is made on the first `connect`, and subscriptions and bindings made
// before that are recorded and applied then. One handler is kept per channel and event name: binding
// a name again, through any handle, replaces the earlier handler.

export interface RealtimeOptions {
  cluster: string;
  port: number;
  encrypted: boolean;
  activityTimeout: number;
  logToConsole: boolean;
  /** Points the client at a host of our own (the sandbox) instead of the cluster's. */
  hostOverride?: { host: string; port: number; tls: boolean };
}

export type RealtimeHandler = (data: string) => void;

export interface RealtimeChannel {
  readonly channelName: string;
  bind(eventName: string, handler: RealtimeHandler): void;
  unbind(eventName: string): void;
}

export interface ConnectHandlers {
  onConnectionStateChange?: (current: string, previous: string) => void;
  onError?: (message: string, code?: number) => void;
}

export interface RealtimeClient {
  init(apiKey: string, options: RealtimeOptions): Promise<void>;
  subscribe(channelName: string): Promise<RealtimeChannel>;
  unsubscribe(channelName: string): Promise<void>;
  connect(handlers?: ConnectHandlers): Promise<void>;
  disconnect(): Promise<void>;
  /** "CONNECTED", "DISCONNECTED", ... ("DISCONNECTED" before the first connection). */
  readonly connectionState: string;
}

// The part of pusher-js that we use.
interface PusherChannelLike {
  bind(event: string, callback: (data: unknown) => void): unknown;
  unbind(event?: string, callback?: (data: unknown) => void): unknown;
}
interface PusherLike {
  connection: {
    state: string;
    bind(event: string, callback: (data: unknown) => void): unknown;
    unbind(event?: string, callback?: (data: unknown) => void): unknown;
  };
  subscribe(channelName: string): PusherChannelLike;
  unsubscribe(channelName: string): void;
  connect(): void;
  disconnect(): void;
}
export type PusherConstructor = new (key: string, options: Record<string, unknown>) => PusherLike;
export interface PusherStatics {
  log?: (message: unknown) => void;
  logToConsole?: boolean;
}

function payloadText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data ?? null);
  } catch {
    return String(data);
  }
}

function errorMessage(data: unknown): string {
  if (data && typeof data === 'object') {
    const d = data as { error?: { data?: { message?: unknown }; message?: unknown }; message?: unknown };
    const inner = d.error?.data?.message ?? d.error?.message ?? d.message;
    if (typeof inner === 'string') return inner;
  }
  return payloadText(data);
}

/**
 * The pusher-js class out of whatever shape its build exports: the class itself (browser build),
 * `{ Pusher }` (React Native build) or an ES module's `default`.
 */
export function pusherConstructorOf(loaded: unknown): PusherConstructor & PusherStatics {
  let candidate: unknown = loaded;
  for (let i = 0; i < 3 && typeof candidate !== 'function'; i++) {
    const shape = candidate as { Pusher?: unknown; default?: unknown } | null | undefined;
    candidate = shape?.Pusher ?? shape?.default;
  }
  if (typeof candidate !== 'function') throw new Error('pusher-js exports no client class');
  return candidate as PusherConstructor & PusherStatics;
}

type PusherClass = PusherConstructor & PusherStatics;

/**
 * The client over the pusher-js class that `pusherClass` gives (or loads). It is asked for on the
 * first connection, not before, so the start-up (which only subscribes) never loads the library.
 */
export function createRealtimeClient(pusherClass: () => PusherClass | Promise<PusherClass>): RealtimeClient {
  let loadedClass: Promise<PusherClass> | undefined;
  const Pusher = (): Promise<PusherClass> => {
    if (!loadedClass) {
      loadedClass = Promise.resolve().then(pusherClass);
      // A failed load is tried again by the next connection.
      loadedClass.catch(() => (loadedClass = undefined));
    }
    return loadedClass;
  };
  let key: string | undefined;
  let options: RealtimeOptions | undefined;
  let pusher: PusherLike | undefined;
  // channel name -> event name -> handler; the channels the app is subscribed to
  const channels = new Map<string, Map<string, RealtimeHandler>>();
  const live = new Map<string, PusherChannelLike>();
  let stateCallback: ((data: unknown) => void) | undefined;
  let errorCallback: ((data: unknown) => void) | undefined;

  function pusherOptions(o: RealtimeOptions): Record<string, unknown> {
    const base: Record<string, unknown> = {
      cluster: o.cluster,
      activityTimeout: o.activityTimeout,
      disableStats: true,
    };
    if (o.hostOverride && o.hostOverride.host) {
      return {
        ...base,
        wsHost: o.hostOverride.host,
        wsPort: o.hostOverride.port,
        wssPort: o.hostOverride.port,
        forceTLS: o.hostOverride.tls,
        enabledTransports: o.hostOverride.tls ? ['wss'] : ['ws'],
      };
    }
    return { ...base, forceTLS: o.encrypted, wssPort: o.port };
  }

  function attach(name: string, events: Map<string, RealtimeHandler>): void {
    if (!pusher) return;
    const channel = pusher.subscribe(name);
    live.set(name, channel);
    for (const [event, handler] of events) {
      channel.unbind(event);
      channel.bind(event, (data) => handler(payloadText(data)));
    }
  }

  function handle(name: string): RealtimeChannel {
    return {
      channelName: name,
      bind(eventName, handler) {
        let events = channels.get(name);
        if (!events) {
          events = new Map();
          channels.set(name, events);
        }
        events.set(eventName, handler);
        const channel = live.get(name);
        if (channel) {
          channel.unbind(eventName);
          channel.bind(eventName, (data) => handler(payloadText(data)));
        }
      },
      unbind(eventName) {
        channels.get(name)?.delete(eventName);
        live.get(name)?.unbind(eventName);
      },
    };
  }

  return {
    async init(apiKey, o) {
      if (!apiKey) throw new Error('No real-time application key');
      if (pusher) {
        pusher.disconnect();
        pusher = undefined;
        live.clear();
      }
      key = apiKey;
      options = o;
    },
    async subscribe(channelName) {
      if (!key) throw new Error('The real-time client is not initialised');
      if (!channels.has(channelName)) channels.set(channelName, new Map());
      if (pusher && !live.has(channelName)) attach(channelName, channels.get(channelName)!);
      return handle(channelName);
    },
    async unsubscribe(channelName) {
      channels.delete(channelName);
      if (pusher && live.has(channelName)) pusher.unsubscribe(channelName);
      live.delete(channelName);
    },
    async connect(handlers) {
      if (!key || !options) throw new Error('The real-time client is not initialised');
      if (!pusher) {
        const PusherClass = await Pusher();
        if (!key || !options) throw new Error('The real-time client is not initialised');
        // A connection asked for while the library loaded may have made the instance meanwhile.
        if (!pusher) {
          PusherClass.logToConsole = false;
          const logToConsole = options.logToConsole;
          PusherClass.log = logToConsole ? (message) => devLog('Pusher: ' + payloadText(message)) : undefined;
          pusher = new PusherClass(key, pusherOptions(options));
          for (const [name, events] of channels) attach(name, events);
        }
      } else {
        pusher.connect();
      }
      // The latest caller's handlers replace those of an earlier connect.
      if (stateCallback) pusher.connection.unbind('state_change', stateCallback);
      if (errorCallback) pusher.connection.unbind('error', errorCallback);
      stateCallback = undefined;
      errorCallback = undefined;
      if (handlers?.onConnectionStateChange) {
        const onChange = handlers.onConnectionStateChange;
        stateCallback = (data) => {
          const d = (data ?? {}) as { current?: string; previous?: string };
          onChange(String(d.current ?? '').toUpperCase(), String(d.previous ?? '').toUpperCase());
        };
        pusher.connection.bind('state_change', stateCallback);
      }
      if (handlers?.onError) {
        const onError = handlers.onError;
        errorCallback = (data) => {
          const code = (data as { error?: { data?: { code?: unknown } } })?.error?.data?.code;
          onError(errorMessage(data), typeof code === 'number' ? code : undefined);
        };
        pusher.connection.bind('error', errorCallback);
      }
    },
    async disconnect() {
      pusher?.disconnect();
    },
    get connectionState() {
      return pusher ? pusher.connection.state.toUpperCase() : 'DISCONNECTED';
    },
  };
}

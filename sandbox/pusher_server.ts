// A Pusher Channels stand-in: the WebSocket protocol (version 7) that pusher-js speaks, on
// "/app/<key>" of the sandbox's own port. Public channels only; events reach the sockets through
// `trigger` (the control API, or any route that wants to announce a change).
//
// Whatever a peer sends (a broken handshake, a frame that breaks the protocol, a reset connection)
// ends at most that one socket, never the sandbox.

import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { isJsonObject } from './json';
import type { PusherLogEntry, RealtimeHub } from './world';

/** Seconds of silence after which a client should ping; announced in the handshake. */
export const ACTIVITY_TIMEOUT_S = 120;

// Close codes of the protocol.
const APP_DOES_NOT_EXIST = 4001;
const UNSUPPORTED_PROTOCOL = 4007;
// WebSocket's own close code for a server fault.
const INTERNAL_ERROR = 1011;

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

/** Largest message a client may send; the service's own limit is 10 KB, this leaves room. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

export interface PusherHubOptions {
  key: string;
  log: (entry: Omit<PusherLogEntry, 'kind' | 'time'>) => void;
}

interface Client {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
}

export class PusherHub implements RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly clients = new Set<Client>();

  constructor(private readonly options: PusherHubOptions) {}

  /**
   * Takes an HTTP upgrade when it is for "/app/..."; false leaves it to the caller. A handshake that
   * is not a WebSocket one (method, headers, version) is answered with its HTTP error by `ws`.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox');
    } catch {
      return false;
    }
    const match = /^\/app\/([^/]*)$/.exec(url.pathname);
    if (!match) return false;
    let key = match[1];
    try {
      key = decodeURIComponent(key);
    } catch {
      // a malformed key is refused below like any unknown one
    }
    const protocol = Number(url.searchParams.get('protocol') ?? '7');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, key, protocol));
    return true;
  }

  private accept(ws: WebSocket, key: string, protocol: number): void {
    // Before anything else: a refused socket is still open while it closes, and a bad frame or a
    // reset meanwhile is an 'error' event, which would end the process if nobody listened.
    ws.on('error', () => ws.terminate());
    if (key !== this.options.key) {
      this.options.log({ action: 'refused', key });
      this.refuse(ws, APP_DOES_NOT_EXIST, `Unknown application key "${key}"`);
      return;
    }
    if (!(protocol >= 5 && protocol <= 7)) {
      this.options.log({ action: 'refused', key });
      this.refuse(ws, UNSUPPORTED_PROTOCOL, `Unsupported protocol version ${protocol}`);
      return;
    }
    const client: Client = { socket: ws, socketId: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`, channels: new Set() };
    this.clients.add(client);
    this.options.log({ action: 'connect', socketId: client.socketId, key });
    this.send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    });
    ws.on('message', (raw) => {
      try {
        this.onMessage(client, raw);
      } catch (error) {
        // A fault of the sandbox itself: this socket ends, the others go on.
        console.error('sandbox: real-time message failed:', error);
        ws.close(INTERNAL_ERROR, 'Internal error');
      }
    });
    ws.on('close', () => {
      this.clients.delete(client);
      this.options.log({ action: 'disconnect', socketId: client.socketId });
    });
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    this.send(ws, { event: 'pusher:error', data: { code, message } });
    ws.close(code, message);
  }

  private onMessage(client: Client, raw: RawData): void {
    let message: unknown;
    try {
      message = JSON.parse(raw.toString());
    } catch {
      this.send(client.socket, { event: 'pusher:error', data: { code: null, message: 'Invalid JSON message' } });
      return;
    }
    if (!isJsonObject(message) || typeof message.event !== 'string') return;
    // Protocol 7 sends "data" as an object; older clients sent it as a JSON text.
    let data: unknown = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // left as the text
      }
    }
    const channel = isJsonObject(data) && typeof data.channel === 'string' ? data.channel : undefined;

    switch (message.event) {
      case 'pusher:ping':
        this.send(client.socket, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, channel);
        return;
      case 'pusher:unsubscribe':
        if (channel !== undefined) {
          client.channels.delete(channel);
          this.options.log({ action: 'unsubscribe', channel, socketId: client.socketId });
        }
        return;
      default:
        if (message.event.startsWith('client-')) {
          const on = typeof message.channel === 'string' ? message.channel : undefined;
          this.options.log({ action: 'client_event', event: message.event, channel: on, socketId: client.socketId });
        }
    }
  }

  private subscribe(client: Client, channel: string | undefined): void {
    if (channel === undefined || !CHANNEL_NAME.test(channel)) {
      this.send(client.socket, { event: 'pusher:error', data: { code: null, message: `Invalid channel name "${channel}"` } });
      return;
    }
    if (channel.startsWith('private-') || channel.startsWith('presence-')) {
      this.send(client.socket, {
        event: 'pusher:error',
        data: { code: null, message: `Private and presence channels are not served here ("${channel}")` },
      });
      return;
    }
    client.channels.add(channel);
    this.options.log({ action: 'subscribe', channel, socketId: client.socketId });
    this.send(client.socket, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /** Sends an event to every socket subscribed to the channel; the data goes as a JSON text. */
  trigger(channel: string, event: string, data: unknown): number {
    const payload = JSON.stringify({ event, channel, data: typeof data === 'string' ? data : JSON.stringify(data ?? null) });
    let delivered = 0;
    for (const client of this.clients) {
      if (client.channels.has(channel) && client.socket.readyState === WebSocket.OPEN) {
        client.socket.send(payload);
        delivered += 1;
      }
    }
    return delivered;
  }

  subscriberCount(channel: string): number {
    let n = 0;
    for (const c of this.clients) if (c.channels.has(channel)) n += 1;
    return n;
  }

  private send(ws: WebSocket, message: object): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  }

  async close(): Promise<void> {
    // Every socket, the refused ones still closing too, so that closing does not wait for their peers.
    for (const ws of this.wss.clients) ws.terminate();
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

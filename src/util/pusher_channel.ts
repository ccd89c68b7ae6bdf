/*
 * Starts the real-time client from the stored configuration and keeps two of its channel handles
 * for the rest of the app. initPusher first reads the key and cluster, then initialises the client
 * and subscribes the channels, awaiting each step before the next. The order and location handles
 * land on the shared PusherChannel. Failures are caught and logged, so a caller sees them as a
 * handle left undefined and not as a rejection.
 */
import { consoleLog, devLog } from '../platform/dev_log';
import { realtimeClient, RealtimeChannel } from '../platform/realtime_client';
import { appConfig } from './app_config';
import { isJsonObject } from '../model/service_result';
import { LocalStore } from './local_store';
import { StoreKeys } from './store_keys';

export const CHANNEL_ORDER = 'order_channel';
export const CHANNEL_LOCATION = 'location_channel';
export const CHANNEL_USER = 'user_channel';
export const CHANNEL_DATA = 'data_channel';

/** The one holder of the order and location channel handles for the whole run. */
export class PusherChannel {
  private static shared: PusherChannel | undefined;

  static get instance(): PusherChannel {
    if (!PusherChannel.shared) PusherChannel.shared = new PusherChannel();
    return PusherChannel.shared;
  }

  static resetForTests(): void {
    PusherChannel.shared = new PusherChannel();
  }

  channelOrder: RealtimeChannel | undefined;
  channelLocation: RealtimeChannel | undefined;
}

export { realtimeClient };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Starts the real-time client with the key and cluster of the stored configuration and subscribes
 * the four channels, one after the other, without connecting. A failure at any step skips the rest.
 */
export async function initPusher(): Promise<void> {
  let key: string;
  let cluster: string;
  // Kept apart from the client's own try: a configuration failure goes to the console log and
  // returns before the client is touched.
  try {
    const config = LocalStore.instance.read(StoreKeys.config);
    const settings = isJsonObject(config) ? config.settings : undefined;
    const pusher = isJsonObject(settings) ? settings.pusher : undefined;
    // A stored `{ settings: {} }` leaves pusher undefined, so this throws into the catch just
    // below.
    if (!isJsonObject(pusher) || typeof pusher.app_key !== 'string' || typeof pusher.cluster !== 'string') {
      throw new Error('The configuration holds no real-time key and cluster');
    }
    key = pusher.app_key;
    cluster = pusher.cluster;
  } catch (e) {
    consoleLog(e);
    return;
  }
  try {
    // Must finish before the first subscribe. With a falsy realtimeHost the override is undefined,
    // and the configured port and tls go unused.
    await realtimeClient.init(key, {
      cluster,
      port: 443,
      encrypted: true,
      activityTimeout: 30000,
      logToConsole: true,
      hostOverride: appConfig.realtimeHost
        ? { host: appConfig.realtimeHost, port: appConfig.realtimePort, tls: appConfig.realtimeTls }
        : undefined,
    });
    const holder = PusherChannel.instance;
    holder.channelOrder = await realtimeClient.subscribe(CHANNEL_ORDER);
    holder.channelLocation = await realtimeClient.subscribe(CHANNEL_LOCATION);
    // The handles of these last two channels are not kept.
    await realtimeClient.subscribe(CHANNEL_USER);
    await realtimeClient.subscribe(CHANNEL_DATA);
  } catch (e) {
    devLog('Error pusher ' + errorText(e));
  }
}

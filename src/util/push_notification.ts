import { consoleLog, registerSecret } from '../platform/dev_log';
import { isAndroid } from '../platform/device_platform';
import {
  getPushToken,
  PushMessage,
  requestPushPermission,
  setBackgroundMessageHandler,
  setPushHandlers,
} from '../platform/push_messaging';
import { app } from '../view/theme';
import { appConfig } from './app_config';
import { BackendClient } from './backend_client';
import { LocalStore } from './local_store';
import { StoreKeys } from './store_keys';

export { app };

/**
 * Messages received while the app is in the background (Android). Messages only ever deliver the
 * token's purpose; this reads the entries and acts on nothing, and never touches the store.
 */
export function backgroundMessageHandler(message: PushMessage): void {
  if ('data' in message) void message.data;
  if ('notification' in message) void message.notification;
}

/**
 * Hands `backgroundMessageHandler` to the push service (Android only). The service may start the
 * app's code without any view for a background message, so this runs once as the bundle loads.
 */
export function registerBackgroundMessageHandler(): void {
  if (!isAndroid) return;
  try {
    setBackgroundMessageHandler(backgroundMessageHandler);
  } catch (e) {
    consoleLog(e);
  }
}

/** The device token grants pushing to this phone: it is logged masked, like the other secrets. */
function storeToken(token: string | null): void {
  registerSecret(token);
  consoleLog('Push Messaging token: ' + (token ?? 'null'));
  void LocalStore.instance.write(StoreKeys.deviceToken, token ?? undefined);
}

/**
 * A token that the service renews replaces the stored one and, while a session is open, is
 * registered with the backend at once: the old one no longer reaches the phone.
 */
function tokenRefreshed(token: string): void {
  storeToken(token);
  const session = LocalStore.instance.read(StoreKeys.sessionId);
  if (session === undefined || session === '') return;
  registerDeviceToken().catch((e: unknown) => consoleLog(e));
}

/**
 * Sets the message handlers (each only writes a console line), asks iOS for the notification
 * permission, and stores the device's push token under "device_token" at start and whenever the
 * service renews it.
 */
export function initFCM(): void {
  try {
    setPushHandlers({
      onMessage: (message) => consoleLog('onMessage: ' + JSON.stringify(message)),
      onLaunch: (message) => consoleLog('onLaunch: ' + JSON.stringify(message)),
      onResume: (message) => consoleLog('onResume: ' + JSON.stringify(message)),
      onTokenRefresh: tokenRefreshed,
    });
  } catch (e) {
    consoleLog(e);
  }
  if (!isAndroid) {
    requestPushPermission()
      .then((settings) => consoleLog('Settings registered: ' + JSON.stringify(settings)))
      .catch((e: unknown) => consoleLog(e));
  }
  getPushToken()
    .then(storeToken)
    .catch((e: unknown) => consoleLog(e));
}

/** Registers the stored push token for the signed-in user; the reply is only logged. */
export async function registerDeviceToken(): Promise<void> {
  const token = LocalStore.instance.read(StoreKeys.deviceToken);
  if (token === undefined) return;
  await BackendClient.request({
    method: 'POST',
    path: '/auth/registerpush',
    label: 'Register push request: ',
    responseLabel: 'Register push response: ',
    body: {
      device_token: token,
      alert: '1',
      badge: '1',
      sound: '1',
      os: isAndroid ? 'android' : 'ios',
      api_key: appConfig.appKey,
      app_key: appConfig.appKey,
      app: app,
    },
  });
}

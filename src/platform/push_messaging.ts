import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler as setLibraryBackgroundHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { consoleLog } from './dev_log';

// Push messaging on Firebase Cloud Messaging, the service the backend sends through: its
// registration token on both platforms (on iOS the library trades the APNs token for it) and the
// message callbacks. Firebase starts natively from the project's configuration files, which are
// build settings; a build made without them has no Firebase app, and then every call here does
// nothing: no token, no handlers, one console line.

export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onMessage: (message: PushMessage) => void;
  onLaunch: (message: PushMessage) => void;
  onResume: (message: PushMessage) => void;
  /** The service renewed the device's token. */
  onTokenRefresh?: (token: string) => void;
}

let reportedMissing = false;

/** The messaging service of the default Firebase app, or null when this build has none. */
function messaging(): Messaging | null {
  try {
    if (getApps().length === 0) throw new Error('no Firebase app (configuration files not given at build time)');
    return getMessaging();
  } catch (e) {
    if (!reportedMissing) {
      reportedMissing = true;
      consoleLog('Push messaging unavailable:', e);
    }
    return null;
  }
}

function messageOf(message: RemoteMessage): PushMessage {
  return { ...message };
}

export function setPushHandlers(handlers: PushHandlers): void {
  const service = messaging();
  if (!service) return;
  onMessage(service, (m) => handlers.onMessage(messageOf(m)));
  onNotificationOpenedApp(service, (m) => handlers.onResume(messageOf(m)));
  const refreshed = handlers.onTokenRefresh;
  if (refreshed) onTokenRefresh(service, (token) => refreshed(token));
  getInitialNotification(service)
    .then((m) => {
      if (m) handlers.onLaunch(messageOf(m));
    })
    .catch((e: unknown) => consoleLog(e));
}

/**
 * The handler for messages that arrive while the app is in the background. The library wants it
 * registered once, at start, outside any view.
 */
export function setBackgroundMessageHandler(handler: (message: PushMessage) => void): void {
  const service = messaging();
  if (!service) return;
  setLibraryBackgroundHandler(service, async (m) => handler(messageOf(m)));
}

/** Asks for alert, badge and sound, not provisionally; gives back the settings that were registered. */
export async function requestPushPermission(): Promise<unknown> {
  const service = messaging();
  if (!service) return { authorizationStatus: null };
  const authorizationStatus = await requestPermission(service, {
    alert: true,
    badge: true,
    sound: true,
    provisional: false,
  });
  return { authorizationStatus };
}

/** The device's registration token, or null when the device or the build gives none. */
export async function getPushToken(): Promise<string | null> {
  const service = messaging();
  if (!service) return null;
  const token = await getToken(service);
  return typeof token === 'string' && token !== '' ? token : null;
}

import * as Notifications from 'expo-notifications';

// Push messaging on expo-notifications: the device's native push token (the messaging service's
// registration token on Android, the APNs token on iOS) and the message callbacks.

export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onMessage: (message: PushMessage) => void;
  onLaunch: (message: PushMessage) => void;
  onResume: (message: PushMessage) => void;
}

function messageOf(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  return {
    notification: { title: content.title, body: content.body },
    data: content.data ?? {},
  };
}

export function setPushHandlers(handlers: PushHandlers): void {
  Notifications.addNotificationReceivedListener((n) => handlers.onMessage(messageOf(n)));
  Notifications.addNotificationResponseReceivedListener((r) => handlers.onResume(messageOf(r.notification)));
  Notifications.getLastNotificationResponseAsync()
    .then((r) => {
      if (r) handlers.onLaunch(messageOf(r.notification));
    })
    .catch(() => undefined);
}

/** Asks for alert, badge and sound, not provisionally; gives back the settings that were registered. */
export async function requestPushPermission(): Promise<unknown> {
  return Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
  });
}

/** The device's push token, or null when the device gives none. */
export async function getPushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

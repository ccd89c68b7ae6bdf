// A browser tab receives no push messages in this app. It still hands the start-up a device token,
// made once per tab, so that the sign-in and profile flows register it with the backend exactly as
// a phone does.

export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onMessage: (message: PushMessage) => void;
  onLaunch: (message: PushMessage) => void;
  onResume: (message: PushMessage) => void;
  onTokenRefresh?: (token: string) => void;
}

export function setPushHandlers(_handlers: PushHandlers): void {}

export function setBackgroundMessageHandler(_handler: (message: PushMessage) => void): void {}

export async function requestPushPermission(): Promise<unknown> {
  return { granted: false };
}

const TOKEN_KEY = 'kovra_web_push_token';

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function getPushToken(): Promise<string | null> {
  try {
    const kept = sessionStorage.getItem(TOKEN_KEY);
    if (kept) return kept;
    const token = 'web-' + randomHex(16);
    sessionStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    return null;
  }
}

// A stand-in for the two Firebase libraries (test/setup.ts installs it for every test): the few
// modular functions the app calls, with switches for a build without Firebase, the device's token
// and a failing token request, and hooks that deliver what the service would.

type Message = Record<string, unknown>;
type Listener<T> = (value: T) => unknown;

const DEFAULT_APP = { name: '[DEFAULT]' };
const MESSAGING = { app: DEFAULT_APP };

export const fakeFirebase = {
  /** False stands for a build made without the configuration files: no Firebase app exists. */
  configured: true,
  token: 'fcm-token-1',
  tokenError: undefined as Error | undefined,
  authorizationStatus: 1,
  initialNotification: null as Message | null,
  permissionRequests: [] as unknown[],
  backgroundHandler: undefined as ((message: Message) => Promise<unknown>) | undefined,
  messageListeners: [] as Listener<Message>[],
  openedListeners: [] as Listener<Message>[],
  refreshListeners: [] as Listener<string>[],

  reset(): void {
    this.configured = true;
    this.token = 'fcm-token-1';
    this.tokenError = undefined;
    this.authorizationStatus = 1;
    this.initialNotification = null;
    this.permissionRequests = [];
    this.backgroundHandler = undefined;
    this.messageListeners = [];
    this.openedListeners = [];
    this.refreshListeners = [];
  },

  /** A message that arrives while the app is in the foreground. */
  deliverForeground(message: Message): void {
    for (const listener of this.messageListeners) listener(message);
  },

  /** A notification tapped while the app was in the background. */
  openFromBackground(message: Message): void {
    for (const listener of this.openedListeners) listener(message);
  },

  /** The service renews the device's token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  },
};

function checkedMessaging(messaging: unknown): void {
  if (messaging !== MESSAGING) throw new Error('not the messaging instance');
}

export const firebaseAppModule = {
  getApps: () => (fakeFirebase.configured ? [DEFAULT_APP] : []),
  getApp: () => {
    if (!fakeFirebase.configured) throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    return DEFAULT_APP;
  },
};

export const firebaseMessagingModule = {
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => {
    firebaseAppModule.getApp();
    return MESSAGING;
  },
  getToken: async (messaging: unknown) => {
    checkedMessaging(messaging);
    if (fakeFirebase.tokenError) throw fakeFirebase.tokenError;
    return fakeFirebase.token;
  },
  onMessage: (messaging: unknown, listener: Listener<Message>) => {
    checkedMessaging(messaging);
    fakeFirebase.messageListeners.push(listener);
    return () => undefined;
  },
  onNotificationOpenedApp: (messaging: unknown, listener: Listener<Message>) => {
    checkedMessaging(messaging);
    fakeFirebase.openedListeners.push(listener);
    return () => undefined;
  },
  onTokenRefresh: (messaging: unknown, listener: Listener<string>) => {
    checkedMessaging(messaging);
    fakeFirebase.refreshListeners.push(listener);
    return () => undefined;
  },
  getInitialNotification: async (messaging: unknown) => {
    checkedMessaging(messaging);
    return fakeFirebase.initialNotification;
  },
  requestPermission: async (messaging: unknown, permissions?: unknown) => {
    checkedMessaging(messaging);
    fakeFirebase.permissionRequests.push(permissions);
    return fakeFirebase.authorizationStatus;
  },
  setBackgroundMessageHandler: (messaging: unknown, handler: (message: Message) => Promise<unknown>) => {
    checkedMessaging(messaging);
    fakeFirebase.backgroundHandler = handler;
  },
};

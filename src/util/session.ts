import { isJsonObject, JsonObject, ServiceResult } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { consoleLog } from '../platform/dev_log';
import { app } from '../view/theme';
import { appConfig } from './app_config';
import { BackendClient, BackendRequest } from './backend_client';
import { isClient } from './functions';
import { JsonValue, LocalStore, saveProfileData, sessionIdOfReply } from './local_store';
import { registerDeviceToken as registerPushToken } from './push_notification';
import { fetchCards, fetchVehicles } from './account_loaders';
import { StoreKey, StoreKeys } from './store_keys';

// The signed-in session: what a sign-in keeps and starts, what each way of ending a session
// forgets, and the one loader of the backend configuration.

// ---- Keys that end a session

type Keys = readonly StoreKey<JsonValue>[];

/** Signing out from the menu. */
export const SIGN_OUT_KEYS: Keys = [
  StoreKeys.profile,
  StoreKeys.sessionId,
  StoreKeys.userId,
  StoreKeys.vehicles,
  StoreKeys.cards,
];

/** An expired session (reply code "15"): the rest stays for the next sign-in. */
export const SESSION_EXPIRED_KEYS: Keys = [StoreKeys.sessionId, StoreKeys.profile];

/** A changed password ends the session; the login to come is asked for separately. */
export const PASSWORD_CHANGED_KEYS: Keys = [StoreKeys.sessionId, StoreKeys.profile, StoreKeys.company];

/** A stored session that the backend no longer knows, found at start-up. */
export const REFUSED_PROFILE_KEYS: Keys = [StoreKeys.profile, StoreKeys.sessionId];

/** Clears the keys in their order; settles once all are saved. */
function clearKeys(keys: Keys): Promise<void> {
  const store = LocalStore.instance;
  return Promise.all(keys.map((key) => store.write(key, undefined))).then(() => undefined);
}

/** Whether a session is stored: a session id with at least one character. */
export function hasStoredSession(): boolean {
  const sessionId = LocalStore.instance.read(StoreKeys.sessionId);
  return sessionId !== undefined && sessionId !== '';
}

/**
 * Signs out without waiting for the backend: GET "/auth/logout" takes the session id as it goes,
 * then the session's keys are cleared at once. The returned promise settles with the request; its
 * reply is only logged.
 */
export function signOut(): Promise<void> {
  const request = BackendClient.send({
    method: 'GET',
    path: '/auth/logout',
    query: [['app', app]],
    label: 'Logout: ',
    responseLabel: 'Logout response: ',
  }).then(
    (outcome) => {
      if (outcome.kind === 'failure') consoleLog(outcome.error);
    },
    (e: unknown) => consoleLog(e),
  );
  void clearKeys(SIGN_OUT_KEYS);
  return request;
}

/** After the user has acknowledged an expired session; no request, the backend has ended it. */
export function endExpiredSession(): Promise<void> {
  return clearKeys(SESSION_EXPIRED_KEYS);
}

/**
 * After a password change: the session is forgotten and the welcome screen is asked to open the
 * login once, pre-filled with the new password. No sign-out request: the backend has ended it.
 */
export function endSessionAfterPasswordChange(newPassword: string): Promise<void> {
  const store = LocalStore.instance;
  const cleared = clearKeys(PASSWORD_CHANGED_KEYS);
  void store.write(StoreKeys.autoShowLogin, true);
  return Promise.all([cleared, store.write(StoreKeys.password, newPassword)]).then(() => undefined);
}

/** A stored session refused at start-up; settles once the session id is gone from the device. */
export function clearRefusedSession(): Promise<void> {
  return clearKeys(REFUSED_PROFILE_KEYS);
}

// ---- The configuration

/**
 * GET "/config" (no session). Code "0" stores the reply's data under "config". Gives back the
 * envelope of an HTTP 200 reply, accepted or not, and none otherwise; a failure is written to the
 * console. The start-up and the sign-ins both load it through here.
 */
export async function loadConfig(): Promise<ServiceResult | undefined> {
  const outcome = await BackendClient.send({ method: 'GET', path: '/config', label: 'Load config: ' });
  if (outcome.kind === 'failure') {
    consoleLog('Load config error ' + outcome.error);
    return undefined;
  }
  if (outcome.kind === 'status') return undefined;
  if (!outcome.result.containsError()) {
    void LocalStore.instance.write(StoreKeys.config, outcome.result.data);
  }
  return outcome.result;
}

// ---- Signing in

/** The home maps, loaded when they are needed: they are screens built on what needs this module. */
/**
 * POST "/login" with the e-mail and password as given; a value that was never filled is sent as
 * null. The request client adds "app_key". The reply, which holds the session id, is not logged.
 */
export function loginRequest(email: string | undefined, password: string | undefined): BackendRequest {
  return {
    method: 'POST',
    path: '/login',
    label: 'Login: ',
    logReply: false,
    body: { email: email ?? null, password: password ?? null, app_key: appConfig.appKey, app },
  };
}

export interface LoaderOptions {
  /** Whether the load leads to the role's home map when it answers (default true). */
  route?: boolean;
}

/**
 * The client's cards. With `route`, an HTTP 200 reply, accepted or not, leads to the client's home
 * map (the stored cards keep their earlier value on an error code); a transport failure does too,
 * since the session is already stored; another success status leaves the user where they are.
 */
export async function loadCards(options: LoaderOptions = {}): Promise<ServiceResult | undefined> {
  const route = options.route !== false;
  const outcome = await fetchCards();
  if (outcome.kind === 'status') return undefined;
  if (outcome.kind === 'failure') consoleLog('Load cards error ' + outcome.error);
  if (route) {
    void AppNavigator.clearAndShow('MapClientScreen');
  }
  return outcome.kind === 'reply' ? outcome.result : undefined;
}

/**
 * The driver's vehicles, then (with `route`) the driver's home map, as `loadCards` does for a
 * client; after a transport failure the home map takes the place of the current screen only.
 */
export async function loadVehicles(options: LoaderOptions = {}): Promise<ServiceResult | undefined> {
  const route = options.route !== false;
  const outcome = await fetchVehicles();
  if (outcome.kind === 'status') return undefined;
  if (outcome.kind === 'failure') {
    consoleLog('Load vehicles error ' + outcome.error);
    if (route) {
      void AppNavigator.replace('MapDriverScreen');
    }
    return undefined;
  }
  if (route) {
    void AppNavigator.clearAndShow('MapDriverScreen');
  }
  return outcome.result;
}

/** The push-token registration; its outcome is only logged. */
export function registerDeviceToken(): Promise<void> {
  return registerPushToken().catch((e: unknown) => consoleLog(e));
}

/**
 * The profile of a sign-in or profile reply's "data" when the reply can sign someone in: a profile
 * object and a session id that is a text with at least one character. Anything else is a failed
 * sign-in, and nothing of it may be stored: a home map opened with a session id that the backend
 * never gave would fail every request that follows.
 */
export function signedInProfile(data: JsonObject | undefined): JsonObject | undefined {
  const profile = data?.profile;
  if (!isJsonObject(profile) || sessionIdOfReply(data) === undefined) return undefined;
  return profile;
}

export interface SignInOptions {
  /**
   * Show the role's home map at once and let the cards or vehicles load run on behind it (the
   * automatic sign-in after an activation). By default the home map opens when that load answers
   * (the login screen).
   */
  routeAtOnce?: boolean;
  /** Also reload the backend configuration (default true). */
  loadConfiguration?: boolean;
}

/**
 * The rest of a sign-in after a "/login" reply with code "0": marks the position as not uploaded
 * yet, stores the reply's data, and starts the cards (client) or vehicles (driver) load, the
 * configuration load and the push-token registration without waiting for any of them.
 *
 * Gives back whether the user is a client, or undefined when the reply cannot sign anyone in (no
 * profile, or no usable session id): then nothing is stored, loaded or shown.
 */
export function completeSignIn(data: JsonObject | undefined, options: SignInOptions = {}): boolean | undefined {
  const profile = signedInProfile(data);
  if (!profile) return undefined;
  const routeAtOnce = options.routeAtOnce === true;
  void LocalStore.instance.write(StoreKeys.alreadyUpdateLocation, false);
  saveProfileData(data);
  const signedInAsClient = isClient(profile.user_type);
  if (signedInAsClient) void loadCards({ route: !routeAtOnce });
  else void loadVehicles({ route: !routeAtOnce });
  if (options.loadConfiguration !== false) void loadConfig();
  void registerDeviceToken();
  if (routeAtOnce) {
    void AppNavigator.clearAndShow(signedInAsClient ? 'MapClientScreen' : 'MapDriverScreen');
  }
  return signedInAsClient;
}

/**
 * The profile reply of a session restored at start-up: stores it and gives back whether the user
 * is a client, or undefined, storing nothing, when the reply cannot sign anyone in.
 */
export function restoreSession(data: JsonObject | undefined): boolean | undefined {
  const profile = signedInProfile(data);
  if (!profile) return undefined;
  saveProfileData(data);
  return isClient(profile.user_type);
}

import { isJsonObject, JsonObject, ServiceResult } from '../model/service_result';
import { AppNavigator } from '../nav/navigator';
import { consoleLog } from '../platform/dev_log';
import { app } from '../view/theme';
import { appConfig } from './app_config';
import { BackendClient, BackendOutcome } from './backend_client';
import { isClient } from './functions';
import { LocalStore, saveProfileData } from './local_store';
import { registerDeviceToken as registerPushToken } from './push_notification';
import { fetchCards, fetchVehicles } from './account_loaders';

// What every sign-in does once the backend has accepted the e-mail and password: keep the session
// and profile, then load what the role needs and land on the role's home map.

/**
 * POST "/login" with the e-mail and password as given; a value that was never filled is sent as
 * null. The request client adds "app_key".
 */
export function sendLoginRequest(email: string | undefined, password: string | undefined): Promise<BackendOutcome> {
  return BackendClient.send({
    method: 'POST',
    path: '/login',
    label: 'Login: ',
    logReply: false,
    body: { email: email ?? null, password: password ?? null, app_key: appConfig.appKey, app },
  });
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
  if (outcome.kind === 'failure') {
    consoleLog('Load cards error ' + outcome.error);
    if (route) void AppNavigator.clearAndShow('MapClientScreen');
    return undefined;
  }
  if (route) void AppNavigator.clearAndShow('MapClientScreen');
  return outcome.result;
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
    if (route) void AppNavigator.replace('MapDriverScreen');
    return undefined;
  }
  if (route) void AppNavigator.clearAndShow('MapDriverScreen');
  return outcome.result;
}

/** The backend configuration, stored under "config"; the real-time client is already running. */
export async function loadConfig(): Promise<ServiceResult | undefined> {
  const outcome = await BackendClient.send({ method: 'GET', path: '/config', label: 'Load config: ' });
  if (outcome.kind === 'failure') {
    consoleLog('Load config error ' + outcome.error);
    return undefined;
  }
  if (outcome.kind === 'status') return undefined;
  if (!outcome.result.containsError()) {
    void LocalStore.instance.write('config', outcome.result.data);
  }
  return outcome.result;
}

/** The push-token registration; its outcome is only logged. */
export function registerDeviceToken(): Promise<void> {
  return registerPushToken().catch((e: unknown) => consoleLog(e));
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
 * Gives back whether the user is a client, or undefined when the reply holds no profile: such a
 * reply is not a sign-in, so nothing is stored, loaded or shown.
 */
export function completeSignIn(data: JsonObject | undefined, options: SignInOptions = {}): boolean | undefined {
  const profile = data?.profile;
  if (!isJsonObject(profile)) return undefined;
  const routeAtOnce = options.routeAtOnce === true;
  void LocalStore.instance.write('already_update_location', false);
  saveProfileData(data);
  const signedInAsClient = isClient(profile.user_type);
  if (signedInAsClient) void loadCards({ route: !routeAtOnce });
  else void loadVehicles({ route: !routeAtOnce });
  if (options.loadConfiguration !== false) void loadConfig();
  void registerDeviceToken();
  if (routeAtOnce) void AppNavigator.clearAndShow(signedInAsClient ? 'MapClientScreen' : 'MapDriverScreen');
  return signedInAsClient;
}

import type { JsonObject } from '../model/service_result';
import type { JsonValue } from './local_store';

/**
 * One named value of the local store, with the type of what it holds. `LocalStore` reads, writes
 * and listens by these keys only, so each key's text is written once, here.
 */
export interface StoreKey<T extends JsonValue> {
  /** The key's text in the stored document (or the secret's name). */
  readonly name: string;
  /** Kept in the platform's secure credential storage, never in the plain document. */
  readonly secure: boolean;
  /**
   * Belongs to the signed-in user's session: the profile and what comes with it. In a browser these
   * live with the tab's session, not in the document that every tab of the site shares.
   */
  readonly sessionBound: boolean;
  /** Whether a stored value has the key's type; a value of another type reads as none. */
  readonly accepts: (value: JsonValue) => value is T;
}

type Guard<T extends JsonValue> = (value: JsonValue) => value is T;

const isText: Guard<string> = (value): value is string => typeof value === 'string';
const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === 'boolean';
const isNumber: Guard<number> = (value): value is number => typeof value === 'number';
const isTextOrNumber: Guard<string | number> = (value): value is string | number =>
  typeof value === 'string' || typeof value === 'number';
const isObject: Guard<JsonObject> = (value): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isList: Guard<JsonValue[]> = (value): value is JsonValue[] => Array.isArray(value);
const isAny: Guard<JsonValue> = (_value): _value is JsonValue => true;

interface KeyTraits {
  secure?: boolean;
  sessionBound?: boolean;
}

const fixedKeys = new Map<string, StoreKey<JsonValue>>();

/**
 * Makes a key. The app's keys are all made in this module; tests of the store's own rules make
 * keys of their own with it.
 */
export function defineStoreKey<T extends JsonValue>(name: string, accepts: Guard<T>, traits: KeyTraits = {}): StoreKey<T> {
  return Object.freeze({
    name,
    secure: traits.secure === true,
    sessionBound: traits.sessionBound === true,
    accepts,
  });
}

function fixed<T extends JsonValue>(name: string, accepts: Guard<T>, traits: KeyTraits = {}): StoreKey<T> {
  const key = defineStoreKey(name, accepts, traits);
  fixedKeys.set(name, key);
  return key;
}

const SESSION: KeyTraits = { sessionBound: true };

/** Every fixed key of the app. */
export const StoreKeys = Object.freeze({
  // The session and the signed-in user (written together by `saveProfileData`).
  sessionId: fixed('session_id', isText, { secure: true, sessionBound: true }),
  profile: fixed('profile', isObject, SESSION),
  userId: fixed('user_id', isTextOrNumber, SESSION),
  status: fixed('status', isTextOrNumber, SESSION),
  company: fixed('company', isObject, SESSION),
  addressBook: fixed('address_book', isList, SESSION),
  // Kept as the profile reply gives them; nothing reads them.
  braintreeClientToken: fixed('braintree_client_token', isAny, SESSION),
  favDrivers: fixed('fav_drivers', isAny, SESSION),
  blockedDrivers: fixed('blocked_drivers', isAny, SESSION),
  addressFav: fixed('address_fav', isAny, SESSION),
  animals: fixed('animals', isAny, SESSION),
  wallet: fixed('wallet', isAny, SESSION),

  // What the signed-in role has and does.
  cards: fixed('cards', isList, SESSION),
  vehicles: fixed('vehicles', isList, SESSION),
  alreadyUpdateLocation: fixed('already_update_location', isBoolean, SESSION),
  orderFromAddress: fixed('order_from_address', isObject, SESSION),
  orderToAddress: fixed('order_to_address', isObject, SESSION),
  addressChanged: fixed('address_changed', isBoolean, SESSION),
  currentOrders: fixed('current_orders', isList, SESSION),
  reservedOrders: fixed('reserved_orders', isList, SESSION),
  completedOrders: fixed('completed_orders', isList, SESSION),
  uncompletedOrders: fixed('uncompleted_orders', isList, SESSION),
  planningChanged: fixed('planning_changed', isBoolean, SESSION),

  // The device and the app.
  config: fixed('config', isObject),
  deviceToken: fixed('device_token', isText),
  currentLocation: fixed('current_location', isObject),
  currentAddressData: fixed('current_address_data', isObject),
  email: fixed('email', isText),
  password: fixed('password', isText, { secure: true }),
  autoShowLogin: fixed('auto_show_login', isBoolean),
  cguRead: fixed('cgu_read', isBoolean),

  // A registration waiting for its activation code.
  rEmail: fixed('r_email', isText),
  rFirstName: fixed('r_first_name', isText),
  rLastName: fixed('r_last_name', isText),
  rMobile: fixed('r_mobile', isText),
  rMobileDialCode: fixed('r_mobile_dial_code', isText),
  rPassword: fixed('r_password', isText, { secure: true }),
  rUserType: fixed('r_user_type', isText),
  rActivationCode: fixed('r_activation_code', isText, { secure: true }),
});

const CURRENT_ORDER_PREFIX = 'current_order_';
const AT_PICK_TIME_PREFIX = 'at_picktime_';

/** The order in hand of a user: "current_order_" + the user id. */
export function currentOrderKey(userId: string | number | undefined): StoreKey<JsonObject> {
  return defineStoreKey(CURRENT_ORDER_PREFIX + (userId === undefined ? '' : String(userId)), isObject, SESSION);
}

/** The moment, in milliseconds, the driver reached the pick-up of an order: "at_picktime_" + order id. */
export function atPickTimeKey(orderId: string | number): StoreKey<number> {
  return defineStoreKey(AT_PICK_TIME_PREFIX + String(orderId), isNumber, SESSION);
}

/** The names of the keys kept in the secure credential storage. */
export const SECURE_KEY_NAMES: readonly string[] = [...fixedKeys.values()].filter((k) => k.secure).map((k) => k.name);

/** The app's key of that name (a fixed key or one that a key builder makes), or none. */
export function storeKeyNamed(name: string): StoreKey<JsonValue> | undefined {
  const known = fixedKeys.get(name);
  if (known) return known;
  if (name.startsWith(CURRENT_ORDER_PREFIX)) return currentOrderKey(name.slice(CURRENT_ORDER_PREFIX.length));
  if (name.startsWith(AT_PICK_TIME_PREFIX)) return atPickTimeKey(name.slice(AT_PICK_TIME_PREFIX.length));
  return undefined;
}

/** Whether a key's value belongs to the signed-in user's session (an unknown name does not). */
export function isSessionBoundName(name: string): boolean {
  return storeKeyNamed(name)?.sessionBound === true;
}

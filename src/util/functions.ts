import type { Locale } from 'date-fns';

import { isJsonObject, JsonObject } from '../model/service_result';
import { AddressBookSlot, CardBrand, PaymentTypeCode, PlaceCategory, UserType } from './constants';
import { JsonValue, LocalStore } from './local_store';
import { atPickTimeKey, StoreKey, StoreKeys } from './store_keys';

// Stored with the store itself, but callers reach it with the other helpers.
export { saveProfileData } from './local_store';

// ---------------------------------------------------------------------------------------------
// Reading numbers out of JSON values

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Turns -0 into 0 so that it never shows as "-0". */
function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/**
 * An integer out of a JSON value: an integer number as it is, a text of an optional sign and
 * digits as its value; anything else (a decimal number, a boolean, none) is 0.
 */
export function getIntValue(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? noNegativeZero(value) : 0;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const n = Number(value);
    // Digits beyond what a number holds exactly are no usable integer.
    return Number.isSafeInteger(n) ? noNegativeZero(n) : 0;
  }
  return 0;
}

/**
 * A decimal out of a JSON value: any finite number as it is (JSON does not tell 25 from 25.0), a
 * text holding a decimal number as its value; anything else is 0.
 */
export function getDoubleValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** An integer number as its digits, a text as it is; anything else is "0". */
export function getStringFromInt(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : '0';
  if (typeof value === 'string') return value;
  return '0';
}

/**
 * The `OrderStatusFlag` bits of an order's "status": an integer as it is, a text holding an integer
 * as its value, a text that holds none gives none; absent or anything else is 0.
 */
export function getOrderStatus(order: unknown): number | undefined {
  if (!isJsonObject(order)) return 0;
  const status = order.status;
  if (typeof status === 'number') return Number.isInteger(status) ? noNegativeZero(status) : 0;
  if (typeof status === 'string') {
    if (!INTEGER_TEXT.test(status)) return undefined;
    const n = Number(status);
    return Number.isSafeInteger(n) ? noNegativeZero(n) : undefined;
  }
  return 0;
}

/** True only for the text "1"; the number 1 is no client. */
export function isClient(userType: unknown): boolean {
  return userType === UserType.client;
}

// ---------------------------------------------------------------------------------------------
// Great-circle distances

const EARTH_DIAMETER_KM = 12742;
const DEGREES_TO_RADIANS = 0.017453292519943295;

type Coordinate = number | null | undefined;

/** The haversine distance in kilometres; 0 when any coordinate is none. */
export function calculateDistanceInKm(lat1: Coordinate, lng1: Coordinate, lat2: Coordinate, lng2: Coordinate): number {
  if (lat1 == null || lng1 == null || lat2 == null || lng2 == null) return 0;
  const p = DEGREES_TO_RADIANS;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  // Rounding can push a just above 1 for nearly opposite points, where asin would give NaN.
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** The haversine distance in metres; 0 when any coordinate is none. */
export function calculateDistance(lat1: Coordinate, lng1: Coordinate, lat2: Coordinate, lng2: Coordinate): number {
  return calculateDistanceInKm(lat1, lng1, lat2, lng2) * 1000;
}

/**
 * A coordinate as the decimal text that is sent and kept: a text as it is; a number in its shortest
 * form that reads back as the same value, with ".0" after a whole number (4 gives "4.0") and the
 * exponent form below 0.000001 (0.0000001 gives "1e-7"). Throws on a number that is not finite.
 */
export function coordinateText(value: string | number): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) throw new Error(`Not a finite coordinate: ${value}`);
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

// ---------------------------------------------------------------------------------------------
// Texts shown

/**
 * A decimal number written with exactly two decimals, rounded half away from zero on its decimal
 * digits (so "1.005" gives "1.01", which binary floating point would round down). `shift` moves the
 * decimal point left first (3 turns metres into kilometres without any rounding error).
 * Throws when the text is no decimal number.
 */
function toTwoDecimals(text: string, shift = 0): string {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    throw new Error(`Not a decimal number: "${text}"`);
  }
  const negative = match[1] === '-';
  let digits = match[2] + (match[3] ?? '');
  // Where the decimal point sits in `digits`.
  let point = match[2].length + (match[4] ? Number(match[4]) : 0) - shift;
  // Zero, whatever its exponent says. Otherwise the callers have checked that the value is finite, which
  // bounds the zeros written out below.
  if (/^0*$/.test(digits)) return '0.00';
  if (point < -2) {
    // Below 0.001: rounds to nothing (and the exponent could ask for any number of zeros).
    digits = '0';
    point = 0;
  } else if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 3, '0');
  let kept = digits.slice(0, point + 2);
  if (digits.charAt(point + 2) >= '5') {
    // Add one hundredth to the magnitude: the exact half goes away from zero.
    const bumped = kept.split('').map(Number);
    let i = bumped.length - 1;
    while (i >= 0 && bumped[i] === 9) bumped[i--] = 0;
    if (i >= 0) {
      bumped[i] += 1;
      kept = bumped.join('');
    } else {
      kept = `1${bumped.join('')}`;
    }
  }
  const whole = kept.slice(0, kept.length - 2).replace(/^0+/, '') || '0';
  const decimals = kept.slice(kept.length - 2);
  const isZero = whole === '0' && decimals === '00';
  return `${negative && !isZero ? '-' : ''}${whole}.${decimals}`;
}

/** The decimal text of a finite number, exact to its shortest round-trip form. */
function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  return String(value);
}

/** Metres as kilometres with two decimals and a decimal comma: 12345 gives "12,35km". */
export function formatDistance(metres: number, options: { hasUnit?: boolean } = {}): string {
  const hasUnit = options.hasUnit ?? true;
  const text = toTwoDecimals(numberText(metres), 3) + (hasUnit ? 'km' : '');
  return text.replace(/\./g, ',');
}

/**
 * A price with two decimals, a decimal comma and "€" unless `noUnit`: the text "12.5" gives
 * "12,50€". None gives none; a text that is no decimal number (or any other kind of value) throws.
 */
export function formatPrice(price: string | number, options?: { noUnit?: boolean }): string;
export function formatPrice(price: JsonValue | undefined, options?: { noUnit?: boolean }): string | undefined;
export function formatPrice(price: JsonValue | undefined, options: { noUnit?: boolean } = {}): string | undefined {
  if (price === undefined || price === null) return undefined;
  let text: string;
  if (typeof price === 'string') {
    if (!DECIMAL_TEXT.test(price) || !Number.isFinite(Number(price))) {
      throw new Error(`Not a price: "${price}"`);
    }
    text = price;
  } else if (typeof price === 'number') {
    text = numberText(price);
  } else {
    throw new Error('Not a price');
  }
  const formatted = toTwoDecimals(text).replace(/\./g, ',');
  return options.noUnit ? formatted : `${formatted}€`;
}

/** Seconds as whole minutes ("50mn"), whole hours ("2h") or hours and minutes ("1h7"). */
export function formatDuration(seconds: number): string {
  const sign = seconds < 0 ? -1 : 1;
  // Minutes rounded to the nearest, an exact half away from zero.
  const minutes = noNegativeZero(sign * Math.floor((Math.abs(seconds) + 30) / 60));
  if (minutes < 60) return `${minutes}mn`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes - 60 * hours;
  return rest === 0 ? `${hours}h` : `${hours}h${rest}`;
}

/** A counter field with at least two digits: 5 gives "05". */
export function formatTimerFields(n: number): string {
  return n >= 0 && n <= 9 ? `0${n}` : String(n);
}

// ---------------------------------------------------------------------------------------------
// Dates

const BACKEND_DATE = 'yyyy-MM-dd';
const BACKEND_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';
const BACKEND_DATE_TIME_NO_SEC = 'yyyy-MM-dd HH:mm';
const APP_DATE = 'dd/MM/yyyy';
const APP_TIME = 'HH:mm';
const APP_DATE_TIME = 'dd/MM/yyyy HH:mm';
const NAME_APP_DATE = 'dd MMM yyyy';

// The date library is evaluated with the first date conversion rather than at start-up, and each
// function and the one locale come by their own path: the package's index (and its locale index)
// would bring all of date-fns and every locale into the app's first file.
interface DateFunctions {
  format: typeof import('date-fns/format').format;
  isValid: typeof import('date-fns/isValid').isValid;
  parse: typeof import('date-fns/parse').parse;
  fr: Locale;
}
let dateFunctions: DateFunctions | undefined;
function dates(): DateFunctions {
  /* eslint-disable @typescript-eslint/no-require-imports */
  dateFunctions ??= {
    format: (require('date-fns/format') as typeof import('date-fns/format')).format,
    isValid: (require('date-fns/isValid') as typeof import('date-fns/isValid')).isValid,
    parse: (require('date-fns/parse') as typeof import('date-fns/parse')).parse,
    fr: (require('date-fns/locale/fr') as typeof import('date-fns/locale/fr')).fr,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return dateFunctions;
}

/**
 * Reads a date text that must have exactly the given shape and be a real calendar moment (local
 * time); throws otherwise so the caller's failure path runs.
 */
function parseDate(text: unknown, shape: RegExp, pattern: string): Date {
  const match = typeof text === 'string' ? shape.exec(text) : null;
  if (!match) throw new Error(`Date "${String(text)}" is not in the form ${pattern}`);
  const date = dates().parse(match[1], pattern, new Date(2000, 0, 1));
  if (!dates().isValid(date)) throw new Error(`Date "${String(text)}" is no valid ${pattern}`);
  return date;
}

const DATE_SHAPE = /^(\d{4}-\d{2}-\d{2})$/;
const DATE_OR_DATE_TIME_SHAPE = /^(\d{4}-\d{2}-\d{2})(?: \d{2}:\d{2}(?::\d{2})?)?$/;
const DATE_TIME_SHAPE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/;
const DATE_TIME_NO_SEC_SHAPE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2})(?::\d{2})?$/;
const APP_DATE_SHAPE = /^(\d{2}\/\d{2}\/\d{4})$/;

/** A date as the backend's "yyyy-MM-dd". */
export function toBackendDate(date: Date): string {
  return dates().format(date, BACKEND_DATE);
}

/** "yyyy-MM-dd" to "dd/MM/yyyy". */
export function convertBackendDateToAppDate(text: string): string {
  return dates().format(parseDate(text, DATE_SHAPE, BACKEND_DATE), APP_DATE);
}

/** "dd/MM/yyyy" to "yyyy-MM-dd"; a day that its month lacks (31/02) throws. */
export function convertAppDateToBackendDate(text: string): string {
  return dates().format(parseDate(text, APP_DATE_SHAPE, APP_DATE), BACKEND_DATE);
}

/**
 * "yyyy-MM-dd" to "dd MMM yyyy" with the French abbreviated month names ("05 janv. 2024"). A
 * "yyyy-MM-dd HH:mm:ss" moment gives its date.
 */
export function convertBackendDateToNameAppDate(text: string): string {
  return dates().format(parseDate(text, DATE_OR_DATE_TIME_SHAPE, BACKEND_DATE), NAME_APP_DATE, { locale: dates().fr });
}

/** A "yyyy-MM-dd HH:mm:ss" moment (local time) as a date; none for anything else. Never throws. */
export function parseBackendDateTime(text: unknown): Date | undefined {
  try {
    return parseDate(text, DATE_TIME_SHAPE, BACKEND_DATE_TIME);
  } catch {
    return undefined;
  }
}

/** "yyyy-MM-dd HH:mm:ss" to "HH:mm". */
export function convertBackendDateTimeToAppTime(text: string): string {
  return dates().format(parseDate(text, DATE_TIME_SHAPE, BACKEND_DATE_TIME), APP_TIME);
}

/** "yyyy-MM-dd HH:mm" to "dd/MM/yyyy HH:mm"; seconds after the minutes are ignored. */
export function convertBackendDateTimeToAppDateTimeNoSec(text: string): string {
  return dates().format(parseDate(text, DATE_TIME_NO_SEC_SHAPE, BACKEND_DATE_TIME_NO_SEC), APP_DATE_TIME);
}

// ---------------------------------------------------------------------------------------------
// Payment types and cards

/** The first payment type of the list whose "code" is `code`, or none. */
export function getPaymentTypeByCode(list: readonly JsonValue[], code: string): JsonObject | undefined {
  for (const element of list) {
    if (isJsonObject(element) && element.code === code) return element;
  }
  return undefined;
}

function paymentTypeId(code: string): string | undefined {
  const config = LocalStore.instance.read(StoreKeys.config);
  const types = config?.payment_types;
  if (!Array.isArray(types)) throw new Error('No payment types in the stored configuration');
  const id = getPaymentTypeByCode(types, code)?.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

/** The id of the cash payment type in the stored configuration; throws without one. */
export function getCashPaymentTypeId(): string | undefined {
  return paymentTypeId(PaymentTypeCode.cash);
}

/** The id of the card payment type in the stored configuration; throws without one. */
export function getCardPaymentTypeId(): string | undefined {
  return paymentTypeId(PaymentTypeCode.creditCard);
}

// The backend writes Diners Club as "dinners", both ways.
const BRAND_BY_NAME: Readonly<Record<string, CardBrand>> = {
  visa: CardBrand.visa,
  mastercard: CardBrand.mastercard,
  amex: CardBrand.americanExpress,
  dinners: CardBrand.dinersClub,
  discover: CardBrand.discover,
  jcb: CardBrand.jcb,
};

/** The brand of a backend card-type name; any other name is `CardBrand.unknown`. */
export function convertCardType(name: unknown): CardBrand {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(BRAND_BY_NAME, name)
    ? BRAND_BY_NAME[name]
    : CardBrand.unknown;
}

/** The backend card-type name of a brand; "card" for no known brand. */
export function getNameFromCardType(brand: CardBrand | null | undefined): string {
  for (const [name, known] of Object.entries(BRAND_BY_NAME)) {
    if (known === brand) return name;
  }
  return 'card';
}

/** The picture of a backend card-type name. */
export function getCardImageFromType(name: unknown): string {
  if (name === 'visa') return 'assets/images/visa.png';
  if (name === 'mastercard') return 'assets/images/master.png';
  return 'assets/images/card.png';
}

// ---------------------------------------------------------------------------------------------
// Address book

function homeEntry(): JsonObject {
  return { type: PlaceCategory.addressBook, sub_type: AddressBookSlot.home, title: 'Domicile', icon: 'assets/images/home.png' };
}

function workEntry(): JsonObject {
  return { type: PlaceCategory.addressBook, sub_type: AddressBookSlot.work, title: 'Travail', icon: 'assets/images/work.png' };
}

function addFavouriteEntry(): JsonObject {
  return {
    type: PlaceCategory.addressBook,
    sub_type: AddressBookSlot.favourite,
    title: 'Ajouter un favori',
    icon: 'assets/images/edit.png',
  };
}

/**
 * The address book to show: home and work first, then the stored entries, and an add-a-favourite
 * entry last unless the last stored favourite has no address yet. The fixed entries go into the
 * stored list itself, so later reads (and calls) see them without adding them twice; nothing is
 * written and no listener runs.
 */
export function loadAddressBook(): JsonObject[] {
  const stored = LocalStore.instance.read(StoreKeys.addressBook);
  if (stored === undefined) return [homeEntry(), workEntry(), addFavouriteEntry()];

  // An entry that is not an object cannot be shown or edited; it is dropped from the kept list.
  for (let i = stored.length - 1; i >= 0; i--) {
    if (!isJsonObject(stored[i])) stored.splice(i, 1);
  }
  const book = stored as JsonObject[];

  let home: JsonObject | undefined;
  let work: JsonObject | undefined;
  let favourite: JsonObject | undefined;
  for (const entry of book) {
    if (entry.sub_type === AddressBookSlot.home) home = entry;
    else if (entry.sub_type === AddressBookSlot.work) work = entry;
    else if (entry.sub_type === AddressBookSlot.favourite) favourite = entry;
  }
  if (!home) book.splice(0, 0, homeEntry());
  if (!work) book.splice(1, 0, workEntry());
  if (!favourite || (favourite.address !== undefined && favourite.address !== null)) {
    book.push(addFavouriteEntry());
  }
  return book;
}

// ---------------------------------------------------------------------------------------------
// Waiting at the pick-up

function atPickTimeKeyOf(order: unknown): StoreKey<number> | undefined {
  const id = isJsonObject(order) ? order.id : undefined;
  if (typeof id === 'string' || typeof id === 'number') return atPickTimeKey(id);
  return undefined;
}

/**
 * Keeps the moment the driver reached the pick-up (the order's "at_pick_time", local time) under
 * "at_picktime_" + the order's id, in milliseconds; true when it was kept. An order without an id or
 * without such a moment keeps nothing (false): it never throws.
 */
export function saveAtPickTime(order: unknown): boolean {
  const key = atPickTimeKeyOf(order);
  if (!key) return false;
  const text = isJsonObject(order) ? order.at_pick_time : undefined;
  let moment: Date;
  try {
    moment = parseDate(text, DATE_TIME_SHAPE, BACKEND_DATE_TIME);
  } catch {
    return false;
  }
  void LocalStore.instance.write(key, moment.getTime());
  return true;
}

/**
 * The whole seconds waited since the moment kept for the order by `saveAtPickTime`; 0 when no
 * moment is kept or it lies ahead.
 */
export function loadAlreadyWaitSeconds(order: unknown): number {
  const key = atPickTimeKeyOf(order);
  const stored = key ? LocalStore.instance.read(key) : undefined;
  if (stored === undefined || !Number.isFinite(stored)) return 0;
  const seconds = Math.floor((Date.now() - stored) / 1000);
  return seconds > 0 ? seconds : 0;
}

// ---------------------------------------------------------------------------------------------
// Query parameters

/** Replaces unpaired surrogates, which have no UTF-8 form, with U+FFFD. */
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += value[i];
    }
  }
  return out;
}

/**
 * Percent-encodes a query value by RFC 3986: letters, digits and "-._~" stay, every other byte of
 * the UTF-8 text becomes %XX (also "!'()*", which `encodeURIComponent` leaves).
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Appends one query parameter, with "&" when the URL already has a query and "?" otherwise. */
export function addUrlParams(url: string, key: string, value: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${key}=${encodeQueryValue(value)}`;
}

// ---------------------------------------------------------------------------------------------
// Route polylines

/** A point of the map view, in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A map point with the latitude limited to -90…90 and the longitude brought into -180…180. */
export function toMapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.max(-90, Math.min(90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/**
 * The points of a route in the encoded polyline format (precision 5), in the order of the text.
 * Throws on a text that ends in the middle of a point or holds a character outside the format.
 */
export function decodePolyline(text: string): MapPoint[] {
  const points: MapPoint[] = [];
  let index = 0;

  const readValue = (): number => {
    let result = 0;
    let factor = 1;
    let chunk: number;
    do {
      if (index >= text.length) throw new Error('The polyline ends in the middle of a value');
      const code = text.charCodeAt(index++);
      if (code < 63 || code > 126) throw new Error('The polyline holds a character outside its format');
      chunk = code - 63;
      // Multiplying instead of shifting keeps long values beyond 32 bits exact.
      result += (chunk & 0x1f) * factor;
      factor *= 32;
    } while (chunk >= 0x20);
    return result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;
  };

  let lat = 0;
  let lng = 0;
  while (index < text.length) {
    lat += readValue();
    lng += readValue();
    points.push(toMapPoint(lat / 100000, lng / 100000));
  }
  return points;
}

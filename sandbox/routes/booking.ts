// The client's booking: POST "/auth/order/price" prices a trip, POST "/auth/order" creates the
// order. The price depends on the route's length, the vehicle type and the payment type; a pick-up
// outside the served zone (a circle round Brussels) is refused with code "70". A created order is
// kept in the world as the backend's order record, the form that the order screens read back.
//
// The app names no card in the creation: picking a card makes it the client's default one, and a
// card-paid order is charged to the default card as it stands at creation. The order keeps that
// card as its "card_id", so a later change of the default leaves the order's card as it was.

import { PAYMENT_TYPES, VEHICLE_TYPES } from '../config_data';
import { isJsonObject, type Json, type JsonObject } from '../json';
import { FieldError, fail, ok, signedIn, text, type RestContext, type Route } from '../rest';
import { personOf } from '../world';
import { haversineMetres } from './google';

export const ZONE_NOT_SERVED = '70';
export const ZONE_NOT_SERVED_MESSAGE = 'Zone non desservie';

/** The served zone: pick-ups within this many kilometres of the Grand-Place. */
export const SERVED_ZONE = { lat: 50.846777, lng: 4.35236, radiusKm: 30 } as const;

/** What a trip costs by vehicle type: a base fare, a rate per kilometre and a minimum, in euros. */
export const TARIFFS: Readonly<Record<string, { base: number; perKm: number; minimum: number }>> = {
  '1': { base: 8, perKm: 1.9, minimum: 15 },
  '2': { base: 10, perKm: 2.4, minimum: 20 },
  '3': { base: 15, perKm: 3.2, minimum: 30 },
};

/** A card payment carries the processor's fee on top of the fare. */
export const CARD_SURCHARGE = 0.03;
/** The driver's share of the client's price. */
export const DRIVER_SHARE = 0.8;

/** What every created order says about waiting at the pick-up. */
export const WAIT_SETTINGS = { free_wait_min: '5', order_wait_fee: '0.50' } as const;

/** Status flags of a new order: waiting for the operator, and no driver for a type that has none. */
export const NEW_ORDER_STATUS = 0x1;
export const NO_DRIVER_STATUS = 0x4;

/** Reservations may be made up to this far ahead (15 days, and an hour of slack for slow clients). */
const MAX_AHEAD_MS = (15 * 24 + 1) * 60 * 60 * 1000;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// "is_from" is the app's own mark and is not kept.
const ADDRESS_KEYS = ['id', 'name', 'address', 'postal_code', 'lat', 'lng', 'type', 'sub_type', 'title'] as const;

interface Point {
  lat: number;
  lng: number;
}

function coordinate(value: Json | undefined, name: string, limit: number): number {
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) {
    throw new FieldError(`Le champ « ${name} » doit être un nombre décimal en texte`);
  }
  const number = Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw new FieldError(`Le champ « ${name} » doit être compris entre -${limit} et ${limit}`);
  }
  return number;
}

function point(lat: Json | undefined, lng: Json | undefined, prefix: string): Point {
  return { lat: coordinate(lat, `${prefix}lat`, 90), lng: coordinate(lng, `${prefix}lng`, 180) };
}

/** A JSON number of at least `min`; with `integer`, a whole one. */
function count(body: JsonObject, name: string, options: { min: number; integer: boolean }): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || (options.integer && !Number.isInteger(value))) {
    throw new FieldError(`Le champ « ${name} » doit être un nombre${options.integer ? ' entier' : ''}`);
  }
  if (value < options.min) throw new FieldError(`Le champ « ${name} » doit valoir au moins ${options.min}`);
  return value;
}

function orderType(body: JsonObject): string {
  const type = text(body, 'order_type', { required: true, label: 'Le type de commande' });
  if (type !== '0' && type !== '1') throw new FieldError(`Type de commande inconnu : « ${type} » (« 0 » immédiat, « 1 » réservation)`);
  return type;
}

function vehicleType(body: JsonObject): JsonObject {
  const id = text(body, 'vehicle_type_id', { required: true, label: 'Le type de véhicule' });
  const found = VEHICLE_TYPES.find((v) => v.id === id);
  if (!found) throw new FieldError(`Type de véhicule inconnu : « ${id} »`);
  return found;
}

function paymentType(body: JsonObject): JsonObject {
  const id = text(body, 'payment_type_id', { required: true, label: 'Le moyen de paiement' });
  const found = PAYMENT_TYPES.find((p) => p.id === id);
  if (!found) throw new FieldError(`Moyen de paiement inconnu : « ${id} »`);
  return found;
}

export function inServedZone(p: Point): boolean {
  return haversineMetres(p, SERVED_ZONE) <= SERVED_ZONE.radiusKm * 1000;
}

function euros(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2);
}

/** The client's price and the driver's amount, as the backend writes them (decimal texts). */
export function priceOf(metres: number, vehicle: JsonObject, payment: JsonObject): { total: string; driver_amount: string } {
  const tariff = TARIFFS[String(vehicle.id)];
  const fare = Math.max(tariff.minimum, tariff.base + (tariff.perKm * metres) / 1000);
  const total = Math.round(fare * (payment.code === 'credit_card' ? 1 + CARD_SURCHARGE : 1) * 100) / 100;
  return { total: euros(total), driver_amount: euros(total * DRIVER_SHARE) };
}

/** One end of the trip as the creation sends it (an address record); only its known keys are kept. */
function place(body: JsonObject, name: 'from_loc' | 'to_loc'): { record: JsonObject; at: Point } {
  const value = body[name];
  if (!isJsonObject(value)) throw new FieldError(`Le champ « ${name} » doit être une adresse (un objet)`);
  const address = value.address;
  if (typeof address !== 'string' || address.trim() === '') throw new FieldError(`L'adresse de « ${name} » est obligatoire`);
  const at = point(value.lat, value.lng, `${name}.`);
  const record: JsonObject = {};
  for (const key of ADDRESS_KEYS) {
    const v = value[key];
    record[key] = typeof v === 'string' ? v : null;
  }
  return { record, at };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A moment as the backend writes it: "yyyy-MM-dd HH:mm:ss", local time. */
export function backendDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A "yyyy-MM-dd HH:mm:ss" local moment; none for another text or a day its month lacks. */
function readDateTime(value: string): Date | undefined {
  const m = DATE_TIME.exec(value);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return backendDateTime(date) === value ? date : undefined;
}

function pickTime(body: JsonObject, type: string, now: Date): string {
  if (type !== '1') return backendDateTime(now);
  const value = text(body, 'pick_time', { required: true, label: 'La date de prise en charge' });
  const date = readDateTime(value);
  if (!date) throw new FieldError(`Date de prise en charge invalide : « ${value} » (aaaa-MM-jj HH:mm:ss)`);
  if (date.getTime() <= now.getTime()) throw new FieldError('La date de prise en charge doit être dans le futur');
  if (date.getTime() > now.getTime() + MAX_AHEAD_MS) throw new FieldError('La date de prise en charge doit être dans les 15 jours');
  return value;
}

function options(body: JsonObject): Json[] {
  const value = text(body, 'options', { required: true, label: 'Les options' });
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) {
    throw new FieldError('Le champ « options » doit être le texte JSON d\'une liste d\'options');
  }
  return parsed as Json[];
}

function textsOf(value: Json | undefined, name: string, keys: readonly string[]): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new FieldError(`Le champ « ${name} » doit être un objet`);
  const out: JsonObject = {};
  for (const key of keys) {
    const v = value[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw new FieldError(`Le champ « ${name}.${key} » doit être un texte`);
    out[key] = v ?? null;
  }
  return out;
}

function priceRoute(ctx: RestContext) {
  const body = ctx.body;
  for (const name of ['from_address', 'to_address']) text(body, name, { required: true });
  point(body.from_lat, body.from_lng, 'from_');
  point(body.to_lat, body.to_lng, 'to_');
  orderType(body);
  const vehicle = vehicleType(body);
  const payment = paymentType(body);
  count(body, 'duration', { min: 0, integer: true });
  const metres = count(body, 'distance', { min: 0, integer: false });
  return ok({ price: priceOf(metres, vehicle, payment) });
}

function createRoute(ctx: RestContext) {
  const { account } = signedIn(ctx);
  const body = ctx.body;
  const now = new Date();
  const from = place(body, 'from_loc');
  const to = place(body, 'to_loc');
  const type = orderType(body);
  const vehicle = vehicleType(body);
  const payment = paymentType(body);
  const metres = count(body, 'distance', { min: 0, integer: false });
  const seconds = count(body, 'duration', { min: 0, integer: true });
  const luggage = count(body, 'luggage_count', { min: 0, integer: true });
  const passengers = count(body, 'passenger_count', { min: 1, integer: true });
  const pick = pickTime(body, type, now);
  const chosen = options(body);
  const extra = textsOf(body.extra, 'extra', ['note']);
  const passenger = textsOf(body.passenger, 'passenger', ['first_name', 'last_name', 'phone', 'phone_dial_code']);
  const calendar = text(body, 'add_calendar_client');
  if (!inServedZone(from.at)) return fail(ZONE_NOT_SERVED, ZONE_NOT_SERVED_MESSAGE);

  // A locked vehicle type has no driver in the sandbox: its orders are created without one.
  const noDriver = vehicle.is_locked === '1';
  const card = payment.code === 'credit_card' ? ctx.world.cardsOf(account.id).find((c) => c.is_default === '1') : undefined;
  const order: JsonObject = {
    status: noDriver ? NEW_ORDER_STATUS | NO_DRIVER_STATUS : NEW_ORDER_STATUS,
    order_type: type,
    from_loc: from.record,
    to_loc: to.record,
    distance: String(Math.round(metres)),
    duration: String(seconds),
    pick_time: pick,
    price: priceOf(metres, vehicle, payment),
    payment_type_id: String(payment.id),
    ...(card ? { card_id: card.id } : {}),
    payment_status: 0,
    settings: { ...WAIT_SETTINGS },
    luggage_count: String(luggage),
    passenger_count: String(passengers),
    ...(extra && extra.note !== null && extra.note !== '' ? { extra } : {}),
    options: chosen,
    passenger: passenger ?? {},
    add_calendar_client: calendar ?? '0',
    client_id: account.id,
    client: personOf(account),
    vehicle_type_id: String(vehicle.id),
    vehicle_type: { id: vehicle.id, name: vehicle.name, select_icon_url: vehicle.select_icon_url },
    created_at: backendDateTime(now),
  };
  return ok(ctx.world.addOrder(order), 'Commande créée');
}

export const bookingRoutes: Route[] = [
  { method: 'POST', path: '/auth/order/price', handle: priceRoute },
  { method: 'POST', path: '/auth/order', handle: createRoute },
];

// GET "/auth/statistic_new": the figures of the signed-in user's own orders ("my_own").
//
// A driver asks for a period, "from_date" and "to_date" as "yyyy-MM-dd_HH:mm:ss" in local time
// (either bound may be left out), and gets the counts of his orders whose pick-up time falls in it:
// offered to him ("assigned_count"), accepted, refused or let run out ("denied_count"), cancelled,
// and carried out to the end ("completed_count"), with the driver's share of the completed ones
// ("gained_amount", a decimal text) and their distance. A client asks with the current position
// ("lat", "lng", decimal texts, read and checked only) and gets the count and the distance of the
// trips made ("completed_count", "traveled_distance" in metres), over the same period when one is
// given. Every count is a text, as the backend gives them.

import { coordinate } from '../address_book';
import { isJsonObject, type Json, type JsonObject } from '../json';
import { flagsOf, OrderFlag, textOf } from '../order_world';
import { FieldError, ok, signedIn, type RestContext, type Route } from '../rest';
import { DRIVER_USER_TYPES, type Account } from '../world';

const { offered, noDriver, accepted, closed, cancelled } = OrderFlag;

const RANGE_DATE = /^(\d{4})-(\d{2})-(\d{2})_(\d{2}):(\d{2}):(\d{2})$/;
const BACKEND_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A "yyyy-MM-dd_HH:mm:ss" bound of the period as the backend's "yyyy-MM-dd HH:mm:ss"; a FieldError when it is no real moment. */
function rangeBound(query: Record<string, string>, name: 'from_date' | 'to_date'): string | null {
  const value = query[name];
  if (value === undefined || value === '') return null;
  const match = RANGE_DATE.exec(value);
  if (!match || !isRealMoment(match)) {
    throw new FieldError(`La date « ${name} » doit être de la forme aaaa-mm-jj_hh:mm:ss (reçu « ${value} »)`);
  }
  return `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6]}`;
}

function isRealMoment(match: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const date = new Date(year, month - 1, day);
  return (
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60
  );
}

/** When the order took place: its pick-up time, else its creation, as "yyyy-MM-dd HH:mm:ss"; none when it has neither. */
function momentOf(order: JsonObject): string | null {
  for (const key of ['pick_time', 'created_at']) {
    const value = textOf(order[key]);
    if (BACKEND_DATE_TIME.test(value)) return value;
  }
  return null;
}

/** Within the period; texts of one fixed shape compare as the moments they name. */
function inPeriod(order: JsonObject, from: string | null, to: string | null): boolean {
  if (from === null && to === null) return true;
  const moment = momentOf(order);
  if (moment === null) return false;
  return (from === null || moment >= from) && (to === null || moment <= to);
}

function has(flags: number, flag: number): boolean {
  return (flags & flag) !== 0;
}

/** Carried out to the end: closed and not cancelled. */
function isCompleted(order: JsonObject): boolean {
  const f = flagsOf(order);
  return has(f, closed) && !has(f, cancelled);
}

/** Whole cents of a decimal text or number; 0 for anything else. */
function cents(value: Json | undefined): number {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Math.round(Number(t) * 100);
}

/** Whole metres of the order's "distance" (a text or a number); 0 when it is none. */
function metres(order: JsonObject): number {
  const value = order.distance;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

function amountText(totalCents: number): string {
  return (totalCents / 100).toFixed(2);
}

function count(orders: JsonObject[], test: (order: JsonObject) => boolean): string {
  return String(orders.filter(test).length);
}

function distanceOf(orders: JsonObject[]): string {
  return String(orders.filter(isCompleted).reduce((sum, o) => sum + metres(o), 0));
}

/** A driver's figures over his orders of the period. */
export function driverStatistics(account: Account, orders: JsonObject[]): JsonObject {
  const flags = (test: (f: number) => boolean) => (o: JsonObject) => test(flagsOf(o));
  const completed = orders.filter(isCompleted);
  const gained = completed.reduce((sum, o) => sum + cents(isJsonObject(o.price) ? o.price.driver_amount : undefined), 0);
  return {
    assigned_count: count(orders, flags((f) => has(f, offered))),
    accepted_count: count(orders, flags((f) => has(f, accepted))),
    // Refused, or left to run out: either way withdrawn from him (0x4) without being accepted.
    denied_count: count(orders, flags((f) => has(f, noDriver) && !has(f, accepted))),
    cancelled_count: count(orders, flags((f) => has(f, cancelled))),
    completed_count: String(completed.length),
    gained_amount: amountText(gained),
    traveled_distance: distanceOf(orders),
    wallet: account.wallet,
  };
}

/** A client's figures over the trips of the period (all of them without one). */
export function clientStatistics(orders: JsonObject[]): JsonObject {
  return {
    completed_count: count(orders, isCompleted),
    cancelled_count: count(orders, (o) => has(flagsOf(o), cancelled)),
    traveled_distance: distanceOf(orders),
  };
}

function statistics(ctx: RestContext): JsonObject {
  const { account } = signedIn(ctx);
  const from = rangeBound(ctx.query, 'from_date');
  const to = rangeBound(ctx.query, 'to_date');
  const driver = DRIVER_USER_TYPES.includes(account.userType);
  // The client's position is checked as an upload's is; the figures do not depend on it.
  for (const [name, label, limit] of [['lat', 'La latitude', 90], ['lng', 'La longitude', 180]] as const) {
    if (ctx.query[name] !== undefined) coordinate(ctx.query, name, label, limit);
  }
  const mine = ctx.world.orders.filter(
    (o) => textOf(driver ? o.driver_id : o.client_id) === account.id && inPeriod(o, from, to),
  );
  return driver ? driverStatistics(account, mine) : clientStatistics(mine);
}

export const statisticsRoutes: Route[] = [
  {
    method: 'GET',
    path: '/auth/statistic_new',
    handle: (ctx) => ok(statistics(ctx)),
  },
];

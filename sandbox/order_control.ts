// The control API's order actions, below "/__sandbox/": read the orders, offers and events; offer an
// order to a driver, withdraw an offer, cancel for the client, change a record, move a driver and
// set the offer seconds and their grace. Each answers JSON; a bad body or an unknown order is an `{error}` reply.

import { accountNamedIn, type ControlAnswer, ControlError, controlBody } from './control_input';
import { isJsonObject, type JsonObject } from './json';
import { flagsOf, OrderFlag, textOf } from './order_world';
import type { Account, World } from './world';
import { filterEvents } from './waits';

/**
 * Finds the order that a body names by a number or a text. A missing or empty id is a 400, the
 * default of ControlError, and an id that matches no order a 404, so callers always get a real
 * order back.
 */
function orderIn(world: World, body: JsonObject): JsonObject {
  const id = body.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || textOf(id) === '') throw new ControlError('give the order\'s "id"');
  const order = world.orderWorld.find(textOf(id));
  if (!order) throw new ControlError(`no order ${textOf(id)}`, 404);
  return order;
}


/**
 * Takes JSON numbers only: "30" as a text, 1.5 and a missing value are refused, while 0 and 86400
 * (one day) are both allowed.
 */
function wholeSeconds(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 86400) {
    throw new ControlError(`"${name}" must be a whole number of seconds from 0 to 86400`);
  }
  return value;
}

/** A position given as a number or a decimal text, within range; kept as the text the app would send. */
function coordinateIn(body: JsonObject, name: 'lat' | 'lng', limit: number): string {
  const value = body[name];
  // The blank check is needed because Number('') is 0, which would pass as a valid position; NaN
  // makes the next line refuse it instead.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // The limit itself is valid (latitude 90 passes, 90.1 does not). The finite check also stops a
  // JSON number such as 1e999, which parses to Infinity.
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw new ControlError(`"${name}" must be a number from -${limit} to ${limit}`);
  // A text keeps its digits as given, so " 50.840 " becomes "50.840", whereas the number 50.840
  // becomes "50.84".
  return typeof value === 'string' ? value.trim() : String(number);
}

const isDriver = (account: Account) => account.userType === '2' || account.userType === '6';

/** The answer to an order action of the control API; null when `route` ("POST orders/assign") is none of them. */
export function handleOrderControl(world: World, route: string, query: Record<string, string>, rawBody: string): ControlAnswer | null {
  // Refusals found here are mostly thrown as ControlError and pass through to the caller, which
  // has to turn them into replies.
  const orders = world.orderWorld;
  switch (route) {
    case 'GET orders': {
      // The two filters combine. An id that matches nothing gives an empty list with status 200,
      // but an unknown e-mail is a 404.
      let list = world.orders;
      if (query.id !== undefined) list = list.filter((o) => o.id === query.id);
      if (query.email !== undefined) {
        const account = world.findAccountByEmail(query.email);
        if (!account) throw new ControlError(`no account ${query.email}`, 404);
        // An account matches as the client or as the driver of an order, so one query serves both
        // kinds of account.
        list = list.filter((o) => textOf(o.client_id) === account.id || textOf(o.driver_id) === account.id);
      }
      return { status: 200, payload: list.map((o) => orders.view(o)) };
    }
    case 'GET offers':
      return {
        status: 200,
        payload: world.orders.flatMap((o) => {
          // An order without a running offer yields an empty array, which flatMap drops from the
          // reply.
          const offer = orders.offerLeft(textOf(o.id));
          return offer ? [{ order_id: textOf(o.id), driver_id: offer.driverId, seconds_left: offer.seconds }] : [];
        }),
      };
    case 'GET events':
      return { status: 200, payload: filterEvents(world.sentEvents, query) };
    case 'POST offer_seconds': {
      // The check throws before the assignment, so a refused value leaves the current setting as
      // it was. An empty body is refused too, since it parses to `{}` without "seconds".
      orders.offerSeconds = wholeSeconds(controlBody(rawBody).seconds, 'seconds');
      return { status: 200, payload: { ok: true, seconds: orders.offerSeconds } };
    }
    case 'POST offer_grace_seconds': {
      orders.offerGraceSeconds = wholeSeconds(controlBody(rawBody).seconds, 'seconds');
      return { status: 200, payload: { ok: true, seconds: orders.offerGraceSeconds } };
    }
    case 'POST orders/assign': {
      const body = controlBody(rawBody);
      const order = orderIn(world, body);
      const driver = accountNamedIn(world, body, 'driver_email', 'driver_id');
      if (!isDriver(driver)) throw new ControlError(`${driver.email} is not a driver`);
      const f = flagsOf(order);
      // One set bit out of the three is enough to refuse the offer, with a 409 because the request
      // is well formed but the order's state rules it out.
      if ((f & (OrderFlag.accepted | OrderFlag.cancelled | OrderFlag.closed)) !== 0) {
        throw new ControlError(`order ${textOf(order.id)} is already accepted, cancelled or closed`, 409);
      }
      // Checked before the withdrawal below, so that bad seconds cannot cost the present driver
      // the offer. When absent, undefined is passed on and the length is left to `offer`.
      const seconds = body.seconds === undefined ? undefined : wholeSeconds(body.seconds, 'seconds');
      // The driver who holds the offer now is told that it is gone before the new one goes out.
      if (textOf(order.driver_id) !== '' && textOf(order.driver_id) !== driver.id) orders.withdraw(order);
      // When the order already names this same driver, nothing is withdrawn first and the offer is
      // simply made again.
      orders.offer(order, driver, seconds);
      return { status: 200, payload: orders.view(order) };
    }
    case 'POST orders/withdraw': {
      const order = orderIn(world, controlBody(rawBody));
      // A false result means there was nothing to withdraw, which becomes a 409; the assign action
      // above ignores that result.
      if (!orders.withdraw(order)) throw new ControlError(`order ${textOf(order.id)} has no open offer`, 409);
      return { status: 200, payload: orders.view(order) };
    }
    case 'POST orders/cancel': {
      const order = orderIn(world, controlBody(rawBody));
      const outcome = orders.cancelForClient(order);
      // Returned rather than thrown, because a ControlError has no place for the `code` that this
      // reply carries.
      if (!('order' in outcome)) return { status: 409, payload: { error: outcome.message, code: outcome.code } };
      return { status: 200, payload: outcome.order };
    }
    case 'POST orders/update': {
      const body = controlBody(rawBody);
      const order = orderIn(world, body);
      // All four are optional, and all are checked before `update` runs, so a body with one bad
      // field changes nothing.
      const { status, set, unset, notify } = body;
      if (status !== undefined && typeof status !== 'number' && typeof status !== 'string') throw new ControlError('"status" must be a number or a text');
      if (set !== undefined && !isJsonObject(set)) throw new ControlError('"set" must be an object of keys and values');
      if (unset !== undefined && (!Array.isArray(unset) || !unset.every((k) => typeof k === 'string'))) {
        throw new ControlError('"unset" must be a list of keys');
      }
      if (notify !== undefined && typeof notify !== 'boolean') throw new ControlError('"notify" must be true or false');
      // The cast is sound because the check above has made sure that each entry of `unset` is a
      // text; an empty list passes as well.
      orders.update(order, { status, set, unset: unset as string[] | undefined, notify });
      return { status: 200, payload: orders.view(order) };
    }
    case 'POST drivers/position': {
      const body = controlBody(rawBody);
      // Uses the default keys: "email" wins when it is given, otherwise "user_id" names the
      // account.
      const account = accountNamedIn(world, body);
      // Both coordinates are evaluated before the call, so a bad "lng" is refused before anything
      // moves.
      orders.moveTo(account, coordinateIn(body, 'lat', 90), coordinateIn(body, 'lng', 180));
      return { status: 200, payload: { ok: true } };
    }
    default:
      // Null tells the caller that the route belongs to someone else, as opposed to a failed
      // request; the method is part of the match, so "POST orders" ends here too.
      return null;
  }
}


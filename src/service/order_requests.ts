import type { OrderRecord } from '../model/order_record';
import { ResultCode, ServiceResult } from '../model/service_result';
import { BackendRequest, pathSegment } from '../util/backend_client';
import { OrderAction } from '../util/constants';
import { clearOrderInHand, storeOrderInHand } from './order_in_hand';

// The requests on one order, which both current-order screens send, and what each reply code does
// to the order in hand. An order's id goes into the path as one encoded segment, so that no id the
// backend hands out ("7/deny", "7?x=1", "..") can reach another path.

const ORDER_PATH = '/auth/order/';

/** Who sends the request: the two roles read some reply codes differently. */
export type OrderRole = 'driver' | 'client';

/** A load of the order, or one of its actions. */
export type OrderRequestKind = 'load' | OrderAction;

function orderPath(id: string | number): string {
  return ORDER_PATH + pathSegment(id);
}

/** GET "/auth/order/" + id, the application key as the only query parameter. */
export function loadOrderRequest(id: string | number): BackendRequest {
  return {
    method: 'GET',
    path: orderPath(id),
    label: 'Load order: ',
    responseLabel: 'Load order response: ',
  };
}

const ACTION_LABELS: Readonly<Record<OrderAction, string>> = {
  accept: 'Action on order',
  topick: 'Action on order',
  atpick: 'Action on order',
  start: 'Action on order',
  end: 'Action on order',
  deny: 'Deny order',
  cancel: 'Cancel order',
  rate: 'Rate order',
};

/** PUT "/auth/order/" + id + "/" + action; the body holds the application key and nothing else. */
export function orderActionRequest(id: string | number, action: OrderAction): BackendRequest {
  const label = ACTION_LABELS[action];
  return {
    method: 'PUT',
    path: orderPath(id) + '/' + action,
    body: {},
    label: label + ': ',
    responseLabel: label + ' response: ',
  };
}

/**
 * The client's rating: PUT "/auth/order/" + id + "/rate" with "rating" (whole stars, 0 to 5, as a
 * number), "app_key" and, only when there is one, the "comment", in this order. (The request
 * client fills "app_key" in; the empty field holds its place before the comment.)
 */
export function rateOrderRequest(id: string | number, rating: number, comment?: string): BackendRequest {
  const request = orderActionRequest(id, OrderAction.rate);
  request.body = comment !== undefined && comment !== '' ? { rating, app_key: undefined, comment } : { rating };
  return request;
}

/**
 * GET "/auth/order/current": the user's current orders (one as an object, several as a list). Each
 * sender logs it under its own words.
 */
export function currentOrdersRequest(
  labels: { label: string; responseLabel: string } = { label: 'Load current order: ', responseLabel: 'Load current order response: ' },
): BackendRequest {
  return { method: 'GET', path: '/auth/order/current', ...labels };
}

// ---- Reply codes

/** What a reply to an order request means for the order in hand and for the screen that sent it. */
export type OrderReplyEffect =
  /** Code "0": the reply's order replaces the screen's and is stored as the order in hand. */
  | { kind: 'updated'; order: OrderRecord }
  /** The order in hand is cleared and the screen is left, without a message. */
  | { kind: 'dropped' }
  /** "accept" came too late: the order in hand is cleared; the driver is told, then the screen is left. */
  | { kind: 'tooLate' }
  /** The client's cancellation met a changed order: the screen loads it again. */
  | { kind: 'reload' }
  /** Code "15" where it is tested: the session-expired alert, nothing else. */
  | { kind: 'sessionExpired' }
  /** Codes "4" and "6" on the driver's steps: only the busy state ends. */
  | { kind: 'noEffect' }
  /** Any other code (or a success without an order): each screen answers it its own way. */
  | { kind: 'error'; result: ServiceResult };

const DRIVER_STEPS: readonly OrderRequestKind[] = [
  OrderAction.toPick,
  OrderAction.atPick,
  OrderAction.start,
  OrderAction.end,
];

/** The meaning of a parsed reply to an order request; changes nothing. */
export function orderReplyEffect(role: OrderRole, kind: OrderRequestKind, result: ServiceResult): OrderReplyEffect {
  const isCancel = kind === OrderAction.cancel;
  switch (result.code) {
    case ResultCode.ok:
      if (kind === OrderAction.deny || (isCancel && role === 'driver')) return { kind: 'dropped' };
      // A success that carries no order keeps the order in hand as it was.
      return result.data !== undefined ? { kind: 'updated', order: result.data } : { kind: 'error', result };
    case ResultCode.sessionExpired:
      if (isCancel || (kind === 'load' && role === 'driver')) return { kind: 'sessionExpired' };
      break;
    case ResultCode.orderClosed:
      if (isCancel) return { kind: 'dropped' };
      break;
    case ResultCode.orderUnavailable:
      if (kind === OrderAction.accept) return { kind: 'tooLate' };
      if (kind === OrderAction.deny || (kind === 'load' && role === 'driver') || (isCancel && role === 'client')) {
        return { kind: 'dropped' };
      }
      if (DRIVER_STEPS.includes(kind)) return { kind: 'noEffect' };
      break;
    case ResultCode.orderChanged:
      if (kind === OrderAction.accept) return { kind: 'tooLate' };
      if (kind === OrderAction.deny) return { kind: 'dropped' };
      if (isCancel && role === 'client') return { kind: 'reload' };
      if (DRIVER_STEPS.includes(kind)) return { kind: 'noEffect' };
      break;
  }
  return { kind: 'error', result };
}

/**
 * The meaning of a parsed reply, with its effect on the order in hand already made: the reply's
 * order stored, or the order in hand cleared. The screen does the rest (leaving, alerts, reloads).
 */
export function applyOrderReply(role: OrderRole, kind: OrderRequestKind, result: ServiceResult): OrderReplyEffect {
  const effect = orderReplyEffect(role, kind, result);
  if (effect.kind === 'updated') void storeOrderInHand(effect.order);
  else if (effect.kind === 'dropped' || effect.kind === 'tooLate') void clearOrderInHand();
  return effect;
}

// ---- The order lists

/** GET "/auth/order/reserved?my_own=1": the user's pending reservations ("app_key" after "my_own"). */
export function reservedOrdersRequest(): BackendRequest {
  return {
    method: 'GET',
    path: '/auth/order/reserved',
    query: [['my_own', '1']],
    appKeyLast: true,
    label: 'Load reserved orders: ',
    responseLabel: 'Load reserved orders response: ',
  };
}

/**
 * GET "/auth/order/history?my_own=1": the user's orders, done and not done, with the current ones
 * ("app_key" after "my_own").
 */
export function historyOrdersRequest(): BackendRequest {
  return {
    method: 'GET',
    path: '/auth/order/history',
    query: [['my_own', '1']],
    appKeyLast: true,
    label: 'Load history orders: ',
    responseLabel: 'Load history orders response: ',
  };
}

import { OrderStatusFlag } from '../util/constants';
import { getOrderStatus } from '../util/functions';
import type { JsonValue } from '../util/local_store';
import { isJsonObject, JsonObject, ServiceResult } from './service_result';

/**
 * One order as the backend sends it. The app keeps it exactly as received (the order in hand, the
 * stored order lists, the real-time payloads) and each screen reads the keys it needs:
 *
 * - "id" (text): the order's id, used in the order's request paths, its real-time event name and
 *   the store key "at_picktime_" + id;
 * - "status" (integer or numeric text): the `OrderStatusFlag` bits, read with `getOrderStatus`;
 *   they accumulate as the order advances (an accepted order keeps 0x2);
 * - "order_type" (`OrderType`), "from_loc" and "to_loc" (`AddressData` form), "distance" (metres)
 *   and "duration" (seconds) as decimal texts, "pick_time" and "at_pick_time"
 *   ("yyyy-MM-dd HH:mm:ss", local time), "accept_remain_second", "price" ("total" for the client,
 *   "driver_amount" for the driver), "payment_type_id", "payment_status" (1 when settled),
 *   "settings" ("free_wait_min", "order_wait_fee"), "luggage_count", "passenger_count", "extra"
 *   ("note"), "options" (each with "name"), "passenger", "add_calendar_client", "client" and
 *   "driver" (names, phone, "photo_url"), "driver_id", "vehicle", "vehicle_type" and "location"
 *   ("current_lat", "current_lng").
 *
 * Keys that no screen reads stay in the stored copy unchanged.
 */
export type OrderRecord = JsonObject;

/** The order's "id" as text (a number printed); none when it has no usable id. */
export function orderIdOf(order: unknown): string | undefined {
  if (!isJsonObject(order)) return undefined;
  const id = order.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

/** Whether the order's status has the flag set; a status that is no number has none. */
export function hasOrderFlag(order: unknown, flag: OrderStatusFlag): boolean {
  return ((getOrderStatus(order) ?? 0) & flag) !== 0;
}

/** The order is closed (0x800): it is no longer the driver's to handle. */
export function isClosedOrder(order: unknown): boolean {
  return hasOrderFlag(order, OrderStatusFlag.closed);
}

/**
 * The order a list reply carries: its "data" when that is an object with at least one key,
 * otherwise the first element of its "data" array when that element is an object; none when the
 * reply has neither.
 */
export function firstOrderOf(result: ServiceResult): OrderRecord | undefined {
  if (result.data !== undefined && Object.keys(result.data).length > 0) return result.data;
  const first = result.list?.[0];
  return isJsonObject(first) ? first : undefined;
}

/**
 * The orders a list reply carries, as the lists keep them: its "data" alone when that is an object
 * with at least one key, else its "data" array when that is not empty, else none.
 */
export function orderListOf(result: ServiceResult): JsonValue[] {
  if (result.data !== undefined && Object.keys(result.data).length > 0) return [result.data];
  if (result.list !== undefined && result.list.length > 0) return result.list;
  return [];
}

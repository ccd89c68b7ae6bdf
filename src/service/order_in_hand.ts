import type { OrderRecord } from '../model/order_record';
import { LocalStore } from '../util/local_store';
import { currentOrderKey, StoreKey, StoreKeys } from '../util/store_keys';

// The order in hand: one order record kept under "current_order_" + the signed-in user's id. It is
// the only way an order reaches the two current-order screens, which read it when they open; so
// whoever opens one of them stores the order first.

/** The order in hand's key for the user stored now. */
export function orderInHandKey(): StoreKey<OrderRecord> {
  return currentOrderKey(LocalStore.instance.read(StoreKeys.userId));
}

/** The order in hand; none when none is stored. */
export function readOrderInHand(): OrderRecord | undefined {
  return LocalStore.instance.read(orderInHandKey());
}

/** Keeps the order, whole, as the order in hand; settles once it is saved. */
export function storeOrderInHand(order: OrderRecord): Promise<void> {
  return LocalStore.instance.write(orderInHandKey(), order);
}

/** Forgets the order in hand (the key then holds no value); settles once it is saved. */
export function clearOrderInHand(): Promise<void> {
  return LocalStore.instance.write(orderInHandKey(), undefined);
}

import { isJsonObject } from '../model/service_result';
import { BackendClient, BackendOutcome } from './backend_client';
import { JsonValue, LocalStore } from './local_store';
import { StoreKeys } from './store_keys';

// The loads of what a signed-in role needs, shared by the start-up and the sign-ins; each stores
// its list on an accepted reply and leaves what to do next to its caller.

/** Each card as stored: its "data" without the security code that a reply may carry. */
export function withoutCvc(cards: JsonValue[]): JsonValue[] {
  return cards.map((card) => {
    if (!isJsonObject(card) || !isJsonObject(card.data)) return card;
    const { cvc: _cvc, ...data } = card.data;
    return { ...card, data };
  });
}

/** GET "/auth/payment/cards"; code "0" stores the list under "cards" (none when it is no list). */
export async function fetchCards(): Promise<BackendOutcome> {
  const outcome = await BackendClient.send({ method: 'GET', path: '/auth/payment/cards', label: 'Load cards: ' });
  if (outcome.kind === 'reply' && !outcome.result.containsError()) {
    const list = outcome.result.list;
    void LocalStore.instance.write(StoreKeys.cards, list ? withoutCvc(list) : undefined);
  }
  return outcome;
}

/** GET "/auth/vehicles"; code "0" stores the list under "vehicles" (none when it is no list). */
export async function fetchVehicles(): Promise<BackendOutcome> {
  const outcome = await BackendClient.send({ method: 'GET', path: '/auth/vehicles', label: 'Load vehicles: ' });
  if (outcome.kind === 'reply' && !outcome.result.containsError()) {
    void LocalStore.instance.write(StoreKeys.vehicles, outcome.result.list);
  }
  return outcome;
}

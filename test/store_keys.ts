// Tests name stored values by their key texts, as the saved document shows them.
import type { JsonValue } from '../src/util/local_store';
import { StoreKey, storeKeyNamed } from '../src/util/store_keys';

/** The app's key of that text; a text the app does not use fails the test. */
export function keyNamed(name: string): StoreKey<JsonValue> {
  const key = storeKeyNamed(name);
  if (!key) throw new Error(`No store key "${name}"`);
  return key;
}

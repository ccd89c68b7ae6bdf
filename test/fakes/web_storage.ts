// A stand-in for the browser's Storage (localStorage, sessionStorage), for tests of the web twins.
export class MemoryWebStorage {
  private items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** What a page would see with `JSON.parse(storage.getItem(key))`. */
  json(key: string): Record<string, unknown> {
    return JSON.parse(this.getItem(key) ?? '{}') as Record<string, unknown>;
  }
}

/** Puts `storage` in place of the page's `name` storage for the code under test. */
export function installWebStorage(name: 'localStorage' | 'sessionStorage', storage: MemoryWebStorage): void {
  Object.defineProperty(globalThis, name, { value: storage, configurable: true, writable: true });
}

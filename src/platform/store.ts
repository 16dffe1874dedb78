import { isNative } from './native';

/**
 * Persistent key-value store of texts with synchronous reads.
 *
 * In a browser every key lives in localStorage. On a phone the keys live in
 * the app's preferences, and the keys named `secureKeys` at start-up in the
 * system's secure store (Keychain / Keystore): ./phone-store, whose code only
 * phones load. Both are read once into a mirror before start-up; writes
 * update the mirror at once and are persisted in the background, in order.
 *
 * The order of the keys is the store's own: it says nothing of when a key
 * was written once the app has restarted.
 */

const mirror = new Map<string, string>();
/** The phone's stores, once `initStore` has read them; null in a browser. */
let phone: typeof import('./phone-store') | null = null;

export interface StoreOptions {
  /** Keys that hold secrets: kept in the secure store on phones. */
  secureKeys?: string[];
}

export async function initStore(options: StoreOptions = {}): Promise<void> {
  mirror.clear();
  phone = null;
  if (isNative()) {
    const stores = await import('./phone-store');
    await stores.readStores(mirror, options.secureKeys ?? []);
    phone = stores;
    return;
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) mirror.set(key, localStorage.getItem(key) ?? '');
  }
}

export function getItem(key: string): string | null {
  return mirror.get(key) ?? null;
}

/** Stores a text; false when the store is full and nothing was written. */
export function setItem(key: string, value: string): boolean {
  if (phone) phone.write(key, value);
  else {
    try {
      localStorage.setItem(key, value);
    } catch {
      return false;
    }
  }
  mirror.set(key, value);
  return true;
}

/** Removes one key; used only to make room for newer data. */
export function removeItem(key: string): void {
  mirror.delete(key);
  if (phone) phone.remove(key);
  else localStorage.removeItem(key);
}

/** Removes every key, the secure ones included. */
export function clearAll(): void {
  mirror.clear();
  if (phone) phone.clear();
  else localStorage.clear();
}

/** Every key. */
export function storeKeys(): string[] {
  return [...mirror.keys()];
}

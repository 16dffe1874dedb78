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

/** Keys of the device rather than of whoever is signed in (a display setting): kept by `clearAll`. */
const deviceKeys = new Set<string>();

/** Names a key that `clearAll` keeps. */
export function keepOnClear(key: string): void {
  deviceKeys.add(key);
}

/** Removes every key, the secure ones included, but those named by `keepOnClear`. */
export function clearAll(): void {
  const kept = [...deviceKeys].flatMap((key) => {
    const value = mirror.get(key);
    return value === undefined ? [] : [[key, value] as const];
  });
  mirror.clear();
  if (phone) phone.clear();
  else localStorage.clear();
  // Written again after the clearing, which the phone's store carries out first, in order.
  for (const [key, value] of kept) setItem(key, value);
}

/** Every key. */
export function storeKeys(): string[] {
  return [...mirror.keys()];
}

import { isNative, loadOnce } from './native';

/**
 * Persistent key-value store of texts with synchronous reads.
 *
 * In a browser every key lives in localStorage. On a phone the keys live in
 * the app's preferences, and the keys named `secureKeys` at start-up in the
 * system's secure store (Keychain / Keystore). Both are read once into a
 * mirror before start-up; writes update the mirror at once and are persisted
 * in the background. Each write waits, behind the ones before it, on the
 * plugin that `initStore` loaded, so the writes reach the plugin in order.
 *
 * The order of the keys is the store's own: it says nothing of when a key
 * was written once the app has restarted.
 */

const preferences = loadOnce(async () => (await import('@capacitor/preferences')).Preferences);
const secureStore = loadOnce(
  async () => (await import('capacitor-secure-storage-plugin')).SecureStoragePlugin,
);

const mirror = new Map<string, string>();
let secure = new Set<string>();
let phone = false;

export interface StoreOptions {
  /** Keys that hold secrets: kept in the secure store on phones. */
  secureKeys?: string[];
}

export async function initStore(options: StoreOptions = {}): Promise<void> {
  secure = new Set(options.secureKeys ?? []);
  phone = isNative();
  mirror.clear();
  if (!phone) {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) mirror.set(key, localStorage.getItem(key) ?? '');
    }
    return;
  }
  const [Preferences, SecureStoragePlugin] = await Promise.all([preferences(), secureStore()]);
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (value != null) mirror.set(key, value);
  });
  for (const key of secure) {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      mirror.set(key, value);
    } catch {
      // absent: the secure store rejects reads of unknown keys
    }
  }
}

export function getItem(key: string): string | null {
  return mirror.get(key) ?? null;
}

/** Stores a text; false when the store is full and nothing was written. */
export function setItem(key: string, value: string): boolean {
  if (!phone) {
    try {
      localStorage.setItem(key, value);
    } catch {
      return false;
    }
  } else if (secure.has(key)) {
    void secureStore().then((store) => store.set({ key, value }));
  } else {
    void preferences().then((store) => store.set({ key, value }));
  }
  mirror.set(key, value);
  return true;
}

/** Removes one key; used only to make room for newer data. */
export function removeItem(key: string): void {
  mirror.delete(key);
  if (!phone) localStorage.removeItem(key);
  else if (secure.has(key))
    void secureStore()
      .then((store) => store.remove({ key }))
      .catch(() => {});
  else void preferences().then((store) => store.remove({ key }));
}

/** Removes every key, the secure ones included. */
export function clearAll(): void {
  mirror.clear();
  if (!phone) {
    localStorage.clear();
    return;
  }
  void preferences().then((store) => store.clear());
  void secureStore()
    .then((store) => store.clear())
    .catch(() => {});
}

/** Every key. */
export function storeKeys(): string[] {
  return [...mirror.keys()];
}

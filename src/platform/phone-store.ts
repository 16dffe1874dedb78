import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/*
 * The phone's half of ./store: the app's preferences, and the system's
 * secure store for the keys that hold secrets. Loaded by `initStore` on
 * phones only; each write is handed to its plugin at once, in order.
 */

let secure = new Set<string>();

/** Reads both stores into `mirror`; `secureKeys` name the keys of the secure store. */
export async function readStores(mirror: Map<string, string>, secureKeys: string[]): Promise<void> {
  secure = new Set(secureKeys);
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

export function write(key: string, value: string): void {
  if (secure.has(key)) void SecureStoragePlugin.set({ key, value });
  else void Preferences.set({ key, value });
}

export function remove(key: string): void {
  if (secure.has(key)) void SecureStoragePlugin.remove({ key }).catch(() => {});
  else void Preferences.remove({ key });
}

export function clear(): void {
  void Preferences.clear();
  void SecureStoragePlugin.clear().catch(() => {});
}

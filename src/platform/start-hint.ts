import { isNative } from './native';

/*
 * A display setting that the first paint needs, read before any store has
 * opened (by the script in index.html). In a browser the store is the page's
 * localStorage itself, so the store's own write is the hint. On phones the
 * store is the app's preferences, which only an asynchronous call can read:
 * the web view's localStorage then keeps a copy for the next start.
 */

/** The hint under `key`; null when there is none or the storage cannot be read. */
export function readStartHint(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** On phones, keeps `value` (null: none) as the hint under `key`; in a browser the store did. */
export function writeStartHint(key: string, value: string | null): void {
  if (!isNative()) return;
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Without the hint the next start paints its first frame in the plain look.
  }
}

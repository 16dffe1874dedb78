import { getItem, removeItem, setItem, storeKeys } from '../platform/store';
import { KEY } from './keys';
import { type Answer, parseJsonp } from './wire';

const SESSION_KEYS = new Set<string>(Object.values(KEY));

/**
 * The offline keys in the order they were written, oldest first. The store
 * itself cannot tell that order after a restart, so it is kept beside them.
 */
const ORDER_KEY = 'zyz.offline_order';

function offlineKey(url: string): string {
  return `zyz.${url}`;
}

function isOfflineKey(key: string): boolean {
  return key.startsWith('zyz.') && key !== ORDER_KEY && !SESSION_KEYS.has(key);
}

function readOrder(): string[] {
  try {
    const value: unknown = JSON.parse(getItem(ORDER_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export function readOfflineCopy(url: string): Answer | null {
  const text = getItem(offlineKey(url));
  return text === null ? null : parseJsonp(text, null);
}

/**
 * Keeps a copy of an answer for when the service does not answer. When the
 * store is full the oldest copies make room (session keys never do); a copy
 * that still does not fit is skipped. Gives whether the copy was written.
 */
export function setOffLineCache(url: string, data: unknown): boolean {
  const key = offlineKey(url);
  const text = JSON.stringify(data);
  const present = new Set(storeKeys());
  const order = readOrder().filter((k) => k !== key && present.has(k));
  // Copies the order does not know (written before it was kept) count as the oldest.
  const known = new Set(order);
  const oldest = [...present].filter((k) => k !== key && isOfflineKey(k) && !known.has(k));
  const evict = (): boolean => {
    const old = oldest.shift() ?? (order[0] !== key ? order.shift() : undefined);
    if (old === undefined) return false;
    removeItem(old);
    return true;
  };
  let written = setItem(key, text);
  while (!written && evict()) written = setItem(key, text);
  if (written) order.push(key);
  // Room for the order itself comes from the oldest copies too.
  while (!setItem(ORDER_KEY, JSON.stringify(order)) && evict());
  return written;
}

/** Removes the oldest offline copy to make room; false when there is none left. */
export function evictOfflineCopy(): boolean {
  const present = storeKeys();
  const known = new Set(readOrder());
  // Copies the order does not know (written before it was kept) count as the oldest.
  const victim =
    present.find((k) => isOfflineKey(k) && !known.has(k)) ??
    readOrder().find((k) => present.includes(k));
  if (victim === undefined) {
    if (present.includes(ORDER_KEY)) {
      removeItem(ORDER_KEY);
      return true;
    }
    return false;
  }
  removeItem(victim);
  return true;
}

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

/**
 * When the answers kept, and the copies handed out, were kept (0: before
 * copies had times); an answer never kept has none.
 */
export const keptAt = new WeakMap<object, number>();

/**
 * The offline copy of `url`. A copy is kept as "<time>|<answer>"; one kept
 * before copies had times is the answer alone (it starts with "{").
 */
export function readOfflineCopy(url: string): Answer | null {
  const text = getItem(offlineKey(url));
  if (text === null) return null;
  const at = Number.parseFloat(text) || 0;
  const copy = parseJsonp(at ? text.slice(text.indexOf('|') + 1) : text, null);
  if (copy) keptAt.set(copy, at);
  return copy;
}

/**
 * The offline copies, oldest first. Copies the order does not know (written
 * before it was kept) count as the oldest.
 */
function copiesByAge(): string[] {
  const present = storeKeys();
  const here = new Set(present);
  const order = readOrder().filter((k) => here.has(k));
  const known = new Set(order);
  return [...present.filter((k) => isOfflineKey(k) && !known.has(k)), ...order];
}

/**
 * Keeps a copy of an answer for when the service does not answer. When the
 * store is full the oldest copies make room (session keys never do); a copy
 * that still does not fit is skipped. Gives whether the copy was written.
 */
export function setOffLineCache(url: string, data: unknown): boolean {
  const key = offlineKey(url);
  // A copy kept again (a screen filled from it) keeps the time of its answer.
  const at = keptAt.get(data as object) ?? Date.now();
  keptAt.set(data as object, at);
  const text = (at ? `${at}|` : '') + JSON.stringify(data);
  const others = copiesByAge().filter((k) => k !== key);
  const evict = (): boolean => {
    const old = others.shift();
    if (old === undefined) return false;
    removeItem(old);
    return true;
  };
  let written = setItem(key, text);
  while (!written && evict()) written = setItem(key, text);
  // The order: the copies left, oldest first, this one the newest. Its room comes from the oldest too.
  const order = () => JSON.stringify(written ? [...others, key] : others);
  while (!setItem(ORDER_KEY, order()) && evict());
  return written;
}

/** Removes the oldest offline copy to make room, or at last the order; false when none is left. */
export function evictOfflineCopy(): boolean {
  const victim = copiesByAge()[0] ?? (getItem(ORDER_KEY) !== null ? ORDER_KEY : undefined);
  if (victim === undefined) return false;
  removeItem(victim);
  return true;
}

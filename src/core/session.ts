import { clearAll, getItem, removeItem, setItem } from '../platform/store';
import { KEY, type SessionKey } from './keys';
import { evictOfflineCopy } from './offline';

export { KEY, type SessionKey } from './keys';

/** Keys that hold secrets: the platform keeps them in its secure store. */
export const SECRET_KEYS: string[] = [KEY.token];

export function readKey(key: SessionKey): string | null {
  return getItem(key);
}

/**
 * Writes a value; numbers are stored as their decimal text. Session keys come
 * before offline copies: when the store is full, copies make room, oldest
 * first. Gives false when the value still could not be written.
 */
export function writeKey(key: SessionKey, value: string | number | null | undefined): boolean {
  const text = value == null ? '' : String(value);
  let written = setItem(key, text);
  while (!written && evictOfflineCopy()) written = setItem(key, text);
  return written;
}

/**
 * Writes several keys as one: when one of them cannot be written, none of
 * them stays (a half-written sign-in would be neither signed in nor out).
 */
export function writeKeys(entries: ReadonlyArray<readonly [SessionKey, string]>): boolean {
  for (const [key, value] of entries) {
    if (!writeKey(key, value)) {
      for (const [written] of entries) removeItem(written);
      return false;
    }
  }
  return true;
}

/** Empties the whole local store: every session key and every offline copy. */
export function clearStore(): void {
  clearAll();
}

/** A stored value as it goes into a query text: the word null when absent. */
export function queryValue(key: SessionKey): string {
  const value = getItem(key);
  return value === null ? 'null' : encodeURIComponent(value);
}

export function userId(): string | null {
  return getItem(KEY.user_id);
}

export function isSignedIn(): boolean {
  return getItem(KEY.user_id) !== null;
}

/** The stored identity level as a number; NaN when nobody is signed in. */
export function identityLevel(): number {
  const value = getItem(KEY.idtype);
  return value === null || value.trim() === '' ? Number.NaN : Number(value);
}

/** The Mine page rows for teams, activities, needs and album. */
export const isVolunteer = (): boolean => identityLevel() === 2;
/** Likes and replies of needs, comments of moments. */
export const isAboveRegistered = (): boolean => identityLevel() > 0;
/** The membership bar of a team's page. */
export const isAboveProvisional = (): boolean => identityLevel() > 1;

/** The name for the user corner: the legal name, else the nickname, else none. */
export function displayName(): string {
  const real = getItem(KEY.user_realname);
  if (real) return real;
  return getItem(KEY.user_name) ?? '';
}

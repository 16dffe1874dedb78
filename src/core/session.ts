import { clearAll, getItem, setItem } from '../platform/store';

/** Keys of the signed-in user in the local store. */
export const KEY = {
  user_id: 'zyz.user_id',
  token: 'zyz.token',
  idtype: 'zyz.idtype',
  user_name: 'zyz.user_name',
  user_realname: 'zyz.user_realname',
  myheadimg: 'zyz.myheadimg',
  hand_phone: 'zyz.hand_phone',
  is_collected: 'zyz.is_collected',
} as const;

export type SessionKey = (typeof KEY)[keyof typeof KEY];

/** Keys that hold secrets: the platform keeps them in its secure store. */
export const SECRET_KEYS: string[] = [KEY.token];

export function readKey(key: SessionKey): string | null {
  return getItem(key);
}

/** Writes a value; numbers are stored as their decimal text. */
export function writeKey(key: SessionKey, value: string | number | null | undefined): void {
  setItem(key, value == null ? '' : String(value));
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

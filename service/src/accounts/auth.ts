import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Unauthorized } from '../http/errors.ts';
import type { Ctx } from '../http/handler.ts';
import type { Params } from '../http/params.ts';
import { prepared } from '../sql.ts';
import { DAY } from '../time.ts';

export interface SessionUser {
  id: number;
  /** Identity level: 0 registered, 1 provisional volunteer, 2 volunteer, 3 above volunteer. */
  idtype: number;
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares a given token with a stored hash in constant time. */
export function tokenMatches(given: string, storedHash: string): boolean {
  const a = Buffer.from(tokenHash(given), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Issues a fresh token for the user, replacing the one they had (one current token per user). */
export function issueToken(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO tokens (user_id, token, issued_at, used_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE
       SET token = excluded.token, issued_at = excluded.issued_at, used_at = excluded.used_at`,
  ).run(userId, tokenHash(token), now, now);
  return token;
}

/** What a token's lifetime is measured against: the server's clock and the `tokenDays` setting. */
export interface TokenClock {
  /** Seconds since the epoch. */
  now: number;
  tokenDays: number;
}

/**
 * Checks the caller's identity. A request without `token` is anonymous (null);
 * a request with one must also name, in `uid` (or the route's `userParam`), the
 * user whose current token it is, or it is refused with HTTP 401.
 *
 * A token unused for `tokenDays` is refused like a wrong one and dropped;
 * every accepted use renews it.
 */
export function identify(
  db: Database.Database,
  params: Params,
  userParam: string | undefined,
  clock: TokenClock,
): SessionUser | null {
  const token = params.raw('token');
  if (token === undefined) return null;
  const uidText = params.raw(userParam ?? 'uid');
  const uid = uidText !== undefined && /^\d{1,10}$/.test(uidText) ? Number(uidText) : 0;
  if (uid <= 0) throw new Unauthorized('token was given without a valid uid');
  const row = prepared(
    db,
    `SELECT u.id, u.idtype, t.token, t.used_at FROM users u JOIN tokens t ON t.user_id = u.id
     WHERE u.id = ?`,
  ).get(uid) as { id: number; idtype: number; token: string; used_at: number } | undefined;
  if (row === undefined || !tokenMatches(token, row.token)) {
    throw new Unauthorized('uid and token do not match; sign in again');
  }
  if (clock.now >= row.used_at + clock.tokenDays * DAY) {
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(row.id);
    throw new Unauthorized('uid and token do not match; sign in again');
  }
  if (clock.now > row.used_at) {
    prepared(db, 'UPDATE tokens SET used_at = ? WHERE user_id = ?').run(clock.now, row.id);
  }
  return { id: row.id, idtype: row.idtype };
}

/** As identify, but a pair that does not match makes the caller anonymous rather than refused. */
export function identifyLeniently(
  db: Database.Database,
  params: Params,
  userParam: string | undefined,
  clock: TokenClock,
): SessionUser | null {
  try {
    return identify(db, params, userParam, clock);
  } catch (err) {
    if (err instanceof Unauthorized) return null;
    throw err;
  }
}

/** The signed-in caller, for operations that act for a user; HTTP 401 when the request has no token. */
export function requireUser(ctx: Pick<Ctx, 'user'>): SessionUser {
  if (ctx.user === null)
    throw new Unauthorized('this operation needs uid and token; sign in first');
  return ctx.user;
}

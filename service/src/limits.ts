/*
 * Counted limits for what costs the service or a person something: text
 * messages, member-record queries, uploads. Each use is a row in
 * `rate_events` (kind, key, time, weight), so a restart hands nobody a fresh
 * allowance, exactly like the sign-in throttle. A kind names what is counted
 * ("code-address", "upload-bytes" …); the key is the address, the user id or
 * '*' for everybody together.
 */
import type { Db } from './db.ts';

export interface Limit {
  kind: string;
  key: string;
  /** The most the window may hold: uses, or the sum of their weights. */
  max: number;
  /** Seconds; at most a day. */
  window: number;
  /** What this use counts for against the limit: 1 unless stated (the bytes of an upload, say). */
  weight?: number;
}

/** What the window of a limit holds now (uses, or the sum of their weights). */
export function used(db: Db, now: number, limit: Pick<Limit, 'kind' | 'key' | 'window'>): number {
  return db
    .prepare(
      'SELECT COALESCE(SUM(weight), 0) FROM rate_events WHERE kind = ? AND key = ? AND at > ?',
    )
    .pluck()
    .get(limit.kind, limit.key, now - limit.window) as number;
}

/**
 * Records one use against every limit, when each of them still has room for
 * it; false (and nothing recorded) when any is full. One transaction, so that
 * racing requests count one another.
 */
export function take(db: Db, now: number, limits: readonly Limit[]): boolean {
  return db.transaction(() => {
    if (limits.some((limit) => used(db, now, limit) + (limit.weight ?? 1) > limit.max)) {
      return false;
    }
    const insert = db.prepare(
      'INSERT INTO rate_events (kind, key, at, weight) VALUES (?, ?, ?, ?)',
    );
    for (const limit of limits) insert.run(limit.kind, limit.key, now, limit.weight ?? 1);
    // Old rows count for nothing: the longest window of any limit is a day.
    db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - 86_400);
    return true;
  })();
}

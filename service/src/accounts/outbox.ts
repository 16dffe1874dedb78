/*
 * The stand-in for the phone network: a text message is stored in the
 * `outbox` table and printed on the service's console, where a person trying
 * the app reads the codes and passwords the real service would send by SMS.
 */
import type { Db } from '../db.ts';
import { printable } from '../printable.ts';

export interface SentText {
  phone: string;
  text: string;
  /** Seconds since the epoch. */
  at: number;
}

export function sendText(
  db: Db,
  log: (line: string) => void,
  now: number,
  phone: string,
  text: string,
): void {
  db.prepare('INSERT INTO outbox (phone, text, sent_at) VALUES (?, ?, ?)').run(phone, text, now);
  log(`SMS to ${printable(phone)}: ${printable(text)}`);
}

/** The messages sent to a number (every number when null), oldest first. */
export function readOutbox(db: Db, phone: string | null): SentText[] {
  const sql =
    phone === null
      ? 'SELECT phone, text, sent_at AS at FROM outbox ORDER BY id'
      : 'SELECT phone, text, sent_at AS at FROM outbox WHERE phone = ? ORDER BY id';
  const rows = db.prepare(sql);
  return (phone === null ? rows.all() : rows.all(phone)) as SentText[];
}

/*
 * The four-digit codes sent by text message for registration and password
 * recovery. A code lasts CODE_LIFETIME seconds, is used once, and only the
 * newest code of a number and purpose counts; a number gets at most
 * CODES_PER_HOUR codes an hour. Four digits are few, so a code also dies
 * after MAX_FAILED_TRIES wrong entries.
 *
 * Every message costs money, so the codes are also limited per network
 * address and for everybody together. A factory's Wi-Fi puts many workers
 * behind one address: its limit leaves room for a registration drive, not
 * for walking through a list of numbers.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import { take } from '../limits.ts';
import { HOUR, MINUTE } from '../time.ts';
import { sendText } from './outbox.ts';

export const CODE_LIFETIME = 10 * MINUTE;
export const CODES_PER_HOUR = 5;
export const MAX_FAILED_TRIES = 5;
/** Codes one network address may have sent in an hour, both purposes together. */
export const CODES_PER_ADDRESS_HOUR = 30;
/** Codes the service sends in an hour to everybody together. */
export const CODES_OVERALL_HOUR = 300;

export type CodePurpose = 'register' | 'password';

/** A mobile number as the forms take it: 11 digits beginning with 1. */
export const PHONE = /^1\d{10}$/;

/**
 * Sends a fresh code, asked from `address`; false (and nothing sent) when the
 * number, the address or the service had its codes for this hour.
 */
export function sendCode(
  db: Db,
  log: (line: string) => void,
  now: number,
  phone: string,
  purpose: CodePurpose,
  address: string,
): boolean {
  const recent = db
    .prepare('SELECT COUNT(*) FROM text_codes WHERE phone = ? AND sent_at > ?')
    .pluck()
    .get(phone, now - HOUR) as number;
  if (recent >= CODES_PER_HOUR) return false;
  const counted = take(db, now, [
    { kind: 'code-address', key: address, max: CODES_PER_ADDRESS_HOUR, window: HOUR },
    { kind: 'code-all', key: '*', max: CODES_OVERALL_HOUR, window: HOUR },
  ]);
  if (!counted) return false;
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  db.prepare('INSERT INTO text_codes (phone, purpose, code, sent_at) VALUES (?, ?, ?, ?)').run(
    phone,
    purpose,
    code,
    now,
  );
  const what = purpose === 'register' ? '注册验证码' : '找回密码验证码';
  sendText(db, log, now, phone, `您的${what}是${code}，10分钟内有效，请勿告诉他人。`);
  return true;
}

/** 'none': no live code (never sent, expired, used or tried too often); 'wrong': a live one, not this. */
export type CodeCheck = 'ok' | 'wrong' | 'none';

/**
 * Compares an entered code with the newest one for the number and purpose,
 * spending it when it matches. A wrong entry counts against the code.
 */
export function checkCode(
  db: Db,
  now: number,
  phone: string,
  purpose: CodePurpose,
  entered: string,
): CodeCheck {
  return compare(db, now, phone, purpose, entered, true);
}

/**
 * As checkCode, but a matching code stays live: for a step that needs the
 * number proven before the step that spends the code. A wrong entry counts
 * against the code all the same, so that no door tries codes for free.
 */
export function verifyCode(
  db: Db,
  now: number,
  phone: string,
  purpose: CodePurpose,
  entered: string,
): CodeCheck {
  return compare(db, now, phone, purpose, entered, false);
}

function compare(
  db: Db,
  now: number,
  phone: string,
  purpose: CodePurpose,
  entered: string,
  spend: boolean,
): CodeCheck {
  const newest = db
    .prepare(
      `SELECT id, code, sent_at, used_at, failed_tries FROM text_codes
       WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as
    | { id: number; code: string; sent_at: number; used_at: number | null; failed_tries: number }
    | undefined;
  if (
    newest === undefined ||
    newest.used_at !== null ||
    now - newest.sent_at >= CODE_LIFETIME ||
    newest.failed_tries >= MAX_FAILED_TRIES
  ) {
    return 'none';
  }
  if (entered !== newest.code) {
    db.prepare('UPDATE text_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(newest.id);
    return 'wrong';
  }
  if (spend) db.prepare('UPDATE text_codes SET used_at = ? WHERE id = ?').run(now, newest.id);
  return 'ok';
}

/*
 * Service-hours certificates: a volunteer's proof of the hours served in a
 * period, for school credit, an employer, a union honour or a court. The
 * hours are the time savings that activities awarded (one per hour served),
 * read from the ledger; the welcome award of a first sign-in is no service
 * and stays out. Each certificate issued is recorded under a serial of 128
 * random bits, so that a third party can check it on the public page
 * `verify/<serial>` (./check-page.ts) and nobody can guess another one.
 *
 * Periods are days of China time (UTC+8, no daylight saving), whatever time
 * zone the service runs in: a certificate for 2026 holds what was served
 * from 2026-01-01 00:00 to 2026-12-31 24:00 in Beijing.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { DAY, HOUR } from '../time.ts';
import { PointKind } from './points.ts';

/** What the capability answer names for the certificates. */
export const CERTIFICATE = 'certificate';

export const CertificateStatus = {
  Failed: 0,
  Issued: 1,
  NotSignedIn: 2,
  NothingToCertify: 3,
  NotVolunteer: 4,
  BadPeriod: 5,
} as const;

/** Identity level of a volunteer (志愿者); those below it have no service to certify. */
const VOLUNTEER_LEVEL = 2;

const CHINA_OFFSET = 8 * HOUR;

/** The date `YYYY-MM-DD` in China time of a moment (seconds since the epoch). */
export function chinaDate(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 10);
}

/**
 * The moment (seconds) a China date starts, or null for anything that is not
 * a real calendar date `YYYY-MM-DD` (2026-02-30 included).
 */
export function chinaDayStart(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are
  d.setUTCFullYear(year, month - 1, day);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return d.getTime() / 1000 - CHINA_OFFSET;
}

/**
 * An ID number as a certificate prints it: the first 6 and the last 4
 * characters (region and check digits), the middle (the birth date) as `*`;
 * one of 10 characters or fewer gives nothing away, all `*`.
 */
export function maskIdcard(idcard: string): string {
  const chars = Array.from(idcard);
  if (chars.length <= 10) return '*'.repeat(chars.length);
  return `${chars.slice(0, 6).join('')}${'*'.repeat(chars.length - 10)}${chars.slice(-4).join('')}`;
}

/** A name as the public check page shows it: the first character, each other one as `*`. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  return chars.length === 0 ? '' : `${chars[0]}${'*'.repeat(chars.length - 1)}`;
}

/** 32 uppercase hexadecimal characters from the system's cryptographic random source. */
export function newSerial(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

/** The serial as printed: 8 groups of 4 joined by "-". */
export function serialText(serial: string): string {
  return (serial.match(/.{4}/g) ?? []).join('-');
}

export interface CertifiedItem {
  activity_id: number;
  title: string;
  /** The entry's China date. */
  date: string;
  hours: number;
}

/**
 * The time-savings entries that activities awarded (deductions of an activity
 * too) within [start, end) seconds, newest first. An entry whose activity is
 * gone has lost its `activity_id` and is not certified.
 */
export function serviceEntries(
  db: Db,
  userId: number,
  start: number | null,
  end: number,
): CertifiedItem[] {
  const rows = db
    .prepare(
      `SELECT l.activity_id, a.title, l.change, l.created_at
       FROM points_ledger l JOIN activities a ON a.id = l.activity_id
       WHERE l.user_id = ? AND l.kind = ? AND l.activity_id > 0
         AND l.created_at >= ? AND l.created_at < ?
       ORDER BY l.created_at DESC, l.id DESC`,
    )
    .all(userId, PointKind.TimeSavings, start ?? Number.MIN_SAFE_INTEGER, end) as {
    activity_id: number;
    title: string;
    change: number;
    created_at: number;
  }[];
  return rows.map((r) => ({
    activity_id: r.activity_id,
    title: r.title,
    date: chinaDate(r.created_at),
    hours: r.change,
  }));
}

export interface CertificateContent {
  name: string;
  idcard: string;
  hours: number;
  from: string;
  to: string;
  issued: string;
  issuer: string;
  items: CertifiedItem[];
}

/**
 * SHA-256 (hex) of the certificate's content in its one canonical form: JSON
 * with the keys in a fixed order, so that the same content always gives the
 * same hash, whoever built the object and in which order.
 */
export function contentHash(c: CertificateContent): string {
  const canonical = JSON.stringify({
    name: c.name,
    idcard: c.idcard,
    hours: c.hours,
    from: c.from,
    to: c.to,
    issued: c.issued,
    issuer: c.issuer,
    items: c.items.map((i) => ({
      activity_id: i.activity_id,
      title: i.title,
      date: i.date,
      hours: i.hours,
    })),
  });
  return createHash('sha256').update(canonical).digest('hex');
}

export interface StoredCertificate {
  serial: string;
  period_from: string;
  period_to: string;
  hours: number;
  activities: number;
  name_masked: string;
  idcard_masked: string;
  issuer: string;
  issued_at: number;
}

/** The certificate of a serial as recorded, or undefined when none was issued under it. */
export function findCertificate(db: Db, serial: string): StoredCertificate | undefined {
  return db
    .prepare(
      `SELECT serial, period_from, period_to, hours, activities, name_masked, idcard_masked,
         issuer, issued_at
       FROM certificates WHERE serial = ?`,
    )
    .get(serial) as StoredCertificate | undefined;
}

/** A period side as sent: absent (open), a China date, or not a date at all. */
function periodSide(text: string | undefined): { open: true } | { date: string } | null {
  if (text === undefined) return { open: true };
  return chinaDayStart(text) === null ? null : { date: text };
}

export const routes: Route[] = [
  {
    /*
     * Issues a certificate of the caller's hours in `from`..`to` (China dates,
     * both inclusive, either open). A side left open becomes the date of the
     * first entry certified, or the date of issue; a `to` beyond the date of
     * issue becomes that date, since no later hour is known yet. Only with
     * the caller's own `uid`/`token`: anything else is "not signed in".
     */
    path: 'value/certificate.jsp',
    lenientToken: true,
    handler: ({ params, db, now, user, settings }) => {
      const uid = params.id('uid');
      if (user === null || uid !== user.id) return { status: CertificateStatus.NotSignedIn };
      if (user.idtype < VOLUNTEER_LEVEL) return { status: CertificateStatus.NotVolunteer };
      const from = periodSide(params.raw('from'));
      const to = periodSide(params.raw('to'));
      if (from === null || to === null) return { status: CertificateStatus.BadPeriod };
      if ('date' in from && 'date' in to && from.date > to.date) {
        return { status: CertificateStatus.BadPeriod };
      }

      const at = now();
      const issued = chinaDate(at);
      const until = 'date' in to && to.date < issued ? to.date : issued;
      const start = 'date' in from ? (chinaDayStart(from.date) as number) : null;
      const end = (chinaDayStart(until) as number) + DAY;
      const items = serviceEntries(db, user.id, start, end);
      const hours = items.reduce((sum, i) => sum + i.hours, 0);
      if (items.length === 0 || hours <= 0) return { status: CertificateStatus.NothingToCertify };

      const person = db
        .prepare('SELECT real_name, identity_card FROM users WHERE id = ?')
        .get(user.id) as { real_name: string; identity_card: string } | undefined;
      // a certificate names the person by legal name and ID number, or it proves nothing
      if (person === undefined || person.real_name === '' || person.identity_card === '') {
        return { status: CertificateStatus.Failed, error: 'no legal name or ID number on file' };
      }
      const content: CertificateContent = {
        name: person.real_name,
        idcard: maskIdcard(person.identity_card),
        hours,
        from: 'date' in from ? from.date : (items[items.length - 1] as CertifiedItem).date,
        to: until,
        issued,
        issuer: settings.certificateIssuer,
        items,
      };
      const serial = newSerial();
      db.prepare(
        `INSERT INTO certificates (serial, user_id, period_from, period_to, hours, activities,
           name_masked, idcard_masked, issuer, issued_at, content_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        serial,
        user.id,
        content.from,
        content.to,
        hours,
        new Set(items.map((i) => i.activity_id)).size,
        maskName(content.name),
        content.idcard,
        content.issuer,
        at,
        contentHash(content),
      );
      return {
        status: CertificateStatus.Issued,
        data: {
          serial,
          serial_text: serialText(serial),
          name: content.name,
          idcard: content.idcard,
          hours,
          from: content.from,
          to: content.to,
          issued,
          issuer: content.issuer,
          items,
        },
      };
    },
  },
];

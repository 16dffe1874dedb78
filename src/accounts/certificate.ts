/*
 * The 18-character resident ID number (GB 11643-1999): area code, birth date,
 * sequence number and an ISO 7064 MOD 11-2 check character. Registration, the
 * profile and the volunteer check refuse a malformed number with one of the
 * four messages below before anything is sent.
 */

/** Province-level area codes of GB/T 2260, and 91 for abroad. */
const AREA_CODES = new Set(
  (
    '11 12 13 14 15 21 22 23 31 32 33 34 35 36 37 41 42 43 44 45 46 ' +
    '50 51 52 53 54 61 62 63 64 65 71 81 82 91'
  ).split(' '),
);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** The check character, by the weighted sum modulo 11. */
const CHECK_CHARACTERS = '10X98765432';
const FORM = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/;
const EARLIEST_BIRTH = 19000101;

export type CertificateCode = 0 | 1 | 2 | 3 | 4;

/** What every caller shows for a refused number. */
export const CERTIFICATE_MESSAGES: Readonly<Record<Exclude<CertificateCode, 0>, string>> = {
  1: '身份证号地区码不合法',
  2: '身份证号生日不合法',
  3: '身份证号校验位不合法,若为X应大写',
  4: '身份证号必须是18位',
};

/** The message for a result of `checkCertificate`, or null for a valid number. */
export function certificateMessage(code: number): string | null {
  return CERTIFICATE_MESSAGES[code as Exclude<CertificateCode, 0>] ?? null;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The local date as one comparable number, e.g. 20260314. */
function dateNumber(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

/** A birth date from 1900-01-01 up to `today`; the year itself is not bounded otherwise. */
function isBirthDate(year: number, month: number, day: number, today: Date): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
  const birth = dateNumber(year, month, day);
  const now = dateNumber(today.getFullYear(), today.getMonth() + 1, today.getDate());
  return birth >= EARLIEST_BIRTH && birth <= now;
}

/**
 * Checks a resident ID number, already without surrounding blanks. Gives 0
 * for a valid number, else the first failing test: 4 length, 1 area code,
 * 2 form or birth date, 3 check character (case-sensitive: a lowercase x fails).
 */
export function checkCertificate(id: string, today: Date = new Date()): CertificateCode {
  if (id.length !== 18) return 4;
  if (!AREA_CODES.has(id.slice(0, 2))) return 1;
  const parts = FORM.exec(id);
  if (!parts || !isBirthDate(Number(parts[1]), Number(parts[2]), Number(parts[3]), today)) return 2;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (WEIGHTS[i] ?? 0);
  return id[17] === CHECK_CHARACTERS[sum % 11] ? 0 : 3;
}

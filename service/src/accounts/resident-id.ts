/*
 * The 18-character resident ID number (GB 11643-1999), checked as the client
 * checks it before sending: a known province-level area code, a birth date
 * from 1900-01-01 up to today, and the MOD 11-2 check character (an upper-case X
 * for 10).
 */

const AREAS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character that completes 17 digits. */
export function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return CHECK_CHARS.charAt(sum % 11);
}

/** True for a well-formed number of a person born by `today` (a local date). */
export function isResidentId(id: string, today: Date): boolean {
  const match = /^([1-9]\d)\d{4}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(id);
  if (!match) return false;
  const [, area, year, month, day] = match.map(Number) as number[];
  if (!AREAS.has(area as number)) return false;
  const birth = new Date(year as number, (month as number) - 1, day as number);
  // Date rolls 31 April over into May: a real date reads back unchanged
  if (
    birth.getFullYear() !== year ||
    birth.getMonth() !== (month as number) - 1 ||
    birth.getDate() !== day
  ) {
    return false;
  }
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if ((year as number) < 1900 || birth > end) return false;
  return id.charAt(17) === checkCharacter(id.slice(0, 17));
}

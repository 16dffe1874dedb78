/** A number below 10 (and not negative) with a leading "0". */
export function fillZero(n: number): string | number {
  return n >= 0 && n < 10 ? `0${n}` : n;
}

const DAY_MS = 86_400_000;

/** Reads "YYYY-MM-DD HH:MM:SS[.f]" (and shorter forms) as a local date-time. */
export function readServiceDate(text: string): Date {
  const parts = text.split(/[-\s:.]/).slice(0, 6);
  const num = (i: number, fallback: number) => {
    const part = parts[i];
    return part === undefined || part === '' ? fallback : Number(part);
  };
  return new Date(num(0, Number.NaN), num(1, 1) - 1, num(2, 1), num(3, 0), num(4, 0), num(5, 0));
}

/** Whole calendar days from `date` to `today` in local time; the time of day does not count. */
function calendarDays(date: Date, today: Date): number {
  // Date.UTC of the local calendar dates keeps daylight-saving shifts out of the count.
  const a = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const b = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((b - a) / DAY_MS);
}

/**
 * The display of a service date-time: "今天 09:05", "昨天 09:05", "前天 09:05"
 * for the last three days, otherwise "8月3日" (never the year). A text that
 * is not a date shows as empty.
 */
export function parseStringDate(text: unknown, now: Date = new Date()): string {
  if (typeof text !== 'string' || text === '') return '';
  const date = readServiceDate(text);
  if (Number.isNaN(date.getTime())) return '';
  const time = `${fillZero(date.getHours())}:${fillZero(date.getMinutes())}`;
  switch (calendarDays(date, now)) {
    case 0:
      return `今天 ${time}`;
    case 1:
      return `昨天 ${time}`;
    case 2:
      return `前天 ${time}`;
    default:
      return `${date.getMonth() + 1}月${date.getDate()}日`;
  }
}

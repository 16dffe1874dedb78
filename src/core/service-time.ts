import { text } from './text';

/** The service writes its times in China Standard Time: UTC+8 all year, no summer time. */
export const CHINA_OFFSET_MS = 8 * 3600_000;

/**
 * A time of the service ("2026-05-04 08:30:00", seconds and the time of day
 * optional) as the moment it names, in milliseconds since the epoch, read in
 * China's zone whatever zone the device is set to. The times are formatted
 * texts, so the time is looked for inside whatever markup surrounds it.
 */
export function serviceTime(value: unknown): number | null {
  const match = /(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(
    text(value),
  );
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS;
}

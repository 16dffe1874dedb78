/*
 * Checks the calendar file built for one activity by reading its text back as property lines. The
 * activity fixture supplies service fields that each case overrides, and the event reader turns
 * the resulting file into a small record to compare. The cases cover conversion to UTC, the
 * one-hour fallback, independence from the device's zone, and texts carrying control characters.
 * The zone test changes the process-wide TZ, which is why a hook runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarFile } from './calendar';

/**
 * Overrides are spread last, so they win over the defaults. Sign-in at 08:30 differs from the
 * begin at 09:00, so using the wrong field would show in DTSTART.
 */
const activity = (times: Record<string, string>) => ({
  activity: '河边清扫',
  location: '滨河公园',
  signin_address: '公园东门',
  signintime: '2026-05-04 08:30:00',
  begintime: '2026-05-04 09:00:00',
  endtime: '2026-05-04 12:00:00',
  ...times,
});

/** The lines of a calendar file that name the event, by property. */
function eventLines(file: string | null): Record<string, string> {
  // Long lines are folded as CRLF plus a blank or tab; they are rejoined first, or a value's tail
  // would be lost in the split. A null file gives an empty record.
  const unfolded = (file ?? '').replace(/\r\n[ \t]/g, '');
  const event = unfolded.slice(unfolded.indexOf('BEGIN:VEVENT'), unfolded.indexOf('END:VEVENT'));
  // Cuts at the first colon, so later colons stay in the value. A DTSTART with parameters would
  // have another key and drop out.
  return Object.fromEntries(
    event
      .split('\r\n')
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)])
      .filter(([key]) =>
        ['SUMMARY', 'LOCATION', 'DTSTART', 'DTEND', 'DURATION'].includes(key ?? ''),
      ),
  );
}

describe('calendar file', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The service's times are China's (UTC+8); the file names the moments in UTC.
  it.each([
    ['a morning', {}, { DTSTART: '20260504T010000Z', DTEND: '20260504T040000Z' }],
    [
      'one across midnight',
      { begintime: '2026-05-04 22:00:00', endtime: '2026-05-05 02:30:00' },
      { DTSTART: '20260504T140000Z', DTEND: '20260504T183000Z' },
    ],
    [
      'an early start, the day before in UTC',
      { begintime: '2026-05-05 07:30:00', endtime: '2026-05-05 09:00:00' },
      { DTSTART: '20260504T233000Z', DTEND: '20260505T010000Z' },
    ],
    [
      'times in markup, without seconds',
      { begintime: '<b>2026-05-04 09:00</b>', endtime: '<p>2026-05-04 12:00</p>' },
      { DTSTART: '20260504T010000Z', DTEND: '20260504T040000Z' },
    ],
    ['no usable end: an hour', { endtime: '' }, { DTSTART: '20260504T010000Z', DURATION: 'PT1H' }],
    [
      'an end before the begin: an hour',
      { endtime: '2026-05-04 08:00:00' },
      { DTSTART: '20260504T010000Z', DURATION: 'PT1H' },
    ],
  ])('%s', (_name, times, expected) => {
    // The comparison is exact, so the DURATION cases also prove that no DTEND is written.
    expect(eventLines(calendarFile('12', activity(times)))).toEqual({
      SUMMARY: '河边清扫',
      LOCATION: '滨河公园',
      ...expected,
    });
  });

  it('names the same moments whatever zone the device is set to', () => {
    const offsets: number[] = [];
    const files = ['Asia/Shanghai', 'America/Los_Angeles', 'UTC'].map((tz) => {
      process.env.TZ = tz;
      // Minutes from local time to UTC: UTC+8 gives -480. January keeps Los Angeles on standard
      // time, hence 480.
      offsets.push(new Date(2026, 0, 1).getTimezoneOffset());
      return eventLines(calendarFile('12', activity({})));
    });
    // The zone did change under the test.
    expect(offsets).toEqual([-480, 480, 0]);
    expect(files[1]).toEqual(files[0]);
    expect(files[2]).toEqual(files[0]);
    // Anchors the comparison, since three equally wrong files would also match: 09:00 at UTC+8 is
    // 01:00Z.
    expect(files[0]?.DTSTART).toBe('20260504T010000Z');
  });

  it('is a calendar with one event, stable per activity; none without a begin time', () => {
    const file = calendarFile('12', activity({})) ?? '';
    expect(file.startsWith('BEGIN:VCALENDAR')).toBe(true);
    expect(file).toContain('UID:activity-12@venlora');
    expect(calendarFile('12', activity({ begintime: '' }))).toBeNull();
    expect(calendarFile('12', activity({ begintime: '待定' }))).toBeNull();
  });

  // A lone CR ends a line for a calendar: what follows it would be a property of its own.
  it.each([
    ['CR', '\r'],
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['ESC', '\u001b'],
    ['C1 and an override', '\u009b\u202e'],
  ])('keeps texts with %s on their lines, without controls', (_name, control) => {
    const file =
      calendarFile(
        '12',
        activity({
          activity: `义诊${control}X-INJ-TITLE:1`,
          location: `社区${control}X-INJ-PLACE:1`,
          signin_address: `东门${control}X-INJ-DESC:1`,
        }),
      ) ?? '';
    const lines = file.replace(/\r\n[ \t]/g, '').split('\r\n');
    expect(lines.filter((line) => /^X-INJ/.test(line))).toEqual([]);
    expect(lines.filter((line) => line.startsWith('SUMMARY:'))).toHaveLength(1);
    // U+202E is a format character outside Cc, so it is named separately.
    expect(file.replaceAll('\r\n', '')).not.toMatch(/[\p{Cc}\u202e]/u);
    const { SUMMARY, LOCATION } = eventLines(file);
    // The blank is optional because line breaks become one, while ESC simply disappears.
    expect(SUMMARY).toMatch(/^义诊 ?X-INJ-TITLE:1$/);
    expect(LOCATION).toMatch(/^社区 ?X-INJ-PLACE:1$/);
    expect(lines.find((line) => line.startsWith('DESCRIPTION:'))).toMatch(
      /^DESCRIPTION:签到地点：东门 ?X-INJ-DESC:1$/,
    );
  });
});

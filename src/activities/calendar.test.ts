import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMsg } from '../core/notices';
import {
  cancelReminders,
  heldReminders,
  remindersAvailable,
  scheduleReminders,
} from '../platform/reminders';
import {
  addToCalendar,
  calendarFile,
  dropReminders,
  keepReminders,
  reminderPlan,
  resetReminderRecord,
  serviceTime,
} from './calendar';

vi.mock('../core/notices', () => ({ showMsg: vi.fn() }));
vi.mock('../platform/reminders', () => ({
  remindersAvailable: vi.fn(() => true),
  scheduleReminders: vi.fn(async () => 'done'),
  cancelReminders: vi.fn(async () => 'done'),
  heldReminders: vi.fn(async () => []),
}));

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
  const unfolded = (file ?? '').replace(/\r\n[ \t]/g, '');
  const event = unfolded.slice(unfolded.indexOf('BEGIN:VEVENT'), unfolded.indexOf('END:VEVENT'));
  return Object.fromEntries(
    event
      .split('\r\n')
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)])
      .filter(([key]) =>
        ['SUMMARY', 'LOCATION', 'DTSTART', 'DTEND', 'DURATION'].includes(key ?? ''),
      ),
  );
}

const ms = (iso: string) => Date.parse(iso);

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
      offsets.push(new Date(2026, 0, 1).getTimezoneOffset());
      return eventLines(calendarFile('12', activity({})));
    });
    // The zone did change under the test.
    expect(offsets).toEqual([-480, 480, 0]);
    expect(files[1]).toEqual(files[0]);
    expect(files[2]).toEqual(files[0]);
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
    expect(file.replaceAll('\r\n', '')).not.toMatch(/[\p{Cc}\u202e]/u);
    const { SUMMARY, LOCATION } = eventLines(file);
    expect(SUMMARY).toMatch(/^义诊 ?X-INJ-TITLE:1$/);
    expect(LOCATION).toMatch(/^社区 ?X-INJ-PLACE:1$/);
    expect(lines.find((line) => line.startsWith('DESCRIPTION:'))).toMatch(
      /^DESCRIPTION:签到地点：东门 ?X-INJ-DESC:1$/,
    );
  });

  it.each([
    ['2026-05-04 08:30:00', '2026-05-04T00:30:00Z'],
    ['2026-01-03', '2026-01-02T16:00:00Z'],
    ['2026-13-03 08:00', null],
    [42, null],
  ])('reads %s as %s', (value, iso) => {
    expect(serviceTime(value)).toBe(iso === null ? null : ms(iso));
  });
});

describe('reminders', () => {
  const NOW = ms('2026-05-03T00:00:00Z');
  const scheduled = () => vi.mocked(scheduleReminders).mock.calls.map(([plan]) => plan);
  const times = (plan: ReadonlyArray<{ kind: string; at: number }> | undefined) =>
    plan?.map((r) => [r.kind, new Date(r.at).toISOString()]);

  beforeEach(() => {
    resetReminderRecord();
    vi.mocked(scheduleReminders).mockClear().mockResolvedValue('done');
    vi.mocked(cancelReminders).mockClear();
    vi.mocked(heldReminders).mockClear().mockResolvedValue([]);
    vi.mocked(remindersAvailable).mockReturnValue(true);
    vi.mocked(showMsg).mockClear();
  });

  it.each([
    // Sign-in opens 08:30 China time (00:30 UTC): the reminder comes an hour before.
    [
      'enrolled',
      1,
      NOW,
      [
        ['signin', '2026-05-03T23:30:00.000Z'],
        ['signout', '2026-05-04T04:00:00.000Z'],
      ],
    ],
    ['signed in: only the sign-out', 2, NOW, [['signout', '2026-05-04T04:00:00.000Z']]],
    [
      'within the hour before sign-in: the past one left out',
      1,
      ms('2026-05-04T00:00:00Z'),
      [['signout', '2026-05-04T04:00:00.000Z']],
    ],
    ['after the end', 1, ms('2026-05-04T04:00:00Z'), []],
    ['not enrolled', 0, NOW, []],
    ['signed out', 3, NOW, []],
  ])('%s', (_name, standing, now, expected) => {
    expect(times(reminderPlan('12', activity({}), standing, now))).toEqual(expected);
  });

  it('each opens its activity when tapped, and says what to do', () => {
    const plan = reminderPlan('12', activity({}), 1, NOW);
    expect(plan.map((r) => [r.group, r.extra, r.title, r.body])).toEqual([
      ['12', { aid: '12' }, '河边清扫', '一小时后开始签到，签到地点：公园东门'],
      ['12', { aid: '12' }, '河边清扫', '活动结束了，别忘了签退'],
    ]);
  });

  it('the control schedules them on phones; later answers move or keep them', async () => {
    await addToCalendar('12', activity({}), 1, NOW);
    expect(times(scheduled()[0])).toEqual([
      ['signin', '2026-05-03T23:30:00.000Z'],
      ['signout', '2026-05-04T04:00:00.000Z'],
    ]);
    expect(showMsg).toHaveBeenCalledWith('已设提醒');

    // The same times: nothing to do.
    await keepReminders('12', activity({}), 1, NOW);
    expect(scheduled()).toHaveLength(1);

    // The activity moved by a day.
    const moved = activity({
      signintime: '2026-05-05 08:30:00',
      endtime: '2026-05-05 12:00:00',
    });
    await keepReminders('12', moved, 1, NOW);
    expect(times(scheduled()[1])).toEqual([
      ['signin', '2026-05-04T23:30:00.000Z'],
      ['signout', '2026-05-05T04:00:00.000Z'],
    ]);

    // Signed in: the sign-in reminder goes, the sign-out one stays as it is.
    await keepReminders('12', moved, 2, NOW);
    expect(cancelReminders).toHaveBeenLastCalledWith('12', ['signin']);
    expect(times(scheduled()[2])).toEqual([['signout', '2026-05-05T04:00:00.000Z']]);
  });

  it('an activity never asked for is left alone; a withdrawal cancels both', async () => {
    await keepReminders('7', activity({}), 1, NOW);
    expect(scheduleReminders).not.toHaveBeenCalled();

    await addToCalendar('7', activity({}), 1, NOW);
    await dropReminders('7');
    expect(cancelReminders).toHaveBeenCalledWith('7', ['signin', 'signout']);
    // Gone from the record: a later answer schedules nothing again.
    await keepReminders('7', activity({}), 1, NOW);
    expect(scheduled()).toHaveLength(1);
  });

  it('after a restart, what the system still holds is the record', async () => {
    vi.mocked(heldReminders).mockResolvedValue([
      { group: '12', kind: 'signin', at: ms('2026-05-03T23:30:00Z') },
      { group: '12', kind: 'signout', at: ms('2026-05-04T04:00:00Z') },
    ]);
    await keepReminders('12', activity({}), 1, NOW);
    expect(scheduleReminders).not.toHaveBeenCalled();
    await keepReminders('12', activity({ endtime: '2026-05-04 13:00:00' }), 1, NOW);
    expect(times(scheduled()[0])?.[1]).toEqual(['signout', '2026-05-04T05:00:00.000Z']);
  });

  it.each([
    ['denied', '未允许通知，无法提醒'],
    ['failed', '提醒设置失败，请重试'],
  ] as const)('a scheduling that ends %s tells so and records nothing', async (result, notice) => {
    vi.mocked(scheduleReminders).mockResolvedValue(result);
    await addToCalendar('12', activity({}), 1, NOW);
    expect(showMsg).toHaveBeenCalledWith(notice);
    vi.mocked(scheduleReminders).mockClear();
    await keepReminders('12', activity({ endtime: '2026-05-04 13:00:00' }), 1, NOW);
    expect(scheduleReminders).not.toHaveBeenCalled();
  });

  it('with nothing left to remind of, nothing is asked of the system', async () => {
    await addToCalendar('12', activity({}), 1, ms('2026-05-04T05:00:00Z'));
    expect(scheduleReminders).not.toHaveBeenCalled();
    expect(showMsg).toHaveBeenCalledWith('没有要提醒的时间了');
  });
});

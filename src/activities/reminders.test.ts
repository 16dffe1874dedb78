/*
 * Checks which reminders are planned, scheduled and cancelled for an activity, and which notice
 * the person gets. The plan cases call `reminderPlan` directly with a given `now`; the others go
 * through `setReminders`, `keepReminders` and `dropReminders` and read the calls made on the
 * mocks. The record of what was scheduled lives in the module `./reminders` and outlasts a single
 * call, so the order of calls within a case matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showMsg } from '../core/notices';
import { cancelReminders, heldReminders, scheduleReminders } from '../platform/reminders';
import {
  dropReminders,
  keepReminders,
  reminderPlan,
  resetReminderRecord,
  setReminders,
} from './reminders';

// Vitest hoists these calls above the imports, so `./reminders` gets the mocks as well.
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../platform/reminders', () => import('../test/mocks/reminders'));

/**
 * The times carry no offset and are read as China time, eight hours ahead of the UTC expected
 * below; the spread comes last so that a case can override them.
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

const ms = (iso: string) => Date.parse(iso);

describe('reminders', () => {
  const NOW = ms('2026-05-03T00:00:00Z');
  // The plan passed in each call since the last `mockClear`, oldest first: `scheduled()[1]` is the
  // second scheduling.
  const scheduled = () => vi.mocked(scheduleReminders).mock.calls.map(([plan]) => plan);
  const times = (plan: ReadonlyArray<{ kind: string; at: number }> | undefined) =>
    plan?.map((r) => [r.kind, new Date(r.at).toISOString()]);

  beforeEach(() => {
    // Without this, activity '12' would stay on record from an earlier case, and the system would
    // not be asked again for what it holds.
    resetReminderRecord();
    // `mockClear` drops only the calls, so the answer is set anew, as some cases change it.
    vi.mocked(scheduleReminders).mockClear().mockResolvedValue('done');
    vi.mocked(cancelReminders).mockClear();
    vi.mocked(heldReminders).mockClear().mockResolvedValue([]);
    vi.mocked(showMsg).mockClear();
  });

  // "After the end" uses a `now` equal to the end, 12:00 in China or 04:00 UTC: a reminder must
  // lie strictly later than `now` to stay.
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
    await setReminders('12', activity({}), 1, NOW);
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
    // Only kinds that were on record and are missing from the new plan get cancelled; the sign-out
    // one is passed to the scheduler again with its time unchanged.
    expect(cancelReminders).toHaveBeenLastCalledWith('12', ['signin']);
    expect(times(scheduled()[2])).toEqual([['signout', '2026-05-05T04:00:00.000Z']]);
  });

  it('an activity never asked for is left alone; a withdrawal cancels both', async () => {
    await keepReminders('7', activity({}), 1, NOW);
    expect(scheduleReminders).not.toHaveBeenCalled();

    await setReminders('7', activity({}), 1, NOW);
    await dropReminders('7');
    // Both kinds are cancelled whatever the record says.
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
    // The end moves to 05:00 UTC. One changed time is enough to schedule the whole plan again, so
    // the sign-out is its second entry.
    await keepReminders('12', activity({ endtime: '2026-05-04 13:00:00' }), 1, NOW);
    expect(times(scheduled()[0])?.[1]).toEqual(['signout', '2026-05-04T05:00:00.000Z']);
  });

  it.each([
    ['denied', '未允许通知，无法提醒'],
    ['failed', '提醒设置失败，请重试'],
  ] as const)('a scheduling that ends %s tells so and records nothing', async (result, notice) => {
    vi.mocked(scheduleReminders).mockResolvedValue(result);
    await setReminders('12', activity({}), 1, NOW);
    expect(showMsg).toHaveBeenCalledWith(notice);
    // Clears the call `setReminders` made, so that the last check sees only what `keepReminders`
    // does. The new end time would cause a scheduling if the failed one had been recorded.
    vi.mocked(scheduleReminders).mockClear();
    await keepReminders('12', activity({ endtime: '2026-05-04 13:00:00' }), 1, NOW);
    expect(scheduleReminders).not.toHaveBeenCalled();
  });

  it('with nothing left to remind of, nothing is asked of the system', async () => {
    await setReminders('12', activity({}), 1, ms('2026-05-04T05:00:00Z'));
    expect(scheduleReminders).not.toHaveBeenCalled();
    expect(showMsg).toHaveBeenCalledWith('没有要提醒的时间了');
  });
});

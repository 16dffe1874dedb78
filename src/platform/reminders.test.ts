/*
 * Tests the reminder functions against a mocked notifications plugin, in a browser by default and
 * on a phone once `onPhone` has been called. Scheduling, cancelling and reading back share no
 * stored list: they agree through ids computed from group and kind, and through the extra data
 * sent along with each notification. The tests therefore look at what reaches the plugin as well
 * as at the returned results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cancelReminders,
  heldReminders,
  onReminderTap,
  type Reminder,
  reminderId,
  scheduleReminders,
} from './reminders';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
  getPending: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const reminder = (kind: string, at: number): Reminder => ({
  group: '12',
  kind,
  at,
  title: '河边清扫',
  body: '活动结束了，别忘了签退',
  extra: { aid: '12' },
});

const onPhone = () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true });

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementations, so `schedule` and `cancel` still
  // resolve in every test.
  for (const fn of Object.values(plugin)) fn.mockClear();
  plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reminders', () => {
  it('ids are stable per activity and kind, distinct, and fit a positive 32-bit integer', () => {
    // Three groups by two kinds give six ids in order, so `ids[2]` is group 12 with `signin`,
    // computed a second time below to show that it is stable.
    const ids = ['1', '12', '123456789012'].flatMap((g) =>
      ['signin', 'signout'].map((k) => reminderId(g, k)),
    );
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true);
    expect(reminderId('12', 'signin')).toBe(ids[2]);
  });

  it('in a browser do nothing, say so, and never load the plugin', async () => {
    expect(await scheduleReminders([reminder('signout', Date.now() + 1000)])).toBe('unavailable');
    expect(await cancelReminders('12', ['signout'])).toBe('unavailable');
    expect(await heldReminders()).toEqual([]);
    // The returned stop function is called as well: in a browser it must exist and do nothing.
    onReminderTap(() => {})();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  // Columns are the state found by the check, the answer to a request, and the result. A null
  // answer means that no request may be made, so its mocked value is never read.
  it.each([
    ['granted already', 'granted', null, 'done'],
    ['asked and granted', 'prompt', 'granted', 'done'],
    ['asked and refused', 'prompt-with-rationale', 'denied', 'denied'],
    ['refused earlier: not asked again', 'denied', null, 'denied'],
  ])('permission %s', async (_name, state, answer, result) => {
    onPhone();
    plugin.checkPermissions.mockResolvedValue({ display: state });
    plugin.requestPermissions.mockResolvedValue({ display: answer });
    // 5000 is a moment just after the epoch; `scheduleReminders` passes the time on without
    // comparing it with the present.
    expect(await scheduleReminders([reminder('signout', 5000)])).toBe(result);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(plugin.schedule).toHaveBeenCalledTimes(result === 'done' ? 1 : 0);
  });

  it('schedule at the moment given, carrying what a tap needs; cancel by the same ids', async () => {
    onPhone();
    // Months count from 0 in `Date.UTC`, so 4 is May.
    expect(await scheduleReminders([reminder('signout', Date.UTC(2026, 4, 4, 4))])).toBe('done');
    const [scheduled] = plugin.schedule.mock.calls[0] as unknown as [
      { notifications: Array<Record<string, unknown>> },
    ];
    const n = scheduled.notifications[0] ?? {};
    expect((n.schedule as { at: Date }).at.toISOString()).toBe('2026-05-04T04:00:00.000Z');
    expect(n.id).toBe(reminderId('12', 'signout'));
    // Group and kind are added to the reminder's own data; `heldReminders` relies on them to
    // recognise it later.
    expect(n.extra).toEqual({ aid: '12', group: '12', kind: 'signout' });

    // `signin` was never scheduled here, yet its id is sent too, since ids are computed and not
    // looked up.
    await cancelReminders('12', ['signin', 'signout']);
    expect(plugin.cancel).toHaveBeenCalledWith({
      notifications: [{ id: reminderId('12', 'signin') }, { id: reminderId('12', 'signout') }],
    });
  });

  it('a plugin failure is a result, not a throw', async () => {
    onPhone();
    // Rejects one call only, after which the default returns. The permission is granted by
    // `beforeEach`, so the failure really comes from scheduling.
    plugin.schedule.mockRejectedValueOnce(new Error('no channel'));
    expect(await scheduleReminders([reminder('signout', 5000)])).toBe('failed');
    plugin.getPending.mockRejectedValueOnce(new Error('gone'));
    expect(await heldReminders()).toEqual([]);
  });

  it('held ones are read back by group and kind; others of the app are not ours', async () => {
    onPhone();
    plugin.getPending.mockResolvedValue({
      notifications: [
        {
          id: 1,
          title: '',
          body: '',
          schedule: { at: '2026-05-04T04:00:00.000Z' },
          extra: { group: '12', kind: 'signout' },
        },
        { id: 2, title: '', body: '', extra: { something: 'else' } },
        { id: 3, title: '', body: '', extra: { group: '7', kind: 'signin' } },
      ],
    });
    // The second entry has no group or kind and is dropped. The third has no schedule, so its time
    // is null, while the first one's text date is turned into milliseconds.
    expect(await heldReminders()).toEqual([
      { group: '12', kind: 'signout', at: Date.UTC(2026, 4, 4, 4) },
      { group: '7', kind: 'signin', at: null },
    ]);
  });

  it('a tap gives its extra data; stopping before the listener is in place still removes it', async () => {
    onPhone();
    const remove = vi.fn();
    let listener: ((action: unknown) => void) | undefined;
    plugin.addListener.mockImplementation(async (_event: string, fn: (a: unknown) => void) => {
      listener = fn;
      return { remove };
    });
    const taps: unknown[] = [];
    const stop = onReminderTap((extra) => taps.push(extra));
    // The listener is added only after the plugin's module has loaded, so a tap cannot be sent
    // straight away.
    await vi.waitFor(() => expect(listener).toBeDefined());
    listener?.({ actionId: 'tap', notification: { extra: { aid: '12' } } });
    // A notification without extra data still reaches the callback, as an empty object.
    listener?.({ actionId: 'tap', notification: {} });
    expect(taps).toEqual([{ aid: '12' }, {}]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);

    const early = onReminderTap(() => {});
    // No handle exists yet, so this only marks the listener as stopped; the removal follows when
    // `addListener` resolves. Hence the wait for a second call of `remove`.
    early();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
    expect(plugin.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
  });
});

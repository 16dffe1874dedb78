import { createEvent, type DateArray } from 'ics';
import { showMsg } from '../core/notices';
import { text } from '../core/text';
import {
  cancelReminders,
  type HeldReminder,
  heldReminders,
  type Reminder,
  remindersAvailable,
  scheduleReminders,
} from '../platform/reminders';

/*
 * An activity in the person's own calendar: a calendar file in a browser,
 * two local reminders on phones (an hour before sign-in opens, and at the
 * end, to sign out).
 */

/** The service writes its times in China Standard Time: UTC+8 all year, no summer time. */
const CHINA_OFFSET_MS = 8 * 3600_000;
const HOUR_MS = 3600_000;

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

/** Line breaks and tabs: a blank takes their place, so that the words they part stay apart. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/gu;
/** Every other control character, and the bidirectional controls, which reorder what follows. */
const CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A service text as the calendar file carries it: on one line and without
 * control characters. The file's writer escapes LF but not a lone CR, which
 * a calendar reads as the end of the line, so that the rest of a title
 * would start a property of its own.
 */
function calendarText(value: unknown): string {
  return text(value).replace(BREAKS, ' ').replace(CONTROLS, '').trim();
}

/** A moment as the calendar file's UTC date-time, to the minute. */
function utcArray(ms: number): DateArray {
  const d = new Date(ms);
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
  ];
}

/** The calendar file of one activity: title, place, begin and end; null without a begin time. */
export function calendarFile(aid: string, data: Record<string, unknown>): string | null {
  const begin = serviceTime(data.begintime);
  if (begin === null) return null;
  const end = serviceTime(data.endtime);
  const signinAddress = calendarText(data.signin_address);
  const { value, error } = createEvent({
    productId: 'venlora',
    // The same activity added twice is one event, updated.
    uid: `activity-${aid}@venlora`,
    title: calendarText(data.activity),
    location: calendarText(data.location) || undefined,
    description: signinAddress ? `签到地点：${signinAddress}` : undefined,
    start: utcArray(begin),
    startInputType: 'utc',
    startOutputType: 'utc',
    ...(end !== null && end > begin
      ? { end: utcArray(end), endInputType: 'utc' as const, endOutputType: 'utc' as const }
      : { duration: { hours: 1 } }),
  });
  return error || !value ? null : value;
}

function download(name: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/* Reminders on phones. */

export type ReminderKind = 'signin' | 'signout';
const KINDS: readonly ReminderKind[] = ['signin', 'signout'];

/**
 * The reminders an activity needs for the person's standing in it, those
 * already past left out: before signing in, both; once signed in, only the
 * one to sign out; none for somebody not (or no longer) taking part.
 */
export function reminderPlan(
  aid: string,
  data: Record<string, unknown>,
  standing: number,
  now: number,
): Reminder[] {
  const title = text(data.activity) || '志愿活动';
  const signinOpens = serviceTime(data.signintime);
  const end = serviceTime(data.endtime);
  const address = text(data.signin_address);
  const plan: Reminder[] = [];
  if (standing === 1 && signinOpens !== null) {
    plan.push({
      group: aid,
      kind: 'signin',
      at: signinOpens - HOUR_MS,
      title,
      body: address ? `一小时后开始签到，签到地点：${address}` : '一小时后开始签到',
      extra: { aid },
    });
  }
  if ((standing === 1 || standing === 2) && end !== null) {
    plan.push({
      group: aid,
      kind: 'signout',
      at: end,
      title,
      body: '活动结束了，别忘了签退',
      extra: { aid },
    });
  }
  return plan.filter((r) => r.at > now);
}

/** What has been scheduled, by activity: kept here, and read from the system once after a start. */
const scheduled = new Map<string, Array<{ kind: string; at: number }>>();
let primed: Promise<void> | null = null;

function prime(): Promise<void> {
  primed ??= heldReminders().then((held: HeldReminder[]) => {
    const found = new Map<string, Array<{ kind: string; at: number }>>();
    for (const { group, kind, at } of held) {
      if (at !== null) found.set(group, [...(found.get(group) ?? []), { kind, at }]);
    }
    // What this run scheduled meanwhile is newer than what the system held.
    for (const [group, items] of found) if (!scheduled.has(group)) scheduled.set(group, items);
  });
  return primed;
}

/** Forgets the record; for tests, which start each case afresh. */
export function resetReminderRecord(): void {
  scheduled.clear();
  primed = null;
}

const signature = (items: ReadonlyArray<{ kind: string; at: number }>) =>
  items
    .map((r) => `${r.kind}@${r.at}`)
    .sort()
    .join(',');

/** Schedules the plan in place of what was scheduled for the activity; gives the system's answer. */
async function replace(aid: string, plan: Reminder[]): Promise<string> {
  const before = scheduled.get(aid) ?? [];
  const gone = KINDS.filter(
    (k) => !plan.some((r) => r.kind === k) && before.some((b) => b.kind === k),
  );
  if (gone.length > 0) await cancelReminders(aid, gone);
  if (plan.length === 0) {
    scheduled.delete(aid);
    return 'done';
  }
  const result = await scheduleReminders(plan);
  if (result === 'done')
    scheduled.set(
      aid,
      plan.map(({ kind, at }) => ({ kind, at })),
    );
  return result;
}

/**
 * Keeps the reminders of an activity in step with its latest detail answer:
 * other times move them, a standing without them (withdrawn, signed out)
 * cancels them. An activity the person never asked reminders for is left alone.
 */
export async function keepReminders(
  aid: string,
  data: Record<string, unknown>,
  standing: number,
  now = Date.now(),
): Promise<void> {
  await prime();
  const held = scheduled.get(aid);
  if (!held) return;
  const plan = reminderPlan(aid, data, standing, now);
  const current = held.filter((r) => r.at > now);
  if (signature(plan) === signature(current)) return;
  await replace(aid, plan);
}

/** Cancels the activity's reminders (a withdrawal). */
export async function dropReminders(aid: string): Promise<void> {
  await prime();
  await cancelReminders(aid, KINDS);
  scheduled.delete(aid);
}

/**
 * The "加入日历" control: in a browser the calendar file is downloaded; on
 * phones the reminders are scheduled. Either way a short notice tells how it went.
 */
export async function addToCalendar(
  aid: string,
  data: Record<string, unknown>,
  standing: number,
  now = Date.now(),
): Promise<void> {
  if (!remindersAvailable()) {
    const file = calendarFile(aid, data);
    if (file === null) {
      showMsg('活动时间不明，无法加入日历');
      return;
    }
    download(`activity-${aid}.ics`, file);
    showMsg('已加入日历');
    return;
  }
  await prime();
  const plan = reminderPlan(aid, data, standing, now);
  if (plan.length === 0) {
    showMsg('没有要提醒的时间了');
    return;
  }
  const result = await replace(aid, plan);
  if (result === 'done') showMsg('已设提醒');
  else if (result === 'denied') showMsg('未允许通知，无法提醒');
  else showMsg('提醒设置失败，请重试');
}

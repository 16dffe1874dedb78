import { showMsg } from '../core/notices';
import { serviceTime } from '../core/service-time';
import { text } from '../core/text';
import {
  cancelReminders,
  type HeldReminder,
  heldReminders,
  type Reminder,
  scheduleReminders,
} from '../platform/reminders';

/*
 * An activity in the person's own calendar, on phones: two local reminders,
 * an hour before sign-in opens and at the end, to sign out. Browsers download
 * a calendar file instead (./calendar), whose writer this code does without.
 */

const HOUR_MS = 3600_000;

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

/** "加入日历" on phones: the reminders are scheduled, and a short notice tells how it went. */
export async function setReminders(
  aid: string,
  data: Record<string, unknown>,
  standing: number,
  now = Date.now(),
): Promise<void> {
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

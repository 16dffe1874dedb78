import { isNative, loadOnce } from './native';

const notifications = loadOnce(
  async () => (await import('@capacitor/local-notifications')).LocalNotifications,
);

/** One local reminder, named by what it belongs to (`group`) and what it is for (`kind`). */
export interface Reminder {
  group: string;
  kind: string;
  /** When it shows, in milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** Given back by `onReminderTap` when the person taps it. */
  extra?: Record<string, string>;
}

/** A reminder the system holds, as far as it tells. */
export interface HeldReminder {
  group: string;
  kind: string;
  at: number | null;
}

/** `unavailable` in a browser, which has no local reminders; `denied` when the person refused them. */
export type ReminderResult = 'done' | 'unavailable' | 'denied' | 'failed';

/**
 * The system's id of a reminder: the same for the same group and kind on
 * every run, so that it can be replaced or cancelled later. A 31-bit
 * FNV-1a hash, as the systems take a positive 32-bit integer.
 */
export function reminderId(group: string, kind: string): number {
  let hash = 0x811c9dc5;
  for (const char of `${group}\u0000${kind}`) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/** Asks for the permission once it is needed: at the first scheduling. */
async function permitted(): Promise<boolean> {
  const plugin = await notifications();
  let { display } = await plugin.checkPermissions();
  if (display === 'prompt' || display === 'prompt-with-rationale') {
    ({ display } = await plugin.requestPermissions());
  }
  return display === 'granted';
}

/** Schedules reminders, each replacing the one of the same group and kind. */
export async function scheduleReminders(reminders: readonly Reminder[]): Promise<ReminderResult> {
  if (!isNative()) return 'unavailable';
  if (reminders.length === 0) return 'done';
  try {
    if (!(await permitted())) return 'denied';
    const plugin = await notifications();
    await plugin.schedule({
      notifications: reminders.map((r) => ({
        id: reminderId(r.group, r.kind),
        title: r.title,
        body: r.body,
        // Shown while the phone dozes; an inexact alarm, so that scheduling never opens the
        // system's alarm settings over the app.
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        isExactNotification: false,
        extra: { ...r.extra, group: r.group, kind: r.kind },
      })),
    });
    return 'done';
  } catch {
    return 'failed';
  }
}

/** Cancels the reminders of a group by kind; kinds never scheduled are no fault. */
export async function cancelReminders(
  group: string,
  kinds: readonly string[],
): Promise<ReminderResult> {
  if (!isNative()) return 'unavailable';
  if (kinds.length === 0) return 'done';
  try {
    const plugin = await notifications();
    await plugin.cancel({ notifications: kinds.map((kind) => ({ id: reminderId(group, kind) })) });
    return 'done';
  } catch {
    return 'failed';
  }
}

/** The reminders still to show that were scheduled through `scheduleReminders`; none in a browser. */
export async function heldReminders(): Promise<HeldReminder[]> {
  if (!isNative()) return [];
  try {
    const plugin = await notifications();
    const { notifications: pending } = await plugin.getPending();
    return pending.flatMap((n) => {
      const extra = (n.extra ?? {}) as Record<string, unknown>;
      if (typeof extra.group !== 'string' || typeof extra.kind !== 'string') return [];
      const at = n.schedule?.at ? new Date(n.schedule.at).getTime() : Number.NaN;
      return [{ group: extra.group, kind: extra.kind, at: Number.isNaN(at) ? null : at }];
    });
  } catch {
    return [];
  }
}

/**
 * Calls `fn` with the extra data of a reminder the person tapped, also one
 * that started the app. Gives a function that stops listening. Nothing is
 * ever tapped in a browser.
 */
export function onReminderTap(fn: (extra: Record<string, unknown>) => void): () => void {
  if (!isNative()) return () => {};
  let stopped = false;
  let remove: (() => void) | undefined;
  void notifications()
    .then((plugin) =>
      plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification?.extra;
        fn(extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {});
      }),
    )
    .then((handle) => {
      remove = () => void handle.remove();
      if (stopped) remove();
    })
    .catch(() => {});
  return () => {
    stopped = true;
    remove?.();
  };
}

import { vi } from 'vitest';
import type * as reminders from '../../platform/reminders';

/*
 * platform/reminders for a test: every change succeeds and none is held.
 *   vi.mock('../platform/reminders', () => import('../test/mocks/reminders'));
 */

export const scheduleReminders = vi.fn<typeof reminders.scheduleReminders>(async () => 'done');
export const cancelReminders = vi.fn<typeof reminders.cancelReminders>(async () => 'done');
export const heldReminders = vi.fn<typeof reminders.heldReminders>(async () => []);
export const onReminderTap = vi.fn<typeof reminders.onReminderTap>(() => () => {});

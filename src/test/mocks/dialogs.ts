import { vi } from 'vitest';
import type * as dialogs from '../../platform/dialogs';

/*
 * platform/dialogs for a test: a confirmation is answered "确定" (button 2), an alert closed
 * and a choice sheet dismissed.
 *   vi.mock('../platform/dialogs', () => import('../test/mocks/dialogs'));
 */

export const showConfirm = vi.fn<typeof dialogs.showConfirm>(() => Promise.resolve(2));
export const showAlert = vi.fn<typeof dialogs.showAlert>(() => Promise.resolve(1));
export const showChoice = vi.fn<typeof dialogs.showChoice>(() => Promise.resolve(0));

import { vi } from 'vitest';
import type * as notices from '../../core/notices';

/*
 * core/notices for a test:
 *   vi.mock('../core/notices', () => import('../test/mocks/notices'));
 * Nothing is shown. A confirmation answers "确定" at once; an alert and a choice sheet are
 * never answered (a test that needs the sheet answered sets mkChoice's implementation).
 */

export const showMsg = vi.fn<typeof notices.showMsg>();
export const doAlert = vi.fn<typeof notices.doAlert>();
export const doConfirm = vi.fn<typeof notices.doConfirm>((_title, _message, ok) => ok?.());
export const mkChoice = vi.fn<typeof notices.mkChoice>();

/** mkChoice's implementation for a choice sheet that answers its first option ("拍摄"). */
export const chooseFirst: typeof notices.mkChoice = (_title, _labels, actions) => actions[0]?.();

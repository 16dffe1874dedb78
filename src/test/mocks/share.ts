import { vi } from 'vitest';
import type * as share from '../../platform/share';

/*
 * platform/share for a test: a link is copied, as in a browser without a share sheet.
 *   vi.mock('../platform/share', () => import('../test/mocks/share'));
 */

export const shareLink = vi.fn<typeof share.shareLink>(async () => 'copied');

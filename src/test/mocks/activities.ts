import { vi } from 'vitest';
import type * as activities from '../../activities';

/*
 * The activity page's opener, for a test of a feature that opens it:
 *   vi.mock('../activities', () => import('../test/mocks/activities'));
 */

export const goActivityContent = vi.fn<typeof activities.goActivityContent>(() => false);

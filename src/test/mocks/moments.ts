import { vi } from 'vitest';
import type * as moments from '../../moments';

/*
 * The moment pages' openers, for a test of a feature that opens them:
 *   vi.mock('../moments', () => import('../test/mocks/moments'));
 */

export const goMyMoments = vi.fn<typeof moments.goMyMoments>();
export const goMomentDetail = vi.fn<typeof moments.goMomentDetail>();
export const hideEnrolBar = vi.fn<typeof moments.hideEnrolBar>();
export const endEnrolBar = vi.fn<typeof moments.endEnrolBar>();

import { vi } from 'vitest';
import type * as position from '../../platform/position';

/*
 * platform/position for a test; a test that needs a fix sets one:
 *   vi.mock('../platform/position', () => import('../test/mocks/position'));
 */

export const getPosition = vi.fn<typeof position.getPosition>();
export const takeFixes = vi.fn<typeof position.takeFixes>();

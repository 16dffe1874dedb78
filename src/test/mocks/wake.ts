import { vi } from 'vitest';
import type * as wake from '../../platform/wake';

/*
 * platform/wake for a test: the screen is kept on until `released` is called.
 *   vi.mock('../platform/wake', () => import('../test/mocks/wake'));
 */

export const released = vi.fn<() => void>();
export const keepAwake = vi.fn<typeof wake.keepAwake>(async () => released);

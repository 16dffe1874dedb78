import { vi } from 'vitest';
import type * as needs from '../../needs';

/*
 * The need page's opener, for a test of a feature that opens it:
 *   vi.mock('../needs', () => import('../test/mocks/needs'));
 */

export const goRequireContent = vi.fn<typeof needs.goRequireContent>();

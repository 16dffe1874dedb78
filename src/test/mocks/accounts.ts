import { vi } from 'vitest';
import type * as accounts from '../../accounts';

/*
 * The profile page's opener, for a test of a feature that opens it:
 *   vi.mock('../accounts', () => import('../test/mocks/accounts'));
 */

export const goProfile = vi.fn<typeof accounts.goProfile>();

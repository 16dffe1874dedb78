import { vi } from 'vitest';
import type * as http from '../../platform/http';

/*
 * platform/http for a test, answered by the fake transport (../transport):
 *   vi.mock('../platform/http', () => import('../test/mocks/http'));
 *   const transport = fakeTransport(vi.mocked(fetchText));
 */

export const fetchText = vi.fn<typeof http.fetchText>();

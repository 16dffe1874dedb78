import { vi } from 'vitest';
import type * as teams from '../../teams';

/*
 * The team pages' openers, for a test of a feature that opens them:
 *   vi.mock('../teams', () => import('../test/mocks/teams'));
 */

export const goTeamDetail = vi.fn<typeof teams.goTeamDetail>();
export const showJoinedTeam = vi.fn<typeof teams.showJoinedTeam>();

/*
 * The endpoint table. A new area of the service is one module exporting
 * `routes: Route[]`, added to this list; the server refuses duplicate paths at
 * start-up.
 */

import { routes as deleteRoutes } from '../accounts/delete.ts';
import { routes as passwordRoutes } from '../accounts/password.ts';
import { routes as profileRoutes } from '../accounts/profile.ts';
import { routes as registerRoutes } from '../accounts/register.ts';
import { routes as userRoutes } from '../accounts/signin.ts';
import { routes as applyRoutes } from '../accounts/volunteer.ts';
import { routes as activityRoutes } from '../activities/activity.ts';
import { routes as attendanceRoutes } from '../activities/attendance.ts';
import { routes as attendCodeRoutes } from '../activities/codes.ts';
import { routes as activityCreateRoutes } from '../activities/create.ts';
import { routes as activityManageRoutes } from '../activities/manage.ts';
import { routes as verdictRoutes } from '../activities/plausibility.ts';
import { routes as alertRoutes } from '../alerts/alert.ts';
import { routes as honourRoutes } from '../honour/honour.ts';
import { routes as bannerRoutes } from '../lookups/banner.ts';
import { routes as orgRoutes } from '../lookups/org.ts';
import { routes as settingRoutes } from '../lookups/setting.ts';
import { routes as systemRoutes } from '../lookups/system.ts';
import { routes as momentRoutes } from '../moments/moment.ts';
import { routes as publishRoutes } from '../needs/publish.ts';
import { routes as requireRoutes } from '../needs/require.ts';
import { routes as certificateRoutes } from '../points/certificates.ts';
import { routes as pointsRoutes } from '../points/points.ts';
import { routes as teamCreateRoutes } from '../teams/create.ts';
import { routes as teamRoutes } from '../teams/team.ts';
import { routes as capabilityRoutes } from './capabilities.ts';
import type { Route } from './handler.ts';

export const ROUTES: readonly Route[] = [
  ...settingRoutes,
  ...systemRoutes,
  ...orgRoutes,
  // accounts: sign-in; registration; passwords; the profile; the volunteer application; deletion
  ...userRoutes,
  ...registerRoutes,
  ...passwordRoutes,
  ...profileRoutes,
  ...applyRoutes,
  ...deleteRoutes,
  ...bannerRoutes,
  ...alertRoutes,
  // activities: lists, detail and enrolment; attendance on site; the managers' operations; creation
  ...activityRoutes,
  ...attendanceRoutes,
  ...activityManageRoutes,
  ...activityCreateRoutes,
  // needs and their publishing; teams and their founding and editing
  ...requireRoutes,
  ...publishRoutes,
  ...teamRoutes,
  ...teamCreateRoutes,
  // the album, the honour pages and the points ledger
  ...momentRoutes,
  ...honourRoutes,
  ...pointsRoutes,
  // what the service offers beyond the base operations
  ...capabilityRoutes,
  // attendance codes shown on site; the managers' verdicts on doubtful positions
  ...attendCodeRoutes,
  ...verdictRoutes,
  // service-hours certificates issued from the ledger
  ...certificateRoutes,
];

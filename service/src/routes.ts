/*
 * The endpoint table. A new area of the service is one module exporting
 * `routes: Route[]`, added to this list; the server refuses duplicate paths at
 * start-up.
 */
import { routes as activityRoutes } from './activity.ts';
import { routes as attendanceRoutes } from './activity-attendance.ts';
import { routes as activityCreateRoutes } from './activity-create.ts';
import { routes as activityManageRoutes } from './activity-manage.ts';
import { routes as alertRoutes } from './alert.ts';
import { routes as bannerRoutes } from './banner.ts';
import { routes as honourRoutes } from './honour.ts';
import { routes as momentRoutes } from './moment.ts';
import { routes as orgRoutes } from './org.ts';
import { routes as pointsRoutes } from './points.ts';
import { routes as requireRoutes } from './require.ts';
import { routes as publishRoutes } from './require-publish.ts';
import type { Route } from './route.ts';
import { routes as settingRoutes } from './setting.ts';
import { routes as systemRoutes } from './system.ts';
import { routes as teamRoutes } from './team.ts';
import { routes as teamCreateRoutes } from './team-create.ts';
import { routes as userRoutes } from './user.ts';
import { routes as applyRoutes } from './user-apply.ts';
import { routes as passwordRoutes } from './user-password.ts';
import { routes as profileRoutes } from './user-profile.ts';
import { routes as registerRoutes } from './user-register.ts';

export const ROUTES: readonly Route[] = [
  ...settingRoutes,
  ...systemRoutes,
  ...orgRoutes,
  // accounts: sign-in; registration; passwords; the profile; the volunteer application
  ...userRoutes,
  ...registerRoutes,
  ...passwordRoutes,
  ...profileRoutes,
  ...applyRoutes,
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
];

import { server_prefix } from './config';

/*
 * The endpoints of the service, part one: those that start-up and the openers
 * ask, in the home page's download. Part two, ./endpoints, lists those the
 * screens ask and comes with the screens' code: one list would bring every
 * screen's addresses into the home download.
 */

/** An endpoint of the service: its path under the prefix. */
export const api = (path: string) => server_prefix + path;

export const url_version = api('setting/version.jsp');
export const url_alert_unreaded = api('alert/unreaded.jsp');
export const url_activity_list = api('activity/list.jsp');
export const url_require_list = api('require/list.jsp');
export const url_activity_detail = api('activity/detail.jsp');
export const url_require_content = api('require/content.jsp');
export const url_require_reply = api('require/content-reply.jsp');
export const url_team_detail = api('team/detail.jsp');
export const url_moment_detail = api('moment/detail.jsp');

import { userAgent } from '../platform/device';

// The settings are fixed when the client is built, field by field; read-only while it runs.
export const appVersion = '1.1.6';
export const server_prefix = __SETTINGS__.server_prefix;
export const partnerUrls: readonly string[] = __SETTINGS__.partners;
export const aboutLines: readonly string[] = __SETTINGS__.aboutLines;
export const webAppUrl = __SETTINGS__.webAppUrl;

/** An iPhone or iPad agent: "(i…;", an optional " U;", " CPU", later "Mac OS X". */
const IOS_AGENT = /\(i[^;]+;( U;)? CPU.*Mac OS X/;

export function detectPlatform(agent: string): { isIOS: boolean; isAndroid: boolean } {
  return {
    isIOS: IOS_AGENT.test(agent),
    isAndroid: agent.includes('Android') || agent.includes('Linux'),
  };
}

export const { isIOS, isAndroid } = detectPlatform(userAgent());

export const appDownload = isIOS ? __SETTINGS__.appDownloadIos : __SETTINGS__.appDownloadAndroid;

// Local default pictures.
export const url_head_default_img = './img/headimg.jpg';
export const url_default_img = './img/default.png';
export const url_team_default_img = './img/team_default.jpg';

// Picture folders of the service.
export const url_volunteer_img = `${server_prefix}upload/image/volunteer/`;
export const url_moment_img = `${server_prefix}upload/image/moment/`;
export const url_userfaces_img = `${server_prefix}upload/image/userfaces/`;
export const url_team_img = `${server_prefix}upload/image/team/`;
export const url_poster_img = `${server_prefix}upload/image/poster/`;

/** A service picture: folder and file name, or the local default when the answer names none. */
export function pictureUrl(folder: string, name: unknown, fallback: string): string {
  return typeof name === 'string' && name.trim() !== '' ? folder + name : fallback;
}

const api = (path: string) => server_prefix + path;

// Endpoints.
export const url_version = api('setting/version.jsp');
export const url_getbanner_img = api('banner/load.jsp');
export const url_alert_unreaded = api('alert/unreaded.jsp');
export const url_sys_codelist = api('system/codelist.jsp');
export const url_activity_list = api('activity/list.jsp');
export const url_require_list = api('require/list.jsp');
export const url_sigin = api('user/signin.jsp');
export const url_register = api('user/register.jsp');
export const url_rauth_code = api('user/authcode.jsp');
export const url_edit_info = api('user/editinfo.jsp');
export const url_user_info = api('user/userinfo.jsp');
export const url_change_photo = api('user/change-photo.jsp');
export const url_query_member = api('user/querymember.jsp');
export const url_apply_volunteer = api('user/apply.jsp');
export const url_apply_new = api('user/applynew.jsp');
export const url_org_list = api('org/list.jsp');
export const url_new_pwd = api('user/newpwd.jsp');
export const url_pwd_code = api('user/pwdcode.jsp');
export const url_forget_pwd = api('user/forgetpwd.jsp');
export const url_alert_list = api('alert/list.jsp');
export const url_alert_read = api('alert/read.jsp');
export const url_alert_delete = api('alert/delete.jsp');
export const url_activity_audit = api('activity/audit.jsp');
export const url_team_accept_invite = api('team/accept-invite.jsp');
export const url_team_accept_join = api('team/accept-join.jsp');
export const url_activity_detail = api('activity/detail.jsp');
export const url_activity_enroll = api('activity/enroll.jsp');
export const url_activity_unenroll = api('activity/unenroll.jsp');
export const url_activity_signin = api('activity/signin.jsp');
export const url_activity_signout = api('activity/signout.jsp');
export const url_activity_add = api('activity/create.jsp');
export const url_activity_setposter = api('activity/setposter.jsp');
export const url_activity_setcharge = api('activity/setcharge.jsp');
export const url_activity_begin_signin = api('activity/begin-signin.jsp');
export const url_activity_end_signout = api('activity/end-signout.jsp');
export const url_activity_edit = api('activity/edit.jsp');
export const url_require_content = api('require/content.jsp');
export const url_require_upCount = api('require/toggle-like.jsp');
export const url_require_reply = api('require/content-reply.jsp');
export const url_require_send_reply = api('require/add-reply.jsp');
export const url_require_add = api('require/add.jsp');
export const url_team_list = api('team/list.jsp');
export const url_team_detail = api('team/detail.jsp');
export const url_team_join = api('team/join.jsp');
export const url_team_invite = api('team/invite.jsp');
export const url_team_setadmin = api('team/setadmin.jsp');
export const url_team_quit = api('team/quit.jsp');
export const url_team_dismiss = api('team/dismiss.jsp');
export const url_team_create = api('team/create.jsp');
export const url_team_edit = api('team/edit.jsp');
export const url_moment_list = api('moment/list.jsp');
export const url_moment_detail = api('moment/detail.jsp');
export const url_moment_like = api('moment/toggle-like.jsp');
export const url_moment_comment = api('moment/comment.jsp');
export const url_moment_post_words = api('moment/post-words.jsp');
export const url_moment_post_photo = api('moment/post-photo.jsp');
export const url_moment_delmoment = api('moment/del-moment.jsp');
export const url_honour_roll = api('honour/honour-roll.jsp');
export const url_honour_home = api('honour/volunteer-home.jsp');
export const url_honour_moment = api('honour/moment.jsp');
export const url_value_list = api('value/list.jsp');

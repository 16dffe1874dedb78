import { api } from './endpoints-home';

/*
 * The endpoints of the service, part two: those the screens ask, loaded with
 * the screens' code. Those of start-up and the openers are in ./endpoints-home.
 */
export const url_getbanner_img = api('banner/load.jsp');
export const url_sys_codelist = api('system/codelist.jsp');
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
export const url_require_upCount = api('require/toggle-like.jsp');
export const url_require_send_reply = api('require/add-reply.jsp');
export const url_require_add = api('require/add.jsp');
export const url_team_list = api('team/list.jsp');
export const url_team_join = api('team/join.jsp');
export const url_team_invite = api('team/invite.jsp');
export const url_team_setadmin = api('team/setadmin.jsp');
export const url_team_quit = api('team/quit.jsp');
export const url_team_dismiss = api('team/dismiss.jsp');
export const url_team_create = api('team/create.jsp');
export const url_team_edit = api('team/edit.jsp');
export const url_moment_list = api('moment/list.jsp');
export const url_moment_like = api('moment/toggle-like.jsp');
export const url_moment_comment = api('moment/comment.jsp');
export const url_moment_post_words = api('moment/post-words.jsp');
export const url_moment_post_photo = api('moment/post-photo.jsp');
export const url_moment_delmoment = api('moment/del-moment.jsp');
export const url_honour_roll = api('honour/honour-roll.jsp');
export const url_honour_home = api('honour/volunteer-home.jsp');
export const url_honour_moment = api('honour/moment.jsp');
export const url_value_list = api('value/list.jsp');
/** Which features beyond the base operations the service offers (./capabilities). */
export const url_capabilities = api('setting/capabilities.jsp');
export const url_delete_account = api('user/delete-account.jsp');
/** The attendance code of an activity's open phase, for its managers (capability `attend_code`). */
export const url_activity_attendcode = api('activity/attendcode.jsp');
/** Signing in or out with the attendance code shown on site (capability `attend_code`). */
export const url_activity_codesign = api('activity/codesign.jsp');
/** A manager's verdict on a doubtful sign-in or sign-out (capability `position_check`). */
export const url_activity_confirmsign = api('activity/confirmsign.jsp');
/** A certificate of the hours served in a period, with its serial (capability `certificate`). */
export const url_value_certificate = api('value/certificate.jsp');

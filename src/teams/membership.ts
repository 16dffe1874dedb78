import {
  url_team_dismiss,
  url_team_invite,
  url_team_join,
  url_team_quit,
  url_team_setadmin,
} from '../core/endpoints';
import { goBack } from '../core/history';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { getAjaxData } from '../core/request';
import { KEY, readKey } from '../core/session';

/*
 * Membership requests. Each tells its answer by its outcome table; a next
 * step (leaving the form, changing the page) runs before the message.
 */

const NO_RIGHT = '您没有相关权限';

/** Back from the form (or the team page) to where it was opened. */
const back = () => goBack(1);

const token = () => readKey(KEY.token);

const JOIN: OutcomeTable = {
  0: '提交失败，请重试',
  1: { text: '提交成功,等待管理员审核', via: 'alert', next: back },
  2: NO_RIGHT,
};

const INVITE: OutcomeTable = {
  0: '邀请失败，请重试',
  1: { text: '邀请成功,等待对方同意', via: 'alert', next: back },
  2: NO_RIGHT,
  3: '此号码尚未注册，请查证重试',
};

/** By the role change asked for: 1 gives the administrator role up, 2 grants it (and waits for review). */
const SET_ADMIN: Readonly<Record<1 | 2, OutcomeTable>> = {
  1: { 0: '设置失败，请重试', 1: '设置成功', 2: NO_RIGHT },
  2: {
    0: '设置失败，请重试',
    1: { text: '设置成功,请等待审核', via: 'alert' },
    2: NO_RIGHT,
  },
};

const DISMISS: OutcomeTable = {
  0: '设置失败，请重试',
  1: { text: '设置成功', via: 'alert', next: back },
  2: NO_RIGHT,
};

export function joinTeam(uid: string | null, teamId: string, message: string) {
  return getAjaxData(url_team_join, (_msg, answer) => tellOutcome(JOIN, answer), [
    ['uid', uid],
    ['token', token()],
    ['teamid', teamId],
    ['message', message],
  ]);
}

export function inviteMember(uid: string | null, teamId: string, phone: string) {
  return getAjaxData(url_team_invite, (_msg, answer) => tellOutcome(INVITE, answer), [
    ['uid', uid],
    ['teamid', teamId],
    ['token', token()],
    ['mobilephone', phone],
  ]);
}

/** Status 1 gives the administrator role up, 2 grants it. */
export function setAdmin(uid: string | null, teamId: string, memberId: string, status: 1 | 2) {
  return getAjaxData(url_team_setadmin, (_msg, answer) => tellOutcome(SET_ADMIN[status], answer), [
    ['uid', uid],
    ['token', token()],
    ['teamid', teamId],
    ['memberid', memberId],
    ['status', String(status)],
  ]);
}

/** Leaving a team: `left` updates the page before "退出成功" is told. */
export function quitTeam(uid: string | null, teamId: string, left: () => void) {
  const table: OutcomeTable = {
    0: '退出失败，请重试',
    1: { text: '退出成功', next: left },
    2: NO_RIGHT,
  };
  return getAjaxData(url_team_quit, (_msg, answer) => tellOutcome(table, answer), [
    ['uid', uid],
    ['token', token()],
    ['teamid', teamId],
  ]);
}

export function dismissTeam(uid: string | null, teamId: string) {
  return getAjaxData(url_team_dismiss, (_msg, answer) => tellOutcome(DISMISS, answer), [
    ['uid', uid],
    ['token', token()],
    ['teamid', teamId],
  ]);
}

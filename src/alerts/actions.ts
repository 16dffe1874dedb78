import {
  url_activity_audit,
  url_alert_delete,
  url_alert_read,
  url_team_accept_invite,
  url_team_accept_join,
} from '../core/endpoints';
import type { Row } from '../core/lists';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { getAjaxData } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { text } from '../core/text';
import { endEnrolBar } from '../moments';
import { showJoinedTeam } from '../teams';

/*
 * The requests that an alert carries, each taking the alert's record. Every
 * one tells its answer by its outcome table; a code outside it tells nothing.
 */

const NO_RIGHT = '您没有此权限';

const token = () => readKey(KEY.token);

/** Marks an alert read; `read` takes the mark off its row once the service confirms. */
export function readAlert(alert: Row, read: () => void) {
  const table: OutcomeTable = { 0: '阅读失败', 1: { next: read }, 2: NO_RIGHT };
  return getAjaxData(url_alert_read, (_msg, answer) => tellOutcome(table, answer), [
    ['uid', userId()],
    ['token', token()],
    ['alertid', text(alert.id)],
  ]);
}

/** Deletes an alert; `deleted` removes its row before "删除成功" is told. */
export function deleteAlert(alert: Row, deleted: () => void) {
  const table: OutcomeTable = {
    0: '删除失败',
    1: { text: '删除成功', next: deleted },
    2: NO_RIGHT,
  };
  return getAjaxData(url_alert_delete, (_msg, answer) => tellOutcome(table, answer), [
    ['uid', userId()],
    ['token', token()],
    ['alertid', text(alert.id)],
  ]);
}

/**
 * Accepts a team invitation. On success the team page offers leaving and
 * shows the user among its members; on any other outcome, no answer
 * included, its "接受邀请" stays for another try.
 */
export function acceptInvite(alert: Row) {
  const table: OutcomeTable = {
    0: '接受失败',
    1: { text: '成功加入队伍', next: showJoinedTeam },
    2: '您没有被邀请',
  };
  return getAjaxData(url_team_accept_invite, (_msg, answer) => tellOutcome(table, answer), [
    ['uid', userId()],
    ['token', token()],
    ['adminid', text(alert.senderid)],
    ['teamid', text(alert.referid)],
  ]);
}

const ACCEPT_JOIN: OutcomeTable = {
  0: '接受失败',
  1: { text: '接受成功', via: 'alert' },
  2: '申请人不是志愿者',
  3: '此人已经是队伍成员',
};

/** Accepts a request to join the user's team. */
export function acceptJoin(alert: Row) {
  return getAjaxData(url_team_accept_join, (_msg, answer) => tellOutcome(ACCEPT_JOIN, answer), [
    ['uid', userId()],
    ['token', token()],
    ['memberid', text(alert.senderid)],
    ['teamid', text(alert.referid)],
  ]);
}

/**
 * Every answer but 0 ends the album's "通过报名" bar with what became of the
 * applicant; 0 leaves it for another try.
 */
const PASSED = '已通过报名';
const ends = (notice: string, words = notice) => ({
  text: notice,
  next: () => endEnrolBar(words, words === PASSED),
});
const PASS_ENROLL: OutcomeTable = {
  0: '设置失败,请重试',
  1: ends('通过成功', PASSED),
  2: ends(NO_RIGHT),
  3: ends('此用户不存在'),
  4: ends('活动不存在'),
  5: ends('报名人数已满'),
};

/**
 * Approves an enrolment. The bar stays for another try after a 0, a code
 * outside the table or no answer at all.
 */
export function passEnroll(alert: Row) {
  return getAjaxData(url_activity_audit, (_msg, answer) => tellOutcome(PASS_ENROLL, answer), [
    ['uid', userId()],
    ['token', token()],
    ['aid', text(alert.referid)],
    ['memberid', text(alert.senderid)],
    ['status', '1'],
  ]);
}

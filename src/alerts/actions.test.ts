/*
 * Checks the requests that an alert sends when the person acts on it, from the tap on the row to
 * the notice told for the answer's status. Invitations and enrolments are accepted in two steps:
 * the tap hands a callback to a mocked page opener, and the test then calls it with an alert id,
 * as that page would. Join requests run straight from the tap through the mocked question. The
 * fake transport records what was sent and supplies the answers, so a test sets its answer before
 * the action runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import { isPending } from '../core/pending';
import { endEnrolBar, goMyMoments } from '../moments';
import { goTeamDetail, showJoinedTeam } from '../teams';
import { alertOf, fieldsOf, openAlerts, rowOf, settle, startAlerts, transport } from './fixture';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../teams', () => import('../test/mocks/teams'));
vi.mock('../moments', () => import('../test/mocks/moments'));
vi.mock('../activities', () => import('../test/mocks/activities'));
vi.mock('../needs', () => import('../test/mocks/needs'));
vi.mock('../accounts', () => import('../test/mocks/accounts'));

/**
 * showMsg and doAlert are not listed because startAlerts clears their calls itself.
 */
const spies = [goTeamDetail, showJoinedTeam, goMyMoments, endEnrolBar, doConfirm];

beforeEach(async () => {
  for (const fn of spies) vi.mocked(fn).mockClear();
  await startAlerts();
  // A tap also sends a read request. Status 1 has no text in its table, so reading adds no notice
  // to those the tests count.
  transport.on('alert/read.jsp', { content: { status: 1 } });
});

/** Taps alert 1 of type `type` and gives the action that the opened page would call back. */
async function pendingOf(type: 2 | 17) {
  await openAlerts([alertOf(1, type), alertOf(2, 7)]);
  rowOf(1).click();
  await settle();
  // Clearing after the tap has settled leaves just the notices that the callback causes.
  vi.mocked(showMsg).mockClear();
  // The opener's second argument is `{ alertId, run }`; `run` looks the alert up again by the id
  // it is given.
  if (type === 2) return vi.mocked(goTeamDetail).mock.calls[0]?.[1]?.run;
  return vi.mocked(goMyMoments).mock.calls[0]?.[1]?.run;
}

describe('accepting an invitation from the team page', () => {
  it('sends uid, token, the inviting administrator and the team, in this order', async () => {
    transport.on('team/accept-invite.jsp', { content: { status: 1 } });
    const accept = await pendingOf(2);
    accept?.('1');
    await settle();
    // Comparing arrays of pairs checks the order too. Alert 1 has referid 30 + 1 = 31, sent as the
    // team, and senderid 7, sent as the administrator.
    expect(fieldsOf(transport.callsTo('team/accept-invite.jsp')[0])).toEqual([
      ['uid', '4'],
      ['token', 'tk4'],
      ['adminid', '7'],
      ['teamid', '31'],
    ]);
  });

  // Status 7 is not in the outcome table, so it must tell nothing and leave the team page alone.
  it.each([
    [0, '接受失败', false],
    [1, '成功加入队伍', true],
    [2, '您没有被邀请', false],
    [7, null, false],
  ])('answer %i tells %s; joined %s', async (status, notice, joined) => {
    transport.on('team/accept-invite.jsp', { content: { status } });
    const accept = await pendingOf(2);
    accept?.('1');
    await settle();
    expect(vi.mocked(showMsg).mock.calls).toEqual(notice ? [[notice]] : []);
    expect(vi.mocked(showJoinedTeam).mock.calls.length).toBe(joined ? 1 : 0);
  });

  it('no answer, or an alert no longer on the list: the acceptance settles, so the footer is free again', async () => {
    transport.on('team/accept-invite.jsp', { fail: true });
    const accept = await pendingOf(2);
    // Awaiting the callback itself, not settle(), shows that its promise resolves even when the
    // service fails.
    await accept?.('1');
    expect(showMsg).toHaveBeenCalledWith('服务器没有反应，请稍后重新尝试');
    // The record stays in the module's map, but loadedAlert also wants the row on the list.
    // Without the row the second call resolves at once, and the request count stays 1.
    rowOf(1).remove();
    await accept?.('1');
    expect(transport.callsTo('team/accept-invite.jsp')).toHaveLength(1);
    expect(showJoinedTeam).not.toHaveBeenCalled();
  });
});

describe('approving an enrolment from the album', () => {
  it('sends uid, token, the activity, the applicant and status 1, in this order', async () => {
    transport.on('activity/audit.jsp', { content: { status: 1 } });
    const pass = await pendingOf(17);
    pass?.('1');
    await settle();
    expect(fieldsOf(transport.callsTo('activity/audit.jsp')[0])).toEqual([
      ['uid', '4'],
      ['token', 'tk4'],
      ['aid', '31'],
      ['memberid', '7'],
      ['status', '1'],
    ]);
  });

  // On success the notice and the bar differ: "通过成功" is told while the bar ends with "已通过报名" and
  // true. Statuses 2 to 5 use one text for both, with false. Status 0 and the unlisted 8 do not
  // end the bar.
  it.each([
    [0, '设置失败,请重试', null],
    [1, '通过成功', ['已通过报名', true]],
    [2, '您没有此权限', ['您没有此权限', false]],
    [3, '此用户不存在', ['此用户不存在', false]],
    [4, '活动不存在', ['活动不存在', false]],
    [5, '报名人数已满', ['报名人数已满', false]],
    [8, null, null],
  ])('answer %i tells %s; the bar ends with %j', async (status, notice, ended) => {
    transport.on('activity/audit.jsp', { content: { status } });
    const pass = await pendingOf(17);
    pass?.('1');
    await settle();
    expect(vi.mocked(showMsg).mock.calls).toEqual(notice ? [[notice]] : []);
    expect(vi.mocked(endEnrolBar).mock.calls).toEqual(ended ? [ended] : []);
  });

  it('an alert no longer on the list sends nothing and leaves the bar', async () => {
    const pass = await pendingOf(17);
    // No row has id 5, so the callback finds no record and resolves without a request.
    await pass?.('5');
    expect(transport.callsTo('activity/audit.jsp')).toHaveLength(0);
    expect(endEnrolBar).not.toHaveBeenCalled();
  });
});

describe('accepting a join request', () => {
  it.each([
    [0, ['notice', '接受失败']],
    [1, ['alert', '成功', '接受成功']],
    [2, ['notice', '申请人不是志愿者']],
    [3, ['notice', '此人已经是队伍成员']],
    [6, null],
  ])('answer %i', async (status, told) => {
    transport.on('team/accept-join.jsp', { content: { status } });
    await openAlerts([alertOf(1, 3)]);
    rowOf(1).click();
    await settle();
    // Success goes through doAlert and the refusals through showMsg. Tagging both in one list also
    // catches an answer told both ways.
    const shown = [
      ...vi.mocked(showMsg).mock.calls.map((c) => ['notice', ...c]),
      ...vi.mocked(doAlert).mock.calls.map((c) => ['alert', ...c]),
    ];
    expect(shown).toEqual(told ? [told] : []);
  });

  it('the row is busy until the acceptance is answered: a second tap neither asks nor sends', async () => {
    await openAlerts([alertOf(1, 3)]);
    // Set after the list has loaded, as a held list request would leave no row to tap.
    transport.state.hold = true;
    rowOf(1).click();
    await settle();
    rowOf(1).click();
    await settle();
    expect([
      vi.mocked(doConfirm).mock.calls.length,
      transport.callsTo('team/accept-join.jsp').length,
      vi.mocked(goTeamDetail).mock.calls.length,
      isPending(rowOf(1)),
    ]).toEqual([1, 1, 1, true]);
    // The row waits for the read and the acceptance together, so answering the read alone must not
    // free it.
    await transport.callsTo('alert/read.jsp')[0]?.answer();
    expect(isPending(rowOf(1))).toBe(true);
    await transport.callsTo('team/accept-join.jsp')[0]?.answer();
    await settle();
    expect(isPending(rowOf(1))).toBe(false);
    // Once free, the row asks again, which brings the count of questions to 2.
    rowOf(1).click();
    await settle();
    expect(vi.mocked(doConfirm).mock.calls.length).toBe(2);
  });
});

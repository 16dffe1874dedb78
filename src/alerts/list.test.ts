/*
 * Drives the alert list as a person would: opening it, paging, tapping rows and pressing them
 * long. Openers of other features' pages are mocked, so a tap is judged by which opener was called
 * and with what, and by the requests in the fake transport's log. Tests load rows through
 * openAlerts, which waits for page 1, and look rows up again by alert id. Where a test needs a
 * request to stay unanswered, it turns on the transport's hold after the list has loaded and
 * answers the recorded call by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goProfile } from '../accounts';
import { goActivityContent } from '../activities';
import { isBusy } from '../core/busy';
import { LONG_PRESS_MS } from '../core/longpress';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import { isPending } from '../core/pending';
import { onPullDownList, onPullUpList } from '../core/pull-loaders';
import { goMomentDetail, goMyMoments } from '../moments';
import { goRequireContent } from '../needs';
import { goTeamDetail } from '../teams';
import { flush, PREFIX } from '../test/transport';
import {
  alertList,
  alertOf,
  alerts,
  fieldsOf,
  openAlerts,
  rowOf,
  settle,
  startAlerts,
  transport,
} from './fixture';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));
vi.mock('../teams', () => import('../test/mocks/teams'));
vi.mock('../moments', () => import('../test/mocks/moments'));
vi.mock('../activities', () => import('../test/mocks/activities'));
vi.mock('../needs', () => import('../test/mocks/needs'));
vi.mock('../accounts', () => import('../test/mocks/accounts'));

/**
 * Used both to clear calls before each test and to find which opener a tap reached. An opener left
 * out of this list could be called without the tap table noticing.
 */
const openers = [
  goTeamDetail,
  goActivityContent,
  goMomentDetail,
  goRequireContent,
  goProfile,
  goMyMoments,
];

beforeEach(async () => {
  for (const fn of openers) vi.mocked(fn).mockClear();
  await startAlerts();
  transport.on('alert/read.jsp', { content: { status: 1 } });
});

// longPress restores the real timers itself, but not if it throws midway; this keeps fake timers
// from leaking into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const texts = () => [...alertList().querySelectorAll('.alert-text')].map((t) => t.textContent);

describe('the alert list', () => {
  it('asks with limit, page and uid in that order; shows the texts as text, the time, and marks the unread', async () => {
    await openAlerts([
      alertOf(1, 7, { content: '<b>队伍</b> & "邀请"' }),
      alertOf(2, 7, { is_readed: 1 }),
    ]);
    // The token follows the callback because it travels as a separate field, not as part of the
    // address built by alertListUrl.
    expect(transport.callsTo('alert/list.jsp')[0]?.url).toMatch(
      /alert\/list\.jsp\?limit=10&page=1&uid=4&callback=[^&]+&token=tk4&_=/,
    );
    // Content is appended as a string, which makes a text node, so markup from the service appears
    // literally and no `b` element exists.
    expect(texts()).toEqual(['<b>队伍</b> & "邀请"', '提醒2']);
    expect(alertList().querySelector('b')).toBeNull();
    expect([rowOf(1), rowOf(2)].map((r) => r.classList.contains('unread'))).toEqual([true, false]);
    expect(rowOf(1).querySelector('time')?.textContent).toBe('1月2日');
  });

  it('pages up, tells an empty later page and asks for the same page again; an empty first page tells nothing', async () => {
    await openAlerts(alerts(10));
    // Page 2 answers with alerts 11 to 13 and every other page is empty, page 1 included, which
    // the pull down at the end relies on.
    transport.on('alert/list.jsp', (q) => ({
      content: { data: q.get('page') === '2' ? alerts(3, 11) : [] },
    }));
    onPullUpList('myalert');
    await settle();
    expect(texts()).toHaveLength(13);
    onPullUpList('myalert');
    await settle();
    onPullUpList('myalert');
    await settle();
    // The first pull gets 3 rows, making 10 + 3 = 13. The next finds page 3 empty, so the page
    // number does not advance and the last pull asks for 3 again.
    expect(transport.callsTo('alert/list.jsp').map((c) => c.query.get('page'))).toEqual([
      '1',
      '2',
      '3',
      '3',
    ]);
    expect(vi.mocked(showMsg).mock.calls).toEqual([
      ['已经没有更多的信息了'],
      ['已经没有更多的信息了'],
    ]);
    expect(texts()).toHaveLength(13);

    vi.mocked(showMsg).mockClear();
    // Pulling down loads page 1, whose empty answer replaces the 13 rows. The list's own empty
    // text serves there, so no notice is told.
    onPullDownList('myalert');
    await settle();
    expect(texts()).toEqual([]);
    expect(showMsg).not.toHaveBeenCalled();
  });

  it('keeps its offline copy under the address without the token, and shows it without the service', async () => {
    await openAlerts(alerts(10));
    const keys = Object.keys(localStorage).filter((k) => k.includes('alert/list.jsp'));
    // The key ends at uid: a token in it would store a private value and make the copy unreachable
    // once the token changed.
    expect(keys).toEqual([`zyz.${PREFIX}alert/list.jsp?limit=10&page=1&uid=4`]);
    // With the service failing, the ten rows can come back only from the stored copy, and the
    // failure notice must stay silent.
    transport.on('alert/list.jsp', { fail: true });
    onPullDownList('myalert');
    await settle();
    expect(showMsg).not.toHaveBeenCalledWith('服务器没有反应，请稍后重新尝试');
    expect(texts()).toHaveLength(10);
  });
});

describe('a tap on an alert', () => {
  // These build the expected opener and arguments from the alert id: alert 1 gives referid 31. An
  // activity also receives the signed-in user's id, 4.
  const team = (id: number) => [goTeamDetail, [String(30 + id)]] as const;
  const activity = (id: number) => [goActivityContent, [String(30 + id), '4']] as const;
  // Types 7 and 99 have no entry in ACT_BY_TYPE, so their tap sends the read request and opens
  // nothing. Types 2, 3, 16 and 17 do more than open a page and have tests of their own.
  it.each([
    [1, team(1)],
    [4, team(1)],
    [5, team(1)],
    [6, team(1)],
    [15, team(1)],
    [8, activity(1)],
    [9, activity(1)],
    [10, activity(1)],
    [11, activity(1)],
    [18, activity(1)],
    [19, activity(1)],
    [20, activity(1)],
    [12, [goMomentDetail, ['31']]],
    [13, [goRequireContent, ['31']]],
    [14, [goRequireContent, ['31']]],
    [7, null],
    [99, null],
  ] as const)('type %i', async (type, expected) => {
    await openAlerts([alertOf(1, type)]);
    rowOf(1).click();
    await settle();
    expect(fieldsOf(transport.callsTo('alert/read.jsp')[0])).toEqual([
      ['uid', '4'],
      ['token', 'tk4'],
      ['alertid', '1'],
    ]);
    // Filtering all openers, rather than checking the expected one, also fails when a tap opens a
    // second page.
    const called = openers.filter((fn) => vi.mocked(fn).mock.calls.length > 0);
    if (expected === null) expect(called).toEqual([]);
    else {
      expect(called).toEqual([expected[0]]);
      expect(vi.mocked(expected[0]).mock.calls).toEqual([expected[1]]);
    }
  });

  it('2 and 17 open the team and the applicant’s album with the alert pending there', async () => {
    await openAlerts([alertOf(1, 2), alertOf(2, 17)]);
    rowOf(1).click();
    rowOf(2).click();
    // No settle is needed, since the act runs within the tap without waiting for the read answer.
    // The team is found by referid 31, while the album belongs to the applicant, senderid 7.
    expect(vi.mocked(goTeamDetail).mock.calls).toEqual([
      ['31', { alertId: '1', run: expect.any(Function) }],
    ]);
    expect(vi.mocked(goMyMoments).mock.calls).toEqual([
      ['7', { alertId: '2', run: expect.any(Function) }],
    ]);
  });

  it('3 asks "是否同意" with the applicant’s message; a yes accepts and opens the team, a no does nothing', async () => {
    transport.on('team/accept-join.jsp', { content: { status: 1 } });
    await openAlerts([alertOf(1, 3, { validation: '我想加入' }), alertOf(2, 3)]);
    vi.mocked(doConfirm).mockImplementationOnce((_t, _m, _ok, cancel) => cancel?.());
    rowOf(1).click();
    await settle();
    expect(transport.callsTo('team/accept-join.jsp')).toHaveLength(0);
    expect(goTeamDetail).not.toHaveBeenCalled();
    // Declining also settles the act, so the row is free and the same alert can ask a second time.
    rowOf(1).click();
    rowOf(2).click();
    await settle();
    // Three questions for two alerts: alert 1 declined, alert 1 accepted, then alert 2, whose
    // empty validation gives an empty message.
    expect(vi.mocked(doConfirm).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['是否同意', '我想加入'],
      ['是否同意', '我想加入'],
      ['是否同意', ''],
    ]);
    expect(fieldsOf(transport.callsTo('team/accept-join.jsp')[0])).toEqual([
      ['uid', '4'],
      ['token', 'tk4'],
      ['memberid', '7'],
      ['teamid', '31'],
    ]);
    // The declined question opened nothing. The team opens without a pending alert here, because
    // the acceptance has already been sent.
    expect(vi.mocked(goTeamDetail).mock.calls).toEqual([['31'], ['32']]);
  });

  it('16 shows the profile and the notice text in a dialog', async () => {
    await openAlerts([alertOf(1, 16, { validation: '请完善资料' })]);
    rowOf(1).click();
    expect(goProfile).toHaveBeenCalledOnce();
    expect(vi.mocked(doAlert).mock.calls).toEqual([['提醒', '请完善资料']]);
  });

  // The mark leaves the row only through the `next` of status 1. Status 9 is outside the table, so
  // the mark stays and nothing is told.
  it.each([
    [0, true, '阅读失败'],
    [1, false, null],
    [2, true, '您没有此权限'],
    [9, true, null],
  ])('read answer %i: mark kept %s, notice %s', async (status, marked, notice) => {
    transport.on('alert/read.jsp', { content: { status } });
    await openAlerts([alertOf(1, 7)]);
    rowOf(1).click();
    await settle();
    expect(rowOf(1).classList.contains('unread')).toBe(marked);
    expect(vi.mocked(showMsg).mock.calls).toEqual(notice ? [[notice]] : []);
  });

  it('an alert read already is read again; a second tap before the answer sends no second read', async () => {
    await openAlerts([alertOf(1, 7, { is_readed: 1 })]);
    transport.state.hold = true;
    // The first tap makes the row pending before any answer arrives, so the second returns early.
    // Being read already does not stop the request.
    rowOf(1).click();
    rowOf(1).click();
    await settle();
    expect(transport.callsTo('alert/read.jsp')).toHaveLength(1);
    await transport.callsTo('alert/read.jsp')[0]?.answer();
    rowOf(1).click();
    expect(transport.callsTo('alert/read.jsp')).toHaveLength(2);
  });
});

describe('deleting by a long press', () => {
  // Down and up share one pointer id and one position, so they read as a single press that does
  // not move.
  const pointer = (type: string, el: HTMLElement) =>
    el.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: 5, clientY: 5, pointerId: 1 }),
    );

  async function longPress(row: HTMLElement) {
    // Faking just the two timeout functions leaves promises and the other clocks running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pointer('pointerdown', row);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer('pointerup', row);
    // A browser sends a click after the release. It is repeated here to prove that a finished long
    // press does not also count as a tap.
    row.click();
    // Timeouts still waiting on the fake clock would be lost when the real ones return, so it runs
    // on for another 1000 ms first.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
  }

  // Only status 1 runs the callback that removes the row; after 0 or 2 both rows stay and just the
  // notice is told.
  it.each([
    [0, '删除失败', ['1', '2']],
    [1, '删除成功', ['2']],
    [2, '您没有此权限', ['1', '2']],
  ])('answer %i tells "%s"; rows left %j', async (status, notice, left) => {
    transport.on('alert/delete.jsp', { content: { status } });
    await openAlerts([alertOf(1, 2), alertOf(2, 7)]);
    transport.state.hold = true;
    await longPress(rowOf(1));
    expect(vi.mocked(doConfirm).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['确认', '您要删除这条提醒吗？'],
    ]);
    // The answer is still held at this point, so the busy state has to last until the call is
    // answered below.
    expect(isBusy()).toBe(true);
    const sent = transport.callsTo('alert/delete.jsp');
    expect(fieldsOf(sent[0])).toEqual([
      ['uid', '4'],
      ['token', 'tk4'],
      ['alertid', '1'],
    ]);
    await sent[0]?.answer();
    await flush();
    expect(isBusy()).toBe(false);
    expect(vi.mocked(showMsg).mock.calls).toEqual([[notice]]);
    expect(
      [...alertList().querySelectorAll<HTMLElement>('.alert-row')].map((r) => r.dataset.id),
    ).toEqual(left);
    // The press neither read nor opened the alert.
    expect(transport.callsTo('alert/read.jsp')).toHaveLength(0);
    expect(goTeamDetail).not.toHaveBeenCalled();
  });

  it('declined, the press sends nothing and the row stays', async () => {
    await openAlerts([alertOf(1, 2), alertOf(2, 7)]);
    // pressAlert passes no cancel callback, hence the optional call: declining a deletion has
    // nothing to settle, as the row is not pending yet.
    vi.mocked(doConfirm).mockImplementationOnce((_t, _m, _ok, cancel) => cancel?.());
    await longPress(rowOf(1));
    expect(doConfirm).toHaveBeenCalledTimes(1);
    expect(transport.callsTo('alert/delete.jsp')).toHaveLength(0);
    expect(alertList().querySelectorAll('.alert-row')).toHaveLength(2);
  });

  it('a deletion on a slow service keeps its row busy: a press on it asks nothing, other rows still act', async () => {
    await openAlerts([alertOf(1, 2), alertOf(2, 7)]);
    transport.state.hold = true;
    await longPress(rowOf(1));
    // pressAlert checks for a pending row before it asks, so the second press leaves both the
    // question count and the request count at 1.
    await longPress(rowOf(1));
    expect([
      vi.mocked(doConfirm).mock.calls.length,
      transport.callsTo('alert/delete.jsp').length,
      isPending(rowOf(1)),
    ]).toEqual([1, 1, true]);
    // Pending is kept per row, so alert 2 still sends its read while the deletion of alert 1
    // waits.
    rowOf(2).click();
    expect(transport.callsTo('alert/read.jsp').map((c) => c.query.get('alertid'))).toEqual(['2']);
    // Status 0 keeps the row on the list; after a 1 it would be removed, and rowOf(1) would throw
    // instead of showing that the row is free.
    await transport.callsTo('alert/delete.jsp')[0]?.answer({ content: { status: 0 } });
    expect(isPending(rowOf(1))).toBe(false);
  });
});

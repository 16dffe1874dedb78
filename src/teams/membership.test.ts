/*
 * Checks what each membership request sends, what the user is told for each status in the answer,
 * and which page is on screen at that moment. The mocked notices write into `told`, so one
 * comparison covers the text, the order and the page. The first group calls the functions of
 * `membership` directly; the second starts them from an opened team page and also checks its
 * footer, its member cells and their busy state. Setting `transport.state.hold` keeps a request
 * open so that a second tap can be tried meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, currentPageId, goBack } from '../core/history';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import { isPending } from '../core/pending';
import { pressMember } from './detail';
import { cellOf, kindOf, openTeam, settle, signIn, startTeams, transport } from './fixture';
import { dismissTeam, inviteMember, joinTeam, quitTeam, setAdmin } from './membership';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

/** Everything told, in order, with the page on screen at that moment. */
let told: string[][] = [];

// The mocks read the variable `told` when they are called, so giving it a new array here is enough
// to separate the tests.
beforeEach(async () => {
  await startTeams();
  signIn();
  told = [];
  vi.mocked(showMsg).mockImplementation((m) => {
    told.push(['notice', m, currentPageId() ?? '']);
  });
  // The defaults turn an omitted title or text into an empty string, which keeps each entry an
  // array of strings.
  vi.mocked(doAlert).mockImplementation((title = '', m = '') => {
    told.push(['alert', title, m, currentPageId() ?? '']);
  });
});

/**
 * Each entry pairs the path to answer with a function, so nothing is sent until a test calls it.
 * Both admin entries use one path and differ in the member and the last argument: 1 gives the role
 * up, 2 grants it.
 */
const REQUESTS = {
  join: ['team/join.jsp', () => joinTeam('4', '1', '你好')],
  invite: ['team/invite.jsp', () => inviteMember('4', '1', '13800000006')],
  'give up admin': ['team/setadmin.jsp', () => setAdmin('4', '1', '4', 1)],
  'grant admin': ['team/setadmin.jsp', () => setAdmin('4', '1', '9', 2)],
  quit: ['team/quit.jsp', () => quitTeam('4', '1', () => told.push(['left']))],
  dismiss: ['team/dismiss.jsp', () => dismissTeam('4', '1')],
} as const;
/**
 * Within this module the name hides the DOM's global `Request` type.
 */
type Request = keyof typeof REQUESTS;

describe('membership outcomes', () => {
  // From `createteam` into a form-like page: going back lands on `createteam`.
  const FROM = 'edit_team_name';
  const BACK = 'createteam';
  // The last item of a notice or alert is the page shown when it was told. BACK there means that
  // the form was left before the alert, as for join with status 1, while a granted admin role
  // alerts without leaving. A successful quit runs its callback before the notice. The rows spread
  // in at the end give every request the unknown status 9, which must tell nothing.
  it.each([
    ['join', 0, [['notice', '提交失败，请重试', FROM]]],
    ['join', 1, [['alert', '成功', '提交成功,等待管理员审核', BACK]]],
    ['join', 2, [['notice', '您没有相关权限', FROM]]],
    ['invite', 0, [['notice', '邀请失败，请重试', FROM]]],
    ['invite', 1, [['alert', '成功', '邀请成功,等待对方同意', BACK]]],
    ['invite', 2, [['notice', '您没有相关权限', FROM]]],
    ['invite', 3, [['notice', '此号码尚未注册，请查证重试', FROM]]],
    ['give up admin', 0, [['notice', '设置失败，请重试', FROM]]],
    ['give up admin', 1, [['notice', '设置成功', FROM]]],
    ['give up admin', 2, [['notice', '您没有相关权限', FROM]]],
    ['grant admin', 0, [['notice', '设置失败，请重试', FROM]]],
    ['grant admin', 1, [['alert', '成功', '设置成功,请等待审核', FROM]]],
    ['grant admin', 2, [['notice', '您没有相关权限', FROM]]],
    ['quit', 0, [['notice', '退出失败，请重试', FROM]]],
    ['quit', 1, [['left'], ['notice', '退出成功', FROM]]],
    ['quit', 2, [['notice', '您没有相关权限', FROM]]],
    ['dismiss', 0, [['notice', '设置失败，请重试', FROM]]],
    ['dismiss', 1, [['alert', '成功', '设置成功', BACK]]],
    ['dismiss', 2, [['notice', '您没有相关权限', FROM]]],
    ...(Object.keys(REQUESTS) as Request[]).map((name) => [name, 9, []] as const),
  ] as const)('%s, status %i', async (name, status, expected) => {
    // The order matters: BACK has to lie directly under FROM in the history for a step back to
    // land on it.
    changePage(BACK);
    changePage(FROM);
    const [path, send] = REQUESTS[name];
    transport.on(path, { content: { status } });
    await send();
    expect(told).toEqual(expected);
    // The final page follows from the expected entries: if one was told on BACK, the user must
    // still be there afterwards; otherwise, also when nothing was told, the page must not have
    // changed.
    const leftFrom = expected.some((t) => t.at(-1) === BACK) ? BACK : FROM;
    expect(currentPageId()).toBe(leftFrom);
  });

  // The order differs between requests: join sends `token` before `teamid`, invite sends it after.
  it.each([
    ['join', ['uid', '4'], ['token', 'tk4'], ['teamid', '1'], ['message', '你好']],
    ['invite', ['uid', '4'], ['teamid', '1'], ['token', 'tk4'], ['mobilephone', '13800000006']],
    [
      'grant admin',
      ['uid', '4'],
      ['token', 'tk4'],
      ['teamid', '1'],
      ['memberid', '9'],
      ['status', '2'],
    ],
    ['quit', ['uid', '4'], ['token', 'tk4'], ['teamid', '1']],
    ['dismiss', ['uid', '4'], ['token', 'tk4'], ['teamid', '1']],
  ] as const)('%s sends its fields in order', async (name, ...fields) => {
    const [path, send] = REQUESTS[name];
    transport.on(path, { content: { status: 1 } });
    await send();
    const query = transport.callsTo(path)[0]?.query;
    // These two keys belong to the transport and not to the request's own fields, so they are left
    // out of the comparison.
    const sent = [...(query?.entries() ?? [])].filter(([k]) => k !== 'callback' && k !== '_');
    expect(sent).toEqual(fields);
  });
});

describe('membership from the team page', () => {
  it('quitting removes only the own cell and offers joining again before it tells, without a reload', async () => {
    const { page, button } = await openTeam(3, 2);
    transport.on('team/quit.jsp', { content: { status: 1 } });
    // Replaces the recorder with one that notes the member cells present when the notice is given.
    // Finding only 7 and 9 shows that the user's own cell, 4, was removed first.
    vi.mocked(showMsg).mockImplementation((m) => {
      told.push([
        m,
        ...[...page.querySelectorAll<HTMLElement>('.member')].map((c) => c.dataset.id ?? ''),
      ]);
    });
    button.click();
    await settle();
    const quit = transport.callsTo('team/quit.jsp')[0]?.query;
    expect([quit?.get('uid'), quit?.get('token'), quit?.get('teamid')]).toEqual(['4', 'tk4', '1']);
    expect(told).toEqual([['退出成功', '7', '9']]);
    expect([button.textContent, button.dataset.action, button.disabled, kindOf(button)]).toEqual([
      '加入队伍',
      'join',
      false,
      'active',
    ]);
    // The single request is the one that opened the page; a reload after quitting would make it
    // two.
    expect(transport.callsTo('team/detail.jsp')).toHaveLength(1);
  });

  // A refused quit must touch neither the cell nor the footer, so the same button can be used to
  // try again.
  it('a failed quit leaves the page as it was', async () => {
    const { page, button } = await openTeam(3, 2);
    transport.on('team/quit.jsp', { content: { status: 0 } });
    button.click();
    await settle();
    expect(cellOf(page, '4')).toBeTruthy();
    expect([button.textContent, button.dataset.action]).toEqual(['退出队伍', 'quit']);
    expect(told).toEqual([['notice', '退出失败，请重试', 'teamdetail']]);
  });

  // Relation 3 gives a footer that quits and relation 5 one that dismisses; both must lock in the
  // same way.
  it.each([
    ['quit', 3, 'team/quit.jsp'],
    ['dismiss', 5, 'team/dismiss.jsp'],
  ])(
    '%s on a slow service: the footer is busy, a second tap sends nothing',
    async (_name, relation, path) => {
      const { page, button } = await openTeam(relation, 2);
      // With the answer held back, the first click's request is still open when the second click
      // comes.
      transport.state.hold = true;
      button.click();
      button.click();
      await settle();
      expect([transport.callsTo(path).length, isPending(button), button.disabled]).toEqual([
        1,
        true,
        true,
      ]);
      // The rest of the page still answers taps.
      page.querySelector<HTMLElement>('[data-field="activities"]')?.click();
      // Leaving the page and returning while the request is open must not lose the busy state's
      // release, which the answer below brings.
      expect(currentPageId()).toBe('team_activity');
      goBack();
      await transport.callsTo(path)[0]?.answer({ content: { status: 0 } });
      expect([isPending(button), button.disabled]).toEqual([false, false]);
    },
  );

  // The second press must stop before the question, so `doConfirm` is counted as well as the busy
  // state.
  it('a role change is busy on its cell: a long press on it meanwhile asks nothing', async () => {
    const { page } = await openTeam(5, 2);
    transport.state.hold = true;
    pressMember(cellOf(page, '9'));
    pressMember(cellOf(page, '9'));
    await settle();
    expect([vi.mocked(doConfirm).mock.calls.length, isPending(cellOf(page, '9'))]).toEqual([
      1,
      true,
    ]);
    // A failed answer has to free the cell too; the press after it then sends the second request.
    await transport.callsTo('team/setadmin.jsp')[0]?.answer({ content: { status: 0 } });
    expect(isPending(cellOf(page, '9'))).toBe(false);
    pressMember(cellOf(page, '9'));
    expect(transport.callsTo('team/setadmin.jsp')).toHaveLength(2);
  });

  it('an administrator dismisses the team and leaves its page', async () => {
    const { button } = await openTeam(5, 2);
    transport.on('team/dismiss.jsp', { content: { status: 1 } });
    button.click();
    await settle();
    expect(transport.callsTo('team/dismiss.jsp')[0]?.query.get('teamid')).toBe('1');
    // The page noted is already `home`, so the team page was left before the alert appeared.
    expect(told).toEqual([['alert', '成功', '设置成功', 'home']]);
  });
});

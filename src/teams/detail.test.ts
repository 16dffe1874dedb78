/*
 * Exercises the team page from its first request to its taps, long presses, invitations and
 * sharing. The fixture opens team 1 with a given relation, team status and identity level, and the
 * transport records each request and can hold its answer back. Holding answers lets the tests
 * choose the order in which the page's code, its data and the person's moves arrive, and the
 * invitation tests depend on that. The platform calls and the notices are mocked, so what would
 * leave the app is read from the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId, goBack } from '../core/history';
import { LONG_PRESS_MS } from '../core/longpress';
import { doConfirm, showMsg } from '../core/notices';
import { getPageValue, pageElement } from '../core/pages';
import { shareLink } from '../platform/share';
import { setItem } from '../platform/store';
import { PREFIX } from '../test/transport';
import { pressMember } from './detail';
import {
  cellOf,
  detailAnswer,
  kindOf,
  openTeam,
  settle,
  signIn,
  startTeams,
  transport,
} from './fixture';
import { goTeamDetail, showJoinedTeam } from './index';

// Hoisted above the imports by Vitest, so the page code sees the mocked modules too.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/share', () => import('../test/mocks/share'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startTeams);

afterEach(() => {
  // Also runs after a failure in the middle of a press, so faked timers never leak into the next
  // test.
  vi.useRealTimers();
});

describe('team page by relation, team status and identity level', () => {
  // What an administrator finds on the page: the add cell, four fields that lead on, and the
  // button for a new activity. A plain visitor has one such field and neither of the others.
  const admin = { add: true, arrows: 4, activity: true };
  const plain = { add: false, arrows: 1, activity: false };
  // Each row gives relation, team status, identity level, then the footer as label, action and
  // kind, or null for a hidden footer. Relation 5 keeps the administrator's controls whatever the
  // status, even where level 1 hides the footer. Status 3 still lets an outsider join, while an
  // administrator sees the dismissal under review.
  it.each([
    [1, 2, 2, ['加入队伍', 'join', 'active'], plain],
    [1, 3, 2, ['加入队伍', 'join', 'active'], plain],
    [1, 0, 2, ['建队申请正在审核中', 'off', 'inactive'], plain],
    [1, 1, 2, ['队伍审核未通过', 'off', 'inactive'], plain],
    [1, 4, 2, ['队伍已解散', 'off', 'inactive'], plain],
    [2, 2, 2, ['入队申请正在审核中', 'off', 'inactive'], plain],
    [3, 2, 2, ['退出队伍', 'quit', 'leave'], plain],
    [4, 2, 3, ['退出队伍', 'quit', 'leave'], plain],
    [5, 0, 2, ['建队申请正在审核中', 'off', 'inactive'], admin],
    [5, 1, 2, ['队伍审核未通过', 'off', 'inactive'], admin],
    [5, 2, 2, ['解散队伍', 'dismiss', 'leave'], admin],
    [5, 3, 2, ['解散申请正在审核中', 'off', 'inactive'], admin],
    [5, 4, 2, ['队伍已解散', 'off', 'inactive'], admin],
    [5, 7, 2, ['加入队伍', 'join', 'active'], admin],
    [6, 2, 2, null, plain],
    [5, 2, 1, null, admin],
    [3, 2, 0, null, plain],
  ])('relation %i, team status %i, level %i', async (relation, status, level, footer, controls) => {
    const { page, button } = await openTeam(relation, status, level);
    // A disabled button is written as `off`, so a row tells a footer that only informs from one
    // that acts.
    const shown = page.querySelector<HTMLElement>('.page-footer')?.hidden
      ? null
      : [button.textContent, button.disabled ? 'off' : button.dataset.action, kindOf(button)];
    expect(shown).toEqual(footer);
    // A missing element counts as not shown, since only an explicit `false` for `hidden` passes.
    expect({
      add: page.querySelector('.member-add') !== null,
      arrows: page.querySelectorAll('.team-field.arrow').length,
      activity: page.querySelector<HTMLElement>('.team-add-activity')?.hidden === false,
    }).toEqual(controls);
  });

  it('a footer that only tells carries no action', async () => {
    const { button } = await openTeam(2, 2);
    expect(button.dataset.action).toBeUndefined();
    // Clicked all the same: the page must not change and nothing but the detail request may have
    // gone out.
    button.click();
    await settle();
    expect(currentPageId()).toBe('teamdetail');
    expect(transport.calls.filter((c) => c.path !== 'team/detail.jsp')).toHaveLength(0);
  });
});

describe('team page filling', () => {
  it('fills rows and members, and asks with teamid and uid in that order', async () => {
    const { page } = await openTeam(3, 2);
    // The pattern fixes the order of the first two parameters, and the closing `&` leaves room for
    // those that follow.
    expect(transport.callsTo('team/detail.jsp')[0]?.url).toMatch(/detail\.jsp\?teamid=1&uid=4&/);
    // The introduction is formatted text: it is shown once the sanitizer has been through it.
    await settle();
    const values = [...page.querySelectorAll('.team-field-value')].map((v) => v.textContent);
    expect(values).toEqual(['东城区职工志愿服务队', '助老 助残', '简介', '5']);
    const cells = [...page.querySelectorAll<HTMLElement>('.member')];
    // A cell without a badge gives an empty string, so the list also shows who has none.
    expect(cells.map((c) => c.querySelector('.badge')?.textContent ?? '')).toEqual([
      '管理员',
      '管理员',
      '',
    ]);
    expect(cells.map((c) => c.querySelector('.member-name')?.textContent)).toEqual([
      '我',
      '另一位管理员',
      '队员',
    ]);
    // The first cell falls back to the picture that ships with the app, while the second gets an
    // address under the server prefix.
    expect(cells[0]?.querySelector('img')?.getAttribute('src')).toBe('./img/headimg.jpg');
    expect(cells[1]?.querySelector('img')?.getAttribute('src')).toBe(
      `${PREFIX}upload/image/userfaces/a.jpg`,
    );
  });

  it('asks for the team as the page shows, without waiting for its code', async () => {
    signIn();
    transport.on('team/detail.jsp', { content: detailAnswer(3, 2) });
    goTeamDetail('1');
    // Checked before anything is awaited, so the request must go out in the same turn as the call.
    expect(transport.callsTo('team/detail.jsp')).toHaveLength(1);
    await settle();
    expect(pageElement('teamdetail')?.querySelector('.team-field-value')?.textContent).toBe(
      '东城区职工志愿服务队',
    );
  });

  it('when the code comes before the answer, the page waits for it under the busy indicator', async () => {
    signIn();
    transport.on('team/detail.jsp', { content: detailAnswer(3, 2) });
    // With the answer held, the page's code is certain to arrive first.
    transport.state.hold = true;
    goTeamDetail('1');
    await settle();
    expect([pageElement('teamdetail')?.hidden, isBusy()]).toEqual([false, true]);
    await transport.callsTo('team/detail.jsp')[0]?.answer();
    // Still one request: the page's code takes over the one already sent instead of asking again.
    expect(transport.callsTo('team/detail.jsp')).toHaveLength(1);
    expect(isBusy()).toBe(false);
  });

  it('a detail answer other than 1 leaves the page as it was', async () => {
    const { page, button } = await openTeam(3, 2);
    // Replaces the earlier reply, so the page gets status 0 when it is shown again.
    transport.on('team/detail.jsp', { content: { status: 0 } });
    changePage('home');
    changePage('teamdetail');
    await settle();
    // Each showing asks anew, so the refused answer did arrive and still left the footer and the
    // three members alone.
    expect(transport.callsTo('team/detail.jsp')).toHaveLength(2);
    expect([button.textContent, button.dataset.action]).toEqual(['退出队伍', 'quit']);
    expect(page.querySelectorAll('.member')).toHaveLength(3);
  });
});

describe('team page taps', () => {
  it('a member opens their album; the add cell invites; the fields edit only for an administrator', async () => {
    const { page } = await openTeam(5, 2);
    // The click lands on the name inside the cell, so the tap has to be traced up to its member.
    cellOf(page, '9').querySelector<HTMLElement>('.member-name')?.click();
    expect(currentPageId()).toBe('mymoments');
    expect(getPageValue('mymoments', 'member-id')).toBe('9');
    // Every tap below starts from the team page, so each one is undone before the next.
    goBack();
    page.querySelector<HTMLElement>('.member-add .add-mark')?.click();
    expect([currentPageId(), getPageValue('add_team_member', 'team-id')]).toEqual([
      'add_team_member',
      '1',
    ]);
    goBack();
    page.querySelector<HTMLElement>('[data-field="domain"] .team-field-label')?.click();
    expect([currentPageId(), getPageValue('edit_team_domain', 'team-id')]).toEqual([
      'edit_team_domain',
      '1',
    ]);
    // The same for a field: the label is tapped, and the edit page still learns the team's id.
    goBack();
    page.querySelector<HTMLElement>('[data-action="add-activity"]')?.click();
    expect([currentPageId(), getPageValue('addactivity', 'team-id')]).toEqual(['addactivity', '1']);
    goBack();
    page.querySelector<HTMLElement>('[data-field="activities"]')?.click();
    expect([currentPageId(), getPageValue('team_activity', 'team-id')]).toEqual([
      'team_activity',
      '1',
    ]);
  });

  it('a plain member: the fields stay put, a member still opens the album', async () => {
    const { page } = await openTeam(3, 2);
    // The same field opens an edit page for an administrator; here the page must stay.
    page.querySelector<HTMLElement>('[data-field="name"]')?.click();
    expect(currentPageId()).toBe('teamdetail');
    cellOf(page, '7').click();
    expect([currentPageId(), getPageValue('mymoments', 'member-id')]).toEqual(['mymoments', '7']);
  });

  it('the footer acts by its state: joining opens the form for this team', async () => {
    const { button } = await openTeam(1, 2);
    button.click();
    expect([currentPageId(), getPageValue('enter_team', 'team-id')]).toEqual(['enter_team', '1']);
  });
});

describe('long press on the member strip', () => {
  // Bubbles, so a listener on the strip hears it too. The fixed position means the finger does not
  // move during the press.
  const pointer = (type: string, cell: HTMLElement) =>
    cell.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: 10, clientY: 10, pointerId: 1 }),
    );

  // Plays a whole long press as a browser delivers it: down, the wait, up, and then the click that
  // follows a lift.
  async function pressAndLift(cell: HTMLElement) {
    // Faked before the pointer goes down, so the press timer is created on the fake clock. Only
    // these two functions are replaced; promises and other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pointer('pointerdown', cell);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer('pointerup', cell);
    cell.click();
    // Past the moment after the lift in which clicks are swallowed, so no later test loses one.
    vi.advanceTimersByTime(1000);
    // Back on the real clock before waiting for the page to settle.
    vi.useRealTimers();
    await settle();
  }

  it('an administrator grants the role by a press, and the tap that follows opens no album', async () => {
    const { page } = await openTeam(5, 2);
    transport.on('team/setadmin.jsp', { content: { status: 1 } });
    await pressAndLift(cellOf(page, '9'));
    // The second argument of the confirmation is its question.
    expect(vi.mocked(doConfirm).mock.calls.map((c) => c[1])).toEqual(['您确定要设为管理员吗？']);
    const sent = transport.callsTo('team/setadmin.jsp')[0]?.query;
    // Status 2 grants the role; a later test shows 1 for giving it up.
    expect([sent?.get('memberid'), sent?.get('status')]).toEqual(['9', '2']);
    expect(currentPageId()).toBe('teamdetail');
  });

  it('on a member’s page a press does nothing, and the tap opens the album', async () => {
    const { page } = await openTeam(3, 2);
    // The same gesture as above, but with no press to act on the click is not swallowed and counts
    // as an ordinary tap.
    await pressAndLift(cellOf(page, '9'));
    expect(doConfirm).not.toHaveBeenCalled();
    expect(currentPageId()).toBe('mymoments');
  });

  it('nothing on another administrator or the add cell, give up on the own cell, grant on a member', async () => {
    const { page } = await openTeam(5, 2);
    transport.on('team/setadmin.jsp', { content: { status: 1 } });
    // Calls the handler directly, without the gesture, since only the choice by cell matters here.
    // Member 7 is the other administrator, 4 the signed-in user and 9 a plain member.
    pressMember(cellOf(page, '7'));
    pressMember(page.querySelector<HTMLElement>('.member-add') as HTMLElement);
    expect(doConfirm).not.toHaveBeenCalled();
    pressMember(cellOf(page, '4'));
    pressMember(cellOf(page, '9'));
    await settle();
    expect(vi.mocked(doConfirm).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['取消管理员', '您确定要取消管理员吗？'],
      ['设为管理员', '您确定要设为管理员吗？'],
    ]);
    const sent = transport
      .callsTo('team/setadmin.jsp')
      .map((c) => [c.query.get('memberid'), c.query.get('status')]);
    // The own cell asks for status 1 and the plain member for 2. Two requests in all, so the first
    // two presses sent nothing.
    expect(sent).toEqual([
      ['4', '1'],
      ['9', '2'],
    ]);
  });
});

describe('an invitation brought by an alert', () => {
  // Looks the button up on each call, so it reports the footer as it is at that moment.
  const footer = () => {
    const button = pageElement('teamdetail')?.querySelector<HTMLButtonElement>('.team-action');
    return [button?.textContent, button?.dataset.action, button?.disabled, kindOf(button)];
  };
  const tapFooter = () =>
    pageElement('teamdetail')?.querySelector<HTMLButtonElement>('.team-action')?.click();

  /** Opens team 1 with an invitation of alert 55, its detail answer held back. */
  async function openInvited() {
    // The relation is 1, an outsider, so without the invitation the footer would offer plain
    // joining.
    signIn();
    transport.on('team/detail.jsp', { content: detailAnswer(1, 2) });
    transport.state.hold = true;
    // Does nothing until `accept` has been called and has put its own resolver here.
    let accepted = () => {};
    // The promise stays open until the test calls `accepted`, which keeps the acceptance under way
    // for as long as needed.
    const accept = vi.fn(
      () =>
        new Promise<void>((done) => {
          accepted = done;
        }),
    );
    goTeamDetail('1', { alertId: '55', run: accept });
    await settle();
    return {
      accept,
      // Wrapped, so that the current resolver is read when called. Returning `accepted` itself
      // would hand out the empty function from the start.
      accepted: () => accepted(),
      // Answers the latest detail request, which belongs to this opening as long as no other has
      // followed.
      answer: () => transport.callsTo('team/detail.jsp').at(-1)?.answer(),
    };
  }

  it('is offered once the page’s own answer is in, however late; one tap hands the alert id over once', async () => {
    const { accept, accepted, answer } = await openInvited();
    // While the answer is held, the invitation must not show yet.
    expect(footer()).toEqual(['加入队伍', 'join', false, 'active']);
    await answer();
    expect(footer()).toEqual(['接受邀请', 'accept', false, 'active']);
    tapFooter();
    // The second tap meets a disabled button, so the alert id is passed on once.
    tapFooter();
    expect(accept.mock.calls).toEqual([['55']]);
    expect(footer()).toEqual(['接受邀请', 'accept', true, 'active']);
    // Anything but a success leaves the offer, to be tapped again.
    accepted();
    await settle();
    expect(footer()).toEqual(['接受邀请', 'accept', false, 'active']);
  });

  it('is dropped when the person leaves before the answer, also when they come back', async () => {
    const { answer } = await openInvited();
    goBack();
    // The person has already left when this answer comes, so it fills the page without bringing
    // the offer.
    await answer();
    expect(footer()).toEqual(['加入队伍', 'join', false, 'active']);

    // A second round: this time the page is shown again before any answer is in, which leaves two
    // requests open.
    await openInvited();
    goBack();
    changePage('teamdetail');
    await settle();
    // The second showing is answered first; the first showing's answer comes after it.
    const [first, second] = transport.callsTo('team/detail.jsp').slice(-2);
    await second?.answer();
    // The late answer belongs to the showing that brought the invitation, and even so it must not
    // revive the offer.
    await first?.answer();
    expect(footer()).toEqual(['加入队伍', 'join', false, 'active']);
  });

  it('is dropped when the person leaves before the page’s code came, for the next showing too', async () => {
    signIn();
    transport.on('team/detail.jsp', { content: detailAnswer(1, 2) });
    transport.state.hold = true;
    goTeamDetail('1', { alertId: '55', run: vi.fn() });
    // Nothing has been awaited since the page was asked for, so its code cannot have arrived yet.
    goBack();
    await settle();
    changePage('teamdetail');
    await settle();
    // Answered one after another, oldest first, so the answer of the abandoned showing is also
    // played out.
    for (const call of transport.callsTo('team/detail.jsp')) await call.answer();
    // One request for each showing.
    expect(transport.callsTo('team/detail.jsp')).toHaveLength(2);
    expect(footer()).toEqual(['加入队伍', 'join', false, 'active']);
  });

  it('after accepting, the footer offers leaving and the own cell joins the strip', async () => {
    const { page } = await openTeam(1, 2);
    // The new cell is built from the name and picture kept on the device, so both are set before
    // the page is told of the joining.
    setItem('zyz.user_realname', '新队员');
    setItem('zyz.myheadimg', 'file:///me.jpg');
    showJoinedTeam();
    await settle();
    expect(footer()).toEqual(['退出队伍', 'quit', false, 'leave']);
    // The own cell is added at the end of the strip, after the members already there.
    const own = page.querySelector('.member:last-child');
    expect(own?.querySelector('.member-name')?.textContent).toBe('新队员');
    expect(own?.querySelector('img')?.getAttribute('src')).toBe('file:///me.jpg');
    // Four cells with the new one, so the earlier members were kept.
    expect(page.querySelectorAll('.member')).toHaveLength(4);
  });
});

describe('sharing the team', () => {
  it('shares the address of the team shown, under its name', async () => {
    const { page } = await openTeam(3, 2);
    // Taken from the page header, so a share control elsewhere on the page is not the one tapped.
    page.querySelector<HTMLElement>('.page-header [data-action="share"]')?.click();
    await settle();
    // The name serves as both title and text. The address is the app's own, query included, with
    // the page and the team's id in the fragment.
    expect(vi.mocked(shareLink)).toHaveBeenCalledWith({
      title: '东城区职工志愿服务队',
      text: '东城区职工志愿服务队',
      url: `${location.origin}${location.pathname}${location.search}#teamdetail?id=1`,
    });
    // The notice follows once the share call has finished, hence the wait above.
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('链接已复制');
  });
});

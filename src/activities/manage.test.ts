/*
 * Drives the management page through its real DOM events against a scripted transport, and checks
 * what the manager is told, which request leaves and how the page looks afterwards. A test first
 * opens the page in a chosen phase, then registers the reply it needs, then taps or presses, then
 * waits for `settle` before asserting. Two pure functions, `footerFor` and `longPressChoice`, are
 * also checked directly by table. The phase and the member records are module state in
 * `manage.ts`, so the tests read them through `managePhase` or through the tiles redrawn from
 * them. Press tests need faked timeouts, switched on only once the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { resetCapabilities } from '../core/capabilities';
import { currentPageId } from '../core/history';
import { LONG_PRESS_MS } from '../core/longpress';
import { doAlert, doConfirm, mkChoice, showMsg } from '../core/notices';
import { getPageValue } from '../core/pages';
import { getPosition } from '../platform/position';
import { initStore, setItem } from '../platform/store';
import type { Reply } from '../test/transport';
import { fieldsOf, openManage, settle, startActivities, transport } from './fixture';
import { footerFor, longPressChoice, managePhase } from './manage';

// Vitest hoists these calls above the imports, so `manage.ts` and this test get the same mock
// functions. That is why `vi.mocked(showMsg)` and the like can see what the page told.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

// A phone's first position request is preceded by its purpose (attend.test.ts); here it was told before.
beforeEach(async () => {
  await startActivities();
  setItem('zyz.position_purpose', '1');
  resetCapabilities();
});

afterEach(() => {
  // Done here rather than at the end of a test, so that a failed assertion cannot leave the next
  // test with a faked `setTimeout`.
  vi.useRealTimers();
});

describe('activity management', () => {
  // Only phase 0 looks at the second value: the same phase gives a green footer with true and a
  // grey one with false. The row for phase 7 passes true to show that it is ignored there.
  it.each([
    [0, true, '开始签到', 'green'],
    [0, false, '活动未开始', 'disabled'],
    [1, false, '开始签到', 'green'],
    [2, false, '活动已结束', 'disabled'],
    [3, false, '活动未审核', 'disabled'],
    [4, false, '活动审核未通过', 'disabled'],
    [5, false, '结束签退', 'red'],
    [6, false, '签退已结束', 'disabled'],
    [7, true, '活动未开始', 'disabled'],
  ])('phase %s (signable %s): "%s" %s', (status, signable, text, look) => {
    const footer = footerFor(status, signable);
    expect([footer.text, footer.look]).toEqual([text, look]);
    // The grey look and a missing action must go together: `tapFooter` starts something only when
    // the footer carries an action, so a grey footer with an action would still send a request.
    expect(footer.action === undefined).toBe(look === 'disabled');
  });

  it('fills tiles and facts as plain text, labels by role and standing', async () => {
    const { page } = await openManage(1);
    // The manager role is tested before the standing, so a manager's tile reads "负责人" whatever the
    // status. The other labels are picked by status: 0, 1 and 2 give the last three.
    expect([...page.querySelectorAll('.mg-label')].map((l) => l.textContent)).toEqual([
      '负责人',
      '负责人',
      '未签到',
      '已签到',
      '已签退',
    ]);
    const facts = [...page.querySelectorAll('.mg-fact h3')].map((h) => h.textContent);
    expect(facts[0]).toBe('活动名称');
    // The description is a button rendered after the list of facts, so it stays last when a fact
    // is added to that list.
    expect(facts.at(-1)).toBe('活动详情');
    // The title's words without its tags.
    expect(page.querySelector('.mg-fact p')?.textContent).toBe('清扫');
    // The hint sits one level under the page title, the fact rows under the hint.
    expect([...page.querySelectorAll('h2, h3')].slice(0, 2).map((h) => h.tagName)).toEqual([
      'H2',
      'H3',
    ]);
  });

  // Member 4 is the person signed in. In phase 0 a manager can only give up their own role, so 4
  // gets an offer and 7 gets none. In phases 5 and 7 the standing decides: 0 offers the sign-in, 1
  // the sign-out, and 2 (member 11) nothing. The remaining phases here offer nothing, even for a
  // member who has not signed in.
  it.each([
    [0, 4, '取消负责人'],
    [0, 7, null],
    [0, 9, '设为负责人'],
    [1, 9, null],
    [5, 9, '签到'],
    [5, 10, '签退'],
    [7, 9, '签到'],
    [7, 11, null],
    [6, 10, null],
    [2, 9, null],
  ])('phase %s, long press on member %s: %s', (status, member, title) => {
    const tiles: Record<number, { charge: boolean; standing: number }> = {
      4: { charge: true, standing: 0 },
      7: { charge: true, standing: 1 },
      9: { charge: false, standing: 0 },
      10: { charge: false, standing: 1 },
      11: { charge: false, standing: 2 },
    };
    // The member is passed as a string because it is compared with the signed-in id by strict
    // equality; a number 4 would not match '4'.
    const tile = { member: String(member), ...(tiles[member] ?? { charge: false, standing: 0 }) };
    expect(longPressChoice(status, tile, '4')?.title ?? null).toBe(title);
  });

  // Only code 1 moves the phase, and the target depends on the start: from 0 the page goes to 7,
  // from 1 to 5. The other codes leave the phase as it was.
  it.each([
    [0, 1, '开始签到成功', 7],
    [1, 1, '开始签到成功', 5],
    [1, 0, '开始签到失败', 1],
    [1, 2, '当前用户无权限', 1],
    [0, 3, '签到时间未到', 0],
  ])(
    'opening sign-in from phase %s answered %s: "%s", phase %s',
    async (status, code, text, after) => {
      // The phase 0 rows need `signable`; without it the footer would be grey and the click would
      // send nothing. For phase 1 it makes no difference.
      const { footer } = await openManage(status, { signable: true });
      transport.on('activity/begin-signin.jsp', { content: { status: code } });
      footer.click();
      await settle();
      const call = transport.callsTo('activity/begin-signin.jsp')[0];
      // The pattern pins the order of the fields as well as their values, and stops at `_=`
      // because what follows is not part of the check.
      expect(fieldsOf(call?.url)).toMatch(
        /^aid=12&uid=4&token=tk4&latitude=39\.9&longitude=116\.4&accuracy=12&_=/,
      );
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
      expect(managePhase()).toBe(after);
      expect(isBusy()).toBe(false);
    },
  );

  it('a failed fix before opening sign-in says why and sends nothing', async () => {
    const { footer } = await openManage(1);
    vi.mocked(getPosition).mockResolvedValue({ status: 6 });
    footer.click();
    await settle();
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('请在设置中允许定位后重试');
    // The request is built inside the callback given to `withPosition`, so a fix that fails must
    // end before that callback runs.
    expect(transport.callsTo('activity/begin-signin.jsp')).toHaveLength(0);
  });

  it.each([
    [0, '结束签退失败'],
    [1, '结束签退成功'],
    [2, '当前用户无权限'],
    [3, '活动不存在'],
    [4, '活动未开始签到'],
    [5, '活动已结束'],
    [6, '活动未开始'],
  ])('closing sign-out answered %s: "%s"', async (code, text) => {
    const { footer } = await openManage(5);
    transport.on('activity/end-signout.jsp', { content: { status: code } });
    // No separate step accepts the question: the mocked `doConfirm` goes straight on to the
    // confirmed action, so this one click leads to the request.
    footer.click();
    await settle();
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
    expect(footer.textContent).toBe(code === 1 ? '签退已结束' : '结束签退');
    // The second click shows whether the footer is still live. After code 1 the phase is 6 and the
    // action is gone, so the count of questions stays at 1; after another code the footer asks
    // again, which makes 2.
    footer.click();
    expect(vi.mocked(doConfirm)).toHaveBeenCalledTimes(code === 1 ? 1 : 2);
  });

  it('grey footers do nothing; nobody signed in gets "请先登录"', async () => {
    const { footer } = await openManage(2);
    footer.click();
    await settle();
    // Opening the page itself asks for the activity's detail, so that call is left out of the
    // count.
    expect(transport.calls.filter((c) => c.path !== 'activity/detail.jsp')).toHaveLength(0);
    const green = await openManage(1);
    // The session is emptied after the page was filled, so the footer is still green and keeps its
    // action. The tap therefore gets past the action check and stops at the missing user id.
    localStorage.clear();
    await initStore();
    green.footer.click();
    expect(vi.mocked(mkChoice).mock.calls.at(-1)?.slice(0, 2)).toEqual([
      '请先登录',
      ['去登录', '注册'],
    ]);
  });

  // Plays a whole touch: down, hold, up, and the click a browser sends after it. The further 1000
  // ms let the time in which that click is swallowed run out, so a later click in the same test
  // counts. Timeouts must be faked before this is called.
  const press = async (tile: Element, ms = LONG_PRESS_MS) => {
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    await vi.advanceTimersByTimeAsync(ms);
    tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  };

  // The last column is the label after the answer. Member 9 starts not signed in and member 10
  // signed in. An answer saying the step was already done corrects the tile too: sign-in code 7
  // moves 9 to "已签退", and sign-out code 3 moves 10 back to "未签到". Plain failures leave the label
  // alone.
  it.each([
    ...(
      [
        [0, '签到失败，请重试', '未签到'],
        [1, '签到成功', '已签到'],
        [2, '您没有此权限', '未签到'],
        [3, '签到未开始', '未签到'],
        [4, '活动已结束', '未签到'],
        [5, '未在签到范围内', '未签到'],
        [6, '已经签过到了', '已签到'],
        [7, '都已经签退过了', '已签退'],
      ] as const
    ).map(([code, text, label]) => ['signin', 9, code, text, label] as const),
    ...(
      [
        [0, '签退失败，请重试', '已签到'],
        [1, '签退成功！此人本次活动获得5个时间储蓄和1个爱心值', '已签退'],
        [2, '您没有此权限', '已签到'],
        [3, '还没有签到', '未签到'],
        [4, '活动已结束', '已签到'],
        [5, '未在签退范围内', '已签到'],
        [6, '已经签过退了', '已签退'],
        [7, '签退已结束', '已签到'],
      ] as const
    ).map(([code, text, label]) => ['signout', 10, code, text, label] as const),
  ])(
    'a long press to %s member %s answered %s: "%s", label "%s"',
    async (endpoint, member, code, text, label) => {
      const { page } = await openManage(5);
      // Faked after `openManage`, so opening the page still runs on real timeouts. Just these two
      // functions are replaced; the rest of the clock stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The same data goes with each code. It holds no distance, so code 5 falls back to the plain
      // out-of-range words; the earnings show only in the sign-out success.
      transport.on(`activity/${endpoint}.jsp`, {
        content: { status: code, data: { timecoin: 5, love: 1 } },
      });
      await press(page.querySelector(`[data-member="${member}"]`) as Element);
      const call = transport.callsTo(`activity/${endpoint}.jsp`)[0];
      // The pressed member and the acting manager travel separately: `memberid` is the tile's,
      // `uid` stays 4.
      expect([call?.query.get('memberid'), call?.query.get('uid')]).toEqual([String(member), '4']);
      if (endpoint === 'signout' && code === 1)
        expect(vi.mocked(doAlert)).toHaveBeenCalledWith('成功', text);
      else expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
      // The click that ends the long press must not also count as a tap, which would have opened
      // the member's album.
      expect(currentPageId()).toBe('activitymanage');
      expect(page.querySelector(`[data-member="${member}"] .mg-label`)?.textContent).toBe(label);
    },
  );

  it.each([
    ['signin', 9, '距离签到地点约 1.2 公里，请在 500 米内签到'],
    ['signout', 10, '距离签到地点约 800 米，请在 500 米内签退'],
  ] as const)(
    'a %s refused for distance tells the manager how far they are',
    async (endpoint, member, words) => {
      const { page } = await openManage(5);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // 1234 metres are told as about 1.2 kilometres, while 800 stays in metres.
      const distance = endpoint === 'signin' ? 1234 : 800;
      transport.on(`activity/${endpoint}.jsp`, {
        content: { status: 5, data: { distance, radius: 500 } },
      });
      await press(page.querySelector(`[data-member="${member}"]`) as Element);
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(words);
    },
  );

  it('after signing a member in, the next long press signs them out; a refill shows the service again', async () => {
    const { page } = await openManage(5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    transport.on('activity/signin.jsp', { content: { status: 1 } });
    await press(page.querySelector('[data-member="9"]') as Element);
    const tile = page.querySelector('[data-member="9"]');
    expect([
      tile?.querySelector('.mg-label')?.textContent,
      tile?.getAttribute('data-status'),
    ]).toEqual(['已签到', '1']);
    // The press reads the standing from the tile's `data-status`, now '1', so the same gesture
    // offers the sign-out without the page being loaded again.
    await press(tile as Element);
    expect(vi.mocked(doConfirm).mock.calls.map((c) => c[0])).toEqual(['签到', '签退']);
    vi.useRealTimers();
    // Filling the page again replaces the member records with those of the answer, so the standing
    // moved locally is dropped: member 9 goes from "已签到" back to "未签到".
    await openManage(5);
    expect(page.querySelector('[data-member="9"] .mg-label')?.textContent).toBe('未签到');
  });

  it.each([
    [0, '设置失败，请重试'],
    [1, '设置成功'],
    [2, '您没有相关权限'],
  ])('appointing a manager answered %s: "%s"', async (code, text) => {
    const { page } = await openManage(0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    transport.on('activity/setcharge.jsp', { content: { status: code } });
    await press(page.querySelector('[data-member="9"]') as Element);
    const call = transport.callsTo('activity/setcharge.jsp')[0];
    expect(fieldsOf(call?.url)).toMatch(/^uid=4&aid=12&token=tk4&memberid=9&_=/);
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith(text);
  });

  it('the click of the lifting finger after a long press reaches nothing the press opened', async () => {
    const { page } = await openManage(5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tile = page.querySelector('[data-member="9"]') as Element;
    const backdrop = document.createElement('button');
    const hit = vi.fn();
    backdrop.addEventListener('click', hit);
    document.body.append(backdrop);
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // The button lies outside the tile and its list, so the click must be stopped for the whole
    // document. After the wait the same button works again, which shows that the block ends.
    backdrop.click();
    expect(hit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    backdrop.click();
    expect(hit).toHaveBeenCalledTimes(1);
    expect(vi.mocked(doConfirm)).toHaveBeenCalledTimes(1);
  });

  it('a short tap opens the member album; a short press is no long press', async () => {
    const { page } = await openManage(5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 100 ms is too short for a long press, so the click that follows is taken as a tap and goes
    // to the album.
    await press(page.querySelector('[data-member="9"]') as Element, 100);
    expect(vi.mocked(doConfirm)).not.toHaveBeenCalled();
    expect(currentPageId()).toBe('mymoments');
    expect(getPageValue('mymoments', 'member-id')).toBe('9');
  });
});

const OFFERS_CODE: Reply = { content: { status: 1, offers: ['account_delete', 'attend_code'] } };

describe('the attendance code control', () => {
  const control = (page: HTMLElement) =>
    page.querySelector<HTMLElement>('[data-action="attend-code"]');

  // The control needs both an open phase (5 or 7) and the matching offer. Another capability alone
  // is not enough, and an answer of 404 counts as no offer.
  it.each<[number, Reply, boolean]>([
    [5, OFFERS_CODE, true],
    [7, OFFERS_CODE, true],
    [0, OFFERS_CODE, false],
    [1, OFFERS_CODE, false],
    [2, OFFERS_CODE, false],
    [6, OFFERS_CODE, false],
    [5, { content: { status: 1, offers: ['account_delete'] } }, false],
    [5, { status: 404 }, false],
  ])('phase %s, capability answer %j: shown %s', async (status, reply, shown) => {
    // Registered before the page opens, because filling it sets the phase, and that already asks
    // for the capabilities.
    transport.on('setting/capabilities.jsp', reply);
    const { page } = await openManage(status);
    await settle();
    expect(control(page)?.hidden).toBe(!shown);
    if (shown) expect(control(page)?.textContent).toBe('签到码');
  });

  // Runs the phase from 1 to 5 and then to 6 on one page, so the control has to follow the phase
  // without a new fill.
  it('comes with sign-in opened and goes with sign-out closed', async () => {
    transport.on('setting/capabilities.jsp', OFFERS_CODE);
    const { page, footer } = await openManage(1);
    transport.on('activity/begin-signin.jsp', { content: { status: 1 } });
    footer.click();
    await settle();
    expect(control(page)?.hidden).toBe(false);
    transport.on('activity/end-signout.jsp', { content: { status: 1 } });
    footer.click();
    await settle();
    expect(control(page)?.hidden).toBe(true);
  });
});

describe('doubtful steps', () => {
  // Member 9 has a doubtful sign-in (status 1) and member 10 a doubtful sign-out (status 2).
  // Member 11 has the fields present but without doubt, and member 4 lacks them altogether, which
  // makes 4 the model of a plain tile.
  const doubtfulMembers = {
    members: [
      { id: 4, is_charge: 1, status: 0, img: '', name: '我' },
      {
        id: 9,
        is_charge: 0,
        status: 1,
        img: '',
        name: '队员甲',
        doubtful: 1,
        doubt: '定位精度不足',
      },
      {
        id: 10,
        is_charge: 0,
        status: 2,
        img: '',
        name: '队员乙',
        doubtful: 1,
        doubt: '位置跳变异常',
        by_code: 0,
      },
      {
        id: 11,
        is_charge: 0,
        status: 1,
        img: '',
        name: '队员丙',
        doubtful: 0,
        doubt: '',
        by_code: 1,
      },
    ],
  };
  const tile = (page: HTMLElement, id: number) =>
    page.querySelector<HTMLElement>(`.mg-tile[data-member="${id}"]`) as HTMLElement;
  const badge = (page: HTMLElement, id: number) => tile(page, id).querySelector('.mg-doubt');
  const label = (page: HTMLElement, id: number) =>
    tile(page, id).querySelector('.mg-label')?.textContent;

  it('a doubtful tile carries the mark and its reason; other tiles look as without the fields', async () => {
    const { page } = await openManage(5, doubtfulMembers);
    const marked = tile(page, 9);
    expect(marked.dataset.doubtful).toBe('1');
    expect(badge(page, 9)?.textContent).toBe('存疑');
    expect(badge(page, 9)?.classList.contains('kind-progress')).toBe(true);
    expect(badge(page, 9)?.getAttribute('title')).toBe('定位精度不足');
    const described = marked.getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(described)?.textContent).toBe('定位精度不足');
    expect(tile(page, 11).dataset.byCode).toBe('1');
    // Without the fields, or without doubt, a tile is as it always was.
    const plain = (t: HTMLElement) => [...t.attributes].map((a) => a.name).sort();
    // Compares the names of the attributes, not their values. An attribute set to lit's `nothing`
    // is absent rather than empty, so `data-by-code` is the one difference allowed.
    expect(plain(tile(page, 11)).filter((n) => n !== 'data-by-code')).toEqual(plain(tile(page, 4)));
    expect(tile(page, 11).querySelector('.mg-doubt, [hidden]')).toBeNull();
    const today = await openManage(5);
    expect(
      today.page.querySelectorAll('[data-doubtful], [data-by-code], [aria-describedby]'),
    ).toHaveLength(0);
  });

  const press = async (target: Element, ms = LONG_PRESS_MS) => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(ms);
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  };
  const verdictLayer = () => document.querySelector<HTMLDialogElement>('dialog#member_verdict');

  // The two gestures take different paths, the press handler and the album handler, and both must
  // look for a doubt before doing their usual work.
  it.each([
    ['a long press', LONG_PRESS_MS],
    ['a tap', 100],
  ])(
    '%s on a doubtful tile offers the verdict, not the sign-out or the album',
    async (_how, ms) => {
      const { page } = await openManage(5, doubtfulMembers);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await press(tile(page, 9), ms);
      const layer = verdictLayer();
      expect(layer?.open).toBe(true);
      expect(layer?.querySelector('h2')?.textContent).toBe('队员甲的签到存疑');
      expect(layer?.textContent).toContain('定位精度不足');
      expect(
        [...(layer?.querySelectorAll('[data-verdict]') ?? [])].map((b) => [
          b.getAttribute('data-verdict'),
          b.textContent,
        ]),
      ).toEqual([
        ['0', '驳回'],
        ['1', '确认'],
      ]);
      expect(vi.mocked(doConfirm)).not.toHaveBeenCalled();
      expect(currentPageId()).toBe('activitymanage');
      // Closing removes the dialog from the page, not merely hides it, and sends no verdict.
      layer?.querySelector<HTMLElement>('[data-action="close"]')?.click();
      expect(verdictLayer()).toBeNull();
      expect(transport.callsTo('activity/confirmsign.jsp')).toHaveLength(0);
    },
  );

  // A refusal undoes one step: status 1 becomes 0, and status 2 becomes 1. A confirmation keeps
  // the status and clears the doubt. Code 3 clears the doubt but undoes nothing, even for a
  // refusal, while codes 0 and 2 leave the record untouched so that the manager can try again.
  it.each<[string, number, 0 | 1, number, string, string, boolean]>([
    ['confirming a sign-in', 9, 1, 1, '已确认', '已签到', false],
    ['refusing a sign-in', 9, 0, 1, '已驳回', '未签到', false],
    ['confirming a sign-out', 10, 1, 1, '已确认', '已签退', false],
    ['refusing a sign-out', 10, 0, 1, '已驳回', '已签到', false],
    ['a verdict answered 0', 9, 0, 0, '操作失败，请重试', '已签到', true],
    ['a verdict answered 2', 10, 1, 2, '您没有此权限', '已签退', true],
    ['a verdict answered 3', 9, 0, 3, '此人没有存疑的签到或签退', '已签到', false],
  ])(
    '%s (member %s, verdict %s) answered %s: "%s", label "%s", still doubtful %s',
    async (_what, member, verdict, code, words, after, doubtful) => {
      const { page } = await openManage(5, doubtfulMembers);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      transport.on('activity/confirmsign.jsp', { content: { status: code } });
      await press(tile(page, member));
      // This click is reached only because `press` has waited past the time in which clicks are
      // swallowed.
      verdictLayer()?.querySelector<HTMLElement>(`[data-verdict="${verdict}"]`)?.click();
      await settle();
      expect(verdictLayer()).toBeNull();
      const call = transport.callsTo('activity/confirmsign.jsp')[0];
      expect(fieldsOf(call?.url)).toMatch(
        new RegExp(`^uid=4&aid=12&token=tk4&memberid=${member}&verdict=${verdict}&_=`),
      );
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(words);
      expect(label(page, member)).toBe(after);
      expect(badge(page, member) !== null).toBe(doubtful);
      expect(tile(page, member).dataset.doubtful === '1').toBe(doubtful);
    },
  );

  it('a member signed in by long press whom the service doubts is marked at once', async () => {
    const { page } = await openManage(5);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The answer gives a doubt without a reason, so the tile gets the mark at once, with no
    // describing text.
    transport.on('activity/signin.jsp', { content: { status: 1, data: { doubtful: 1 } } });
    await press(tile(page, 9));
    expect([label(page, 9), badge(page, 9)?.textContent]).toEqual(['已签到', '存疑']);
  });
});

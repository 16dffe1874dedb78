/*
 * Drives the activity detail page through its real buttons while HTTP, position, reminders and
 * notices are replaced by shared mocks. A typical test registers an answer with transport.on,
 * opens an activity, waits with settle, taps, waits again, and then checks the page, the recorded
 * requests and the mocked notices. The answer has to be registered before the tap that needs it.
 * Two pure functions, detailButton and signoutNote, are checked directly from tables. Page
 * elements, storage and loaded modules are shared state, so the hooks reset what would leak, and
 * one test depends on running before the calendar writer is first loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { resetCapabilities } from '../core/capabilities';
import { currentPageId } from '../core/history';
import { doAlert, doConfirm, mkChoice, showMsg } from '../core/notices';
import { getPageValue, pageElement } from '../core/pages';
import { cancelReminders, onReminderTap, scheduleReminders } from '../platform/reminders';
import { PREFIX } from '../test/transport';
import { detailButton, signoutNote } from './detail';
import {
  detailAnswer,
  fieldsOf,
  openDetail,
  settle,
  signIn,
  startActivities,
  transport,
} from './fixture';
import { goActivityContent, registerActivities } from './index';
import { resetReminderRecord } from './reminders';

// Vitest lifts vi.mock calls above the imports, so the page code imported above already receives
// these mocks. Each factory imports its mock lazily because nothing imported normally exists yet
// at that point.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/position', () => import('../test/mocks/position'));
vi.mock('../platform/reminders', () => import('../test/mocks/reminders'));
/** Whether the calendar file's writer has been loaded; modules load once per test file. */
const ics = vi.hoisted(() => ({ loaded: false }));
// The factory runs when 'ics' is first imported, which makes the flag a record of that moment. It
// hands back the real module, so the download test still gets a genuine calendar text. The flag
// comes from vi.hoisted because this lifted call could not otherwise reach a constant of the
// module.
vi.mock('ics', async (original) => {
  ics.loaded = true;
  return original();
});
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startActivities);

// Stubbed globals such as Capacitor and open would otherwise stay in place and make the next test
// run as a phone or with a fake window opener.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('activity detail', () => {
  // Each row is activity status, user status, label, enabled, action. A disabled button has no
  // action at all. The row with '1' and '2' as strings fixes that statuses arriving as text choose
  // the same button as numbers.
  it.each([
    [0, 0, '我要报名', true, 'enroll'],
    [0, 1, '取消报名', true, 'unenroll'],
    [1, 0, '活动已开始', false, undefined],
    [5, 1, '活动签到', true, 'signin'],
    [7, 2, '活动签退', true, 'signout'],
    [1, 3, '活动已结束', false, undefined],
    [2, 1, '活动已结束', false, undefined],
    [3, 0, '活动未审核', false, undefined],
    [4, 2, '活动审核未通过', false, undefined],
    ['1', '2', '活动签退', true, 'signout'],
    // Combinations the table leaves open: disabled, never the previous activity's button.
    [6, 0, '活动报名', false, undefined],
    [0, 2, '活动报名', false, undefined],
    [0, 3, '活动报名', false, undefined],
    [undefined, 0, '活动报名', false, undefined],
  ])('activity %s, user %s: "%s"', (activity, user, text, enabled, action) => {
    const state = detailButton(activity, user);
    expect([state.text, state.enabled, state.action]).toEqual([text, enabled, action]);
  });

  it('fills the page from the answer, plain texts escaped, and asks with uid null for nobody', async () => {
    transport.on('activity/detail.jsp', detailAnswer({ activity_status: 5, user_status: 2 }));
    expect(goActivityContent('12', null)).toBe(false);
    // Checked before settle, because the busy state has to begin with the call itself and not with
    // the answer.
    expect(isBusy()).toBe(true);
    await settle();
    const call = transport.callsTo('activity/detail.jsp')[0];
    // With nobody signed in, the address carries the literal text null as uid, not an empty or
    // absent field.
    expect(call?.url).toContain('activity/detail.jsp?aid=12&uid=null&callback=');
    const page = pageElement('activity-content');
    expect(currentPageId()).toBe('activity-content');
    expect(getPageValue('activity-content', 'activity-id')).toBe('12');
    expect(isBusy()).toBe(false);
    // textContent still shows the tags, which proves the title was inserted as text. Had it been
    // parsed as markup, this would read 清扫 alone.
    expect(page?.querySelector('[data-field="activity"]')?.textContent).toBe('<b>清扫</b>');
    expect(page?.querySelector('[data-field="count"]')?.textContent).toBe('20');
    expect(page?.querySelector<HTMLElement>('.page-content')?.style.backgroundImage).toContain(
      './img/team_default.jpg',
    );
    expect(page?.querySelector('.act-button')?.textContent).toBe('活动签退');
    // Stored for opening without network.
    expect(localStorage.length).toBeGreaterThan(0);
  });

  it('carries the token for a signed-in user, outside the address that keys the offline copy', async () => {
    signIn();
    transport.on('activity/detail.jsp', detailAnswer({}));
    goActivityContent('12', '4');
    await settle();
    const call = transport.callsTo('activity/detail.jsp')[0];
    expect(call?.query.get('token')).toBe('tk4');
    const keys = Object.keys(localStorage).filter((k) => k.includes('activity/detail.jsp'));
    // The key ends after uid=4, so neither the token nor the callback is part of it. With the
    // token inside, a copy stored under one token could not be found under the next. The exact
    // array also proves that a single copy was written.
    expect(keys).toEqual([`zyz.${PREFIX}activity/detail.jsp?aid=12&uid=4`]);
  });

  it('an answer whose status is not 1 changes no screen; a manager gets the management page', async () => {
    // The second argument is the answer's own status. At 0 the user stays on the home page and the
    // busy state still has to end.
    transport.on('activity/detail.jsp', detailAnswer({ is_charge: 0 }, 0));
    goActivityContent('3', '4');
    await settle();
    expect(currentPageId()).toBe('home');
    expect(isBusy()).toBe(false);

    transport.on('activity/detail.jsp', detailAnswer({ is_charge: 1, activity_status: 1 }));
    goActivityContent('3', '4');
    await settle();
    expect(currentPageId()).toBe('activitymanage');
    expect(getPageValue('activitymanage', 'activity-id')).toBe('3');
  });
});

describe('enrolment and attendance', () => {
  // [status, alert text]: "成功" titles status 1, "提示" the others.
  const ENROL: Array<[number, string]> = [
    [1, '报名成功！请等待审核'],
    [0, '报名失败，请重试'],
    [2, '成为志愿者后才能报名！'],
    [3, '报名未开始'],
    [4, '报名已结束'],
    [5, '活动未审核'],
    [6, '活动审核未通过'],
    [7, '您已报名'],
    [8, '报名人数已满,无法报名'],
  ];
  // Codes 3 to 6 read the same as for enrolment, but 0, 2 and 7 have their own wording, so the two
  // tables cannot be merged.
  const WITHDRAW: Array<[number, string]> = [
    [1, '取消成功！'],
    [0, '取消报名失败，请重试'],
    [2, '取消报名失败！您不是志愿者'],
    [3, '报名未开始'],
    [4, '报名已结束'],
    [5, '活动未审核'],
    [6, '活动审核未通过'],
    [7, '取消报名失败！您尚未报名'],
  ];
  const SIGN_IN: Array<[number, string]> = [
    [1, '别忘记活动结束时签退获取时间储蓄哦。参加活动满十五分钟即可获得时间储蓄。'],
    [0, '签到失败，请重试'],
    [2, '您没有此权限'],
    [3, '签到未开始'],
    [4, '活动已结束'],
    [5, '未在签到范围内'],
    [6, '已经签过到了'],
    [7, '都已经签退过了'],
  ];
  // Adds the button label expected afterwards. Only code 1 changes the label; the empty string for
  // the other codes means that it stays as it was.
  const cases = (table: Array<[number, string]>, success: string) =>
    table.map(([code, text]) => [code, text, code === 1 ? success : ''] as const);

  // Each row becomes endpoint, activity status, user status, code, alert text, label afterwards.
  // For example [1, '报名成功！请等待审核'] turns into ['enroll', 0, 0, 1, '报名成功！请等待审核', '取消报名']. The two
  // statuses are chosen so that the page opens with the button belonging to that endpoint.
  it.each([
    ...cases(ENROL, '取消报名').map((c) => ['enroll', 0, 0, ...c] as const),
    ...cases(WITHDRAW, '我要报名').map((c) => ['unenroll', 0, 1, ...c] as const),
    ...cases(SIGN_IN, '活动签退').map((c) => ['signin', 1, 1, ...c] as const),
  ])('%s answered %s: "%s"', async (endpoint, activity, user, code, text, after) => {
    const button = await openDetail(activity, user);
    // Read before the tap, since a refusal is checked by comparing the label with this one.
    const before = button.textContent;
    transport.on(`activity/${endpoint}.jsp`, { content: { status: code } });
    button.click();
    await settle();
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith(code === 1 ? '成功' : '提示', text);
    expect(button.textContent).toBe(after || before);
    // After signing in, the label already names the sign-out, but the button must not look
    // tappable yet.
    if (endpoint === 'signin' && code === 1) expect(button.dataset.look).toBe('disabled');
  });

  it('sends the fields in order; a code outside the table shows nothing', async () => {
    const button = await openDetail(1, 1);
    transport.on('activity/signin.jsp', { content: { status: 9 } });
    button.click();
    await settle();
    const call = transport.callsTo('activity/signin.jsp')[0];
    // The pattern is anchored at the start, so it fixes the order of the fields and lets no extra
    // one in before the trailing _ parameter. The coordinates are those of the mocked position.
    expect(fieldsOf(call?.url)).toMatch(
      /^memberid=4&token=tk4&uid=4&aid=12&latitude=39\.9&longitude=116\.4&_=/,
    );
    expect(vi.mocked(doConfirm)).toHaveBeenCalledWith(
      '确认',
      '您确定要签到？',
      expect.any(Function),
      undefined,
      '确定',
      '取消',
    );
    expect(vi.mocked(doAlert)).not.toHaveBeenCalled();
    expect(button.textContent).toBe('活动签到');
  });

  // The row with two zeros guards against treating 0 as missing: the message must say 0 and not
  // leave the amounts out.
  it.each<[number, string, object]>([
    [1, '签退成功！本次活动获得3个时间储蓄和2个爱心值', { timecoin: 3, love: 2 }],
    [1, '签退成功！本次活动获得0个时间储蓄和0个爱心值', { timecoin: 0, love: 0 }],
    [0, '签退失败，请重试', {}],
    [2, '您没有此权限', {}],
    [3, '还没有签到', {}],
    [4, '活动已结束', {}],
    [5, '活动未开始，无法签退', {}],
    [6, '已经签过退了', {}],
    [7, '签退已结束', {}],
  ])('sign-out answered %s: "%s"', async (code, text, data) => {
    const button = await openDetail(5, 2);
    transport.on('activity/signout.jsp', { content: { status: code, data } });
    button.click();
    await settle();
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith(code === 1 ? '成功' : '提示', text);
    expect(button.textContent).toBe(code === 1 ? '活动已结束' : '活动签退');
  });

  it('enrol, withdraw, enrol again on one screen; the disabled look ignores taps', async () => {
    const button = await openDetail(0, 0);
    transport.on('activity/enroll.jsp', { content: { status: 1 } });
    transport.on('activity/unenroll.jsp', { content: { status: 1 } });
    // The same button element is tapped three times, so each success has to change the action as
    // well as the label. A stale action would send the second enrolment to the wrong endpoint.
    for (const expected of ['取消报名', '我要报名', '取消报名']) {
      button.click();
      await settle();
      expect(button.textContent).toBe(expected);
    }
    const disabled = await openDetail(2, 1);
    disabled.click();
    await settle();
    // Three questions come from the three taps in the loop; a fourth would mean that the disabled
    // button still reacted.
    expect(vi.mocked(doConfirm)).toHaveBeenCalledTimes(3);
  });

  it('asks a visitor to sign in or register, not to confirm', async () => {
    transport.on('activity/detail.jsp', detailAnswer({}));
    goActivityContent('12', null);
    await settle();
    // Cleared after opening, so that the check sees just the choices raised by the tap.
    vi.mocked(mkChoice).mockClear();
    pageElement('activity-content')?.querySelector<HTMLElement>('.act-button')?.click();
    expect(vi.mocked(mkChoice).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['请先登录', ['去登录', '注册']],
    ]);
    expect(vi.mocked(doConfirm)).not.toHaveBeenCalled();
  });
});

describe('calendar and reminders', () => {
  // Looks the control up afresh on each call. If it is missing, hidden reads as undefined and the
  // checks against true or false fail, so an absent control cannot pass for a hidden one.
  const control = () =>
    pageElement('activity-content')?.querySelector<HTMLElement>('.act-calendar') ?? null;
  // Far enough ahead that the real clock does not turn these times into past ones.
  const future = {
    signintime: '2099-05-04 08:30:00',
    begintime: '2099-05-04 09:00:00',
    endtime: '2099-05-04 12:00:00',
  };
  // The data passed in is spread last, so a test can move a single time, such as endtime, and keep
  // the others.
  const openWith = async (data: object) => {
    signIn();
    transport.on('activity/detail.jsp', detailAnswer({ ...future, ...data }));
    goActivityContent('12', '4');
    await settle();
  };
  // Reduces one scheduling call, counted from 0, to pairs of kind and UTC time. It gives undefined
  // if that call never happened.
  const times = (call: number) =>
    vi
      .mocked(scheduleReminders)
      .mock.calls[call]?.[0].map((r) => [r.kind, new Date(r.at).toISOString()]);

  // The reminder record and the call counts outlive a test. Without the reset, a reminder set for
  // activity 12 earlier could be moved or counted in the next test.
  beforeEach(() => {
    resetReminderRecord();
    vi.mocked(scheduleReminders).mockClear();
    vi.mocked(cancelReminders).mockClear();
  });

  // Restores the spies on URL and on the anchor prototype, which would otherwise swallow link
  // clicks in later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Offered to a user who is enrolled or signed in while the activity is not over; user status 3
  // or activity status 2 takes it away.
  it.each([
    [0, 0, false],
    [0, 1, true],
    [5, 2, true],
    [1, 3, false],
    [2, 1, false],
  ])('activity %s, user %s: offered %s', async (activity, user, offered) => {
    await openWith({ activity_status: activity, user_status: user });
    expect(control()?.hidden).toBe(!offered);
  });

  it('comes with an enrolment on the same screen and goes with the withdrawal', async () => {
    const button = await openDetail(0, 0);
    transport.on('activity/enroll.jsp', { content: { status: 1 } });
    transport.on('activity/unenroll.jsp', { content: { status: 1 } });
    button.click();
    await settle();
    expect(control()?.hidden).toBe(false);
    button.click();
    await settle();
    expect(control()?.hidden).toBe(true);
  });

  // Before any download in this file: the writer, once loaded, stays loaded.
  it('on phones, schedules reminders without the calendar file; a later answer moves them, a withdrawal cancels them', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    await openWith({ activity_status: 0, user_status: 1 });
    control()?.click();
    await vi.waitFor(() => expect(scheduleReminders).toHaveBeenCalledTimes(1));
    // The expected values read the service's times as eight hours ahead of UTC. Sign-in at 08:30
    // is 00:30Z and its reminder comes an hour earlier, at 23:30Z the day before. The sign-out
    // reminder falls exactly on the end, 12:00, which is 04:00Z.
    expect(times(0)).toEqual([
      ['signin', '2099-05-03T23:30:00.000Z'],
      ['signout', '2099-05-04T04:00:00.000Z'],
    ]);
    await vi.waitFor(() => expect(vi.mocked(showMsg)).toHaveBeenCalledWith('已设提醒'));
    expect(ics.loaded).toBe(false);

    // Opens the same activity again with a later end and no second tap on the control: the new
    // answer alone must reschedule. 13:00 becomes 05:00Z.
    await openWith({ activity_status: 0, user_status: 1, endtime: '2099-05-04 13:00:00' });
    await vi.waitFor(() => expect(scheduleReminders).toHaveBeenCalledTimes(2));
    expect(times(1)?.[1]).toEqual(['signout', '2099-05-04T05:00:00.000Z']);

    transport.on('activity/unenroll.jsp', { content: { status: 1 } });
    pageElement('activity-content')?.querySelector<HTMLElement>('.act-button')?.click();
    await vi.waitFor(() =>
      expect(cancelReminders).toHaveBeenCalledWith('12', ['signin', 'signout']),
    );
    expect(ics.loaded).toBe(false);
  });

  it('in a browser, downloads the calendar file of the activity shown', async () => {
    // Receives two pairs: the file's text under an empty name, and the clicked link's name and
    // address. Reading the blob is asynchronous, so the order is not fixed and the checks below
    // search by name instead of by index.
    const saved: Array<[string, string]> = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      void (blob as Blob).text().then((t) => saved.push(['', t]));
      return 'blob:http://x/1';
    });
    // A regular function, not an arrow, because this has to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push([this.download, this.href]);
    });
    await openWith({ activity_status: 0, user_status: 1 });
    control()?.click();
    await vi.waitFor(() => expect(saved).toHaveLength(2));
    expect(saved.find(([name]) => name)).toEqual(['activity-12.ics', 'blob:http://x/1']);
    // The activity begins at 09:00, written in UTC as 01:00.
    expect(saved.find(([name]) => !name)?.[1]).toContain('DTSTART:20990504T010000Z');
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('已下载日历文件');
    expect(scheduleReminders).not.toHaveBeenCalled();
    expect(ics.loaded).toBe(true);
  });

  it('on phones, a tapped reminder opens its activity', async () => {
    // Forgets calls made by earlier registrations, so that the single call expected below belongs
    // to this one.
    vi.mocked(onReminderTap).mockClear();
    // Registered as on a phone; the store stays the browser's.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    registerActivities();
    // The phone stub covers just the synchronous part of registerActivities, so any platform check
    // there must be made before it returns.
    vi.unstubAllGlobals();
    await vi.waitFor(() => expect(onReminderTap).toHaveBeenCalledTimes(1));
    const [[onTap]] = vi.mocked(onReminderTap).mock.calls as [[(e: object) => void]];
    transport.on('activity/detail.jsp', detailAnswer({}));
    onTap({ aid: '31', kind: 'signout' });
    await settle();
    expect(currentPageId()).toBe('activity-content');
    expect(getPageValue('activity-content', 'activity-id')).toBe('31');
  });
});

describe('on site', () => {
  // Covers both units of the message: 1234 metres is rounded to 1.2 公里, while 650 stays in metres.
  // The distance and the radius come from the refusal's data, not from the page.
  it.each([
    ['signin', 1, 1, '距离签到地点约 1.2 公里，请在 500 米内签到'],
    ['signout', 5, 2, '距离签到地点约 650 米，请在 500 米内签退'],
  ])('a %s refused for distance says how far and how near', async (endpoint, phase, user, text) => {
    const button = await openDetail(phase, user);
    const distance = endpoint === 'signin' ? 1234 : 650;
    transport.on(`activity/${endpoint}.jsp`, {
      content: { status: 5, data: { distance, radius: 500 } },
    });
    button.click();
    await settle();
    expect(vi.mocked(doAlert)).toHaveBeenCalledWith('提示', text);
  });

  it('after a sign-in says when sign-out opens; a fresh opening drops the note', async () => {
    signIn();
    transport.on(
      'activity/detail.jsp',
      detailAnswer({ activity_status: 5, user_status: 1, signouttime: '2999-01-03 09:00:00' }),
    );
    goActivityContent('12', '4');
    await settle();
    const page = pageElement('activity-content');
    const note = page?.querySelector<HTMLElement>('.act-note');
    expect(note?.hidden).toBe(true);
    transport.on('activity/signin.jsp', { content: { status: 1 } });
    page?.querySelector<HTMLElement>('.act-button')?.click();
    await settle();
    expect([note?.hidden, note?.textContent]).toEqual([false, '签退将于 2999-01-03 09:00 开放']);
    // Opening again reuses the page, so the note element found earlier is still the one on screen
    // and must have been hidden again.
    await openDetail(5, 2);
    expect(note?.hidden).toBe(true);
  });

  // The clock is fixed at 08:00 on 1 May 2026. A later time is announced, without its seconds when
  // they are 00 but with them when they are 15. A time already past, or none at all, asks the user
  // to reopen the activity. Text that is not a date is shown as it came.
  it.each([
    ['2026-05-01 09:30:00', '签退将于 2026-05-01 09:30 开放'],
    ['2026-05-01 09:30:15', '签退将于 2026-05-01 09:30:15 开放'],
    ['2026-04-30 09:30:00', '重新打开活动后即可签退'],
    ['五一上午', '签退将于 五一上午 开放'],
    [undefined, '重新打开活动后即可签退'],
  ])('sign-out time %s: "%s"', (time, note) => {
    // Months count from 0 in Date, so 4 is May.
    expect(signoutNote(time, new Date(2026, 4, 1, 8))).toBe(note);
  });

  it('opens the sign-in place in the maps; a place unknown has no control', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    signIn();
    transport.on(
      'activity/detail.jsp',
      detailAnswer({ activity_status: 1, user_status: 1, signin_lat: 30.27, signin_lng: 120.16 }),
    );
    goActivityContent('12', '4');
    await settle();
    const map = pageElement('activity-content')?.querySelector<HTMLElement>('.act-map');
    expect(map?.hidden).toBe(false);
    map?.click();
    expect(open).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/?mlat=30.27&mlon=120.16#map=17/30.27/120.16',
      '_blank',
      'noopener,noreferrer',
    );
    // The second activity is shown with the same control, which must not keep the first one's
    // place.
    transport.on('activity/detail.jsp', detailAnswer({ signin_address: '', signin_lat: null }));
    goActivityContent('13', '4');
    await settle();
    expect(map?.hidden).toBe(true);
  });
});

describe('the attendance code controls', () => {
  const codes = () =>
    pageElement('activity-content')?.querySelector<HTMLElement>('.act-codes') ?? null;
  // Resets the capabilities before registering the new answer, so that each case is judged by its
  // own offers and not by those of the case before.
  const offering = (...offers: string[]) => {
    resetCapabilities();
    transport.on('setting/capabilities.jsp', { content: { status: 1, offers } });
  };

  // A null label means that the controls stay hidden. They need both the attend_code offer and a
  // sign-in or sign-out that is open to this user; position_check alone, or an enrolled user
  // before the sign-in phase, is not enough.
  it.each([
    [5, 1, ['attend_code'], '扫码签到'],
    [1, 1, ['attend_code', 'position_check'], '扫码签到'],
    [7, 2, ['attend_code'], '扫码签退'],
    [5, 1, ['position_check'], null],
    [0, 0, ['attend_code'], null],
    [0, 1, ['attend_code'], null],
    [1, 0, ['attend_code'], null],
    [5, 3, ['attend_code'], null],
    [2, 1, ['attend_code'], null],
  ])('activity %s, user %s, offered %j: %s', async (activity, user, offers, scan) => {
    offering(...offers);
    await openDetail(activity, user);
    // The capabilities come from a request of their own, so the test waits once more after the
    // page has opened.
    await settle();
    expect(codes()?.hidden).toBe(scan === null);
    if (scan) {
      expect(codes()?.querySelector('[data-action="scan-sign"]')?.textContent).toBe(scan);
      expect(codes()?.querySelector('[data-action="type-code"]')?.textContent).toBe('输入签到码');
    }
  });

  it('a service that does not answer the question offers nothing; a position sign-in hides them', async () => {
    resetCapabilities();
    transport.on('setting/capabilities.jsp', { status: 404 });
    await openDetail(5, 1);
    await settle();
    expect(codes()?.hidden).toBe(true);

    offering('attend_code');
    const button = await openDetail(5, 1);
    await settle();
    expect(codes()?.hidden).toBe(false);
    transport.on('activity/signin.jsp', { content: { status: 1 } });
    button.click();
    await settle();
    expect(codes()?.hidden).toBe(true);
    // Another activity whose sign-in is closed shows none of the first one's.
    await openDetail(0, 0, '13');
    expect(codes()?.hidden).toBe(true);
  });
});

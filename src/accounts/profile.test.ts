/*
 * Tests the volunteer profile from its field checks up to the running app on a fake transport.
 * Showing the Mine page asks for `user/userinfo.jsp`, whose answer fills the form on `member`;
 * saving sends that form to `user/editinfo.jsp`. The level stored at sign-in and the level in the
 * answer are set separately, because label and locked fields depend on them. A test that needs
 * another profile must register its answer before `openProfile`, which makes the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { firstFailure } from '../core/forms';
import { changePage, currentPageId, showFirst } from '../core/history';
import { mkChoice, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { closeTopLayer } from '../platform/layer-stack';
import { clearAll, getItem, setItem, storeKeys } from '../platform/store';
import { startTestApp } from '../test/app';
import { chooseFirst } from '../test/mocks/notices';
import { signInAs } from '../test/pages';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import { maskIdNumber, profileChecks } from './profile';

// Replaced before `./profile` loads; `showMsg` becomes a mock whose calls a test can read.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

// The choice sheet answers "拍摄".
vi.mocked(mkChoice).mockImplementation(chooseFirst);

const transport = fakeTransport(vi.mocked(fetchText));

/**
 * Passes the ID check in full: six digits of region, the birth date 1949-12-31, three more digits
 * and the check character. The weighted sum of the first 17 digits is 167, and 167 mod 11 is 2,
 * which calls for X.
 */
const VALID_ID = '11010519491231002X';

/**
 * A full answer for a level 1 user whose card is not on file. `extra` is spread last, so a test
 * replaces single fields and keeps the rest.
 */
const profileAnswer = (extra: object = {}) => ({
  content: {
    status: 1,
    idtype: 1,
    is_collected: 0,
    user_name: '小雨',
    email: 'xy@example.org',
    handphone: '13800000005',
    real_name: '陈雨',
    identity_card: VALID_ID,
    marlo_card: '6200000000000001',
    org_name: '东城区总工会',
    ent_name: '某公司',
    school: '某大学',
    degree_code: [
      { id: 'b', value: '本科' },
      { id: 'm', value: '硕士' },
    ],
    degree: 'm',
    profession: '法律',
    qqNum: '12345',
    weiChat: 'wx',
    headimg: 'h5.jpg',
    ...extra,
  },
});

beforeEach(async () => {
  await startTestApp();
  transport.state.hold = false;
  // Empty answers for the requests around the profile's own, so that the pages passed on the way
  // have nothing to show.
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('user/userinfo.jsp', profileAnswer());
  transport.on('user/editinfo.jsp', { content: { status: 1 } });
  // Emptied once the app has started, so that a test counts only the requests that follow.
  transport.calls.length = 0;
  vi.mocked(showMsg).mockClear();
});

/** Shows the Mine page as user `id` (which fetches the profile), then the profile page. */
async function openProfile(level = 1, id = '5') {
  // Sign-in comes first, because the request carries the stored user id and token. The first
  // `settle` lets the profile's answer arrive before `member` is shown; when a test holds the
  // answers, it does so after this helper.
  signInAs(id, level);
  showFirst('home');
  changePage('info');
  await settle();
  changePage('member');
  await settle();
  const page = pageElement('member');
  const form = page?.querySelector<HTMLFormElement>('form[name="editInfo"]');
  if (!page || !form) throw new Error('no profile form');
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  // The text that stands in for a lockable input while the field is read-only.
  const shown = (name: string) =>
    form.querySelector<HTMLElement>(`[data-lockable="${name}"] .field-text`);
  const save = page.querySelector<HTMLElement>('[data-action="save"]');
  if (!save) throw new Error('no save control');
  return { page, form, input, shown, save };
}

/**
 * Label, link text and link action in one list. A link without an action gives null, which
 * `toEqual` tells apart from undefined.
 */
const identity = (page: HTMLElement) => [
  page.querySelector('.identity-label')?.textContent,
  page.querySelector('.apply-link')?.textContent,
  page.querySelector<HTMLElement>('.apply-link')?.dataset.action ?? null,
];

// The ID rows fail at one stage each: length, region, birth date, check character.
// `110105194913310021` has month 13 but a fitting last digit (sum 176, 176 mod 11 is 0, which
// calls for 1), so only the date can refuse it. `00010519491231002X` has a wrong check character
// as well, which shows that the region is judged first.
describe('profile checks', () => {
  // Valid as it stands: an empty optional field passes, and only the nickname has to be filled.
  const fields = (extra: Record<string, string> = {}) => ({
    user_name: '小雨',
    email: '',
    identity_card: '',
    marlo_card: '',
    qqNum: '',
    ...extra,
  });

  // Rows sit on both sides of each limit. A nickname may have 10 characters after trimming, so 11
  // fail while 10 between blanks pass. A card number needs 16 digits starting with 6: the same
  // digits starting with 7 fail, and so do 15. For `qqNum`, 4 and 11 digits fail and 10 pass.
  it.each([
    [{ user_name: '' }, '昵称格式错误'],
    [{ user_name: '   ' }, '昵称格式错误'],
    [{ user_name: '字'.repeat(11) }, '昵称格式错误'],
    [{ user_name: ` ${'字'.repeat(10)} ` }, null],
    [{ email: 'a.b-c_d@mail.example.org' }, null],
    [{ email: 'a..b@example.org' }, '请输入正确的邮箱地址'],
    [{ email: 'ab@localhost' }, '请输入正确的邮箱地址'],
    [{ email: '@example.org' }, '请输入正确的邮箱地址'],
    [{ identity_card: '1101051949123100' }, '身份证号必须是18位'],
    [{ identity_card: '00010519491231002X' }, '身份证号地区码不合法'],
    [{ identity_card: '110105194913310021' }, '身份证号生日不合法'],
    [{ identity_card: '11010519491231002x' }, '身份证号校验位不合法,若为X应大写'],
    [{ identity_card: ` ${VALID_ID} ` }, null],
    [{ marlo_card: '6212345678901234' }, null],
    [{ marlo_card: '7212345678901234' }, '请输入正确的Marlo卡卡号'],
    [{ marlo_card: '621234567890123' }, '请输入正确的Marlo卡卡号'],
    [{ qqNum: '1234' }, 'QQ号码为5-10位纯数字'],
    [{ qqNum: '12345678901' }, 'QQ号码为5-10位纯数字'],
    [{ qqNum: '1234567890' }, null],
    // The first failure wins.
    [{ user_name: '', email: 'x', qqNum: '1' }, '昵称格式错误'],
    [{ email: 'x', qqNum: '1' }, '请输入正确的邮箱地址'],
  ])('%j: %s', (extra, message) => {
    expect(firstFailure(profileChecks(fields(extra)))).toBe(message);
  });

  // The two calls differ only in the flag, so the null comes from leaving out the ID check and not
  // from other values.
  it('a read-only ID number is not checked again', () => {
    const stored = fields({ identity_card: '123' });
    expect(firstFailure(profileChecks(stored))).toBe('身份证号必须是18位');
    expect(firstFailure(profileChecks(stored, true))).toBeNull();
  });

  // The first six characters stay, eight asterisks follow whatever the length, then comes the rest
  // from the 15th character on. With 10 characters nothing is left for the end and the digits 1949
  // are hidden; with 15 the last one, 0, shows.
  it.each([
    [VALID_ID, '110105********002X'],
    ['1101051949', '110105********'],
    ['110105194912310', '110105********0'],
  ])('masks %s as %s', (id, masked) => {
    expect(maskIdNumber(id)).toBe(masked);
  });
});

describe('filling the profile before each showing of the Mine page', () => {
  it('asks with the user id and token, and fills the form by the answer', async () => {
    const { page, input, shown } = await openProfile();
    const call = transport.callsTo('user/userinfo.jsp')[0];
    expect(['user_id', 'uid', 'token'].map((name) => call?.query.get(name))).toEqual([
      '5',
      '5',
      'tk5',
    ]);
    expect(identity(page)).toEqual(['预备志愿者', '审核中', null]);
    expect(input('user_id').value).toBe('5');
    expect(input('user_name').value).toBe('小雨');
    expect(page.querySelector('[data-handphone]')?.textContent).toBe('13800000005');
    // Level 1: legal name, ID number and union read-only; the card editable while not on file.
    expect([input('real_name').hidden, shown('real_name')?.textContent]).toEqual([true, '陈雨']);
    expect([input('identity_card').hidden, shown('identity_card')?.textContent]).toEqual([
      true,
      '110105********002X',
    ]);
    // The hidden input keeps the full number, since saving reads the inputs; a masked value here
    // would be sent to the service.
    expect(input('identity_card').value).toBe(VALID_ID);
    expect(input('org_name').hidden).toBe(true);
    expect(input('marlo_card').hidden).toBe(false);
    const degree = page.querySelector<HTMLSelectElement>('select[name="degree"]');
    expect([...(degree?.options ?? [])].map((o) => [o.value, o.text])).toEqual([
      ['', '请选择学历'],
      ['b', '本科'],
      ['m', '硕士'],
    ]);
    // Holds only if the options were built before the value was set: a select ignores a value it
    // has no option for.
    expect(degree?.value).toBe('m');
    expect([getItem('zyz.idtype'), getItem('zyz.user_realname')]).toEqual(['1', '陈雨']);
    // The answer gives a bare file name; the store gets the whole address.
    expect(getItem('zyz.myheadimg')).toBe(`${PREFIX}upload/image/userfaces/h5.jpg`);
    expect(page.querySelector<HTMLElement>('.profile-avatar')?.style.backgroundImage).toContain(
      'userfaces/h5.jpg',
    );
    expect(isBusy()).toBe(false);
  });

  it('keeps the ID number out of the store: no offline copy of the answer', async () => {
    await openProfile();
    // Characters 7 to 16 of `VALID_ID`, looked for inside each stored value, so a number within a
    // longer JSON text is found as well.
    expect(storeKeys().some((k) => (getItem(k) ?? '').includes('1949123100'))).toBe(false);
  });

  // Columns: level, card on file, identity, then whether the personal inputs and the card input
  // are hidden, that is read-only. At level 2 the personal fields are locked either way, while the
  // card follows `is_collected`.
  it.each([
    [0, 0, ['注册用户', '申请成为志愿者', 'conditions'], false, false],
    [2, 1, ['志愿者', '', null], true, true],
    [2, 0, ['志愿者', '', null], true, false],
  ])(
    'level %s, card on file %s: identity %j',
    async (level, collected, shownIdentity, personal, card) => {
      transport.on('user/userinfo.jsp', profileAnswer({ idtype: level, is_collected: collected }));
      const { page, input } = await openProfile(level);
      expect(identity(page)).toEqual(shownIdentity);
      expect(['real_name', 'identity_card', 'org_name'].map((n) => input(n).hidden)).toEqual([
        personal,
        personal,
        personal,
      ]);
      expect(input('marlo_card').hidden).toBe(card);
    },
  );

  it('an answer with level 3 leaves what the stored level set; an empty avatar stores nothing', async () => {
    transport.on('user/userinfo.jsp', profileAnswer({ idtype: 3, headimg: '' }));
    setItem('zyz.myheadimg', 'kept.jpg');
    const { page, input } = await openProfile(2);
    expect(identity(page)).toEqual(['志愿者', '', null]);
    // The stored level 2 does not lock the legal name by itself; the answer carries 3, and the
    // field stays editable.
    expect(input('real_name').hidden).toBe(false);
    expect(getItem('zyz.idtype')).toBe('2');
    expect(getItem('zyz.myheadimg')).toBe('kept.jpg');
    expect(page.querySelector<HTMLElement>('.profile-avatar')?.style.backgroundImage).toContain(
      'headimg.jpg',
    );
  });

  it('a refused profile fills nothing and ends the busy indicator', async () => {
    // The name is there to show that the status decides: with status 0 not even a field that came
    // is used.
    transport.on('user/userinfo.jsp', { content: { status: 0, user_name: '别人' } });
    const { input } = await openProfile();
    expect(input('user_name').value).toBe('');
    expect(isBusy()).toBe(false);
  });
});

describe('the next user sees nothing of the last', () => {
  it('after sign-out the profile shows empty', async () => {
    const { page, input, shown } = await openProfile();
    changePage('home');
    clearAll();
    // Shown straight from home and not by way of the Mine page, so the empty form does not depend
    // on a new answer.
    changePage('member');
    await settle();
    expect(['user_name', 'real_name', 'identity_card'].map((n) => input(n).value)).toEqual([
      '',
      '',
      '',
    ]);
    // The masked text is separate from the input and has to be emptied too, or the last user's
    // digits would stay readable.
    expect(shown('identity_card')?.textContent).toBe('');
    expect(input('identity_card').hidden).toBe(false);
    expect(identity(page)).toEqual(['注册用户', '申请成为志愿者', 'conditions']);
  });

  it('another user signing in gets an empty form while the answer is on its way, and an old answer is dropped', async () => {
    const { input } = await openProfile(1, '5');
    changePage('home');
    // Held before the Mine page shows, so the form is seen between user 8's request and its
    // answer.
    transport.state.hold = true;
    signInAs('8', 0);
    changePage('info');
    await settle();
    expect(input('real_name').value).toBe('');
    // The session ends before the answer arrives: nothing of it is shown.
    clearAll();
    signInAs('9', 0);
    // The last request is user 8's, as user 9 has only signed in. Its answer carries a legal name,
    // so the empty field below means it was dropped; the busy indicator ends all the same.
    await transport.callsTo('user/userinfo.jsp').at(-1)?.answer();
    expect(input('real_name').value).toBe('');
    expect(isBusy()).toBe(false);
  });
});

describe('saving', () => {
  it('sends the trimmed fields in screen order and stores the nickname', async () => {
    transport.on('user/userinfo.jsp', profileAnswer({ idtype: 0 }));
    const { input, save } = await openProfile(0);
    input('user_name').value = ' 新名字 ';
    // An emptied field is still sent, as an empty string, which lets a user clear it.
    input('qqNum').value = '';
    save.click();
    await settle();
    const call = transport.callsTo('user/editinfo.jsp')[0];
    // The keys are compared as a list, so their order counts: user id and token first, then the
    // form's fields.
    expect([...(call?.query.keys() ?? [])].filter((k) => k !== 'callback' && k !== '_')).toEqual([
      'uid',
      'token',
      'user_id',
      'user_name',
      'email',
      'real_name',
      'identity_card',
      'marlo_card',
      'org_name',
      'ent_name',
      'school',
      'degree',
      'profession',
      'qqNum',
      'weiChat',
    ]);
    expect([
      call?.query.get('user_name'),
      call?.query.get('qqNum'),
      call?.query.get('degree'),
    ]).toEqual(['新名字', '', 'm']);
    expect(showMsg).toHaveBeenCalledWith('个人资料更新成功');
    expect(getItem('zyz.user_name')).toBe('新名字');
    expect(isBusy()).toBe(false);
  });

  it('a failed check is told by notice and sends nothing', async () => {
    const { input, save } = await openProfile();
    input('user_name').value = '字'.repeat(11);
    save.click();
    // Gives a wrongly sent request time to appear before the count of zero is taken.
    await settle();
    expect(showMsg).toHaveBeenCalledWith('昵称格式错误');
    expect(transport.callsTo('user/editinfo.jsp')).toHaveLength(0);
  });

  it('a stored ID number that fails the check is sent, not checked, while read-only', async () => {
    // Six characters would fail the length check if the ID number were editable; at level 1 it is
    // locked and goes out as stored.
    transport.on('user/userinfo.jsp', profileAnswer({ identity_card: '123456' }));
    const { save } = await openProfile(1);
    save.click();
    await settle();
    expect(transport.callsTo('user/editinfo.jsp')[0]?.query.get('identity_card')).toBe('123456');
  });

  // 0 and -9 have no message of their own and share the general one.
  it.each([
    [-2, '昵称已存在！'],
    [-3, '邮箱已被使用！'],
    [-4, '身份证号已被使用！'],
    [-5, 'Marlo卡已被使用！'],
    [0, '个人资料更新失败！'],
    [-9, '个人资料更新失败！'],
  ])('status %s: %s, and the form keeps what was typed', async (status, message) => {
    transport.on('user/editinfo.jsp', { content: { status } });
    const { input, save } = await openProfile();
    input('user_name').value = '改过';
    save.click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith(message);
    expect(input('user_name').value).toBe('改过');
    // Filling the form does not store the nickname, so null here shows that only a successful save
    // writes it.
    expect(getItem('zyz.user_name')).toBeNull();
    expect(isBusy()).toBe(false);
  });

  it('a second tap while unanswered sends nothing; no answer ends the busy indicator too', async () => {
    const { input, save } = await openProfile();
    // Held only now, so the profile has already been filled and the one open request is the save.
    transport.state.hold = true;
    save.click();
    save.click();
    await settle();
    expect(transport.callsTo('user/editinfo.jsp')).toHaveLength(1);
    expect(isBusy()).toBe(true);
    await transport.callsTo('user/editinfo.jsp')[0]?.answer({ fail: true });
    expect(isBusy()).toBe(false);
    expect(input('user_name').value).toBe('小雨');
    // Answers are still held, so this request stays open; its being sent at all shows that the
    // control was freed.
    save.click();
    await settle();
    expect(transport.callsTo('user/editinfo.jsp')).toHaveLength(2);
  });
});

describe('the conditions dialog', () => {
  it('opens from the apply link; "取消" closes it, "符合" leads to the check page', async () => {
    transport.on('user/userinfo.jsp', profileAnswer({ idtype: 0 }));
    const { page } = await openProfile(0);
    // Looked up anew at each call, because closing takes the dialog out of the page.
    const dialog = () => page.querySelector<HTMLElement>('#volunteer_condition');
    expect(dialog()).toBeNull();
    page.querySelector<HTMLElement>('.apply-link')?.click();
    expect(dialog()?.hidden).toBe(false);
    expect(dialog()?.querySelector('.dlg-title')?.textContent).toBe('志愿者申请条件');
    expect(dialog()?.querySelectorAll('li')).toHaveLength(6);
    page.querySelector<HTMLElement>('[data-action="conditions-cancel"]')?.click();
    expect([dialog(), currentPageId()]).toEqual([null, 'member']);
    // A layer: open over the page, its "符合" focused, closed by Back as any other.
    page.querySelector<HTMLElement>('.apply-link')?.click();
    expect([(dialog() as HTMLDialogElement).open, document.activeElement?.textContent]).toEqual([
      true,
      '符合',
    ]);
    // True means a layer was there to close; the page below stays, so one Back takes away the
    // dialog alone.
    expect(closeTopLayer()).toBe(true);
    expect([dialog(), currentPageId()]).toEqual([null, 'member']);
    page.querySelector<HTMLElement>('.apply-link')?.click();
    page.querySelector<HTMLElement>('[data-action="conditions-ok"]')?.click();
    expect([dialog(), currentPageId()]).toEqual([null, 'checkVolunteer']);
  });

  // At level 1 the link carries no action, so the tap has nothing to start.
  it('"审核中" leads nowhere', async () => {
    const { page } = await openProfile(1);
    page.querySelector<HTMLElement>('.apply-link')?.click();
    expect(page.querySelector<HTMLElement>('#volunteer_condition')).toBeNull();
  });
});

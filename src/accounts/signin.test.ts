import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, currentPageId, showFirst } from '../core/history';
import { pageElement } from '../core/pages';
import { askSignIn } from '../core/visitor';
import { showAlert, showChoice, showConfirm } from '../platform/dialogs';
import { fetchText } from '../platform/http';
import { getItem, setItem, storeKeys } from '../platform/store';
import { startTestApp } from '../test/app';
import { fakeTransport, PREFIX, settle } from '../test/transport';
import { signinError } from './signin';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../platform/dialogs', () => import('../test/mocks/dialogs'));
vi.mock('../platform/store', async (original) => {
  const store = await original<typeof import('../platform/store')>();
  return { ...store, setItem: vi.fn(store.setItem) };
});

const transport = fakeTransport(vi.mocked(fetchText));
/** The offline copies' bookkeeping key, written beside every copy. */
const OFFLINE_ORDER = 'zyz.offline_order';

const answer = (extra: object = {}) => ({
  content: {
    status: 0,
    user_id: 5,
    user_name: '小雨',
    hand_phone: '13800000005',
    real_name: '',
    token: 'tok-5',
    idtype: 0,
    is_collected: 0,
    headimg: '',
    login_count: 3,
    ...extra,
  },
});

beforeEach(async () => {
  await startTestApp();
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('user/signin.jsp', answer());
  transport.calls.length = 0;
  vi.mocked(showAlert).mockClear();
  vi.mocked(showConfirm).mockClear();
  vi.mocked(setItem).mockClear();
});

describe('sign-in checks', () => {
  it.each([
    ['', 'demo1234', '手机号和密码都不能为空！'],
    ['13800000001', '   ', '手机号和密码都不能为空！'],
    ['  ', '', '手机号和密码都不能为空！'],
    ['1380000000', 'demo1234', '请输入正确的手机号！'],
    ['138000000012', 'demo1234', '请输入正确的手机号！'],
    ['23800000001', 'demo1234', '请输入正确的手机号！'],
    ['1380000000a', 'demo1234', '请输入正确的手机号！'],
    [' 13800000001 ', ' demo1234 ', null],
  ])('%j / %j', (phone, password, error) => {
    expect(signinError(phone, password)).toBe(error);
  });
});

async function signInWith(phone: string, password: string) {
  showFirst('home');
  changePage('signin');
  await settle();
  const page = pageElement('signin');
  const form = page?.querySelector('form');
  if (!page || !form) throw new Error('no sign-in form');
  (form.elements.namedItem('lname') as HTMLInputElement).value = phone;
  (form.elements.namedItem('lpassword') as HTMLInputElement).value = password;
  page.querySelector<HTMLElement>('[name="btnSignin"]')?.click();
  await settle();
  return page.querySelector<HTMLElement>('.form-error');
}

describe('signing in', () => {
  it('a bad form sends nothing and says why; focusing an input hides the line', async () => {
    const line = await signInWith('1380000000', 'x');
    expect(line?.hidden).toBe(false);
    expect(line?.textContent).toBe('请输入正确的手机号！');
    expect(transport.callsTo('user/signin.jsp')).toHaveLength(0);
    pageElement('signin')
      ?.querySelector('input')
      ?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(line?.hidden).toBe(true);
  });

  it.each([
    [-1, '手机号不存在,请重试！'],
    [-2, '手机号或密码错误,请重试！'],
    [-7, ''],
  ])('a refusal %s keeps the user on the page: %j', async (status, message) => {
    transport.on('user/signin.jsp', { content: { status } });
    const line = await signInWith('13800000005', 'demo1234');
    expect(currentPageId()).toBe('signin');
    expect(line?.hidden).toBe(message === '');
    if (message) expect(line?.textContent).toBe(message);
    expect(getItem('zyz.user_id')).toBeNull();
  });

  it('stores the keys in order, the default avatar for none, and ends on home', async () => {
    await signInWith(' 13800000005', ' demo1234 ');
    const call = transport.callsTo('user/signin.jsp')[0];
    // The fields go out as they stand.
    expect([call?.query.get('lname'), call?.query.get('lpassword')]).toEqual([
      ' 13800000005',
      ' demo1234 ',
    ]);
    expect(
      vi
        .mocked(setItem)
        .mock.calls.map((c) => c[0])
        .filter((k) => !k.includes('/') && k !== OFFLINE_ORDER),
    ).toEqual([
      'zyz.user_id',
      'zyz.user_name',
      'zyz.hand_phone',
      'zyz.user_realname',
      'zyz.token',
      'zyz.idtype',
      'zyz.is_collected',
      'zyz.myheadimg',
    ]);
    expect(getItem('zyz.myheadimg')).toBe('./img/headimg.jpg');
    expect(getItem('zyz.idtype')).toBe('0');
    expect(currentPageId()).toBe('home');
    expect(vi.mocked(showAlert)).not.toHaveBeenCalled();
    // Nothing of the form is kept: no copy of the answer, no password anywhere.
    expect(storeKeys().some((k) => k.includes('signin'))).toBe(false);
    expect(storeKeys().some((k) => (getItem(k) ?? '').includes('demo1234'))).toBe(false);
    expect(pageElement('home')?.querySelector('.corner-name')?.textContent).toBe('小雨');
  });

  it('a first sign-in leads to the volunteer application with the welcome alert', async () => {
    transport.on(
      'user/signin.jsp',
      answer({ login_count: 0, headimg: 'f.jpg', real_name: '陈雨' }),
    );
    await signInWith('13800000005', 'demo1234');
    expect(currentPageId()).toBe('checkVolunteer');
    expect(vi.mocked(showAlert)).toHaveBeenCalledWith(
      '成功',
      '恭喜您！首次登录获得10个时间储蓄和10个爱心值！快去我的积分查看吧！',
      '确定',
    );
    expect(getItem('zyz.myheadimg')).toBe(`${PREFIX}upload/image/userfaces/f.jpg`);
    expect(pageElement('home')?.querySelector('.corner-avatar img')?.getAttribute('src')).toBe(
      `${PREFIX}upload/image/userfaces/f.jpg`,
    );
  });

  it('empties both inputs before each showing', async () => {
    transport.on('user/signin.jsp', { content: { status: -2 } });
    await signInWith('13800000005', 'wrong');
    changePage('home');
    changePage('signin');
    const inputs = [...(pageElement('signin')?.querySelectorAll('input') ?? [])];
    expect(inputs.map((i) => i.value)).toEqual(['', '']);
  });
});

describe('signing out', () => {
  it('signs out after confirmation: every key goes, home shows "登录" again', async () => {
    setItem('zyz.user_id', '4');
    setItem('zyz.user_name', '我');
    setItem('zyz.myheadimg', `${PREFIX}upload/image/userfaces/a.jpg`);
    setItem('zyz.http://x/activity/list.jsp?page=1', '{}');
    showFirst('home');
    changePage('info');
    pageElement('info')?.querySelector<HTMLElement>('[data-go="member"]')?.click();
    await settle();
    pageElement('member')?.querySelector<HTMLElement>('.signout')?.click();
    await settle();
    expect(vi.mocked(showConfirm)).toHaveBeenCalledWith('Venlora', '确认退出登录?', '取消', '确定');
    // Only the copies that home itself has just fetched again are left.
    expect(storeKeys().filter((k) => !k.includes('limit=2') && k !== OFFLINE_ORDER)).toEqual([]);
    expect(currentPageId()).toBe('home');
    const home = pageElement('home');
    expect(home?.querySelector('.corner-signin')?.textContent).toBe('登录');
    expect(home?.querySelector('.corner-avatar img')?.getAttribute('src')).toBe(
      './img/headimg.jpg',
    );
  });

  it('a cancelled sign-out keeps everything', async () => {
    vi.mocked(showConfirm).mockResolvedValueOnce(1);
    setItem('zyz.user_id', '4');
    showFirst('home');
    changePage('member');
    await settle();
    pageElement('member')?.querySelector<HTMLElement>('.signout')?.click();
    await settle();
    expect(getItem('zyz.user_id')).toBe('4');
    expect(currentPageId()).toBe('member');
  });
});

describe('a visitor', () => {
  it.each([
    [1, 'signin'],
    [2, 'register_dialog'],
    [0, 'home'],
  ])('asked to sign in, answers %i and sees %s', async (answer, shown) => {
    vi.mocked(showChoice).mockResolvedValueOnce(answer);
    showFirst('home');
    askSignIn();
    await settle();
    expect(vi.mocked(showChoice)).toHaveBeenCalledWith('请先登录', ['去登录', '注册']);
    expect(currentPageId()).toBe(shown);
  });

  it('finds the way to register on the sign-in page', async () => {
    showFirst('home');
    changePage('signin');
    await settle();
    pageElement('signin')?.querySelector<HTMLElement>('[data-go="register_dialog"]')?.click();
    await settle();
    expect(currentPageId()).toBe('register_dialog');
  });

  it('gets each phone and password field filled by the password manager', async () => {
    const expected: Array<[page: string, field: string, autocomplete: string]> = [
      ['signin', 'lname', 'tel'],
      ['signin', 'lpassword', 'current-password'],
      ['register', 'rhandphone', 'tel'],
      ['register', 'rpassword', 'new-password'],
      ['register', 'rconfirmPassword', 'new-password'],
      ['password', 'old_pwd', 'current-password'],
      ['password', 'new_pwd', 'new-password'],
      ['password', 'new_cfm_pwd', 'new-password'],
      ['fgtPassword', 'fhandphone', 'tel'],
    ];
    showFirst('home');
    const found: typeof expected = [];
    for (const [page, field] of expected) {
      changePage(page);
      await settle();
      const input = pageElement(page)?.querySelector(`input[name="${field}"]`);
      found.push([page, field, input?.getAttribute('autocomplete') ?? '']);
    }
    expect(found).toEqual(expected);
  });
});

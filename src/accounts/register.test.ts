/*
 * Runs the registration page through its real forms and buttons and checks what leaves, what is
 * stored and where the user ends up. One fake transport, shared by the tests, records the requests
 * and gives the replies; the setup before a test installs replies with which the whole chain
 * succeeds, and a test replaces the one reply it is about. A test normally opens and fills the
 * form with `openRegister`, clicks, waits with `settle`, then reads the recorded requests in
 * order. The module mocks must be in place before the account pages load.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId, showFirst } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { definePage, pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { getItem, storeKeys } from '../platform/store';
import { startTestPages } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';
import { registerAccounts } from './index';
import { type RegisterFields, registerError } from './register';
import { goApplyVolunteer } from './volunteer';

// Vitest hoists `vi.mock` above the imports, so ./index and what it loads get the mocked modules
// even though the import lines come first in the text.
vi.mock('../platform/http', () => import('../test/mocks/http'));
// The application's own screens are not under test here, only how the chain opens them.
vi.mock('./volunteer', () => ({
  goApplyVolunteer: vi.fn(),
  bindVolunteerPage: vi.fn(),
  showCheckPage: vi.fn(),
}));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

/**
 * `vi.mocked` changes only the type, so this works only as long as `fetchText` comes from the
 * mocked http module.
 */
const transport = fakeTransport(vi.mocked(fetchText));

/**
 * Passes every check of `registerError`; the table below changes one or two fields at a time, so a
 * message can only come from the changed ones. The ID number carries its birthday in characters
 * 7–14, here 19491231, and ends in the check character X.
 */
const VALID: RegisterFields = {
  arealname: '陈雨',
  aidentitycard: '11010519491231002X',
  rhandphone: '13900000001',
  rauthcode: '1234',
  rpassword: 'abc_123',
  rconfirmPassword: 'abc_123',
};

/**
 * The answer that sends the chain down the union member's path. Its fields come back as the a…
 * parameters of the application, numbers as text: `org_id` 3 is expected as `aorgid` '3'. An
 * answer with status 1 and none of these fields is taken as a non-member.
 */
const MEMBER = {
  status: 1,
  name: '陈雨',
  gender: 2,
  cert_no: '11010519491231002X',
  mobile: '13900000001',
  member_card_id: 'M-01',
  company: '东城区供电公司',
  company_address: '东城区1号',
  address: '东城区2号',
  birthday: '1949-12-31',
  org_id: 3,
  org_name: '东城区总工会',
  parent_org_name: '市总工会',
  telephone: '010-1234',
};

/**
 * Success is status 0 for sign-in, as for the account request, but 1 for the member query, the
 * application and the code. `idtype` 0 is the level that stays stored until an application
 * succeeds.
 */
const SIGNED_IN = {
  status: 0,
  user_id: 21,
  user_name: '陈雨',
  hand_phone: '13900000001',
  real_name: '',
  token: 'tok-21',
  idtype: 0,
  is_collected: 0,
  headimg: '',
  login_count: 0,
};

beforeEach(async () => {
  // Only intervals are faked: the countdown moves just when a test advances it, while `setTimeout`
  // and promises run on by themselves. It comes first so that no interval is created on the real
  // clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await startTestPages();
  definePage({ id: 'home', title: '首页', content: () => html`` });
  registerAccounts();
  showFirst('home');
  // One test switches this on and leaves it on, and the transport outlives the test.
  transport.state.hold = false;
  // Setting the replies afresh also undoes what the previous test put in their place.
  transport.on('user/querymember.jsp', { content: MEMBER });
  transport.on('user/register.jsp', { content: { status: 0 } });
  transport.on('user/signin.jsp', { content: SIGNED_IN });
  transport.on('user/apply.jsp', { content: { status: 1, result: '' } });
  transport.on('user/authcode.jsp', { content: { status: 1 } });
  // Emptied after the pages are set up, so that tests counting requests start from zero.
  transport.calls.length = 0;
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
  vi.mocked(goApplyVolunteer).mockClear();
});

afterEach(() => {
  // The countdown outlives a page, so let it run out before the next test.
  vi.advanceTimersByTime(300_000);
  // Must follow the advance: with real timers back, a faked interval could no longer be run out.
  vi.useRealTimers();
});

/**
 * Opens the page and fills it, in that order, because each showing empties the phone, code and
 * password fields. Values are set directly, which fires no input event. A missing control throws
 * here instead of failing later in an unrelated assertion.
 */
async function openRegister(fields: Partial<RegisterFields> = VALID) {
  changePage('register');
  await settle();
  const page = pageElement('register');
  const form = page?.querySelector('form');
  if (!page || !form) throw new Error('no registration form');
  for (const [name, value] of Object.entries(fields))
    (form.elements.namedItem(name) as HTMLInputElement).value = value;
  const line = form.querySelector<HTMLElement>('.form-error');
  const codeButton = page.querySelector<HTMLElement>('[data-action="authcode"]');
  const submit = page.querySelector<HTMLElement>('[data-action="register"]');
  if (!line || !codeButton || !submit) throw new Error('no form controls');
  // Reads the inputs anew on each call, in document order, so a list taken before a click can be
  // compared with one taken after it.
  const values = () =>
    [...form.querySelectorAll('input')].map((i) => [i.name, i.value] as [string, string]);
  return { page, form, line, codeButton, submit, values };
}

const paths = () => transport.calls.map((c) => c.path);
/**
 * The parameters of the nth request to a path, in the order sent. A request that was never made
 * gives an empty list, so the comparison fails with a readable difference.
 */
const fields = (path: string, n = 0) => [...(transport.callsTo(path)[n]?.query ?? [])];
/**
 * Leaves out `callback` and `_`, so the expected lists hold only the remaining parameters. Order
 * is kept, and some tests pick a pair by its index.
 */
const sent = (path: string, n = 0) =>
  fields(path, n).filter(([k]) => k !== 'callback' && k !== '_');

// Rows with two faults fix the order: completeness comes before the phone format, the phone before
// the password, the password before the name, and the name before the ID number. Moving a check
// changes which message such a row gets.
describe('registration checks, in order', () => {
  // The rows sit on the limits: phones of 10 and 12 digits, passwords of 5 and 17 characters, an
  // ID number of 17. A blank password counts as missing, but ' abc123' breaks the format although
  // it has 7 characters, so passwords are not trimmed; names and ID numbers are.
  it.each<[Partial<RegisterFields>, string | null]>([
    [{}, null],
    // the confirmation is compared by the service
    [{ rconfirmPassword: 'other_1' }, null],
    [{ aidentitycard: ' 11010519491231002X ', arealname: ' 陈雨 ' }, null],
    [{ rhandphone: '' }, '请将注册信息输入完整'],
    [{ rauthcode: '  ' }, '请将注册信息输入完整'],
    [{ rpassword: '   ' }, '请将注册信息输入完整'],
    [{ rconfirmPassword: '' }, '请将注册信息输入完整'],
    [{ rconfirmPassword: '', rhandphone: '123' }, '请将注册信息输入完整'],
    [{ rhandphone: '1390000000' }, '请输入正确的手机号码'],
    [{ rhandphone: '139000000012' }, '请输入正确的手机号码'],
    [{ rhandphone: '23900000001', rpassword: 'x' }, '请输入正确的手机号码'],
    [{ rpassword: 'abc12' }, '密码格式:6-16个字符,包括 数字 字母 下划线'],
    [{ rpassword: 'abcdefghij1234567' }, '密码格式:6-16个字符,包括 数字 字母 下划线'],
    [{ rpassword: 'abc-123' }, '密码格式:6-16个字符,包括 数字 字母 下划线'],
    [{ rpassword: 'abc 123' }, '密码格式:6-16个字符,包括 数字 字母 下划线'],
    [{ rpassword: ' abc123' }, '密码格式:6-16个字符,包括 数字 字母 下划线'],
    [{ rpassword: '密码abc123' }, '密码格式:6-16个字符,包括 数字 字母 下划线'],
    [{ rpassword: 'x', arealname: '' }, '密码格式:6-16个字符,包括 数字 字母 下划线'],
    [{ arealname: '  ', aidentitycard: '' }, '请输入真实姓名'],
    [{ aidentitycard: ' ' }, '请输入身份证号'],
    [{ aidentitycard: '11010519491231002' }, '身份证号必须是18位'],
    [{ aidentitycard: '00010519491231002X' }, '身份证号地区码不合法'],
    [{ aidentitycard: '110105194913310020' }, '身份证号生日不合法'],
    [{ aidentitycard: '11010519491231002x' }, '身份证号校验位不合法,若为X应大写'],
  ])('%j: %j', (change, message) => {
    expect(registerError({ ...VALID, ...change })).toBe(message);
  });

  it('a failing check sends nothing; focusing the name keeps the line, the phone hides it', async () => {
    const { form, line, submit } = await openRegister({ ...VALID, rauthcode: '' });
    submit.click();
    await settle();
    expect([line.hidden, line.textContent]).toEqual([false, '请将注册信息输入完整']);
    expect(transport.calls).toHaveLength(0);
    // A plain focus event does not bubble; `focusin` does, so it also reaches a listener placed on
    // an ancestor of the field.
    const focus = (name: string) =>
      form
        .querySelector(`[name="${name}"]`)
        ?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    focus('arealname');
    expect(line.hidden).toBe(false);
    focus('rhandphone');
    expect(line.hidden).toBe(true);
  });
});

describe('the terms', () => {
  it('shows four terms naming Venlora; "取消" leads to sign-in, "同意" to the form, whose "登录" to sign-in', async () => {
    changePage('register_dialog');
    await settle();
    const dialog = pageElement('register_dialog');
    const terms = [...(dialog?.querySelectorAll('.terms li') ?? [])];
    expect(terms).toHaveLength(4);
    expect(terms.every((li) => li.textContent?.includes('Venlora'))).toBe(true);
    dialog?.querySelector<HTMLElement>('[data-go="signin"]')?.click();
    expect(currentPageId()).toBe('signin');
    changePage('register_dialog');
    dialog?.querySelector<HTMLElement>('[data-go="register"]')?.click();
    expect(currentPageId()).toBe('register');
    expect(document.title).toBe('手机注册');
    // The header's "登录" opens the sign-in form that its text names.
    pageElement('register')?.querySelector<HTMLElement>('.hd-right [data-go]')?.click();
    expect(currentPageId()).toBe('signin');
  });
});

describe('the code countdown', () => {
  // The sums: 1 second shows 59, 10 more spent on the home page show 49, and the last 49 complete
  // the 60 and bring the label back. The code request carries all six form fields, with the phone
  // number trimmed.
  it('sends one request for the trimmed number and counts 60 seconds, across leaving the page', async () => {
    const { form, line, codeButton } = await openRegister({
      ...VALID,
      rhandphone: ' 13900000001 ',
    });
    codeButton.click();
    await settle();
    expect(sent('user/authcode.jsp')).toEqual([
      ['arealname', '陈雨'],
      ['aidentitycard', '11010519491231002X'],
      ['rhandphone', '13900000001'],
      ['rauthcode', '1234'],
      ['rpassword', 'abc_123'],
      ['rconfirmPassword', 'abc_123'],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    // The counting state is a data attribute. A button with the real `disabled` attribute would
    // take no clicks, and the phone checks below rely on clicks arriving.
    expect([codeButton.textContent, codeButton.dataset.look]).toEqual(['59', 'disabled']);
    codeButton.click();
    await settle();
    expect(transport.callsTo('user/authcode.jsp')).toHaveLength(1);
    // The phone checks still run while it counts.
    (form.elements.namedItem('rhandphone') as HTMLInputElement).value = ' ';
    codeButton.click();
    expect([line.hidden, line.textContent]).toEqual([false, '请输入手机号码']);
    (form.elements.namedItem('rhandphone') as HTMLInputElement).value = '1390000000';
    codeButton.click();
    expect(line.textContent).toBe('请输入正确的手机号码');

    changePage('home');
    await vi.advanceTimersByTimeAsync(10_000);
    changePage('register');
    expect(codeButton.textContent).toBe('49');
    await vi.advanceTimersByTimeAsync(49_000);
    expect([codeButton.textContent, codeButton.dataset.look]).toEqual(['获取验证码', 'enabled']);
    // Showing the page again emptied the phone field, so it needs a number before the next request
    // can pass the checks.
    (form.elements.namedItem('rhandphone') as HTMLInputElement).value = '13900000001';
    codeButton.click();
    await settle();
    expect(transport.callsTo('user/authcode.jsp')).toHaveLength(2);
  });

  // Two separate locks are told apart here: the countdown, and the wait for an answer shown by
  // `aria-busy`. Either one alone is enough to keep a second request from leaving.
  it('a refusal stops it at once; until the answer the button asks for nothing, counted out or not', async () => {
    const { line, codeButton } = await openRegister();
    transport.state.hold = true;
    codeButton.click();
    // The full 60 seconds pass while the answer is still held, so from here only the pending
    // request can block the button.
    await vi.advanceTimersByTimeAsync(60_000);
    codeButton.click();
    const [first] = transport.callsTo('user/authcode.jsp');
    expect([
      transport.callsTo('user/authcode.jsp').length,
      codeButton.getAttribute('aria-busy'),
    ]).toEqual([1, 'true']);
    codeButton.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(transport.callsTo('user/authcode.jsp')).toHaveLength(1);
    await first?.answer();
    expect(codeButton.getAttribute('aria-busy')).toBeNull();
    codeButton.click();
    const second = transport.callsTo('user/authcode.jsp')[1];
    // Five seconds in, the button shows 55. The refusal that follows must reset it at once instead
    // of letting the other 55 seconds run.
    await vi.advanceTimersByTimeAsync(5000);
    expect([codeButton.textContent, line.hidden]).toEqual(['55', true]);
    await second?.answer({ content: { status: -2 } });
    expect([codeButton.textContent, codeButton.dataset.look]).toEqual(['获取验证码', 'enabled']);
    expect([line.hidden, line.textContent]).toEqual([false, '验证码发送失败，请重试']);
    // A new code may be asked for at once.
    codeButton.click();
    expect(transport.callsTo('user/authcode.jsp')).toHaveLength(3);
  });
});

describe('the registration chain', () => {
  it('a union member: query, account, background sign-in with the trimmed number, application, home at level 1', async () => {
    const { submit, values } = await openRegister({ ...VALID, rhandphone: ' 13900000001' });
    submit.click();
    await settle();
    expect(paths()).toEqual([
      'user/querymember.jsp',
      'user/register.jsp',
      'user/signin.jsp',
      'user/apply.jsp',
    ]);
    expect(sent('user/register.jsp')[2]).toEqual(['rhandphone', '13900000001']);
    expect(sent('user/signin.jsp')).toEqual([
      ['lname', '13900000001'],
      ['lpassword', 'abc_123'],
    ]);
    // `uid`, `token` and `aid` come from the sign-in answer and the fields from `aname` on from
    // the member query, so the application can only be built once both have arrived.
    expect(sent('user/apply.jsp')).toEqual([
      ['uid', '21'],
      ['token', 'tok-21'],
      ['adomain', ''],
      ['askill', ''],
      ['counter', '0'],
      ['aid', '21'],
      ['aname', '陈雨'],
      ['agender', '2'],
      ['acertno', '11010519491231002X'],
      ['amobile', '13900000001'],
      ['amembercard', 'M-01'],
      ['acompany', '东城区供电公司'],
      ['acompanyaddress', '东城区1号'],
      ['aaddress', '东城区2号'],
      ['abirthday', '1949-12-31'],
      ['aorgid', '3'],
      ['aorgname', '东城区总工会'],
      ['aparentorg', '市总工会'],
      ['atelephone', '010-1234'],
    ]);
    // The sign-in answered level 0; the stored 1 is the result of the accepted application.
    expect([getItem('zyz.user_id'), getItem('zyz.token'), getItem('zyz.idtype')]).toEqual([
      '21',
      'tok-21',
      '1',
    ]);
    expect(currentPageId()).toBe('home');
    expect(vi.mocked(doAlert)).not.toHaveBeenCalled();
    expect(vi.mocked(showMsg)).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
    // Done with: nothing of the person stays in the form, and neither ID number nor password in the store.
    expect(values().every(([, v]) => v === '')).toBe(true);
    // Joins key and value, so that an ID number or password used as part of a key would be found
    // too.
    const stored = storeKeys().map((k) => `${k}=${getItem(k)}`);
    expect(stored.filter((s) => /11010519491231002X|abc_123/.test(s))).toEqual([]);
  });

  it('a tap while the chain is under way is ignored; the busy indicator runs until its end', async () => {
    const { submit } = await openRegister();
    transport.state.hold = true;
    submit.click();
    await settle();
    expect(isBusy()).toBe(true);
    // Each round taps again while that step's request is held, finds still one request, then
    // answers it, which lets the next step send its own. The application is handled after the loop
    // because its answer ends the chain.
    for (const path of ['user/querymember.jsp', 'user/register.jsp', 'user/signin.jsp']) {
      submit.click();
      await settle();
      const pending = transport.callsTo(path);
      expect(pending).toHaveLength(1);
      await pending[0]?.answer();
      await settle();
    }
    submit.click();
    await transport.callsTo('user/apply.jsp')[0]?.answer();
    await settle();
    expect(paths()).toEqual([
      'user/querymember.jsp',
      'user/register.jsp',
      'user/signin.jsp',
      'user/apply.jsp',
    ]);
    expect(isBusy()).toBe(false);
  });

  // The same status means different things by path: -4 is a used ID number for the member query
  // but a wrong code for the account request. The messages therefore have to be chosen per
  // request.
  it.each([
    ['user/querymember.jsp', -4, '身份证号已被使用，请重试'],
    ['user/querymember.jsp', -5, '姓名与身份证号不匹配，请重试'],
    ['user/querymember.jsp', 0, '网络异常，请重试'],
    ['user/register.jsp', -1, '该手机号码已经注册！'],
    ['user/register.jsp', -3, '两次密码输入不一致！'],
    ['user/register.jsp', -4, '验证码错误！'],
    ['user/register.jsp', -2, '注册失败，请重试！'],
  ])(
    '%s answering %i ends the chain with "%s", the form as typed',
    async (path, status, message) => {
      transport.on(path, { content: { status } });
      const { line, submit, values } = await openRegister();
      const typed = values();
      submit.click();
      await settle();
      expect([line.hidden, line.textContent]).toEqual([false, message]);
      // The refusing path is the last one called, so no later step was started.
      expect(paths().at(-1)).toBe(path);
      expect(values()).toEqual(typed);
      expect(currentPageId()).toBe('register');
      expect(getItem('zyz.user_id')).toBeNull();
      expect(isBusy()).toBe(false);
    },
  );

  it('no answer stops the chain with the form as typed, and the next tap starts again', async () => {
    transport.on('user/querymember.jsp', { fail: true });
    const { submit, values } = await openRegister();
    const typed = values();
    submit.click();
    await settle();
    expect(vi.mocked(showMsg)).toHaveBeenCalledWith('服务器没有反应，请稍后重新尝试');
    expect([paths(), values(), isBusy()]).toEqual([['user/querymember.jsp'], typed, false]);
    transport.on('user/querymember.jsp', { content: MEMBER });
    submit.click();
    await settle();
    // One unanswered query plus the four requests of a complete chain.
    expect(paths()).toHaveLength(5);
    expect(currentPageId()).toBe('home');
  });

  // By this point the account exists, so the user is sent to sign in and not back to the
  // registration form. A refusal and a lost answer are treated alike, and no user id is stored in
  // either case.
  it.each([
    ['refused', { content: { status: -2 } }],
    ['unanswered', { fail: true as const }],
  ])(
    'an account whose background sign-in is %s is told created, and sign-in opens',
    async (_, reply) => {
      transport.on('user/signin.jsp', reply);
      const { submit } = await openRegister();
      submit.click();
      await settle();
      expect(paths()).toEqual(['user/querymember.jsp', 'user/register.jsp', 'user/signin.jsp']);
      expect(currentPageId()).toBe('signin');
      expect(vi.mocked(doAlert)).toHaveBeenCalledWith('提示', '注册成功，请登录');
      expect(getItem('zyz.user_id')).toBeNull();
    },
  );

  // These refusals arrive after the sign-in, so the session is kept and the level stays 0. The
  // notice goes through `showMsg`, unlike refusals of the earlier steps, which appear in the
  // form's error line.
  it.each([
    [-4, '身份证号已被使用，请重试'],
    [0, '申请失败，请重试'],
  ])(
    'a refused application (%i) keeps the user signed in on the form; "注册" then sends only the application',
    async (status, notice) => {
      transport.on('user/apply.jsp', { content: { status } });
      const { submit, values } = await openRegister();
      const typed = values();
      submit.click();
      await settle();
      expect(vi.mocked(showMsg)).toHaveBeenCalledWith(notice);
      expect([currentPageId(), getItem('zyz.user_id'), getItem('zyz.idtype')]).toEqual([
        'register',
        '21',
        '0',
      ]);
      expect(values()).toEqual(typed);

      // Forgets the first attempt's four requests, so the next check sees only what the second tap
      // sends. Repeating the account request there would ask for a phone number that is already
      // registered.
      transport.calls.length = 0;
      transport.on('user/apply.jsp', { content: { status: 1, result: '' } });
      submit.click();
      await settle();
      expect(paths()).toEqual(['user/apply.jsp']);
      expect(sent('user/apply.jsp')[6]).toEqual(['aname', '陈雨']);
      expect([currentPageId(), getItem('zyz.idtype')]).toEqual(['home', '1']);
    },
  );

  // The blanks around name and ID number must be gone by the time they are handed on.
  // `goApplyVolunteer` is mocked, so the chain ends at that call, with the level still 0 and the
  // busy indicator off.
  it('a non-member: after the background sign-in, the non-member form holds the trimmed name and ID', async () => {
    transport.on('user/querymember.jsp', { content: { status: 1 } });
    const { submit } = await openRegister({
      ...VALID,
      arealname: ' 陈雨 ',
      aidentitycard: '11010519491231002X ',
    });
    submit.click();
    await settle();
    expect(paths()).toEqual(['user/querymember.jsp', 'user/register.jsp', 'user/signin.jsp']);
    expect(vi.mocked(goApplyVolunteer)).toHaveBeenCalledWith('nonmember', {
      realName: '陈雨',
      idNumber: '11010519491231002X',
    });
    expect([getItem('zyz.user_id'), getItem('zyz.idtype'), isBusy()]).toEqual(['21', '0', false]);
  });

  // `openRegister` fills the form after the first showing, so it is the return from the home page
  // that does the emptying seen here.
  it('each showing empties phone, code and passwords; name and ID number stay', async () => {
    const { values } = await openRegister();
    changePage('home');
    changePage('register');
    expect(values()).toEqual([
      ['arealname', '陈雨'],
      ['aidentitycard', '11010519491231002X'],
      ['rhandphone', ''],
      ['rauthcode', ''],
      ['rpassword', ''],
      ['rconfirmPassword', ''],
    ]);
  });
});

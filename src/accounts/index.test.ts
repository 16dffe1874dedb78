/*
 * Tests the menu of the Mine page, then puts the account forms through one shared set of trials:
 * failed answers, repeated taps and invisible input. The forms are described as data in FORMS, and
 * openForm turns an entry into an open, filled page with its control and functions that read back
 * the fields and the message shown. The failure and busy tests build their cases from that table,
 * so a form added there joins them without further code. Service answers come from a fake
 * transport that is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { changePage, currentPageId, showFirst } from '../core/history';
import { showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { setItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { signInAs } from '../test/pages';
import { fakeTransport, type Reply, settle } from '../test/transport';
import { goApplyVolunteer } from './volunteer';

vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));
let unread = 0;

beforeEach(async () => {
  await startTestApp();
  unread = 0;
  // A function is evaluated at each request, so a test can change `unread` between two showings
  // and the next answer follows it.
  transport.on('alert/unreaded.jsp', () => ({ content: { data: { count: unread } } }));
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('user/userinfo.jsp', { content: { status: 1, idtype: 0, user_name: '小雨' } });
  transport.on('system/codelist.jsp', { content: { data: [{ key: 'k1', value: '项' }] } });
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
});

async function openMine(level: string): Promise<HTMLElement> {
  // The level must be stored before the showing, because the menu is decided from storage and not
  // from the profile answer. That answer says level 0 here, yet a stored level 2 still gives nine
  // entries.
  setItem('zyz.user_id', '4');
  setItem('zyz.idtype', level);
  showFirst('home');
  changePage('info');
  await settle();
  const page = pageElement('info');
  if (!page) throw new Error('no Mine page');
  return page;
}

describe('Mine page', () => {
  // Counts the entries that are not hidden; the volunteer rows stay in the document at other
  // levels.
  const visible = () =>
    [...(pageElement('info')?.querySelectorAll<HTMLElement>('[data-entry]') ?? [])]
      .filter((li) => !li.hidden)
      .map((li) => li.textContent?.trim());

  // Level 2 is the volunteer level: four of its nine entries are hidden at the others, level 3
  // included, which leaves five.
  it.each([
    ['2', 9],
    ['3', 5],
    ['1', 5],
    ['0', 5],
  ])('level %s shows %s entries', async (level, count) => {
    await openMine(level);
    expect(visible()).toHaveLength(count);
    if (count === 5)
      expect(visible()).toEqual(['个人资料', '职工需求', '我的提醒', '我的积分', '版权信息']);
  });

  it('the menu follows a level changed between two showings', async () => {
    await openMine('2');
    setItem('zyz.idtype', '1');
    changePage('home');
    changePage('info');
    // Checked without waiting, as the hook that hides the rows runs within changePage.
    expect(visible()).toHaveLength(5);
  });

  it('marks "我的提醒" unread while the count is above 0', async () => {
    unread = 1;
    await openMine('0');
    const entry = () => pageElement('info')?.querySelector('[data-entry="myalert"]');
    expect(entry()?.classList.contains('unread')).toBe(true);
    unread = 0;
    changePage('home');
    changePage('info');
    // The new count arrives by request, so the mark can be cleared only after the answer; until
    // then the showing uses the count known before.
    await settle();
    expect(entry()?.classList.contains('unread')).toBe(false);
    entry()?.querySelector<HTMLElement>('button')?.click();
    expect(currentPageId()).toBe('myalert');
  });

  it.each([
    ['我的提醒', 'myalert', '我的提醒'],
    ['我的相册', 'mymoments', '个人相册'],
    ['我的积分', 'myscore', '我的积分'],
    ['版权信息', 'right', '版权信息'],
  ])('"%s" opens the page its owner defines', async (label, id, title) => {
    // Level 2 is needed because the album entry is missing from the menu of the other levels.
    const page = await openMine('2');
    const entry = [...page.querySelectorAll<HTMLElement>('.mine-entry')].find(
      (b) => b.textContent === label,
    );
    entry?.click();
    expect(currentPageId()).toBe(id);
    // The page id changes at once, while the title is read only after pending work such as loading
    // the page's module has finished.
    await settle();
    expect(document.title).toBe(title);
  });

  // Two pages from different modules are compared: both get the area from the shared `page` helper
  // in frame.ts, not from their own definitions.
  it('its pages carry the accounts area, which scopes their stylesheet', async () => {
    await openMine('0');
    changePage('signin');
    await settle();
    expect([pageElement('info')?.dataset.area, pageElement('signin')?.dataset.area]).toEqual([
      'accounts',
      'accounts',
    ]);
  });
});

/*
 * Every form of the account pages, opened as a person reaches it and filled
 * so that it passes its checks: the control that sends it and the request it
 * sends first.
 */
interface Form {
  page: string;
  /**
   * Steps needed before the fields can be typed. They may end on the form's own page, in which
   * case openForm does not open it a second time.
   */
  open?: () => Promise<void>;
  /**
   * Input name to the text typed into it.
   */
  fields: Record<string, string>;
  control: string;
  /**
   * Only the first request counts: the register button starts with the member query, the same path
   * as the check form.
   */
  path: string;
  /**
   * A status with which the service turns this form down. It differs by form: -5 for the member
   * query, 0 for the application.
   */
  refusal: number;
}

const FORMS: Record<string, Form> = {
  signin: {
    page: 'signin',
    fields: { lname: '13800000001', lpassword: 'abc123' },
    control: 'button[type="submit"]',
    path: 'user/signin.jsp',
    refusal: -2,
  },
  register: {
    page: 'register',
    fields: {
      arealname: '陈雨',
      aidentitycard: '11010519491231002X',
      rhandphone: '13900000001',
      rauthcode: '1234',
      rpassword: 'abc_123',
      rconfirmPassword: 'abc_123',
    },
    control: '[data-action="register"]',
    path: 'user/querymember.jsp',
    refusal: -5,
  },
  password: {
    page: 'password',
    fields: { old_pwd: 'old_123', new_pwd: 'new_123', new_cfm_pwd: 'new_123' },
    control: '[data-action="newpwd"]',
    path: 'user/newpwd.jsp',
    refusal: -2,
  },
  recovery: {
    page: 'fgtPassword',
    fields: { fhandphone: '13800000001', fcode: '1234' },
    control: '[data-action="forgetpwd"]',
    path: 'user/forgetpwd.jsp',
    refusal: -3,
  },
  profile: {
    page: 'member',
    // The profile is filled by the showing of the Mine page.
    open: async () => {
      changePage('info');
      await settle();
    },
    fields: { user_name: '新名字', school: '某大学' },
    control: '[data-action="save"]',
    path: 'user/editinfo.jsp',
    refusal: -2,
  },
  check: {
    page: 'checkVolunteer',
    fields: { arealname: '陈雨', aidentitycard: '11010519491231002X' },
    control: '[data-action="query"]',
    path: 'user/querymember.jsp',
    refusal: -5,
  },
  application: {
    page: 'applyVolunteer',
    open: async () => {
      // This call opens the application page itself and hands over the name and ID number, so they
      // are not among the typed fields.
      goApplyVolunteer('nonmember', { realName: '陈雨', idNumber: '11010519491231002X' });
      await settle();
      // Adds a pair through the form's own button, a step the `fields` table cannot express
      // because it only types into named inputs.
      pageElement('applyVolunteer')
        ?.querySelector<HTMLElement>('form[name="apply_new"] [data-pairs-add]')
        ?.click();
    },
    fields: { aent_name: '某公司', aschool: '某大学', aprofession: '法律' },
    control: 'form[name="apply_new"] button[type="submit"]',
    path: 'user/applynew.jsp',
    refusal: 0,
  },
};

/** Opens the form as user 5 at level 0 and types its fields; the values read back as typed. */
async function openForm(form: Form, fields: Record<string, string> = {}) {
  signInAs('5', 0);
  showFirst('home');
  await form.open?.();
  // Skipped when `open` already led here, so that the page is not shown twice.
  if (currentPageId() !== form.page) changePage(form.page);
  await settle();
  const page = pageElement(form.page);
  const control = page?.querySelector<HTMLButtonElement>(form.control);
  if (!page || !control) throw new Error(`no form on ${form.page}`);
  // Inputs may share a name. The first one without its own hidden attribute stands for the field,
  // and a hidden one serves only when there is no other. The look-up runs again at each read, so
  // it finds the input present at that moment.
  const input = (name: string) =>
    [...page.querySelectorAll<HTMLInputElement>(`[name="${name}"]`)].find((i) => !i.hidden) ??
    page.querySelector<HTMLInputElement>(`[name="${name}"]`);
  // The caller's values win over those of the table, which lets a test spoil one field and keep
  // the rest valid.
  const all = { ...form.fields, ...fields };
  // Typing has to follow the showing, since several of these pages empty their inputs each time
  // they are shown.
  for (const [name, value] of Object.entries(all)) {
    const field = input(name);
    if (field) field.value = value;
  }
  const values = () => Object.keys(all).map((name) => input(name)?.value);
  // Forms report in two ways: a visible error line inside the form comes first, otherwise the text
  // of the last showMsg call.
  const told = () => {
    const line = control.form?.querySelector<HTMLElement>('.form-error');
    return line && !line.hidden ? line.textContent : vi.mocked(showMsg).mock.lastCall?.[0];
  };
  // Forgets the requests made while opening, so that the first recorded call is the one the
  // control sends.
  transport.calls.length = 0;
  return { control, values, told };
}

describe('the account forms', () => {
  const FAILURES: ReadonlyArray<[string, (form: Form) => Reply]> = [
    ['no answer', () => ({ fail: true })],
    ['a refusal', (form) => ({ content: { status: form.refusal } })],
    ['an identity failure', () => ({ status: 401 })],
  ];

  // Seven forms with three failures each make 21 cases.
  it.each(
    Object.keys(FORMS).flatMap((name) =>
      FAILURES.map(([how, reply]) => [name, how, reply] as const),
    ),
  )('%s: after %s every field keeps what was typed', async (name, _how, reply) => {
    const form = FORMS[name] as Form;
    transport.on(form.path, reply(form));
    const { control, values } = await openForm(form);
    const typed = values();
    control.click();
    await settle();
    // Proves that the typed values passed the form's checks and the failure really was answered;
    // fields left alone by a form that sent nothing would prove little.
    expect(transport.callsTo(form.path)).toHaveLength(1);
    expect(values()).toEqual(typed);
  });

  // The two added rows are the buttons that ask for a code by message. They sit on the register
  // and recovery pages beside the main control and must lock in the same way.
  it.each([
    ...Object.keys(FORMS).map((name) => [name, (FORMS[name] as Form).control] as const),
    ['register', '[data-action="authcode"]'] as const,
    ['recovery', '[data-action="pwdcode"]'] as const,
  ])(
    '%s: %s is under way until the answer, and a tap meanwhile sends nothing',
    async (name, selector) => {
      const form = FORMS[name] as Form;
      const { control } = await openForm(form);
      const button = control.closest('[data-page]')?.querySelector<HTMLButtonElement>(selector);
      if (!button) throw new Error(`no ${selector}`);
      // Set only after openForm, whose own requests need their answers. From here a request stays
      // open until it is answered by hand.
      transport.state.hold = true;
      button.click();
      await settle();
      const [call, ...more] = transport.calls;
      expect([more, button.getAttribute('aria-busy'), button.disabled, isBusy()]).toEqual([
        [],
        'true',
        true,
        true,
      ]);
      button.click();
      // A click on a disabled button does nothing, so the form is also submitted directly, past
      // the button, to show that the sending itself is locked.
      if (button.type === 'submit') button.form?.requestSubmit();
      await settle();
      expect(transport.calls).toHaveLength(1);
      await call?.answer({ content: { status: 0 } });
      await settle();
      // The attribute must be removed, not set to "false", and the button usable again once the
      // answer is handled.
      expect([button.getAttribute('aria-busy'), button.disabled]).toEqual([null, false]);
    },
  );

  // Blanks, a NUL, control characters, a zero-width space, a bidirectional override, a BOM.
  const INVISIBLE = ' \u0000\u0007\u200b\u202e\ufeff ';

  // Each row spoils a single field and leaves the others valid, so the message can only come from
  // that one.
  it.each([
    ['signin', 'lpassword', '手机号和密码都不能为空！'],
    ['register', 'rauthcode', '请将注册信息输入完整'],
    ['register', 'arealname', '请输入真实姓名'],
    ['password', 'old_pwd', '请输入旧密码'],
    ['recovery', 'fcode', '请输入正确的短信验证码'],
    ['profile', 'user_name', '昵称格式错误'],
    ['check', 'arealname', '请输入真实姓名'],
    ['application', 'aent_name', '请输入所在单位'],
  ])('%s: %s of invisible characters only is empty: "%s"', async (name, field, message) => {
    const form = FORMS[name] as Form;
    const { control, told } = await openForm(form, { [field]: INVISIBLE });
    control.click();
    await settle();
    // The check has to stop the form before its request, hence the empty list of calls beside the
    // message.
    expect([told(), transport.callsTo(form.path)]).toEqual([message, []]);
  });

  it('a nickname counts what shows, and goes out without control characters', async () => {
    const { control } = await openForm(FORMS.profile as Form, {
      user_name: ` ${'名'.repeat(10)}\u200b\u0000\u202e `,
    });
    control.click();
    await settle();
    const sent = transport.callsTo('user/editinfo.jsp')[0]?.query.get('user_name');
    // The typed string has 15 characters: ten that show, a blank at either end, a zero-width
    // space, a NUL and a direction override. It is accepted, and 11 go out: the blanks, the NUL
    // and the override are removed, the zero-width space stays.
    expect(sent).toBe(`${'名'.repeat(10)}\u200b`);
  });
});

/*
 * Covers the volunteer application from the check page to the answer of either form. The check
 * functions are tested directly, by the first message they give; the pages are tested by filling
 * and submitting real forms against a fake transport, then looking at the requests, the stored
 * user level, the notices and the page shown. Most page tests begin with `query`, which signs in
 * and sends the member query; the answer registered for that query decides which form opens.
 * Answers must therefore be overridden before `query` runs, and the setup restores the defaults
 * for the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBusy } from '../core/busy';
import { firstFailure } from '../core/forms';
import { changePage, currentPageId, showFirst } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { getItem } from '../platform/store';
import { startTestApp } from '../test/app';
import { signInAs } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';
import { checkPageChecks, goApplyVolunteer, nonMemberChecks } from './volunteer';

vi.mock('../platform/http', () => import('../test/mocks/http'));
// With the notices mocked, `doAlert` and `showMsg` can be asserted on as spies.
vi.mock('../core/notices', () => import('../test/mocks/notices'));

const transport = fakeTransport(vi.mocked(fetchText));

const VALID_ID = '11010519491231002X';
/**
 * Has the first 17 digits of `VALID_ID` but ends in 1. Their weighted sum is 167, and 167 mod 11 =
 * 2 calls for X, so this number's check digit is wrong as well as different from the one on file.
 */
const OTHER_ID = '110105194912310021';

/**
 * The non-empty `name` is what makes `queryMember` treat the answer as a union member's and open
 * the member form.
 */
const member = {
  status: 1,
  name: '陈雨',
  gender: '2',
  cert_no: VALID_ID,
  mobile: '13800000005',
  member_card_id: '6200000000000001',
  company: '某公司',
  company_address: '东城区某路1号',
  address: '东城区某街2号',
  birthday: '1949-12-31',
  org_id: 31,
  org_name: '东城区总工会',
  parent_org_name: '市总工会',
  telephone: '010-12345678',
};

/**
 * The first entry of each list is what an untouched select sends, which is why the tests expect
 * d1, s1 and g1 without choosing anything.
 */
const CODES: Record<string, Array<{ key: string; value: string }>> = {
  ct_domain: [
    { key: 'd1', value: '环保' },
    { key: 'd2', value: '助老' },
  ],
  ct_member_skill: [{ key: 's1', value: '法律' }],
  ct_degree: [{ key: 'g1', value: '本科' }],
};

beforeEach(async () => {
  await startTestApp();
  transport.state.hold = false;
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  // One path serves all the code lists, so the answer is picked by the `codeName` in the query; an
  // unknown name gets an empty list.
  transport.on('system/codelist.jsp', (q) => ({
    content: { data: CODES[q.get('codeName') ?? ''] ?? [] },
  }));
  transport.on('user/querymember.jsp', { content: member });
  transport.on('user/apply.jsp', { content: { status: 1, result: '请等待审核' } });
  transport.on('user/applynew.jsp', { content: { status: 1, result: '请等待工会审核' } });
  transport.calls.length = 0;
  // Recorded calls would otherwise carry over, and an assertion could be met by a notice from an
  // earlier test.
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
});

/** The fields of a request in the order sent, without the callback and cache-defeating parts. */
const sent = (path: string, i = 0) =>
  [...(transport.callsTo(path)[i]?.query.entries() ?? [])].filter(
    ([k]) => k !== 'callback' && k !== '_',
  );

/**
 * Shows `from` first so that it lies directly beneath the check page in the history. A successful
 * member application goes back two pages and should land there.
 */
async function openCheckPage(from = 'home') {
  changePage(from);
  changePage('checkVolunteer');
  await settle();
  const page = pageElement('checkVolunteer');
  const form = page?.querySelector<HTMLFormElement>('form[name="frmApply"]');
  if (!form) throw new Error('no check form');
  const name = form.elements.namedItem('arealname') as HTMLInputElement;
  const id = form.elements.namedItem('aidentitycard') as HTMLInputElement;
  const line = form.querySelector<HTMLElement>('.form-error');
  const submit = form.querySelector<HTMLElement>('[data-action="query"]');
  if (!line || !submit) throw new Error('no check controls');
  return { name, id, line, submit };
}

/** From home, as a first sign-in leads there: the check page, filled and sent. */
async function query(realName = '陈雨', idNumber = VALID_ID) {
  signInAs('5', 0);
  showFirst('home');
  const check = await openCheckPage();
  check.name.value = realName;
  check.id.value = idNumber;
  check.submit.click();
  await settle();
  return check;
}

/**
 * Both forms exist in the page whichever one is showing, and they share field names such as
 * `adomain` and `weekday1`. The helpers therefore take the form they act on.
 */
function applyPage() {
  const page = pageElement('applyVolunteer');
  const info = page?.querySelector<HTMLFormElement>('form[name="apply_info"]');
  const other = page?.querySelector<HTMLFormElement>('form[name="apply_new"]');
  if (!page || !info || !other) throw new Error('no application forms');
  const add = (form: HTMLFormElement) =>
    form.querySelector<HTMLElement>('[data-pairs-add]')?.click();
  const submit = (form: HTMLFormElement) =>
    form.querySelector<HTMLElement>('button[type="submit"]')?.click();
  const line = (form: HTMLFormElement) => form.querySelector<HTMLElement>('.form-error');
  const field = (form: HTMLFormElement, name: string) =>
    form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
  return { page, info, other, add, submit, line, field };
}

describe('check page checks', () => {
  const none = { realName: '', idNumber: '' };
  // Each row expects the first failing check's message. An empty value on file matches any input,
  // so 李四 passes against `none` but not against 陈雨. The `OTHER_ID` row shows that the comparison
  // with the file comes before the check of the number itself, since that number would fail both.
  it.each([
    ['', VALID_ID, none, '请输入真实姓名'],
    ['  ', VALID_ID, none, '请输入真实姓名'],
    ['李四', VALID_ID, { realName: '陈雨', idNumber: '' }, '输入的真实姓名与系统中的不一致'],
    [' 陈雨 ', VALID_ID, { realName: '陈雨', idNumber: '' }, null],
    ['李四', VALID_ID, none, null],
    ['陈雨', '', none, '请输入身份证号'],
    ['陈雨', OTHER_ID, { realName: '', idNumber: VALID_ID }, '输入的身份证号与系统中的不一致'],
    ['陈雨', '1101051949', none, '身份证号必须是18位'],
    ['陈雨', '00010519491231002X', none, '身份证号地区码不合法'],
    ['陈雨', '110105194913310021', none, '身份证号生日不合法'],
    ['陈雨', '11010519491231002x', none, '身份证号校验位不合法,若为X应大写'],
  ])('%j / %j against %j: %s', (name, id, onFile, message) => {
    expect(firstFailure(checkPageChecks(name, id, onFile))).toBe(message);
  });
});

describe('the check page', () => {
  it('takes the legal name and ID number from the profile on every showing', async () => {
    signInAs('5', 0);
    transport.on('user/userinfo.jsp', {
      content: { status: 1, idtype: 0, real_name: '陈雨', identity_card: VALID_ID, user_name: 'x' },
    });
    showFirst('home');
    // The check page asks for nothing itself; it copies what `profileIdentity` holds, so the
    // profile has to be loaded beforehand.
    changePage('info');
    await settle();
    const check = await openCheckPage('member');
    expect([check.name.value, check.id.value]).toEqual(['陈雨', VALID_ID]);
    check.name.value = '李四';
    check.submit.click();
    expect(check.line.textContent).toBe('输入的真实姓名与系统中的不一致');
    // The mismatch ends `queryMember` at its checks, before any request is made.
    expect(transport.callsTo('user/querymember.jsp')).toHaveLength(0);
  });

  it('sends the member query with the user and the trimmed inputs', async () => {
    await query(' 陈雨 ', ` ${VALID_ID}`);
    expect(sent('user/querymember.jsp')).toEqual([
      ['user_id', '5'],
      ['uid', '5'],
      ['token', 'tk5'],
      ['arealname', '陈雨'],
      ['aidentitycard', VALID_ID],
    ]);
  });

  // Status 0 has no entry in the refusal table and falls back to the general network message. It
  // counts as a refusal because success needs a status above 0.
  it.each([
    [-4, '身份证号已被使用，请重试'],
    [-5, '姓名与身份证号不匹配，请重试'],
    [0, '网络异常，请重试'],
  ])('a refusal %s stays on the page with %s, the inputs kept', async (status, message) => {
    transport.on('user/querymember.jsp', { content: { status } });
    const check = await query();
    expect(currentPageId()).toBe('checkVolunteer');
    expect([check.line.hidden, check.line.textContent]).toEqual([false, message]);
    expect([check.name.value, check.id.value]).toEqual(['陈雨', VALID_ID]);
    expect(isBusy()).toBe(false);
  });

  it('a second tap while the query is unanswered sends nothing', async () => {
    signInAs('5', 0);
    showFirst('home');
    const check = await openCheckPage();
    check.name.value = '陈雨';
    check.id.value = VALID_ID;
    // Held back only once the page is open, so the requests for opening it are answered and the
    // query alone stays pending during the second tap.
    transport.state.hold = true;
    check.submit.click();
    check.submit.click();
    await settle();
    expect(transport.callsTo('user/querymember.jsp')).toHaveLength(1);
  });

  it('a union member sees the member form filled from the record', async () => {
    await query();
    const { info, other, field } = applyPage();
    expect(currentPageId()).toBe('applyVolunteer');
    expect([info.hidden, other.hidden]).toEqual([false, true]);
    // Label and value are adjacent spans, so a row's text reads as one string. Index 10 is the
    // last of the eleven rows.
    const rows = [...info.querySelectorAll('.apply-rows li')].map((li) => li.textContent?.trim());
    expect(rows[0]).toBe('姓名：陈雨');
    expect(rows[10]).toBe('联系电话：010-12345678');
    expect(rows).toHaveLength(11);
    // One choice is all each list takes, and all its label asks for.
    const labels = ['adomain', 'askill'].map(
      (name) => field(info, name).closest('label')?.querySelector('span')?.textContent,
    );
    expect(labels).toEqual(['请选择公益领域标签', '请选择擅长技能']);
    // `aid` is not taken from the record but from the signed-in user, while the numeric `org_id`
    // 31 arrives in its input as text.
    expect([field(info, 'aid').value, field(info, 'aorgid').value]).toEqual(['5', '31']);
    expect(doAlert).toHaveBeenCalledWith(
      '提醒',
      '恭喜您，信息比对成功，请查看资料，并修改，申请成为正式志愿者',
    );
  });

  it('anybody else sees the non-member form with the entered name and number', async () => {
    // A success without a `name` means the person is not a union member; the status alone does not
    // tell the two cases apart.
    transport.on('user/querymember.jsp', { content: { status: 1 } });
    await query();
    const { info, other, field } = applyPage();
    expect([info.hidden, other.hidden]).toEqual([true, false]);
    expect(other.querySelector('[data-show="areal_name"]')?.textContent).toBe('陈雨');
    // The name and number are held twice, in the visible rows and in the hidden inputs that are
    // sent, and both must be filled.
    expect([field(other, 'areal_name').value, field(other, 'aidentity_card').value]).toEqual([
      '陈雨',
      VALID_ID,
    ]);
    expect(doAlert).toHaveBeenCalledWith(
      '提醒',
      '对不起，您不是工会会员，如想成为志愿者，请完善以下信息',
    );
  });
});

describe('the member application', () => {
  it('needs a free-time group: none, or one added and deleted again, sends nothing', async () => {
    await query();
    const { info, add, submit, line } = applyPage();
    submit(info);
    expect(line(info)?.textContent).toBe('至少添加一段公益时间');
    add(info);
    // Deleting the added group brings the count back to zero, so the second submit must fail the
    // `mingroup` check just as the first did.
    info.querySelector<HTMLElement>('[data-pairs-delete]')?.click();
    submit(info);
    await settle();
    expect(line(info)?.hidden).toBe(false);
    expect(transport.callsTo('user/apply.jsp')).toHaveLength(0);
  });

  it('sends its fields in order, makes the user level 1 and goes back to where it began', async () => {
    await query();
    const { info, add, submit, field } = applyPage();
    add(info);
    add(info);
    // The first group keeps its defaults, so the request should carry 0/0 for group 1 and 6/2 for
    // group 2. Different values would expose swapped or repeated pairs.
    field(info, 'weekday2').value = '6';
    field(info, 'time2').value = '2';
    submit(info);
    await settle();
    expect(sent('user/apply.jsp')).toEqual([
      ['uid', '5'],
      ['token', 'tk5'],
      ['adomain', 'd1'],
      ['askill', 's1'],
      ['counter', '2'],
      ['weekday1', '0'],
      ['time1', '0'],
      ['weekday2', '6'],
      ['time2', '2'],
      ['aid', '5'],
      ['aname', '陈雨'],
      ['agender', '2'],
      ['acertno', VALID_ID],
      ['amobile', '13800000005'],
      ['amembercard', '6200000000000001'],
      ['acompany', '某公司'],
      ['acompanyaddress', '东城区某路1号'],
      ['aaddress', '东城区某街2号'],
      ['abirthday', '1949-12-31'],
      ['aorgid', '31'],
      ['aorgname', '东城区总工会'],
      ['aparentorg', '市总工会'],
      ['atelephone', '010-12345678'],
    ]);
    // The user signed in with level 0; `applied` writes the 1 before it leaves the page.
    expect(getItem('zyz.idtype')).toBe('1');
    // The history runs home, check page, application, so going back two pages ends on home.
    expect(currentPageId()).toBe('home');
    // The query already raised its own alert, hence the look at the last call. The message ends
    // with the `result` text from the answer.
    expect(doAlert).toHaveBeenLastCalledWith('成功', '恭喜您，成功申请为预备志愿者，请等待审核');
  });

  // Walks the whole way by hand because `query` would start from home. With the profile beneath
  // the check page, the same two steps back end on `member`.
  it('begun on the profile through the conditions dialog, it goes back to the profile', async () => {
    signInAs('5', 0);
    transport.on('user/userinfo.jsp', { content: { status: 1, idtype: 0, user_name: 'x' } });
    showFirst('home');
    changePage('info');
    await settle();
    changePage('member');
    await settle();
    const profile = pageElement('member');
    profile?.querySelector<HTMLElement>('.apply-link')?.click();
    profile?.querySelector<HTMLElement>('[data-action="conditions-ok"]')?.click();
    await settle();
    const check = pageElement('checkVolunteer');
    (check?.querySelector('[name="arealname"]') as HTMLInputElement).value = '陈雨';
    (check?.querySelector('[name="aidentitycard"]') as HTMLInputElement).value = VALID_ID;
    check?.querySelector<HTMLElement>('[data-action="query"]')?.click();
    await settle();
    const { info, add, submit } = applyPage();
    add(info);
    submit(info);
    await settle();
    expect(currentPageId()).toBe('member');
  });

  it.each([
    [-4, '身份证号已被使用，请重试'],
    [0, '申请失败，请重试'],
  ])('a refusal %s keeps the user and the form: %s', async (status, message) => {
    transport.on('user/apply.jsp', { content: { status } });
    await query();
    const { info, add, submit, field } = applyPage();
    add(info);
    // A value other than the default, so that a form reset by the refusal would be noticed.
    field(info, 'time1').value = '1';
    submit(info);
    await settle();
    expect(showMsg).toHaveBeenCalledWith(message);
    expect([currentPageId(), field(info, 'time1').value]).toEqual(['applyVolunteer', '1']);
    // A refusal returns before the level is written and before the page is left, so both keep
    // their earlier state.
    expect(getItem('zyz.idtype')).toBe('0');
  });
});

describe('the non-member application', () => {
  // The pattern is looser than the check page's test: month 13 passes because `[01]\d` takes 00 to
  // 19, and a small x is accepted. Day 41 fails at `[0-3]`, and a year beginning with 3 fails at
  // `[12]`.
  it.each([
    [{ realName: '' }, '请输入真实姓名'],
    [{ idNumber: '' }, '请输入身份证号'],
    [{ idNumber: '110105194913310021' }, null],
    [{ idNumber: '110105194913410021' }, '请输入正确的身份证号'],
    [{ idNumber: '11010519491231002x' }, null],
    [{ idNumber: '11010539491231002X' }, '请输入正确的身份证号'],
    [{ employer: '  ' }, '请输入所在单位'],
  ])('%j: %s', (extra, message) => {
    // `extra` is spread last, so each row alters one field of an otherwise valid set.
    const fields = { realName: '陈雨', idNumber: VALID_ID, employer: '某公司', ...extra };
    expect(firstFailure(nonMemberChecks(fields))).toBe(message);
  });

  // The answer has to be replaced before `query` sends its request, or the member form would open
  // instead.
  async function openForm() {
    transport.on('user/querymember.jsp', { content: { status: 1 } });
    await query();
    return applyPage();
  }

  it('tells a missing employer by notice and a missing group in its error line', async () => {
    const { other, submit, line, field, add } = await openForm();
    submit(other);
    expect(showMsg).toHaveBeenCalledWith('请输入所在单位');
    // The notice checks run first and stop the submit. Only with an employer filled in does the
    // second submit reach the free-time check, which reports in the error line.
    field(other, 'aent_name').value = '某公司';
    submit(other);
    expect(line(other)?.textContent).toBe('至少添加一段公益时间');
    add(other);
    // The member form's widget is its own: a group there does not count here.
    expect(applyPage().info.querySelectorAll('[data-pairs-group]')).toHaveLength(0);
    await settle();
    expect(transport.callsTo('user/applynew.jsp')).toHaveLength(0);
  });

  it('sends its fields in order, a union unchosen as empty, and ends on home at level 1', async () => {
    const { other, submit, field, add } = await openForm();
    // The surrounding blanks are there to be trimmed: the request must carry 某公司 alone.
    field(other, 'aent_name').value = ' 某公司 ';
    field(other, 'agender').value = '2';
    add(other);
    submit(other);
    await settle();
    // The order differs from the member form's: `aid` comes first, and the interest fields come
    // last, after the form's own fields.
    expect(sent('user/applynew.jsp')).toEqual([
      ['aid', '5'],
      ['uid', '5'],
      ['token', 'tk5'],
      ['areal_name', '陈雨'],
      ['aidentity_card', VALID_ID],
      ['aorg_id', ''],
      ['aorg_name', ''],
      ['aent_name', '某公司'],
      ['agender', '2'],
      ['adegree', 'g1'],
      ['aschool', ''],
      ['aprofession', ''],
      ['adomain', 'd1'],
      ['askill', 's1'],
      ['counter', '1'],
      ['weekday1', '0'],
      ['time1', '0'],
    ]);
    expect(getItem('zyz.idtype')).toBe('1');
    // Success here opens home directly and does not step back through the history as the member
    // form does.
    expect(currentPageId()).toBe('home');
    expect(doAlert).toHaveBeenLastCalledWith(
      '成功',
      '恭喜您，成功申请为预备志愿者，请等待工会审核',
    );
  });

  it('the registration opens it with the name and number, and empties what was typed before', async () => {
    signInAs('5', 0);
    showFirst('home');
    goApplyVolunteer('nonmember', { realName: ' 王五 ', idNumber: VALID_ID });
    await settle();
    const { other, field } = applyPage();
    // The forms are rendered once and kept, so this text would survive until the next opening
    // unless `goApplyVolunteer` emptied it. That is also why `other` still refers to the live form
    // after the second call.
    field(other, 'aschool').value = '旧的';
    changePage('home');
    await goApplyVolunteer('nonmember', { realName: '王五', idNumber: VALID_ID });
    expect(currentPageId()).toBe('applyVolunteer');
    expect([field(other, 'areal_name').value, field(other, 'aschool').value]).toEqual(['王五', '']);
  });
});

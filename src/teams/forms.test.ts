/*
 * Covers the checks on a join message and an invited phone number, then the two forms that use
 * them, run in the whole client against a fake service. The pure checks are called directly with
 * boundary values. The form cases open a page, type, submit, and look at the recorded requests and
 * at where the error is told. The join form shows a failed check in its own error line, while the
 * invitation form uses a notice. Replies can be held back to observe the time before an answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, currentPageId } from '../core/history';
import { doAlert, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { isPending } from '../core/pending';
import { openTeam, settle, startTeams, transport } from './fixture';
import { isInvitablePhone, joinMessageError } from './forms';
import { goInviteMember } from './index';

// Both mocks are hoisted above the imports, which the fixture relies on when it wraps fetchText.
vi.mock('../platform/http', () => import('../test/mocks/http'));
vi.mock('../core/notices', () => import('../test/mocks/notices'));

beforeEach(startTeams);

describe('form checks', () => {
  // The limit of 100 applies to the cleaned text. One leading and two trailing blanks around 100
  // characters still pass, and so do 100 characters followed by a zero-width space and a NUL. A
  // message made only of such invisible characters counts as empty.
  it.each([
    ['', '验证信息不能为空'],
    ['   ', '验证信息不能为空'],
    ['字'.repeat(100), null],
    [` ${'字'.repeat(100)}  `, null],
    ['字'.repeat(101), '验证信息不能超过100个字'],
    ['\u0000', '验证信息不能为空'],
    ['\u200b\u200c\u202e\u0008', '验证信息不能为空'],
    [`${'字'.repeat(100)}\u200b\u0000`, null],
  ])('join message %j: %s', (message, error) => {
    expect(joinMessageError(message)).toBe(error);
  });

  // One digit and eleven digits pass, twelve fail. Outer blanks are ignored, but an inner blank or
  // hyphen is refused, and so are full-width digits, which a looser digit test could let through.
  it.each([
    ['1', true],
    ['13800000006', true],
    [' 13800000006 ', true],
    ['138000000061', false],
    ['', false],
    ['138-0000', false],
    ['138 0000', false],
    ['１３８', false],
  ])('phone %j accepted: %s', (phone, ok) => {
    expect(isInvitablePhone(phone)).toBe(ok);
  });
});

describe('enter_team', () => {
  async function openForm() {
    // Relation 1 with team status 2 gives the footer its join action, so the click below opens the
    // form.
    const { button } = await openTeam(1, 2);
    transport.on('team/join.jsp', { content: { status: 1 } });
    button.click();
    await settle();
    const page = pageElement('enter_team');
    const area = page?.querySelector('textarea');
    const error = page?.querySelector<HTMLElement>('.form-error');
    const submit = page?.querySelector<HTMLElement>('[data-action="submit"]');
    if (!page || !area || !error || !submit) throw new Error('no join form');
    return { area, error, submit };
  }

  it('shows the first failing check in its error line and sends nothing; a focus hides it', async () => {
    const { area, error, submit } = await openForm();
    expect(error.hidden).toBe(true);
    submit.click();
    // Read straight after the click without settling, so the error line has to be filled
    // synchronously.
    expect([error.textContent, error.hidden]).toEqual(['验证信息不能为空', false]);
    // The event bubbles, so a listener on an ancestor of the textarea hears it too.
    area.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(error.hidden).toBe(true);
    area.value = '字'.repeat(101);
    submit.click();
    expect([error.textContent, error.hidden]).toEqual(['验证信息不能超过100个字', false]);
    // Lets pending work finish first, so a request sent late would still be counted.
    await settle();
    expect(transport.callsTo('team/join.jsp')).toHaveLength(0);
    expect(showMsg).not.toHaveBeenCalled();
  });

  it('sends the trimmed message for the team, goes back and says it waits', async () => {
    const { area, submit } = await openForm();
    // The raw value is 103 characters long and passes only because it is trimmed to 100 before the
    // check and the sending.
    area.value = `  ${'字'.repeat(100)} `;
    submit.click();
    await settle();
    const join = transport.callsTo('team/join.jsp');
    expect(join).toHaveLength(1);
    expect([join[0]?.query.get('teamid'), join[0]?.query.get('message')]).toEqual([
      '1',
      '字'.repeat(100),
    ]);
    expect(currentPageId()).toBe('teamdetail');
    expect(doAlert).toHaveBeenCalledWith('成功', '提交成功,等待管理员审核');
  });
});

describe('enter_team: what was typed', () => {
  // Unlike the helper above, this one registers no join reply, so a case supplies its own or holds
  // the request.
  async function openForm() {
    await openTeam(1, 2).then(({ button }) => button.click());
    await settle();
    const page = pageElement('enter_team') as HTMLElement;
    const area = page.querySelector('textarea') as HTMLTextAreaElement;
    const submit = page.querySelector('[data-action="submit"]') as HTMLElement;
    return { area, submit };
  }

  // Covers a failed transport, a refusal in the answer's body and an HTTP 401. They differ only in
  // the notice; the form and its text stay in all three.
  it.each([
    ['no answer', { fail: true } as const, '服务器没有反应，请稍后重新尝试'],
    ['a refusal', { content: { status: 0 } }, '提交失败，请重试'],
    ['an identity failure', { status: 401 }, '身份验证失败，请重新登录！'],
  ])('%s: told, the message stays on the form', async (_case, reply, told) => {
    const { area, submit } = await openForm();
    transport.on('team/join.jsp', reply);
    area.value = '我想加入';
    submit.click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith(told);
    expect([currentPageId(), area.value]).toEqual(['enter_team', '我想加入']);
  });

  it('"提交" is busy until the answer: a second tap sends nothing; control characters are not sent', async () => {
    const { area, submit } = await openForm();
    transport.state.hold = true;
    // The NUL sits inside the text, so the sent message shows that it is removed, not replaced by
    // a blank or cut at that point.
    area.value = '我想\u0000加入';
    submit.click();
    submit.click();
    await settle();
    const join = transport.callsTo('team/join.jsp');
    expect([join.length, isPending(submit), join[0]?.query.get('message')]).toEqual([
      1,
      true,
      '我想加入',
    ]);
    // Even a refusal ends the busy state, so the person can submit again.
    await join[0]?.answer({ content: { status: 0 } });
    expect(isPending(submit)).toBe(false);
  });
});

describe('add_team_member', () => {
  async function openForm() {
    // Opens the form from a page other than the team page, so team id 3 has to come from the
    // argument of goInviteMember.
    changePage('createteam');
    goInviteMember('3');
    await settle();
    const page = pageElement('add_team_member');
    const phone = page?.querySelector('input');
    const submit = page?.querySelector<HTMLElement>('[data-action="submit"]');
    if (!page || !phone || !submit) throw new Error('no invitation form');
    return { page, phone, submit };
  }

  it('a bad phone number is told by notice and sends nothing', async () => {
    const { phone, submit } = await openForm();
    phone.value = '138-0000';
    submit.click();
    await settle();
    expect(showMsg).toHaveBeenCalledWith('请输入正确的手机号码');
    expect(transport.callsTo('team/invite.jsp')).toHaveLength(0);
  });

  it('the header control and the keyboard both send the trimmed number for the team', async () => {
    const { page, phone, submit } = await openForm();
    // Status 3 is a refusal that keeps the form open, which lets the same number be sent a second
    // time.
    transport.on('team/invite.jsp', { content: { status: 3 } });
    phone.value = ' 13800000006 ';
    submit.click();
    await settle();
    // Stands for submitting by keyboard. It is cancelable so that a handler's preventDefault can
    // take effect. The first request has settled by now, so this one isn't swallowed as a repeat.
    page.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    const sent = transport
      .callsTo('team/invite.jsp')
      .map((c) => [c.query.get('teamid'), c.query.get('mobilephone')]);
    expect(sent).toEqual([
      ['3', '13800000006'],
      ['3', '13800000006'],
    ]);
    expect(showMsg).toHaveBeenCalledWith('此号码尚未注册，请查证重试');
    expect(currentPageId()).toBe('add_team_member');
  });
});

import { html } from 'lit-html';
import {
  bindErrorLine,
  type Check,
  errorLineTemplate,
  firstFailure,
  passesChecks,
} from '../core/forms';
import { showMsg } from '../core/notices';
import { definePage, getPageValue } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { userId } from '../core/session';
import { cleanText, visibleText } from '../core/text';
import { inviteMember, joinTeam } from './membership';
import './teams.css';

/** The frames of the application and invitation forms, which come with this code. */
export function definePages(): void {
  definePage({
    id: 'enter_team',
    title: '加入队伍',
    area: 'teams',
    actions: () => html`<button type="button" class="hd-text" data-action="submit">提交</button>`,
    content: () => html`<form class="team-form" novalidate>
      <textarea name="message" rows="5" placeholder="验证消息" aria-label="验证消息"></textarea>
      ${errorLineTemplate()}
    </form>`,
  });
  definePage({
    id: 'add_team_member',
    title: '添加成员',
    area: 'teams',
    actions: () => html`<button type="button" class="hd-text" data-action="submit">确定</button>`,
    content: () => html`<form class="team-form" novalidate>
      <input type="tel" name="mobilephone" inputmode="numeric" placeholder="请输入手机号码" aria-label="请输入手机号码" />
    </form>`,
  });
}

const MESSAGE_MAX = 100;

/** The join message: 1 to 100 visible characters. */
function joinChecks(message: string): Check[] {
  const text = visibleText(message);
  return [
    () => (text === '' ? '验证信息不能为空' : null),
    () => (text.length > MESSAGE_MAX ? '验证信息不能超过100个字' : null),
  ];
}

/** The message of the join message's first failing check, or null. */
export function joinMessageError(message: string): string | null {
  return firstFailure(joinChecks(message));
}

/** A phone number to invite: 1 to 11 digits and nothing else. */
export function isInvitablePhone(value: string): boolean {
  return /^[0-9]{1,11}$/.test(value.trim());
}

function bindJoinForm(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('form');
  const field = form?.querySelector<HTMLTextAreaElement>('textarea');
  if (!form || !field) return;
  bindErrorLine(form);
  const submit = page.querySelector<HTMLElement>('[data-action="submit"]');
  submit?.addEventListener('click', () => {
    if (isPending(submit) || !passesChecks(form, joinChecks(field.value))) return;
    // A way in that set no team of its own falls back on the team page's.
    const teamId =
      getPageValue('enter_team', 'team-id') ?? getPageValue('teamdetail', 'team-id') ?? '';
    const message = cleanText(field.value).trim();
    void whilePending(submit, () => joinTeam(userId(), teamId, message));
  });
}

function bindInviteForm(page: HTMLElement): void {
  const form = page.querySelector<HTMLFormElement>('form');
  const field = form?.querySelector<HTMLInputElement>('input[name="mobilephone"]');
  if (!form || !field) return;
  const control = page.querySelector<HTMLElement>('[data-action="submit"]');
  // The Enter key sends through the header control, so both wait for the same answer.
  const submit = () => {
    if (isPending(control)) return;
    const checks = [() => (isInvitablePhone(field.value) ? null : '请输入正确的手机号码')];
    if (!passesChecks(form, checks, showMsg)) return;
    const teamId = getPageValue('add_team_member', 'team-id') ?? '';
    const phone = field.value.trim();
    void whilePending(control, () => inviteMember(userId(), teamId, phone));
  };
  control?.addEventListener('click', submit);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    submit();
  });
}

/** Binds the form of `enter_team` or `add_team_member`, once, when it is created. */
export function bindFormPage(page: HTMLElement): void {
  if (page.dataset.page === 'enter_team') bindJoinForm(page);
  else if (page.dataset.page === 'add_team_member') bindInviteForm(page);
}

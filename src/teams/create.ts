import { html, render } from 'lit-html';
import { bindCodeLists, codeList, codeListTemplate } from '../core/codelists';
import { url_team_create } from '../core/endpoints';
import { type Check, passesChecks } from '../core/forms';
import { showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { currentPageId, definePage, goBack } from '../core/pages';
import { whilePending } from '../core/pending';
import { type Answer, getAjaxData } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { cleanText, visibleText } from '../core/text';
import './teams.css';

/** A team form's frame: the form itself is rendered when the page is created or shown. */
export function defineFormPage(id: string, title: string, control: string): void {
  definePage({
    id,
    title,
    area: 'teams',
    actions: () =>
      html`<button type="button" class="hd-text" data-action="submit">${control}</button>`,
    content: () => html`<div class="team-form-body"></div>`,
  });
}

/** The frame of the creation page, which comes with this code. */
export function definePages(): void {
  defineFormPage('createteam', '创建队伍', '提交');
}

/*
 * The team application `createteam`, and the checks that it shares with the
 * edit pages: a name of 1 to 40 characters, an introduction of 1 to 160 and
 * at least one domain tag.
 */

const PAGE = 'createteam';
const NAME_MAX = 40;
const INTRODUCTION_MAX = 160;

/** The name's checks, on its visible text: a name of blanks is no name. */
export function nameChecks(name: string): Check[] {
  const n = visibleText(name);
  return [
    () => (n === '' ? '队伍名称不能为空' : null),
    () => (n.length > NAME_MAX ? '队伍名称不能超过40个字' : null),
  ];
}

export function introductionChecks(introduction: string): Check[] {
  const n = visibleText(introduction);
  return [
    () => (n === '' ? '队伍简介不能为空' : null),
    () => (n.length > INTRODUCTION_MAX ? '队伍简介不能超过160个字' : null),
  ];
}

/** The tag field's own check: an empty choice (or a table that never loaded) is too few. */
export function domainCheck(select: HTMLSelectElement | null): Check {
  return () => {
    const result = select ? (codeList(select)?.validate() ?? '') : 'minselections';
    if (result === 'allowblank' || result === 'minselections') return '至少选择一个公益领域标签';
    return result === 'maxselections' ? '最多选择三个公益领域标签' : null;
  };
}

/** One `domain` pair per chosen entry, its value the entry's key. */
export function domainPairs(select: HTMLSelectElement | null): Array<readonly [string, string]> {
  if (!select) return [];
  return Array.from(select.selectedOptions, (o) => o.value)
    .filter((key) => key !== '' && key !== '0')
    .map((key) => ['domain', key] as const);
}

export const tagField = () =>
  html`<label class="team-input"><span>公益领域标签</span>
    ${codeListTemplate({ name: 'domain', codename: 'ct_domain', minselections: 1 })}</label>`;

/**
 * Runs `send` unless the control waits for an answer already; the control
 * stays busy until the request has been handled, so one tap makes one record.
 * `send` gives null when a check failed and nothing went out.
 */
export function actOnce(control: HTMLButtonElement, send: () => Promise<void> | null): void {
  void whilePending(control, () => send() ?? Promise.resolve());
}

/** A typed text as sent: without control characters and surrounding blanks. */
export const sentText = (value: string) => cleanText(value).trim();

/** Sends one team request; its answer is told by `table`. */
export function sendTeamRequest(
  url: string,
  table: OutcomeTable,
  param: ReadonlyArray<readonly [string, string | null]>,
): Promise<void> {
  return getAjaxData(
    url,
    (_msg, answer: Answer) => {
      tellOutcome(table, answer);
    },
    param,
    true,
    'post',
  );
}

function formTemplate() {
  return html`<form class="team-form" name="createteam" novalidate>
    <section class="team-hint"><h2>提示</h2><p>队伍管理员可以解散队伍。长按成员头像可以执行设为管理员等操作。</p></section>
    <label class="team-input"><span>队伍名称</span>
      <input type="text" name="teamname" placeholder="不超过40个字" autocomplete="off" /></label>
    ${tagField()}
    <label class="team-input"><span>队伍简介</span>
      <textarea name="teamintroduction" rows="5" placeholder="不超过160个字"></textarea></label>
    <section class="team-hint"><h2>提示</h2><p>提交后会由上级工会进行审核</p></section>
  </form>`;
}

interface CreateForm {
  form: HTMLFormElement;
  name: HTMLInputElement;
  domain: HTMLSelectElement | null;
  introduction: HTMLTextAreaElement;
}

function partsOf(form: HTMLFormElement): CreateForm | null {
  const name = form.querySelector<HTMLInputElement>('input[name="teamname"]');
  const introduction = form.querySelector<HTMLTextAreaElement>('textarea[name="teamintroduction"]');
  if (!name || !introduction) return null;
  const domain = form.querySelector<HTMLSelectElement>('select[name="domain"]');
  return { form, name, domain, introduction };
}

/** After a success the form starts afresh, so that the next visit does not send the same team again. */
function empty({ name, domain, introduction }: CreateForm): void {
  name.value = '';
  introduction.value = '';
  if (domain && domain.options.length > 0) domain.selectedIndex = 0;
}

/** Checks and sends the application; gives the request, or null when a check failed. */
export function createTeam(parts: CreateForm): Promise<void> | null {
  const { form, name, domain, introduction } = parts;
  const checks = [
    ...nameChecks(name.value),
    domainCheck(domain),
    ...introductionChecks(introduction.value),
  ];
  if (!passesChecks(form, checks, showMsg)) return null;
  const outcomes: OutcomeTable = {
    0: '提交失败，请重试',
    1: {
      text: '创建申请已提交，请等待审核',
      via: 'alert',
      next: () => {
        empty(parts);
        if (currentPageId() === PAGE) goBack();
      },
    },
    2: '只有志愿者才能使用此功能',
  };
  return sendTeamRequest(url_team_create, outcomes, [
    ['teamname', sentText(name.value)],
    ...domainPairs(domain),
    ['teamintroduction', sentText(introduction.value)],
    ['uid', userId()],
    ['token', readKey(KEY.token)],
  ]);
}

/** Renders and binds the form, once, when the page is created. */
export function bindCreatePage(page: HTMLElement): void {
  const body = page.querySelector<HTMLElement>('.team-form-body');
  const submit = page.querySelector<HTMLButtonElement>('[data-action="submit"]');
  if (!body || !submit || body.dataset.bound) return;
  body.dataset.bound = '1';
  render(formTemplate(), body);
  bindCodeLists(page);
  const form = body.querySelector<HTMLFormElement>('form');
  const parts = form ? partsOf(form) : null;
  if (!form || !parts) return;
  const send = () => actOnce(submit, () => createTeam(parts));
  submit.addEventListener('click', send);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    send();
  });
}

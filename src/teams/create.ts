/*
 * Builds the team creation form and sends what is typed into it. Binding renders the form into the
 * page frame, collects its fields once, and routes both the submit button and the form's own
 * submit event through one guarded send. That send checks the fields, posts the request, and lets
 * a table of outcomes decide what the person is told and whether the form is emptied and left.
 */
import { html, render } from 'lit-html';
import { bindCodeLists } from '../core/codelists';
import { url_team_create } from '../core/endpoints';
import { passesChecks } from '../core/forms';
import { currentPageId, goBack } from '../core/history';
import { showMsg } from '../core/notices';
import type { OutcomeTable } from '../core/outcomes';
import { sendOnce } from '../core/pending';
import { KEY, readKey, userId } from '../core/session';
import {
  defineFormPage,
  domainCheck,
  domainPairs,
  introductionChecks,
  nameChecks,
  sendTeamRequest,
  sentText,
  tagField,
} from './team-fields';
import './teams.css';

/** The frame of the creation page, which comes with this code. */
export function definePages(): void {
  defineFormPage('createteam', '创建队伍', '提交');
}

/* The team application `createteam`. */

const PAGE = 'createteam';

/**
 * `novalidate` turns off the browser's own checks, leaving them to `createTeam`. The field names
 * must stay in step with the selectors in `partsOf`.
 */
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
  // The name and the introduction are required. The tag select may be null, which the tag helpers
  // accept.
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
  // The values are read on each call, so a second try checks the text as it stands then.
  const checks = [
    ...nameChecks(name.value),
    domainCheck(domain),
    ...introductionChecks(introduction.value),
  ];
  // Null means that no request was started.
  if (!passesChecks(form, checks, showMsg)) return null;
  // Keyed by the status in the answer. Only 1 touches the form; the others leave the text for
  // another try.
  const outcomes: OutcomeTable = {
    0: '提交失败，请重试',
    1: {
      text: '创建申请已提交，请等待审核',
      via: 'alert',
      next: () => {
        empty(parts);
        // The person may have moved on while the request was pending, and going back would then
        // take them off some other page.
        if (currentPageId() === PAGE) goBack();
      },
    },
    2: '只有志愿者才能使用此功能',
  };
  // The pairs go into the query in this order.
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
  // The mark on the body stops a second call from adding a second set of listeners.
  if (!body || !submit || body.dataset.bound) return;
  body.dataset.bound = '1';
  render(formTemplate(), body);
  // Comes after the render, since the tag field is not in the page before that.
  bindCodeLists(page);
  const form = body.querySelector<HTMLFormElement>('form');
  // The elements are kept for the life of the page, so the form must not be replaced after this.
  const parts = form ? partsOf(form) : null;
  if (!form || !parts) return;
  // Click and Enter share this one guard, so together they cannot send twice.
  const send = () => sendOnce(submit, () => createTeam(parts));
  submit.addEventListener('click', send);
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a new document.
    e.preventDefault();
    send();
  });
}

import { html, render, type TemplateResult } from 'lit-html';
import { loadselectmenu } from '../core/codelists';
import { url_team_edit } from '../core/endpoints';
import { type Check, passesChecks } from '../core/forms';
import { currentPageId, goBack } from '../core/history';
import { showMsg } from '../core/notices';
import type { OutcomeTable } from '../core/outcomes';
import { getPageValue, pageElement } from '../core/pages';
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

/** The frames of the three edit pages, which come with this code. */
export function definePages(): void {
  defineFormPage('edit_team_name', '队伍名称', '保存');
  defineFormPage('edit_team_introduction', '队伍简介', '保存');
  defineFormPage('edit_team_domain', '队伍标签', '保存');
}

/*
 * The three edit pages of a team, each sending one field to `team/edit.jsp`
 * for the team that its opener set as the page's `team-id`.
 */

type Field = 'name' | 'introduction' | 'domain';

const PAGES: Readonly<Record<string, Field>> = {
  edit_team_name: 'name',
  edit_team_introduction: 'introduction',
  edit_team_domain: 'domain',
};

/** After a success the team page is shown again, and its showing reloads the team. */
function outcomes(page: string): OutcomeTable {
  return {
    0: '修改失败，请重试',
    1: {
      text: '修改成功',
      via: 'alert',
      next: () => {
        if (currentPageId() === page) goBack();
      },
    },
    2: '您没有相关权限',
  };
}

const token = () => readKey(KEY.token);

export function editTeamName(uid: string | null, teamId: string, name: string): Promise<void> {
  return sendTeamRequest(url_team_edit, outcomes('edit_team_name'), [
    ['uid', uid],
    ['token', token()],
    ['teamid', teamId],
    ['name', name],
  ]);
}

export function editTeamIntroduction(
  uid: string | null,
  teamId: string,
  introduction: string,
): Promise<void> {
  return sendTeamRequest(url_team_edit, outcomes('edit_team_introduction'), [
    ['uid', uid],
    ['token', token()],
    ['teamid', teamId],
    ['introduction', introduction],
  ]);
}

/** Sends the tags: one `domain` pair per chosen entry, then the user, the team and the token. */
export function editTeamDomain(
  uid: string | null,
  teamId: string,
  domains: ReadonlyArray<readonly [string, string]>,
): Promise<void> {
  return sendTeamRequest(url_team_edit, outcomes('edit_team_domain'), [
    ...domains,
    ['uid', uid],
    ['teamid', teamId],
    ['token', token()],
  ]);
}

const FORMS: Readonly<Record<Field, () => TemplateResult>> = {
  name: () =>
    html`<input type="text" name="name" placeholder="请输入队伍名称,不超过40个字" aria-label="队伍名称" autocomplete="off" />`,
  introduction: () =>
    html`<textarea name="introduction" rows="6" placeholder="请输入队伍简介,不超过160个字" aria-label="队伍简介"></textarea>`,
  domain: tagField,
};

/** What the team page shows for a field, as the edit pages start from it. */
function shownOnTeamPage(field: Field): string {
  const value = pageElement('teamdetail')?.querySelector(
    `.team-field[data-field="${field}"] .team-field-value`,
  );
  const source = value instanceof HTMLElement ? value.dataset.source : undefined;
  return (source ?? value?.textContent ?? '').trim();
}

/** The tag list's first load, awaited before a choice is set on it. */
const tagLoads = new WeakMap<HTMLSelectElement, Promise<void>>();

/**
 * Chooses the entry named like the team's tag; without one it chooses
 * nothing, so that "保存" asks for a choice instead of sending an entry
 * that was left there for another team.
 */
function preselect(select: HTMLSelectElement, tag: string): void {
  select.selectedIndex =
    tag === '' ? -1 : Array.from(select.options).findIndex((o) => o.text.trim() === tag);
}

function save(page: HTMLElement, field: Field, form: HTMLFormElement): Promise<void> | null {
  const teamId = getPageValue(page.dataset.page ?? '', 'team-id') ?? '';
  const uid = userId();
  if (field === 'domain') {
    const select = form.querySelector<HTMLSelectElement>('select[name="domain"]');
    if (!passesChecks(form, [domainCheck(select)], showMsg)) return null;
    return editTeamDomain(uid, teamId, domainPairs(select));
  }
  const input = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${field}"]`);
  const value = input?.value ?? '';
  const checks: Check[] = field === 'name' ? nameChecks(value) : introductionChecks(value);
  if (!passesChecks(form, checks, showMsg)) return null;
  return field === 'name'
    ? editTeamName(uid, teamId, sentText(value))
    : editTeamIntroduction(uid, teamId, sentText(value));
}

/** Renders and binds an edit page, once, when it is created. */
export function bindEditPage(page: HTMLElement): void {
  const field = PAGES[page.dataset.page ?? ''];
  const body = page.querySelector<HTMLElement>('.team-form-body');
  const submit = page.querySelector<HTMLButtonElement>('[data-action="submit"]');
  if (!field || !body || !submit || body.dataset.bound) return;
  body.dataset.bound = '1';
  render(
    html`<form class="team-form" name=${page.dataset.page ?? ''} novalidate>${FORMS[field]()}</form>`,
    body,
  );
  const form = body.querySelector<HTMLFormElement>('form');
  if (!form) return;
  const select = form.querySelector<HTMLSelectElement>('select[name="domain"]');
  if (select) tagLoads.set(select, loadselectmenu(select));
  const send = () => sendOnce(submit, () => save(page, field, form));
  submit.addEventListener('click', send);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    send();
  });
}

/** At each opening: the field starts from what the team page shows. */
export function showEditPage(page: HTMLElement): void {
  bindEditPage(page);
  const field = PAGES[page.dataset.page ?? ''];
  if (!field) return;
  const shown = shownOnTeamPage(field);
  if (field === 'domain') {
    const select = page.querySelector<HTMLSelectElement>('select[name="domain"]');
    if (select) void tagLoads.get(select)?.then(() => preselect(select, shown));
    return;
  }
  const input = page.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${field}"]`);
  if (input) input.value = shown;
}

import { html } from 'lit-html';
import { codeList, codeListTemplate } from '../core/codelists';
import type { Check } from '../core/forms';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { definePage } from '../core/pages';
import { type Answer, getAjaxData } from '../core/request';
import { cleanText, visibleText } from '../core/text';

/*
 * What the team application and the three edit pages share: their frame, the
 * checks (a name of 1 to 40 characters, an introduction of 1 to 160 and at
 * least one domain tag), the tag field and the sending.
 */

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

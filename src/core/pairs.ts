import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import './codelists.css';
import './pairs.css';

/*
 * Repeating pair selection: a container `[data-pairs]` holding an add button
 * `[data-pairs-add]` and one template group `[data-pairs-group]` with two
 * selects and a delete button `[data-pairs-delete]`. The template leaves the
 * form when bound, so the form starts with no group; groups are numbered in
 * screen order (timegroup1: weekday1, time1; …) and the hidden field
 * `counter` holds their number. Settings: data-groupname,
 * data-firstselectname, data-secondselectname, data-mingroup, data-maxgroup,
 * and data-firstlabel, data-secondlabel: the selects' names as read out,
 * with the group's number ("第1组 星期").
 */

export type PairCheck = '' | 'maxgroup' | 'mingroup';

export interface PairSelection {
  readonly container: HTMLElement;
  validate(): PairCheck;
  /** The number of groups. */
  count(): number;
}

const count = (text: string | undefined) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

const pairSelections = new WeakMap<HTMLElement, PairSelection>();

function bindPair(container: HTMLElement): PairSelection {
  const d = container.dataset;
  const groupname = d.groupname || 'timegroup';
  const firstName = d.firstselectname || 'weekday';
  const secondName = d.secondselectname || 'time';
  const firstLabel = d.firstlabel || '星期';
  const secondLabel = d.secondlabel || '时段';
  const maxgroup = count(d.maxgroup);
  const mingroup = count(d.mingroup);
  const template = container.querySelector<HTMLElement>('[data-pairs-group]');
  if (!template) {
    throw new Error('A [data-pairs] container needs one [data-pairs-group] template group.');
  }
  // New groups go where the template stood.
  const anchor = document.createComment('pairs');
  template.replaceWith(anchor);
  const counter = document.createElement('input');
  counter.type = 'hidden';
  counter.name = 'counter';
  counter.value = '0';
  container.append(counter);

  const groups = () =>
    Array.from(container.querySelectorAll<HTMLElement>('[data-pairs-group]')).filter(
      (g) => g.closest('[data-pairs]') === container,
    );
  const renumber = () => {
    const all = groups();
    all.forEach((group, i) => {
      const n = i + 1;
      group.dataset.name = `${groupname}${n}`;
      const [first, second] = group.querySelectorAll('select');
      if (first) {
        first.name = `${firstName}${n}`;
        first.setAttribute('aria-label', `第${n}组 ${firstLabel}`);
      }
      if (second) {
        second.name = `${secondName}${n}`;
        second.setAttribute('aria-label', `第${n}组 ${secondLabel}`);
      }
    });
    counter.value = String(all.length);
  };

  container.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('[data-pairs-add]')) {
      const group = template.cloneNode(true) as HTMLElement;
      anchor.before(group);
      for (const select of group.querySelectorAll('select')) select.selectedIndex = 0;
      renumber();
      group.querySelector('select')?.focus();
      return;
    }
    const remove = target?.closest('[data-pairs-delete]');
    const group = remove?.closest<HTMLElement>('[data-pairs-group]');
    if (group && group.closest('[data-pairs]') === container) {
      group.remove();
      renumber();
      container.querySelector<HTMLElement>('[data-pairs-add]')?.focus();
    }
  });

  return {
    container,
    count: () => groups().length,
    validate: () => {
      const n = groups().length;
      if (maxgroup > 0 && n > maxgroup) return 'maxgroup';
      if (mingroup > 0 && n < mingroup) return 'mingroup';
      return '';
    },
  };
}

/** Binds every pair selection of a page; call it once, when the page is created. */
export function bindPairSelections(page: HTMLElement): void {
  for (const container of page.querySelectorAll<HTMLElement>('[data-pairs]')) {
    if (!pairSelections.has(container)) pairSelections.set(container, bindPair(container));
  }
}

/** The pair selection of a bound container, or null. */
export function pairSelection(container: HTMLElement): PairSelection | null {
  return pairSelections.get(container) ?? null;
}

type Choices = ReadonlyArray<readonly [string, string]>;

const WEEKDAYS: Choices = [
  ['0', '整周'],
  ['1', '星期一'],
  ['2', '星期二'],
  ['3', '星期三'],
  ['4', '星期四'],
  ['5', '星期五'],
  ['6', '星期六'],
  ['7', '星期日'],
];
const DAY_TIMES: Choices = [
  ['0', '全天'],
  ['1', '上午'],
  ['2', '下午'],
];

export interface PairOptions {
  addLabel?: string;
  deleteLabel?: string;
  /** Value and label of each entry of the first and the second list. */
  first?: Choices;
  second?: Choices;
  mingroup?: number;
  maxgroup?: number;
  groupname?: string;
  firstselectname?: string;
  secondselectname?: string;
  /** What the two selects are, read out with the group's number. */
  firstlabel?: string;
  secondlabel?: string;
}

const options = (choices: Choices) =>
  choices.map(([value, label]) => html`<option value=${value}>${label}</option>`);

/**
 * A pair selection, to be bound with `bindPairSelections`; by default the
 * free time of a volunteer ("添加公益时间": weekday and part of the day).
 */
export function pairSelectionTemplate(o: PairOptions = {}): TemplateResult {
  return html`<div
    class="pairs"
    data-pairs
    data-mingroup=${ifDefined(o.mingroup)}
    data-maxgroup=${ifDefined(o.maxgroup)}
    data-groupname=${ifDefined(o.groupname)}
    data-firstselectname=${ifDefined(o.firstselectname)}
    data-secondselectname=${ifDefined(o.secondselectname)}
    data-firstlabel=${ifDefined(o.firstlabel)}
    data-secondlabel=${ifDefined(o.secondlabel)}
  >
    <button type="button" class="pairs-add" data-pairs-add>${o.addLabel ?? '添加公益时间'}</button>
    <div class="pairs-group" data-pairs-group>
      <select>${options(o.first ?? WEEKDAYS)}</select>
      <select>${options(o.second ?? DAY_TIMES)}</select>
      <button type="button" class="pairs-delete" data-pairs-delete>${o.deleteLabel ?? '删除'}</button>
    </div>
  </div>`;
}

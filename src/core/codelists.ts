import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { url_sys_codelist } from './endpoints';
import { type Answer, getAjaxData, rowsOf, setOffLineCache } from './request';
import './codelists.css';

/*
 * Code-list selection: a <select> marked `data-codename` fills itself from the
 * service's code table of that name. Its settings are data attributes read
 * when its page is created:
 *   data-codename      the code table
 *   data-parent        the parent key sent (default 0)
 *   data-allowblank    "false": an empty choice (or the placeholder 0) fails
 *   data-minselections fewest entries chosen (a single list: 1 means not blank)
 *   data-maxselections most entries chosen (multiple lists)
 *   data-refelement    name of another select of the same form or page whose
 *                      value is this list's parent
 * An <option value="0"> present before loading is the placeholder: it shows
 * until the first entries arrive, and again when a new parent has none.
 */

export type CodeListCheck = '' | 'allowblank' | 'minselections' | 'maxselections';

export interface CodeListSelect {
  readonly select: HTMLSelectElement;
  /** Loads the list again (for the reference's current value, when it has one). */
  refresh(): Promise<void>;
  validate(): CodeListCheck;
}

interface Settings {
  codename: string;
  parent: string;
  allowblank: boolean;
  minselections: number;
  maxselections: number;
  refelement: string;
}

interface CodeListState {
  select: HTMLSelectElement;
  settings: Settings;
  ref: HTMLSelectElement | null;
  placeholder: HTMLOptionElement[];
  /** The parent whose entries the list shows; null before the first fill. */
  shownParent: string | null;
  pending: number;
}

const lists = new WeakMap<HTMLSelectElement, CodeListState>();
/** The lists that take their parent from a given select. */
const dependents = new WeakMap<HTMLSelectElement, CodeListState[]>();

const count = (text: string | undefined) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

function readSettings(select: HTMLSelectElement): Settings {
  const d = select.dataset;
  return {
    codename: d.codename ?? '',
    parent: d.parent?.trim() || '0',
    allowblank: d.allowblank !== 'false',
    minselections: count(d.minselections),
    maxselections: count(d.maxselections),
    refelement: d.refelement ?? '',
  };
}

/** The select named `name` in the same form, else in the same page. */
function findSelect(from: HTMLSelectElement, scope: ParentNode, name: string) {
  const inForm = from.form?.elements.namedItem(name);
  if (inForm instanceof HTMLSelectElement) return inForm;
  for (const s of scope.querySelectorAll('select')) if (s.name === name && s !== from) return s;
  return null;
}

const isBlank = (value: string) => value === '' || value === '0';
const chosenKey = (select: HTMLSelectElement) =>
  Array.from(select.selectedOptions, (o) => o.value).join('\n');
const parentOf = (state: CodeListState) =>
  state.ref ? state.ref.value || '0' : state.settings.parent;

function entriesOf(answer: Answer): Array<[string, string]> {
  return rowsOf(answer)
    .filter((row) => row.key != null)
    .map((row) => [String(row.key), String(row.value ?? '')]);
}

/** Shows `options`, keeping what was chosen where it is still offered. */
function showOptions(state: CodeListState, options: HTMLOptionElement[], keep: boolean): void {
  const { select } = state;
  const chosen = new Set(Array.from(select.selectedOptions, (o) => o.value));
  const before = chosenKey(select);
  select.replaceChildren(...options);
  if (keep) {
    for (const option of select.options) option.selected = chosen.has(option.value);
    if (!select.multiple && select.selectedIndex < 0) select.selectedIndex = 0;
  }
  // Filling a list is no change by the user, but its dependents must follow
  // its new value: a form must not send a second choice from another parent.
  if (chosenKey(select) !== before) {
    for (const dependent of dependents.get(select) ?? []) void load(dependent);
  }
}

function fill(state: CodeListState, parent: string, entries: Array<[string, string]>): void {
  if (entries.length > 0) {
    const keep = state.shownParent === parent;
    state.shownParent = parent;
    showOptions(
      state,
      entries.map(([key, label]) => {
        const option = state.select.ownerDocument.createElement('option');
        option.value = key;
        option.textContent = label;
        return option;
      }),
      keep,
    );
  } else if (state.ref && state.shownParent !== parent) {
    resetToPlaceholder(state, parent);
  }
}

function resetToPlaceholder(state: CodeListState, parent: string): void {
  state.shownParent = parent;
  showOptions(
    state,
    state.placeholder.map((o) => o.cloneNode(true) as HTMLOptionElement),
    false,
  );
}

async function load(state: CodeListState): Promise<void> {
  const parent = parentOf(state);
  const url = `${url_sys_codelist}?codeName=${encodeURIComponent(state.settings.codename)}&parent=${encodeURIComponent(parent)}`;
  let answered = false;
  state.pending++;
  state.select.setAttribute('aria-busy', 'true');
  await getAjaxData(url, (_msg, data) => {
    answered = true;
    setOffLineCache(url, data);
    // Answers arrive in any order: only the one for the parent now chosen counts.
    if (parentOf(state) === parent) fill(state, parent, entriesOf(data));
  });
  // Without an answer or copy the entries of another parent must not stay on offer.
  if (!answered && state.ref && parentOf(state) === parent && state.shownParent !== parent) {
    resetToPlaceholder(state, parent);
  }
  if (--state.pending === 0) state.select.removeAttribute('aria-busy');
}

function validate(state: CodeListState): CodeListCheck {
  const { select, settings } = state;
  if (!select.multiple) {
    if (!isBlank(select.value)) return '';
    if (!settings.allowblank) return 'allowblank';
    return settings.minselections > 0 ? 'minselections' : '';
  }
  const chosen = Array.from(select.selectedOptions).filter((o) => !isBlank(o.value)).length;
  if (!settings.allowblank && chosen === 0) return 'allowblank';
  if (settings.minselections > 0 && chosen < settings.minselections) return 'minselections';
  if (settings.maxselections > 0 && chosen > settings.maxselections) return 'maxselections';
  return '';
}

function bindOne(select: HTMLSelectElement, scope: ParentNode): CodeListState {
  const existing = lists.get(select);
  if (existing) return existing;
  const settings = readSettings(select);
  const state: CodeListState = {
    select,
    settings,
    ref: settings.refelement ? findSelect(select, scope, settings.refelement) : null,
    placeholder: Array.from(select.options).filter((o) => o.value === '0'),
    shownParent: null,
    pending: 0,
  };
  lists.set(select, state);
  if (state.ref) {
    dependents.set(state.ref, [...(dependents.get(state.ref) ?? []), state]);
    state.ref.addEventListener('change', () => void load(state));
  }
  return state;
}

/**
 * Binds and loads every code-list selection of a page; call it once, when the
 * page is created (`onPageCreate(id, bindCodeLists)`).
 */
export function bindCodeLists(page: HTMLElement): void {
  const marked = Array.from(page.querySelectorAll<HTMLSelectElement>('select[data-codename]'));
  const fresh = marked.filter((s) => !lists.has(s));
  // Bound first, loaded after: a reference may stand after the list that follows it.
  const states = fresh.map((s) => bindOne(s, page));
  for (const state of states) void load(state);
}

/** Loads one code-list selection (binding it first if its page has not). */
export function loadselectmenu(select: HTMLSelectElement): Promise<void> {
  const scope = select.closest<HTMLElement>('[data-page]') ?? select.ownerDocument;
  return load(bindOne(select, scope));
}

/** The code-list selection behind a bound select, or null. */
export function codeList(select: HTMLSelectElement): CodeListSelect | null {
  const state = lists.get(select);
  if (!state) return null;
  return { select, refresh: () => load(state), validate: () => validate(state) };
}

export interface CodeListOptions {
  name: string;
  codename: string;
  /** The text of the placeholder entry (value 0) shown before loading. */
  placeholder?: string;
  /** The accessible name, when no visible label names the list. */
  label?: string;
  parent?: string | number;
  allowblank?: boolean;
  minselections?: number;
  maxselections?: number;
  refelement?: string;
  multiple?: boolean;
}

/** A code-list selection, to be bound with `bindCodeLists` when its page is created. */
export function codeListTemplate(o: CodeListOptions): TemplateResult {
  return html`<select
    class="codelist"
    name=${o.name}
    aria-label=${ifDefined(o.label)}
    data-codename=${o.codename}
    data-parent=${ifDefined(o.parent === undefined ? undefined : String(o.parent))}
    data-allowblank=${ifDefined(o.allowblank === false ? 'false' : undefined)}
    data-minselections=${ifDefined(o.minselections)}
    data-maxselections=${ifDefined(o.maxselections)}
    data-refelement=${ifDefined(o.refelement)}
    ?multiple=${o.multiple === true}
  >
    ${o.placeholder === undefined ? nothing : html`<option value="0">${o.placeholder}</option>`}
  </select>`;
}

/*
 * Repeating pair selection: a container `[data-pairs]` holding an add button
 * `[data-pairs-add]` and one template group `[data-pairs-group]` with two
 * selects and a delete button `[data-pairs-delete]`. The template leaves the
 * form when bound, so the form starts with no group; groups are numbered in
 * screen order (timegroup1: weekday1, time1; …) and the hidden field
 * `counter` holds their number. Settings: data-groupname,
 * data-firstselectname, data-secondselectname, data-mingroup, data-maxgroup.
 */

export type PairCheck = '' | 'maxgroup' | 'mingroup';

export interface PairSelection {
  readonly container: HTMLElement;
  validate(): PairCheck;
  /** The number of groups. */
  count(): number;
}

const pairSelections = new WeakMap<HTMLElement, PairSelection>();

function bindPair(container: HTMLElement): PairSelection {
  const d = container.dataset;
  const groupname = d.groupname || 'timegroup';
  const firstName = d.firstselectname || 'weekday';
  const secondName = d.secondselectname || 'time';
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
      if (first) first.name = `${firstName}${n}`;
      if (second) second.name = `${secondName}${n}`;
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
  >
    <button type="button" class="pairs-add" data-pairs-add>${o.addLabel ?? '添加公益时间'}</button>
    <div class="pairs-group" data-pairs-group>
      <select>${options(o.first ?? WEEKDAYS)}</select>
      <select>${options(o.second ?? DAY_TIMES)}</select>
      <button type="button" class="pairs-delete" data-pairs-delete>${o.deleteLabel ?? '删除'}</button>
    </div>
  </div>`;
}

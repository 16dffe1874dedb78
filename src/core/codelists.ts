import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { type CodeEntry, loadCodes } from './codes';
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

function fill(state: CodeListState, parent: string, entries: readonly CodeEntry[]): void {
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
  state.pending++;
  state.select.setAttribute('aria-busy', 'true');
  const entries = await loadCodes(state.settings.codename, parent);
  // Answers arrive in any order: only the one for the parent now chosen counts.
  if (entries && parentOf(state) === parent) fill(state, parent, entries);
  // Without an answer or copy the entries of another parent must not stay on offer.
  if (!entries && state.ref && parentOf(state) === parent && state.shownParent !== parent) {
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

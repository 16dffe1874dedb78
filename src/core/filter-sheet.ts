import { html, render } from 'lit-html';
import { closeLayer, openLayer } from '../platform/layer';
import { type CodeEntry, knownCodes, loadCodes } from './codes';
import { type Chosen, type FilterField, type Filters, withChoice } from './filters';
import './codelists.css';

/*
 * The filter sheet: a layer (../platform/layer) over its list page with the
 * four code lists, closed by Back, the back key and Escape as every layer is. The
 * lists are filled here rather than by the forms' code-list selection,
 * which lets its value-0 entry go once filled: a filter keeps "全部" first.
 */

interface FieldDef {
  field: FilterField;
  label: string;
  codename: string;
}

const FIELDS: readonly FieldDef[] = [
  { field: 'classifyOne', label: '一级分类', codename: 'ct_classtype_one' },
  { field: 'classifyTwo', label: '二级分类', codename: 'ct_classtype_two' },
  { field: 'areaTwo', label: '区域', codename: 'ct_district' },
  { field: 'industry', label: '产业', codename: 'ct_industry' },
];

type Entry = readonly [key: number, label: string];

/** A filter offers the entries of positive keys: "全部" (0) stands first for the rest. */
function filterEntries(entries: readonly CodeEntry[]): Entry[] {
  return entries
    .map(([key, label]): Entry => [Number(key), label])
    .filter(([key]) => Number.isInteger(key) && key > 0);
}

/** The entries of a code table under `parent`, as the service (or its offline copy) gives them. */
function loadEntries(codename: string, parent: number): Promise<Entry[] | null> {
  return loadCodes(codename, parent).then((entries) => entries && filterEntries(entries));
}

/** Shows "全部" and `entries` in a list, `chosen` selected (and offered while not loaded yet). */
function fillSelect(select: HTMLSelectElement, entries: readonly Entry[], chosen?: Chosen): void {
  const all = [[0, '全部'] as Entry, ...entries];
  if (chosen && !entries.some(([key]) => key === chosen.key)) all.push([chosen.key, chosen.label]);
  select.replaceChildren(
    ...all.map(([key, label]) => {
      const option = document.createElement('option');
      option.value = String(key);
      option.textContent = label;
      return option;
    }),
  );
  select.value = String(chosen?.key ?? 0);
}

export interface SheetOptions {
  page: HTMLElement;
  /** The control that opened the sheet: it is marked expanded, and focus returns to it. */
  opener: HTMLElement;
  current: Filters;
  onConfirm: (filters: Filters) => void;
}

/** Opens the sheet over `page`; "确定" hands the choices to `onConfirm`, any other way out drops them. */
export function openFilterSheet(o: SheetOptions): void {
  const { page, opener } = o;
  if (page.querySelector('.filter-layer')) return;
  let draft: Filters = o.current;
  const titleId = `filter-title-${page.dataset.page ?? ''}`;

  const layer = document.createElement('dialog');
  layer.className = 'layer filter-layer';
  layer.setAttribute('aria-labelledby', titleId);
  render(
    html`<div class="filter-sheet">
      <h2 class="filter-title" id=${titleId}>筛选</h2>
      ${FIELDS.map(
        (f) => html`<label class="filter-field">
          <span>${f.label}</span>
          <select class="codelist" name=${f.field} ?autofocus=${f.field === 'classifyOne'}></select>
        </label>`,
      )}
      <div class="filter-buttons">
        <button type="button" class="filter-reset" data-sheet="reset">重置</button>
        <button type="button" class="filter-confirm" data-sheet="confirm">确定</button>
      </div>
    </div>`,
    layer,
  );
  const select = (field: FilterField) =>
    layer.querySelector<HTMLSelectElement>(`select[name="${field}"]`) as HTMLSelectElement;

  /** Fills one list for its parent; an answer for a parent no longer chosen is dropped. */
  const fill = (def: FieldDef) => {
    const parent = def.field === 'classifyTwo' ? (draft.classifyOne?.key ?? 0) : 0;
    const el = select(def.field);
    // Entries already answered, by a sheet or a form, show at once.
    fillSelect(el, filterEntries(knownCodes(def.codename, parent) ?? []), draft[def.field]);
    // Second classifications hang under a first one: with "全部" there are none to ask for.
    if (def.field === 'classifyTwo' && parent === 0) return;
    el.setAttribute('aria-busy', 'true');
    void loadEntries(def.codename, parent).then((entries) => {
      const now = def.field === 'classifyTwo' ? (draft.classifyOne?.key ?? 0) : 0;
      if (now === parent && entries && layer.isConnected) fillSelect(el, entries, draft[def.field]);
      el.removeAttribute('aria-busy');
    });
  };
  const second = FIELDS[1] as FieldDef;
  for (const def of FIELDS) fill(def);

  layer.addEventListener('change', (e) => {
    const el = e.target as HTMLSelectElement;
    const field = el.name as FilterField;
    const key = Number(el.value);
    const label = el.options[el.selectedIndex]?.textContent ?? '';
    const before = draft.classifyOne?.key;
    draft = withChoice(draft, field, { key, label });
    if (field === 'classifyOne' && draft.classifyOne?.key !== before) fill(second);
  });

  const close = () => closeLayer(layer);
  layer.addEventListener('click', (e) => {
    const target = e.target as Element;
    const action = target.closest?.<HTMLElement>('[data-sheet]')?.dataset.sheet;
    if (action === 'reset') {
      draft = {};
      for (const def of FIELDS) fill(def);
    } else if (action === 'confirm') {
      const chosen = draft;
      close();
      o.onConfirm(chosen);
    }
  });

  page.append(layer);
  opener.setAttribute('aria-expanded', 'true');
  openLayer(
    layer,
    () => {
      layer.remove();
      opener.setAttribute('aria-expanded', 'false');
    },
    opener,
  );
}

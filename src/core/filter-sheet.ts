import { html, render } from 'lit-html';
import { url_sys_codelist } from './endpoints';
import { type Chosen, type FilterField, type Filters, withChoice } from './filters';
import { getAjaxData, rowsOf, setOffLineCache } from './request';
import './codelists.css';

/*
 * The filter sheet: a modal layer over its list page with the four code
 * lists. It is a layer as the pop-up menus are (`.popup-menu`), so the
 * shell's Back, back key and Escape close it as they close a menu. The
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

/** Entries already answered, by address: a sheet opened again shows them at once. */
const known = new Map<string, Entry[]>();

const addressOf = (codename: string, parent: number) =>
  `${url_sys_codelist}?codeName=${encodeURIComponent(codename)}&parent=${parent}`;

/** The entries of a code table under `parent`, as the service (or its offline copy) gives them. */
function loadEntries(codename: string, parent: number): Promise<Entry[] | null> {
  const url = addressOf(codename, parent);
  let entries: Entry[] | null = null;
  return getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    entries = rowsOf(answer)
      .map((row): Entry => [Number(row.key), String(row.value ?? '')])
      .filter(([key]) => Number.isInteger(key) && key > 0);
    known.set(url, entries);
  }).then(() => entries);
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

const FOCUSABLE = 'button, select, [tabindex="0"]';

/** Opens the sheet over `page`; "确定" hands the choices to `onConfirm`, any other way out drops them. */
export function openFilterSheet(o: SheetOptions): void {
  const { page, opener } = o;
  if (page.querySelector('.filter-layer')) return;
  let draft: Filters = o.current;
  const titleId = `filter-title-${page.dataset.page ?? ''}`;

  const layer = document.createElement('div');
  layer.className = 'popup-menu filter-layer';
  layer.dataset.placement = 'sheet';
  render(
    html`<div class="filter-sheet" role="dialog" aria-modal="true" aria-labelledby=${titleId}>
      <h2 class="filter-title" id=${titleId}>筛选</h2>
      ${FIELDS.map(
        (f) => html`<label class="filter-field">
          <span>${f.label}</span>
          <select class="codelist" name=${f.field}></select>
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
    fillSelect(el, known.get(addressOf(def.codename, parent)) ?? [], draft[def.field]);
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

  // The page behind is out of reach while the sheet is open.
  const behind = Array.from(page.children).filter((el) => !el.hasAttribute('inert'));
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    layer.remove();
    for (const el of behind) el.removeAttribute('inert');
    opener.setAttribute('aria-expanded', 'false');
    if (opener.isConnected) opener.focus();
  };
  const close = () => {
    layer.hidden = true;
    finish();
  };
  // The shell closes layers by hiding them (Back, the back key, Escape).
  const observer = new MutationObserver(() => {
    if (layer.hidden) finish();
  });
  observer.observe(layer, { attributes: true, attributeFilter: ['hidden'] });

  layer.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (target === layer) close();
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
  layer.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
      return;
    }
    if (e.key !== 'Tab') return;
    // Focus goes round inside the sheet.
    const stops = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last?.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first?.focus();
    }
  });

  for (const el of behind) el.setAttribute('inert', '');
  page.append(layer);
  opener.setAttribute('aria-expanded', 'true');
  select('classifyOne').focus();
}

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { hideBusy, showBusy } from './busy';
import { showMsg } from './notices';
import { onPullDownList } from './pull-loaders';
import { noAnswerText } from './request';
import './filters.css';

/*
 * Filters of a list page: a "筛选" control in the header opens a sheet of
 * four code lists (loaded on first use); what is chosen shows under the
 * header as removable chips. The choices live in memory, per page, while
 * the app runs; the page's loader reads them with `filterQuery` on every
 * pull and showing, so page 1 and every later page ask for the same rows.
 */

/** The filter fields, by the query keys the list requests carry. */
export const FILTER_FIELDS = ['classifyOne', 'classifyTwo', 'areaTwo', 'industry'] as const;
export type FilterField = (typeof FILTER_FIELDS)[number];

/** A chosen entry of a code list: its key, sent, and its text, shown on the chip. */
export interface Chosen {
  key: number;
  label: string;
}

export type Filters = Readonly<Partial<Record<FilterField, Chosen>>>;
export type FilterQuery = Record<FilterField, number>;

const held = new Map<string, Filters>();

/** The filters chosen on a page (none until someone chooses). */
export function filtersOf(pageId: string): Filters {
  return held.get(pageId) ?? {};
}

/** The query values of a page's filters: 0 ("全部") for a field not chosen. */
export function filterQuery(pageId: string): FilterQuery {
  const f = filtersOf(pageId);
  return {
    classifyOne: f.classifyOne?.key ?? 0,
    classifyTwo: f.classifyTwo?.key ?? 0,
    areaTwo: f.areaTwo?.key ?? 0,
    industry: f.industry?.key ?? 0,
  };
}

/** Whether any filter is chosen. */
export function hasFilters(filters: Filters): boolean {
  return FILTER_FIELDS.some((field) => filters[field] !== undefined);
}

/**
 * The filters after one choice; key 0 ("全部") or null takes the field away.
 * A second classification belongs to its first: another first one drops it.
 */
export function withChoice(filters: Filters, field: FilterField, chosen: Chosen | null): Filters {
  const next: Partial<Record<FilterField, Chosen>> = { ...filters };
  if (chosen && chosen.key > 0) next[field] = chosen;
  else delete next[field];
  if (field === 'classifyOne' && filters.classifyOne?.key !== next.classifyOne?.key)
    delete next.classifyTwo;
  return next;
}

/** Sets a page's filters and reloads its list from page 1. */
export function applyFilters(page: HTMLElement, filters: Filters): void {
  const id = page.dataset.page ?? '';
  if (hasFilters(filters)) held.set(id, filters);
  else held.delete(id);
  paintFilters(page);
  const scroller = page.querySelector<HTMLElement>('.page-content');
  if (scroller) scroller.scrollTop = 0;
  onPullDownList(id);
}

/** The header control that opens the sheet. */
export function filterControl(): TemplateResult {
  return html`<button type="button" class="hd-filter" data-action="filters" aria-haspopup="dialog" aria-expanded="false">筛选</button>`;
}

/** The place of the chips under the header; empty (and hidden) while nothing is chosen. */
export function filterChips(): TemplateResult {
  return html`<div class="filter-bar" data-filter-bar hidden></div>`;
}

/** The control an empty filtered list offers: the way back to every row. */
export function clearFiltersControl(): TemplateResult {
  return html`<button type="button" class="filter-clear" data-action="filter-clear">清除筛选</button>`;
}

/** What an empty list asked for with these query values offers: "清除筛选" when any filter is set. */
export function emptyFilterAction(
  query: Partial<Record<FilterField, number | string | undefined>>,
): TemplateResult | undefined {
  return FILTER_FIELDS.some((field) => Number(query[field]) > 0)
    ? clearFiltersControl()
    : undefined;
}

function chipsOf(filters: Filters) {
  return html`<ul class="filter-chips" aria-label="已选筛选">
      ${FILTER_FIELDS.map((field) => {
        const chosen = filters[field];
        if (!chosen) return nothing;
        return html`<li class="filter-chip">
          <span>${chosen.label}</span><button type="button" class="chip-remove" data-action="filter-remove" data-field=${field} aria-label=${`去掉${chosen.label}`}>
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
          </button>
        </li>`;
      })}
    </ul>
    ${clearFiltersControl()}`;
}

/** Shows the page's chips and marks its control while filters are chosen. */
function paintFilters(page: HTMLElement): void {
  const filters = filtersOf(page.dataset.page ?? '');
  const active = hasFilters(filters);
  const bar = page.querySelector<HTMLElement>('[data-filter-bar]');
  if (bar) {
    render(active ? chipsOf(filters) : nothing, bar);
    bar.hidden = !active;
  }
  page.querySelector('.hd-filter')?.classList.toggle('active', active);
}

const sheet = () => import('./filter-sheet');

async function openSheet(page: HTMLElement, opener: HTMLElement): Promise<void> {
  showBusy();
  try {
    const { openFilterSheet } = await sheet();
    openFilterSheet({
      page,
      opener,
      current: filtersOf(page.dataset.page ?? ''),
      onConfirm: (filters) => applyFilters(page, filters),
    });
  } catch {
    // Its code did not arrive: told like a service that does not answer.
    showMsg(noAnswerText());
  } finally {
    hideBusy();
  }
}

/**
 * Binds a list page's filters once, when the page is created: the control,
 * the chips, "清除筛选" (under the header and in an empty list alike).
 * Removing the first classification removes the second with it.
 */
export function bindFilters(page: HTMLElement): void {
  paintFilters(page);
  page.addEventListener('click', (e) => {
    const control = (e.target as Element).closest?.<HTMLElement>('[data-action]');
    if (!control || !page.contains(control)) return;
    const id = page.dataset.page ?? '';
    switch (control.dataset.action) {
      case 'filters':
        void openSheet(page, control);
        break;
      case 'filter-remove': {
        const field = control.dataset.field as FilterField | undefined;
        if (field && FILTER_FIELDS.includes(field))
          applyFilters(page, withChoice(filtersOf(id), field, null));
        // The chip went with its control: focus stays in the bar.
        (
          page.querySelector<HTMLElement>('[data-filter-bar] button') ??
          page.querySelector<HTMLElement>('.hd-filter')
        )?.focus();
        break;
      }
      case 'filter-clear':
        applyFilters(page, {});
        page.querySelector<HTMLElement>('.hd-filter')?.focus();
        break;
    }
  });
}

/** For tests: forgets every page's filters. */
export function resetFilters(): void {
  held.clear();
}

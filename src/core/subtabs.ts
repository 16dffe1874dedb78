import { html } from 'lit-html';
import './subtabs.css';

export type SubTab = readonly [key: string, label: string];

/**
 * A row of sub-tabs under a page's header; the first tab starts selected.
 * The selection lives in `aria-selected`, which is also what the styles read.
 */
export function subTabs(tabs: readonly SubTab[]) {
  return html`<div class="subtabs" role="tablist">
    ${tabs.map(
      ([key, label], i) =>
        html`<button type="button" class="subtab" role="tab" data-subtab=${key} aria-selected=${i === 0 ? 'true' : 'false'}>${label}</button>`,
    )}
  </div>`;
}

/** The key of the selected sub-tab inside `scope`, or null when it has none. */
export function selectedSubTab(scope: ParentNode | null): string | null {
  return scope?.querySelector<HTMLElement>('.subtab[aria-selected="true"]')?.dataset.subtab ?? null;
}

/**
 * A tap on a sub-tab of `scope` selects it and unselects the others, then
 * calls `onSelect` with its key (also when it was selected already).
 */
export function bindSubTabs(scope: HTMLElement, onSelect: (key: string) => void): void {
  scope.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest?.<HTMLElement>('.subtab[data-subtab]');
    if (!tab || !scope.contains(tab)) return;
    for (const other of scope.querySelectorAll('.subtab'))
      other.setAttribute('aria-selected', other === tab ? 'true' : 'false');
    onSelect(tab.dataset.subtab ?? '');
  });
}

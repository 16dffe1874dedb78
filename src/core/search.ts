import { html } from 'lit-html';
import { cleanText, visibleText } from './text';
import './search.css';

/** A search field with its clear control, placed under a page's header. */
export function searchBar(placeholder: string) {
  return html`<div class="search-bar" role="search">
    <input type="search" class="search-field" placeholder=${placeholder} aria-label=${placeholder} autocomplete="off" />
    <button type="button" class="search-clear" data-search-clear aria-label="清除">×</button>
  </div>`;
}

/**
 * Calls `onSearch` with the field's text (without control characters) on
 * every change that leaves it with something visible; emptying it asks for
 * nothing and keeps what the page shows. The clear control empties the field.
 */
export function bindSearchBar(scope: HTMLElement, onSearch: (text: string) => void): void {
  const field = scope.querySelector<HTMLInputElement>('.search-field');
  if (!field) return;
  field.addEventListener('input', () => {
    if (visibleText(field.value) !== '') onSearch(cleanText(field.value));
  });
  scope.querySelector('[data-search-clear]')?.addEventListener('click', () => {
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.focus();
  });
}

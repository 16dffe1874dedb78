import { html, render } from 'lit-html';
import { url_org_list } from '../core/endpoints';
import { goBack } from '../core/history';
import { getAjaxData, rowsOf } from '../core/request';
import { bindSearchBar, searchBar } from '../core/search';
import { cleanText, text, visibleText } from '../core/text';
import { page } from './frame';
import { chooseApplicantOrg } from './volunteer';

/*
 * The union search `selectOrg`, opened from the non-member application: the
 * service finds unions by a district or street, the typed text filters them,
 * and a tap gives the union to the form.
 */

export function definePages(): void {
  page({
    id: 'selectOrg',
    title: '所在区县',
    top: () => searchBar('输入所在区县或街道'),
    content: () => html`<ul class="list org-list" data-results aria-label="工会"></ul>`,
  });
}

let latestSearch = 0;

function filterOrgs(list: HTMLElement, search: string): void {
  const wanted = search.trim().toLowerCase();
  for (const row of list.querySelectorAll<HTMLElement>('[data-id]'))
    row.hidden = wanted !== '' && !(row.textContent ?? '').toLowerCase().includes(wanted);
}

function searchOrgs(list: HTMLElement, field: HTMLInputElement, search: string): Promise<void> {
  const asked = ++latestSearch;
  return getAjaxData(
    url_org_list,
    (_msg, answer) => {
      // Answers can overtake each other; only the latest text's is shown.
      if (asked !== latestSearch) return;
      render(
        html`${rowsOf(answer).map(
          (org) =>
            html`<li class="row org-row" data-id=${text(org.id)} data-name=${text(org.name)}>${text(org.name)}</li>`,
        )}`,
        list,
      );
      filterOrgs(list, field.value);
    },
    [['name', cleanText(search).trim()]],
  );
}

/** Binds the union search, once, when its page is created. */
export function bindUnionSearch(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('.org-list');
  const field = page.querySelector<HTMLInputElement>('.search-field');
  if (!list || !field) return;
  // Invisible characters alone are no search text.
  bindSearchBar(page, (search) => {
    if (visibleText(search) !== '') void searchOrgs(list, field, search);
  });
  // Every change filters what is shown, clearing the text included.
  field.addEventListener('input', () => filterOrgs(list, field.value));
  list.addEventListener('click', (e) => {
    const row = (e.target as Element).closest?.<HTMLElement>('[data-id]');
    if (!row || !list.contains(row)) return;
    chooseApplicantOrg(row.dataset.id ?? '', row.dataset.name ?? '');
    goBack();
  });
}

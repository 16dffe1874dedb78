import { html } from 'lit-html';
import { onPullDownList, pagedList, registerLazyLoader } from '../core/lists';
import { definePage, onPageBeforeShow, onPageCreate, type PageDef } from '../core/pages';
import './honour.css';

/*
 * The honour pages: the honour tab, the honour roll, the ranking of teams
 * and the wall of everybody's photos. They open albums and teams, so they
 * stand above both features. The list code is loaded on first use.
 */

const lists = () => import('./lists');

/** The entries of the honour tab, in order. */
const ENTRIES: ReadonlyArray<readonly [page: string, label: string]> = [
  ['honour_roll', '光荣榜'],
  ['volunteer_home', '志愿之家'],
  ['moments', '志愿炫彩'],
];

const LIST_PAGES = ENTRIES.map(([id]) => id);

const page = (def: PageDef) => definePage({ area: 'honour', ...def });

export function registerHonour(): void {
  page({
    id: 'honour',
    title: '志愿荣耀',
    tab: 'honour',
    corner: true,
    banner: 'ry',
    content: () => html`<ul class="list honour-entries">
      ${ENTRIES.map(
        ([id, label]) =>
          html`<li><button type="button" class="honour-entry" data-go=${id}>${label}</button></li>`,
      )}
    </ul>`,
  });
  page({ id: 'honour_roll', title: '光荣榜', content: () => pagedList({ label: '光荣榜' }) });
  page({
    id: 'volunteer_home',
    title: '志愿之家',
    // Only the first ten teams are shown: the list never pages.
    content: () => pagedList({ pullUp: false, label: '志愿之家' }),
  });
  page({ id: 'moments', title: '志愿炫彩', content: () => pagedList({ label: '志愿炫彩' }) });

  registerLazyLoader('honour_roll', () => lists().then((m) => m.loadHonourRoll));
  registerLazyLoader('volunteer_home', () => lists().then((m) => m.loadHonourHome), {
    pullUp: false,
  });
  registerLazyLoader('moments', () => lists().then((m) => m.loadHonourMoments));

  onPageCreate(LIST_PAGES, (page) => {
    void lists().then((m) => m.bindHonourList(page));
  });
  onPageBeforeShow(LIST_PAGES, (page) => {
    onPullDownList(page.dataset.page ?? '');
  });
}

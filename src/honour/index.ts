import { html } from 'lit-html';
import { definePage, type PageDef } from '../core/pages';

/*
 * The honour pages: the honour tab, the honour roll, the ranking of teams
 * and the wall of everybody's photos. They open albums and teams, so they
 * stand above both features.
 */

const page = (def: PageDef) => definePage({ area: 'honour', ...def });

export function registerHonour(): void {
  page({
    id: 'honour',
    title: '志愿荣耀',
    tab: 'honour',
    corner: true,
    banner: 'ry',
    content: () => html``,
  });
}

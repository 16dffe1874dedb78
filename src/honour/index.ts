import { onPullDownList, registerLazyLoader } from '../core/lists';
import { framesIn, onPageBeforeShow, onPageCreate } from '../core/pages';
import { momentCards } from '../moments';

/*
 * The honour pages: the honour tab, the honour roll, the ranking of teams
 * and the wall of everybody's photos. They open albums and teams, so they
 * stand above both features. Their frames come with the list code, loaded
 * on first showing.
 */

// The wall draws the album's cards: their code comes beside the lists'.
const lists = () => Promise.all([import('./lists'), momentCards()]).then(([m]) => m);

const LIST_PAGES = ['honour_roll', 'volunteer_home', 'moments'];

export function registerHonour(): void {
  framesIn(['honour', ...LIST_PAGES], lists);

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

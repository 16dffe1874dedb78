/*
 * Runs a pop-up menu inside a real page of the shell: one page holds the opener and the menu, a
 * second is the target of its entry. Clicks go through the bound page listener, and the tests read
 * the result from the dialog's open state, the focus, the opener's aria-expanded and the current
 * page.
 */
import { html } from 'lit-html';
import { beforeEach, expect, it } from 'vitest';
import { startTestPages } from '../test/pages';
import { changePage, currentPageId, showFirst } from './history';
import { bindPopupMenus, popupMenu } from './menu';
import { definePage, ensurePage } from './pages';

beforeEach(async () => {
  await startTestPages();
  definePage({
    id: 'team',
    title: '我的队伍',
    // The opener finds its menu by this value, which must equal the id given to popupMenu.
    actions: () => html`<button type="button" data-menu="addteamMenu">+</button>`,
    top: () =>
      popupMenu(
        'addteamMenu',
        '加入或创建队伍',
        [{ label: '加入队伍', page: 'jointeam' }],
        'centred',
      ),
    content: () => html`<p class="row">队伍</p>`,
  });
  definePage({ id: 'jointeam', title: '加入队伍', content: () => html`` });
  bindPopupMenus(ensurePage('team'));
  showFirst('team');
});

const page = () => ensurePage('team');
const menu = () => page().querySelector<HTMLDialogElement>('#addteamMenu');
const opener = () => page().querySelector<HTMLElement>('[data-menu]');

it('the opener opens the menu as a layer, focus on its first entry; a tap beside it closes it', () => {
  opener()?.click();
  expect(menu()?.open).toBe(true);
  expect(document.activeElement?.textContent).toBe('加入队伍');
  expect(opener()?.getAttribute('aria-expanded')).toBe('true');
  // The page behind is inert: a tap there lands on the layer.
  menu()?.click();
  expect(menu()?.open).toBe(false);
  expect(document.activeElement).toBe(opener());
  expect(opener()?.getAttribute('aria-expanded')).toBe('false');
});

it('an entry opens its page with no history entry for the menu; the page shows again with it closed', () => {
  opener()?.click();
  menu()?.querySelector<HTMLElement>('[data-go="jointeam"]')?.click();
  expect(currentPageId()).toBe('jointeam');
  // Opens the menu again while the other page is current, so that it is the return to its page
  // that has to close it.
  opener()?.click();
  changePage('team');
  expect(menu()?.open).toBe(false);
});

import { html } from 'lit-html';
import { beforeEach, expect, it } from 'vitest';
import { startTestPages } from '../test/pages';
import { bindPopupMenus, popupMenu } from './menu';
import { changePage, currentPageId, definePage, ensurePage, showFirst } from './pages';

beforeEach(async () => {
  await startTestPages();
  definePage({
    id: 'team',
    title: '我的队伍',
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
const menu = () => page().querySelector<HTMLElement>('#addteamMenu');
const opener = () => page().querySelector<HTMLElement>('[data-menu]');

it('the opener toggles the menu; any other tap closes it', () => {
  opener()?.click();
  expect(menu()?.hidden).toBe(false);
  expect(opener()?.getAttribute('aria-expanded')).toBe('true');
  page().querySelector<HTMLElement>('.row')?.click();
  expect(menu()?.hidden).toBe(true);
  opener()?.click();
  opener()?.click();
  expect(menu()?.hidden).toBe(true);
});

it('an entry opens its page with no history entry for the menu; the page shows again with it closed', () => {
  opener()?.click();
  menu()?.querySelector<HTMLElement>('[data-go="jointeam"]')?.click();
  expect(currentPageId()).toBe('jointeam');
  opener()?.click();
  changePage('team');
  expect(menu()?.hidden).toBe(true);
});

/*
 * Checks how dialogs and popup menus stack over a page, and that going back takes away the newest
 * layer before the page itself is left. The setup starts the test app, defines a page whose menu
 * can open a second menu, and moves from home to that page, so there is a page to return to.
 * Layers are closed through a keydown on the focused element, a popstate event on the window, or a
 * direct call of the back key handler. Open state, focus and current page are read together, since
 * a closing layer must also hand its focus back.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlert, showConfirm } from '../platform/dialogs';
import { fetchText } from '../platform/http';
import { startTestApp } from '../test/app';
import { fakeTransport } from '../test/transport';
import { changePage, currentPageId, showFirst } from './history';
import { bindPopupMenus, popupMenu } from './menu';
import { definePage, ensurePage } from './pages';
import { handleBackKey } from './shell';

// Vitest hoists this call above the imports, so `fetchText` is already the mock when it is handed
// to the fake transport below.
vi.mock('../platform/http', () => import('../test/mocks/http'));
fakeTransport(vi.mocked(fetchText));

// Dialogs, menus and sheets are layers: Back, the back key and Escape close the newest first.

let page: HTMLElement;
/**
 * Looked up anew on each call, because `page` is assigned again before each case.
 */
const byId = (id: string) => page.querySelector<HTMLDialogElement>(`#${id}`);
const menu = () => byId('moreMenu');
const dialog = () => document.querySelector('.dlg');
const opener = () => page.querySelector<HTMLElement>('[data-menu="moreMenu"]') as HTMLElement;

beforeEach(async () => {
  await startTestApp();
  definePage({
    id: 'menus',
    title: '菜单',
    actions: () => html`<button type="button" data-menu="moreMenu">更多</button>`,
    content:
      () => html`<dialog class="layer popup-menu" id="moreMenu" data-placement="anchored" aria-label="更多">
        <div class="popup-box" role="menu" aria-label="更多">
          <button type="button" role="menuitem" data-go="home">首页</button>
          <button type="button" role="menuitem" data-menu="shareMenu">分享</button>
        </div>
      </dialog>
      ${popupMenu('shareMenu', '分享', [{ label: '首页', page: 'home' }], 'centred')}`,
  });
  // The element is needed before the page is first shown, so that its menus can be bound.
  page = ensurePage('menus');
  bindPopupMenus(page);
  showFirst('home');
  changePage('menus');
});

const openMenu = () => {
  // A click made by script does not move the focus, so the opener is focused first; otherwise
  // there would be no focus on it to give back.
  opener().focus();
  opener().click();
};
const pressEscape = () =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
/**
 * Names home at index 0. With the menus page at index 1 this counts as a move back (0 < 1), so the
 * history first asks whether a layer closes instead.
 */
const browserBack = () =>
  window.dispatchEvent(new PopStateEvent('popstate', { state: { page: 0, id: 'home' } }));

it('the back key closes a dialog, then a menu, and only then leaves the page', async () => {
  openMenu();
  const answered = showAlert('提示', '已保存', '确定');
  // The dialog may appear some time after the call. Going back before it is there could close the
  // menu instead.
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  handleBackKey();
  expect(await answered).toBe(0);
  expect([dialog(), menu()?.open, currentPageId()]).toEqual([null, true, 'menus']);
  handleBackKey();
  expect([menu()?.open, currentPageId()]).toEqual([false, 'menus']);
  handleBackKey();
  expect(currentPageId()).toBe('home');
});

describe('a menu opened from a menu', () => {
  it.each([
    ['Escape', pressEscape],
    ['the browser Back', browserBack],
    ['the back key', handleBackKey],
  ])('%s closes one menu at a time, focus going back the way it came', (_way, close) => {
    openMenu();
    expect(document.activeElement?.textContent).toBe('首页');
    const item = menu()?.querySelector<HTMLElement>('[data-menu="shareMenu"]') as HTMLElement;
    item.focus();
    item.click();
    expect([menu()?.open, byId('shareMenu')?.open]).toEqual([true, true]);
    expect(byId('shareMenu')?.contains(document.activeElement)).toBe(true);
    // Two closes undo two openings: the first puts the focus on the item that opened the second
    // menu, the next on the page's button.
    close();
    expect([menu()?.open, byId('shareMenu')?.open]).toEqual([true, false]);
    expect(document.activeElement).toBe(item);
    close();
    expect([menu()?.open, opener().getAttribute('aria-expanded')]).toEqual([false, 'false']);
    expect(document.activeElement).toBe(opener());
    expect(currentPageId()).toBe('menus');
  });
});

it('the browser Back closes a menu and stays on the page; the next Back leaves it', () => {
  openMenu();
  expect(opener().getAttribute('aria-expanded')).toBe('true');
  // The popstate is simulated, so no real entry is left. The length grows by one through the entry
  // pushed back after the menu closed.
  const entries = history.length;
  browserBack();
  expect([menu()?.open, currentPageId()]).toEqual([false, 'menus']);
  // The entry Back took away is put back.
  expect(history.length).toBe(entries + 1);
  browserBack();
  expect(currentPageId()).toBe('home');
});

it('a tap beside a menu closes it; an entry closes it and opens its page', () => {
  openMenu();
  // The click's target is the dialog element itself, as with a tap outside the box it holds.
  menu()?.click();
  expect(menu()?.open).toBe(false);
  openMenu();
  menu()?.querySelector<HTMLElement>('[data-go="home"]')?.click();
  expect([menu()?.open, currentPageId()]).toEqual([false, 'home']);
  changePage('menus');
  expect(menu()?.open).toBe(false);
});

it('a dialog takes the focus on its last button and gives it back; Escape answers 0', async () => {
  openMenu();
  const item = document.activeElement;
  const answered = showConfirm('提示', '确认退出登录?', '取消', '确定');
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  expect(document.activeElement?.textContent).toBe('确定');
  pressEscape();
  expect(await answered).toBe(0);
  expect([dialog(), document.activeElement, menu()?.open]).toEqual([null, item, true]);
  const pressed = showConfirm('提示', '确认退出登录?', '取消', '确定');
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  // The first button answers 1, which keeps it apart from the 0 of a dialog closed by Escape.
  document.querySelector<HTMLElement>('.dlg-button')?.click();
  expect(await pressed).toBe(1);
});

it('no form is ever submitted by the browser itself', () => {
  const form = document.createElement('form');
  form.innerHTML = '<input name="lpassword" value="secret"><button type="submit">登录</button>';
  page.querySelector('.page-content')?.append(form);
  // The form was added after the page was built and has no handler of its own, so the prevention
  // must come from a listener further up. Without `cancelable`, defaultPrevented would stay false.
  const submit = new Event('submit', { bubbles: true, cancelable: true });
  form.dispatchEvent(submit);
  expect(submit.defaultPrevented).toBe(true);
});

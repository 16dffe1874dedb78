import { html } from 'lit-html';
import { beforeEach, expect, it, vi } from 'vitest';
import { showAlert } from '../platform/dialogs';
import { fetchText } from '../platform/http';
import { startTestApp } from '../test/app';
import { fakeTransport } from '../test/transport';
import { bindPopupMenus, popupMenu } from './menu';
import { changePage, currentPageId, definePage, ensurePage, showFirst } from './pages';
import { handleBackKey } from './shell';

vi.mock('../platform/http', () => ({ fetchText: vi.fn() }));
fakeTransport(vi.mocked(fetchText));

// An open dialog or menu is what Back, the back key and Escape close first.

let page: HTMLElement;
const menu = () => page.querySelector<HTMLElement>('#moreMenu');
const dialog = () => document.querySelector('.dlg');

beforeEach(async () => {
  await startTestApp();
  definePage({
    id: 'menus',
    title: '菜单',
    actions: () => html`<button type="button" data-menu="moreMenu">更多</button>`,
    content: () => popupMenu('moreMenu', '更多', [{ label: '首页', page: 'home' }], 'anchored'),
  });
  page = ensurePage('menus');
  bindPopupMenus(page);
  showFirst('home');
  changePage('menus');
});

const openMenu = () => page.querySelector<HTMLElement>('[data-menu]')?.click();

it('the back key closes a dialog, then a menu, and only then leaves the page', async () => {
  openMenu();
  const answered = showAlert('提示', '已保存', '确定');
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  handleBackKey();
  expect(await answered).toBe(0);
  expect([dialog(), menu()?.hidden, currentPageId()]).toEqual([null, false, 'menus']);
  handleBackKey();
  expect([menu()?.hidden, currentPageId()]).toEqual([true, 'menus']);
  handleBackKey();
  expect(currentPageId()).toBe('home');
});

it('Escape closes a menu; the browser Back closes it and stays on the page', () => {
  openMenu();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(menu()?.hidden).toBe(true);
  openMenu();
  const entries = history.length;
  window.dispatchEvent(new PopStateEvent('popstate', { state: { page: 0, id: 'home' } }));
  expect([menu()?.hidden, currentPageId()]).toEqual([true, 'menus']);
  // The entry Back took away is put back, so the next Back leaves the page.
  expect(history.length).toBe(entries + 1);
  window.dispatchEvent(new PopStateEvent('popstate', { state: { page: 0, id: 'home' } }));
  expect(currentPageId()).toBe('home');
});

it('no form is ever submitted by the browser itself', () => {
  const form = document.createElement('form');
  form.innerHTML = '<input name="lpassword" value="secret"><button type="submit">登录</button>';
  page.querySelector('.page-content')?.append(form);
  const submit = new Event('submit', { bubbles: true, cancelable: true });
  form.dispatchEvent(submit);
  expect(submit.defaultPrevented).toBe(true);
});

import { html } from 'lit-html';
import { closeLayer, openLayer } from '../platform/layer';
import { onPageBeforeShow } from './pages';
import './menu.css';

export interface MenuItem {
  label: string;
  /** The page the entry opens. */
  page: string;
}

/**
 * A pop-up menu: a layer, not a page, so it makes no history entry and the
 * back controls never land on it. `anchored` hangs it under the header's
 * right end, `centred` shows it in the middle of the window over a dimmed
 * page. Its opener is any control with `data-menu` set to the menu's id.
 */
export function popupMenu(
  id: string,
  label: string,
  items: readonly MenuItem[],
  placement: 'anchored' | 'centred',
) {
  return html`<dialog class="layer popup-menu" id=${id} data-placement=${placement} aria-label=${label}>
    <div class="popup-box" role="menu" aria-label=${label}>
      ${items.map((item) => html`<button type="button" role="menuitem" data-go=${item.page}>${item.label}</button>`)}
    </div>
  </dialog>`;
}

/** Opens `menu` above whatever layer is open; its opener shows it expanded meanwhile. */
function openMenu(page: HTMLElement, menu: HTMLDialogElement, opener: HTMLElement): void {
  if (menu.dataset.placement === 'anchored') {
    const header = page.querySelector('.page-header')?.getBoundingClientRect();
    if (header) {
      menu.style.setProperty('--menu-top', `${header.bottom}px`);
      menu.style.setProperty('--menu-right', `${window.innerWidth - header.right + 8}px`);
    }
  }
  opener.setAttribute('aria-expanded', 'true');
  openLayer(menu, () => opener.setAttribute('aria-expanded', 'false'), opener);
}

/** Closes every open menu of a page. */
function closeMenus(page: HTMLElement): void {
  for (const menu of page.querySelectorAll('dialog.popup-menu[open]')) closeLayer(menu);
}

/**
 * Binds the pop-up menus of a page: its opener opens a menu, a tap beside
 * the menu closes it (an entry's `data-go` opens its page through the
 * shell, the menu closed first), and every showing of the page starts with
 * the menus closed.
 */
export function bindPopupMenus(page: HTMLElement): void {
  page.addEventListener('click', (e) => {
    const target = e.target as Element;
    const opener = target.closest?.<HTMLElement>('[data-menu]');
    const menu = opener
      ? page.querySelector<HTMLDialogElement>(
          `dialog.popup-menu[id="${opener.dataset.menu ?? ''}"]`,
        )
      : null;
    if (opener && menu) openMenu(page, menu, opener);
    else if (target.closest?.('.popup-menu [data-go]')) closeMenus(page);
  });
  const id = page.dataset.page;
  if (id) onPageBeforeShow(id, closeMenus);
}

import { html } from 'lit-html';
import { closeAll } from './open-menu';
import { onPageBeforeShow } from './pages';

export { closeOpenMenu } from './open-menu';

export interface MenuItem {
  label: string;
  /** The page the entry opens. */
  page: string;
}

/**
 * A pop-up menu: not a page, so it makes no history entry and the back
 * controls never land on it. `anchored` hangs it under the header's right
 * end, `centred` shows it in the middle of the window over a dimmed page.
 * Its opener is any control with `data-menu` set to the menu's id.
 */
export function popupMenu(
  id: string,
  label: string,
  items: readonly MenuItem[],
  placement: 'anchored' | 'centred',
) {
  return html`<div class="popup-menu" id=${id} data-placement=${placement} hidden>
    <div class="popup-box" role="menu" aria-label=${label}>
      ${items.map((item) => html`<button type="button" role="menuitem" data-go=${item.page}>${item.label}</button>`)}
    </div>
  </div>`;
}

/**
 * Binds the pop-up menus of a page: its opener toggles a menu, any other tap
 * closes it (an entry's `data-go` opens its page through the shell), and
 * every showing of the page starts with the menus closed.
 */
export function bindPopupMenus(page: HTMLElement): void {
  page.addEventListener('click', (e) => {
    const opener = (e.target as Element).closest?.<HTMLElement>('[data-menu]');
    const menu = opener
      ? page.querySelector<HTMLElement>(`.popup-menu[id="${opener.dataset.menu ?? ''}"]`)
      : null;
    const open = menu?.hidden === true;
    closeAll(page);
    if (menu && opener && open) {
      menu.hidden = false;
      opener.setAttribute('aria-expanded', 'true');
    }
  });
  const id = page.dataset.page;
  if (id) onPageBeforeShow(id, closeAll);
}

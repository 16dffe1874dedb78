/*
 * Closing the pop-up menus (./menu): the shell closes the one on screen on
 * Back, the back key and Escape, without the menus' own code.
 */

/** Closes every pop-up menu of a page and marks their openers closed. */
export function closeAll(page: ParentNode): void {
  for (const menu of page.querySelectorAll<HTMLElement>('.popup-menu')) menu.hidden = true;
  for (const opener of page.querySelectorAll('[data-menu]'))
    opener.setAttribute('aria-expanded', 'false');
}

/** Closes the pop-up menu on screen, if one is open; gives whether one was. */
export function closeOpenMenu(): boolean {
  const menu = document.querySelector<HTMLElement>('.popup-menu:not([hidden])');
  const page = menu?.closest<HTMLElement>('.page');
  if (!menu || !page) return false;
  closeAll(page);
  return true;
}

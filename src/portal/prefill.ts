import { activityRow } from '../activities';
import { whenEarly } from '../core/early';
import type { Row } from '../core/lists';
import { EAGER_ROWS } from '../core/rows';
import { rowsOf } from '../core/wire';
import { requireRow } from '../needs';
import { HOME_ACTIVITIES, HOME_NEEDS, HOME_ROWS } from './early';

type DrawRow = (item: Row, eager: boolean) => Element;

/**
 * Writes the home lists' first answers into index.html's frame of the home
 * page as they come, while the app's code is still on its way. The rows are
 * drawn by the app's own row code, so when the app draws the home page over
 * the frame with the same answers nothing on screen changes. An answer that
 * is empty or faulty, or one a screen has taken already, leaves the list to
 * the app, which tells what happened.
 */
export function prefillHome(): void {
  prefill('activity', HOME_ACTIVITIES, activityRow);
  prefill('require', HOME_NEEDS, requireRow);
}

function prefill(section: string, url: string, row: DrawRow): void {
  whenEarly(url, (answer) => {
    const list = document.querySelector(`#page-home [data-home="${section}"][aria-busy]`);
    const rows = rowsOf(answer).slice(0, HOME_ROWS);
    if (!list || rows.length === 0) return;
    list.replaceChildren(...rows.map((item, i) => row(item, i < EAGER_ROWS)));
    list.removeAttribute('aria-busy');
  });
}

/** index.html's frame of the home page, once the app has drawn its own in its place. */
let frame: Element | null = null;

export function keepFrame(page: Element | null): void {
  frame = page;
}

/**
 * Starts the app's home list `section` with the rows the frame's list was
 * filled with (none where it still waits, or once they have moved), pictures
 * loaded, and gives a row drawer that hands such a row back wherever the
 * answer draws it alike: the rows on screen stay the very same elements.
 */
export function withFrameRows(list: Element, section: string, draw: DrawRow): DrawRow {
  const rows = [
    ...(frame?.querySelector(`[data-home="${section}"]:not([aria-busy])`)?.children ?? []),
  ];
  list.replaceChildren(...rows);
  return (item, eager) => {
    const drawn = draw(item, eager);
    return rows.find((row) => row.isEqualNode(drawn)) ?? drawn;
  };
}

import { html, nothing } from 'lit-html';
import { bindPullGestures } from './pull';

/*
 * The frame of a paged list, for the list screens: its code, and the pull
 * gestures', come with those screens, never with the home page. The
 * gestures come in the same download as the screen's own code, not after it.
 */

let gesturesBound = false;

/** The gestures are bound when the first paged list is drawn: a pull cannot start before. */
function bindGesturesOnce(): void {
  if (gesturesBound) return;
  gesturesBound = true;
  bindPullGestures(document);
}

/**
 * The scroll content of a paged list: the pull-down indicator, the list,
 * and, when the list pages, the pull-up indicator (also a button for
 * pointers without touch). Lists of rows led by an avatar say so (`rows`),
 * so that their placeholder rows take a row's room; `empty` is what the
 * list says when it has no rows.
 */
export function pagedList(
  options: { pullUp?: boolean; label?: string; rows?: 'avatar'; empty?: string } = {},
) {
  bindGesturesOnce();
  return html`<div class="pull-down" aria-hidden="true"><span>下拉刷新</span></div>
    <ul class="list" data-paged aria-label=${options.label ?? nothing} data-rows=${options.rows ?? nothing} data-empty=${options.empty ?? nothing}></ul>
    ${options.pullUp === false ? nothing : html`<button type="button" class="pull-up">上拉加载更多</button>`}`;
}

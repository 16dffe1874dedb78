import { html, nothing } from 'lit-html';

/*
 * The frame of a paged list, for the list screens: its code, and the pull
 * gestures', come with those screens, never with the home page.
 */

let gesturesBound = false;

/**
 * The gestures' code comes when the first paged list is drawn: the home
 * page has none, and a pull cannot start before its list is on screen.
 */
function bindGesturesOnce(): void {
  if (gesturesBound) return;
  gesturesBound = true;
  void import('./pull').then((m) => m.bindPullGestures(document));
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

import { pullUpOf } from './lists';
import { onPullDownList, onPullUpList } from './pull-loaders';

const PULL_THRESHOLD = 60;

/**
 * Binds the pull gestures on every page's scroll area, once, by delegation:
 * pulling a list down past its top reloads it, pulling it up past its end
 * loads the next page.
 */
export function bindPullGestures(root: Document): void {
  let startY = 0;
  let scroller: HTMLElement | null = null;
  let mode: 'down' | 'up' | null = null;
  let distance = 0;

  // The pull-down control comes before the list, the pull-up one after it: neither is looked
  // for through the rows.
  const indicator = (which: 'down' | 'up') => {
    if (which === 'down') return scroller?.querySelector<HTMLElement>('.pull-down') ?? null;
    const list = scroller?.querySelector('[data-paged]');
    return list ? pullUpOf(list) : null;
  };

  root.addEventListener(
    'touchstart',
    (e) => {
      const area = (e.target as Element).closest?.<HTMLElement>('.page-content');
      scroller = area?.querySelector('[data-paged]') ? area : null;
      mode = null;
      distance = 0;
      startY = e.touches[0]?.clientY ?? 0;
    },
    { passive: true },
  );

  root.addEventListener(
    'touchmove',
    (e) => {
      if (!scroller) return;
      const dy = (e.touches[0]?.clientY ?? 0) - startY;
      const atTop = scroller.scrollTop <= 0;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (mode === null) {
        if (dy > 0 && atTop) mode = 'down';
        else if (dy < 0 && atEnd && indicator('up')) mode = 'up';
        else return;
      }
      distance = Math.abs(dy);
      if (mode === 'down') {
        const el = indicator('down');
        if (el) el.style.height = `${Math.min(distance / 2, 80)}px`;
        const label = el?.firstElementChild;
        if (label) label.textContent = distance > PULL_THRESHOLD ? '松开刷新' : '下拉刷新';
        if (e.cancelable) e.preventDefault();
      } else {
        const el = indicator('up');
        if (el && !el.classList.contains('loading') && !el.hasAttribute('data-ended')) {
          el.textContent = distance > PULL_THRESHOLD ? '松开加载更多' : '上拉加载更多';
        }
      }
    },
    { passive: false },
  );

  const end = () => {
    if (!scroller || mode === null) return;
    const pageId = scroller.closest<HTMLElement>('.page')?.dataset.page;
    const down = indicator('down');
    if (down) down.style.height = '';
    if (down?.firstElementChild) down.firstElementChild.textContent = '下拉刷新';
    const up = indicator('up');
    if (up && !up.classList.contains('loading') && !up.hasAttribute('data-ended'))
      up.textContent = '上拉加载更多';
    if (pageId && distance > PULL_THRESHOLD) {
      if (mode === 'down') onPullDownList(pageId);
      else onPullUpList(pageId);
    }
    scroller = null;
    mode = null;
  };
  root.addEventListener('touchend', end);
  // A touch the system takes over (a call, an edge swipe) was never let go of: nothing loads.
  root.addEventListener('touchcancel', () => {
    distance = 0;
    end();
  });

  root.addEventListener('click', (e) => {
    const button = (e.target as Element).closest?.('.pull-up');
    const pageId = button?.closest<HTMLElement>('.page')?.dataset.page;
    if (pageId) onPullUpList(pageId);
  });
}

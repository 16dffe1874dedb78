import { onPullDownList, pagedList, registerLazyLoader } from '../core/lists';
import { definePage, onPageBeforeShow, onPageCreate } from '../core/pages';
import { subTabs } from '../core/subtabs';
import './points.css';

/*
 * The points ledger, one kind of points at a time. The ledger code is
 * loaded on first use.
 */

const ledger = () => import('./ledger');

export function registerPoints(): void {
  definePage({
    id: 'myscore',
    title: '我的积分',
    area: 'points',
    top: () =>
      subTabs([
        ['time', '时间储蓄'],
        ['love', '爱心值'],
        ['credit', '信誉值'],
      ]),
    content: () => pagedList({ label: '我的积分' }),
  });

  registerLazyLoader('myscore', () => ledger().then((m) => m.loadLedgerPage));
  onPageCreate('myscore', (page) => {
    void ledger().then((m) => m.bindLedger(page));
  });
  onPageBeforeShow('myscore', (page) => {
    // Before-show hooks run while the page being left is still on screen.
    const from = document.querySelector<HTMLElement>('.page:not([hidden])')?.dataset.page;
    // Coming from the Mine page starts afresh; coming back from an activity keeps the kind.
    if (from === 'info') {
      for (const tab of page.querySelectorAll('.subtab'))
        tab.setAttribute(
          'aria-selected',
          tab.getAttribute('data-subtab') === 'time' ? 'true' : 'false',
        );
    }
    onPullDownList('myscore');
  });
}

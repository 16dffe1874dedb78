import { onPullDownList, registerLazyLoader } from '../core/lists';
import { framesIn, onPageBeforeShow, onPageCreate, pageAddress } from '../core/pages';

/*
 * The points ledger, one kind of points at a time. Its frame comes with
 * the ledger code, loaded on first showing.
 */

const ledger = () => import('./ledger');

export function registerPoints(): void {
  pageAddress('myscore', { signedIn: true });
  framesIn(['myscore'], ledger);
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

import { declareScreen } from '../core/screens';

/* The points ledger, one kind of points at a time; its frame and code come with its first showing. */

export function registerPoints(): void {
  declareScreen({
    pages: ['myscore'],
    module: () => import('./ledger'),
    bind: (m, page) => m.bindLedger(page),
    prepare: (page) => {
      // Before-show hooks run while the page being left is still on screen.
      const from = document.querySelector<HTMLElement>('.page:not([hidden])')?.dataset.page;
      // Coming from the Mine page starts afresh; coming back from an activity keeps the kind.
      if (from !== 'info') return;
      for (const tab of page.querySelectorAll('.subtab'))
        tab.setAttribute('aria-selected', String(tab.getAttribute('data-subtab') === 'time'));
    },
    pull: { myscore: (m) => m.loadLedgerPage },
    reload: true,
    addresses: { myscore: { signedIn: true } },
  });
}

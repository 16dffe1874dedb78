import { isNative } from '../platform/native';
import { getItem, keepOnClear } from '../platform/store';

/*
 * 长辈版: larger text and controls, no banner that turns by itself, notices
 * that stay longer. A setting of the device, remembered across starts and
 * sign-outs, and applied at once. Its entries (the home page's header, the
 * Mine page) are controls with `data-action="elder-mode"`; the code that
 * turns it (./elder-switch) comes with the first tap on one.
 */

/** The mode's key in the local store: "1" on, anything else off. It belongs to the device. */
export const ELDER_KEY = 'zyz.elder_mode';

const switcher = () => import('./elder-switch');

export function isElder(): boolean {
  return getItem(ELDER_KEY) === '1';
}

/**
 * At start, once the store is open: the mode is kept through sign-outs. The
 * script in index.html has put its look in place already; the switch's code
 * comes only on phones (their text size, and a start whose hint was lost) or
 * when the page's look is not the one stored.
 */
export function startElder(): void {
  keepOnClear(ELDER_KEY);
  if (isNative() || isElder() !== document.documentElement.hasAttribute('data-elder'))
    void switcher().then((m) => m.startSwitch());
}

/** A tap on an entry of the mode inside `scope` turns it over. */
export function bindElderControls(scope: HTMLElement): void {
  scope.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('[data-action="elder-mode"]'))
      void switcher().then((m) => m.setElder(!isElder()));
  });
}

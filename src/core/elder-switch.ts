import { writeStartHint } from '../platform/start-hint';
import { setItem } from '../platform/store';
import { applyPhoneTextSize, followPhoneTextSize } from '../platform/text-zoom';
import elderSheet from '../styles/elder.css?url';
import { ELDER_KEY, isElder } from './elder';
import { addElderLook, ELDER_LINK_ID } from './elder-look';
import { evictOfflineCopy } from './offline';

/*
 * The 长辈版's switch: what turns it on and off, and the phone's text size
 * under it. Loaded with the first tap on an entry of the mode, and at start
 * on phones and whenever the page's look differs from what is stored.
 */

/** The mode's text size against the plain one (elder.css sets the root's size to 150 %). */
export const ELDER_SCALE = 1.5;

/**
 * The web view's text zoom from the phone's preferred one: the phone's own
 * size outside the mode; in the mode the larger of the mode's and the phone's,
 * as the mode's sizes already carry its scale.
 */
export function textZoomFor(preferred: number, elder: boolean): number {
  return elder ? Math.max(1, preferred / ELDER_SCALE) : preferred;
}

/** The words of a switch's state. */
export const elderStateText = (on: boolean): string => (on ? '已开启' : '已关闭');

/**
 * Every entry of the mode says whether it is on: a toggle by `aria-pressed`,
 * a switch by `aria-checked`, and its `[data-elder-state]` in words.
 */
function paintControls(on: boolean): void {
  for (const control of document.querySelectorAll<HTMLElement>('[data-action="elder-mode"]')) {
    control.setAttribute(
      control.getAttribute('role') === 'switch' ? 'aria-checked' : 'aria-pressed',
      String(on),
    );
    const state = control.querySelector('[data-elder-state]');
    if (state) state.textContent = elderStateText(on);
  }
}

function show(on: boolean): void {
  if (on) addElderLook(elderSheet);
  else {
    document.documentElement.removeAttribute('data-elder');
    document.getElementById(ELDER_LINK_ID)?.remove();
  }
  writeStartHint(ELDER_KEY, on ? '1' : null);
  paintControls(on);
}

/** Turns the mode on or off, at once, and remembers it on the device. */
export function setElder(on: boolean): void {
  // A full store makes room as for the session keys: offline copies go first, oldest first.
  while (!setItem(ELDER_KEY, on ? '1' : '0') && evictOfflineCopy());
  show(on);
  void applyPhoneTextSize((preferred) => textZoomFor(preferred, on));
}

/** At start: the look as stored, and on phones the phone's text size followed from now on. */
export function startSwitch(): void {
  show(isElder());
  followPhoneTextSize((preferred) => textZoomFor(preferred, isElder()));
}

import { showAlert, showChoice, showConfirm } from '../platform/dialogs';
import { isElder } from './elder';
import { currentPageElement } from './history';

/* The sliding notice: a strip that slides out under the header, stays, and slides back. */

const SLIDE_MS = 1000;
const HOLD_MS = 2000;
/** In the 长辈版 a notice stays long enough to be read slowly. */
const ELDER_HOLD_MS = 6000;
/** Where the top strip rests: this far above the screen (its height; taller when it wraps). */
const REST_OFFSET = 40;

interface Strip {
  el: HTMLElement;
  /** Notices waiting for their own movement. */
  queued: number;
  running: boolean;
}

let top: Strip | null = null;
let bottom: Strip | null = null;

function makeStrip(className: string): Strip {
  const el = document.createElement('div');
  el.className = `notice ${className}`;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  document.body.append(el);
  return { el, queued: 0, running: false };
}

function move(strip: Strip, y: number, animate: boolean): void {
  strip.el.style.transition = animate ? `transform ${SLIDE_MS}ms ease` : 'none';
  strip.el.style.transform = `translateY(${y}px)`;
}

/**
 * One movement of a strip: out (the top one from above the screen to under
 * the page's header, the bottom one up from the page's footer), a hold, and
 * back; then the next notice queued on it, if any.
 */
function run(strip: Strip): void {
  strip.running = true;
  const page = currentPageElement();
  const hold = isElder() ? ELDER_HOLD_MS : HOLD_MS;
  // The strip is one line of 40 px, except in the 长辈版, where a long text wraps.
  const size = Math.max(REST_OFFSET, strip.el.offsetHeight);
  let out: number;
  let back: number;
  if (strip === top) {
    const header = page?.querySelector('.page-header');
    strip.el.style.top = size === REST_OFFSET ? '' : `${-size}px`;
    out = (header ? header.getBoundingClientRect().bottom : 0) - 1 + size;
    back = 0;
  } else {
    const footer = page?.querySelector('.page-footer');
    strip.el.style.top = `${footer ? footer.getBoundingClientRect().top : window.innerHeight}px`;
    move(strip, 0, false);
    // Let the start position apply before the movement begins.
    void strip.el.offsetHeight;
    out = -size;
    back = 120 - size;
  }
  move(strip, out, true);
  setTimeout(() => move(strip, back, true), SLIDE_MS + hold);
  setTimeout(
    () => {
      strip.running = false;
      if (strip.queued > 0) {
        strip.queued--;
        run(strip);
      }
    },
    SLIDE_MS + hold + SLIDE_MS,
  );
}

/**
 * Shows a short outcome in the sliding notice. A notice raised while the
 * strip is moving replaces its text at once and gets its own movement
 * when the current one ends.
 */
export function showMsg(text: string): void {
  const page = currentPageElement();
  let strip: Strip;
  if (page?.querySelector('.page-header')) strip = top ??= makeStrip('notice-top');
  else if (page?.querySelector('.page-footer')) strip = bottom ??= makeStrip('notice-bottom');
  else return;
  if (!strip.el.isConnected) document.body.append(strip.el);
  strip.el.textContent = text;
  if (strip.running) strip.queued++;
  else run(strip);
}

type Action = (() => void) | undefined;

/** A confirmation; the ok action runs on the ok button, the cancel action otherwise. */
export function doConfirm(
  title = '',
  message = '',
  ok?: Action,
  cancel?: Action,
  okLabel = '确定',
  cancelLabel = '取消',
): void {
  void showConfirm(title, message, cancelLabel, okLabel).then((button) => {
    if (button === 2) ok?.();
    else cancel?.();
  });
}

/** A one-button alert; `action` runs when it closes. */
export function doAlert(title = '', message = '', action?: Action): void {
  void showAlert(title, message, '确定').then(() => action?.());
}

/** A choice of up to three options; dismissing it runs nothing. */
export function mkChoice(title: string, labels: string[], actions: Array<() => void>): void {
  const shown = labels.slice(0, 3);
  void showChoice(title, shown).then((button) => {
    if (button > 0) actions[button - 1]?.();
  });
}

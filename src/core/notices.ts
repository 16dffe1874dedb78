import { showAlert, showChoice, showConfirm } from '../platform/dialogs';
import { currentPageElement } from './history';

/* The sliding notice: a strip that slides out under the header, stays, and slides back. */

const SLIDE_MS = 1000;
const HOLD_MS = 2000;
/** Where the top strip rests: this far above the screen. */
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

function runTop(strip: Strip): void {
  strip.running = true;
  const header = currentPageElement()?.querySelector('.page-header');
  const headerBottom = header ? header.getBoundingClientRect().bottom : 0;
  move(strip, headerBottom - 1 + REST_OFFSET, true);
  setTimeout(() => {
    setTimeout(() => {
      move(strip, 0, true);
      setTimeout(() => next(strip, runTop), SLIDE_MS);
    }, HOLD_MS);
  }, SLIDE_MS);
}

function runBottom(strip: Strip): void {
  strip.running = true;
  const footer = currentPageElement()?.querySelector('.page-footer');
  const edge = footer ? footer.getBoundingClientRect().top : window.innerHeight;
  strip.el.style.top = `${edge}px`;
  move(strip, 0, false);
  // Let the start position apply before the movement begins.
  void strip.el.offsetHeight;
  move(strip, -REST_OFFSET, true);
  setTimeout(() => {
    setTimeout(() => {
      move(strip, 120 - REST_OFFSET, true);
      setTimeout(() => next(strip, runBottom), SLIDE_MS);
    }, HOLD_MS);
  }, SLIDE_MS);
}

function next(strip: Strip, run: (strip: Strip) => void): void {
  strip.running = false;
  if (strip.queued > 0) {
    strip.queued--;
    run(strip);
  }
}

/**
 * Shows a short outcome in the sliding notice. A notice raised while the
 * strip is moving replaces its text at once and gets its own movement
 * when the current one ends.
 */
export function showMsg(text: string): void {
  const page = currentPageElement();
  const hasHeader = page?.querySelector('.page-header') != null;
  const hasFooter = page?.querySelector('.page-footer') != null;
  if (!hasHeader && !hasFooter) return;
  let strip: Strip;
  if (hasHeader) {
    top ??= makeStrip('notice-top');
    strip = top;
  } else {
    bottom ??= makeStrip('notice-bottom');
    strip = bottom;
  }
  if (!strip.el.isConnected) document.body.append(strip.el);
  strip.el.textContent = text;
  if (strip.running) strip.queued++;
  else if (hasHeader) runTop(strip);
  else runBottom(strip);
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

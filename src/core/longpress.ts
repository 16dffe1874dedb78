/** How long a finger must rest on an item for a long press. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;
/** After the finger lifts, the click it sends arrives within this time. */
const SWALLOW_MS = 400;

/**
 * Long press and tap on the items of `container` that match `selector`, by
 * one delegated listener set: a finger held still for `LONG_PRESS_MS` calls
 * `onPress`, a plain tap calls `onTap`. The system's own long press (its
 * context menu, which would cover our dialog) counts as ours.
 *
 * A long press usually opens a dialog under the finger. The click that the
 * lifted finger sends next would land on that dialog and dismiss it, so from
 * the press until just after the lift every click goes nowhere. The
 * window-level listeners that need live only for that moment.
 *
 * From the keyboard, the context-menu key or Shift+F10 on a focused item
 * presses it: no finger lifts then, so no click is swallowed (Enter on the
 * dialog must reach it). The items must be focusable (`tabindex="0"`).
 *
 * Gives a function that removes every listener.
 */
export function onLongPress(
  container: HTMLElement,
  selector: string,
  onPress: (item: HTMLElement) => void,
  onTap?: (item: HTMLElement) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  let swallowing = false;
  let release: ReturnType<typeof setTimeout> | undefined;

  const itemOf = (e: Event) => {
    const item = (e.target as Element).closest?.<HTMLElement>(selector);
    return item && container.contains(item) ? item : null;
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const swallowClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const swallowTouchEnd = (e: Event) => {
    // Keeps the browser from making a click of the lifted finger at all.
    if (e.cancelable) e.preventDefault();
    lifted();
  };
  const stopSwallowing = () => {
    clearTimeout(release);
    if (!swallowing) return;
    swallowing = false;
    window.removeEventListener('click', swallowClick, true);
    window.removeEventListener('touchend', swallowTouchEnd, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('pointerdown', stopSwallowing, true);
  };
  function lifted() {
    clearTimeout(release);
    release = setTimeout(stopSwallowing, SWALLOW_MS);
  }

  const fire = (item: HTMLElement) => {
    cancel();
    if (!swallowing) {
      swallowing = true;
      window.addEventListener('click', swallowClick, true);
      window.addEventListener('touchend', swallowTouchEnd, { capture: true, passive: false });
      window.addEventListener('pointerup', lifted, true);
      window.addEventListener('pointercancel', lifted, true);
      window.addEventListener('pointerdown', stopSwallowing, true);
    }
    onPress(item);
  };

  const down = (e: PointerEvent) => {
    cancel();
    const item = itemOf(e);
    if (!item) return;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => fire(item), LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    if (
      timer !== undefined &&
      Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE
    )
      cancel();
  };
  const menu = (e: Event) => {
    const item = itemOf(e);
    if (!item) return;
    e.preventDefault();
    if (!swallowing) fire(item);
  };
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
    const item = itemOf(e);
    if (!item) return;
    // Also keeps the browser from sending the contextmenu event of the key.
    e.preventDefault();
    cancel();
    onPress(item);
  };
  const click = (e: Event) => {
    const item = itemOf(e);
    if (item) onTap?.(item);
  };

  container.addEventListener('pointerdown', down);
  container.addEventListener('pointermove', move);
  container.addEventListener('pointerup', cancel);
  container.addEventListener('pointercancel', cancel);
  container.addEventListener('contextmenu', menu);
  container.addEventListener('click', click);
  container.addEventListener('keydown', key);
  return () => {
    cancel();
    stopSwallowing();
    container.removeEventListener('pointerdown', down);
    container.removeEventListener('pointermove', move);
    container.removeEventListener('pointerup', cancel);
    container.removeEventListener('pointercancel', cancel);
    container.removeEventListener('contextmenu', menu);
    container.removeEventListener('click', click);
    container.removeEventListener('keydown', key);
  };
}

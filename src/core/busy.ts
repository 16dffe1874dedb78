let indicator: HTMLElement | null = null;
/** A screen's blocking wait, from `showBusy` to `hideBusy`. */
let blocking = false;
/** Actions under way, each with its own light wait. */
let light = 0;

function paint(): void {
  if (!blocking && light === 0) {
    if (indicator) indicator.hidden = true;
    return;
  }
  if (!indicator) {
    indicator = document.createElement('div');
    indicator.className = 'busy';
    indicator.setAttribute('role', 'progressbar');
    indicator.setAttribute('aria-label', '正在加载');
  }
  if (!indicator.isConnected) document.body.append(indicator);
  if (blocking) delete indicator.dataset.light;
  else indicator.dataset.light = '1';
  indicator.hidden = false;
}

/** Shows the blocking busy indicator, which covers the page, until `hideBusy`. */
export function showBusy(): void {
  blocking = true;
  paint();
}

/** Ends the blocking wait; the light waits of actions still under way go on showing. */
export function hideBusy(): void {
  blocking = false;
  paint();
}

/**
 * Starts the light wait of one action: the indicator shows and lets taps
 * through to the rest of the page. Gives the function that ends it, once;
 * the indicator stays while any wait is under way.
 */
export function beginLightWait(): () => void {
  light++;
  paint();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    light = Math.max(0, light - 1);
    paint();
  };
}

export function isBusy(): boolean {
  return blocking || light > 0;
}

/** For tests: no wait is under way. */
export function resetBusy(): void {
  blocking = false;
  light = 0;
  paint();
}

let indicator: HTMLElement | null = null;

/**
 * Shows the busy indicator until `hideBusy`. A blocking indicator covers the
 * page; a light one (an action's wait) lets taps through to the rest of it.
 */
export function showBusy(mode: 'blocking' | 'light' = 'blocking'): void {
  if (!indicator) {
    indicator = document.createElement('div');
    indicator.className = 'busy';
    indicator.setAttribute('role', 'progressbar');
    indicator.setAttribute('aria-label', '正在加载');
    indicator.hidden = true;
  }
  if (!indicator.isConnected) document.body.append(indicator);
  // A blocking wait already showing stays blocking.
  const blocking = mode === 'blocking' || (!indicator.hidden && !indicator.dataset.light);
  if (blocking) delete indicator.dataset.light;
  else indicator.dataset.light = '1';
  indicator.hidden = false;
}

export function hideBusy(): void {
  if (indicator) indicator.hidden = true;
}

export function isBusy(): boolean {
  return indicator !== null && !indicator.hidden;
}

let indicator: HTMLElement | null = null;

/** Shows the busy indicator over the page until `hideBusy`. */
export function showBusy(): void {
  if (!indicator) {
    indicator = document.createElement('div');
    indicator.className = 'busy';
    indicator.setAttribute('role', 'progressbar');
    indicator.setAttribute('aria-label', '正在加载');
    document.body.append(indicator);
  }
  indicator.hidden = false;
}

export function hideBusy(): void {
  if (indicator) indicator.hidden = true;
}

export function isBusy(): boolean {
  return indicator !== null && !indicator.hidden;
}

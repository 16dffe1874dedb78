import { onPageCreate, pageElement } from './pages';

export interface CountdownOptions {
  /** The page that shows the countdown. */
  page: string;
  /** The control on that page that shows it, by selector. */
  control: string;
  /** The control's text for the seconds left; 0 when the countdown has ended. */
  label: (remaining: number) => string;
}

export interface Countdown {
  /** Whole seconds left; 0 when not running. */
  remaining(): number;
  /** Starts again from `seconds`, one step a second. */
  start(seconds: number): void;
  /** Ends at once: the control shows its resting text again. */
  stop(): void;
}

/**
 * A one-second countdown bound to a control of a page. It lives as long as
 * the app runs: leaving the page neither stops nor resets it, and the page
 * shows its current state whenever it is created or the countdown steps.
 * While it runs the control looks disabled; only `remaining()` refuses.
 */
export function pageCountdown(options: CountdownOptions): Countdown {
  let left = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const paint = (page: ParentNode | null = pageElement(options.page)) => {
    const control = page?.querySelector<HTMLElement>(options.control);
    if (!control) return;
    control.textContent = options.label(left);
    control.dataset.look = left > 0 ? 'disabled' : 'enabled';
    control.setAttribute('aria-disabled', String(left > 0));
  };
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
    left = 0;
    paint();
  };
  onPageCreate(options.page, (page) => paint(page));

  return {
    remaining: () => left,
    start(seconds) {
      clearInterval(timer);
      left = Math.max(0, Math.floor(seconds));
      paint();
      if (left === 0) return;
      timer = setInterval(() => {
        left--;
        if (left <= 0) stop();
        else paint();
      }, 1000);
    },
    stop,
  };
}

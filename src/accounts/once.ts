import { isPending, whilePending } from '../core/pending';

/**
 * Runs `send` for the control the user tapped, unless that control's request
 * is still under way. `send` runs its checks first and gives null when they
 * stopped it, so a refused form never looks busy; otherwise the control stays
 * under way until the request has settled.
 */
export function sendOnce(control: Element | null, send: () => Promise<unknown> | null): void {
  if (isPending(control)) return;
  const request = send();
  if (request) void whilePending(control, () => request);
}

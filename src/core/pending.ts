import { beginLightWait } from './busy';

type FormControl = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isFormControl(control: Element): control is FormControl {
  return (
    control instanceof HTMLButtonElement ||
    control instanceof HTMLInputElement ||
    control instanceof HTMLSelectElement ||
    control instanceof HTMLTextAreaElement
  );
}

/** Whether the control's action is under way. */
export function isPending(control: Element | null | undefined): boolean {
  return control?.hasAttribute('data-pending') ?? false;
}

/**
 * Runs an action that sends a request. While it is under way the busy
 * indicator shows (lightly: the rest of the screen stays usable) and the
 * control that started it is marked busy (`aria-busy`, `data-pending`), and disabled when it is a form
 * control; a busy control takes no taps (base.css). A control already under
 * way does not start its action a second time. Settles when the action has
 * settled, with whether it ran; the control is then enabled as it was before.
 */
export async function whilePending(
  control: Element | null | undefined,
  work: () => Promise<unknown>,
): Promise<boolean> {
  if (isPending(control)) return false;
  const formControl = control && isFormControl(control) ? control : null;
  const wasDisabled = formControl?.disabled ?? false;
  control?.setAttribute('aria-busy', 'true');
  control?.setAttribute('data-pending', '');
  if (formControl) formControl.disabled = true;
  const endWait = beginLightWait();
  try {
    await work();
  } finally {
    endWait();
    control?.removeAttribute('aria-busy');
    control?.removeAttribute('data-pending');
    if (formControl) formControl.disabled = wasDisabled;
  }
  return true;
}

/**
 * Runs `send` for the control the user tapped, unless that control's request
 * is still under way. `send` runs its checks first and gives null when they
 * stopped it, so a refused form never looks busy; otherwise the control stays
 * under way until the request has settled, so one tap makes one record.
 */
export function sendOnce(control: Element | null, send: () => Promise<unknown> | null): void {
  if (isPending(control)) return;
  const request = send();
  if (request) void whilePending(control, () => request);
}

import { html } from 'lit-html';
import './forms.css';
import { showErrorLine } from './outcomes';

/** One check of a form: its message when the input fails it, else null. */
export type Check = () => string | null;

/** Runs the checks in order and gives the first failure's message, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const check of checks) {
    const message = check();
    if (message !== null) return message;
  }
  return null;
}

/** The form's one error line: a `.form-error` element inside it. */
export function errorLine(form: ParentNode): HTMLElement | null {
  return form.querySelector<HTMLElement>('.form-error');
}

/** The error line of a form, hidden until a check fails. */
export const errorLineTemplate = () => html`<p class="form-error" role="alert" hidden></p>`;

/**
 * Runs the checks; the first failure shows in the form's error line (or
 * through `tell`, for forms that tell by notice) and gives false.
 */
export function passesChecks(
  form: ParentNode,
  checks: readonly Check[],
  tell?: (message: string) => void,
): boolean {
  const message = firstFailure(checks);
  if (message === null) return true;
  const line = errorLine(form);
  if (tell) tell(message);
  else if (line) showErrorLine(line, message);
  return false;
}

/** Focusing any field of the form hides its error line again. */
export function bindErrorLine(form: HTMLElement): void {
  form.addEventListener('focusin', (e) => {
    const field = e.target;
    if (
      field instanceof HTMLInputElement ||
      field instanceof HTMLTextAreaElement ||
      field instanceof HTMLSelectElement
    ) {
      const line = errorLine(form);
      if (line) line.hidden = true;
    }
  });
}

import { doAlert, showMsg } from './notices';
import { type Answer, statusOf } from './request';

/**
 * What one status code of an answer leads to: a message, how it is told,
 * and the next step. A bare string is a message told the table's way.
 */
export interface Outcome {
  /** The message; a function for messages built from the answer. */
  text?: string | ((answer: Answer) => string);
  /** Overrides the table's way of telling for this code. */
  via?: Via;
  /** Runs before the message is told (leaving the page, changing a control). */
  next?: (answer: Answer) => void;
}

/**
 * How a message is told: the sliding notice; an alert titled "成功" for
 * status 1 and "提示" otherwise; or a form's error line.
 */
export type Via = 'notice' | 'alert' | { line: HTMLElement };

export type OutcomeTable = Readonly<Record<number, string | Outcome>>;

/** Writes a message into a form's one error line and shows it. */
export function showErrorLine(line: HTMLElement, message: string): void {
  line.textContent = message;
  line.hidden = false;
}

function tell(message: string, via: Via, status: number): void {
  if (via === 'notice') showMsg(message);
  else if (via === 'alert') doAlert(status === 1 ? '成功' : '提示', message);
  else showErrorLine(via.line, message);
}

/**
 * Tells the outcome of an answer by its table and runs its next step. A code
 * outside the table (or no status at all) tells nothing and runs nothing.
 * Gives the status.
 */
export function tellOutcome(table: OutcomeTable, answer: Answer, via: Via = 'notice'): number {
  const status = statusOf(answer);
  const entry = table[status];
  if (entry === undefined) return status;
  const outcome: Outcome = typeof entry === 'string' ? { text: entry } : entry;
  outcome.next?.(answer);
  const text = typeof outcome.text === 'function' ? outcome.text(answer) : outcome.text;
  if (text) tell(text, outcome.via ?? via, status);
  return status;
}

import { isNative, loadOnce } from './native';

/**
 * Native dialogs. Each reports the pressed button by its position counted
 * from 1, or 0 when the dialog was dismissed without a button.
 *
 * On phones these are the system's dialogs, which answer the back key
 * themselves (./native-dialog); in a browser they are our own in-page
 * dialogs (./web-dialog: layers, closed by Escape and Back like any other),
 * which show the title and the button labels that the browser's
 * window.alert/confirm cannot. Either comes with the first dialog, so that
 * the home page carries neither.
 */

export interface DialogRequest {
  title: string;
  message: string;
  /** Button labels, left to right. */
  buttons: string[];
}

type Dialogs = typeof import('./native-dialog');

const nativeDialogs = loadOnce(() => import('./native-dialog'));
const webDialogs = loadOnce(() => import('./web-dialog'));
const dialogs = (): Promise<Dialogs> => (isNative() ? nativeDialogs() : webDialogs());

export const showAlert = (title: string, message: string, button: string): Promise<number> =>
  dialogs().then((m) => m.showAlert(title, message, button));

/** Two buttons: `cancel` at position 1, `ok` at position 2. */
export const showConfirm = (
  title: string,
  message: string,
  cancel: string,
  ok: string,
): Promise<number> => dialogs().then((m) => m.showConfirm(title, message, cancel, ok));

/** A choice sheet of up to three labelled options. */
export const showChoice = (title: string, labels: string[]): Promise<number> =>
  dialogs().then((m) => m.showChoice(title, labels));

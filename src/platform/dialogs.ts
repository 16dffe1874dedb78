import { isNative, loadOnce } from './native';

/**
 * Native dialogs. Each reports the pressed button by its position counted
 * from 1, or 0 when the dialog was dismissed without a button.
 *
 * On phones these are the system's dialogs, which answer the back key
 * themselves; in a browser they are our own in-page dialogs (layers, closed
 * by Escape and Back like any other), which show the title and the button
 * labels that the browser's window.alert/confirm cannot.
 */

const dialog = loadOnce(async () => (await import('@capacitor/dialog')).Dialog);
/** Our in-page dialogs, loaded with the first one. */
const webDialogs = loadOnce(() => import('./web-dialog'));

function showWebDialog(request: DialogRequest & { sheet?: boolean }): Promise<number> {
  return webDialogs().then((m) => m.showWebDialog(request));
}
const actionSheet = loadOnce(async () => (await import('@capacitor/action-sheet')).ActionSheet);

export interface DialogRequest {
  title: string;
  message: string;
  /** Button labels, left to right. */
  buttons: string[];
}

export function showAlert(title: string, message: string, button: string): Promise<number> {
  if (isNative()) {
    return dialog()
      .then((Dialog) => Dialog.alert({ title, message, buttonTitle: button }))
      .then(() => 1);
  }
  return showWebDialog({ title, message, buttons: [button] });
}

/** Two buttons: `cancel` at position 1, `ok` at position 2. */
export function showConfirm(
  title: string,
  message: string,
  cancel: string,
  ok: string,
): Promise<number> {
  if (isNative()) {
    return dialog()
      .then((Dialog) =>
        Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel }),
      )
      .then(({ value }) => (value ? 2 : 1));
  }
  return showWebDialog({ title, message, buttons: [cancel, ok] });
}

/** A choice sheet of up to three labelled options. */
export function showChoice(title: string, labels: string[]): Promise<number> {
  if (isNative()) {
    return actionSheet()
      .then((ActionSheet) =>
        ActionSheet.showActions({ title, options: labels.map((label) => ({ title: label })) }),
      )
      .then(({ index }) => (index >= 0 && index < labels.length ? index + 1 : 0))
      .catch(() => 0);
  }
  return showWebDialog({ title, message: '', buttons: labels, sheet: true });
}

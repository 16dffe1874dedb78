import { isNative, loadOnce } from './native';

/**
 * Native dialogs. Each reports the pressed button by its position counted
 * from 1, or 0 when the dialog was dismissed without a button.
 *
 * On phones these are the system's dialogs; in a browser they are our own
 * in-page dialogs, which show the title and the button labels that the
 * browser's window.alert/confirm cannot.
 */

const dialog = loadOnce(async () => (await import('@capacitor/dialog')).Dialog);
/** Our in-page dialogs, once the first one has been asked for. */
let web: typeof import('./web-dialog') | null = null;
const webDialogs = loadOnce(async () => {
  web = await import('./web-dialog');
  return web;
});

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

/**
 * Dismisses the in-page dialog on screen, as Escape does; gives whether
 * there was one. The phone's own dialogs answer its back key themselves.
 */
export function dismissDialog(): boolean {
  return web?.dismissDialog() ?? false;
}

/** True while one of our in-page dialogs is on screen. */
export function isDialogOpen(): boolean {
  return web?.isDialogOpen() ?? false;
}

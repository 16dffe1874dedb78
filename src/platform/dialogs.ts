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

let open: HTMLElement | null = null;
/** Closes the in-page dialog on screen as its dismissal does (position 0). */
let dismiss: (() => void) | null = null;

function showWebDialog(request: DialogRequest & { sheet?: boolean }): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = request.sheet ? 'dlg-backdrop dlg-sheet' : 'dlg-backdrop';
    const box = document.createElement('div');
    box.className = 'dlg';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    if (request.title) {
      const h = document.createElement('h2');
      h.className = 'dlg-title';
      h.id = 'dlg-title';
      h.textContent = request.title;
      box.setAttribute('aria-labelledby', h.id);
      box.append(h);
    }
    if (request.message) {
      const p = document.createElement('p');
      p.className = 'dlg-message';
      p.textContent = request.message;
      box.append(p);
    }
    const row = document.createElement('div');
    row.className = 'dlg-buttons';
    const previous = document.activeElement as HTMLElement | null;
    const close = (position: number) => {
      backdrop.remove();
      document.removeEventListener('keydown', onKey, true);
      if (open === backdrop) {
        open = null;
        dismiss = null;
      }
      previous?.focus?.();
      resolve(position);
    };
    request.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'dlg-button';
      b.textContent = label;
      b.addEventListener('click', () => close(i + 1));
      row.append(b);
    });
    box.append(row);
    backdrop.append(box);
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) close(0);
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        close(0);
      }
    };
    document.addEventListener('keydown', onKey, true);
    open = backdrop;
    dismiss = () => close(0);
    document.body.append(backdrop);
    row.querySelector<HTMLButtonElement>('button:last-child')?.focus();
  });
}

/**
 * Dismisses the in-page dialog on screen, as Escape does; gives whether
 * there was one. The phone's own dialogs answer its back key themselves.
 */
export function dismissDialog(): boolean {
  if (!dismiss) return false;
  dismiss();
  return true;
}

/** True while one of our in-page dialogs is on screen. */
export function isDialogOpen(): boolean {
  return open !== null;
}

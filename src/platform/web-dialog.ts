import type { DialogRequest } from './dialogs';
import './web-dialog.css';

/*
 * The in-page dialogs of the browser build: loaded with the first dialog, so
 * that the home page does not carry them.
 */

let open: HTMLElement | null = null;
/** Closes the in-page dialog on screen as its dismissal does (position 0). */
let dismiss: (() => void) | null = null;

export function showWebDialog(request: DialogRequest & { sheet?: boolean }): Promise<number> {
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

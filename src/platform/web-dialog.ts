import type { DialogRequest } from './dialogs';
import { closeLayer, openLayer } from './layer';
import './web-dialog.css';

/*
 * The in-page dialogs of the browser build (./dialogs): loaded with the first
 * dialog, so that the home page does not carry them. Each is a layer, in the
 * document only while open.
 */

let count = 0;

function showWebDialog(request: DialogRequest & { sheet?: boolean }): Promise<number> {
  return new Promise((resolve) => {
    const layer = document.createElement('dialog');
    layer.className = request.sheet ? 'layer dlg-layer dlg-sheet' : 'layer dlg-layer';
    layer.setAttribute('role', 'alertdialog');
    const box = document.createElement('div');
    box.className = 'dlg';
    const id = `dlg-${++count}`;
    if (request.title) {
      const h = document.createElement('h2');
      h.className = 'dlg-title';
      h.id = `${id}-title`;
      h.textContent = request.title;
      box.append(h);
    }
    if (request.message) {
      const p = document.createElement('p');
      p.className = 'dlg-message';
      p.id = `${id}-message`;
      p.textContent = request.message;
      box.append(p);
    }
    // Named by its title, else by its message.
    const name = box.querySelector('[id]');
    if (name) layer.setAttribute('aria-labelledby', name.id);
    const row = document.createElement('div');
    row.className = 'dlg-buttons';
    let pressed = 0;
    request.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'dlg-button';
      b.textContent = label;
      b.addEventListener('click', () => {
        pressed = i + 1;
        closeLayer(layer);
      });
      row.append(b);
    });
    // The last button (the ok of a confirmation) has the focus.
    row.lastElementChild?.setAttribute('autofocus', '');
    box.append(row);
    layer.append(box);
    document.body.append(layer);
    openLayer(layer, () => {
      layer.remove();
      resolve(pressed);
    });
  });
}

export const showAlert = (title: string, message: string, button: string): Promise<number> =>
  showWebDialog({ title, message, buttons: [button] });

export const showConfirm = (
  title: string,
  message: string,
  cancel: string,
  ok: string,
): Promise<number> => showWebDialog({ title, message, buttons: [cancel, ok] });

export const showChoice = (title: string, labels: string[]): Promise<number> =>
  showWebDialog({ title, message: '', buttons: labels, sheet: true });

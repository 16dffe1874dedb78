import { afterEach, beforeEach, vi } from 'vitest';
import { resetBusy } from '../core/busy';

// A wait that one test left open (an answer it never gave) is not the next test's.
beforeEach(() => resetBusy());

// Screens load their code on first use. A test that shows a page may end while that import is
// still on its way; let it land before the test's environment goes, or it fails another file.
afterEach(async () => {
  await vi.dynamicImportSettled();
});

// happy-dom opens a dialog with showModal() but keeps no top layer. As browsers do: the dialog
// must be in the document, it takes the focus (its [autofocus] control, else its first one), and
// Escape that nobody took asks the newest one on screen to close ("cancel", which may be refused).
// What the top layer makes inert is left to the browser journeys.
const modal: HTMLDialogElement[] = [];
const { showModal, close } = HTMLDialogElement.prototype;
HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
  if (!this.isConnected) throw new DOMException('not in a document', 'InvalidStateError');
  if (this.open) return;
  showModal.call(this);
  modal.push(this);
  const control =
    this.querySelector<HTMLElement>('[autofocus]') ??
    this.querySelector<HTMLElement>('button, input, select, textarea, a[href], [tabindex="0"]');
  (control ?? this).focus();
};
HTMLDialogElement.prototype.close = function (this: HTMLDialogElement, value?: string) {
  const at = modal.indexOf(this);
  if (at >= 0) modal.splice(at, 1);
  close.call(this, value);
};
document.addEventListener('keydown', (e) => {
  const top = modal.filter((d) => d.isConnected && d.open).at(-1);
  if (e.key !== 'Escape' || e.defaultPrevented || !top) return;
  if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
});

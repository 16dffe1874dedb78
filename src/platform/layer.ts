/*
 * Layers: every in-page dialog, choice sheet, menu and sheet is a <dialog>
 * opened with showModal(), so the browser keeps focus inside it, makes the
 * rest of the page inert and focuses its [autofocus] control (else its first
 * one). A layer covers the whole window and holds one box: a tap on the layer
 * beside the box closes it. The newest layer is closed first, by Escape,
 * Back and the back key alike (`closeTopLayer`, in ./layer-stack).
 */

import { closeTopLayer, openLayers as layers } from './layer-stack';
import './layer.css';

/**
 * Shows `dialog` (in the document already) as the top layer. `onClose` runs
 * once, however it closes; focus then returns to `opener`, by default the
 * control that had it.
 */
export function openLayer(
  dialog: HTMLDialogElement,
  onClose?: () => void,
  opener: Element | null = document.activeElement,
): void {
  if (dialog.open) return;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    layers.splice(
      layers.findIndex((l) => l.dialog === dialog),
      1,
    );
    dialog.removeEventListener('click', onTap);
    dialog.removeEventListener('cancel', onCancel);
    dialog.removeEventListener('close', onClosed);
    if (dialog.open) dialog.close();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    onClose?.();
  };
  const onTap = (e: Event) => {
    if (e.target === dialog) finish();
  };
  // Escape reaches the top layer only, and is answered as Back is.
  const onCancel = (e: Event) => {
    e.preventDefault();
    closeTopLayer();
  };
  // The browser may close it itself (a second Escape it will not let us refuse).
  const onClosed = () => {
    if (!dialog.open) finish();
  };
  dialog.addEventListener('click', onTap);
  dialog.addEventListener('cancel', onCancel);
  dialog.addEventListener('close', onClosed);
  layers.push({ dialog, finish });
  dialog.showModal();
}

/** Closes `dialog` if it is an open layer, with the layers opened above it. */
export function closeLayer(dialog: Element): void {
  const at = layers.findIndex((l) => l.dialog === dialog);
  if (at < 0) return;
  for (const layer of layers.slice(at).reverse()) layer.finish();
}

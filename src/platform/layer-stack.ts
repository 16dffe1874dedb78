/*
 * The open layers (./layer), oldest first. Apart from the code that opens
 * them, so that the shell's Back and back key carry only this.
 */

export interface OpenLayer {
  dialog: HTMLDialogElement;
  /** Closes it and runs what its opener asked for; once. */
  finish: () => void;
}

export const openLayers: OpenLayer[] = [];

/** Closes the newest layer, for Escape, Back and the back key; gives whether there was one. */
export function closeTopLayer(): boolean {
  // A layer taken out of the document went with it.
  for (const layer of openLayers.filter((l) => !l.dialog.isConnected)) layer.finish();
  const top = openLayers.at(-1);
  top?.finish();
  return top !== undefined;
}

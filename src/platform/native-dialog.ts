/*
 * Shows the system's dialogs through the plugins and turns their differing answers into one button
 * position counted from 1.
 */
import { ActionSheet } from '@capacitor/action-sheet';
import { Dialog } from '@capacitor/dialog';

/* The system's dialogs on phones (./dialogs), loaded with the first one. */

export function showAlert(title: string, message: string, button: string): Promise<number> {
  return Dialog.alert({ title, message, buttonTitle: button }).then(() => 1);
}

export function showConfirm(
  title: string,
  message: string,
  cancel: string,
  ok: string,
): Promise<number> {
  // The plugin tells only yes or no, so anything but OK counts as the cancel button.
  return Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel }).then(
    ({ value }) => (value ? 2 : 1),
  );
}

/**
 * A rejected sheet resolves to 0, whereas a failing alert or confirm still rejects.
 */
export function showChoice(title: string, labels: string[]): Promise<number> {
  return ActionSheet.showActions({ title, options: labels.map((label) => ({ title: label })) })
    .then(({ index }) => (index >= 0 && index < labels.length ? index + 1 : 0))
    .catch(() => 0);
}

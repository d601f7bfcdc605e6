import type { ActionSheetRequest, AlertButton, AlertOptions } from './alertTypes';
import { dialogStore } from './dialogStore';

export type * from './alertTypes';

// The browser has no system dialogs of this kind, so the app draws them itself (DialogHost).

/** Shows an alert after those already open close; without buttons it has one "OK". */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  dialogStore.showAlert(title, message, buttons, options);
}

/** Whether one of the app's dialogs is open. */
export function isAlertOpen(): boolean {
  return dialogStore.current() !== undefined;
}

/** Calls `onSelect` with the index of the chosen option. */
export function showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void {
  dialogStore.showActionSheet(request, onSelect);
}

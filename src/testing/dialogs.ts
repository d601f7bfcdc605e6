// Tests read the app's dialogs from the queue the browser draws them from, and press them there.
import { type Dialog, dialogStore } from '../platform/dialogStore';
import { eventually } from './eventually';

export type AlertDialog = Extract<Dialog, { kind: 'alert' }>;

/** The alert shown now, with its first button pressed so that the next one can show. */
export function takeAlertDialog(): AlertDialog | undefined {
  const dialog = dialogStore.current();
  if (dialog?.kind !== 'alert') return undefined;
  dialogStore.press(dialog.id, 0);
  return dialog;
}

/** The title and message of the alert shown now, which is pressed as `takeAlertDialog` does. */
export function takeAlert(): { title: string; message?: string } | undefined {
  const dialog = takeAlertDialog();
  return dialog && { title: dialog.title, message: dialog.message };
}

/** Waits for an alert, presses its first button, and answers its title and message. */
export async function pressAlert(): Promise<{ title: string; message?: string }> {
  return (await eventually(takeAlert, Boolean, 'an alert'))!;
}

/** Presses away whatever a test left open, so that the next one starts with none. */
export function closeDialogs(): void {
  for (let dialog = dialogStore.current(); dialog; dialog = dialogStore.current())
    dialogStore.press(dialog.id, 0);
}

import type { ActionSheetRequest, AlertButton, AlertOptions } from './alertTypes';

export type Dialog =
  | {
      kind: 'alert';
      id: number;
      title: string;
      message?: string;
      buttons: AlertButton[];
      cancelable: boolean;
      onDismiss?: () => void;
    }
  | { kind: 'actionSheet'; id: number; request: ActionSheetRequest; onSelect: (index: number) => void };

/** The dialogs the app draws itself, one at a time in the order they were asked for. */
export interface DialogStore {
  current(): Dialog | undefined;
  subscribe(listener: () => void): () => void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void;
  /** A button of an alert or an option of an action sheet, by its index. */
  press(dialogId: number, index: number): void;
  /** A tap beside the dialog, or the system's back action. */
  dismiss(dialogId: number): void;
}

export function createDialogStore(): DialogStore {
  let queue: Dialog[] = [];
  let lastId = 0;
  const listeners = new Set<() => void>();

  const open = (dialog: Dialog): void => {
    queue = [...queue, dialog];
    if (queue.length === 1) listeners.forEach((listener) => listener());
  };
  // The dialog's id guards against a second tap landing on the dialog that follows it.
  const close = (dialogId: number): Dialog | undefined => {
    const dialog = queue[0];
    if (dialog?.id !== dialogId) return undefined;
    queue = queue.slice(1);
    listeners.forEach((listener) => listener());
    return dialog;
  };
  const press = (dialogId: number, index: number): void => {
    const dialog = close(dialogId);
    if (dialog?.kind === 'alert') dialog.buttons[index]?.onPress?.();
    else dialog?.onSelect(index);
  };

  return {
    current: () => queue[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showAlert(title, message, buttons, options) {
      open({
        kind: 'alert',
        id: ++lastId,
        title,
        message,
        buttons: buttons?.length ? buttons : [{ text: 'OK' }],
        cancelable: options?.cancelable ?? false,
        onDismiss: options?.onDismiss,
      });
    },
    showActionSheet(request, onSelect) {
      open({ kind: 'actionSheet', id: ++lastId, request, onSelect });
    },
    press,
    dismiss(dialogId) {
      const dialog = queue[0];
      if (dialog?.id !== dialogId) return;
      if (dialog.kind === 'alert') {
        if (!dialog.cancelable) return;
        close(dialogId);
        dialog.onDismiss?.();
        return;
      }
      // A sheet closes beside it as if its cancel option were chosen; one without that option stays.
      const cancelIndex = dialog.request.cancelButtonIndex;
      if (cancelIndex !== undefined) press(dialogId, cancelIndex);
    },
  };
}

/** The app's one dialog queue, drawn by `DialogHost`. */
export const dialogStore = createDialogStore();

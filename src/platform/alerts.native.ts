import { ActionSheetIOS, Alert, Platform } from 'react-native';

import type { ActionSheetRequest, AlertButton, AlertOptions } from './alertTypes';
import { dialogStore } from './dialogStore';

export type * from './alertTypes';

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, {
    cancelable: options?.cancelable ?? false,
    onDismiss: options?.onDismiss,
  });
}

/** The system's alerts take every touch themselves; only the app's own sheet is drawn here. */
export function isAlertOpen(): boolean {
  return dialogStore.current() !== undefined;
}

export function showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void {
  if (Platform.OS === 'ios') ActionSheetIOS.showActionSheetWithOptions(request, onSelect);
  else dialogStore.showActionSheet(request, onSelect);
}

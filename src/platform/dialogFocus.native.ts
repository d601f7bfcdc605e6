import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** A backdrop or box of a dialog that a keyboard or switch control does not stop at. */
export const notFocusable = { focusable: false };

/** The phones' screen readers take the focus back to where it was when a modal closes. */
export function useFocusReturn(_open: boolean): () => void {
  return returnNothing;
}

// One function for every render, so that effects depending on it run only when their dialog changes.
const returnNothing = () => undefined;

/** Moves the screen reader to a dialog that is no modal when it appears. */
export function useFocusOnOpen(open: boolean, dialog: { current: unknown }): void {
  useEffect(() => {
    const node = dialog.current ? findNodeHandle(dialog.current as never) : null;
    if (open && node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [open, dialog]);
}

import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Props of a dialog's backdrop or box: pressable, but no stop of the keyboard. Without a tabindex
 * at all, since the modal's focus trap focuses the first element that has one, even -1, and would
 * put the focus on the dimmed cover instead of the dialog's first control.
 */
export const notFocusable = { tabIndex: null } as unknown as { focusable?: boolean };

interface Opener {
  element: HTMLElement;
  testID: string | null;
}

/**
 * Remembers what had the focus when the dialog opened and answers the step that gives it back once
 * the dialog is gone (a modal's `onDismiss`). A control drawn anew while the dialog was open is
 * found again by its test id; the focus is left alone when something else has taken it meanwhile.
 */
export function useFocusReturn(open: boolean): () => void {
  const opener = useRef<Opener | undefined>(undefined);
  useLayoutEffect(() => {
    const element = document.activeElement;
    if (open && !opener.current && element instanceof HTMLElement && element !== document.body)
      opener.current = { element, testID: element.getAttribute('data-testid') };
  }, [open]);
  return useCallback(() => {
    const was = opener.current;
    opener.current = undefined;
    if (!was) return;
    const now = document.activeElement;
    if (now && now !== document.body) return;
    const target = was.element.isConnected
      ? was.element
      : was.testID
        ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(was.testID)}"]`)
        : null;
    target?.focus();
  }, []);
}

/**
 * Puts the focus on a dialog that is no modal (it leaves the rest of the screen usable) when it
 * appears, so that a screen reader reads it and Tab goes on into it; the focus stays where it is
 * when the member had it on a control elsewhere.
 */
export function useFocusOnOpen(open: boolean, dialog: { current: unknown }): void {
  useLayoutEffect(() => {
    const element = dialog.current;
    const now = document.activeElement;
    if (open && element instanceof HTMLElement && (!now || now === document.body)) element.focus();
  }, [open, dialog]);
}

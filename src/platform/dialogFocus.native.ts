/** A backdrop or box of a dialog that a keyboard or switch control does not stop at. */
export const notFocusable = { focusable: false };

/** The phones' screen readers take the focus back to where it was when a modal closes. */
export function useFocusReturn(_open: boolean): () => void {
  return () => undefined;
}

import type { ArrowDirection } from './arrowKeysTypes';

export type * from './arrowKeysTypes';

const DIRECTIONS: Record<string, ArrowDirection> = { ArrowLeft: 'previous', ArrowRight: 'next' };

/** Calls `onArrow` for each press of the left or right arrow key; answers the handle that stops it. */
export function onArrowKeys(onArrow: (direction: ArrowDirection) => void): () => void {
  const listener = (event: KeyboardEvent) => {
    const direction = DIRECTIONS[event.key];
    if (!direction || event.altKey || event.ctrlKey || event.metaKey) return;
    // A text field keeps its arrow keys for the caret.
    const target = event.target as HTMLElement | null;
    if (target?.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target?.tagName ?? '')) return;
    event.preventDefault();
    onArrow(direction);
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

import type { ArrowDirection } from './arrowKeysTypes';

export type * from './arrowKeysTypes';

/** Phones have no arrow keys: nothing to follow. */
export function onArrowKeys(_onArrow: (direction: ArrowDirection) => void): () => void {
  return () => undefined;
}

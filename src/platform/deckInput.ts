import type { DeckSide, StopListening } from './deckInputTypes';

export type * from './deckInputTypes';

/** The left and right arrow keys, so that the deck can be used without a pointer. */
export function listenForArrowKeys(onKey: (side: DeckSide) => void): StopListening {
  const listener = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    const target = event.target as HTMLElement | null;
    if (target?.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target?.tagName ?? '')) return;
    if (event.key === 'ArrowLeft') onKey('left');
    else if (event.key === 'ArrowRight') onKey('right');
    else return;
    event.preventDefault();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

/**
 * The browser's back button while a covering view is open: one history entry stands for the
 * view, and going back from it runs `onBack` instead of leaving the page. Closed otherwise, the
 * view takes its entry back out.
 */
export function listenForBack(onBack: () => void): StopListening {
  const marker = { deckCover: Date.now() };
  window.history.pushState(marker, '');
  let popped = false;
  const listener = () => {
    popped = true;
    window.removeEventListener('popstate', listener);
    onBack();
  };
  window.addEventListener('popstate', listener);
  return () => {
    window.removeEventListener('popstate', listener);
    if (!popped && (window.history.state as typeof marker | null)?.deckCover === marker.deckCover)
      window.history.back();
  };
}

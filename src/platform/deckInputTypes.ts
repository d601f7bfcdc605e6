/** A side of the deck: a pass goes left, a like goes right. */
export type DeckSide = 'left' | 'right';

/** Stops what a listener of this module started. */
export type StopListening = () => void;

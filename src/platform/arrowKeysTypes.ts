/** Which way an arrow key asks to move. */
export type ArrowDirection = 'previous' | 'next';

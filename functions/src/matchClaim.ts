import { BackendCollection } from '@tavrel/contract/collections';

/** The claim on a pair's match: whoever writes it first completed the match. */
export interface MatchClaim {
  completer: string;
  other: string;
  /** Set with the match entries, in the same write. */
  written: boolean;
}

/** One claim per pair, whichever of the two liked first. */
export const matchClaimPath = (a: string, b: string): string =>
  `${BackendCollection.matchPairs}/${a < b ? `${a}/${b}` : `${b}/${a}`}`;

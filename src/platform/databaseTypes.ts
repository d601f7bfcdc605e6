/** Switches a database listener off. */
export type Unsubscribe = () => void;

/** A child of a node, read in key order. */
export interface ChildEntry {
  key: string;
  value: unknown;
}

/** The children whose value at `child` is `from` or more. */
export interface ChildRange {
  child: string;
  from: number;
}

/** What a database request fails with: `code` such as "PERMISSION_DENIED", and a message. */
export interface DatabaseError extends Error {
  code?: string;
}

export interface TransactionOutcome {
  committed: boolean;
  value: unknown;
}

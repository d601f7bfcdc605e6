/**
 * A new account's marks: set at each login (true for an account without a record) and at the end
 * of a sign-up, and each cleared by the deck once acted on.
 */
export const newAccount: {
  /** Home has not shown yet: the sign-up is reported. */
  isNewAccount?: boolean;
  /** The first like and the first pass explain themselves first. */
  isNewLikeAccount?: boolean;
  isNewDislikeAccount?: boolean;
} = {};

/** Whether the sign-up counts as a new account, for its first likes and passes too. */
export function markAccountNew(isNew: boolean): void {
  newAccount.isNewAccount = newAccount.isNewLikeAccount = newAccount.isNewDislikeAccount = isNew;
}

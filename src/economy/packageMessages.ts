import type { PackageContents } from '@tavrel/contract/subscriptionRecord';

// The texts of a package unlock. The question counts its undos in the singular when there is one;
// the confirmation always says "undos" beside swipes, and "undo" for an undo package alone.

/** The question before an unlock: what the coins buy. */
export function unlockQuestion({ swipes, undos, price }: PackageContents): string {
  const contents =
    swipes > 0 && undos > 0
      ? `${swipes} swipes and ${undos} ${undos > 1 ? 'undos' : 'undo'}?`
      : swipes > 0
        ? `${swipes} swipes?`
        : `${undos} undo?`;
  return `Would you like to use ${price} Doradar Arizo for ${contents}`;
}

/** The confirmation once the package is in the wallet. */
export function redeemedMessage({ swipes, undos }: PackageContents): string {
  const contents =
    swipes > 0 && undos > 0
      ? `${swipes} bonus swipes and ${undos} undos`
      : swipes > 0
        ? `${swipes} bonus swipes`
        : `${undos} undo`;
  return `You've redeemed ${contents}`;
}

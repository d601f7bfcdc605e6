// The signed-in member's own suspension, and the routes it leads to.
import { CommonActions } from '@react-navigation/native';

import { UserCollection } from '../data/collections';
import type { SuspensionRecord } from '../data/suspension';
import { listenValue, readValue } from '../platform/database';
import { logError } from '../platform/log';

/** Resets the root stack to the suspension screen of member `uid`. */
export const suspendedAction = (uid: string) =>
  CommonActions.reset({ index: 0, routes: [{ name: 'Suspended', params: { uid } }] });

/** Resets the root stack to the session restore, which decides anew where the member goes. */
export const restoreAction = CommonActions.reset({ index: 0, routes: [{ name: 'Root' }] });

const entryPath = (uid: string) => `${UserCollection.suspension}/${uid}`;

export class AccountSuspension {
  /** The member's suspension, or null when there is none. */
  static async read(uid: string): Promise<SuspensionRecord | null> {
    return (await readValue(entryPath(uid))) as SuspensionRecord | null;
  }

  /** Calls `onChange` with the suspension (null for none) at once and at every change, until stopped. */
  static watch(uid: string, onChange: (suspension: SuspensionRecord | null) => void): () => void {
    return listenValue(
      entryPath(uid),
      (value) => onChange(value as SuspensionRecord | null),
      (error) => logError('watchSuspension error = ', error),
    );
  }
}

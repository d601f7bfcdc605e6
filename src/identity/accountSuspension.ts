// The signed-in member's own suspension.
import { UserCollection } from '@tavrel/contract/collections';
import type { SuspensionRecord } from '@tavrel/contract/suspension';
import { listenValue, readValue } from '../platform/database';
import { logError } from '../platform/log';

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

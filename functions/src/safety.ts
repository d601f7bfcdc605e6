// What keeps members from matching: a report, made either way, and the operators' suspensions.
// The report records are the fact itself (written once, by the reporter only, and never
// withdrawn), so a report filed at any time keeps the pair apart with no copy to keep in step;
// card search reads the member's two report lists for the same reason.
import type { Database } from 'firebase-admin/database';

import { UserCollection } from '@tavrel/contract/collections';

/** Whether either member reported the other. */
export async function keptApart(db: Database, a: string, b: string): Promise<boolean> {
  const entries = await Promise.all([
    db.ref(`${UserCollection.report}/${a}/list/${b}`).get(),
    db.ref(`${UserCollection.report}/${b}/list/${a}`).get(),
  ]);
  return entries.some((entry) => entry.exists());
}

export async function isSuspended(db: Database, uid: string): Promise<boolean> {
  return (await db.ref(`${UserCollection.suspension}/${uid}`).get()).exists();
}

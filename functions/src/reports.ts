// Reports count once per reporter and reported member, whatever is written later: the claim,
// taken in a transaction, lets one handler count the pair, and only until it is counted.
import { ServerValue } from 'firebase-admin/database';

import { BackendCollection, UserCollection, UserStat } from '@tavrel/contract/collections';
import { type Backend, type Change, type Params, created } from './backend';
import { isListEntry } from './counters';

const stat = (member: string, counter: string) => `${UserCollection.stat}/${member}/${counter}`;

export async function countReportOnce(
  backend: Backend,
  { uid, other }: Params,
  change: Change,
): Promise<void> {
  if (!created(change)) return;
  if (!isListEntry(change.after, other!) || uid === other) {
    backend.log(`reports: skipped a malformed report ${uid}/${other}: ${JSON.stringify(change.after)}`);
    return;
  }
  const claimPath = `${BackendCollection.reportPairs}/${uid}/${other}`;
  const { committed, snapshot } = await backend.db
    .ref(claimPath)
    .transaction((current: { counted: boolean } | null) =>
      current === null ? { counted: false } : undefined,
    );
  const held = snapshot.val() as { counted: boolean } | null;
  if (!committed && held?.counted !== false) return;
  await backend.db.ref().update({
    [stat(uid!, UserStat.report)]: ServerValue.increment(1),
    [stat(other!, UserStat.reportedBy)]: ServerValue.increment(1),
    [`${claimPath}/counted`]: true,
  });
}

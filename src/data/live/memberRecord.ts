import { UserCollection } from '@tavrel/contract/collections';
import type { CachedMemberRecord, MemberRecord } from '@tavrel/contract/memberRecord';

import { listenValue } from '../../platform/database';
import { logError } from '../../platform/log';
import { cacheStoredRecord, knownUid } from '../memberSession';
import { LiveStore } from './store';

/**
 * The signed-in member's record, followed from the moment the member id is known. Each stored
 * value rebuilds the record cache first, which is what the users get (to read, not to change).
 */
export const memberRecord = new LiveStore<CachedMemberRecord>({
  member: knownUid,
  source: (uid, deliver) =>
    listenValue(
      `${UserCollection.users}/${uid}`,
      (value) => {
        if (value !== null) deliver(cacheStoredRecord(uid, value as MemberRecord));
      },
      (error) => logError('registerForUserDataRefresh error = ', error),
    ),
});

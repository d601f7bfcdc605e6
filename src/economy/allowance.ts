import { UserCollection } from '@tavrel/contract/collections';
import type { SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import { LiveStore } from '../data/live/store';
import { loadedUid } from '../data/memberSession';
import { listenValue } from '../platform/database';
import { logError } from '../platform/log';

/**
 * The member's allowance record as stored, once it has a refill time: every screen that shows or
 * spends it follows this one listener. The database client delivers this device's writes at once.
 */
export const allowance = new LiveStore<SubscriptionRecord>({
  member: loadedUid,
  source: (uid, deliver) =>
    listenValue(
      `${UserCollection.subscription}/${uid}`,
      (value) => {
        const record = value as SubscriptionRecord | null;
        if (record?.nextRefillTimestamp !== undefined) deliver(record);
      },
      (error) => logError('registerForSubscriptionRefresh error = ', error),
    ),
});

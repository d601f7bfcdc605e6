import { UserCollection } from '@tavrel/contract/collections';

import { listenValue } from '../../platform/database';
import { logError } from '../../platform/log';
import { knownUid } from '../memberSession';
import { LiveStore } from './store';

/** The ids of the members who like the member: an empty list at once, then the stored list. */
export const likedBy = new LiveStore<string[]>({
  member: knownUid,
  source: (uid, deliver) => {
    deliver([]);
    return listenValue(
      `${UserCollection.likedBy}/${uid}/list`,
      (value) => deliver(Object.keys(value ?? {})),
      (error) => logError('registerForLikedByRefresh error = ', error),
    );
  },
});

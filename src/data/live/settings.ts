import { UserCollection } from '@tavrel/contract/collections';
import type { UserSettings } from '@tavrel/contract/userSettings';

import { listenValue } from '../../platform/database';
import { loadedUid } from '../memberSession';
import { LiveStore } from './store';

/** The member's stored search and notification settings, once there are any. */
export const userSettings = new LiveStore<UserSettings>({
  member: loadedUid,
  source: (uid, deliver) =>
    listenValue(`${UserCollection.setting}/${uid}`, (value) => {
      if (value !== null) deliver(value as UserSettings);
    }),
});

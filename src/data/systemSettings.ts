import { UserCollection } from '@tavrel/contract/collections';

import { listenValue } from '../platform/database';
import { Database } from './database';
import { createSystemSettings } from './systemSettingsStore';

/** The operators' run-time settings from `system/settings`, as the app follows them. */
export const SystemSettings = createSystemSettings({
  listen: (onValue, onError) => listenValue(UserCollection.systemSetting, onValue, onError),
  loadedUid: () => Database.loadedUid(),
});

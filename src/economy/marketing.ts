import { UserCollection } from '@tavrel/contract/collections';
import { deepCopy } from '@tavrel/contract/deepCopy';
import { DefaultMarketing, type Marketing } from '@tavrel/contract/marketingDefaults';

import { readValue } from '../platform/database';

/** The copy read at the last sign-in. */
let loaded: Marketing | undefined;

/**
 * Reads `system/marketing` once: its value, or a copy of the built-in texts when there is none.
 * The app shows what the last read answered.
 */
export async function getMarketingData(): Promise<Marketing> {
  const stored = await readValue(UserCollection.systemMarketing);
  loaded = stored === null ? deepCopy(DefaultMarketing) : (stored as Marketing);
  return loaded;
}

/** The copy read at sign-in; absent before the first read. */
export const loadedMarketing = (): Marketing | undefined => loaded;

/** The texts the app shows now: the copy read at sign-in, or the built-in texts before it. */
export function currentMarketing(): Marketing {
  return loaded ?? DefaultMarketing;
}

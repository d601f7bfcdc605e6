import { globalState } from '../app/globalState';
import { UserCollection } from '../data/collections';
import { deepCopy } from '../data/helpers';
import { readValue } from '../platform/database';
import { DefaultMarketing, type Marketing } from './marketingDefaults';

export { DefaultMarketing, type Marketing } from './marketingDefaults';

/** Reads `system/marketing` once: its value, or a copy of the built-in texts when there is none. */
export async function getMarketingData(): Promise<Marketing> {
  const stored = await readValue(UserCollection.systemMarketing);
  return stored === null ? deepCopy(DefaultMarketing) : (stored as Marketing);
}

/** The texts the app shows now: the copy read at sign-in, or the built-in texts before it. */
export function currentMarketing(): Marketing {
  return globalState.marketingData ?? DefaultMarketing;
}

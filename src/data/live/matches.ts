import { deepCopy } from '@tavrel/contract/deepCopy';

import { listenValue } from '../../platform/database';
import { getUserDataArray, loadedUid } from '../memberSession';
import { type MatchEntry, type MatchLists, followMatches } from './matchLists';
import { LiveStore } from './store';

/** The member's matches, once the member record has loaded. */
export const matches = new LiveStore<MatchLists>({
  member: loadedUid,
  source: followMatches({ listen: listenValue, cardsOf: getUserDataArray }),
});

/** The matches the member completed, as last delivered: empty before the first delivery. */
export const byMeUserData = (): MatchEntry[] => deepCopy(matches.current?.byMe ?? []);

import { NO_SUCH_USER, getUserData, loadedUid } from '../data/memberSession';
import { listenValue } from '../platform/database';
import { createPartners } from './partnerList';

/** The member's conversations as the app follows them, once the member record has loaded. */
export const partners = createPartners(
  {
    listen: listenValue,
    // A partner whose record is gone is left out without a word; any other failure is logged.
    cardOf: (uid) =>
      getUserData(uid).catch((error: unknown) => {
        if (error instanceof Error && error.message === NO_SUCH_USER) return undefined;
        throw error;
      }),
  },
  loadedUid,
);

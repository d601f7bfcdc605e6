import { type AnalyticsParams, logAnalyticsEvent } from '../platform/analytics';
import { SERVER_TIMESTAMP, newChildKey, readValue, updateValues } from '../platform/database';
import { UserCollection } from './collections';
import { Database } from './database';

export type { AnalyticsParams } from '../platform/analytics';

/** The app's named analytics events. */
export const AnalyticEvents = {
  login_screen: 'login_screen',
  political_view: 'political_view',
  enter_home_screen: 'enter_home_screen',
  initiate_share: 'initiate_share',
  complete_share: 'complete_share',
  viewed_ratingModal: 'viewed_ratingModal',
  appStoreRating: 'appStoreRating',
  left_appStoreRating: 'left_appStoreRating',
  didPauseAccount: 'didPauseAccount',
} as const;

export type AnalyticEvent = (typeof AnalyticEvents)[keyof typeof AnalyticEvents];

export const FeedbackCategory = { technical: 0, suggestion: 1, question: 2 } as const;

export type FeedbackCategoryCode = (typeof FeedbackCategory)[keyof typeof FeedbackCategory];

export const DeleteAccountReason = {
  notEnoughUsers: 0,
  justExploring: 1,
  dateSomeoneAlready: 2,
  Other: 3,
} as const;

export type DeleteAccountReasonCode = (typeof DeleteAccountReason)[keyof typeof DeleteAccountReason];

/** What the rating prompt knows of the member, from `user_stat/<uid>`. */
export interface UsageStatistics {
  /** When the prompt last showed, phone time in ms. */
  lastShownTimestamp: number;
  isAppStoreReviewed: boolean;
  leftFeedback: boolean;
  numMatchTotal: number;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The usage statistics of a stored `user_stat` record, with the values that count for absent fields. */
export function usageStatisticsOf(stored: Record<string, unknown>, now = Date.now()): UsageStatistics {
  const { lastShownTimestamp, isAppStoreReviewed, leftFeedback, numMatchTotal } = stored;
  return {
    lastShownTimestamp: typeof lastShownTimestamp === 'number' ? lastShownTimestamp : now - DAY_MS,
    isAppStoreReviewed: isAppStoreReviewed === true,
    leftFeedback: leftFeedback === true,
    numMatchTotal: typeof numMatchTotal === 'number' ? numMatchTotal : 0,
  };
}

/**
 * Whether to ask the member for a rating: not after a review or feedback, only once there are
 * matches, and only when the whole hours since the last prompt reach `ratingModalHourDifference`.
 * Without that setting the prompt never shows.
 */
export function shouldShowRatingPrompt(
  statistics: UsageStatistics,
  ratingModalHourDifference: number | undefined,
  now = Date.now(),
): boolean {
  if (typeof ratingModalHourDifference !== 'number' || Number.isNaN(ratingModalHourDifference)) return false;
  if (statistics.isAppStoreReviewed || statistics.leftFeedback || !(statistics.numMatchTotal > 0))
    return false;
  return Math.floor((now - statistics.lastShownTimestamp) / HOUR_MS) >= ratingModalHourDifference;
}

/** Writes one of the member's statistics; nobody waits on it, so a failure is only logged. */
async function writeStat(field: string, value: unknown): Promise<void> {
  const uid = Database.loadedUid();
  if (uid) await Database.updateUserStats(uid, { [field]: value });
}

/** A record with a fresh key under `node`, marked with the member id as a field of its own. */
function newEntry(node: string, uid: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    [`${node}/${newChildKey(node)}`]: { uid, ...fields, timestamp: SERVER_TIMESTAMP, [uid]: true },
  };
}

/** Analytics events, the member's feedback and delete reasons, and the rating prompt's statistics. */
export class Analytics {
  /** Sends the event; nothing waits on it and a failure is not reported. */
  static logEvent(name: string, params: AnalyticsParams = {}): void {
    logAnalyticsEvent(name, params).catch(() => undefined);
  }

  /** The feedback, with the time the rules count the next one from, in one write. */
  static saveUserFeedback(uid: string, category: number, text: string): Promise<void> {
    return updateValues('', {
      ...newEntry(UserCollection.feedback, uid, { category, text }),
      [`${UserCollection.stat}/${uid}/lastFeedbackTimestamp`]: SERVER_TIMESTAMP,
    });
  }

  /** The delete reason as a write of its own, for the update that removes the member's records. */
  static deleteReasonWrite(uid: string, reason: number, text: string): Record<string, unknown> {
    return newEntry(UserCollection.deleteReason, uid, { reason, text });
  }

  /** The signed-in member's statistics; fails with "No Data" when the member has none. */
  static async getUserStatistics(): Promise<UsageStatistics> {
    const uid = Database.loadedUid();
    if (!uid) throw new Error('No Data');
    const stored = await readValue(`${UserCollection.stat}/${uid}`);
    if (typeof stored !== 'object' || stored === null) throw new Error('No Data');
    return usageStatisticsOf(stored as Record<string, unknown>);
  }

  /** Records that the member has rated the app or been sent to the store's review page. */
  static setUserRateViewed(): Promise<void> {
    return writeStat('isAppStoreReviewed', true);
  }

  /** Records that the rating prompt shows now, by the phone's clock. */
  static setRateModalLastShown(): Promise<void> {
    return writeStat('lastShownTimestamp', Date.now());
  }
}

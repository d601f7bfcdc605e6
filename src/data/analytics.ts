import { UserCollection } from '@tavrel/contract/collections';

import { type AnalyticsParams, logAnalyticsEvent } from '../platform/analytics';
import { SERVER_TIMESTAMP, newChildKey, readValue, updateValues } from '../platform/database';
import { Database } from './database';
import { type UsageStatistics, usageStatisticsOf } from './ratingPromptRule';

export type { AnalyticsParams } from '../platform/analytics';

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

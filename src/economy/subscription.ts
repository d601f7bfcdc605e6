import { UserCollection } from '@tavrel/contract/collections';
import { deepCopy } from '@tavrel/contract/deepCopy';
import { PACKAGE_TYPE, type PackageType } from '@tavrel/contract/systemSettingsDefaults';
import {
  BASIC_NUM_REFILL_TIME,
  DefaultSubscription,
  freeAllowance,
  packageContents,
  refill,
  restartRefillTime,
  spendSwipe,
  spendUndo,
  spendValues,
  startUp,
  takeProfileReward,
  unlockPackage,
  type AllowanceContext,
  type PackageContents,
  type Spend,
  type SubscriptionRecord,
} from '@tavrel/contract/subscriptionRecord';

import { Database } from '../data/database';
import { SystemSettings } from '../data/systemSettings';
import { waitFor } from '../data/waitFor';
import { readValue, transactValue, updateValues, type Unsubscribe } from '../platform/database';
import { logError, logInfo } from '../platform/log';
import { serverNow } from '../platform/serverClock';
import { allowance } from './allowance';

function memberUid(): string {
  const uid = Database.loadedUid();
  if (!uid) throw new Error('the member record has not loaded');
  return uid;
}

const recordPath = () => `${UserCollection.subscription}/${memberUid()}`;

function context(): AllowanceContext {
  const settings = SystemSettings.data;
  const { cards, likes } = freeAllowance(settings, Database.userData?.gender);
  return { cards, likes, waitHours: settings.refillWaitHours ?? 24, now: serverNow() };
}

// One transaction at a time: the database client would send overlapping transactions of one
// path as one write, which the rules refuse unless it is a single change of the app's own.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Applies `change` to the stored record in one transaction, so that writers on other devices and
 * the backend's coin awards are never overwritten. Completes with the record written, or
 * undefined when the change did not apply to the stored record.
 */
function transact(
  change: (stored: unknown) => SubscriptionRecord | undefined,
): Promise<SubscriptionRecord | undefined> {
  const run = queue.then(() => transactNow(change));
  queue = run.catch(() => undefined);
  return run;
}

async function transactNow(
  change: (stored: unknown) => SubscriptionRecord | undefined,
): Promise<SubscriptionRecord | undefined> {
  let written: SubscriptionRecord | undefined;
  const outcome = await transactValue(recordPath(), (stored) => {
    // The first try may run on no cached value: hand it back unchanged, and the database answers
    // with the stored record for the next try.
    if (stored === null) return (written = change(null)) ?? null;
    return (written = change(stored));
  });
  return outcome.committed && outcome.value !== null ? written : undefined;
}

/**
 * Writes a spend of the cached record with `records` (the like, pass or undo paid for) in one
 * multi-path write; the cache takes it at once. Completes true once stored, false when the
 * database refused it (another device spent the same swipe first), which is logged.
 */
function writeSpend(
  next: SubscriptionRecord,
  spend: Spend,
  records: Record<string, unknown>,
  errorText: string,
): Promise<boolean> {
  const values = { ...records, ...spendValues(memberUid(), allowance.current ?? {}, next, spend) };
  allowance.hold({ ...next, spend });
  return updateValues('', values).then(
    () => true,
    (error: unknown) => {
      logError(errorText, error);
      return false;
    },
  );
}

/**
 * The member's allowance: free swipes and likes that refill after `refillWaitHours`, bonus
 * swipes, undos and coins, in `user_subscription/<uid>`. A swipe or an undo is one write with the
 * records it pays for; every other change is one transaction of the record.
 */
export class Subscription {
  /** Creates the record of a new member, or refills one whose refill time is (about) due. */
  static async initialize(): Promise<void> {
    await waitFor(() => (SystemSettings.isSystemReady() ? true : undefined));
    let created = false;
    try {
      const written = await transact((stored) => {
        const step = startUp(stored, context());
        created = step?.created ?? false;
        return step?.record;
      });
      if (written) logInfo(created ? 'Updated User Subscription' : 'Updated nextRefillTimestamp');
    } catch (error) {
      logError(created ? 'Error in Updating Subscription' : 'Error in Updating nextRefillTimestamp', error);
    }
  }

  /**
   * Follows the record; each value with a refill time fills the cache and calls `callback`. A
   * screen that opens later is called at once with the record the cache holds.
   */
  static registerForSubscriptionRefresh(callback: (handle: Unsubscribe) => void): Unsubscribe {
    return allowance.follow((_record, stop) => callback(stop));
  }

  /** Follows the allowance with a copy of the stored record at each change; answers the stop. */
  static followAllowance(onChange: (record: SubscriptionRecord) => void): Unsubscribe {
    return Subscription.registerForSubscriptionRefresh(() => onChange(Subscription.data));
  }

  /** Stops that listener; the cache goes with the last one. */
  static unregisterSubscriptionRefresh(handle: Unsubscribe | undefined): void {
    handle?.();
  }

  /** The stored record, read once; null when the member has none. */
  static getUserSubscription(): Promise<SubscriptionRecord | null> {
    return readValue(recordPath()) as Promise<SubscriptionRecord | null>;
  }

  /** Completes once the cache holds a record with its refill time and undos. */
  static isSubscriptionReady(): Promise<true> {
    return allowance
      .whenValue((record) => record.nextRefillTimestamp !== undefined && record.unswipe !== undefined)
      .then(() => true);
  }

  /** Seconds until the next refill, negative once it has passed. */
  static getTimeLeft(): number {
    return ((allowance.current?.nextRefillTimestamp ?? BASIC_NUM_REFILL_TIME) - serverNow()) / 1000;
  }

  /** A copy of the cached record, or of the defaults before one has arrived. */
  static get data(): SubscriptionRecord {
    return deepCopy(allowance.current ?? DefaultSubscription);
  }

  static profileCompleted(): boolean {
    return allowance.current?.completedProfile === true;
  }

  /** The refill: free swipes and likes back to the allowances, the next refill one wait ahead. */
  static async resetNumOfCards(): Promise<void> {
    await transact((stored) => refill(stored, context())).catch((error: unknown) =>
      logError('resetNumOfCards error = ', error),
    );
  }

  /** The next refill one wait from now (the first swipe of a period). */
  static async resetBasicSubscriptionTime(): Promise<void> {
    await transact((stored) => restartRefillTime(stored, context())).catch((error: unknown) =>
      logError('resetBasicSubscriptionTime error = ', error),
    );
  }

  /**
   * One swipe (and like) on `card`, written with its like or pass `records`. It is spent from the
   * cached record, which holds this device's writes not yet stored too, and not awaited: offline,
   * the database client keeps the writes and sends them in order once the connection is back,
   * where each is judged against the stored record. Undefined when the cached record has no swipe
   * (or like) left and nothing was written; otherwise the write, as `writeSpend` completes it.
   */
  static spendSwipe(
    card: string,
    liked: boolean,
    records: Record<string, unknown> = {},
  ): Promise<boolean> | undefined {
    const cache = allowance.current;
    const next = cache && spendSwipe(cache, liked, context());
    if (!next) return undefined;
    return writeSpend(next, { card, kind: liked ? 'like' : 'pass' }, records, 'spendSwipe error = ');
  }

  /** One undo of the pass of `card`, written with the pass's removal `records`, as `spendSwipe`. */
  static spendUndo(card: string, records: Record<string, unknown> = {}): Promise<boolean> | undefined {
    const cache = allowance.current;
    const next = cache && spendUndo(cache);
    if (!next) return undefined;
    return writeSpend(next, { card, kind: 'undo' }, records, 'spendUndo error = ');
  }

  /** What each package holds and costs, by the system settings. */
  static packages(): { type: PackageType; contents: PackageContents }[] {
    return PACKAGE_TYPE.map((type) => ({ type, contents: packageContents(SystemSettings.data, type) }));
  }

  /**
   * Buys a package with coins. The balance is compared inside the transaction, against the stored
   * record; completes false when the coins fall short there.
   */
  static async unlockPackage(type: PackageType): Promise<boolean> {
    const contents = packageContents(SystemSettings.data, type);
    return (await transact((stored) => unlockPackage(stored, contents))) !== undefined;
  }

  /**
   * The one-time profile reward of `coins`: completes true once they are added, false when the
   * reward had been taken already; fails with the database's error, for the member to hear of.
   */
  static async redeemProfileReward(coins: number): Promise<boolean> {
    try {
      return (await transact((stored) => takeProfileReward(stored, coins))) !== undefined;
    } catch (error) {
      logError('redeemProfileReward error = ', error);
      throw error;
    }
  }
}

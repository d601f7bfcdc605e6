/**
 * The allowance record `user_subscription/<uid>` and every change the app makes to it. Each
 * change is a pure function from the stored record to the next one, so that it runs inside a
 * database transaction: two devices of one member (or the backend adding coins) never overwrite
 * each other's counts. A change answers undefined when it does not apply to the stored record.
 */
import { Gender } from './codes';
import { UserCollection } from './collections';
import {
  DefaultSystemSettings,
  type PackageType,
  type SystemSettings as SystemSettingsRecord,
} from './systemSettingsDefaults';

export const SubscriptionPlan = { Basic: 0 } as const;

export const BASIC_NUM_BONUS_CARD = 0;

/** The refill time of a record not yet loaded: the load time less one second, so already passed. */
export const BASIC_NUM_REFILL_TIME = Date.now() - 1000;

const HOUR_MS = 3_600_000;
const YEAR_MS = 365 * 24 * HOUR_MS;

/** A refill time less than this ahead counts as due, at start as in the database rules. */
export const REFILL_DUE_WITHIN_MS = 60_000;

/** What a swipe or an undo was spent on: the card, and a like, a pass or the undo of a pass. */
export interface Spend {
  card: string;
  kind: 'like' | 'pass' | 'undo';
}

export interface SubscriptionRecord {
  plan?: number;
  /** Free swipes left in the current period. */
  numCardLeft: number;
  /** Likes left in the current period. */
  numLikeLeft: number;
  /** Bonus swipes left; they neither refill nor expire. */
  numBonusCardLeft: number;
  nextRefillTimestamp: number;
  expireTimestamp?: number;
  /** The member's coins. */
  virtualCurrency: number;
  /** Undos left. */
  unswipe: number;
  /** The one-time profile reward has been taken. */
  completedProfile?: boolean;
  /** The last spend, written with the like, pass or undo it paid for. */
  spend?: Spend;
}

export const DefaultSubscription: SubscriptionRecord = {
  plan: SubscriptionPlan.Basic,
  numCardLeft: 10,
  numLikeLeft: 10,
  numBonusCardLeft: BASIC_NUM_BONUS_CARD,
  nextRefillTimestamp: BASIC_NUM_REFILL_TIME,
  expireTimestamp: Date.now() + 99 * YEAR_MS,
  virtualCurrency: 0,
  unswipe: 0,
};

type Settings = Partial<SystemSettingsRecord>;

/** The free swipes and likes of a period: even gender codes get the male allowances. */
export function freeAllowance(
  settings: Settings,
  gender: number | undefined,
): { cards: number; likes: number } {
  const pick = <K extends keyof SystemSettingsRecord>(name: K) =>
    settings[name] ?? DefaultSystemSettings[name];
  return gender !== undefined && gender % 2 === Gender.male
    ? { cards: pick('numMaleFreeCards'), likes: pick('numMaleFreeLikes') }
    : { cards: pick('numFemaleFreeCards'), likes: pick('numFemaleFreeLikes') };
}

/** What a change needs besides the record: the allowances, the refill wait and the server's time. */
export interface AllowanceContext {
  cards: number;
  likes: number;
  waitHours: number;
  now: number;
}

const nextRefill = ({ now, waitHours }: AllowanceContext) => now + waitHours * HOUR_MS;

const count = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0);

/** A stored value as a record; legacy records may lack counters, which count as 0. */
function normalised(stored: unknown): SubscriptionRecord {
  const record = { ...(stored as Partial<SubscriptionRecord>) };
  return {
    ...record,
    numCardLeft: count(record.numCardLeft),
    numLikeLeft: count(record.numLikeLeft),
    numBonusCardLeft: count(record.numBonusCardLeft),
    unswipe: count(record.unswipe),
    virtualCurrency: count(record.virtualCurrency),
    nextRefillTimestamp: record.nextRefillTimestamp ?? BASIC_NUM_REFILL_TIME,
  };
}

const isDue = (stored: Partial<SubscriptionRecord>, { now }: AllowanceContext) =>
  (stored.nextRefillTimestamp ?? BASIC_NUM_REFILL_TIME) < now + REFILL_DUE_WITHIN_MS;

/** The record of a member who has none yet: full free allowances, nothing else. */
export function newRecord(context: AllowanceContext): SubscriptionRecord {
  return {
    ...DefaultSubscription,
    numCardLeft: context.cards,
    numLikeLeft: context.likes,
    nextRefillTimestamp: nextRefill(context),
  };
}

/**
 * Free swipes and likes back to the full allowances and the next refill one wait ahead, when the
 * refill time is less than a minute away; bonus swipes, undos and coins stay.
 */
export function refill(stored: unknown, context: AllowanceContext): SubscriptionRecord | undefined {
  if (stored === null || !isDue(stored as Partial<SubscriptionRecord>, context)) return undefined;
  return {
    ...normalised(stored),
    numCardLeft: context.cards,
    numLikeLeft: context.likes,
    nextRefillTimestamp: nextRefill(context),
  };
}

/** The start-up step: a new record, a refill, or legacy counters written as 0. */
export function startUp(
  stored: unknown,
  context: AllowanceContext,
): { record: SubscriptionRecord; created: boolean } | undefined {
  if (stored === null) return { record: newRecord(context), created: true };
  const refilled = refill(stored, context);
  if (refilled) return { record: refilled, created: false };
  const { unswipe } = stored as Partial<SubscriptionRecord>;
  return typeof unswipe === 'number' ? undefined : { record: normalised(stored), created: false };
}

/** The refill clock restarted: the next refill one wait from now. */
export function restartRefillTime(
  stored: unknown,
  context: AllowanceContext,
): SubscriptionRecord | undefined {
  return stored === null ? undefined : { ...normalised(stored), nextRefillTimestamp: nextRefill(context) };
}

/**
 * One swipe: a free swipe while any is left, else a bonus swipe; the first swipe of a period
 * restarts the refill clock. A like also spends a like, and the last like without bonus swipes
 * ends the free swipes too. Undefined when the member has reached the limit.
 */
export function spendSwipe(
  stored: unknown,
  liked: boolean,
  context: AllowanceContext,
): SubscriptionRecord | undefined {
  if (stored === null) return undefined;
  const record = normalised(stored);
  const bonusOnly = record.numBonusCardLeft > 0;
  if (record.numCardLeft < 1 && !bonusOnly) return undefined;
  if (liked && record.numLikeLeft < 1 && !bonusOnly) return undefined;
  if (record.numCardLeft === context.cards) record.nextRefillTimestamp = nextRefill(context);
  if (record.numCardLeft > 0) record.numCardLeft -= 1;
  else record.numBonusCardLeft -= 1;
  if (liked) {
    if (record.numLikeLeft > 0) record.numLikeLeft -= 1;
    if (record.numLikeLeft === 0 && record.numBonusCardLeft === 0) record.numCardLeft = 0;
  }
  return record;
}

/** One undo spent; undefined when none is left. */
export function spendUndo(stored: unknown): SubscriptionRecord | undefined {
  if (stored === null) return undefined;
  const record = normalised(stored);
  if (record.unswipe < 1) return undefined;
  return { ...record, unswipe: record.unswipe - 1 };
}

/** What a package holds and costs, in whole numbers. */
export interface PackageContents {
  swipes: number;
  undos: number;
  price: number;
}

/** What a package holds and costs; a package without an entry holds none of that kind. */
export function packageContents(settings: Settings, type: PackageType): PackageContents {
  const entry = (settings.featurePackages ?? DefaultSystemSettings.featurePackages)[type];
  return {
    swipes: entry?.swipe?.quantity ?? 0,
    undos: entry?.unswipe?.quantity ?? 0,
    price: entry?.virtualCurrency ?? 0,
  };
}

/** A package bought: its price off the coins, its swipes and undos added; undefined when the coins fall short. */
export function unlockPackage(stored: unknown, contents: PackageContents): SubscriptionRecord | undefined {
  if (stored === null) return undefined;
  const record = normalised(stored);
  if (record.virtualCurrency < contents.price) return undefined;
  return {
    ...record,
    virtualCurrency: record.virtualCurrency - contents.price,
    numBonusCardLeft: record.numBonusCardLeft + contents.swipes,
    unswipe: record.unswipe + contents.undos,
  };
}

/** The most coins the profile reward gives: every item of the profile done. */
export function fullProfileReward(settings: Settings): number {
  const features = settings.features ?? DefaultSystemSettings.features;
  return (['minPhotos', 'aboutMe', 'position_employer', 'education'] as const).reduce(
    (sum, name) => sum + (features[name]?.virtualCurrency ?? 0),
    0,
  );
}

/** The one-time profile reward; undefined once taken. */
export function takeProfileReward(stored: unknown, coins: number): SubscriptionRecord | undefined {
  if (stored === null || (stored as SubscriptionRecord).completedProfile === true) return undefined;
  const record = normalised(stored);
  return { ...record, completedProfile: true, virtualCurrency: record.virtualCurrency + coins };
}

/** The counters a spend may change. */
const SPENT_FIELDS = [
  'numCardLeft',
  'numLikeLeft',
  'numBonusCardLeft',
  'nextRefillTimestamp',
  'unswipe',
] as const;

/**
 * The paths of one spend for a multi-path write at the root: the counters `next` changes from
 * `before` (only those, so that a write elsewhere meanwhile, such as coins awarded, stays), and
 * `spend` naming what was paid for. The rules take a like, pass or undo only in such a write.
 */
export function spendValues(
  uid: string,
  before: Partial<SubscriptionRecord>,
  next: SubscriptionRecord,
  spend: Spend,
): Record<string, unknown> {
  const path = `${UserCollection.subscription}/${uid}`;
  const values: Record<string, unknown> = { [`${path}/spend`]: spend };
  for (const field of SPENT_FIELDS)
    if (next[field] !== before[field]) values[`${path}/${field}`] = next[field];
  return values;
}

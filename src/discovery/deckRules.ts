// The deck's plain rules: the limit texts, the countdown and the ring's fill, when the limit
// dialog opens, what an undo answers, and the badges two members share.
import type { SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';
import type { BadgeCatalogue, BadgeEntry, BadgeKind, MemberBadges } from '@tavrel/contract/badgeDefaults';

import { intersect } from '../data/helpers';

export interface LimitTexts {
  limitText: string;
  timerExpireText: string;
  buttonTimerText: string;
}

export const SwipeLimitTexts: LimitTexts = {
  limitText: "You're out of swipes",
  timerExpireText: "You'll get more swipes in:",
  buttonTimerText: 'Get Swipes now!',
};

export const LikeLimitTexts: LimitTexts = {
  limitText: "You're out of likes",
  timerExpireText: "You'll get more likes in:",
  buttonTimerText: 'Get Swipes for more Likes',
};

/** The likes set once no like is left; an absent count means likes are left. */
export const limitTextsFor = (numLikeLeft: number | undefined): LimitTexts =>
  numLikeLeft !== undefined && numLikeLeft <= 0 ? LikeLimitTexts : SwipeLimitTexts;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds as H:MM:SS, the hours unpadded; a time already passed reads 0:00:00. */
export function countdownText(seconds: number): string {
  const t = Math.max(0, seconds);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t - 3600 * h) / 60);
  const s = Math.floor(t - 3600 * h - 60 * m);
  return `${h}:${twoDigits(m)}:${twoDigits(s)}`;
}

/** How full the ring is: the share of the refill period still to wait, 0 to 100. */
export function fillPercent(seconds: number, periodSeconds: number): number {
  if (!(periodSeconds > 0)) return 0;
  return Math.min(100, Math.max(0, (seconds / periodSeconds) * 100));
}

/**
 * Whether the deck is closed by the allowance: no free and no bonus swipe left, or no like and
 * no bonus swipe left, while the refill is still ahead.
 */
export function limitReached(record: SubscriptionRecord, secondsLeft: number): boolean {
  if (secondsLeft <= 0 || record.numBonusCardLeft > 0) return false;
  return record.numCardLeft < 1 || record.numLikeLeft < 1;
}

/** Swipes the tab badge counts: free and bonus swipes left. */
export const swipesLeft = (record: SubscriptionRecord): number =>
  Math.max(0, record.numCardLeft) + Math.max(0, record.numBonusCardLeft);

export const UndoAlerts = {
  afterLike: "You can't undo someone you swiped right.",
  noUndos: "You're out of Undos. Purchase more at the Tavrel Shop",
  noSwipeYet: "You haven't swiped on any cards yet.",
  alreadyUndone: 'You already used an undo and need to swipe this profile before undoing again',
  failed: 'Something went wrong. Please contact us through our feedback button in the settings.',
} as const;

/**
 * Why "Yes" in the Undo dialog cannot bring a card back, or undefined when it can. Whether a card
 * was swiped is not the top card's index: a new page lays the deck anew from index 0.
 */
export function undoRefusal(undos: number, swipedAny: boolean, hasPreviousCard: boolean): string | undefined {
  if (!(undos > 0)) return UndoAlerts.noUndos;
  if (!swipedAny) return UndoAlerts.noSwipeYet;
  if (!hasPreviousCard) return UndoAlerts.alreadyUndone;
  return undefined;
}

/** The Undo dialog's text and button for the undos left. */
export function undoOffer(undos: number | undefined): { text: string; button: 'Yes' | 'Get more' } {
  const n = undos ?? 0;
  return n >= 1
    ? { text: `You have ${n} undos left. Do you want to use one now?`, button: 'Yes' }
    : { text: "You're out of undos. Visit our shop to get more!", button: 'Get more' };
}

/** The badges of both members, political first. */
export function sharedBadges(
  mine: Partial<MemberBadges> | undefined,
  theirs: Partial<MemberBadges> | undefined,
): Pick<MemberBadges, 'political' | 'personal'> {
  return {
    political: intersect(theirs?.political ?? [], mine?.political ?? []),
    personal: intersect(theirs?.personal ?? [], mine?.personal ?? []),
  };
}

export interface ShownBadge extends BadgeEntry {
  kind: BadgeKind;
  index: number;
}

/**
 * The catalogue entries of a badge list, political first. An index the catalogue lacks (it
 * comes from the database and may have shrunk) is left out.
 */
export function badgeEntries(
  catalogue: BadgeCatalogue | undefined,
  badges: Partial<Pick<MemberBadges, 'political' | 'personal'>> | undefined,
): ShownBadge[] {
  const shown: ShownBadge[] = [];
  for (const kind of ['political', 'personal'] as const) {
    for (const index of badges?.[kind] ?? []) {
      const entry = catalogue?.[kind]?.[index];
      if (entry) shown.push({ ...entry, kind, index });
    }
  }
  return shown;
}

/** What one tick of the deck clock does. */
export interface ClockStep {
  closeLimit: boolean;
  refill: boolean;
  /** The open limit dialog's countdown and ring. */
  countdown?: { timeLeft: string; fillPercent: number };
}

/**
 * One tick: bonus swipes close the limit dialog; a refill time already passed closes it and
 * refills; otherwise the open dialog counts down.
 */
export function clockStep(
  secondsLeft: number,
  record: SubscriptionRecord,
  limitOpen: boolean,
  periodSeconds: number,
): ClockStep {
  if (secondsLeft < 0) return { closeLimit: true, refill: true };
  if (limitOpen && record.numBonusCardLeft > 0) return { closeLimit: true, refill: false };
  if (!limitOpen) return { closeLimit: false, refill: false };
  return {
    closeLimit: false,
    refill: false,
    countdown: { timeLeft: countdownText(secondsLeft), fillPercent: fillPercent(secondsLeft, periodSeconds) },
  };
}

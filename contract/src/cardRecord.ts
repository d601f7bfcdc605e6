import { DefaultBadges, type MemberBadges } from './badgeDefaults';
import { deepCopy } from './deepCopy';
import type { CardRecord, MemberRecord } from './memberRecord';

/** Copies of the given fields of `stored` that it has. */
export function pick<Field extends keyof MemberRecord>(
  stored: MemberRecord,
  fields: readonly Field[],
): Pick<MemberRecord, Field> {
  const picked: Partial<Pick<MemberRecord, Field>> = {};
  for (const field of fields) if (stored[field] !== undefined) picked[field] = deepCopy(stored[field]);
  return picked as Pick<MemberRecord, Field>;
}

/** A record's badges with the defaults filled in: no record, no lists. */
export function badgesOf(stored: Partial<MemberBadges> | undefined): MemberBadges {
  return {
    isSet: stored?.isSet ?? DefaultBadges.isSet,
    political: [...(stored?.political ?? [])],
    personal: [...(stored?.personal ?? [])],
  };
}

/** The fields a card keeps as they are stored. */
const CARD_KEPT_FIELDS = [
  'about',
  'birthday',
  'education',
  'gender',
  'location',
  'political',
  'score',
  'userPhoto',
  'work',
  'workEdit',
  'educationEdit',
] as const;

/** Another member's record as a card: the shown fields only, `shortName` as `name`. */
export function buildCardRecord(stored: MemberRecord): CardRecord {
  const card: CardRecord = {
    uid: stored.fbUid!,
    fbUid: stored.fbUid!,
    ...pick(stored, CARD_KEPT_FIELDS),
    badges: badgesOf(stored.badges),
  };
  if (stored.shortName !== undefined) card.name = stored.shortName;
  return card;
}

/** Whether a record has a main photo: entry 0 of `userPhoto` with an address. */
export const hasMainPhoto = (record: Pick<MemberRecord, 'userPhoto'> | undefined): boolean =>
  Boolean(record?.userPhoto?.[0]?.url);

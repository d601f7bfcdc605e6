import { DefaultBadges, type MemberBadges } from '../identity/badgeDefaults';
import { deepCopy } from './helpers';
import type { CachedMemberRecord, CardRecord, MemberRecord } from './memberRecord';

/** Copies of the given fields of `stored` that it has. */
function pick<Field extends keyof MemberRecord>(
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

/** The fields the signed-in member's cache keeps as they are stored. */
const CACHED_FIELDS = [
  'birthday',
  'ios',
  'android',
  'education',
  'email',
  'fbTmpToken',
  'fbUid',
  'firstName',
  'gender',
  'lastName',
  'location',
  'political',
  'shortName',
  'userPhoto',
  'verified',
  'work',
  'workEdit',
  'educationEdit',
] as const;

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

/** The signed-in member's cached record, rebuilt from the stored one. */
export function buildRecordCache(stored: MemberRecord): CachedMemberRecord {
  return {
    ...pick(stored, CACHED_FIELDS),
    about: stored.about ?? '',
    badges: badgesOf(stored.badges),
    fbAccessToken: stored.fbAccessToken ?? '',
    fbAccessTokenExpire: stored.fbAccessTokenExpire ?? '',
  };
}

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

type Comparable = object | undefined;

const differ = (a: unknown, b: unknown) => a !== b;
const fieldOf = (value: Comparable, field: string) => (value as Record<string, unknown> | undefined)?.[field];

/** Lists differ in length, or an entry differs in one of `fields` at the same position. */
function listsDiffer(
  input: Comparable[] | undefined,
  cached: Comparable[] | undefined,
  fields: string[],
  onlyGiven: boolean,
): boolean {
  if (input === undefined || cached === undefined || input.length !== cached.length) return true;
  return input.some((entry, index) =>
    fields.some(
      (field) =>
        (!onlyGiven || fieldOf(entry, field) !== undefined) &&
        differ(fieldOf(entry, field), fieldOf(cached[index], field)),
    ),
  );
}

/**
 * Whether an input field counts as a change against the cached record: lists and maps are
 * compared by the parts the screens edit, plain fields by value.
 */
export function fieldChanged(field: string, input: MemberRecord, cache: CachedMemberRecord): boolean {
  switch (field) {
    case 'badges': {
      const inBadges = input.badges!;
      return (
        (inBadges.isSet !== undefined && inBadges.isSet !== cache.badges.isSet) ||
        (['political', 'personal'] as const).some(
          (kind) =>
            inBadges[kind] === undefined ||
            inBadges[kind].length !== cache.badges[kind].length ||
            inBadges[kind].some((index, position) => index !== cache.badges[kind][position]),
        )
      );
    }
    case 'education': {
      const { selected, history } = input.education!;
      return (
        (selected !== undefined && selected !== cache.education?.selected) ||
        listsDiffer(history, cache.education?.history, ['school'], false)
      );
    }
    case 'educationEdit':
      return cache.educationEdit === undefined || input.educationEdit!.school !== cache.educationEdit.school;
    case 'location': {
      const location = input.location!;
      const cached = cache.location;
      return (
        (location.longitude !== undefined && location.longitude !== cached?.longitude) ||
        (location.latitude !== undefined && location.latitude !== cached?.latitude) ||
        cached === undefined ||
        !cached.adminArea5 ||
        (['adminArea5', 'adminArea3', 'adminArea1'] as const).some((area) => location[area] !== cached[area])
      );
    }
    case 'userPhoto':
      return listsDiffer(input.userPhoto, cache.userPhoto, ['url'], false);
    case 'work': {
      const { selected, history } = input.work!;
      return (
        (selected !== undefined && selected !== cache.work?.selected) ||
        listsDiffer(history, cache.work?.history, ['employer', 'position'], true)
      );
    }
    case 'workEdit': {
      const edit = input.workEdit!;
      const cached = cache.workEdit;
      return (
        edit.position === undefined ||
        edit.employer === undefined ||
        cached === undefined ||
        edit.position !== cached.position ||
        edit.employer !== cached.employer
      );
    }
    default:
      return differ(input[field as keyof MemberRecord], cache[field as keyof CachedMemberRecord]);
  }
}

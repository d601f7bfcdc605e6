/*
 * Builds the signed-in member's cached record from the stored one and decides whether an edited
 * field differs from it. buildRecordCache copies a fixed list of fields and fills in the rest;
 * fieldChanged then picks a comparison by field name, with listsDiffer doing the work for schools,
 * jobs and photos. Neither record is written to.
 */
import { badgesOf, pick } from '@tavrel/contract/cardRecord';
import type { CachedMemberRecord, MemberRecord } from '@tavrel/contract/memberRecord';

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

/** The signed-in member's cached record, rebuilt from the stored one. */
export function buildRecordCache(stored: MemberRecord): CachedMemberRecord {
  // An absent `about` or access token is cached as empty text, so an empty input for a text that
  // was never stored does not count as a change.
  return {
    ...pick(stored, CACHED_FIELDS),
    about: stored.about ?? '',
    badges: badgesOf(stored.badges),
    fbAccessToken: stored.fbAccessToken ?? '',
    fbAccessTokenExpire: stored.fbAccessTokenExpire ?? '',
  };
}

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
  // A missing list on either side counts as a change, even when both are missing. Equal lengths
  // also mean that each input index exists in the cached list below.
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
  // The named field must be present in `input`: the `!` marks below check nothing at run time, so
  // an absent `badges` or `work` would throw.
  switch (field) {
    case 'badges': {
      // Badge order matters: [4, 1] against a cached [1, 4] differs at position 0. Both lists must
      // be given, whereas an absent `isSet` is ignored.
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
      // Coordinates are compared only when given, the three areas regardless, so leaving out an
      // area that is cached counts as a change. The test for an undefined cache has to come before
      // the areas are read.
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
      // With `onlyGiven` true, an entry of just { position: 'Engineer' } matches a cached job with
      // that position at whatever employer.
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
      // Compared by identity, so an object or list arriving here counts as changed unless it is
      // the very same one.
      return differ(input[field as keyof MemberRecord], cache[field as keyof CachedMemberRecord]);
  }
}

import { UserCollection } from '@tavrel/contract/collections';
import { decrypt } from '@tavrel/contract/credentialCipher';
import {
  CARD_FIELDS,
  type CachedMemberRecord,
  type CardRecord,
  type MemberRecord,
} from '@tavrel/contract/memberRecord';
import { buildCardRecord } from '@tavrel/contract/cardRecord';

import { appSettings } from '../platform/appSettings';
import { readValue } from '../platform/database';
import { buildRecordCache } from './recordCache';

// The signed-in member as the data layer knows it: the cached record, the saved member id, the
// sign-in account's uid and the e-mail password, which is never written to the device.

export const session: {
  record?: CachedMemberRecord;
  savedUid?: string;
  firebaseUid?: string;
  emailPassword?: string;
} = {};

/**
 * The member data built from Facebook at a Facebook login of this run. Until the record cache
 * has loaded, services take the member id from here.
 */
export const FacebookLogin: { member?: MemberRecord } = {};

/** The member id of the loaded record, absent until it has loaded. */
export const loadedUid = (): string | undefined => session.record?.fbUid;

/** The saved member id, else the cached record's. */
export const getUid = (): string | undefined => session.savedUid ?? session.record?.fbUid;

/** The member id once known: also that of a Facebook login of this run, before its record loads. */
export const knownUid = (): string | undefined => FacebookLogin.member?.fbUid ?? getUid();

/**
 * Rebuilds the cache from the stored record; a stored password fills an empty password cache. The
 * cache holds a push token only once this run has written one, so that each run writes it.
 */
export function cacheStoredRecord(uid: string, stored: MemberRecord): CachedMemberRecord {
  const pushToken = session.record?.pushToken;
  const record = buildRecordCache(stored);
  if (pushToken !== undefined) record.pushToken = stored.pushToken ?? pushToken;
  if (stored.password && session.emailPassword === undefined) {
    session.emailPassword = decrypt(stored.password, uid, appSettings().CIPHER_KEY_TABLE);
  }
  session.record = record;
  return record;
}

export const NO_SUCH_USER = 'No such user!';

/** Another member's card record; fails with "No such user!" when the member has no record. */
export async function getUserData(uid: string): Promise<CardRecord> {
  // Another member's record is readable field by field: only what cards show.
  const values = await Promise.all(
    CARD_FIELDS.map((field) => readValue(`${UserCollection.users}/${uid}/${field}`)),
  );
  if (values.every((value) => value === null)) throw new Error(NO_SUCH_USER);
  const stored: MemberRecord = {};
  CARD_FIELDS.forEach((field, index) => {
    if (values[index] !== null) Object.assign(stored, { [field]: values[index] });
  });
  return buildCardRecord({ ...stored, fbUid: uid });
}

/**
 * The card records of `uids` in their order, leaving out members without a photo entry 0 and
 * members whose record is gone (an account deleted since the ids were listed).
 */
export async function getUserDataArray(uids: readonly string[]): Promise<CardRecord[]> {
  const cards = await Promise.all(uids.map((uid) => getUserData(uid).catch(leftOut)));
  return cards.filter((card): card is CardRecord => card?.userPhoto?.[0] !== undefined);
}

function leftOut(error: unknown): undefined {
  if (error instanceof Error && error.message === NO_SUCH_USER) return undefined;
  throw error;
}

// Deleting the signed-in member: the sign-in is proven again first, then the member's data goes,
// then the sign-in account. Each step is confirmed before the next, so a failure leaves the
// account whole, or a removal that can be run again. Once the member record is gone the backend
// erases whatever else names the member: the entries in other members' lists, the card index and
// the photos.
import { ChatCollection, UserCollection } from '@tavrel/contract/collections';
import { type PartnerItem } from '@tavrel/contract/chatRecords';

import { Database } from '../data/database';
import { loadedUid, session } from '../data/memberSession';
import { Rewards } from '../economy/rewards';
import { Chat } from '../messaging/chat';
import {
  currentAuthUser,
  deleteCurrentUser as deleteSignedInAccount,
  reauthenticate,
} from '../platform/auth';
import type { ReauthCredential } from '../platform/authTypes';
import { updateValues } from '../platform/database';
import { logError } from '../platform/log';
import { SignOut } from './signOut';

/** A removal update is sent once it holds more paths than this. */
const BATCH_PATHS = 20;

/** Removes `paths` in updates of at most `BATCH_PATHS + 1` paths each, all confirmed. */
async function removeInBatches(paths: readonly string[]): Promise<void> {
  const updates: Promise<void>[] = [];
  let batch: Record<string, null> = {};
  let size = 0;
  for (const path of paths) {
    batch[path] = null;
    if (++size > BATCH_PATHS) {
      updates.push(updateValues('', batch));
      batch = {};
      size = 0;
    }
  }
  if (size > 0) updates.push(updateValues('', batch));
  await Promise.all(updates);
}

/** The member's conversations: each partner's entry for the member, then each room with its messages. */
function conversationPaths(uid: string, partners: readonly PartnerItem[]): string[] {
  return [
    ...partners.map((partner) => `${ChatCollection.partners}/${partner.uid}/list/${uid}`),
    ...partners.flatMap(({ chatKey }) => [
      `${ChatCollection.messages}/${chatKey}`,
      `${ChatCollection.rooms}/${chatKey}`,
    ]),
  ];
}

/**
 * The member's own records, removed in one update. The member's like and pass lists stay for the
 * backend, which finds through them the entries in other members' lists that name the member.
 */
const ownRecordPaths = (uid: string) => [
  `${UserCollection.users}/${uid}`,
  `${UserCollection.card}/${uid}`,
  `${UserCollection.stat}/${uid}`,
  `${UserCollection.setting}/${uid}`,
  `${ChatCollection.partners}/${uid}`,
];

/**
 * What the member proves the sign-in with: the e-mail login of a phone member, whose password
 * this run knows, else the Facebook token the backend keeps (or this login's).
 */
function reauthCredential(): ReauthCredential {
  const password = session.emailPassword;
  const email = currentAuthUser()?.email;
  if (password && email) return { kind: 'email', email, password };
  const record = session.record;
  return { kind: 'facebook', accessToken: record?.fbAccessToken || record?.fbTmpToken || '' };
}

/**
 * Deletes the signed-in member: re-authentication (with `proof`, by default what the member
 * signed in with, see above), the conversations, the member's records (with
 * `lastWrites`, such as the delete reason, in the same update), then `deleteAccount`. Fails with
 * the first error; before the records' update nothing of the member's own is gone, and the whole
 * deletion may be run again after any failure.
 */
export async function deleteCurrentUser(
  lastWrites: Record<string, unknown> = {},
  proof: ReauthCredential = reauthCredential(),
): Promise<void> {
  const uid = loadedUid();
  if (!uid) {
    const error = new Error('the member record has not loaded');
    logError('deleteCurrentUser error = ', error);
    throw error;
  }
  try {
    await reauthenticate(proof);
  } catch (error) {
    logError('deleteAccount reauthenticate error = ', error);
    throw error;
  }
  try {
    await removeInBatches(conversationPaths(uid, Chat.chatPartners ?? []));
    await updateValues('', {
      ...Object.fromEntries(ownRecordPaths(uid).map((path) => [path, null])),
      ...lastWrites,
    });
  } catch (error) {
    logError('_deleteUid error =', error);
    logError('deleteCurrentUser error = ', error);
    throw error;
  }
  await deleteAccount();
}

/**
 * After the member's data the live screens stop and the sign-in account goes, which the
 * re-authentication has just made deletable; the allowance record is the backend's to erase. The
 * app forgets the member only once the account is gone, so that a failure can be tried again.
 */
async function deleteAccount(): Promise<void> {
  try {
    SignOut.closeLiveScreens();
    await deleteSignedInAccount();
  } catch (error) {
    logError('deleteAccount error = ', error);
    throw error;
  }
  Database.clearEmailPassword();
  await SignOut.forgetMember();
  void Rewards.logout();
}

// Keeps `card_index/<uid>` in step with what card search reads of a member: position, birthday,
// gender, main photo, settings and suspension.
import type { Database } from 'firebase-admin/database';

import { BackendCollection, UserCollection } from '@tavrel/contract/collections';
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import type { UserSettings } from '@tavrel/contract/userSettings';
import { type Backend, type Params, isRecord, sameJson } from '../backend';
import { memberQueue } from '../memberQueue';
import { forEachChild } from '../pages';
import { PROFILE_FIELDS, type MemberProfile, type ProfileFields, shownProfileOf } from './memberProfile';

// One member's fields change in several triggers at once (a new record sets them all); each
// recomputes from what is stored then, so they must not overtake each other.
export function reindexMember(backend: Backend, { uid }: Params): Promise<void> {
  return memberQueue.run(uid!, async () => {
    const { db } = backend;
    const [settings, suspension, ...fields] = await Promise.all([
      db.ref(`${UserCollection.setting}/${uid}`).get(),
      db.ref(`${UserCollection.suspension}/${uid}`).get(),
      ...PROFILE_FIELDS.map((field) => db.ref(`${UserCollection.users}/${uid}/${field}`).get()),
    ]);
    const member = Object.fromEntries(PROFILE_FIELDS.map((field, i) => [field, fields[i]!.val()]));
    if (member.location !== null && !isPlace(member.location))
      backend.log(`cards: ${uid} has a malformed location: ${JSON.stringify(member.location)}`);
    const profile = shownProfileOf(
      member as ProfileFields,
      settings.val() as UserSettings | null,
      suspension.exists(),
    );
    const entry = db.ref(`${BackendCollection.cardIndex}/${uid}`);
    await (profile ? entry.set(profile) : entry.remove());
    backend.candidates.stored?.(uid!, profile);
  });
}

const isPlace = (location: unknown) =>
  isRecord(location) && typeof location.latitude === 'number' && typeof location.longitude === 'number';

const WRITE_CHUNK = 5000;

/**
 * Computes every member's entry from the records and settings, stores the ones that differ and
 * returns them all. The runner does this when it starts, so changes it missed while it was
 * down are in the index.
 */
export async function rebuildIndex(db: Database): Promise<Map<string, MemberProfile>> {
  const [settings, suspensions, stored] = await Promise.all([
    db.ref(UserCollection.setting).get(),
    db.ref(UserCollection.suspension).get(),
    db.ref(BackendCollection.cardIndex).get(),
  ]);
  const allSettings = (settings.val() ?? {}) as Record<string, UserSettings>;
  const suspended = new Set(Object.keys((suspensions.val() as object | null) ?? {}));
  const storedEntries = (stored.val() ?? {}) as Record<string, MemberProfile>;
  const entries = new Map<string, MemberProfile>();
  await forEachChild(db, UserCollection.users, (member) => {
    const profile = shownProfileOf(
      member.val() as MemberRecord,
      allSettings[member.key!] ?? null,
      suspended.has(member.key!),
    );
    if (profile) entries.set(member.key!, profile);
  });

  const updates: Record<string, MemberProfile | null> = {};
  for (const [uid, profile] of entries) if (!sameJson(storedEntries[uid], profile)) updates[uid] = profile;
  for (const uid of Object.keys(storedEntries)) if (!entries.has(uid)) updates[uid] = null;
  const paths = Object.keys(updates);
  for (let i = 0; i < paths.length; i += WRITE_CHUNK) {
    const chunk = Object.fromEntries(paths.slice(i, i + WRITE_CHUNK).map((uid) => [uid, updates[uid]]));
    await db.ref(BackendCollection.cardIndex).update(chunk);
  }
  return entries;
}

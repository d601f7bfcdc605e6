// Some demo members like everyone who signs up, so a newcomer's first likes turn into matches.
// The watcher scans the members on start (it misses nobody who joined while it was down) and
// then follows new ones; a record per newcomer keeps it to once, across restarts too.
import { deleteApp } from 'firebase-admin/app';
import { type DataSnapshot, ServerValue, getDatabase } from 'firebase-admin/database';

import { UserCollection } from '@tavrel/contract/collections';
import { DEFAULT_NAMESPACE } from '../../database/src/server.ts';
import { localAdminApp } from '../../shared/localAdmin.ts';
import { likeEntries } from './likes.ts';
import { demoRoster } from './roster.ts';
import { SEED_MARKER, type SeedMarker } from './seed.ts';

export interface AdmirersOptions {
  /** `http://<host>:<port>` of the local database. */
  databaseUrl: string;
  namespace?: string;
  /** The admin SDK always presents 'owner' to a local database, so only that one will do. */
  adminToken?: string;
  log?: (line: string) => void;
}

export interface Admirers {
  close(): Promise<void>;
}

/** When each newcomer was liked by the admirers; nothing in the app reads it. */
export const ADMIRED = 'system/admired';

/** Resolves once the members already there have been looked at (or, before the seed, once it waits for it). */
export async function startAdmirers(options: AdmirersOptions): Promise<Admirers> {
  const log = options.log ?? (() => {});
  const app = localAdminApp('admirers', { ...options, namespace: options.namespace ?? DEFAULT_NAMESPACE });
  const db = getDatabase(app);
  const users = db.ref(UserCollection.users);
  const marker = db.ref(SEED_MARKER);

  const handled = new Set<string>();
  const pending = new Set<Promise<void>>();
  let demo: Set<string> | undefined;
  let admirers: string[] = [];

  async function admire(uid: string): Promise<void> {
    try {
      if ((await db.ref(`${ADMIRED}/${uid}`).get()).exists()) return;
      const updates: Record<string, unknown> = { [`${ADMIRED}/${uid}`]: ServerValue.TIMESTAMP };
      for (const admirer of admirers)
        Object.assign(updates, likeEntries(admirer, uid, ServerValue.TIMESTAMP));
      await db.ref().update(updates);
      log(`admirers: ${admirers.length} demo members like ${uid}`);
    } catch (error) {
      // Looked at again on the next start.
      handled.delete(uid);
      log(`admirers: could not like ${uid}: ${(error as Error).message}`);
    }
  }

  const onMember = (snapshot: DataSnapshot) => {
    const uid = snapshot.key!;
    if (demo === undefined || demo.has(uid) || handled.has(uid)) return;
    handled.add(uid);
    const task = admire(uid);
    pending.add(task);
    void task.finally(() => pending.delete(task));
  };
  // A deleted account's number may sign up again: it is a newcomer then, to be admired again.
  const onRemoved = (snapshot: DataSnapshot) => {
    const uid = snapshot.key!;
    if (demo === undefined || demo.has(uid)) return;
    handled.delete(uid);
    db.ref(`${ADMIRED}/${uid}`)
      .remove()
      .catch((error: unknown) => log(`admirers: could not forget ${uid}: ${(error as Error).message}`));
  };
  const settled = async () => {
    while (pending.size > 0) await Promise.all(pending);
  };

  async function follow(seeded: SeedMarker): Promise<void> {
    const roster = demoRoster(seeded.count);
    demo = new Set(roster.map((entry) => entry.uid));
    admirers = roster.filter((entry) => entry.admirer).map((entry) => entry.uid);
    users.on('child_added', onMember);
    users.on('child_removed', onRemoved);
    // Answers after the child events of the members already there.
    await users.once('value');
    await settled();
    log(`admirers: ${admirers.length} of ${seeded.count} demo members like every newcomer`);
  }

  const onMarker = (snapshot: DataSnapshot) => {
    if (!snapshot.exists() || demo !== undefined) return;
    marker.off('value', onMarker);
    follow(snapshot.val() as SeedMarker).catch((error: unknown) =>
      log(`admirers: could not follow the members: ${(error as Error).message}`),
    );
  };

  try {
    const seeded = await marker.get();
    if (seeded.exists()) await follow(seeded.val() as SeedMarker);
    else {
      log('admirers: waiting for the seed');
      marker.on('value', onMarker);
    }
  } catch (error) {
    await deleteApp(app);
    throw error;
  }

  return {
    async close() {
      marker.off('value', onMarker);
      users.off('child_added', onMember);
      users.off('child_removed', onRemoved);
      await settled();
      await deleteApp(app);
    },
  };
}

// The admin SDK on a local database: the SDK presents the emulators' admin credential, "owner",
// to any database it reaches over plain HTTP, so no other credential can be asked for.
import { type App, initializeApp } from 'firebase-admin/app';

import { DEFAULT_ADMIN_TOKEN } from '../database/src/auth.ts';

let apps = 0;

/** An admin app named for `who` (which also opens its errors) on one namespace of a local database. */
export function localAdminApp(
  who: string,
  { databaseUrl, namespace, adminToken }: { databaseUrl: string; namespace: string; adminToken?: string },
): App {
  if ((adminToken ?? DEFAULT_ADMIN_TOKEN) !== DEFAULT_ADMIN_TOKEN)
    throw new Error(`${who}: the admin SDK signs in to a local database as "${DEFAULT_ADMIN_TOKEN}" only`);
  const url = new URL(databaseUrl);
  url.searchParams.set('ns', namespace);
  return initializeApp({ databaseURL: url.href }, `${who}-${++apps}`);
}

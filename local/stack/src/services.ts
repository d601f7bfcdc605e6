// What the stack runs: each service as its own process, with the addresses and keys of the settings.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { authEmulatorCommand, resolveDependency } from './authEmulator.ts';
import { REPO_ROOT, type StackSettings, portOf } from './settings.ts';
import type { ProcessCommand } from './supervisor.ts';

export { MissingDependencyError } from './authEmulator.ts';

export interface Service extends ProcessCommand {
  /** The ports it listens on, checked before anything starts. */
  ports: number[];
  /** Answers HTTP here once it is ready. */
  readyUrl: string;
}

const LOCAL_DIR = path.join(REPO_ROOT, 'local');

// Node with tsx, running one of the local services' entry points; --expose-gc lets the database
// server give memory back after loading its data.
const tsEntry = (entry: string, ...args: string[]) => [
  '--expose-gc',
  '--import',
  'tsx',
  path.join(LOCAL_DIR, entry),
  ...args,
];

/** The Auth emulator behind the stack's own front, keeping its accounts in the data folder. */
function authEmulator(settings: StackSettings): Service {
  const port = portOf(settings.app.FIREBASE_EMULATORS!.auth);
  const folder = path.join(settings.dataDir, 'auth');
  const projectId = settings.app.FIREBASE.projectId;
  // The accounts are saved through the front's hub port, as a program of this machine.
  const { ports, saveAccounts } = authEmulatorCommand({ folder, host: settings.listenHost, port, projectId });
  return {
    name: 'auth',
    args: tsEntry(
      'stack/src/authCli.ts',
      '--folder',
      folder,
      '--host',
      settings.listenHost,
      '--port',
      String(port),
      '--project',
      projectId,
    ),
    ports,
    beforeStop: saveAccounts,
    readyUrl: `http://127.0.0.1:${port}/`,
  };
}

/**
 * The admin's credential of the database and storage servers. On loopback it is the settings'
 * one; a stack that serves the network takes a random one for each start, since anyone there
 * could present a known one. Programs of this machine (the backend, the seed, the admirers)
 * reach both over loopback, where the admin SDK's fixed "owner" is the admin too.
 */
export function stackAdminToken(settings: StackSettings): string {
  return settings.lanHost ? randomBytes(24).toString('base64url') : settings.backend.DATABASE_ADMIN_TOKEN;
}

export function stackServices(settings: StackSettings, adminToken = stackAdminToken(settings)): Service[] {
  resolveDependency('tsx', 'runs the services');
  const { app, backend, dataDir, listenHost } = settings;
  const emulators = app.FIREBASE_EMULATORS;
  if (!emulators) throw new Error('the settings name no FIREBASE_EMULATORS: they are not a local build');
  const service = (name: string, address: string, entry: string, ...args: string[]): Service => {
    const port = portOf(address);
    return {
      name,
      args: tsEntry(entry, '--port', String(port), '--host', listenHost, ...args),
      ports: [port],
      readyUrl: `http://127.0.0.1:${port}/`,
    };
  };
  const data = (name: string) => ['--data', path.join(dataDir, name)];
  return [
    authEmulator(settings),
    service(
      'database',
      emulators.database,
      'database/src/cli.ts',
      ...data('database'),
      '--rules',
      path.join(REPO_ROOT, 'database.rules.json'),
      '--ns',
      namespaceOf(settings),
      '--project',
      app.FIREBASE.projectId,
      '--admin-token',
      adminToken,
      // The network's peers' member tokens are confirmed with the Auth emulator, over loopback.
      ...(settings.lanHost ? ['--auth', loopbackUrl(emulators.auth)] : []),
    ),
    service(
      'storage',
      emulators.storage,
      'storage/src/cli.ts',
      ...data('storage'),
      '--rules',
      path.join(REPO_ROOT, 'storage.rules'),
      '--project',
      app.FIREBASE.projectId,
      '--admin-token',
      adminToken,
    ),
    service('geocoder', app.GEOCODING_URL, 'geocoder/src/cli.ts', '--key', app.GEOCODING_KEY),
    service(
      'facebook',
      app.FACEBOOK_GRAPH_URL,
      'facebook/src/cli.ts',
      ...data('facebook'),
      '--app-id',
      app.FACEBOOK_APP_ID,
      '--app-secret',
      backend.FACEBOOK_APP_SECRET,
    ),
    service(
      'links',
      app.LINK_SERVICE_URL,
      'links/src/cli.ts',
      ...data('links'),
      '--key',
      app.LINK_SERVICE_KEY,
      '--secret',
      backend.LINK_SERVICE_SECRET,
      '--app-url',
      settings.webUrl,
    ),
    service(
      'push',
      app.PUSH_RELAY_URL,
      'push/src/cli.ts',
      ...data('push'),
      '--server-key',
      backend.PUSH_SERVER_KEY,
      '--project',
      app.FIREBASE.projectId,
    ),
    backendRunner(settings, adminToken),
  ];
}

/**
 * The backend's handlers; it reads its addresses and secrets from the settings files itself, and
 * is told the file store's admin credential, which a stack that serves the network draws anew.
 */
function backendRunner({ backend }: StackSettings, adminToken: string): Service {
  const port = portOf(backend.BACKEND_URL);
  return {
    name: 'backend',
    args: tsEntry('backend/src/cli.ts', '--storage-admin-token', adminToken),
    ports: [port],
    readyUrl: `http://127.0.0.1:${port}/`,
  };
}

/** Where a program of this machine reaches a service of the stack: over loopback, where "owner" is the admin. */
export const loopbackUrl = (address: string) => `http://127.0.0.1:${portOf(address)}`;

/** The flags by which the seed and the admirers reach the database as its admin. */
const databaseFlags = (settings: StackSettings, adminToken: string) => [
  '--database',
  loopbackUrl(settings.app.FIREBASE_EMULATORS!.database),
  '--namespace',
  namespaceOf(settings),
  '--admin-token',
  adminToken,
];

/**
 * Demo members with their Auth accounts, system records and badge pictures; when they are there
 * already it only makes again the demo members' Auth accounts that the emulator has lost. The
 * photos are uploaded at the address the app knows the file store by, which names them, so the
 * seed presents the stack's admin credential rather than "owner".
 */
export function seedCommand(
  settings: StackSettings,
  adminToken = settings.backend.DATABASE_ADMIN_TOKEN,
): ProcessCommand {
  const { app } = settings;
  return {
    name: 'seed',
    args: tsEntry(
      'seed/src/cli.ts',
      ...databaseFlags(settings, adminToken),
      '--storage',
      `http://${app.FIREBASE_EMULATORS!.storage}`,
      '--bucket',
      app.FIREBASE.storageBucket,
      '--geocoder',
      app.GEOCODING_URL,
      '--geocoder-key',
      app.GEOCODING_KEY,
      '--default-photo',
      app.DEFAULT_PHOTO_URL,
      '--facebook-photos',
      new URL('/photos/', app.FACEBOOK_GRAPH_URL).href,
      '--auth',
      `http://${app.FIREBASE_EMULATORS!.auth}`,
      '--project',
      app.FIREBASE.projectId,
      '--key-table',
      app.CIPHER_KEY_TABLE.join(','),
      '--links',
      app.LINK_SERVICE_URL,
      '--links-key',
      app.LINK_SERVICE_KEY,
    ),
  };
}

/** The demo members who like every newcomer. */
export function admirersCommand(settings: StackSettings): ProcessCommand {
  return {
    name: 'admirers',
    args: tsEntry(
      'seed/src/admirersCli.ts',
      ...databaseFlags(settings, settings.backend.DATABASE_ADMIN_TOKEN),
    ),
  };
}

function namespaceOf({ app }: StackSettings): string {
  return new URL(app.FIREBASE.databaseURL).searchParams.get('ns') ?? `${app.FIREBASE.projectId}-default-rtdb`;
}

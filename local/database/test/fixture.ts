// Starts a database server on a free port and gives tests real SDK clients for it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, getDatabase, goOffline } from 'firebase/database';

import { type DatabaseServer, type DatabaseServerOptions, startDatabaseServer } from '../src/server.ts';

export const PROJECT = 'demo-tavrel';

export interface Stack {
  server: DatabaseServer;
  dataDir: string;
  /** A client app; with a user it signs in with an emulator-style token for that user. */
  client(user?: Record<string, unknown>): Database;
  rest(pathAndQuery: string, init?: RequestInit & { admin?: boolean }): Promise<Response>;
  stop(): Promise<void>;
}

/**
 * Counted for the whole module, not for each stack, because two apps in one process may not share
 * a name.
 */
let appCount = 0;

/**
 * Makes a fresh data folder and server for each call. Clients made through the stack are
 * remembered, so that `stop` can shut them down.
 */
export async function startStack(options: DatabaseServerOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-db-'));
  const server = await startDatabaseServer({ dataDir, ...options });
  const apps: FirebaseApp[] = [];
  const databases: Database[] = [];
  return {
    server,
    dataDir,
    client(user) {
      const app = initializeApp(
        { projectId: PROJECT, databaseURL: `http://127.0.0.1:${server.port}?ns=${server.namespace}` },
        `client-${++appCount}`,
      );
      const db = getDatabase(app);
      // The caller's fields come last and can replace `iat`. Without a user no token is passed at
      // all, and the client stays signed out.
      const mockUserToken = user ? { iat: Math.floor(Date.now() / 1000), ...user } : undefined;
      connectDatabaseEmulator(
        db,
        '127.0.0.1',
        server.port,
        mockUserToken ? { mockUserToken: mockUserToken as never } : {},
      );
      apps.push(app);
      databases.push(db);
      return db;
    },
    rest(pathAndQuery, init = {}) {
      // `admin` is not a fetch option, so it is taken out and becomes the owner's bearer header,
      // replacing any `Authorization` the caller gave.
      const { admin, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (admin) headers.set('Authorization', 'Bearer owner');
      return fetch(`${server.url}${pathAndQuery}`, { ...rest, headers });
    },
    async stop() {
      // The order matters: the clients go offline first so they don't try to reconnect to a
      // closing server, and the folder is removed only once the server has closed.
      databases.forEach((db) => goOffline(db));
      await Promise.all(apps.map((app) => deleteApp(app)));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An unsigned ID token like the Auth emulator's. */
export function emulatorToken(claims: Record<string, unknown>, projectId = PROJECT): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // `claims` is spread last, so a test can override `aud`, `iat` or `exp`, for instance to get a
  // token about to expire. The trailing dot leaves the signature part empty.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ aud: projectId, iat: now, exp: now + 3600, firebase: { sign_in_provider: 'phone', identities: {} }, ...claims })}.`;
}

/** Resolves with the first value `check` accepts among those a subscription delivers. */
export function waitFor<T>(
  subscribe: (deliver: (value: T) => void) => () => void,
  check: (value: T) => boolean,
  what = 'a value',
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // A subscription may deliver a value before `subscribe` has returned, so there has to be
    // something callable here already.
    let unsubscribe = () => {};
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out waiting for ${what}`));
    }, ms);
    unsubscribe = subscribe((value) => {
      if (!check(value)) return;
      clearTimeout(timer);
      // Delayed by a microtask so that, when the value comes during `subscribe`, the real
      // unsubscribe function has been assigned by the time it is called.
      queueMicrotask(() => unsubscribe());
      resolve(value);
    });
  });
}

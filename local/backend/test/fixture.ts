// The backend's runner on a database server with the project's rules, the file store, the push
// relay and the Facebook stand-in; members write as the app does, through the web SDK with their
// own tokens.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Database as AdminDatabase, getDatabase } from 'firebase-admin/database';
import type { Database } from 'firebase/database';

import { REPO_ROOT } from '../../stack/src/settings.ts';
import { type Stack, startStack } from '../../database/test/fixture.ts';
import { type FacebookService, startFacebook } from '../../facebook/src/index.ts';
import { KEY as LINK_KEY, type Links, SECRET as LINK_SECRET, startLinks } from '../../links/test/fixture.ts';
import { PROJECT, type Relay, SERVER_KEY, startRelay } from '../../push/test/fixture.ts';
import type { FileStoreTarget } from '../../shared/fileStoreAdmin.ts';
import type { LocalService } from '../../shared/http.ts';
import { startStorageServer } from '../../storage/src/index.ts';
import { type Runner, startRunner } from '../src/runner.ts';

export const FACEBOOK_SECRET = 'test-facebook-secret';
export const FACEBOOK_APP = '100000000000001';

export interface Backend {
  stack: Stack;
  storage: LocalService;
  /** The file store as its admin sees it. */
  files: FileStoreTarget;
  relay: Relay;
  facebook: FacebookService;
  links: Links;
  runner: Runner;
  /** The admin SDK, for arranging and reading what members can't. */
  admin: AdminDatabase;
  /** The web SDK signed in as a phone member. */
  member(uid: string): Database;
  /** Every line the runner logged. */
  logs: string[];
  /** Resolves once the runner has nothing left to do, follow-up events included. */
  settled(): Promise<void>;
  /** Stops the runner; `startAgain` starts one under the same subscription. */
  stopRunner(): Promise<void>;
  startAgain(): Promise<void>;
  stop(): Promise<void>;
}

let admins = 0;

export async function startBackend(): Promise<Backend> {
  const rules = readFileSync(path.join(REPO_ROOT, 'database.rules.json'), 'utf8');
  const stack = await startStack({ rules });
  const relay = await startRelay({ projectId: PROJECT });
  const facebookData = mkdtempSync(path.join(os.tmpdir(), 'tavrel-backend-fb-'));
  const facebook = await startFacebook({ dataDir: facebookData, appSecret: FACEBOOK_SECRET });
  const links = await startLinks();
  const storageData = mkdtempSync(path.join(os.tmpdir(), 'tavrel-backend-files-'));
  const storage = await startStorageServer({ dataDir: storageData, port: 0 });
  const files = { storageUrl: storage.url, bucket: 'demo-tavrel.firebasestorage.app', adminToken: 'owner' };
  const logs: string[] = [];
  const start = () =>
    startRunner({
      databaseUrl: stack.server.url,
      namespace: stack.server.namespace,
      pushSendUrl: `${relay.url}/v1/projects/${PROJECT}/messages:send`,
      pushServerKey: SERVER_KEY,
      facebookGraphUrl: facebook.url,
      facebookAppId: FACEBOOK_APP,
      facebookAppSecret: FACEBOOK_SECRET,
      linkService: { url: links.service.url, key: LINK_KEY, secret: LINK_SECRET },
      fileStore: files,
      log: (line) => logs.push(line),
    });
  let runner = await start();
  const adminApp = initializeApp(
    { databaseURL: `${stack.server.url}?ns=${stack.server.namespace}` },
    `backend-test-${++admins}`,
  );
  const members = new Map<string, Database>();
  const backend: Backend = {
    stack,
    storage,
    files,
    relay,
    facebook,
    links,
    get runner() {
      return runner;
    },
    admin: getDatabase(adminApp),
    member(uid) {
      let db = members.get(uid);
      if (!db) {
        db = stack.client({
          sub: `auth-${uid}`,
          phone_number: uid,
          firebase: { sign_in_provider: 'phone', identities: { phone: [uid] } },
        });
        members.set(uid, db);
      }
      return db;
    },
    logs,
    async settled() {
      // Handlers write, and their writes may be events again: wait until a pause brings nothing new.
      for (let quiet = 0; quiet < 2;) {
        const before = runner.status().handled + runner.status().failed;
        await runner.idle();
        await new Promise((resolve) => setTimeout(resolve, 30));
        const after = runner.status();
        quiet = after.handled + after.failed === before ? quiet + 1 : 0;
      }
    },
    stopRunner: () => runner.close(),
    async startAgain() {
      runner = await start();
    },
    async stop() {
      await runner.close().catch(() => undefined);
      await deleteApp(adminApp);
      await stack.stop();
      await relay.stop();
      await facebook.close();
      await links.stop();
      await storage.close();
      rmSync(facebookData, { recursive: true, force: true });
      rmSync(storageData, { recursive: true, force: true });
    },
  };
  return backend;
}

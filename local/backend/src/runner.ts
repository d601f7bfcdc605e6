// Runs the backend's handlers on the local database: the database's trigger feed delivers each
// write as Cloud Functions would, and the card index lives in this process, where every change
// to it is made.
import { deleteApp } from 'firebase-admin/app';
import { type DataSnapshot, type Database, getDatabase } from 'firebase-admin/database';

import { UserCollection } from '@tavrel/contract/collections';
import type { Backend, Handler } from '../../../functions/src/backend.ts';
import { MemoryCandidateIndex } from '../../../functions/src/cards/candidateIndex.ts';
import { answerCardRequest, pageOf } from '../../../functions/src/cards/cardRequest.ts';
import { rebuildIndex } from '../../../functions/src/cards/reindex.ts';
import { GraphFacebookTokens } from '../../../functions/src/facebookTokens.ts';
import { LinkServiceCredits, type ReferralCredits } from '../../../functions/src/referralCredits.ts';
import { COUNTED_EVENTS, COUNTED_EVENT_DAYS } from '../../../functions/src/counters.ts';
import { forEachChild } from '../../../functions/src/pages.ts';
import { HttpPushSender } from '../../../functions/src/push/httpSender.ts';
import { TRIGGERS } from '../../../functions/src/triggers.ts';
import type { FileStore } from '../../../functions/src/fileStore.ts';
import { DEFAULT_ADMIN_TOKEN } from '../../database/src/auth.ts';
import { type TriggerEvent, connectTriggerFeed } from '../../database/src/triggerClient.ts';
import type { FileStoreTarget } from '../../shared/fileStoreAdmin.ts';
import { localAdminApp } from '../../shared/localAdmin.ts';
import { LocalFileStore } from './localFileStore.ts';

export interface RunnerOptions {
  /** `http://<host>:<port>` of the local database. */
  databaseUrl: string;
  namespace: string;
  /** The admin SDK always presents "owner" to a local database, so only that one will do. */
  adminToken?: string;
  pushSendUrl: string;
  pushServerKey: string;
  /** The Graph API's address, up to and including the version. */
  facebookGraphUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** The link service's address, the app's key there and the backend's secret; without them referral claims fail. */
  linkService?: { url: string; key: string; secret: string };
  /** The storage server, its bucket and its admin's credential; without them members' photos stay. */
  fileStore?: FileStoreTarget;
  /** The name of the feed subscription; a runner that starts again under it gets what it missed. */
  subscription?: string;
  /** Events of each trigger handled at once (20 unless given). */
  concurrency?: number;
  log?: (line: string) => void;
}

export interface RunnerStatus {
  /** Events handled, and those whose handler failed. */
  handled: number;
  failed: number;
  /** Members in the card index. */
  indexed: number;
}

export interface Runner {
  status(): RunnerStatus;
  /** Resolves when no event is being handled or waiting. */
  idle(): Promise<void>;
  /** Stops taking events; the subscription stays, so the next start gets what came meanwhile. */
  close(): Promise<void>;
}

const noLinkService: ReferralCredits = {
  balance: () => Promise.reject(new Error('this runner has no link service')),
  referrals: () => Promise.reject(new Error('this runner has no link service')),
  redeem: () => Promise.reject(new Error('this runner has no link service')),
};

const noFileStore: FileStore = {
  removeFolder: () => Promise.reject(new Error('this runner has no file store')),
};

export async function startRunner(options: RunnerOptions): Promise<Runner> {
  const log = options.log ?? (() => {});
  const app = localAdminApp('backend', options);
  const db = getDatabase(app);
  const index = new MemoryCandidateIndex();
  const backend: Backend = {
    db,
    candidates: index,
    push: new HttpPushSender(options.pushSendUrl, options.pushServerKey),
    facebook: new GraphFacebookTokens(
      options.facebookGraphUrl,
      options.facebookAppId,
      options.facebookAppSecret,
    ),
    credits: options.linkService
      ? new LinkServiceCredits(options.linkService.url, options.linkService.key, options.linkService.secret)
      : noLinkService,
    files: options.fileStore ? new LocalFileStore(options.fileStore) : noFileStore,
    log,
  };

  const subscription = options.subscription ?? 'backend';
  const handlers = new Map<string, Handler>(
    Object.values(TRIGGERS).map(({ ref, handler }) => [ref, handler]),
  );
  // Each trigger's handlers talk to the database on a connection of their own, as each Cloud
  // Function's instances do: the admin SDK's cost of confirming a write grows with the writes it
  // still waits for on its connection, so one kind's burst would slow every other kind.
  const triggerApps = Object.keys(TRIGGERS).map((kind) => localAdminApp(`backend-${kind}`, options));
  const backends = new Map(
    Object.values(TRIGGERS).map(({ ref }, i) => [ref, { ...backend, db: getDatabase(triggerApps[i]!) }]),
  );
  const deleteApps = () => Promise.all([app, ...triggerApps].map((each) => deleteApp(each)));
  const status: RunnerStatus = { handled: 0, failed: 0, indexed: 0 };
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));

  async function handle(event: TriggerEvent): Promise<void> {
    // Events wait until the index is built, so that card requests see every member.
    await opened;
    const handler = handlers.get(event.pattern);
    if (!handler) return;
    try {
      // The feed keeps an event's number across restarts of both ends, so it names the event.
      const eventId = `${subscription}:${event.seq}`;
      await handler(backends.get(event.pattern)!, event.params, {
        before: event.before,
        after: event.after,
        eventId,
      });
      status.handled++;
      status.indexed = index.size;
    } catch (error) {
      status.failed++;
      log(`backend: handling ${event.path} failed: ${(error as Error).stack ?? String(error)}`);
    }
  }

  const feed = connectTriggerFeed({
    url: options.databaseUrl,
    namespace: options.namespace,
    adminToken: options.adminToken ?? DEFAULT_ADMIN_TOKEN,
    name: subscription,
    patterns: [...handlers.keys()],
    onEvent: handle,
    log,
    // Each trigger's events have a window of their own, as each Cloud Function has its own
    // instances: card requests never wait behind other members' likes. A few at once on each
    // connection, for the cost of confirming writes above.
    window: options.concurrency ?? 20,
  });
  try {
    const { lost } = await feed.ready;
    if (lost) log('backend: the database dropped events while nobody took them; rebuilding from the records');
    const began = Date.now();
    index.load(await rebuildIndex(db));
    status.indexed = index.size;
    log(`backend: ${index.size} members in the card index (built in ${Date.now() - began} ms)`);
    await answerPendingRequests(backend);
    await forgetOldCounts(backend);
    // Connected before the first event, which would otherwise wait for its connection.
    await Promise.all([...backends.values()].map(({ db }) => connected(db)));
  } catch (error) {
    await feed.close();
    await deleteApps();
    throw error;
  }
  open();

  return {
    status: () => ({ ...status }),
    idle: () => feed.idle(),
    async close() {
      await feed.close();
      await deleteApps();
    },
  };
}

function connected(db: Database): Promise<void> {
  return new Promise((resolve) => {
    const info = db.ref('.info/connected');
    const follow = (snapshot: DataSnapshot) => {
      if (snapshot.val() !== true) return;
      info.off('value', follow);
      resolve();
    };
    info.on('value', follow);
  });
}

/** Marks of counted events older than any event delivered again. */
async function forgetOldCounts(backend: Backend): Promise<void> {
  const cutoff = Date.now() - COUNTED_EVENT_DAYS * 24 * 60 * 60 * 1000;
  const old = await backend.db.ref(COUNTED_EVENTS).orderByValue().endAt(cutoff).get();
  const removals = Object.fromEntries(
    Object.keys((old.val() as object | null) ?? {}).map((key) => [key, null]),
  );
  if (Object.keys(removals).length > 0) await backend.db.ref(COUNTED_EVENTS).update(removals);
}

/** Card requests written while no runner was there to see them. */
async function answerPendingRequests(backend: Backend): Promise<void> {
  const pending: Promise<void>[] = [];
  await forEachChild(backend.db, UserCollection.card, (card) => {
    const request: unknown = card.child('req').val();
    if (pageOf(request) !== 'idle')
      pending.push(answerCardRequest(backend, { uid: card.key! }, { before: null, after: request }));
  });
  await Promise.all(pending);
  if (pending.length > 0)
    backend.log(`backend: answered ${pending.length} card requests made while it was away`);
}

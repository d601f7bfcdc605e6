// The Cloud Functions deployment: one database trigger per entry of the trigger table.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { type DatabaseEvent, type DataSnapshot, onValueWritten } from 'firebase-functions/v2/database';
import type { Change as SnapshotChange } from 'firebase-functions/v2';
import { logger } from 'firebase-functions/v2';

import type { Backend } from './backend';
import { DatabaseCandidateIndex } from './cards/candidateIndex';
import { GraphFacebookTokens } from './facebookTokens';
import { BucketFileStore } from './fileStore';
import { FcmPushSender } from './push/fcmSender';
import { LinkServiceCredits } from './referralCredits';
import { TRIGGERS, type TriggerName } from './triggers';

const FACEBOOK_APP_ID = defineString('FACEBOOK_APP_ID');
const FACEBOOK_GRAPH_URL = defineString('FACEBOOK_GRAPH_URL', {
  default: 'https://graph.facebook.com/v21.0',
});
const FACEBOOK_APP_SECRET = defineSecret('FACEBOOK_APP_SECRET');
const LINK_SERVICE_URL = defineString('LINK_SERVICE_URL', { default: 'https://api2.branch.io' });
const LINK_SERVICE_KEY = defineString('LINK_SERVICE_KEY');
const LINK_SERVICE_SECRET = defineSecret('LINK_SERVICE_SECRET');

// The triggers a member waits on keep this many instances warm, so a cold start never holds the
// first cards or a match back; 0 saves the cost where nobody waits (a test project).
const WARM_INSTANCES = defineInt('WARM_INSTANCES', { default: 1 });
const WARM: readonly TriggerName[] = ['cardRequest', 'like'];

/** The secrets each function needs. */
const SECRETS: Partial<Record<TriggerName, ReturnType<typeof defineSecret>[]>> = {
  facebookToken: [FACEBOOK_APP_SECRET],
  referralClaim: [LINK_SERVICE_SECRET],
};

let backend: Backend | undefined;

/** Built at the first call: parameters and secrets have no values while the code is loaded. */
function theBackend(): Backend {
  if (backend) return backend;
  initializeApp();
  const db = getDatabase();
  backend = {
    db,
    candidates: new DatabaseCandidateIndex(db),
    push: new FcmPushSender(getMessaging()),
    facebook: new GraphFacebookTokens(
      FACEBOOK_GRAPH_URL.value(),
      FACEBOOK_APP_ID.value(),
      FACEBOOK_APP_SECRET.value(),
    ),
    credits: new LinkServiceCredits(
      LINK_SERVICE_URL.value(),
      LINK_SERVICE_KEY.value(),
      LINK_SERVICE_SECRET.value(),
    ),
    files: new BucketFileStore(getStorage().bucket()),
    log: (line) => logger.info(line),
  };
  return backend;
}

function deploy(name: TriggerName) {
  const { ref, handler } = TRIGGERS[name];
  return onValueWritten(
    { ref, secrets: SECRETS[name] ?? [], ...(WARM.includes(name) && { minInstances: WARM_INSTANCES }) },
    (event: DatabaseEvent<SnapshotChange<DataSnapshot>, Record<string, string>>) =>
      handler(theBackend(), event.params, {
        before: event.data.before.exists() ? event.data.before.val() : null,
        after: event.data.after.exists() ? event.data.after.val() : null,
        eventId: event.id,
      }),
  );
}

export const cardRequest = deploy('cardRequest');
export const indexLocation = deploy('indexLocation');
export const indexBirthday = deploy('indexBirthday');
export const indexGender = deploy('indexGender');
export const indexPhotos = deploy('indexPhotos');
export const indexSettings = deploy('indexSettings');
export const indexSuspension = deploy('indexSuspension');
export const like = deploy('like');
export const dislike = deploy('dislike');
export const superLike = deploy('superLike');
export const block = deploy('block');
export const report = deploy('report');
export const chatMessage = deploy('chatMessage');
export const pendingMessage = deploy('pendingMessage');
export const conversation = deploy('conversation');
export const feedback = deploy('feedback');
export const facebookToken = deploy('facebookToken');
export const referralClaim = deploy('referralClaim');
export const memberRemoved = deploy('memberRemoved');

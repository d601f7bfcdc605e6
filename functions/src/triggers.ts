// Every database trigger of the backend: where it fires and what handles it. Cloud Functions
// deploy one function per entry; the local runner subscribes to the same paths.
import { ChatCollection, UserCollection } from '@tavrel/contract/collections';

import { answerCardRequest } from './cards/cardRequest';
import { reindexMember } from './cards/reindex';
import type { Handler } from './backend';
import { countChatMessage, countListEntry, listNode, noteFeedback } from './counters';
import { endStaleConversation } from './conversations';
import { keepFacebookToken } from './facebookTokens';
import { matchOnLike } from './matches';
import { eraseDeletedMember } from './memberErasure';
import { notifyPendingMessage } from './messages';
import { redeemReferralCredits } from './referralCredits';
import { countReportOnce } from './reports';

export interface Trigger {
  /** A database path with `{name}` wildcards, in Cloud Functions' syntax. */
  ref: string;
  handler: Handler;
}

const users = UserCollection.users;

/** Handlers side by side, each whatever the others do; fails when one of them failed. */
const both =
  (...handlers: Handler[]): Handler =>
  async (backend, params, change) => {
    const outcomes = await Promise.allSettled(handlers.map((handler) => handler(backend, params, change)));
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  };

const listEntry = (node: string) => `/${node}/{uid}/list/{other}`;

export const TRIGGERS = {
  cardRequest: { ref: `/${UserCollection.card}/{uid}/req`, handler: answerCardRequest },
  indexLocation: { ref: `/${users}/{uid}/location`, handler: reindexMember },
  indexBirthday: { ref: `/${users}/{uid}/birthday`, handler: reindexMember },
  indexGender: { ref: `/${users}/{uid}/gender`, handler: reindexMember },
  indexPhotos: { ref: `/${users}/{uid}/userPhoto`, handler: reindexMember },
  indexSettings: { ref: `/${UserCollection.setting}/{uid}`, handler: reindexMember },
  indexSuspension: { ref: `/${UserCollection.suspension}/{uid}`, handler: reindexMember },
  like: { ref: listEntry(listNode('like')), handler: both(countListEntry('like'), matchOnLike) },
  dislike: { ref: listEntry(listNode('dislike')), handler: countListEntry('dislike') },
  superLike: { ref: listEntry(listNode('superLike')), handler: countListEntry('superLike') },
  block: { ref: listEntry(listNode('block')), handler: countListEntry('block') },
  report: { ref: listEntry(listNode('report')), handler: countReportOnce },
  chatMessage: { ref: `/${ChatCollection.messages}/{room}/list/{message}`, handler: countChatMessage },
  pendingMessage: {
    ref: `/${ChatCollection.partners}/{owner}/list/{partner}/numPendingMessage`,
    handler: notifyPendingMessage,
  },
  conversation: { ref: `/${ChatCollection.partners}/{owner}/list/{partner}`, handler: endStaleConversation },
  feedback: { ref: `/${UserCollection.feedback}/{key}`, handler: noteFeedback },
  facebookToken: { ref: `/${users}/{uid}/fbTmpToken`, handler: keepFacebookToken },
  referralClaim: { ref: `/${UserCollection.rewardClaim}/{uid}/request`, handler: redeemReferralCredits },
  // Every record has its `fbUid` from its creation to its removal, and no other write changes it.
  memberRemoved: { ref: `/${users}/{uid}/fbUid`, handler: eraseDeletedMember },
} satisfies Record<string, Trigger>;

export type TriggerName = keyof typeof TRIGGERS;

import { UserCollection } from '@tavrel/contract/collections';
import { RewardType, type RewardOutcome, type RewardRequest } from '@tavrel/contract/referralClaim';

import { connection } from '../data/connection';
import { Database } from '../data/database';
import { waitFor } from '../data/waitFor';
import { appSettings } from '../platform/appSettings';
import {
  SERVER_TIMESTAMP,
  listenValue,
  newChildKey,
  writeValue,
  type Unsubscribe,
} from '../platform/database';
import {
  firstReferringParams,
  latestReferringParams,
  logoutLinkService,
  readCredits,
  reportCompletedAction,
  setLinkIdentity,
  showShareSheet,
  startLinkSession,
  type ShareOutcome,
} from '../platform/linkService';
import { logError } from '../platform/log';
import { currentMarketing } from './marketing';

const SESSION_TTL_MS = 60_000;

let loggedIn = false;
/** The claims this run has made, whose outcomes it announces. */
const ownClaims = new Set<string>();

const notConnected = () => Object.assign(new Error('400'), { code: 400 });

const claimPath = (uid: string) => `${UserCollection.rewardClaim}/${uid}`;

/**
 * Referral rewards: the member's identity at the link service, the friend's reported sign-up,
 * the credits a member has earned, the claim that has the backend turn them into coins, and
 * share links.
 */
export class Rewards {
  /** Opens the link service's session and asks which links opened the app; start-up runs it. */
  static initialize(): void {
    startLinkSession(SESSION_TTL_MS);
    void Promise.all([firstReferringParams(), latestReferringParams()]).catch((error: unknown) =>
      logError('branch referring params error = ', error),
    );
  }

  /** Tells the link service who the member is, once the member record is there. */
  static async login(): Promise<void> {
    const uid = await waitFor(Database.loadedUid);
    try {
      await setLinkIdentity(uid);
      loggedIn = true;
    } catch (error) {
      logError('branch setIdentity error = ', error);
    }
  }

  static async logout(): Promise<void> {
    loggedIn = false;
    await logoutLinkService().catch((error: unknown) => logError('branch logout error = ', error));
  }

  /** Reports the completed sign-up once the identity is set, so the inviter earns its credits. */
  static async eventInstall(): Promise<void> {
    const uid = await waitFor(() => (loggedIn ? Database.loadedUid() : undefined));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await reportCompletedAction('signup', { uid }).catch((error: unknown) =>
      logError('branch signup event error = ', error),
    );
  }

  /** The member's unredeemed credits; fails with "400" at once without a connection. */
  static async getRewards(bucket: string = RewardType.bonusSwipe): Promise<{ credits: number }> {
    if (!connection.isConnected) throw notConnected();
    const uid = Database.loadedUid();
    if (!uid) throw new Error('the member record has not loaded');
    return { credits: await readCredits(uid, bucket) };
  }

  /** Asks the backend to redeem the member's credits for coins; completes with the claim's id. */
  static async claimRewards(): Promise<string> {
    if (!connection.isConnected) throw notConnected();
    const uid = Database.loadedUid();
    if (!uid) throw new Error('the member record has not loaded');
    const path = `${claimPath(uid)}/request`;
    const id = newChildKey(path);
    ownClaims.add(id);
    const request: RewardRequest = { id, at: SERVER_TIMESTAMP };
    await writeValue(path, request);
    return id;
  }

  /**
   * The deck clock's reward check: when credits wait, claims them. The coins arrive through
   * `registerForRewardOutcome`.
   */
  static async checkRewards(): Promise<void> {
    try {
      const { credits } = await Rewards.getRewards();
      if (credits > 0) await Rewards.claimRewards();
    } catch (error) {
      logError('Error in retrieving rewards:', error);
    }
  }

  /** Calls `onAward` once for each of this run's claims that the backend answered with coins. */
  static registerForRewardOutcome(onAward: (outcome: RewardOutcome) => void): Unsubscribe {
    const uid = Database.loadedUid();
    if (!uid) throw new Error('the member record has not loaded');
    return listenValue(
      `${claimPath(uid)}/outcome`,
      (value) => {
        const outcome = value as RewardOutcome | null;
        if (!outcome || !ownClaims.delete(outcome.id)) return;
        if (outcome.status === 'awarded') onAward(outcome);
        else if (outcome.status === 'failed') logError('Error in redeeming credits+ ', outcome.error);
      },
      (error) => logError('registerForRewardOutcome error = ', error),
    );
  }

  /** Shows the share sheet with the member's invitation link. */
  static async shareReferralLink(): Promise<ShareOutcome> {
    const member = Database.userData;
    const { subject, body } = currentMarketing().emailCopy;
    return showShareSheet(
      {
        canonicalIdentifier: 'invite',
        title: 'The Conservative Dating App',
        description: body,
        metadata: { uid: member?.fbUid ?? '', shortName: member?.shortName ?? '' },
      },
      { messageHeader: subject, messageBody: body, emailSubject: subject },
      { feature: 'share', channel: 'facebook', desktopUrl: appSettings().WEBSITE_URL },
    );
  }
}

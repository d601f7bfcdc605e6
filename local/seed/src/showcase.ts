// The demo members who show one part of the app each without any setup: conversations, a wallet
// of coins, the profile reward taken and not taken, a referral credit waiting, and reports.
import { Gender } from '@tavrel/contract/codes';
import { UserCollection } from '@tavrel/contract/collections';
import { FIRST_HELLO, LONG_CHAT, SHORT_CHAT } from './chatScripts.ts';
import { type DemoConversation, conversationUpdates } from './conversations.ts';
import type { DemoProfile } from './profiles.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface Showcase {
  /** A man with three conversations: a long one, a short one and an unanswered hello. */
  chatter?: string;
  partners: string[];
  /** 1,100 coins, bonus swipes and undos: the shop and the wallet. */
  wealthy?: string;
  /** Took the profile reward: the editor shows no progress panel. */
  rewarded?: string;
  /** Has earned part of the profile reward and not taken it. */
  rewardOpen?: string;
  /** Has a referral credit waiting at the link service, from `referred` signing up. */
  referrer?: string;
  referred?: string;
  /** Reported by `reporters`, with reasons 0, 2 and 3; `reporters[0]` also reported `alsoReported`. */
  reported?: string;
  reporters: string[];
  alsoReported?: string;
}

export const WEALTH = { virtualCurrency: 1100, numBonusCardLeft: 15, unswipe: 5 } as const;

/** The reports, by reason; "Other" comes with what the member typed. */
export const DEMO_REPORTS = [
  { reason: 0, description: '' },
  { reason: 2, description: '' },
  { reason: 3, description: 'Asked me to move to another app and send money on the first day.' },
] as const;

/**
 * Chooses the showcase members among the first fitting ones and changes their profiles to fit
 * their part (in place). A role without a fitting member stays empty, as in a small town.
 */
export function chooseShowcase(profiles: DemoProfile[], rewardCoins: number): Showcase {
  const taken = new Set<string>();
  // Each part has members of its own, shown to others, and none of the admirers, whose likes of
  // every newcomer would crowd it.
  const pick = (fits: (profile: DemoProfile) => boolean = () => true) => {
    const found = profiles.find(
      (profile) =>
        !taken.has(profile.uid) && !profile.admirer && profile.settings.publicProfile && fits(profile),
    );
    if (found) taken.add(found.uid);
    return found;
  };
  const chatter = pick((profile) => profile.record.gender === Gender.male);
  const partnerOf = (profile: DemoProfile) => fitsEachOther(chatter!, profile);
  const partners = chatter ? [pick(partnerOf), pick(partnerOf), pick(partnerOf)] : [];

  const wealthy = pick();
  if (wealthy) Object.assign(wealthy.subscription, WEALTH);
  const longAbout = (profile: DemoProfile) => profile.record.about.length >= 250;
  const rewarded = pick(longAbout);
  if (rewarded) {
    editProfile(rewarded, true);
    Object.assign(rewarded.subscription, { completedProfile: true, virtualCurrency: rewardCoins });
  }
  const rewardOpen = pick(longAbout);
  if (rewardOpen) {
    editProfile(rewardOpen, false);
    rewardOpen.subscription.completedProfile = false;
  }
  const referrer = pick();
  const referred = pick();
  const reported = pick();
  const reporters = DEMO_REPORTS.map(() => pick());
  const alsoReported = pick();
  const present = <T>(list: (T | undefined)[]) => (list.every(Boolean) ? (list as T[]) : []);
  return {
    chatter: partners.every(Boolean) ? chatter?.uid : undefined,
    partners: present(partners).map((profile) => profile.uid),
    wealthy: wealthy?.uid,
    rewarded: rewarded?.uid,
    rewardOpen: rewardOpen?.uid,
    ...(referrer && referred && { referrer: referrer.uid, referred: referred.uid }),
    ...(reported && { reported: reported.uid }),
    reporters: reported ? present(reporters).map((profile) => profile.uid) : [],
    alsoReported: alsoReported?.uid,
  };
}

/** Whether each of the two is of the gender and age the other looks for. */
function fitsEachOther(one: DemoProfile, other: DemoProfile): boolean {
  const wants = (who: DemoProfile, whom: DemoProfile) =>
    who.settings.showGender === whom.record.gender &&
    whom.record.age >= who.settings.minAge &&
    whom.record.age <= who.settings.maxAge;
  return wants(one, other) && wants(other, one);
}

/** Four photos and the job typed in the editor; the school too when the whole reward is earned. */
function editProfile(profile: DemoProfile, withSchool: boolean): void {
  profile.photoCount = 4;
  const { work, education } = profile.record;
  profile.record.workEdit = { ...work.history[0]! };
  if (withSchool) profile.record.educationEdit = { school: education.history[0]!.school };
}

/** The conversations and reports, as one multi-path update. */
export function showcaseUpdates(
  showcase: Showcase,
  names: Map<string, string>,
  now: number,
): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  const member = (uid: string) => ({ uid, name: names.get(uid)! });
  const { chatter, partners } = showcase;
  if (chatter) {
    const conversations: DemoConversation[] = [
      { a: member(chatter), b: member(partners[0]!), days: LONG_CHAT, unread: { a: 2, b: 0 } },
      { a: member(chatter), b: member(partners[1]!), days: SHORT_CHAT, unread: { a: 0, b: 1 } },
      { a: member(partners[2]!), b: member(chatter), days: FIRST_HELLO, unread: { a: 0, b: 1 } },
    ];
    for (const conversation of conversations) Object.assign(updates, conversationUpdates(conversation, now));
  }
  const reports: {
    reporter: string;
    reported: string;
    reason: number;
    description: string;
    timestamp: number;
  }[] = showcase.reporters.map((reporter, at) => ({
    reporter,
    reported: showcase.reported!,
    ...DEMO_REPORTS[at]!,
    timestamp: now - (at + 1) * DAY,
  }));
  if (showcase.alsoReported && reports[0])
    reports.push({ ...reports[0], reported: showcase.alsoReported, reason: 1, timestamp: now - 2 * HOUR });
  for (const { reporter, reported, reason, description, timestamp } of reports) {
    updates[`${UserCollection.report}/${reporter}/list/${reported}`] = {
      timestamp,
      reason,
      description,
      [reported]: true,
    };
    updates[`${UserCollection.reportBy}/${reported}/list/${reporter}`] = {
      timestamp,
      reason,
      description,
      [reporter]: true,
    };
  }
  return updates;
}

// The shapes of the records the seed writes for a member, as the app stores them.
import type { Gender, Political } from '@tavrel/contract/codes';
import type { MemberLocation, PhotoSlot } from '@tavrel/contract/memberRecord';
import type { MemberBadges } from '@tavrel/contract/badgeDefaults';

export interface MemberRecord {
  fbUid: string;
  firstName: string;
  shortName: string;
  email: string;
  /** The e-mail password, enciphered as the app stores it. */
  password: string;
  /** MM/DD/YYYY */
  birthday: string;
  age: number;
  gender: Gender;
  political: Political;
  badges: MemberBadges;
  about: string;
  userPhoto: PhotoSlot[];
  work: { history: { employer: string; position: string }[]; selected: number };
  education: { history: { school: string }[]; selected: number };
  /** The job and school as typed in the profile editor. */
  workEdit?: { employer: string; position: string };
  educationEdit?: { school: string };
  location: MemberLocation;
  pushToken: string;
  verified: boolean;
  score: number;
  ios: boolean;
  android: boolean;
  appVersion: string;
  updatedTimestamp: number;
  /** The uid of the member's Auth account. */
  firebaseUid: string;
}

export interface MemberSettings {
  unit: 'imperial' | 'metric';
  maxDistance: number;
  minAge: number;
  maxAge: number;
  showGender: Gender;
  matchNotification: boolean;
  messageNotification: boolean;
  /** False while the member has paused: the card supply leaves them out. */
  publicProfile: boolean;
  timestamp: number;
}

export interface MemberSubscription {
  plan: number;
  numCardLeft: number;
  numLikeLeft: number;
  numBonusCardLeft: number;
  nextRefillTimestamp: number;
  expireTimestamp: number;
  virtualCurrency: number;
  unswipe: number;
  /** The profile reward has been taken; absent until the editor has offered it. */
  completedProfile?: boolean;
}

export interface MemberStat {
  firstLoginTimestamp: number;
  lastLoginTimestamp: number;
}

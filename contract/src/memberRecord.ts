import type { MemberBadges } from './badgeDefaults';

/** One of the six photo slots of a record; an empty slot has an empty `url`. */
export interface PhotoSlot {
  key: number;
  url: string;
}

/** How many photo slots a record has. */
export const PHOTO_SLOT_COUNT = 6;

/** A record's photo slots, keys 0 to 5, all empty. */
export const emptyPhotoSlots = (): PhotoSlot[] =>
  Array.from({ length: PHOTO_SLOT_COUNT }, (_, key) => ({ key, url: '' }));

/** A new member's score before anyone has rated them. */
export const NEW_MEMBER_SCORE = 10000;

export interface MemberLocation {
  latitude: number;
  longitude: number;
  /** Country, state and city as the reverse-geocoding service names them. */
  adminArea1: string;
  adminArea3: string;
  adminArea5: string;
}

/** Where a new member is until the phone first reports a position. */
export const unknownLocation = (): MemberLocation => ({
  latitude: 0,
  longitude: 0,
  adminArea1: '',
  adminArea3: '',
  adminArea5: '',
});

export interface WorkHistory {
  history?: { employer?: string; position?: string }[];
  selected?: number;
}

export interface EducationHistory {
  history?: { school?: string }[];
  selected?: number;
}

/** `users/<uid>`: every field may be absent. */
export interface MemberRecord {
  fbUid?: string;
  firebaseUid?: string;
  firstName?: string;
  lastName?: string;
  shortName?: string;
  email?: string;
  password?: string;
  birthday?: string;
  age?: number;
  gender?: number;
  political?: number;
  badges?: Partial<MemberBadges>;
  about?: string;
  userPhoto?: PhotoSlot[];
  work?: WorkHistory;
  workEdit?: { position?: string; employer?: string };
  education?: EducationHistory;
  educationEdit?: { school?: string };
  location?: Partial<MemberLocation>;
  pushToken?: string;
  verified?: boolean;
  score?: number;
  profilePictureId?: string;
  fbTmpToken?: string;
  fbAccessToken?: string;
  fbAccessTokenExpire?: string;
  ios?: boolean;
  android?: boolean;
  appVersion?: string;
  updatedTimestamp?: number | object;
}

/** The signed-in member's record as `Database` keeps it. */
export interface CachedMemberRecord extends Pick<
  MemberRecord,
  | 'birthday'
  | 'ios'
  | 'android'
  | 'education'
  | 'email'
  | 'fbTmpToken'
  | 'fbUid'
  | 'firstName'
  | 'gender'
  | 'lastName'
  | 'location'
  | 'political'
  | 'shortName'
  | 'userPhoto'
  | 'verified'
  | 'work'
  | 'workEdit'
  | 'educationEdit'
  | 'pushToken'
> {
  about: string;
  badges: MemberBadges;
  fbAccessToken: string;
  fbAccessTokenExpire: string;
}

/**
 * Another member's record as cards, matches and chats show it. It never carries the member's
 * e-mail or password: those stay on the member's own phone.
 */
export interface CardRecord {
  uid: string;
  fbUid: string;
  name?: string;
  about?: string;
  badges: MemberBadges;
  birthday?: string;
  education?: EducationHistory;
  gender?: number;
  location?: Partial<MemberLocation>;
  political?: number;
  score?: number;
  userPhoto?: PhotoSlot[];
  work?: WorkHistory;
  /** The job and school as edited in the profile editor; cards show them before `work` and `education`. */
  workEdit?: { position?: string; employer?: string };
  educationEdit?: { school?: string };
}

/** The record fields another member may read, one path each. */
export const CARD_FIELDS = [
  'fbUid',
  'shortName',
  'birthday',
  'gender',
  'political',
  'badges',
  'about',
  'userPhoto',
  'work',
  'workEdit',
  'education',
  'educationEdit',
  'location',
  'score',
] as const;

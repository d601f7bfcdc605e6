// The small world the database rules are tried on: three phone members and a Facebook member,
// likes both ways between Ann and Ben (a new match, no conversation yet), a one-sided like of Ann
// for Cal, a conversation of Fay and Cal (who like each other) with two messages, and Ben's report
// of Cal.
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';

export const ANN = '+15005550101';
export const BEN = '+15005550102';
export const CAL = '+15005550103';
export const FAY = '104857600000001';

/** The room of Fay and Cal. */
export const ROOM = '-OFayCalRoom000000001';

export const T = 1_766_000_000_000;

const entry = (other: string, timestamp = T) => ({ timestamp, [other]: true });

/** Where the rules let photos come from, as the seed and the operators write it. */
export const PHOTO_ADDRESSES = {
  storage: 'http://127.0.0.1:9199/v0/b/demo-tavrel.firebasestorage.app/o/',
  defaultPhoto:
    'http://127.0.0.1:9199/v0/b/demo-tavrel.firebasestorage.app/o/images%2FdefaultPhoto.png?alt=media&token=t0',
  facebook: 'http://127.0.0.1:9302/photos/',
};

/** The download address of a member's stored photo, as the file store SDKs give it. */
export const storedPhoto = (uid: string, key: number) =>
  `${PHOTO_ADDRESSES.storage}${encodeURIComponent(`app/users/${uid}/userPhoto/photo_${key}`)}?alt=media&token=t${key}`;

const photos = (uid: string) =>
  [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key === 0 ? storedPhoto(uid, key) : '' }));

/** A refill time not yet due while the tests run. */
export const LATER = Date.now() + 12 * 3_600_000;

function record(uid: string, name: string, gender: number, extra: Record<string, unknown>) {
  return {
    fbUid: uid,
    firstName: name,
    shortName: name,
    email: `${name.toLowerCase()}@tavrel.test`,
    birthday: '04/12/1994',
    age: 31,
    gender,
    political: 1,
    badges: { isSet: true, political: [2, 5], personal: [1] },
    about: `${name} here`,
    userPhoto: photos(uid),
    work: { history: [{ employer: 'Nurse at Mercy', position: 'Nurse' }], selected: 0 },
    workEdit: { employer: 'Mercy', position: 'Nurse' },
    education: { history: [{ school: 'State College' }], selected: 0 },
    educationEdit: { school: 'State College' },
    location: {
      latitude: 40.703125,
      longitude: -74,
      adminArea1: 'US',
      adminArea3: 'NY',
      adminArea5: 'New York',
    },
    pushToken: `${name.toLowerCase()}-push-token`,
    verified: true,
    score: 10000,
    firebaseUid: `auth-${name.toLowerCase()}`,
    ios: true,
    appVersion: '1.0.0',
    updatedTimestamp: T,
    ...extra,
  };
}

/** An allowance for Cal, who has none in the seed (his first start makes it). */
export const CAL_ALLOWANCE = {
  plan: 0,
  numCardLeft: 9,
  numLikeLeft: 5,
  numBonusCardLeft: 0,
  nextRefillTimestamp: LATER,
  virtualCurrency: 0,
  unswipe: 0,
};

export const SEED = {
  users: {
    [ANN]: record(ANN, 'Ann', 1, { password: 'a9c3f0' }),
    [BEN]: record(BEN, 'Ben', 0, { password: '0b7e11' }),
    [CAL]: record(CAL, 'Cal', 0, { password: 'c4c4c4' }),
    [FAY]: record(FAY, 'Fay', 1, {
      lastName: 'Lund',
      profilePictureId: 'album-77',
      fbTmpToken: 'fay-login-token',
      fbAccessToken: 'fay-long-token',
      fbAccessTokenExpire: '03/01/2027',
    }),
  },
  user_settings: {
    [ANN]: {
      unit: 'imperial',
      maxDistance: 150,
      minAge: 26,
      maxAge: 46,
      showGender: 0,
      matchNotification: true,
      messageNotification: true,
      publicProfile: true,
      timestamp: T,
    },
    [FAY]: { unit: 'imperial', maxDistance: 100, minAge: 25, maxAge: 45, showGender: 0, publicProfile: true },
  },
  user_subscription: {
    [ANN]: {
      plan: 0,
      numCardLeft: 14,
      numLikeLeft: 12,
      numBonusCardLeft: 0,
      nextRefillTimestamp: T + 3_600_000,
      expireTimestamp: T + 99 * 365 * 86_400_000,
      virtualCurrency: 1100,
      unswipe: 1,
    },
    // Ben has taken the profile reward, and his refill is hours away.
    [BEN]: {
      plan: 0,
      numCardLeft: 4,
      numLikeLeft: 2,
      numBonusCardLeft: 3,
      nextRefillTimestamp: LATER,
      expireTimestamp: T + 99 * 365 * 86_400_000,
      virtualCurrency: 650,
      unswipe: 0,
      completedProfile: true,
    },
    [FAY]: { plan: 0, numCardLeft: 3, numLikeLeft: 3, numBonusCardLeft: 0, virtualCurrency: 0, unswipe: 0 },
  },
  user_card: { [ANN]: { req: '{}', rsp: `["${CAL}"]` }, [FAY]: { req: '{}', rsp: '{}' } },
  user_stat: {
    [ANN]: {
      firstLoginTimestamp: T,
      lastLoginTimestamp: T,
      numLike: 2,
      numMatchTotal: 1,
      leftFeedback: false,
    },
    [FAY]: { firstLoginTimestamp: T, numMatchTotal: 1 },
    [CAL]: { firstLoginTimestamp: T, numReportedBy: 1 },
  },
  user_report: {
    [BEN]: { list: { [CAL]: { timestamp: T, reason: 2, description: '', [CAL]: true } } },
  },
  user_reported_by: {
    [CAL]: { list: { [BEN]: { timestamp: T, reason: 2, description: '', [BEN]: true } } },
  },
  user_like: {
    [ANN]: { list: { [BEN]: entry(BEN), [CAL]: entry(CAL) } },
    [BEN]: { list: { [ANN]: entry(ANN, T + 1) } },
    [CAL]: { list: { [FAY]: entry(FAY) } },
    [FAY]: { list: { [CAL]: entry(CAL) } },
  },
  user_liked_by: {
    [ANN]: { list: { [BEN]: entry(BEN, T + 1) } },
    [BEN]: { list: { [ANN]: entry(ANN) } },
    [CAL]: { list: { [ANN]: entry(ANN), [FAY]: entry(FAY) } },
    [FAY]: { list: { [CAL]: entry(CAL) } },
  },
  user_dislike: { [BEN]: { list: { [CAL]: entry(CAL) } } },
  user_disliked_by: { [CAL]: { list: { [BEN]: entry(BEN) } } },
  // Ben's like completed the match.
  user_match_by_me: { [BEN]: { list: { [ANN]: { timestamp: T + 2 } } } },
  user_match_by_other: { [ANN]: { list: { [BEN]: { timestamp: T + 2 } } } },
  chat_partners: {
    [FAY]: {
      list: {
        [CAL]: {
          chatKey: ROOM,
          lastMessage: 'See you at 8',
          lastMessageTimestamp: T + 20,
          isLastSentBy: false,
        },
      },
    },
    [CAL]: {
      list: {
        [FAY]: {
          chatKey: ROOM,
          lastMessage: 'See you at 8',
          lastMessageTimestamp: T + 20,
          isLastSentBy: true,
          numPendingMessage: 2,
        },
      },
    },
  },
  chat_rooms: {
    [ROOM]: {
      list: {
        [FAY]: { lastSendTimestamp: T + 20, lastReceivedTimestamp: T + 10 },
        [CAL]: { lastSendTimestamp: T + 10, lastReceivedTimestamp: T + 20 },
      },
    },
  },
  chat_messages: {
    [ROOM]: {
      list: {
        [String(9_999_999_999_999 - T - 10)]: { uid: CAL, message: 'Dinner?', timestamp: T + 10 },
        [String(9_999_999_999_999 - T - 20)]: { uid: FAY, message: 'See you at 8', timestamp: T + 20 },
      },
    },
  },
  user_feedback: {
    '-OFeedback0000000001': { uid: BEN, category: 1, text: 'More filters', timestamp: T, [BEN]: true },
  },
  system: {
    settings: { ...DefaultSystemSettings, minimumVersion: '1.0.0' },
    badges: { political: [{ title: 'Taxes' }], personal: [{ title: 'Hiking' }] },
    photoAddresses: PHOTO_ADDRESSES,
  },
};

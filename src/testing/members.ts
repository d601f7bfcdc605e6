// Member records and deliveries the services' tests share.
import type { MemberRecord } from '@tavrel/contract/memberRecord';

/** Six photo slots, the first one filled with `url`. */
export const photos = (url: string) => [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key === 0 ? url : '' }));

/** A complete member record for `uid`, with `extra` over it. */
export const testMember = (uid: string, extra: MemberRecord = {}): MemberRecord => ({
  fbUid: uid,
  firstName: `First ${uid.slice(-3)}`,
  shortName: `Short ${uid.slice(-3)}`,
  lastName: 'Secret',
  email: `${uid}@tavrel.test`,
  birthday: '05/17/1994',
  gender: 1,
  political: 2,
  userPhoto: photos(`https://photos.test/${uid}.jpg`),
  ...extra,
});

/** Resolves with the next value `register` hands its callback. */
export function nextDelivery<T>(register: (callback: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => register(resolve));
}

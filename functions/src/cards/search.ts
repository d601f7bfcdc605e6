// The next candidates of a card run, nearest first: a circle around the member that grows until it
// holds a page of candidates or reaches the member's distance.
import { distanceBetween, geohashQueryBounds } from 'geofire-common';

import { AVERAGE_YEAR_MS } from '@tavrel/contract/birthday';
import type { CandidateIndex, KeyRange } from './candidateIndex';
import { type MemberProfile, birthBand, indexKey } from './memberProfile';

/** Where a run stands: the last candidate delivered, by distance and then by id. */
export interface Cursor {
  d: number;
  uid: string;
}

export type Candidate = Cursor;

/** The first circle; small, since most members live where many others do. */
const FIRST_RADIUS_KM = 8;

const isAfter = (d: number, uid: string, cursor: Cursor | null) =>
  cursor === null || d > cursor.d || (d === cursor.d && uid > cursor.uid);

const byDistance = (a: Candidate, b: Candidate) => a.d - b.d || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);

/** The birth times of the ages a member wants: whole years to now from `minAge` to `maxAge`. */
function birthWindow(me: MemberProfile, now: number) {
  return { bornBy: now - me.minAge * AVERAGE_YEAR_MS, bornAfter: now - (me.maxAge + 1) * AVERAGE_YEAR_MS };
}

/**
 * Whether `me` and another member want to see each other, each by their own settings: `suits`
 * tests gender and age, comparing numbers only, and `within` the distance, which costs more to
 * know. A wide circle holds tens of thousands of members, most of them of the wrong age.
 */
export function mutualWish(me: MemberProfile, now: number) {
  const myAge = Math.floor((now - me.born) / AVERAGE_YEAR_MS);
  const { bornBy, bornAfter } = birthWindow(me, now);
  return {
    suits: (other: MemberProfile) =>
      other.show === me.gender &&
      other.gender === me.show &&
      other.born <= bornBy &&
      other.born > bornAfter &&
      other.minAge <= myAge &&
      myAge <= other.maxAge,
    within: (other: MemberProfile, km: number) => km <= me.reachKm && km <= other.reachKm,
  };
}

export async function nextCandidates(
  index: CandidateIndex,
  me: MemberProfile,
  /** Ids never to deliver: the member and everyone already liked or passed. */
  skip: ReadonlySet<string>,
  after: Cursor | null,
  limit: number,
  now = Date.now(),
): Promise<Candidate[]> {
  const center: [number, number] = [me.lat, me.lng];
  const wish = mutualWish(me, now);
  const { bornBy, bornAfter } = birthWindow(me, now);
  const bands: number[] = [];
  for (let band = birthBand(bornAfter); band <= birthBand(bornBy); band++) bands.push(band);
  let radius = Math.min(Math.max(FIRST_RADIUS_KM, (after?.d ?? 0) * 1.25), me.reachKm);
  for (;;) {
    const ranges = geohashQueryBounds(center, radius * 1000).flatMap(([low, high]) =>
      bands.map((band): KeyRange => [indexKey(me.show, band, low), indexKey(me.show, band, high)]),
    );
    const found: Candidate[] = [];
    const seen = new Set<string>();
    for (const { uid, profile } of await index.inRanges(ranges)) {
      if (!wish.suits(profile) || skip.has(uid) || seen.has(uid)) continue;
      seen.add(uid);
      const d = distanceBetween(center, [profile.lat, profile.lng]);
      if (d <= radius && wish.within(profile, d) && isAfter(d, uid, after)) found.push({ d, uid });
    }
    // Everything nearer than the radius is in: a full page of them is the right page.
    if (found.length >= limit || radius >= me.reachKm) return found.sort(byDistance).slice(0, limit);
    // Members are spread unevenly, but a circle holding `found` needs about limit / found times
    // the area for a page: grow by the root of that, a little more, at least doubling.
    const growth = found.length === 0 ? 4 : Math.max(2, 1.2 * Math.sqrt(limit / found.length));
    radius = Math.min(radius * growth, me.reachKm);
  }
}

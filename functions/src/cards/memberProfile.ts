// What card search needs to know of a member, taken from the member record and settings.
import { geohashForLocation } from 'geofire-common';

import { Gender } from '@tavrel/contract/codes';
import { AVERAGE_YEAR_MS, birthTime } from '@tavrel/contract/birthday';
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import { snapToGrid } from '@tavrel/contract/positionGrid';
import { hasMainPhoto } from '@tavrel/contract/cardRecord';
import { type UserSettings, defaultSettings } from '@tavrel/contract/userSettings';

const KM_PER_MILE = 1.609344;

/** Members born within the same five years are kept together in the index. */
export const birthBand = (born: number): number => Math.floor(born / (5 * AVERAGE_YEAR_MS));

/**
 * The key range queries order by: gender and birth band first, since a search wants one gender
 * and a few bands, then the geohash of the position. The band takes four digits for any birth
 * of the last few thousand years.
 */
export const indexKey = (gender: number, band: number, geohash: string): string =>
  `${gender}${band + 1000}${geohash}`;

/** A member as card search sees them; stored per shown member under the card index. */
export interface MemberProfile {
  /** The gender code, the birth band, then the position's geohash (`indexKey`). */
  g: string;
  lat: number;
  lng: number;
  /** Birth time in milliseconds. */
  born: number;
  gender: number;
  /** Whom the member wants to see: a gender code, ages, and a distance in kilometres. */
  show: number;
  minAge: number;
  maxAge: number;
  reachKm: number;
}

/** The record fields a profile is made of. */
export const PROFILE_FIELDS = ['location', 'birthday', 'gender', 'userPhoto'] as const;

export type ProfileFields = Pick<MemberRecord, (typeof PROFILE_FIELDS)[number]>;

const GENDER_CODES: readonly number[] = Object.values(Gender);

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The member's profile, or null when the record can't place them: no position yet (a new record
 * holds 0, 0), no gender code or no readable birthday. Settings not written yet are the defaults
 * a new member gets. The position is taken on the grid the app stores positions on, also from a
 * record written before, so that search orders and measures by the positions members may read.
 */
export function profileOf(member: ProfileFields | null, stored: UserSettings | null): MemberProfile | null {
  const { latitude: lat, longitude: lng } = member?.location ?? {};
  const gender = member?.gender;
  const born = typeof member?.birthday === 'string' ? birthTime(member.birthday) : NaN;
  if (!isNumber(lat) || !isNumber(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if ((lat === 0 && lng === 0) || !isNumber(gender) || !GENDER_CODES.includes(gender) || Number.isNaN(born))
    return null;
  const settings = { ...defaultSettings(gender, member!.birthday), ...stored };
  const reach = Number(settings.maxDistance);
  const [gridLat, gridLng] = [snapToGrid(lat), snapToGrid(lng)];
  return {
    g: indexKey(gender, birthBand(born), geohashForLocation([gridLat, gridLng])),
    lat: gridLat,
    lng: gridLng,
    born,
    gender,
    show: Number(settings.showGender),
    minAge: Number(settings.minAge),
    maxAge: Number(settings.maxAge),
    reachKm: settings.unit === 'metric' ? reach : reach * KM_PER_MILE,
  };
}

/** The profile when the member may be shown to others: not paused or suspended, and with a main photo. */
export function shownProfileOf(
  member: ProfileFields | null,
  settings: UserSettings | null,
  suspended = false,
): MemberProfile | null {
  if (suspended || !hasMainPhoto(member ?? undefined) || settings?.publicProfile === false) return null;
  return profileOf(member, settings);
}

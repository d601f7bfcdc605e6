import { Gender, Political } from '@tavrel/contract/codes';
import { getAgeFromBirthday } from '@tavrel/contract/birthday';
import {
  type EducationHistory,
  emptyPhotoSlots,
  type MemberRecord,
  NEW_MEMBER_SCORE,
  PHOTO_SLOT_COUNT,
  type PhotoSlot,
  unknownLocation,
  type WorkHistory,
} from '@tavrel/contract/memberRecord';

import type { PlatformOS } from '../platform/device';

/** The read permissions the Facebook login asks for. */
export const LOGIN_PERMISSIONS = ['public_profile', 'email', 'user_birthday', 'user_photos'] as const;

/** The fields of `/me` the sign-in reads. */
export const PROFILE_FIELDS =
  'birthday,education,work,email,gender,albums{name,id},first_name,last_name,short_name,verified';

/** The album whose first photos become the new member's pictures, and what is read of them. */
export const PROFILE_ALBUM_NAME = 'Profile Pictures';
export const PROFILE_PHOTO_FIELDS = 'images.limit(6)';

/** A slot takes the widest size of a photo that is narrower than this. */
const MAX_PHOTO_WIDTH = 750;

/** The parts of the `/me` answer the sign-in reads. */
export interface FacebookProfile {
  id: string;
  first_name?: string;
  last_name?: string;
  short_name?: string;
  /** "MM/DD/YYYY" */
  birthday?: string;
  gender?: string;
  email?: string;
  verified?: boolean;
  education?: { school?: { name?: string } }[];
  work?: { employer?: { name?: string }; position?: { name?: string } }[];
  albums?: { data?: { id: string; name?: string }[] };
}

/** One photo of an album, with the sizes Facebook keeps of it. */
export interface FacebookPhoto {
  id?: string;
  images?: { width: number; source: string }[];
}

export interface MemberDataOptions {
  /** The access token of this login. */
  token: string;
  platform: PlatformOS;
  /** The default profile picture's download address. */
  defaultPhotoUrl: string;
}

/** The id of the member's "Profile Pictures" album, if there is one. */
export function profileAlbumId(profile: FacebookProfile): string | undefined {
  return profile.albums?.data?.find((album) => album.name === PROFILE_ALBUM_NAME)?.id;
}

/**
 * The member data a Facebook profile gives: the record a new member starts onboarding with, and
 * what a returning member's record is compared with. The photos are the default ones until the
 * profile album's photos are read (`photoSlots`).
 */
export function memberDataFromProfile(
  profile: FacebookProfile,
  { token, platform, defaultPhotoUrl }: MemberDataOptions,
): MemberRecord {
  const age = profile.birthday === undefined ? NaN : getAgeFromBirthday(profile.birthday);
  const member: MemberRecord = {
    about: '',
    ...(Number.isNaN(age) ? {} : { age }),
    birthday: profile.birthday,
    ...(platform === 'web' ? {} : { [platform]: true }),
    education: educationOf(profile.education),
    email: profile.email ?? '',
    fbTmpToken: token,
    fbUid: profile.id,
    firstName: profile.first_name,
    gender: profile.gender?.toLowerCase() === 'female' ? Gender.female : Gender.male,
    lastName: profile.last_name,
    location: unknownLocation(),
    political: Political.Other,
    score: NEW_MEMBER_SCORE,
    shortName: profile.short_name ?? profile.first_name,
    profilePictureId: profileAlbumId(profile),
    verified: profile.verified,
    work: workOf(profile.work),
    userPhoto: photoSlots([], defaultPhotoUrl),
  };
  // A field the profile lacks is left out rather than stored as nothing.
  for (const [field, value] of Object.entries(member)) {
    if (value === undefined) delete member[field as keyof MemberRecord];
  }
  return member;
}

function educationOf(list: FacebookProfile['education']): EducationHistory {
  const history = [{ school: '' }];
  if (!list) return { selected: 0, history };
  const first = list[0]?.school?.name;
  if (first !== undefined) history[0]!.school = first;
  for (const entry of list.slice(1)) history.push({ school: entry.school?.name ?? '' });
  return { selected: list.length > 1 ? list.length - 1 : 0, history };
}

function workOf(list: FacebookProfile['work']): WorkHistory {
  const history = [{ employer: '', position: '' }];
  const first = list?.[0];
  if (first?.employer?.name !== undefined) history[0]!.employer = first.employer.name;
  if (first?.position?.name !== undefined) history[0]!.position = first.position.name;
  for (const entry of list?.slice(1) ?? []) {
    history.push(
      entry.employer && entry.position
        ? { employer: entry.employer.name ?? '', position: entry.position.name ?? '' }
        : { employer: '', position: '' },
    );
  }
  return { selected: 0, history };
}

/**
 * The six photo slots: the first six photos in order, slot 0 with the default picture and the
 * others empty where there are fewer. A photo takes its widest size narrower than 750 pixels; a
 * photo without one takes the size chosen for the photo before it, and the first photo its
 * narrowest size.
 */
export function photoSlots(photos: readonly FacebookPhoto[], defaultPhotoUrl: string): PhotoSlot[] {
  const slots = emptyPhotoSlots();
  slots[0]!.url = defaultPhotoUrl;
  photoAddresses(photos.slice(0, PHOTO_SLOT_COUNT)).forEach((url, index) => {
    if (url !== undefined) slots[index]!.url = url;
  });
  return slots;
}

/**
 * The address each photo is shown at, in order: its widest size narrower than 750 pixels, else
 * the size chosen for the photo before it, else (the first photo) its narrowest size.
 */
export function photoAddresses(photos: readonly FacebookPhoto[]): (string | undefined)[] {
  let previous: string | undefined;
  return photos.map((photo) => {
    const sizes = [...(photo.images ?? [])].sort((a, b) => b.width - a.width);
    const url =
      sizes.find((size) => size.width < MAX_PHOTO_WIDTH)?.source ?? previous ?? sizes.at(-1)?.source;
    previous = url ?? previous;
    return url;
  });
}

/** One of the member's Facebook albums, with the address of its cover picture ('' without one). */
export interface FacebookAlbum {
  id: string;
  name: string;
  count: number;
  url: string;
}

/** One picture of an album. */
export interface AlbumPicture {
  id: string;
  url: string;
}

/** What the album list is read with. */
export const ALBUM_FIELDS = 'albums{count,name}';
export const ALBUM_COVER_FIELDS = 'picture';
export const ALBUM_PICTURE_FIELDS = 'images';

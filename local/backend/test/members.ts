// Members placed at known distances north of a point, with the records and settings the app writes.
import type { Database as AdminDatabase } from 'firebase-admin/database';

import { snapToGrid } from '@tavrel/contract/positionGrid';

export const CENTER = { latitude: 30.2672, longitude: -97.7431 };
const KM_PER_DEGREE = 111.195;

/** The latitude `km` north of the centre, on the grid the app stores positions on. */
export const latitudeAt = (km: number): number => snapToGrid(CENTER.latitude + km / KM_PER_DEGREE);

export interface Placement {
  /** Kilometres north of the centre. */
  km: number;
  age: number;
  gender: number;
  show?: number;
  minAge?: number;
  maxAge?: number;
  /** Miles. */
  maxDistance?: number;
  publicProfile?: boolean;
  photo?: boolean;
}

function birthdayFor(age: number): string {
  // Mid-year, so the age holds whatever today's date is.
  const born = new Date();
  born.setUTCFullYear(born.getUTCFullYear() - age, born.getUTCMonth() - 6);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(born.getUTCMonth() + 1)}/${two(born.getUTCDate())}/${born.getUTCFullYear()}`;
}

/** The paths of one member's record and settings, for a multi-path update. */
export function memberPaths(uid: string, placed: Placement): Record<string, unknown> {
  const url = placed.photo === false ? '' : `https://photos.example/${encodeURIComponent(uid)}.jpg`;
  return {
    [`users/${uid}`]: {
      fbUid: uid,
      shortName: `Member ${uid.slice(-3)}`,
      firstName: `Member ${uid.slice(-3)}`,
      email: `${uid.slice(1)}@example.com`,
      password: 'c0ffee',
      birthday: birthdayFor(placed.age),
      gender: placed.gender,
      location: {
        latitude: latitudeAt(placed.km),
        longitude: snapToGrid(CENTER.longitude),
        adminArea1: 'US',
        adminArea3: 'TX',
        adminArea5: 'Austin',
      },
      userPhoto: Array.from({ length: 6 }, (_, key) => ({ key, url: key === 0 ? url : '' })),
      pushToken: '',
    },
    // Swipes enough for any test: the rules take a like or pass only with its spend.
    [`user_subscription/${uid}`]: {
      plan: 0,
      numCardLeft: 20,
      numLikeLeft: 10,
      numBonusCardLeft: 1000,
      nextRefillTimestamp: Date.now() + 12 * 3_600_000,
      virtualCurrency: 0,
      unswipe: 0,
    },
    [`user_settings/${uid}`]: {
      unit: 'imperial',
      maxDistance: placed.maxDistance ?? 150,
      minAge: placed.minAge ?? 18,
      maxAge: placed.maxAge ?? 65,
      showGender: placed.show ?? (placed.gender === 0 ? 1 : 0),
      matchNotification: true,
      messageNotification: true,
      publicProfile: placed.publicProfile ?? true,
    },
  };
}

export async function placeMembers(admin: AdminDatabase, members: Record<string, Placement>): Promise<void> {
  const updates = Object.assign(
    {},
    ...Object.entries(members).map(([uid, placed]) => memberPaths(uid, placed)),
  );
  await admin.ref().update(updates);
}

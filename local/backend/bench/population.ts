// A population of members over one metro area and the rest of the country, with the records and
// settings the app would have written for them; the same population on every run.
import { defaultSettings } from '@tavrel/contract/userSettings';
import { random } from '../../shared/random.ts';

export const METRO = { latitude: 30.2672, longitude: -97.7431 };

export const memberId = (i: number) => `+1555${String(i).padStart(7, '0')}`;

const two = (n: number) => String(n).padStart(2, '0');

export interface Member {
  uid: string;
  /** Where the member lives: the metro area or anywhere else. */
  metro: boolean;
  paths: Record<string, unknown>;
}

/** Member `i`: 60 % around the metro centre (spread like a city, tens of km), the rest anywhere in the lower 48. */
export function member(i: number): Member {
  const next = random(i * 7919 + 13);
  const uid = memberId(i);
  const metro = next() < 0.6;
  let latitude: number;
  let longitude: number;
  if (metro) {
    // Box-Muller: most members near the centre, a few far out.
    const radius = 25 * Math.sqrt(-2 * Math.log(1 - next()));
    const angle = 2 * Math.PI * next();
    latitude = METRO.latitude + (radius * Math.cos(angle)) / 111.2;
    longitude =
      METRO.longitude + (radius * Math.sin(angle)) / (111.2 * Math.cos((METRO.latitude * Math.PI) / 180));
  } else {
    latitude = 25 + next() * 24;
    longitude = -124 + next() * 57;
  }
  const roll = next();
  const gender = roll < 0.45 ? 0 : roll < 0.9 ? 1 : roll < 0.95 ? 2 : 3;
  const age = 18 + Math.floor(next() * 48);
  const birthday = `${two(1 + Math.floor(next() * 12))}/${two(1 + Math.floor(next() * 28))}/${new Date().getFullYear() - age - 1}`;
  const settings = {
    ...defaultSettings(gender, birthday),
    maxDistance: [25, 50, 100, 150, 150, 300][Math.floor(next() * 6)]!,
    publicProfile: next() > 0.03,
  };
  const photo = next() > 0.02;
  const name = `Member${i}`;
  return {
    uid,
    metro,
    paths: {
      [`users/${uid}`]: {
        fbUid: uid,
        firstName: name,
        shortName: name,
        email: `member${i}@example.com`,
        password: (i * 2654435761).toString(16).padStart(32, '0'),
        birthday,
        age,
        gender,
        political: i % 5,
        badges: { isSet: true, political: [i % 16], personal: [i % 12] },
        about: 'Church on Sundays, hiking on Saturdays.',
        userPhoto: Array.from({ length: 6 }, (_, key) => ({
          key,
          url: photo && key < 2 ? `https://storage.example/app/users/${i}/userPhoto/photo_${key}` : '',
        })),
        work: { history: [{ employer: 'County Schools', position: 'Teacher' }], selected: 0 },
        education: { history: [{ school: 'State University' }], selected: 0 },
        location: { latitude, longitude, adminArea1: 'US', adminArea3: '', adminArea5: '' },
        pushToken: '',
        score: 10000,
        verified: true,
      },
      [`user_settings/${uid}`]: settings,
    },
  };
}

// A demo member's whole profile, drawn from a generator seeded with the member's index: the same
// member every run. Only the place names (from the geocoder) and the photo addresses (from the
// file store) are filled in later.
import { Faker, base, en, en_US } from '@faker-js/faker';

import { Gender, Political } from '@tavrel/contract/codes';
import type { MemberLocation, PhotoSlot } from '@tavrel/contract/memberRecord';
import { snapPosition } from '@tavrel/contract/positionGrid';
import { APP_VERSION, DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';
import { BadgeTitles } from '@tavrel/contract/badgeDefaults';
import { demoBio } from './bios.ts';
import { type LatLng, pointAt } from './places.ts';
import type { MemberRecord, MemberSettings, MemberStat, MemberSubscription } from './records.ts';
import type { RosterEntry } from './roster.ts';

export const PHOTO_SLOTS = 6;
export const MIN_AGE = 18;
export const MAX_AGE = 65;
export const DEMO_EMAIL_DOMAIN = 'demo.tavrel.test';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface DemoProfile {
  uid: string;
  /** Likes every newcomer (see the roster). */
  admirer: boolean;
  look: 'female' | 'male';
  /** How many of the photo slots hold a picture, from the first. */
  photoCount: number;
  position: LatLng;
  record: Omit<MemberRecord, 'location' | 'userPhoto' | 'password' | 'firebaseUid'>;
  settings: MemberSettings;
  subscription: MemberSubscription;
  stat: MemberStat;
}

/** The age range shown by default: wider towards younger partners for men, older ones for women. */
export function defaultAgeRange(gender: Gender, age: number): { minAge: number; maxAge: number } {
  const [below, above] = gender === Gender.male ? [15, 5] : gender === Gender.female ? [5, 15] : [10, 10];
  return { minAge: clampAge(age - below), maxAge: clampAge(age + above) };
}

const clampAge = (age: number) => Math.min(MAX_AGE, Math.max(MIN_AGE, age));

/** Whom a member is shown: men looking for women see women, gay men see gay men, and so on. */
export const SHOWN_GENDER: Record<Gender, Gender> = {
  [Gender.male]: Gender.female,
  [Gender.female]: Gender.male,
  [Gender.gay]: Gender.gay,
  [Gender.lesbian]: Gender.lesbian,
};

export function lookOf(gender: Gender): 'female' | 'male' {
  return gender === Gender.female || gender === Gender.lesbian ? 'female' : 'male';
}

export function demoProfile(entry: RosterEntry, center: LatLng, now: number): DemoProfile {
  const faker = new Faker({ locale: [en_US, en, base] });
  faker.seed([11, entry.index]);
  const { uid, gender, admirer } = entry;
  const look = lookOf(gender);
  const firstName = faker.person.firstName(look);
  const lastName = faker.person.lastName();
  const age = faker.number.int(
    faker.helpers.weightedArrayElement([
      { value: { min: 18, max: 21 }, weight: 10 },
      { value: { min: 22, max: 40 }, weight: 75 },
      { value: { min: 41, max: 60 }, weight: 15 },
    ]),
  );
  const updatedTimestamp = now - faker.number.int({ min: 0, max: 14 * DAY });
  // The free allowances differ for men (codes 0 and 2) and women (1 and 3).
  const man = gender === Gender.male || gender === Gender.gay;

  return {
    uid,
    admirer,
    look,
    photoCount: faker.helpers.weightedArrayElement([
      { value: 1, weight: 15 },
      { value: 2, weight: 25 },
      { value: 3, weight: 30 },
      { value: 4, weight: 30 },
    ]),
    position: demoPosition(faker, center, admirer),
    record: {
      fbUid: uid,
      firstName,
      shortName: firstName,
      email: faker.internet.email({ firstName, lastName, provider: DEMO_EMAIL_DOMAIN }).toLowerCase(),
      birthday: birthdayFor(age, faker.number.int({ min: 14, max: 180 }), now),
      age,
      gender,
      political: faker.helpers.weightedArrayElement([
        { value: Political.Conservative, weight: 60 },
        { value: Political.ClassicalLiberal, weight: 10 },
        { value: Political.CenterRight, weight: 10 },
        { value: Political.Libertarian, weight: 10 },
        { value: Political.Other, weight: 10 },
      ]),
      badges: {
        isSet: true,
        political: pickIndices(faker, BadgeTitles.political.length, 1, 3),
        personal: pickIndices(faker, BadgeTitles.personal.length, 1, 2),
      },
      about: demoBio(faker),
      work: { history: [{ employer: faker.company.name(), position: faker.person.jobTitle() }], selected: 0 },
      education: { history: [{ school: demoSchool(faker) }], selected: 0 },
      pushToken: '',
      verified: true,
      score: 10000,
      ...(faker.datatype.boolean({ probability: 0.55 })
        ? { ios: true, android: false }
        : { ios: false, android: true }),
      appVersion: APP_VERSION,
      updatedTimestamp,
    },
    settings: {
      unit: 'imperial',
      ...demoReach(faker, gender, age, admirer),
      showGender: SHOWN_GENDER[gender],
      matchNotification: true,
      messageNotification: true,
      publicProfile: admirer || faker.datatype.boolean({ probability: 0.96 }),
      timestamp: updatedTimestamp,
    },
    subscription: {
      plan: 0,
      numCardLeft: man ? DefaultSystemSettings.numMaleFreeCards : DefaultSystemSettings.numFemaleFreeCards,
      numLikeLeft: man ? DefaultSystemSettings.numMaleFreeLikes : DefaultSystemSettings.numFemaleFreeLikes,
      numBonusCardLeft: 0,
      nextRefillTimestamp: now + DefaultSystemSettings.refillWaitHours * HOUR,
      expireTimestamp: yearsLater(now, 99),
      virtualCurrency: 0,
      unswipe: 0,
    },
    stat: {
      firstLoginTimestamp: updatedTimestamp - faker.number.int({ min: 20 * DAY, max: 400 * DAY }),
      lastLoginTimestamp: updatedTimestamp,
    },
  };
}

/** The member record with its place, photos and credentials. */
export function memberRecord(
  profile: DemoProfile,
  location: MemberLocation,
  photoUrls: string[],
  credentials: Pick<MemberRecord, 'password' | 'firebaseUid'>,
): MemberRecord {
  const userPhoto: PhotoSlot[] = Array.from({ length: PHOTO_SLOTS }, (_, key) => ({
    key,
    url: photoUrls[key] ?? '',
  }));
  return { ...profile.record, location, userPhoto, ...credentials };
}

/** How far a position can move onto the grid positions are stored on, in miles, near Austin. */
const GRID_SLACK_MILES = 0.75;

/**
 * Admirers live close to the centre so they come early in a newcomer's nearest-first deck. Each
 * position is stored on the grid, as the app stores positions; the outer rings end a grid step
 * short, so that no member moves past 8 or 300 miles.
 */
function demoPosition(faker: Faker, center: LatLng, admirer: boolean): LatLng {
  const [near, far] = admirer
    ? [0.5, 8 - GRID_SLACK_MILES]
    : faker.helpers.weightedArrayElement([
        { value: [0.3, 50], weight: 70 },
        { value: [50, 150], weight: 22 },
        { value: [150, 300 - GRID_SLACK_MILES], weight: 8 },
      ]);
  // Spread evenly over the ring's area rather than bunched at its inner edge.
  const miles = Math.sqrt(near ** 2 + faker.number.float() * (far ** 2 - near ** 2));
  const point = pointAt(center, miles, faker.number.float({ min: 0, max: 360 }));
  return snapPosition({ latitude: point.latitude, longitude: point.longitude });
}

/** Admirers take any newcomer of the gender they look for; others mostly keep the defaults. */
function demoReach(
  faker: Faker,
  gender: Gender,
  age: number,
  admirer: boolean,
): Pick<MemberSettings, 'maxDistance' | 'minAge' | 'maxAge'> {
  if (admirer) return { maxDistance: 300, minAge: MIN_AGE, maxAge: MAX_AGE };
  const maxDistance = faker.datatype.boolean({ probability: 0.7 })
    ? 150
    : faker.number.int({ min: 5, max: 30 }) * 10;
  let { minAge, maxAge } = defaultAgeRange(gender, age);
  if (faker.datatype.boolean({ probability: 0.25 })) {
    minAge = clampAge(minAge + faker.number.int({ min: -3, max: 3 }));
    maxAge = Math.max(minAge, clampAge(maxAge + faker.number.int({ min: -5, max: 5 })));
  }
  return { maxDistance, minAge, maxAge };
}

/**
 * A birthday for someone who turned `age` `daysAgo` days before `now`, as MM/DD/YYYY: the stored
 * age then holds for months after the seed.
 */
export function birthdayFor(age: number, daysAgo: number, now: number): string {
  const last = new Date(now - daysAgo * DAY);
  const birth = new Date(Date.UTC(last.getUTCFullYear() - age, last.getUTCMonth(), last.getUTCDate()));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(birth.getUTCMonth() + 1)}/${two(birth.getUTCDate())}/${birth.getUTCFullYear()}`;
}

function pickIndices(faker: Faker, size: number, min: number, max: number): number[] {
  const all = Array.from({ length: size }, (_, index) => index);
  return faker.helpers.arrayElements(all, { min, max }).sort((a, b) => a - b);
}

function demoSchool(faker: Faker): string {
  return faker.helpers.arrayElement([
    () => `University of ${faker.location.state()}`,
    () => `${faker.location.state()} State University`,
    () => `${faker.person.lastName()} College`,
    () => `${faker.location.city()} Community College`,
    () => `${faker.location.city()} High School`,
  ])();
}

function yearsLater(time: number, years: number): number {
  const date = new Date(time);
  date.setUTCFullYear(date.getUTCFullYear() + years);
  return date.getTime();
}

// Who the demo members are: their ids and genders, and which of them admire every newcomer.
// Both the seed and the admirers' watcher derive the roster from the member count alone.
import { Faker, base, en, en_US } from '@faker-js/faker';

import { Gender } from '@tavrel/contract/codes';

export interface RosterEntry {
  index: number;
  uid: string;
  gender: Gender;
  /** Likes every member who signs up, and is placed and set up to be shown to them. */
  admirer: boolean;
}

// Phone members' ids are their numbers. 555-0100 to 555-0199 is the range set aside for fiction in
// every North American area code, and phone libraries take these numbers as valid.
const AREA_CODES = ['201', '202', '212', '213', '214', '303', '305', '312', '415', '512'];
const PER_AREA_CODE = 100;
export const MAX_DEMO_MEMBERS = AREA_CODES.length * PER_AREA_CODE;

export function demoMemberId(index: number): string {
  const area = AREA_CODES[Math.floor(index / PER_AREA_CODE)];
  if (area === undefined || index < 0)
    throw new RangeError(`there are at most ${MAX_DEMO_MEMBERS} demo members`);
  return `+1${area}55501${String(index % PER_AREA_CODE).padStart(2, '0')}`;
}

const GENDER_WEIGHTS = [
  { value: Gender.male, weight: 46 },
  { value: Gender.female, weight: 46 },
  { value: Gender.gay, weight: 4 },
  { value: Gender.lesbian, weight: 4 },
];

/** Every ADMIRER_SHAREth member of each gender, counting from the first, is an admirer. */
export const ADMIRER_SHARE = 4;

/** The first `count` demo members; a member's entry never depends on how many come after. */
export function demoRoster(count: number): RosterEntry[] {
  const faker = new Faker({ locale: [en_US, en, base] });
  const seen = new Map<Gender, number>();
  return Array.from({ length: count }, (_, index) => {
    faker.seed([7, index]);
    const gender = faker.helpers.weightedArrayElement(GENDER_WEIGHTS);
    const rank = seen.get(gender) ?? 0;
    seen.set(gender, rank + 1);
    return { index, uid: demoMemberId(index), gender, admirer: rank % ADMIRER_SHARE === 0 };
  });
}

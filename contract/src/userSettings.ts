import { Gender } from './codes';
import { getAgeFromBirthday } from './birthday';

/** `user_settings/<uid>`: whom the member's cards show, and which notifications the member gets. */
export interface UserSettings {
  unit?: string;
  maxDistance?: number;
  minAge?: number;
  maxAge?: number;
  showGender?: number;
  matchNotification?: boolean;
  messageNotification?: boolean;
  publicProfile?: boolean;
  timestamp?: number | object;
}

export const SettingLimit = { maxAge: 65, minAge: 18, maxDistance: 300, minDistance: 10, step: 10 } as const;

export const MEAS_SYS = 'imperial';

/** Whom a member of each gender code is shown by default. */
const DEFAULT_SHOW_GENDER: Record<number, number> = {
  [Gender.male]: Gender.female,
  [Gender.lesbian]: Gender.lesbian,
  [Gender.gay]: Gender.gay,
};

/**
 * Both ends of the default range are kept within the limits, so that a member older than the
 * oldest age shown still gets a range whose youngest is no older than its oldest.
 */
const withinAgeLimits = (age: number): number =>
  Math.min(Math.max(age, SettingLimit.minAge), SettingLimit.maxAge);

/** A new member's settings: ages around the member's own, half the largest distance. */
export function defaultSettings(gender: number | undefined, birthday: string | undefined): UserSettings {
  const age = birthday === undefined ? NaN : getAgeFromBirthday(birthday);
  const [below, above] = gender === Gender.male ? [15, 5] : gender === Gender.female ? [5, 15] : [10, 10];
  // Without a readable birthday there is no age to centre on: all ages are shown.
  const known = Number.isFinite(age);
  return {
    unit: MEAS_SYS,
    maxDistance: SettingLimit.maxDistance / 2,
    minAge: known ? withinAgeLimits(age - below) : SettingLimit.minAge,
    maxAge: known ? withinAgeLimits(age + above) : SettingLimit.maxAge,
    showGender: DEFAULT_SHOW_GENDER[gender ?? -1] ?? Gender.male,
    matchNotification: true,
    messageNotification: true,
    publicProfile: true,
  };
}

import { Gender } from '@tavrel/contract/codes';
import { UserCollection } from '@tavrel/contract/collections';
import { deepCopy } from '@tavrel/contract/deepCopy';
import { MEAS_SYS, type UserSettings, defaultSettings } from '@tavrel/contract/userSettings';

import { SERVER_TIMESTAMP, readValue, updateValues } from '../platform/database';
import { CardSupply } from './cardSupply';
import { userSettings } from './live/settings';
import { loadedUid, session } from './memberSession';
import { USER_DATA_WAIT_COUNT, WaitTimeout, waitFor } from './waitFor';
import { logError, logInfo } from '../platform/log';

export const SettingFields = {
  matchNotif: 'matchNotification',
  messageNotif: 'messageNotification',
  minAge: 'minAge',
  maxAge: 'maxAge',
  maxDistance: 'maxDistance',
  publicProfile: 'publicProfile',
  showGender: 'showGender',
  timestamp: 'timestamp',
  unit: 'unit',
} as const;

/** The settings outcome of `isSettingsChanged`. */
export interface SettingsCheck {
  isUpdate: boolean;
  updateSettings: UserSettings;
}

let stopListening: (() => void) | undefined;

/**
 * The member's search and notification settings (`user_settings/<uid>`): watched, created with
 * defaults for a new member, compared and written. A change of whom to show may change the
 * member's own gender code, which also says whom the member looks for.
 */
export class Setting {
  /** Completes when the stored record exists; a new member's defaults are written instead. */
  static async initialize(): Promise<void> {
    let uid: string;
    try {
      uid = await waitFor(loadedUid, USER_DATA_WAIT_COUNT);
    } catch (error) {
      if (!(error instanceof WaitTimeout)) throw error;
      const text = 'Failed Setting.initialize(): Database.userData is NOT ready!';
      logError(text);
      throw new Error(text);
    }
    CardSupply.resetShownCardCache();
    stopListening?.();
    stopListening = userSettings.follow(() => logInfo('User settings updated!'));
    const stored = await readValue(`${UserCollection.setting}/${uid}`);
    if (stored !== null) return;
    const { gender, birthday } = session.record ?? {};
    await Setting.updateMyUserSetting(defaultSettings(gender, birthday));
    // The write above asks for the first card page itself; the caller waits for those cards.
    return new Promise<void>(() => undefined);
  }

  /**
   * Forgets the member's settings (sign-out and account deletion): compared with the last
   * member's, the next member's defaults could count as unchanged and never be written.
   */
  static clear(): void {
    stopListening = undefined;
    userSettings.stopAll();
  }

  static get userSettings(): UserSettings | undefined {
    return deepCopy(userSettings.current);
  }

  /** Whether `settings` differ from the stored ones; a change of whom to show empties the shown cards. */
  static isSettingsChanged(settings: UserSettings | undefined): SettingsCheck {
    if (!settings) return { isUpdate: false, updateSettings: {} };
    const checked: UserSettings = { ...settings };
    const stored = userSettings.current;
    let changed = false;
    let affectsCards = false;
    if (!stored || (checked.unit !== undefined && checked.unit !== stored.unit)) {
      changed = true;
    } else if (checked.unit === undefined) {
      checked.unit = MEAS_SYS;
      if (stored.unit !== checked.unit) changed = true;
    }
    for (const field of ['maxDistance', 'maxAge', 'minAge'] as const) {
      if (checked[field] !== stored?.[field]) changed = affectsCards = true;
    }
    if (checked.showGender !== stored?.showGender) {
      const ownGender = session.record?.gender;
      if (ownGender === Gender.gay && checked.showGender === Gender.male) checked.showGender = Gender.gay;
      if (ownGender === Gender.lesbian && checked.showGender === Gender.female)
        checked.showGender = Gender.lesbian;
      if (checked.showGender !== stored?.showGender) changed = affectsCards = true;
    }
    for (const field of ['matchNotification', 'messageNotification'] as const) {
      if (checked[field] !== stored?.[field]) changed = true;
    }
    if (checked.publicProfile !== stored?.publicProfile) changed = affectsCards = true;
    if (affectsCards) CardSupply.resetShownCardCache();
    return { isUpdate: changed, updateSettings: checked };
  }

  /**
   * Writes changed (or, forced, any) settings, with the member's own gender code where the gender
   * to show asks for it, then asks for card page 0. Never fails: a failed write is logged, and
   * completes with false, as without a member record.
   */
  static async updateMyUserSetting(settings: UserSettings, forced = false): Promise<boolean> {
    const uid = session.record?.fbUid;
    if (!uid) return false;
    const written: UserSettings = { ...settings };
    const ownGender = session.record?.gender;
    let gender = ownGender;
    if (ownGender === Gender.male && written.showGender === Gender.male) {
      gender = written.showGender = Gender.gay;
    } else if (ownGender === Gender.female && written.showGender === Gender.female) {
      gender = written.showGender = Gender.lesbian;
    } else if (ownGender === Gender.gay && written.showGender === Gender.female) {
      gender = Gender.male;
    } else if (ownGender === Gender.lesbian && written.showGender === Gender.male) {
      gender = Gender.female;
    }
    const genderChanged = gender !== ownGender;
    const check = Setting.isSettingsChanged({ ...written });
    const update: Record<string, unknown> = {};
    if (check.isUpdate || forced) {
      update[`${UserCollection.setting}/${uid}`] = { ...written, timestamp: SERVER_TIMESTAMP };
    }
    if (genderChanged) {
      CardSupply.resetShownCardCache();
      update[`${UserCollection.users}/${uid}/gender`] = gender;
    }
    let stored = true;
    try {
      await updateValues('', update);
    } catch (error) {
      logError('updateMyUserSetting error = ', error);
      stored = false;
    }
    if (check.isUpdate || forced || genderChanged) {
      CardSupply.refreshUserCards(uid, 0).catch((error) => logError('refreshUserCards error = ', error));
    }
    return stored;
  }
}

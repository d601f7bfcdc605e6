// A member's own profile written from the editor. The gender code also says whom the member
// looks for, so a new gender can change the settings' gender to show, and then the deck reloads.
import { Gender } from '@tavrel/contract/codes';
import type { MemberRecord } from '@tavrel/contract/memberRecord';
import type { UserSettings } from '@tavrel/contract/userSettings';

import { screens } from '../app/screens';
import { Database } from '../data/database';
import { Setting } from '../data/setting';

/**
 * The gender to store and the gender to show once a member of `showGender`'s settings saves
 * `gender`: one who shows their own sex is gay (2) or lesbian (3), and showing the other sex again
 * follows a change of the member's own. `newSide` says the cards seen so far were of the other side.
 */
export function genderChange(
  gender: number,
  showGender: number | undefined,
): { gender: number; showGender: number | undefined; newSide: boolean } {
  if (showGender === Gender.male && gender === Gender.male)
    return { gender: Gender.gay, showGender: Gender.gay, newSide: true };
  if (showGender === Gender.female && gender === Gender.female)
    return { gender: Gender.lesbian, showGender: Gender.lesbian, newSide: true };
  if (showGender === Gender.gay && gender === Gender.female)
    return { gender, showGender: Gender.male, newSide: false };
  if (showGender === Gender.lesbian && gender === Gender.male)
    return { gender, showGender: Gender.female, newSide: false };
  return { gender, showGender, newSide: false };
}

/**
 * `Database.updatePartialUserData` with the gender rule above: a changed gender to show reloads
 * the deck with the changed settings (which writes them), once the record is written, or at once
 * when nothing needed writing. Before the record has loaded it waits for it, as that write does.
 */
export function saveProfile(input: MemberRecord): Promise<void> {
  if (input.gender === undefined) return Database.updatePartialUserData(input);
  if (Database.loadedUid() === undefined) return Database.whenRecordLoaded().then(() => saveProfile(input));
  const settings = Setting.userSettings;
  const change = genderChange(input.gender, settings?.showGender);
  if (change.newSide) Database.resetShownCardCache();
  const changedSettings: UserSettings | undefined =
    settings && change.showGender !== settings.showGender
      ? { ...settings, showGender: change.showGender! }
      : undefined;
  return Database.updatePartialUserData({ ...input, gender: change.gender }).then(() => {
    if (changedSettings) screens.homeThis?.getCardsOnNewSetting?.(changedSettings);
  });
}

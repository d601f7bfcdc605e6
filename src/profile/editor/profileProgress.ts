import type { FeatureName, FeatureRule } from '@tavrel/contract/systemSettingsDefaults';
import type { PhotoSlot } from '@tavrel/contract/memberRecord';
import type { EditableProfile } from './editableProfile';

/** The four things a profile earns coins for, in the checklist's order. */
export const PROGRESS_ITEMS = ['photos', 'about', 'education', 'occupation'] as const;
export type ProgressItem = (typeof PROGRESS_ITEMS)[number];

/** Which system settings feature rules each item by. */
const RULE_OF: Record<ProgressItem, FeatureName> = {
  photos: 'minPhotos',
  about: 'aboutMe',
  education: 'education',
  occupation: 'position_employer',
};

export type ProgressRules = Pick<Record<FeatureName, FeatureRule>, (typeof RULE_OF)[ProgressItem]>;

/** The coins the profile has earned so far and which items are done. */
export interface Progress {
  coins: number;
  done: Record<ProgressItem, boolean>;
}

export const filledPhotoCount = (slots: readonly PhotoSlot[] | undefined): number =>
  slots?.filter((slot) => slot.url !== '').length ?? 0;

/** The most a profile can earn: every item's coins. */
export const fullAmount = (rules: ProgressRules): number =>
  PROGRESS_ITEMS.reduce((sum, item) => sum + rules[RULE_OF[item]].virtualCurrency, 0);

/**
 * The completion progress of a profile, worked out from the profile itself at every change, so
 * that an item's coins are counted once however often its fields change.
 */
export function progressOf(profile: EditableProfile, rules: ProgressRules): Progress {
  const done: Record<ProgressItem, boolean> = {
    photos: filledPhotoCount(profile.userPhoto) >= rules.minPhotos.quantity,
    about: profile.about.length >= rules.aboutMe.quantity,
    education: profile.educationEdit.school !== '',
    occupation: profile.workEdit.employer !== '' || profile.workEdit.position !== '',
  };
  const coins = PROGRESS_ITEMS.reduce(
    (sum, item) => sum + (done[item] ? rules[RULE_OF[item]].virtualCurrency : 0),
    0,
  );
  return { coins, done };
}

/** The checklist's texts. */
export function checklistText(item: ProgressItem, rules: ProgressRules): string {
  switch (item) {
    case 'photos':
      return `Add ${rules.minPhotos.quantity}+ photos`;
    case 'about':
      return `Write about yourself (${rules.aboutMe.quantity}+ characters)`;
    case 'education':
      return 'Education';
    case 'occupation':
      return 'Occupation';
  }
}

/** Two blanks in a row become one, left to right, so a second blank can never follow a blank. */
export const collapseBlanks = (text: string): string => text.replace(/ {2}/g, ' ');

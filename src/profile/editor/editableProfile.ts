import { deepCopy } from '@tavrel/contract/deepCopy';
import {
  type CachedMemberRecord,
  type EducationHistory,
  PHOTO_SLOT_COUNT,
  type PhotoSlot,
  type WorkHistory,
  emptyPhotoSlots,
} from '@tavrel/contract/memberRecord';
import type { MemberBadges } from '@tavrel/contract/badgeDefaults';

import { typedJob } from '../../data/jobText';

/** The profile editor's working copy of the member record: what the editor changes and saves. */
export interface EditableProfile {
  fbUid?: string;
  about: string;
  work?: WorkHistory;
  education?: EducationHistory;
  workEdit: { employer: string; position: string };
  educationEdit: { school: string };
  gender?: number;
  userPhoto: PhotoSlot[];
  political?: number;
  badges: MemberBadges;
}

/**
 * The working copy of a record. The job and school come from the record's own edits when it has
 * them, else from the selected entries of its work and school histories (the job as typed).
 */
export function editableProfile(record: CachedMemberRecord): EditableProfile {
  const entry = record.work?.history?.[record.work.selected ?? 0];
  const job = entry && typedJob(entry);
  const school = record.education?.history?.[record.education.selected ?? 0];
  return deepCopy({
    fbUid: record.fbUid,
    about: record.about,
    work: record.work,
    education: record.education,
    workEdit: {
      employer: record.workEdit?.employer ?? (record.workEdit ? '' : (job?.employer ?? '')),
      position: record.workEdit?.position ?? (record.workEdit ? '' : (job?.position ?? '')),
    },
    educationEdit: {
      school: record.educationEdit?.school ?? (record.educationEdit ? '' : (school?.school ?? '')),
    },
    gender: record.gender,
    userPhoto: sixSlots(record.userPhoto ?? []),
    political: record.political,
    badges: record.badges,
  });
}

/** The record's slots, with an empty one for each key it lacks, so the grid always has six cells. */
function sixSlots(slots: readonly PhotoSlot[]): PhotoSlot[] {
  const missing = emptyPhotoSlots().filter(({ key }) => !slots.some((slot) => slot.key === key));
  return [...slots, ...missing].slice(0, PHOTO_SLOT_COUNT);
}

/** Filled slots first, each group in its order: the first slot is the member's main photo. */
export const filledFirst = (slots: readonly PhotoSlot[]): PhotoSlot[] => [
  ...slots.filter((slot) => slot.url !== ''),
  ...slots.filter((slot) => slot.url === ''),
];

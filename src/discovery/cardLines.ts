import type { MemberRecord } from '@tavrel/contract/memberRecord';
import { distance, shownDistance } from './distance';

// The lines a card and its info panel write out of a member record.

/** The fields of a record the panel shows. */
export type PanelRecord = Pick<
  MemberRecord,
  'birthday' | 'political' | 'work' | 'workEdit' | 'education' | 'educationEdit' | 'location' | 'about'
> & { name?: string };

/** The work line: the selected job's employer (its position without one), or the job being edited. */
export function workText({ work, workEdit }: PanelRecord): string {
  if (workEdit) {
    const position = workEdit.position ?? '';
    const employer = workEdit.employer ?? '';
    if (position && employer) return `${position} at ${employer}`;
    return position || employer;
  }
  const entry = work?.history?.[work.selected ?? 0];
  return entry?.employer || entry?.position || '';
}

export function schoolText({ education, educationEdit }: PanelRecord): string {
  if (educationEdit) return educationEdit.school ?? '';
  return education?.history?.[education.selected ?? 0]?.school ?? '';
}

/** Miles between two positions as the panel shows them; 0 when either is unknown. */
export function milesBetween(mine: MemberRecord['location'], theirs: MemberRecord['location']): string {
  const a = [mine?.latitude, mine?.longitude, theirs?.latitude, theirs?.longitude];
  if (!a.every((value) => typeof value === 'number')) return '0';
  const [lat1, lon1, lat2, lon2] = a as number[];
  return shownDistance(distance(lat1!, lon1!, lat2!, lon2!, 'M'));
}

/** The first photo whose address is not empty. */
export const firstPhoto = (record: Pick<MemberRecord, 'userPhoto'>): string | undefined =>
  record.userPhoto?.find((slot) => slot?.url)?.url;

// The profile steps' entries kept on the device until the sign-up ends, so that a reload of the
// web page (or a restart) in the middle of it does not lose them. Only the member who typed them,
// by phone number, gets them back.
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import type { SignUpDraft } from '../../data/deviceStorage';

export interface SignUpDraftServices {
  phoneNumber(): string | undefined;
  load(): Promise<SignUpDraft | undefined>;
  save(draft: SignUpDraft): void;
  remove(): void;
}

const KEPT_FIELDS = ['firstName', 'birthday', 'gender'] as const;

/** Puts this member's kept entries into the new record. */
export async function restoreSignUp(record: MemberRecord, services: SignUpDraftServices): Promise<void> {
  const memberId = services.phoneNumber();
  const draft = await services.load();
  if (!memberId || draft?.memberId !== memberId) return;
  for (const field of KEPT_FIELDS)
    if (draft[field] !== undefined) Object.assign(record, { [field]: draft[field] });
}

/** Keeps the record's entries so far. */
export function keepSignUp(record: MemberRecord, services: SignUpDraftServices): void {
  const memberId = services.phoneNumber();
  if (!memberId) return;
  const draft: SignUpDraft = { memberId };
  for (const field of KEPT_FIELDS)
    if (record[field] !== undefined) Object.assign(draft, { [field]: record[field] });
  services.save(draft);
}

/** The sign-up has ended, with an account or abandoned. */
export function forgetSignUp(services: SignUpDraftServices): void {
  services.remove();
}

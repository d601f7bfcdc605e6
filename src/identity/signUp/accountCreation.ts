// The end of a phone sign-up: the picture uploaded, the member record completed and stored, the
// first-login bookkeeping done, and the political questionnaire opened.
import { getAgeFromBirthday } from '@tavrel/contract/birthday';
import {
  type MemberRecord,
  NEW_MEMBER_SCORE,
  unknownLocation,
  type WorkHistory,
} from '@tavrel/contract/memberRecord';

import type { OnboardingParams } from '../../app/rootNavigation';
import { type TypedJob, jobText } from '../../data/jobText';
import type { PlatformOS } from '../../platform/device';
import { UPLOAD_FAILED_MESSAGE, UPLOAD_FAILED_TITLE } from '../../profile/saveFailure';
import { logError } from '../../platform/log';

export interface AccountServices {
  /** The phone number of the signed-in account: a phone member's member id. */
  phoneNumber(): string | null | undefined;
  saveUid(uid: string): void;
  uploadUserPhoto(key: number, localFile: string): Promise<string>;
  getEmailPassword(): string | undefined;
  encrypt(plainText: string, memberId: string): string | undefined;
  updateUser(uid: string, record: MemberRecord): Promise<void>;
  postPhoneAuthenticationAction(uid: string): void;
  /** The sign-up's entries kept on the device are no longer needed. */
  forgetSignUp(): void;
  openOnboarding(params: OnboardingParams): void;
  showAlert(title: string, message?: string): void;
  platform: PlatformOS;
}

const NOT_CREATED_TITLE = 'Account not created';
const NOT_CREATED_MESSAGE =
  'Your account could not be created. Please go back to the first step and try again.';

type WorkEntry = NonNullable<WorkHistory['history']>[number];

/** The first entry of the record's work history, which the sign-up fills; made when missing. */
export function firstJob(record: MemberRecord): WorkEntry {
  const work = (record.work ??= { history: [], selected: 0 });
  const history = (work.history ??= []);
  return (history[0] ??= {});
}

/** What the creation needs of the screen running it. */
export interface CreationScreen {
  /** Shows or hides the "Creating Your Account..." cover. */
  showBusy(busy: boolean): void;
  /** Closes the whole sign-up flow. */
  dismiss(): void;
}

export class AccountCreation {
  constructor(private readonly services: AccountServices) {}

  /**
   * Creates the account from the finished record; answers whether it was created. When the
   * picture can't be uploaded nothing is stored, and the member may try again.
   */
  async create(record: MemberRecord, job: TypedJob, screen: CreationScreen): Promise<boolean> {
    const { services } = this;
    screen.showBusy(true);
    let uid: string;
    let localPicture: string;
    try {
      ({ uid, localPicture } = this.complete(record, job));
    } catch (error) {
      logError('createAccount error = ', error);
      screen.showBusy(false);
      services.showAlert(NOT_CREATED_TITLE, NOT_CREATED_MESSAGE);
      return false;
    }
    try {
      services.saveUid(uid);
      record.userPhoto![0]!.url = await services.uploadUserPhoto(0, localPicture);
    } catch (error) {
      logError('createAccount error = ', error);
      screen.showBusy(false);
      services.showAlert(UPLOAD_FAILED_TITLE, `${UPLOAD_FAILED_MESSAGE} Then press FINISH again.`);
      return false;
    }
    const password = services.encrypt(services.getEmailPassword() ?? '', uid);
    if (password !== undefined) record.password = password;
    services.updateUser(uid, record).catch((error: unknown) => logError('updateUser error = ', error));
    screen.showBusy(false);
    services.postPhoneAuthenticationAction(uid);
    services.forgetSignUp();
    screen.dismiss();
    services.openOnboarding({
      userData: record,
      isWriteDb: true,
      isFromEditingScreen: false,
      selectedIndices: [],
    });
    return true;
  }

  /** Fills in the fields a new phone member's record starts with; answers the member id. */
  private complete(record: MemberRecord, job: TypedJob): { uid: string; localPicture: string } {
    const uid = this.services.phoneNumber();
    if (!uid) throw new Error('no phone account signed in');
    const localPicture = record.userPhoto?.[0]?.url;
    if (!localPicture) throw new Error('no picture chosen');
    // Always from the typed texts, so that a second try does not combine the job twice.
    Object.assign(firstJob(record), { employer: jobText(job), position: job.position });
    Object.assign(record, {
      fbUid: uid,
      shortName: record.firstName,
      score: NEW_MEMBER_SCORE,
      verified: true,
      about: '',
      pushToken: '',
      location: unknownLocation(),
    } satisfies MemberRecord);
    if (record.birthday !== undefined) record.age = getAgeFromBirthday(record.birthday);
    delete record.password;
    if (this.services.platform !== 'web') record[this.services.platform] = true;
    return { uid, localPicture };
  }
}

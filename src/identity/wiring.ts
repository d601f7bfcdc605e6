// The identity screens' services as the app runs them. Each view hands its part to its
// controller; tests hand in fakes instead.
import { decrypt, encrypt } from '@tavrel/contract/credentialCipher';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { navigate, rootStack } from '../app/routes';
import { screens } from '../app/screens';
import { Analytics } from '../data/analytics';
import { Database } from '../data/database';
import { DeviceStorage } from '../data/deviceStorage';
import { session } from '../data/memberSession';
import { resetAction } from '../app/rootResets';
import { Setting } from '../data/setting';
import { showActionSheet, showAlert } from '../platform/alerts';
import { appSettings } from '../platform/appSettings';
import { PLATFORM_OS } from '../platform/device';
import { pickPicture } from '../platform/imagePicker';
import { openWebPage } from '../platform/webPage';
import { AccountSuspension } from './accountSuspension';
import { Authentication } from './authentication';
import { BadgeCatalogue } from './badgeCatalogue';
import type { DeleteAccountServices } from './deleteAccountController';
import { FacebookAccount } from './facebookAccount';
import { markAccountNew } from './newAccount';
import type { LoginServices } from './loginController';
import type { BadgePickerServices } from './onboarding/badgePickerController';
import type { QuestionnaireServices } from './onboarding/questionnaireController';
import type { PauseAccountServices } from './pauseAccountController';
import { SignOut } from './signOut';
import { PhotoStorage } from '../profile/photoStorage';
import { AccountCreation, type AccountServices } from './signUp/accountCreation';
import type { EmailVerificationServices } from './signUp/emailVerificationController';
import type { PhoneInputServices } from './signUp/phoneInputController';
import type { PictureServices } from './signUp/pictureStep';
import type { BirthdayServices, KeepEntries } from './signUp/profileSteps';
import { type SignUpDraftServices, forgetSignUp, keepSignUp, restoreSignUp } from './signUp/signUpDraft';
import { abandonSignUp } from './signUp/stepController';
import type { SuspendedServices } from './suspendedController';

/**
 * The arrows here and below call each method on its own object and look up settings only when
 * called, so importing this module reads no setting.
 */
export const loginServices: LoginServices = {
  isDuplicatedLogin: (kind) => Authentication.isDuplicatedLogin(kind),
  getPhoneAuthUser: () => Authentication.getPhoneAuthUser(),
  logout: () => Authentication.logout(),
  facebookLogin: (navigation) => FacebookAccount.login(navigation),
  logEvent: (name, params) => Analytics.logEvent(name, params),
  termsUrl: () => appSettings().TERMS_URL,
  openWebPage,
  // Passes on the text alone; a title, buttons or options can't be given through this service.
  showAlert: (text) => showAlert(text),
};

export const suspendedServices: SuspendedServices = {
  supportEmail: () => appSettings().SUPPORT_EMAIL,
  // The function that `watch` returns has to reach the controller, which calls it to end the watch
  // when it stops, signs out or sees the suspension lifted.
  watch: (uid, onChange) => AccountSuspension.watch(uid, onChange),
  logout: (navigation) => SignOut.logout(navigation),
};

export const pauseAccountServices: PauseAccountServices = {
  userSettings: () => Setting.userSettings,
  updateMyUserSetting: (settings) => Setting.updateMyUserSetting(settings),
  hideDeck: () => {
    // `homeThis` may be unset, and then there is nothing to hide.
    if (screens.homeThis) screens.homeThis.publicProfile = false;
  },
  logEvent: (name) => Analytics.logEvent(name),
  showAlert,
};

export const deleteAccountServices: DeleteAccountServices = {
  // Undefined while the session holds no record, so callers have to handle a missing id.
  uid: () => session.record?.fbUid,
  deleteAccount: (lastWrites) => {
    return FacebookAccount.deleteAccount(rootStack, lastWrites);
  },
  deleteReasonWrite: (uid, reason, text) => Analytics.deleteReasonWrite(uid, reason, text),
  deleteAuthUser: () => Authentication.deleteAuthUser(),
  showAlert,
};

export const questionnaireServices: QuestionnaireServices = {
  logEvent: (name) => Analytics.logEvent(name),
  // The flag is fixed to true here: the questionnaire can mark a member as new but can't take the
  // mark away.
  markNewMember: () => markAccountNew(true),
  showAlert,
};

export const badgePickerServices: BadgePickerServices = {
  getBadges: () => BadgeCatalogue.getBadges(),
  saveUid: (uid) => Database.saveUid(uid),
  updateUser: (uid, record) => Database.updateUser(uid, record),
  updatePartialUserData: (record) => Database.updatePartialUserData(record),
  // `void` drops the result of `dispatch`, so callers get nothing to wait for.
  enterMain: () => void rootStack.dispatch(resetAction),
  showAlert,
};

/**
 * Keeping, restoring and forgetting all go through this one object, so they work on the same
 * stored draft and take the member id from the same place.
 */
export const signUpDraftServices: SignUpDraftServices = {
  // No user and a user without a number both come out as undefined. `keepSignUp` then saves
  // nothing and `restoreSignUp` leaves the record as it is.
  phoneNumber: () => Authentication.currentUser()?.phoneNumber ?? undefined,
  load: () => DeviceStorage.loadSignUpDraft(),
  save: (draft) => DeviceStorage.saveSignUpDraft(draft),
  remove: () => DeviceStorage.removeSignUpDraft(),
};

/** Keeps the profile steps' entries so far on the device. */
export const keepEntries: KeepEntries = (record) => keepSignUp(record, signUpDraftServices);

/** Abandons the sign-up from its first profile step. */
export const abandonSignUpFlow = (dismiss: () => void): Promise<void> =>
  abandonSignUp(
    dismiss,
    () => Authentication.deletePhoneUserDuringLogin(),
    () => forgetSignUp(signUpDraftServices),
  );

/**
 * `showAlert` is handed over whole, since the birthday step also passes a button list and
 * `cancelable: false`; a wrapper for title and message alone would lose them.
 */
export const birthdayServices: BirthdayServices = { showAlert };

/**
 * A rejection of `pickPicture` reaches the picture step, which logs it and takes its cover away.
 */
export const pictureServices: PictureServices = { showActionSheet, pickPicture };

/**
 * What `AccountCreation` works with at the end of the profile steps: the member's number, the
 * photo upload, the cipher, the stored record and the way on to the onboarding.
 */
export const accountServices: AccountServices = {
  phoneNumber: () => Authentication.currentUser()?.phoneNumber,
  saveUid: (uid) => Database.saveUid(uid),
  uploadUserPhoto: (key, localFile) => PhotoStorage.uploadUserPhoto(key, localFile),
  getEmailPassword: () => Database.getEmailPassword(),
  // Takes the same key table and the same order of arguments as `decrypt` in `phoneInputServices`.
  // Changing the table or the member id on one side only would break the pair.
  encrypt: (plainText, memberId) => encrypt(plainText, memberId, appSettings().CIPHER_KEY_TABLE),
  updateUser: (uid, record) => Database.updateUser(uid, record),
  postPhoneAuthenticationAction: (uid) => Authentication.postPhoneAuthenticationAction(uid),
  // Removes the draft from the same storage that `keepEntries` writes to, so a finished sign-up
  // leaves no entries for a later one to pick up.
  forgetSignUp: () => forgetSignUp(signUpDraftServices),
  openOnboarding: (params) => navigate('Onboarding', params),
  // Title and message only; buttons and options are left to the defaults of `showAlert`.
  showAlert: (title, message) => showAlert(title, message),
  platform: PLATFORM_OS,
};

/** The account creation at the end of the profile steps. */
export const accountCreation = (): AccountCreation => new AccountCreation(accountServices);

export const emailVerificationServices: EmailVerificationServices = {
  linkEmailWithPhone: (email, password) => Authentication.linkEmailWithPhone(email, password),
  fetchSignInProviders: (email) => Authentication.fetchSignInProviders(email),
  saveEmailPassword: (password) => Database.saveEmailPassword(password),
  deletePhoneUserDuringLogin: () => Authentication.deletePhoneUserDuringLogin(),
  // Writes into the record it is given and returns nothing. Await it before reading the record,
  // because the draft is loaded asynchronously; name, birthday and gender change only if the draft
  // belongs to the number signed in.
  restoreSignUp: (record) => restoreSignUp(record, signUpDraftServices),
  forgetSignUp: () => forgetSignUp(signUpDraftServices),
  showAlert,
};

/**
 * The whole record, not the card record `Database.getUserData` gives: it carries the e-mail and
 * the stored password, which cards never do.
 */
async function readOwnRecord(uid: string): Promise<MemberRecord> {
  const record = await Database.readMemberRecord(uid);
  // A missing record becomes a rejection, so callers of `getUserData` get a full record or an
  // error and need no null check.
  if (record === null) throw new Error('No such user!');
  return record;
}

/**
 * The services of the phone number screen, covering both the phone authentication and what follows
 * for a known member: reading the own record, decrypting, saving the id and entering the main
 * screens.
 */
export const phoneInputServices: PhoneInputServices = {
  os: PLATFORM_OS,
  registerUserAuthenticated: (handler) => Authentication.registerUserAuthenticated(handler),
  // Takes no handler, unlike its counterpart above, so a caller can't choose which one to remove.
  unregisterUserAuthenticated: () => Authentication.unregisterUserAuthenticated(),
  phoneAutoAuthenticate: (phoneNumber) => Authentication.phoneAutoAuthenticate(phoneNumber),
  phoneConfirmResult: (confirmation, code) => Authentication.phoneConfirmResult(confirmation, code),
  getPhoneAuthUser: () => Authentication.getPhoneAuthUser(),
  getAuthenticatedUser: () => Authentication.getAuthenticatedUser(),
  currentUser: () => Authentication.currentUser(),
  unlinkProvider: (providerId) => Authentication.unlinkProvider(providerId),
  getUserData: readOwnRecord,
  // The member id has to be the one the text was encrypted with, as `encrypt` in `accountServices`
  // takes it too.
  decrypt: (ciphertext, memberId) => decrypt(ciphertext, memberId, appSettings().CIPHER_KEY_TABLE),
  saveEmailPassword: (password) => Database.saveEmailPassword(password),
  saveUid: (uid) => Database.saveUid(uid),
  postAuthenticateAction: (uid) => Database.postAuthenticateAction(uid),
  // Dispatches the same reset as the badge picker's `enterMain`, so both ways into the app end in
  // the same root stack.
  enterMain: () => void rootStack.dispatch(resetAction),
  showAlert,
};

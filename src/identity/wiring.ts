// The identity screens' services as the app runs them. Each view hands its part to its
// controller; tests hand in fakes instead.
import { globalState } from '../app/globalState';
import { Analytics } from '../data/analytics';
import { Database } from '../data/database';
import { session } from '../data/memberSession';
import { Setting, resetAction } from '../data/setting';
import { showAlert } from '../platform/alerts';
import { appSettings } from '../platform/appSettings';
import { openWebPage } from '../platform/webPage';
import { AccountSuspension } from './accountSuspension';
import { Authentication } from './authentication';
import { BadgeCatalogue } from './badgeCatalogue';
import type { DeleteAccountServices } from './deleteAccountController';
import { FacebookAccount } from './facebookAccount';
import type { LoginServices } from './loginController';
import type { BadgePickerServices } from './onboarding/badgePickerController';
import type { QuestionnaireServices } from './onboarding/questionnaireController';
import type { PauseAccountServices } from './pauseAccountController';
import type { SuspendedServices } from './suspendedController';

export const loginServices: LoginServices = {
  isDuplicatedLogin: (kind) => Authentication.isDuplicatedLogin(kind),
  getPhoneAuthUser: () => Authentication.getPhoneAuthUser(),
  logout: () => Authentication.logout(),
  facebookLogin: (navigation) => FacebookAccount.login(navigation),
  logEvent: (name, params) => Analytics.logEvent(name, params),
  setRootNavigation: (navigation) => {
    globalState.rootNavigation = navigation;
  },
  termsUrl: () => appSettings().TERMS_URL,
  openWebPage,
  showAlert: (text) => showAlert(text),
};

export const suspendedServices: SuspendedServices = {
  supportEmail: () => appSettings().SUPPORT_EMAIL,
  watch: (uid, onChange) => AccountSuspension.watch(uid, onChange),
  logout: (navigation) => Database.logout(navigation),
};

export const pauseAccountServices: PauseAccountServices = {
  userSettings: () => Setting.userSettings,
  updateMyUserSetting: (settings) => Setting.updateMyUserSetting(settings),
  hideDeck: () => {
    if (globalState.homeThis) globalState.homeThis.publicProfile = false;
  },
  logEvent: (name) => Analytics.logEvent(name),
  showAlert,
};

export const deleteAccountServices: DeleteAccountServices = {
  uid: () => session.record?.fbUid,
  deleteAccount: (lastWrites) => {
    const navigation = globalState.rootNavigation;
    if (!navigation) return Promise.reject(new Error('Deleting the account needs the root navigation'));
    return FacebookAccount.deleteAccount(navigation, lastWrites);
  },
  deleteReasonWrite: (uid, reason, text) => Analytics.deleteReasonWrite(uid, reason, text),
  deleteAuthUser: () => Authentication.deleteAuthUser(),
  showAlert,
};

export const questionnaireServices: QuestionnaireServices = {
  logEvent: (name) => Analytics.logEvent(name),
  markNewMember: () => {
    globalState.isNewLikeAccount = true;
    globalState.isNewDislikeAccount = true;
    globalState.isNewAccount = true;
  },
  showAlert,
};

export const badgePickerServices: BadgePickerServices = {
  getBadges: () => BadgeCatalogue.getBadges(),
  saveUid: (uid) => Database.saveUid(uid),
  updateUser: (uid, record) => Database.updateUser(uid, record),
  updatePartialUserData: (record) => Database.updatePartialUserData(record),
  enterMain: () => globalState.rootNavigation?.dispatch(resetAction),
  showAlert,
};

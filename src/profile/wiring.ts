// The profile screens' services as the app runs them. Each view hands its part to its
// controller; tests hand in fakes instead.
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';

import { navigationMarks, rootStack, setHomeParams } from '../app/routes';
import { screens } from '../app/screens';
import { Analytics } from '../data/analytics';
import { Database } from '../data/database';
import { session } from '../data/memberSession';
import { Setting } from '../data/setting';
import { SystemSettings } from '../data/systemSettings';
import { whenReady } from '../data/waitFor';
import { Rewards } from '../economy/rewards';
import { Subscription } from '../economy/subscription';
import { Authentication } from '../identity/authentication';
import { BadgeCatalogue } from '../identity/badgeCatalogue';
import { FacebookAccount } from '../identity/facebookAccount';
import { saveProfile } from '../identity/profileSave';
import { SignOut } from '../identity/signOut';
import { showActionSheet, showAlert } from '../platform/alerts';
import { logError } from '../platform/log';
import { appSettings } from '../platform/appSettings';
import { cropPicture, pickPicture } from '../platform/imagePicker';
import { openWebPage } from '../platform/webPage';
import { ALBUM_CROP, type AlbumPickerServices } from './albums/albumPickerControllers';
import type { EditInfoServices } from './editor/editInfoController';
import type { WorkEducationServices } from './editor/workEducationController';
import type { FeedbackServices } from './feedback/feedbackAnswerController';
import { PhotoStorage } from './photoStorage';
import type { ProfileServices } from './profileController';
import type { SettingsServices } from './settingsController';

export const feedbackServices: FeedbackServices = {
  saveUserFeedback: (uid, category, text) => Analytics.saveUserFeedback(uid, category, text),
  // Read at the moment of the call, so it is undefined while the session has no record.
  uid: () => session.record?.fbUid,
  showAlert,
};

/**
 * The arrows look up the data objects when called, so the controller gets the current record and
 * not the one present when this module was loaded.
 */
export const profileServices: ProfileServices = {
  registerForUserDataRefresh: (callback) => Database.registerForUserDataRefresh(callback),
  unregisterUserDataRefresh: (handle) => Database.unregisterUserDataRefresh(handle),
  userData: () => Database.userData,
  // Waits until a member id is loaded and then logs in once. The returned step ends the wait, and
  // the controller tracks it so that a closed screen no longer triggers the login. A failed login
  // is only logged.
  loginRewards: () =>
    whenReady(
      () => Database.loadedUid(),
      () => void Rewards.login().catch((error: unknown) => logError('Rewards.login error = ', error)),
    ),
  isSubscriptionReady: () => Subscription.isSubscriptionReady(),
  // Reading clears the mark, so one request opens the editor once: a second call gives false until
  // an album picker asks again.
  takeEditInfoRequest: () => {
    const requested = navigationMarks.goToEditInfo === true;
    navigationMarks.goToEditInfo = false;
    return requested;
  },
  dropEditInfoRequest: () => void (navigationMarks.goToEditInfo = false),
};

/**
 * `SettingsController` calls these in a fixed order at two points: the change check before
 * `applySettings`, and `isPhoneAuthUser` before `resetAuth`.
 */
export const settingsServices: SettingsServices = {
  userSettings: () => Setting.userSettings,
  isSettingsChanged: (settings) => Setting.isSettingsChanged(settings),
  // The deck is looked up on leaving, not when the screen opens. The direct store is not awaited,
  // so the screen closes without waiting for the write.
  applySettings: (settings) => {
    const home = screens.homeThis;
    // Without a deck to restart, the settings are still stored, and page 0 asked for.
    if (home?.getCardsOnNewSetting) home.getCardsOnNewSetting(settings);
    else void Setting.updateMyUserSetting(settings, true);
  },
  // Without a deck this does nothing; the value still reaches the change check with the other
  // controls on leaving.
  setDeckPublicProfile: (shown) => {
    if (screens.homeThis) screens.homeThis.publicProfile = shown;
  },
  // The page names are themselves keys of the app settings, so a new page needs a setting of the
  // same name.
  pageAddress: (page) => appSettings()[page],
  openWebPage,
  showAlert,
  isPhoneAuthUser: () => Authentication.isPhoneAuthUser(),
  resetAuth: () => Authentication.resetAuth(),
  phoneLogout: () => SignOut.logout(rootStack),
  facebookLogOut: () => FacebookAccount.logOut(),
};

export const albumPickerServices: AlbumPickerServices = {
  getAlbums: () => FacebookAccount.getAlbums(),
  getAlbumPictures: (albumId) => FacebookAccount.getAlbumPictures(albumId),
  // An empty list stands in while no record is loaded or it has no photos, so the pickers need no
  // check of their own.
  userPhoto: () => Database.userData?.userPhoto ?? [],
  crop: (url) => cropPicture(url, ALBUM_CROP.width, ALBUM_CROP.height),
  uploadUserPhoto: (key, localFile) => PhotoStorage.uploadUserPhoto(key, localFile),
  updatePartialUserData: (record) => Database.updatePartialUserData(record),
  // A getter, because the editor screen can come and go while a picker exists.
  editor: () => screens.editIconScreenThis,
  // Leaves the mark that `profileServices.takeEditInfoRequest` takes when the next Profile
  // controller is created, which then opens the editor after its short delay.
  // `dropEditInfoRequest` clears it when that controller closes.
  requestEditInfo: () => void (navigationMarks.goToEditInfo = true),
  showAlert,
};

/**
 * Supplies the profile editor with rules, coins, photos and the member record. Values such as
 * `coins` and `userData` are functions, so each call reads the current state.
 */
export const editInfoServices: EditInfoServices = {
  isSystemReady: () => SystemSettings.isSystemReady(),
  // A stored record without a rule falls back on the built-in one.
  rules: () => ({ ...DefaultSystemSettings.features, ...SystemSettings.data.features }),
  isSubscriptionReady: () => Subscription.isSubscriptionReady(),
  profileCompleted: () => Subscription.profileCompleted(),
  redeemProfileReward: (coins) => Subscription.redeemProfileReward(coins),
  coins: () => Subscription.data.virtualCurrency,
  userData: () => Database.userData,
  // The editor saves through `saveProfile`, whereas the album pickers and the work and education
  // screens write to `Database` directly. A change to one path does not reach the other callers.
  updatePartialUserData: (record) => saveProfile(record),
  badges: () => BadgeCatalogue.getBadges(),
  isPhoneAuthUser: () => Authentication.isPhoneAuthUser(),
  pickPicture,
  uploadUserPhoto: (key, localFile) => PhotoStorage.uploadUserPhoto(key, localFile),
  removeMyPhoto: (key, url) => PhotoStorage.removeMyPhoto(key, url),
  showAlert,
  showActionSheet,
  // Passes the new balance to the home route as a parameter; the result is dropped, so the editor
  // does not wait for it.
  setDeckCoins: (virtualCurrency) => void setHomeParams({ virtualCurrency }),
};

export const workEducationServices: WorkEducationServices = {
  userData: () => Database.userData,
  updatePartialUserData: (change) => Database.updatePartialUserData(change),
};

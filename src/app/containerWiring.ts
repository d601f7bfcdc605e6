import { AppState } from 'react-native';

import { Database } from '../data/database';
import { DeviceStorage } from '../data/deviceStorage';
import { locationArea } from '../discovery/locationArea';
import { PushNotification } from '../data/pushNotifications';
import { resetAction } from './rootResets';
import { AccountSuspension } from '../identity/accountSuspension';
import { Authentication } from '../identity/authentication';
import { SignIn } from '../identity/signIn';
import { showAlert } from '../platform/alerts';
import { onConnectivityChange } from '../platform/connectivity';
import { type AppStateName, createForegroundHandler } from './appStateController';
import { createConnectivityHandler } from './connectivityController';
import { createNotificationRouting } from './notificationRouting';
import type { RestoreServices } from './rootController';
import { rootStack } from './routes';

// The navigator container's behaviours, bound to the app's services.

const resetToMain = () => void rootStack.dispatch(resetAction);

const APP_STATES: readonly string[] = ['active', 'inactive', 'background'] satisfies AppStateName[];

/** Follows the app's moves between front and background until the returned operation is called. */
export function watchAppState(): () => void {
  const onChange = createForegroundHandler({
    loadedRecord: () => (Database.loadedUid() ? Database.userData : undefined),
    updateUserLocationArea: (skipPositionWrite) => locationArea.updateUserLocationArea(skipPositionWrite),
    resetToMain,
  });
  const subscription = AppState.addEventListener('change', (next) => {
    if (APP_STATES.includes(next)) onChange(next as AppStateName);
  });
  return () => subscription.remove();
}

/** Follows connectivity until the returned operation is called. */
export function watchConnectivity(): () => void {
  return onConnectivityChange(createConnectivityHandler(showAlert));
}

/** Which screen a notification opens: the Messenger tab stack attaches to it while it lives. */
export const notificationRouting = createNotificationRouting({ push: PushNotification, resetToMain });

/** The session restore of the root screen. */
export const restoreServices: RestoreServices = {
  authStateReady: () => Authentication.whenAuthStateReady(),
  loadAuthUser: () => DeviceStorage.loadAuthUser(),
  getFacebookAuthUser: () => Authentication.getFacebookAuthUser(),
  getPhoneAuthUser: () => Authentication.getPhoneAuthUser(),
  getAuthenticatedUser: () => Authentication.getAuthenticatedUser(),
  postAuthenticateAction: (uid) => Database.postAuthenticateAction(uid),
  loginUpdateUser: (navigation, uid, isFacebook) => SignIn.loginUpdateUser(navigation, uid, isFacebook),
  isSuspended: async (uid) => (await AccountSuspension.read(uid)) !== null,
};

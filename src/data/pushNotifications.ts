/*
 * Binds the push service to its surroundings: platform notification calls are passed in as they
 * are, the member's id and push token go through Database.
 */
import {
  getIconBadge,
  getInitialNotification,
  getMessagingToken,
  onNotification,
  presentNotification,
  requestNotificationPermission,
  setIconBadge,
} from '../platform/notifications';
import { Database } from './database';
import { createPushNotification } from './pushNotificationService';

/** The app's push service, on this device's notifications and the member's record. */
export const PushNotification = createPushNotification({
  requestNotificationPermission,
  getMessagingToken,
  getInitialNotification,
  onNotification,
  presentNotification,
  getIconBadge,
  setIconBadge,
  // Wrapped in functions, these read Database at each call, so a member loaded later is seen.
  loadedUid: () => Database.loadedUid(),
  storedToken: () => Database.userData?.pushToken,
  storeToken: (pushToken) => Database.updatePartialUserData({ pushToken }),
});

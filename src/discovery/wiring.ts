/*
 * Builds the service objects that discovery controllers and the position check receive, by
 * forwarding their calls to the app's shared modules. Most entries are arrow functions, so session
 * data, settings and the clock are read at call time and not when this module loads. The location
 * screen and the start-up check get the same `navigationMarks` object, which is how a mark set by
 * one is seen by the other.
 */
import { navigate, navigationMarks } from '../app/routes';
import { Analytics } from '../data/analytics';
import { session } from '../data/memberSession';
import { resetAction } from '../app/rootResets';
import { SystemSettings } from '../data/systemSettings';
import { USER_DATA_WAIT_COUNT, waitFor } from '../data/waitFor';
import { Chat } from '../messaging/chat';
import { showActionSheet, showAlert } from '../platform/alerts';
import { appSettings } from '../platform/appSettings';
import { onArrowKeys } from '../platform/arrowKeys';
import { PLATFORM_OS } from '../platform/device';
import { openAppSettings } from '../platform/position';
import { requestStoreReview } from '../platform/storeReview';
import type { FullProfileServices } from './fullProfileController';
import { locationArea } from './locationArea';
import type { LocationServicesServices } from './locationServicesController';
import type { PositionCheckServices } from './positionCheck';
import type { RatingPromptServices } from './ratingPromptController';

// The services the full profile, the location screen, the position check and the rating prompt
// run on in the app; the screens hand them to their controllers, and tests hand in fakes instead.

export const fullProfileServices: FullProfileServices = {
  reportUser: (uid, reason, description) => Chat.reportUser(uid, reason, description),
  showAlert,
  // Undefined while the session has no record, so the caller must cope with a missing location.
  ownLocation: () => session.record?.location,
  onArrowKeys,
};

export const locationServicesServices: LocationServicesServices = {
  platform: PLATFORM_OS,
  showActionSheet,
  openAppSettings,
  updateUserLocationArea: () => locationArea.updateUserLocationArea(),
  resetToMain: (navigation) => navigation.dispatch(resetAction),
  state: navigationMarks,
};

/**
 * Shares `locationArea` with the location screen's services, so both run the same update.
 */
export const positionCheckServices: PositionCheckServices = {
  updateUserLocationArea: () => locationArea.updateUserLocationArea(),
  state: navigationMarks,
  navigate,
};

export const ratingPromptServices: RatingPromptServices = {
  getUserStatistics: () => Analytics.getUserStatistics(),
  ratingModalHourDifference: async () => {
    // The setting is read after this wait, not before, since it comes from the system settings.
    // `|| undefined` turns a false answer into no value. Should the wait reject, the controller's
    // `check` logs it and shows no prompt.
    await waitFor(() => SystemSettings.isSystemReady() || undefined, USER_DATA_WAIT_COUNT);
    return SystemSettings.data.ratingModalHourDifference;
  },
  setRateModalLastShown: () => Analytics.setRateModalLastShown(),
  setUserRateViewed: () => Analytics.setUserRateViewed(),
  logEvent: (name, params) => Analytics.logEvent(name, params),
  requestStoreReview: () => requestStoreReview(appSettings()),
  // The parameter tells the feedback route that the member came from the rating prompt.
  openFeedback: () => navigate('Feedback', { fromRatingModal: true }),
  now: () => Date.now(),
};

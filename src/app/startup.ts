import { Database } from '../data/database';
import { DeviceStorage } from '../data/deviceStorage';
import { PushNotification } from '../data/pushNotifications';
import { SystemSettings } from '../data/systemSettings';
import { Rewards } from '../economy/rewards';
import { Authentication } from '../identity/authentication';
import { provideSettings } from '../platform/appSettings';
import { buildSettings } from '../platform/config';
import { initializeFirebase } from '../platform/firebaseApp';
import { holdLaunchScreen } from '../platform/launchScreen';

/**
 * Runs at program load, before the first screen. Each service starts without waiting for the one
 * before it; their order is system settings, device storage, database, authentication, then the
 * start-up push handler, which ignores every notification until the Messenger tab takes over.
 */
export function startServices(): void {
  holdLaunchScreen();
  const settings = buildSettings();
  provideSettings(settings);
  initializeFirebase(settings);
  SystemSettings.initialize();
  DeviceStorage.initialize();
  Database.initialize();
  Authentication.initialize();
  Rewards.initialize();
  PushNotification.addListener(() => undefined);
}

import { DeviceStorage } from '../data/deviceStorage';
import { provideSettings } from '../platform/appSettings';
import { buildSettings } from '../platform/config';
import { initializeFirebase } from '../platform/firebaseApp';
import { holdLaunchScreen } from '../platform/launchScreen';

/**
 * Runs at program load, before the first screen. Each service starts without waiting for the one
 * before it; their order is system settings, device storage, database, authentication, then the
 * start-up push handler.
 */
export function startServices(): void {
  holdLaunchScreen();
  const settings = buildSettings();
  provideSettings(settings);
  initializeFirebase(settings);
  DeviceStorage.initialize();
}

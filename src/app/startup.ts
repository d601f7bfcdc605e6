import { DeviceStorage } from '../data/deviceStorage';
import { holdLaunchScreen } from '../platform/launchScreen';

/**
 * Runs at program load, before the first screen. Each service starts without waiting for the one
 * before it; their order is system settings, device storage, database, authentication, then the
 * start-up push handler.
 */
export function startServices(): void {
  holdLaunchScreen();
  DeviceStorage.initialize();
}

import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import {
  type DevicePosition,
  POSITION_REQUEST,
  type PositionError,
  PositionErrorCode,
} from './positionTypes';

export type * from './positionTypes';
export { PositionErrorCode };

export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * Android offers the system's dialog that switches location on; iOS has none. Whatever the
 * member chose, the caller goes on and asks for the position.
 */
export async function requestLocationServices(): Promise<void> {
  if (Platform.OS === 'android') await Location.enableNetworkProviderAsync().catch(() => undefined);
}

const failure = (code: number, message: string): PositionError => ({ code, message });

/**
 * The phone's position, once: with location switched off it is unavailable; otherwise the
 * permission is asked for (the system's own prompt), then a recent enough fix is taken, or a new
 * coarse one within the time-out.
 */
export async function currentPosition(): Promise<DevicePosition> {
  if (!(await Location.hasServicesEnabledAsync()))
    throw failure(PositionErrorCode.positionUnavailable, 'Location services are off');
  const permission = await Location.requestForegroundPermissionsAsync().catch((error: Error) => {
    throw failure(PositionErrorCode.positionUnavailable, error.message);
  });
  if (!permission.granted) throw failure(PositionErrorCode.permissionDenied, 'Location permission denied');
  try {
    const recent = await Location.getLastKnownPositionAsync({ maxAge: POSITION_REQUEST.maximumAge });
    const { coords } =
      recent ??
      (await withinTimeout(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced })));
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    if ((error as PositionError).code === PositionErrorCode.timeout) throw error;
    throw failure(PositionErrorCode.positionUnavailable, (error as Error).message);
  }
}

function withinTimeout<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(failure(PositionErrorCode.timeout, 'Position request timed out')),
      POSITION_REQUEST.timeout,
    );
  });
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}

/** The app's page in the system settings, where the location permission is switched. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}

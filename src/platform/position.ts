import {
  type DevicePosition,
  POSITION_REQUEST,
  type PositionError,
  PositionErrorCode,
} from './positionTypes';

export type * from './positionTypes';
export { PositionErrorCode };

/** A browser has no location switch of its own to look at: its location counts as on. */
export async function locationServicesEnabled(): Promise<boolean> {
  return true;
}

/** Nothing to switch on in a browser. */
export async function requestLocationServices(): Promise<void> {}

/** The browser's position, once; a failure carries the geolocation error's code. */
export function currentPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      const failure: PositionError = {
        code: PositionErrorCode.positionUnavailable,
        message: 'This browser cannot tell its position',
      };
      reject(failure);
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      ({ code, message }) => reject({ code, message } satisfies PositionError),
      POSITION_REQUEST,
    );
  });
}

/** The browser has no settings page of the app's to open; the location screen explains its own. */
export async function openAppSettings(): Promise<void> {}

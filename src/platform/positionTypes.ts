/** A position the device reported, in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The codes a failed position request carries, as the browser and the phones number them. */
export const PositionErrorCode = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
} as const;

/** A failed position request: its code and what the platform said. */
export interface PositionError {
  code: number;
  message: string;
}

/** How the position is asked for: a coarse fix is enough, and one up to an hour old will do. */
export const POSITION_REQUEST = {
  enableHighAccuracy: false,
  timeout: 30_000,
  maximumAge: 3_600_000,
} as const;

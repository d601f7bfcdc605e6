import type { MemberLocation } from '@tavrel/contract/memberRecord';
import { snapPosition } from '@tavrel/contract/positionGrid';

import { Database } from '../data/database';
import { type AreaNames, reverseGeocode } from '../platform/geocoding';
import { logError } from '../platform/log';
import {
  type DevicePosition,
  currentPosition,
  locationServicesEnabled,
  requestLocationServices,
} from '../platform/position';

export interface LocationAreaServices {
  locationServicesEnabled(): Promise<boolean>;
  requestLocationServices(): Promise<void>;
  currentPosition(): Promise<DevicePosition>;
  reverseGeocode(latitude: number, longitude: number): Promise<AreaNames>;
  /** The `location` of the member's record as the record cache holds it now. */
  storedLocation(): Partial<MemberLocation> | undefined;
  /** Stores a new `location` in the member's record; only what differs is written. */
  writeLocation(location: MemberLocation): void;
}

export const locationAreaServices: LocationAreaServices = {
  locationServicesEnabled,
  requestLocationServices,
  currentPosition,
  reverseGeocode,
  storedLocation: () => Database.userData?.location,
  // A failed write is logged where it fails; the next position comes soon enough.
  writeLocation: (location) => void Database.updatePartialUserData({ location }).catch(() => undefined),
};

const AREAS = ['adminArea1', 'adminArea3', 'adminArea5'] as const;

/** The stored area names; an absent one counts as empty. */
function storedAreas(stored: Partial<MemberLocation> | undefined): AreaNames {
  const name = (area: (typeof AREAS)[number]) => (typeof stored?.[area] === 'string' ? stored[area] : '');
  return { adminArea1: name('adminArea1'), adminArea3: name('adminArea3'), adminArea5: name('adminArea5') };
}

/** A record's `location` for a position: on the grid, with the given area names. */
const locationAt = (latitude: number, longitude: number, areas: AreaNames): MemberLocation => ({
  ...snapPosition({ latitude, longitude }),
  ...areas,
});

/**
 * Keeps the member's position in the member record, on the grid every stored position lies on,
 * and fills in the country, state and city from the reverse-geocoding service while any of them
 * is unknown.
 */
export class LocationArea {
  constructor(private readonly services: LocationAreaServices = locationAreaServices) {}

  /**
   * Reads the device position and stores it (unless `skipPositionWrite`), then looks up the area
   * names on its own. Fails with the position error, whose `code` says why. The exact position
   * goes no further than the geocoder: distances are measured from the stored one.
   */
  async updateUserLocationArea(skipPositionWrite = false): Promise<void> {
    const { services } = this;
    // The member may leave location off; the position request below then reports it.
    if (!(await services.locationServicesEnabled())) await services.requestLocationServices();
    const position = await services.currentPosition();
    if (!skipPositionWrite) {
      const areas = storedAreas(services.storedLocation());
      services.writeLocation(locationAt(position.latitude, position.longitude, areas));
    }
    void this.updateUserArea(position.latitude, position.longitude);
  }

  /**
   * Looks up the area names of a position while any stored one is empty, and stores them with the
   * position when any differs. Never fails: a failed lookup is logged and changes nothing.
   */
  async updateUserArea(latitude: number, longitude: number): Promise<void> {
    const { services } = this;
    const stored = storedAreas(services.storedLocation());
    if (AREAS.every((area) => stored[area] !== '')) return;
    try {
      const found = await services.reverseGeocode(latitude, longitude);
      // A name the service leaves out keeps the stored one rather than erasing it.
      const areas = { ...stored };
      for (const area of AREAS) if (found[area] !== '') areas[area] = found[area];
      if (AREAS.every((area) => areas[area] === stored[area])) return;
      services.writeLocation(locationAt(latitude, longitude, areas));
    } catch (error) {
      logError('LocationArea:getCurrentArea() failed, error = ', error);
    }
  }
}

/** The app's one location service. */
export const locationArea = new LocationArea();

// The reverse geocoder as the app asks it (MapQuest's API): which country, state and city a point is in.
import type { MemberLocation } from '@tavrel/contract/memberRecord';

import type { LatLng } from './places.ts';
import { reach } from './reach.ts';

export interface GeocoderTarget {
  /** The service's address, or its reverse endpoint as the app's settings name it. */
  geocoderUrl: string;
  geocoderKey: string;
}

const REVERSE_PATH = '/geocoding/v1/reverse';

interface MapQuestAnswer {
  results?: { locations?: { adminArea1?: string; adminArea3?: string; adminArea5?: string }[] }[];
}

export async function placeOf(
  { geocoderUrl, geocoderKey }: GeocoderTarget,
  point: LatLng,
): Promise<MemberLocation> {
  const url = new URL(
    geocoderUrl.endsWith(REVERSE_PATH) ? geocoderUrl : `${geocoderUrl.replace(/\/+$/, '')}${REVERSE_PATH}`,
  );
  url.searchParams.set('key', geocoderKey);
  url.searchParams.set('location', `${point.latitude},${point.longitude}`);
  url.searchParams.set('thumbMaps', 'false');
  const answer = await reach('geocoder', url);
  if (!answer.ok)
    throw new Error(
      `geocoder: ${point.latitude},${point.longitude} answered ${answer.status}: ${await answer.text()}`,
    );
  const found = ((await answer.json()) as MapQuestAnswer).results?.[0]?.locations?.[0];
  if (!found) throw new Error(`geocoder: no place found at ${point.latitude},${point.longitude}`);
  return {
    ...point,
    adminArea1: found.adminArea1 ?? '',
    adminArea3: found.adminArea3 ?? '',
    adminArea5: found.adminArea5 ?? '',
  };
}

import { appSettings } from './appSettings';

/** Country, state and city as the reverse-geocoding service names them; empty when it names none. */
export interface AreaNames {
  adminArea1: string;
  adminArea3: string;
  adminArea5: string;
}

/** A refused lookup: the HTTP status as its code and the answer's text as its message. */
export class GeocodingError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GeocodingError';
  }
}

interface ReverseAnswer {
  results?: { locations?: Partial<AreaNames>[] }[];
}

/** A degree value without an exponent, as the service reads it: below a millionth it is 0. */
const plainDecimal = (degrees: number): string => (Math.abs(degrees) < 1e-6 ? '0' : String(degrees));

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The areas of a position, from the reverse-geocoding service's first result (its MapQuest-shaped
 * HTTP API, the same on every platform). Fails on a refused request and on an answer without a
 * place.
 */
export async function reverseGeocode(latitude: number, longitude: number): Promise<AreaNames> {
  const { GEOCODING_URL, GEOCODING_KEY } = appSettings();
  const query = new URLSearchParams({
    key: GEOCODING_KEY,
    location: `${plainDecimal(latitude)},${plainDecimal(longitude)}`,
    thumbMaps: 'false',
  });
  const response = await fetch(`${GEOCODING_URL}?${query}`);
  if (!response.ok) throw new GeocodingError(response.status, await response.text());
  const found = ((await response.json()) as ReverseAnswer).results?.[0]?.locations?.[0];
  if (!found) throw new GeocodingError(response.status, `no place found at ${latitude},${longitude}`);
  return {
    adminArea1: text(found.adminArea1),
    adminArea3: text(found.adminArea3),
    adminArea5: text(found.adminArea5),
  };
}

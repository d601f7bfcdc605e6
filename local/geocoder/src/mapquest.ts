// MapQuest's reverse-geocoding answers, so the app's MapQuest client reads ours unchanged.
import type { Place } from './gazetteer.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

// The data is GeoNames', whose licence asks to name it.
const copyright = {
  text: '© GeoNames, CC BY 4.0',
  imageUrl: '',
  imageAltText: '© GeoNames',
};

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** `"<lat>,<lng>"` as numbers, or why it is not a location. */
export function parseLocation(text: string | null): LatLng | string {
  if (text === null || text.trim() === '') return 'Illegal argument from request: location is required';
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || !parts.every((part) => DECIMAL.test(part)))
    return `Illegal argument from request: location "${text}" is not <latitude>,<longitude>`;
  const [lat, lng] = parts.map(Number) as [number, number];
  if (lat < -90 || lat > 90) return `Illegal argument from request: latitude ${lat} is outside -90..90`;
  if (lng < -180 || lng > 180) return `Illegal argument from request: longitude ${lng} is outside -180..180`;
  return { lat, lng };
}

function options(thumbMaps: boolean) {
  return { maxResults: 1, thumbMaps, ignoreLatLngInput: false };
}

/** The answer for one point: the place found there, at city granularity. */
export function reverseAnswer(provided: LatLng, place: Place, thumbMaps: boolean) {
  const latLng = { lat: place.lat, lng: place.lng };
  return {
    info: { statuscode: 0, copyright, messages: [] },
    options: options(thumbMaps),
    results: [
      {
        providedLocation: { latLng: provided },
        locations: [
          {
            street: '',
            adminArea6: '',
            adminArea6Type: 'Neighborhood',
            adminArea5: place.city,
            adminArea5Type: 'City',
            adminArea4: '',
            adminArea4Type: 'County',
            // MapQuest names US states by their postal code and other regions by their name.
            adminArea3: place.country === 'US' ? place.regionCode : place.regionName || place.regionCode,
            adminArea3Type: 'State',
            adminArea1: place.country,
            adminArea1Type: 'Country',
            postalCode: '',
            geocodeQualityCode: 'A5XAX',
            geocodeQuality: 'CITY',
            dragPoint: false,
            sideOfStreet: 'N',
            linkId: '0',
            unknownInput: '',
            type: 's',
            latLng,
            displayLatLng: latLng,
          },
        ],
      },
    ],
  };
}

/** MapQuest's shape of a refused request: the reason in `info.messages`, no results. */
export function errorAnswer(statuscode: number, message: string, thumbMaps: boolean) {
  return {
    info: { statuscode, copyright, messages: [message] },
    options: options(thumbMaps),
    results: [],
  };
}

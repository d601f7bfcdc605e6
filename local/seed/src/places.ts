// Points at a given distance and bearing from a centre, on a spherical Earth: close enough for
// spreading members over a few hundred miles.
export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_MILES = 3958.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** The point `miles` away from `from` in the direction `bearing` (degrees clockwise from north). */
export function pointAt(from: LatLng, miles: number, bearing: number): LatLng {
  const angle = miles / EARTH_RADIUS_MILES;
  const lat1 = radians(from.latitude);
  const lng1 = radians(from.longitude);
  const theta = radians(bearing);
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(theta),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  // Wrap the longitude into -180..180 for points that cross the antimeridian.
  return { latitude: degrees(lat2), longitude: ((degrees(lng2) + 540) % 360) - 180 };
}

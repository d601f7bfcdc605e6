/** The unit letters callers pass: kilometres, nautical miles; anything else means statute miles. */
export type DistanceUnit = 'M' | 'K' | 'N';

/**
 * The great-circle distance between two positions (spherical law of cosines) as a text with two
 * decimals. Two equal positions can round the cosine just above 1, which gives "NaN"; the views
 * show such a distance as 0.
 */
export function distance(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  unit: DistanceUnit | string,
): string {
  const phi1 = (lat1 * Math.PI) / 180;
  const phi2 = (lat2 * Math.PI) / 180;
  const delta = ((lon1 - lon2) * Math.PI) / 180;
  const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(delta);
  const miles = ((Math.acos(cosine) * 180) / Math.PI) * 60 * 1.1515;
  const inUnit = unit === 'K' ? miles * 1.609344 : unit === 'N' ? miles * 0.8684 : miles;
  return inUnit.toFixed(2);
}

/**
 * A two-decimal distance text as a card shows it: rounded half up to one decimal on its digits
 * (12.35 gives 12.4, never a binary approximation's 12.3), in its shortest form; zero or a
 * distance that could not be computed shows 0.
 */
export function shownDistance(text: string): string {
  const match = /^(\d+)\.(\d)(\d)$/.exec(text);
  if (!match) return '0';
  const tenths = Number(match[1]) * 10 + Number(match[2]) + (Number(match[3]) >= 5 ? 1 : 0);
  if (tenths === 0) return '0';
  return tenths % 10 === 0 ? String(tenths / 10) : `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

import { parse } from 'date-fns';

/** An average Gregorian year (365.2425 days), in milliseconds. */
export const AVERAGE_YEAR_MS = 365.2425 * 86_400_000;

/** The time of a birthday "MM/DD/YYYY" at local midnight; NaN for a text that is not a date. */
export const birthTime = (birthday: string): number => parse(birthday, 'MM/dd/yyyy', new Date(0)).getTime();

/**
 * Whole years from a birthday "MM/DD/YYYY" (local midnight) to now. It divides by the average
 * year, so the age can change up to a day away from the calendar birthday; a text that is not a
 * date gives NaN.
 */
export function getAgeFromBirthday(birthday: string): number {
  return Math.floor((Date.now() - birthTime(birthday)) / AVERAGE_YEAR_MS);
}

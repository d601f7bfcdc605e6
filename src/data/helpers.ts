import { birthTime } from '@tavrel/contract/birthday';
import { differenceInCalendarDays, differenceInYears, format, parse } from 'date-fns';

/** Whole calendar years from a birthday "MM/DD/YYYY" to `now`, by the phone's clock and time zone. */
export function wholeYearsSince(birthday: string, now: number = Date.now()): number {
  return differenceInYears(now, birthTime(birthday));
}

/** A time as English text such as "January 5th 2019", in the phone's time zone. */
export function parseDateAndTime(time: Date | number): string {
  return format(time, 'MMMM do yyyy');
}

/** True when A's calendar day (in the phone's time zone) is before B's. */
export function isBeforeDate(a: Date | number, b: Date | number): boolean {
  return differenceInCalendarDays(a, b) < 0;
}

/** Moves the decimal point of x by `places` through its decimal text, so 1.005 becomes exactly 100.5. */
function shiftDecimal(x: number, places: number): number {
  const [mantissa, exponent = '0'] = String(x).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** x rounded to `decimals` decimal places in decimal arithmetic, a half rounded upwards: round(1.005, 2) is 1.01. */
export function round(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return x;
  return shiftDecimal(Math.round(shiftDecimal(x, decimals)), -decimals);
}

/**
 * The elements of the longer list that also occur in the shorter, in the longer list's order;
 * with equal lengths, the elements of the first that occur in the second.
 */
export function intersect<T>(first: readonly T[], second: readonly T[]): T[] {
  const [longer, shorter] = second.length > first.length ? [second, first] : [first, second];
  const inShorter = new Set(shorter);
  return longer.filter((element) => inShorter.has(element));
}

/** The address to show a picture from; pictures are shown from their own address for now. */
export function getLocalImageUrl(url: string): string {
  return url;
}

/**
 * Guards an action so that calls within `intervalMs` of an accepted call do nothing and return
 * undefined: a double tap on a button that navigates or writes acts once.
 */
export function callOnceInInterval<Args extends unknown[], Result>(
  action: (...args: Args) => Result,
  intervalMs = 1000,
): (...args: Args) => Result | undefined {
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: Args) => {
    if (busy) return undefined;
    busy = true;
    clearTimeout(timer);
    timer = setTimeout(() => {
      busy = false;
    }, intervalMs);
    return action(...args);
  };
}

const DAY_MS = 86_400_000;

/**
 * Whether an expiry date "MM/DD/YYYY" (local midnight) lies at most one whole day after now;
 * past dates count, and so does a text that is not a date, since nothing valid is known.
 */
export function expiresWithinADay(expiry: string): boolean {
  const expires = parse(expiry, 'MM/dd/yyyy', new Date(0)).getTime();
  return !(expires - Date.now() > DAY_MS);
}

/** Whether a database write failed because the rules refused it (web and phone SDKs alike). */
export const isPermissionDenied = (error: unknown): boolean =>
  /permission.denied/i.test(String((error as { code?: unknown } | undefined)?.code ?? error));

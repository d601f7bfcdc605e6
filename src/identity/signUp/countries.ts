// The countries the phone step offers, with their calling codes and number rules from the phone
// number library's metadata and their English names.
import names from 'countries-list/minimal/countries.en.min.json';
import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js';

export interface Country {
  /** Two-letter country code. */
  code: string;
  callingCode: string;
  /** English name. */
  name: string;
  flag: string;
}

/** The flag emoji: the two letters as regional indicator symbols. */
const flagOf = (code: string): string =>
  String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));

const countryNames: Record<string, string> = names;

/** Every country the metadata knows, by English name. */
export const COUNTRIES: readonly Country[] = getCountries()
  .map((code) => ({
    code,
    callingCode: getCountryCallingCode(code),
    name: countryNames[code] ?? code,
    flag: flagOf(code),
  }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

export const DEFAULT_COUNTRY: Country = COUNTRIES.find(({ code }) => code === 'US')!;

/** Letters without accents or case, so that "aland" finds "Åland". */
const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The countries whose name has a word starting with the query, or whose calling code it is. */
export function searchCountries(query: string): readonly Country[] {
  const wanted = folded(query.trim());
  if (wanted === '') return COUNTRIES;
  const code = wanted.replace(/^\+/, '');
  return COUNTRIES.filter(
    (country) =>
      folded(country.name)
        .split(/[\s(),.-]+/)
        .some((word, index, words) => words.slice(index).join(' ').startsWith(wanted)) ||
      country.code.toLowerCase() === wanted ||
      (/^\d+$/.test(code) && country.callingCode === code),
  );
}

/**
 * The number in international form ("+", calling code, national number, nothing else) when the
 * typed national number is a valid one of that country; undefined otherwise.
 */
export function internationalNumber(typed: string, country: Country): string | undefined {
  const parsed = parsePhoneNumberFromString(typed, country.code as CountryCode);
  return parsed?.isValid() && parsed.countryCallingCode === country.callingCode ? parsed.number : undefined;
}

/*
 * Pins the names and the stored numbers of the political views. The first group reaches the codes
 * through `Political`, so swapped numbers would still pass it; the second group fixes the numbers
 * themselves.
 */
import { Political } from './codes';
import { getPoliticalStringFromIndex } from './political';

describe('getPoliticalStringFromIndex', () => {
  test('names every code', () => {
    expect(getPoliticalStringFromIndex(Political.Conservative)).toBe('Conservative');
    expect(getPoliticalStringFromIndex(Political.ClassicalLiberal)).toBe('Classical Liberal');
    expect(getPoliticalStringFromIndex(Political.CenterRight)).toBe('Center Right');
    expect(getPoliticalStringFromIndex(Political.Libertarian)).toBe('Libertarian');
    expect(getPoliticalStringFromIndex(Political.Other)).toBe('Other');
  });

  test('returns any other value unchanged', () => {
    expect(getPoliticalStringFromIndex(7)).toBe(7);
    // The map compares without converting types, so the text '0' does not find the code 0.
    expect(getPoliticalStringFromIndex('0')).toBe('0');
    expect(getPoliticalStringFromIndex(undefined)).toBeUndefined();
  });
});

describe('the Political code table', () => {
  test('holds the stored codes', () => {
    expect(Political).toEqual({
      Conservative: 0,
      ClassicalLiberal: 1,
      CenterRight: 2,
      Libertarian: 3,
      Other: 4,
    });
  });
});

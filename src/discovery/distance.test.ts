import { distance, shownDistance } from './distance';

describe('distance', () => {
  test.each([
    ['one degree of latitude in miles', 40, -75, 41, -75, 'M', '69.09'],
    ['the same in kilometres', 40, -75, 41, -75, 'K', '111.19'],
    ['the same in nautical miles', 40, -75, 41, -75, 'N', '60.00'],
    ['an unknown unit keeps miles', 40, -75, 41, -75, 'X', '69.09'],
    ['one degree of longitude on the equator', 0, 10, 0, 11, 'M', '69.09'],
  ])('%s', (_case, lat1, lon1, lat2, lon2, unit, expected) => {
    expect(distance(lat1, lon1, lat2, lon2, unit)).toBe(expected);
  });
});

describe('shownDistance', () => {
  test.each([
    ['0.04', '0'],
    ['0.05', '0.1'],
    ['12.35', '12.4'],
    ['12.34', '12.3'],
    ['5.00', '5'],
    ['9.96', '10'],
    ['0.00', '0'],
    ['NaN', '0'],
  ])('%s miles shows as %s', (text, shown) => {
    expect(shownDistance(text)).toBe(shown);
  });

  test('two members at the same coordinates show 0', () => {
    const same = distance(30.2672, -97.7431, 30.2672, -97.7431, 'M');
    expect(shownDistance(same)).toBe('0');
  });
});

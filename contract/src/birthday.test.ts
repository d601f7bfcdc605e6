import { getAgeFromBirthday } from './birthday';

describe('getAgeFromBirthday', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Local times, so the expectations hold in any time zone.
  const setNow = (year: number, monthIndex: number, day: number, hour = 0) =>
    jest.setSystemTime(new Date(year, monthIndex, day, hour));

  test('counts whole years', () => {
    setNow(2024, 5, 15, 12);
    expect(getAgeFromBirthday('01/05/1990')).toBe(34);
    expect(getAgeFromBirthday('12/31/1990')).toBe(33);
  });

  test('someone born exactly 18 calendar years ago today may still be 17', () => {
    // 2005-06-15 to 2023-06-15 holds four leap days: 6574 days, short of 18 average years
    // (6574.365 days) by about 8.8 hours.
    setNow(2023, 5, 15, 8);
    expect(getAgeFromBirthday('06/15/2005')).toBe(17);
    setNow(2023, 5, 15, 9);
    expect(getAgeFromBirthday('06/15/2005')).toBe(18);
  });

  test('an 18-year span with five leap days reaches 18 on the birthday', () => {
    setNow(2024, 5, 15, 0);
    expect(getAgeFromBirthday('06/15/2006')).toBe(18);
  });

  test('the birthday is read at local midnight', () => {
    // 365 days after local midnight of the birthday; the average year is 5.8 hours longer.
    setNow(2021, 2, 1, 5);
    expect(getAgeFromBirthday('03/01/2020')).toBe(0);
    setNow(2021, 2, 1, 6);
    expect(getAgeFromBirthday('03/01/2020')).toBe(1);
  });

  test('a text that is not a date gives NaN', () => {
    setNow(2024, 5, 15);
    expect(getAgeFromBirthday('13/01/1990')).toBeNaN();
    expect(getAgeFromBirthday('')).toBeNaN();
  });
});

import {
  callOnceInInterval,
  expiresWithinADay,
  getLocalImageUrl,
  intersect,
  isBeforeDate,
  parseDateAndTime,
  round,
} from './helpers';

describe('parseDateAndTime', () => {
  test('writes the full month, the ordinal day and the year', () => {
    expect(parseDateAndTime(new Date(2019, 0, 5, 23, 59))).toBe('January 5th 2019');
    expect(parseDateAndTime(new Date(2020, 1, 1).getTime())).toBe('February 1st 2020');
    expect(parseDateAndTime(new Date(2021, 2, 22))).toBe('March 22nd 2021');
    expect(parseDateAndTime(new Date(2022, 3, 23))).toBe('April 23rd 2022');
    expect(parseDateAndTime(new Date(2023, 10, 11))).toBe('November 11th 2023');
    expect(parseDateAndTime(new Date(2023, 11, 31))).toBe('December 31st 2023');
  });
});

describe('isBeforeDate', () => {
  test('compares calendar days, not times', () => {
    expect(isBeforeDate(new Date(2024, 5, 14, 23, 59), new Date(2024, 5, 15, 0, 1))).toBe(true);
    expect(isBeforeDate(new Date(2024, 5, 15, 0, 1), new Date(2024, 5, 15, 23, 59))).toBe(false);
    expect(isBeforeDate(new Date(2024, 5, 15, 23, 59), new Date(2024, 5, 15, 0, 1))).toBe(false);
    expect(isBeforeDate(new Date(2024, 5, 16).getTime(), new Date(2024, 5, 15).getTime())).toBe(false);
    expect(isBeforeDate(new Date(2023, 11, 31), new Date(2024, 0, 1))).toBe(true);
  });
});

describe('expiresWithinADay', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a date in the past', '06/01/2024', true],
    ['today', '06/15/2024', true],
    ['tomorrow, less than a day ahead', '06/16/2024', true],
    ['the day after tomorrow', '06/17/2024', false],
    ['months ahead', '12/31/2024', false],
    ['a text that is no date', 'never', true],
  ])('%s', (_case, expiry, expected) => {
    expect(expiresWithinADay(expiry)).toBe(expected);
  });
});

describe('round', () => {
  test('rounds in decimal arithmetic', () => {
    expect(round(1.005, 2)).toBe(1.01);
    expect(round(1.255, 2)).toBe(1.26);
    expect(round(8.345, 2)).toBe(8.35);
    expect(round(1.004, 2)).toBe(1);
    expect(round(3.14159, 3)).toBe(3.142);
  });

  test('rounds a half upwards', () => {
    expect(round(2.5, 0)).toBe(3);
    expect(round(-2.5, 0)).toBe(-2);
    expect(round(-1.005, 2)).toBe(-1);
  });

  test('handles numbers written in exponent form and negative places', () => {
    expect(round(1.23456e-5, 7)).toBe(1.23e-5);
    expect(round(1e21, 2)).toBe(1e21);
    expect(round(1234.5678, -2)).toBe(1200);
  });

  test('leaves infinities and NaN as they are', () => {
    expect(round(Infinity, 2)).toBe(Infinity);
    expect(round(NaN, 2)).toBeNaN();
  });
});

describe('intersect', () => {
  test('keeps the longer list and its order', () => {
    expect(intersect([3, 1], [1, 2, 3, 4])).toEqual([1, 3]);
    expect(intersect([1, 2, 3, 4], [3, 1])).toEqual([1, 3]);
  });

  test('with equal lengths, keeps the first list and its order', () => {
    expect(intersect([3, 2, 1], [1, 2, 5])).toEqual([2, 1]);
    expect(intersect([1, 2, 5], [3, 2, 1])).toEqual([1, 2]);
  });

  test('keeps repeated elements of the longer list', () => {
    expect(intersect([2, 2, 3], [2])).toEqual([2, 2]);
  });

  test('an empty list gives an empty list', () => {
    expect(intersect([], [1, 2])).toEqual([]);
    expect(intersect([1, 2], [])).toEqual([]);
    expect(intersect([], [])).toEqual([]);
  });
});

describe('getLocalImageUrl', () => {
  test('gives the same address', () => {
    expect(getLocalImageUrl('https://example.com/a.png')).toBe('https://example.com/a.png');
  });
});

describe('callOnceInInterval', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('acts once for calls within the interval, and again after it', () => {
    const action = jest.fn((a: number, b: string) => `${a}${b}`);
    const guarded = callOnceInInterval(action);

    expect(guarded(1, 'a')).toBe('1a');
    jest.advanceTimersByTime(400);
    expect(guarded(2, 'b')).toBeUndefined();
    jest.advanceTimersByTime(599);
    expect(guarded(3, 'c')).toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith(1, 'a');

    jest.advanceTimersByTime(1);
    expect(guarded(4, 'd')).toBe('4d');
    expect(action).toHaveBeenCalledTimes(2);
    expect(action).toHaveBeenLastCalledWith(4, 'd');
  });

  test('takes the interval it is given', () => {
    const action = jest.fn();
    const guarded = callOnceInInterval(action, 50);
    guarded();
    jest.advanceTimersByTime(49);
    guarded();
    jest.advanceTimersByTime(1);
    guarded();
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('stays busy for the interval when the action throws', () => {
    const guarded = callOnceInInterval(() => {
      throw new Error('failed');
    });
    expect(() => guarded()).toThrow('failed');
    expect(guarded()).toBeUndefined();
    jest.advanceTimersByTime(1000);
    expect(() => guarded()).toThrow('failed');
  });

  test('each guarded action has its own busy flag', () => {
    const first = jest.fn();
    const second = jest.fn();
    callOnceInInterval(first)();
    callOnceInInterval(second)();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the slider's arithmetic without rendering anything, on two scales whose lengths keep the
 * sums easy to follow.
 */
import { moveHandle, positionOf, valueAt } from './sliderValues';

/**
 * One point is one unit here, so position 144 is 14.4 steps and rounds to 150; on the scale below,
 * ten points make one year.
 */
const distance = { min: 10, max: 300, step: 10, length: 290 };
const ages = { min: 18, max: 65, step: 1, length: 470 };

test.each([
  [distance, 0, 10],
  [distance, 144, 150],
  [distance, 146, 160],
  [distance, 290, 300],
  [distance, -40, 10],
  [distance, 400, 300],
  [ages, 70, 25],
  [ages, 74, 25],
  [ages, 76, 26],
])('a point on the track gives the nearest step: %o at %d is %d', (scale, position, value) => {
  expect(valueAt(position, scale)).toBe(value);
  // Placing the stepped value back on the track and reading it again must not shift it.
  expect(valueAt(positionOf(value, scale), scale)).toBe(value);
});

test.each([
  ['the lower handle stops at the upper one', ages, [25, 35], 0, 40, [35, 35]],
  ['the upper handle stops at the lower one', ages, [25, 35], 1, 20, [25, 25]],
  ['the upper handle stays within the range', ages, [25, 35], 1, 80, [25, 65]],
  ['the lower handle stays within the range', ages, [25, 35], 0, 10, [18, 35]],
  ['a single handle moves freely within it', distance, [150], 0, 220, [220]],
])('%s', (_, scale, values, index, value, moved) => {
  expect(moveHandle(values, index, value, scale)).toEqual(moved);
});

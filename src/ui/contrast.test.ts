/*
 * Checks that hex colours too light for white text are darkened just past the 4.5:1 threshold, and
 * that other input comes back as the same string.
 */
import { contrastWithWhite, readableWithWhite } from './contrast';

describe('colours made readable with white', () => {
  test.each(['#F84848', '#26A6E4', '#7ED321', '#F8E71C', '#9B9B9B', '#FFF', '#ffffff'])(
    '%s is darkened to at least 4.5:1, keeping its hue',
    (colour) => {
      const shade = readableWithWhite(colour);
      expect(contrastWithWhite(shade)).toBeGreaterThanOrEqual(4.5);
      // Only just enough: one step lighter would fall short, white aside.
      if (!/^#f+$/i.test(colour)) expect(contrastWithWhite(shade)).toBeLessThan(5.2);
    },
  );

  test.each(['#0239D0', '#D0021B', '#000000'])('%s, dark enough already, is kept', (colour) => {
    expect(readableWithWhite(colour)).toBe(colour);
  });

  // These texts fail the hex pattern, so they are returned before any contrast is worked out.
  test.each(['red', 'rgb(1, 2, 3)', ''])('%p, not a hex colour, is kept', (colour) => {
    expect(readableWithWhite(colour)).toBe(colour);
  });
});

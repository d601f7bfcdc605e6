// Colours that come with data (the badge catalogue's) made readable next to white.

const channels = (hex: string): number[] | undefined => {
  const match = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(hex.trim());
  if (!match) return undefined;
  const digits = match[1]!.length === 3 ? [...match[1]!].map((d) => d + d).join('') : match[1]!;
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
};

const luminance = (rgb: number[]): number => {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** The WCAG contrast ratio of a "#RRGGBB" colour against white. */
export const contrastWithWhite = (hex: string): number => {
  const rgb = channels(hex);
  return rgb ? 1.05 / (luminance(rgb) + 0.05) : 1;
};

/**
 * The colour, darkened just enough for 4.5:1 against white, so that it serves as ink on white and
 * as the ground of white text; colours that already reach it, and texts that are no "#RRGGBB"
 * colour, come back unchanged.
 */
export function readableWithWhite(hex: string): string {
  const rgb = channels(hex);
  if (!rgb) return hex;
  let shade = rgb;
  for (let factor = 1; factor > 0 && 1.05 / (luminance(shade) + 0.05) < 4.5; factor -= 0.02)
    shade = rgb.map((value) => Math.round(value * factor));
  return shade === rgb
    ? hex
    : `#${shade.map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

// The arithmetic of the app's slider: track positions to stepped values and back, and handles that
// never pass each other.

export interface SliderScale {
  min: number;
  max: number;
  step: number;
  /** The track's length in points. */
  length: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The stepped value of a point on the track; points beyond its ends give its end values. */
export function valueAt(position: number, { min, max, step, length }: SliderScale): number {
  const raw = min + (clamp(position, 0, length) / length) * (max - min);
  return clamp(min + Math.round((raw - min) / step) * step, min, max);
}

/** Where a value lies on the track. */
export function positionOf(value: number, { min, max, length }: SliderScale): number {
  return ((clamp(value, min, max) - min) / (max - min)) * length;
}

/** The values with handle `index` moved to `value`, held within the range and the other handle. */
export function moveHandle(
  values: readonly number[],
  index: number,
  value: number,
  { min, max }: Pick<SliderScale, 'min' | 'max'>,
): number[] {
  const low = index > 0 ? values[index - 1]! : min;
  const high = index < values.length - 1 ? values[index + 1]! : max;
  return values.map((current, at) => (at === index ? clamp(value, low, high) : current));
}

/**
 * Stored positions lie on a grid of 1/64 degree (about 1.7 km of latitude), so no member can read
 * another's position more finely than that. A power-of-two fraction is exact in floating point:
 * the database rules check a position by `value * 64 % 1 == 0`. App, backend and seed snap
 * through this one module.
 */
export const POSITION_GRID_STEPS_PER_DEGREE = 64;

/** The grid line nearest to `degrees`. */
export function snapToGrid(degrees: number): number {
  return Math.round(degrees * POSITION_GRID_STEPS_PER_DEGREE) / POSITION_GRID_STEPS_PER_DEGREE;
}

/** A position moved to the nearest grid point. */
export function snapPosition<Position extends { latitude: number; longitude: number }>(
  position: Position,
): Position {
  return { ...position, latitude: snapToGrid(position.latitude), longitude: snapToGrid(position.longitude) };
}

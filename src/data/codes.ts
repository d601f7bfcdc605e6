/**
 * Code tables stored as numbers in the database. The app and the backend both read this file,
 * so a code keeps one meaning everywhere.
 */

/** A member's political view, stored as `political` in the member record. */
export const Political = {
  Conservative: 0,
  ClassicalLiberal: 1,
  CenterRight: 2,
  Libertarian: 3,
  Other: 4,
} as const;

export type Political = (typeof Political)[keyof typeof Political];

/**
 * Code tables stored in the database and in push messages. The app and the backend both read
 * this file, so a code keeps one meaning everywhere.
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

/**
 * A member's gender, stored as `gender` in the member record; it also says whom the member looks
 * for (gay and lesbian members look for their own gender). `showGender` in the settings uses the
 * same codes for the members to show.
 */
export const Gender = {
  male: 0,
  female: 1,
  gay: 2,
  lesbian: 3,
} as const;

export type Gender = (typeof Gender)[keyof typeof Gender];

/** Marker ids a card answer may hold instead of member ids. */
export const SpecialUid = {
  All: '0',
  End: '',
  Error: '-1',
} as const;

/** The `type` data field of push messages. */
export const PushNotificationType = { newMatch: 'match', newMessage: 'message' } as const;

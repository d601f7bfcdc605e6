/** What a limited login (iOS without tracking permission) leaves out, told when it matters. */
export const LIMITED_LOGIN_TITLE = "Facebook's limited login";
export const FULL_LOGIN_FOR_ALBUMS =
  "Importing pictures from your Facebook albums needs Facebook's full login: allow Tavrel to track in Settings, Privacy & Security, Tracking, then log in with Facebook again.";
export const LIMITED_LOGIN_TEXT = `You are signed in. ${FULL_LOGIN_FOR_ALBUMS}`;

/** Album access asked of a member whose login gave no Facebook token (a limited login). */
export class FullFacebookLoginNeeded extends Error {
  constructor() {
    super(FULL_LOGIN_FOR_ALBUMS);
  }
}

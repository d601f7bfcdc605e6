/** A failed Facebook login or Graph request: `code` as Facebook gives it, such as 190 for a bad token. */
export interface FacebookError extends Error {
  code: number | string;
}

/**
 * A limited login (iOS without tracking permission): no access token and no Graph access, but an
 * identity token for the sign-in (with the nonce it was asked with) and the profile it came with,
 * in the Graph API's field names.
 */
export interface LimitedFacebookLogin {
  idToken: string;
  nonce: string;
  profile: GraphAnswer;
}

/** The end of a Facebook login: the member gave up, the access token of this login, or a limited login. */
export type FacebookLoginResult = { cancelled: true } | { token: string } | { limited: LimitedFacebookLogin };

/** A Graph API answer: the JSON object of the node or edge asked for. */
export type GraphAnswer = Record<string, unknown>;

/** What the app asks of Facebook, the same on the phones and in the browser. */
export interface FacebookClient {
  /** Asks the member to log in and grant the read permissions; fails with a `FacebookError`. */
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The access token of the current login, if there is one. */
  currentAccessToken(): Promise<string | undefined>;
  /** A Graph request of `path` (such as "/me") for `fields`; without a token, the current one's. */
  graphRequest(path: string, fields: string, token?: string): Promise<GraphAnswer>;
  logOut(): void;
}

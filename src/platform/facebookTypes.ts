/** A failed Facebook login or Graph request: `code` as Facebook gives it, such as 190 for a bad token. */
export interface FacebookError extends Error {
  code: number | string;
}

/** The end of a Facebook login: the member gave up, or the access token of this login. */
export type FacebookLoginResult = { cancelled: true } | { token: string };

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

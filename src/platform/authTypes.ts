import type { AuthAccount } from '../data/authAccount';

/** The signed-in account as the authentication client reports it at the moment of asking. */
export interface AuthUser extends AuthAccount {
  displayName: string | null;
  photoURL: string | null;
}

/** A phone sign-in waiting for the SMS code. */
export interface PhoneConfirmation {
  confirm(code: string): Promise<AuthUser>;
}

/** What an authentication request fails with: `code` such as "auth/invalid-verification-code". */
export interface AuthError extends Error {
  code: string;
}

/** What the signed-in member proves again before the account is deleted. */
export type ReauthCredential =
  | { kind: 'email'; email: string; password: string }
  | { kind: 'facebook'; accessToken: string }
  /** A limited Facebook login's identity token and the nonce it was asked with. */
  | { kind: 'facebookIdToken'; idToken: string; nonce: string };

/** One sign-in provider of an auth account, as the authentication service reports it. */
export interface AuthProviderEntry {
  providerId: string;
  uid: string;
  email?: string | null;
  phoneNumber?: string | null;
  displayName?: string | null;
}

/** The signed-in Firebase Authentication account, also kept on the device under "authUser". */
export interface AuthAccount {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  providerData: AuthProviderEntry[];
}

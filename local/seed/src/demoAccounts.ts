// Each demo member is a returning phone member: the record holds its e-mail password enciphered as
// the app stores it, and the Auth emulator holds an account with the phone and e-mail logins linked.
import { decrypt, encrypt } from '@tavrel/contract/credentialCipher';
import { reach } from './reach.ts';

/** Every demo member's e-mail password. */
export const DEMO_PASSWORD = 'tavrel2026';

export interface AuthTarget {
  /** `http://<host>:<port>` of the Auth emulator. */
  authUrl: string;
  projectId: string;
  /** The app's key table of the credential cipher (its `CIPHER_KEY_TABLE`). */
  keyTable: readonly number[];
}

/** The Auth uid of a demo member's account, fixed so that an account made again is the same one. */
export const demoAuthUid = (memberId: string) => `demo${memberId.replace(/\D/g, '')}`;

/** The record's fields that make the member a returning one. */
export function demoCredentials(
  memberId: string,
  keyTable: readonly number[],
): { password: string; firebaseUid: string } {
  const password = encrypt(DEMO_PASSWORD, memberId, keyTable);
  if (password === undefined) throw new Error(`the member id ${memberId} gives no cipher key`);
  return { password, firebaseUid: demoAuthUid(memberId) };
}

/** What an account is made from: the member's record as stored. */
export interface AccountSource {
  fbUid: string;
  email: string;
  password?: string;
  firebaseUid?: string;
}

/**
 * Makes the Auth account of every given record that has none: the uid its record names, its phone
 * number, its e-mail and the deciphered password. Records without a stored password are left
 * alone. Answers how many accounts were made.
 */
export async function ensureDemoAccounts(target: AuthTarget, records: AccountSource[]): Promise<number> {
  const admin = adminCall(target);
  const { userInfo = [] } = (await admin('accounts:query', {})) as { userInfo?: { localId: string }[] };
  const existing = new Set(userInfo.map((account) => account.localId));
  const missing = records.filter(
    (record) => record.password && record.firebaseUid && !existing.has(record.firebaseUid),
  );
  if (missing.length === 0) return 0;
  const users = missing.map((record) => {
    const rawPassword = decrypt(record.password!, record.fbUid, target.keyTable);
    if (rawPassword === undefined)
      throw new Error(`the password of ${record.fbUid} does not decipher with this key table`);
    return {
      localId: record.firebaseUid,
      phoneNumber: record.fbUid,
      email: record.email,
      rawPassword,
    };
  });
  const { error } = (await admin('accounts:batchCreate', { users })) as {
    error?: { index: number; message: string }[];
  };
  if (error?.length)
    throw new Error(
      `auth: ${error.length} demo accounts were refused, the first (${users[error[0]!.index]!.phoneNumber}): ${error[0]!.message}`,
    );
  return users.length;
}

/** A call of the emulator's admin interface, as the emulators' admin ("owner"). */
function adminCall({ authUrl, projectId }: AuthTarget) {
  return async (method: string, body: unknown): Promise<unknown> => {
    const url = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/${method}`;
    const answer = await reach('Auth emulator', url, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`auth: ${method} answered ${answer.status}: ${await answer.text()}`);
    return answer.json();
  };
}

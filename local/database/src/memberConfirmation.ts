// Member tokens of the Auth emulator are unsigned: anyone can write one naming any member. A peer
// on the network is taken at its word only once the emulator has confirmed the token: it names an
// account the emulator holds, with the claims the rules read (phone number, e-mail, the linked
// sign-in identities) those of that account. Answers are kept per token.

/** Whether the Auth emulator stands behind a member token. */
export type MemberConfirmation = (token: string) => Promise<boolean>;

const LOOKUP_TIMEOUT_MS = 5_000;
const KEPT_ANSWERS = 10_000;

interface Account {
  localId: string;
  email?: string;
  phoneNumber?: string;
  providerUserInfo?: { providerId?: string; rawId?: string }[];
}

export function authEmulatorConfirmation(authUrl: string): MemberConfirmation {
  const answers = new Map<string, Promise<boolean>>();
  return (token) => {
    let answer = answers.get(token);
    if (answer === undefined) {
      answer = confirmed(authUrl, token);
      answers.set(token, answer);
      // A lookup that failed (the emulator restarting) is asked again next time.
      answer.catch(() => answers.delete(token));
      if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    }
    return answer.catch(() => false);
  };
}

async function confirmed(authUrl: string, token: string): Promise<boolean> {
  const reply = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: token }),
    signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
  });
  if (reply.status >= 500) throw new Error(`the Auth emulator answered ${reply.status}`);
  if (!reply.ok) return false;
  const account = ((await reply.json()) as { users?: Account[] }).users?.[0];
  if (!account) return false;
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    sub?: unknown;
    user_id?: unknown;
    email?: unknown;
    phone_number?: unknown;
    firebase?: { identities?: unknown };
  };
  return (
    claims.sub === account.localId &&
    (claims.user_id ?? account.localId) === account.localId &&
    claims.email === account.email &&
    claims.phone_number === account.phoneNumber &&
    sameIdentities(claims.firebase?.identities ?? {}, identitiesOf(account))
  );
}

/** The sign-in identities the emulator writes into its tokens for `account`. */
function identitiesOf(account: Account): Record<string, string[]> {
  const identities: Record<string, string[]> = {};
  if (account.email) identities.email = [account.email];
  for (const { providerId, rawId } of account.providerUserInfo ?? []) {
    if (!providerId || providerId === 'password' || !rawId) continue;
    (identities[providerId] ??= []).push(rawId);
  }
  return identities;
}

function sameIdentities(given: unknown, expected: Record<string, string[]>): boolean {
  if (typeof given !== 'object' || given === null) return false;
  const entries = Object.entries(given as Record<string, unknown>);
  return (
    entries.length === Object.keys(expected).length &&
    entries.every(
      ([provider, ids]) =>
        Array.isArray(ids) &&
        JSON.stringify([...ids].sort()) === JSON.stringify([...(expected[provider] ?? [])].sort()),
    )
  );
}

// Reads of the local stack the tests check the app against, past its rules.
const AUTH = 'http://127.0.0.1:9099';
const DATABASE = 'http://127.0.0.1:9000';
const NAMESPACE = 'demo-tavrel-default-rtdb';
const PROJECT = 'demo-tavrel';

/** A database node as the backend sees it. */
export async function adminRead(nodePath: string): Promise<unknown> {
  const encoded = nodePath.split('/').map(encodeURIComponent).join('/');
  const reply = await fetch(`${DATABASE}/${encoded}.json?ns=${NAMESPACE}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!reply.ok) throw new Error(`GET ${nodePath}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** The last SMS code the Auth emulator sent to the number. */
export async function latestCode(phoneNumber: string): Promise<string> {
  const reply = await fetch(`${AUTH}/emulator/v1/projects/${PROJECT}/verificationCodes`);
  const { verificationCodes } = (await reply.json()) as {
    verificationCodes: { phoneNumber: string; code: string }[];
  };
  const code = verificationCodes.filter((entry) => entry.phoneNumber === phoneNumber).at(-1)?.code;
  if (!code) throw new Error(`no code was sent to ${phoneNumber}`);
  return code;
}

/** The Auth emulator's account that holds the phone number, as its admin lookup gives it. */
export async function authAccount(
  phoneNumber: string,
): Promise<{ localId: string; email?: string; providerUserInfo: { providerId: string }[] }> {
  const reply = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber: [phoneNumber] }),
  });
  if (!reply.ok) throw new Error(`accounts:lookup ${phoneNumber}: ${reply.status} ${await reply.text()}`);
  const { users } = (await reply.json()) as { users?: never[] };
  if (users?.length !== 1) throw new Error(`${users?.length ?? 0} accounts hold ${phoneNumber}`);
  return users[0]!;
}

/** Writes several nodes at once as the backend would, past the rules. */
export async function adminUpdate(values: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${DATABASE}/.json?ns=${NAMESPACE}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(values),
  });
  if (!reply.ok) throw new Error(`PATCH: ${reply.status} ${await reply.text()}`);
}

// Signing in to the Auth emulator as the app does, over its REST interface, and its account list.
import { PROJECT } from '../../shared/authEmulatorFixture.ts';
import type { SeedStack } from './fixture.ts';

export interface Account {
  localId: string;
  phoneNumber?: string;
  email?: string;
  providerUserInfo?: { providerId: string }[];
}

async function call<T>(url: string, body: unknown, admin = false): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(admin && { Authorization: 'Bearer owner' }) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

const toolkit = (stack: SeedStack, method: string) =>
  `${stack.auth.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;

export async function authAccounts(stack: SeedStack): Promise<Account[]> {
  const url = `${stack.auth.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`;
  return (await call<{ userInfo?: Account[] }>(url, {}, true)).userInfo ?? [];
}

/** The uid and ID token of a phone sign-in with the code the emulator sent. */
export async function signInByPhone(stack: SeedStack, phoneNumber: string) {
  const { sessionInfo } = await call<{ sessionInfo: string }>(toolkit(stack, 'sendVerificationCode'), {
    phoneNumber,
    recaptchaToken: 'test',
  });
  const code = (await stack.auth.codes()).find((entry) => entry.sessionInfo === sessionInfo)!.code;
  return call<{ localId: string; idToken: string }>(toolkit(stack, 'signInWithPhoneNumber'), {
    sessionInfo,
    code,
  });
}

export function signInByEmail(stack: SeedStack, email: string, password: string) {
  return call<{ localId: string; idToken: string }>(toolkit(stack, 'signInWithPassword'), {
    email,
    password,
    returnSecureToken: true,
  });
}

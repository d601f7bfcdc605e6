import { readableAuthError } from './authErrors';

const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

test.each([
  ['auth/invalid-verification-code', /^The verification code from SMS\/TOTP is invalid/],
  ['auth/code-expired', /^The SMS code has expired/],
  ['auth/some-new-code', /^Firebase: Error \(auth\/some-new-code\)\.$/],
])('%s is shown as %s and keeps its code', (code, message) => {
  const error = readableAuthError(sdkError(code)) as Error & { code: string };
  expect(error.message).toMatch(message);
  expect(error.code).toBe(code);
});

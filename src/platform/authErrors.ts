// What the sign-in errors of both SDKs mean to the app. The web SDK's errors say only "Firebase:
// Error (auth/…)." The phone steps show an error's message to the member, so the browser gets the
// sentences the phones' SDKs give for the same codes.
const MESSAGES: Record<string, string> = {
  'auth/invalid-verification-code':
    'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  'auth/code-expired': 'The SMS code has expired. Please re-send the verification code to try again.',
  'auth/invalid-phone-number':
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  'auth/missing-phone-number': 'To send verification codes, provide a phone number for the recipient.',
  'auth/too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/quota-exceeded': 'The SMS quota for this project has been exceeded.',
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/captcha-check-failed':
    'The reCAPTCHA response token provided is either invalid, expired, already used or the domain associated with it does not match the list of whitelisted domains.',
};

/** The error with a sentence for a member in place of the SDK's code-only text; `code` is kept. */
export function readableAuthError(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && MESSAGES[code] && error instanceof Error) error.message = MESSAGES[code];
  return error;
}

/** Codes with which Firebase refuses a credential because another login holds its e-mail address. */
const EMAIL_TAKEN_CODES = ['account-exists-with-different-credential', 'email-already-in-use'];

/** Whether Firebase refused a sign-in or link because another login holds the e-mail address. */
export function isEmailTakenError(error: unknown): boolean {
  const code = String((error as { code?: unknown } | undefined)?.code ?? '');
  return EMAIL_TAKEN_CODES.some((taken) => code.includes(taken));
}

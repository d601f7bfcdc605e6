// What the phone step tells a member when the SMS service refuses, instead of the SDK's wording.

const WRONG_NUMBER = "That phone number doesn't look right. Please check it and try again.";
const EXPIRED = 'That code has expired. Please ask for a new code.';

/** Parts of the service's error codes, with the sentence each gets. */
const TEXTS: [codePart: string, text: string][] = [
  ['invalid-verification-code', 'That code is not right. Please check the SMS and try again.'],
  ['missing-verification-code', 'Please enter the code from the SMS.'],
  ['code-expired', EXPIRED],
  ['session-expired', EXPIRED],
  ['invalid-phone-number', WRONG_NUMBER],
  ['missing-phone-number', WRONG_NUMBER],
  ['too-many-requests', 'Too many tries from this device. Please wait a while and try again.'],
  ['quota-exceeded', 'We cannot send more codes right now. Please try again later.'],
  ['network-request-failed', 'No connection. Please check your internet connection and try again.'],
];

export const UNKNOWN_FAILURE = 'Something went wrong. Please try again.';

/** A plain sentence for a refused code request or confirmation. */
export function phoneErrorText(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // The app's own refusal of an empty code already speaks plainly.
  if (code === -1 && typeof message === 'string') return message;
  const known = TEXTS.find(([part]) => String(code ?? '').includes(part));
  return known ? known[1] : UNKNOWN_FAILURE;
}

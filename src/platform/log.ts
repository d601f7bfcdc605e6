/**
 * The app's one log. Texts are the fixed developer texts of each operation ("updateUserStats
 * error = ", …) followed by the values; errors also reach the crash reporter, which start-up
 * hands in only in release builds. The crash reporter's own failures are not logged here: they
 * would be reported to it again.
 */
type ErrorSink = (error: unknown) => void;

let errorSink: ErrorSink | undefined;
let reporting = false;

/** Start-up hands in the crash reporter once it exists. */
export function reportErrorsTo(sink: ErrorSink | undefined): void {
  errorSink = sink;
}

export function logInfo(text: string, ...values: unknown[]): void {
  console.log(text, ...values);
}

/** A failure the app goes on from: logged, and reported as a non-fatal error. */
export function logError(text: string, error?: unknown, ...details: unknown[]): void {
  console.log(text, ...valuesOf(error, details));
  report(text, error);
}

/** A failure that stops an operation for good, logged at the error level and reported. */
export function logCritical(text: string, error?: unknown): void {
  console.error(text, ...valuesOf(error, []));
  report(text, error);
}

// A bare text is logged as it is, with no "undefined" after it.
function valuesOf(error: unknown, details: unknown[]): unknown[] {
  return error === undefined && details.length === 0 ? [] : [error, ...details];
}

function report(text: string, error: unknown): void {
  if (!errorSink || reporting) return;
  reporting = true;
  try {
    errorSink(
      error instanceof Error ? error : new Error(error === undefined ? text : `${text}${String(error)}`),
    );
  } finally {
    reporting = false;
  }
}

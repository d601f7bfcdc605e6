/**
 * The app's one log. Texts are the fixed developer texts of each operation ("updateUserStats
 * error = ", …) followed by the values; errors also reach the crash reporter, which keeps them
 * only in release builds.
 */
type ErrorSink = (error: unknown) => void;

let errorSink: ErrorSink | undefined;

/** Start-up hands in the crash reporter once it exists. */
export function reportErrorsTo(sink: ErrorSink | undefined): void {
  errorSink = sink;
}

export function logInfo(text: string, ...values: unknown[]): void {
  console.log(text, ...values);
}

export function logError(text: string, error?: unknown): void {
  console.log(text, error);
  errorSink?.(error instanceof Error ? error : new Error(`${text}${String(error)}`));
}

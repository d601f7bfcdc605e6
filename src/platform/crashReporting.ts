import { buildSettings } from './config';
import { createCrashReporter, type CrashReporter } from './crashReporter';

// The process's one crash reporter, set up by the root container before the first screen.
let reporter: CrashReporter | undefined;

/** Sets the crash reporter up, once per process, and answers it. */
export function startCrashReporter(): CrashReporter {
  reporter ??= createCrashReporter(buildSettings().DISPLAY_NAME);
  return reporter;
}

/** The crash reporter once it is set up; absent before. */
export const currentCrashReporter = (): CrashReporter | undefined => reporter;

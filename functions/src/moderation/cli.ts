// `npm run moderate -- …`: the operators' command. It reaches the local stack's database unless
// told otherwise; a project's database (an https address) needs a service account's key file,
// named by GOOGLE_APPLICATION_CREDENTIALS.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

import { USAGE, parseCommand, runCommand } from './command';

const REPO_ROOT = path.resolve(__dirname, '../../..');
const TIMEOUT_MS = 20_000;

/** The database URL of the app's settings file: the local build's unless TAVREL_SETTINGS names another. */
function settingsDatabaseUrl(env: NodeJS.ProcessEnv): string {
  const file = env.TAVREL_SETTINGS ?? path.join(REPO_ROOT, 'config', 'local.settings.json');
  const settings = JSON.parse(readFileSync(file, 'utf8')) as { FIREBASE?: { databaseURL?: unknown } };
  const url = settings.FIREBASE?.databaseURL;
  if (typeof url !== 'string') throw new Error(`${file} names no FIREBASE.databaseURL`);
  return url;
}

function connect(databaseURL: string, env: NodeJS.ProcessEnv): App {
  if (new URL(databaseURL).protocol === 'http:')
    // A local database: the admin SDK presents the emulators' admin credential.
    return initializeApp({ databaseURL }, 'moderate');
  if (!env.GOOGLE_APPLICATION_CREDENTIALS)
    throw new Error(`${databaseURL} needs GOOGLE_APPLICATION_CREDENTIALS: the service account's key file`);
  return initializeApp({ credential: applicationDefault(), databaseURL }, 'moderate');
}

async function main(): Promise<number> {
  const invocation = parseCommand(process.argv.slice(2), process.env);
  if ('usage' in invocation) {
    process.stderr.write(`${invocation.usage ? `moderate: ${invocation.usage}\n` : ''}${USAGE}\n`);
    return invocation.usage ? 2 : 0;
  }
  let app: App;
  let databaseURL: string;
  try {
    databaseURL = invocation.databaseUrl ?? settingsDatabaseUrl(process.env);
    app = connect(databaseURL, process.env);
  } catch (error) {
    process.stderr.write(`moderate: ${(error as Error).message}\n`);
    return 2;
  }
  // The SDK waits for a database that does not answer as long as it takes.
  const unreachable = setTimeout(() => {
    process.stderr.write(
      `moderate: no answer from ${databaseURL} (is the database running? npm run local)\n`,
    );
    process.exit(1);
  }, TIMEOUT_MS);
  try {
    const { code, out, err } = await runCommand(getDatabase(app), invocation);
    if (out) process.stdout.write(`${out}\n`);
    if (err) process.stderr.write(`${err}\n`);
    return code;
  } finally {
    clearTimeout(unreachable);
    await deleteApp(app);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`moderate: ${(error as Error).message}\n`);
    process.exit(1);
  },
);

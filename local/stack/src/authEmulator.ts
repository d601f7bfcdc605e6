// The official Auth emulator from firebase-tools, in a folder of its own with a configuration of
// our ports; it keeps its accounts there between runs. Its own export at exit races the signals
// that stop it (its hub forgets itself at the first one) and works in a scratch folder of
// wherever it was started, so the stack asks the hub for the export itself before stopping it,
// and runs it in its folder, where an export cut short is found and finished at the next start.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

export class MissingDependencyError extends Error {}

/** Where an installed package's module is; a clear error naming the package when it is not installed. */
export function resolveDependency(module: string, purpose: string): string {
  try {
    return require.resolve(module);
  } catch {
    const name = module.startsWith('@') ? module.split('/').slice(0, 2).join('/') : module.split('/')[0];
    throw new MissingDependencyError(`missing dependency ${name} (${purpose}): run npm install`);
  }
}

export interface AuthEmulatorOptions {
  folder: string;
  host: string;
  port: number;
  projectId: string;
}

const METADATA = 'firebase-export-metadata.json';
const SCRATCH = /^firebase-export-\d+/;
const EXPORT_TIMEOUT_MS = 30_000;

/**
 * Node's arguments that run the emulator (in `folder`), every port it takes (its own, the hub's,
 * the log's), and the step that saves its accounts, to run while it still answers.
 */
export function authEmulatorCommand({ folder, host, port, projectId }: AuthEmulatorOptions): {
  args: string[];
  ports: number[];
  saveAccounts: () => Promise<void>;
} {
  const cli = resolveDependency('firebase-tools/lib/bin/firebase.js', 'the Auth emulator');
  const accounts = path.join(folder, 'accounts');
  const config = path.join(folder, 'firebase.json');
  const [hub, logging] = [port + 1, port + 2];
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  recoverExport(folder, accounts);
  const saved = existsSync(path.join(accounts, METADATA));
  return {
    args: [
      cli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      config,
      ...(saved ? ['--import', accounts] : []),
    ],
    ports: [port, hub, logging],
    saveAccounts: () => exportAccounts(`http://127.0.0.1:${hub}`, accounts),
  };
}

/** Asks the emulator's hub to write every account to `accounts`; it swaps the folder in whole. */
async function exportAccounts(hubUrl: string, accounts: string): Promise<void> {
  const response = await fetch(`${hubUrl}/_admin/export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: accounts, initiatedBy: 'exit', targets: ['auth'] }),
    signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`the accounts were not saved: ${await response.text()}`);
}

/**
 * The hub writes an export to a scratch folder, removes the old one and moves the new one in: a
 * stop between the two leaves the accounts only in the scratch folder. The newest complete one
 * becomes the accounts then; other scratch folders are remains of exports cut short.
 */
function recoverExport(folder: string, accounts: string): void {
  const scratch = readdirSync(folder)
    .filter((name) => SCRATCH.test(name))
    .sort()
    .reverse();
  const complete = scratch.find((name) => existsSync(path.join(folder, name, METADATA)));
  if (complete && !existsSync(path.join(accounts, METADATA))) {
    rmSync(accounts, { recursive: true, force: true });
    renameSync(path.join(folder, complete), accounts);
  }
  for (const name of scratch) rmSync(path.join(folder, name), { recursive: true, force: true });
}

/** The phone codes the emulator has sent, newest last. */
export async function verificationCodes(
  authUrl: string,
  projectId: string,
): Promise<{ phoneNumber: string; code: string; sessionInfo: string }[]> {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/verificationCodes`);
  if (!response.ok) throw new Error(`verificationCodes answered ${response.status}`);
  return ((await response.json()) as { verificationCodes?: never[] }).verificationCodes ?? [];
}

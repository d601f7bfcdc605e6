// The official Auth emulator from firebase-tools, in a folder of its own with a configuration of
// our ports; it keeps its accounts there between runs.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

export class MissingDependencyError extends Error {}

export interface AuthEmulatorOptions {
  folder: string;
  host: string;
  port: number;
  projectId: string;
}

/** Node's arguments that run the emulator, and every port it takes (its own, the hub's, the log's). */
export function authEmulatorCommand({ folder, host, port, projectId }: AuthEmulatorOptions): {
  args: string[];
  ports: number[];
} {
  let cli: string;
  try {
    cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    throw new MissingDependencyError(
      'missing dependency firebase-tools (the Auth emulator): run npm install',
    );
  }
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
  const saved = existsSync(path.join(accounts, 'firebase-export-metadata.json'));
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
      '--export-on-exit',
      accounts,
    ],
    ports: [port, hub, logging],
  };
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

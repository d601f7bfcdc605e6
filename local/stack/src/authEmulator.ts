// The official Auth emulator from firebase-tools, in a folder of its own with a configuration of
// our ports; it keeps its accounts there between runs.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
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

/** Node's arguments that run the emulator, and every port it takes (its own, the hub's, the log's). */
export function authEmulatorCommand({ folder, host, port, projectId }: AuthEmulatorOptions): {
  args: string[];
  ports: number[];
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

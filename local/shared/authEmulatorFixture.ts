// An Auth emulator of its own for a test: free ports, a scratch folder, and its log kept for reading.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { authEmulatorCommand, verificationCodes } from '../stack/src/authEmulator.ts';
import { freePorts } from './freePorts.ts';

export const PROJECT = 'demo-tavrel';
const EXIT_WITH_PARENT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'exitWithParent.cjs');

export interface AuthEmulator {
  url: string;
  port: number;
  /** Everything the emulator printed so far. */
  log(): string;
  codes(): ReturnType<typeof verificationCodes>;
  /** The accounts the emulator holds, as its admin query lists them. */
  accounts(): Promise<{ localId: string; phoneNumber?: string; email?: string }[]>;
  stop(): Promise<void>;
}

export async function startAuthEmulator(): Promise<AuthEmulator> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-auth-'));
  // The emulator's own port, then its hub's and its log's.
  const port = await freePorts(3);
  const { args } = authEmulatorCommand({ folder, host: '127.0.0.1', port, projectId: PROJECT });
  // It stops itself should the test's process be killed before it could stop it.
  const child: ChildProcess = spawn(process.execPath, ['--require', EXIT_WITH_PARENT, ...args], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TAVREL_PARENT_PID: String(process.pid) },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the Auth emulator stopped:\n${output}`);
    if (Date.now() > deadline) throw new Error(`the Auth emulator did not start:\n${output}`);
    if (
      await fetch(url).then(
        () => true,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    port,
    log: () => output,
    codes: () => verificationCodes(url, PROJECT),
    async accounts() {
      const reply = await fetch(
        `${url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: '{}',
        },
      );
      const answer = (await reply.json()) as {
        userInfo?: { localId: string; phoneNumber?: string; email?: string }[];
      };
      return answer.userInfo ?? [];
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

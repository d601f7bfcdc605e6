// An Auth emulator of its own for a test: free ports, a scratch folder, and its log kept for reading.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { authEmulatorCommand, verificationCodes } from '../src/authEmulator.ts';

export const PROJECT = 'demo-tavrel';

export interface AuthEmulator {
  url: string;
  port: number;
  /** Everything the emulator printed so far. */
  log(): string;
  codes(): ReturnType<typeof verificationCodes>;
  stop(): Promise<void>;
}

/** A port that is free now, with the two above it (the emulator's hub and log ports) free too. */
export async function freeAuthPort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    if (port + 2 >= 65536) continue;
    const others = await Promise.all(
      [port + 1, port + 2].map(
        (other) =>
          new Promise<boolean>((resolve) => {
            const probe = net.createServer();
            probe.once('error', () => resolve(false));
            probe.listen(other, '127.0.0.1', () => probe.close(() => resolve(true)));
          }),
      ),
    );
    if (others.every(Boolean)) return port;
  }
}

export async function startAuthEmulator(): Promise<AuthEmulator> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-auth-'));
  const port = await freeAuthPort();
  const { args } = authEmulatorCommand({ folder, host: '127.0.0.1', port, projectId: PROJECT });
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'pipe'],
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

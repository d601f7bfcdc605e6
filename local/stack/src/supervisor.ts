// Runs the stack's processes: one log with each line prefixed by its source, readiness by HTTP,
// and when one of them dies unexpectedly, the rest are stopped. Each runs in a process group of
// its own, so that a terminal's Ctrl-C reaches the supervisor alone, which stops every process
// once and in its own way; each also stops itself when the supervisor is gone (exitWithParent.cjs).
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

import { REPO_ROOT } from './settings.ts';

export type Log = (source: string, line: string) => void;

/** Prints `source | line`, the sources aligned. */
export const printLog: Log = (source, line) => process.stdout.write(`${source.padEnd(9)}| ${line}\n`);

// A reader of the log that goes away (a pipe into `head`, a tool that started the stack and has
// exited) must not crash the stack mid-stop, before it has saved the accounts.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
});

export interface ProcessCommand {
  name: string;
  args: string[];
  /** Where it runs; the `local` folder unless given. */
  cwd?: string;
  /** Runs before the process is asked to stop, while it still answers; a failure is logged. */
  beforeStop?: () => Promise<void>;
}

const STOP_GRACE_MS = 10_000;
const EXIT_WITH_PARENT = fileURLToPath(new URL('../../shared/exitWithParent.cjs', import.meta.url));
const READY_TIMEOUT_MS = 90_000;

export class Supervisor {
  private readonly children = new Map<string, { child: ChildProcess; command: ProcessCommand }>();
  private stopping = false;

  constructor(
    private readonly log: Log,
    /** Called once when a process that should run exits on its own. */
    private readonly onCrash: (name: string, reason: string) => void,
  ) {}

  /** Starts a process that keeps running; it must not exit until the stack stops. */
  launch(command: ProcessCommand): ChildProcess {
    const child = this.spawn(command);
    child.on('exit', (code, signal) => {
      this.children.delete(command.name);
      if (!this.stopping) this.onCrash(command.name, signal ? `killed by ${signal}` : `exit code ${code}`);
    });
    return child;
  }

  /** Runs a process to its end; rejects when it fails. */
  runToEnd(command: ProcessCommand): Promise<void> {
    const child = this.spawn(command);
    return new Promise((resolve, reject) => {
      child.on('exit', (code, signal) => {
        this.children.delete(command.name);
        if (code === 0) resolve();
        else
          reject(
            new Error(`${command.name} failed (${signal ? `killed by ${signal}` : `exit code ${code}`})`),
          );
      });
    });
  }

  /** Resolves once `url` answers HTTP at all; rejects if the process exits first or takes too long. */
  async whenAnswering(name: string, url: string): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (!this.children.has(name)) throw new Error(`${name} stopped before it was ready`);
      try {
        await fetch(url, { signal: AbortSignal.timeout(1000) });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    throw new Error(`${name} did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s`);
  }

  /** Asks every process to stop, and kills those that have not after a grace period. */
  async stop(): Promise<void> {
    this.stopping = true;
    const exits = [...this.children.values()].map(async ({ child, command }) => {
      const running = () => child.exitCode === null && child.signalCode === null;
      if (running() && command.beforeStop) {
        await command
          .beforeStop()
          .catch((error: unknown) => this.log(command.name, `before stopping: ${(error as Error).message}`));
      }
      await new Promise<void>((resolve) => {
        if (!running()) return resolve();
        const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.kill('SIGTERM');
      });
    });
    await Promise.all(exits);
  }

  private spawn(command: ProcessCommand): ChildProcess {
    const { name, args } = command;
    const child = spawn(process.execPath, ['--require', EXIT_WITH_PARENT, ...args], {
      cwd: command.cwd ?? path.join(REPO_ROOT, 'local'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', TAVREL_PARENT_PID: String(process.pid) },
      detached: true,
    });
    this.children.set(name, { child, command });
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => {
        // Colours would only garble the shared log (the Auth emulator colours its lines).
        const plain = stripVTControlCharacters(line).trimEnd();
        if (plain.trim() !== '') this.log(name, plain);
      });
    }
    child.on('error', (error) => this.log(name, `cannot start: ${error.message}`));
    return child;
  }
}

/** The first of `ports` that something else already listens on, with its owner's name. */
export async function portInUse(
  services: { name: string; ports: number[] }[],
  host: string,
): Promise<{ name: string; port: number } | undefined> {
  for (const { name, ports } of services) {
    for (const port of ports) {
      const free = await new Promise<boolean>((resolve) => {
        const probe = net.createServer();
        probe.once('error', () => resolve(false));
        probe.listen(port, host, () => probe.close(() => resolve(true)));
      });
      if (!free) return { name, port };
    }
  }
  return undefined;
}

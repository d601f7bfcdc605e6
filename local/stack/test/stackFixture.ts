// Running the stack's commands as a newcomer's terminal does, on ports and a data folder of the
// test's own, and finding every process a run left behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePorts } from '../../shared/freePorts.ts';

export const LOCAL = fileURLToPath(new URL('../..', import.meta.url));
const SETTINGS = path.join(LOCAL, '..', 'config', 'local.settings.json');
const BACKEND = path.join(LOCAL, '..', 'config', 'local.backend.json');

/**
 * The local settings with every service moved to a port of this test's own, and a mark in the
 * environment that every process started with it inherits (see `processesMarked`).
 */
export async function settingsOnFreePorts(
  folder: string,
): Promise<{ env: NodeJS.ProcessEnv; ports: number[] }> {
  let app = readFileSync(SETTINGS, 'utf8');
  let backend = readFileSync(BACKEND, 'utf8');
  // One block for all, by offset: the Auth emulator's hub and log take the two above its own (2, 3).
  const first = await freePorts(10);
  const offsets: [port: number, offset: number][] = [
    [9000, 0],
    [9099, 1],
    [9199, 4],
    [9301, 5],
    [9302, 6],
    [9303, 7],
    [9304, 8],
    [9305, 9],
  ];
  for (const [port, offset] of offsets) {
    const moved = first + offset;
    app = app.replaceAll(`127.0.0.1:${port}`, `127.0.0.1:${moved}`);
    backend = backend.replaceAll(`127.0.0.1:${port}`, `127.0.0.1:${moved}`);
  }
  writeFileSync(path.join(folder, 'app.json'), app);
  writeFileSync(path.join(folder, 'backend.json'), backend);
  // What the test runner tells its own files; a run started from here is a run of its own.
  const inherited = { ...process.env };
  delete inherited.NODE_TEST_CONTEXT;
  return {
    env: {
      ...inherited,
      TAVREL_SETTINGS: path.join(folder, 'app.json'),
      TAVREL_BACKEND_SETTINGS: path.join(folder, 'backend.json'),
      TAVREL_DATA_DIR: path.join(folder, 'data'),
      TAVREL_RUN_MARK: randomUUID(),
    },
    ports: [...Array(10).keys()].map((offset) => first + offset),
  };
}

/** Starts the stack as a terminal does: the leader of a process group of its own. */
export function startStack(env: NodeJS.ProcessEnv): { child: ChildProcess; output: () => string } {
  return startCommand(process.execPath, ['--import', 'tsx', 'stack/src/cli.ts'], env, LOCAL);
}

/** Starts `command` as a terminal does, its output kept for reading. */
export function startCommand(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
): { child: ChildProcess; output: () => string } {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  return { child, output: () => text };
}

export async function until(
  check: () => boolean,
  what: string | (() => string),
  ms = 120_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve(child.exitCode)
      : child.once('exit', (code) => resolve(code)),
  );

/** The processes (pid and command line) whose environment holds the run's mark. */
export function processesMarked(env: NodeJS.ProcessEnv): { pid: number; command: string }[] {
  const mark = `TAVREL_RUN_MARK=${env.TAVREL_RUN_MARK}`;
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(mark)) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid: Number(entry), command });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

/** Waits until no process of the run is left; fails naming those still there after `ms`. */
export async function nothingLeft(env: NodeJS.ProcessEnv, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    // A process that has exited but was not yet reaped by its parent holds no command line.
    const left = processesMarked(env).filter(({ command }) => command !== '');
    if (left.length === 0) return;
    if (Date.now() > deadline)
      throw new Error(
        `${what}: still running after ${ms / 1000} s:\n${left.map((p) => p.command).join('\n')}`,
      );
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// The processes of a backend benchmark: the database server and the runner, each in a process of
// its own, stopped in order (the members' connections, the runner, the database) however the
// run ends, also on Ctrl-C.
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type FirebaseApp, deleteApp } from 'firebase/app';
import { getDatabase, goOffline } from 'firebase/database';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface RunnerStatus {
  handled: number;
  failed: number;
  indexed: number;
  logged: Record<string, number>;
}

export interface BenchProcesses {
  /** The database server on a free port with its data in `dataDir`, and `rules` in force when given. */
  startDatabase(dataDir: string, rules?: string): Promise<{ child: ChildProcess; port: number; ns: string }>;
  startRunnerProcess(databaseUrl: string, ns: string): Promise<ChildProcess>;
  statusOf(runner: ChildProcess): Promise<RunnerStatus>;
  /** The members' SDK apps, closed first at clean-up. */
  apps: FirebaseApp[];
  /** A folder removed at clean-up. */
  removeAtEnd(folder: string): void;
  cleanUp(): Promise<void>;
  /** Set once Ctrl-C was pressed: failures after it are the stop's, not the run's. */
  readonly interrupted: boolean;
}

export function benchProcesses(): BenchProcesses {
  const children: ChildProcess[] = [];
  const apps: FirebaseApp[] = [];
  const folders: string[] = [];
  let stopping = false;
  let cleaning: Promise<void> | undefined;
  let interrupted = false;

  function startChild(script: string, args: string[], ipc: boolean): ChildProcess {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      stdio: ['ignore', 'pipe', 'inherit', ...(ipc ? ['ipc' as const] : [])],
      // Out of the terminal's process group: on Ctrl-C the benchmark stops them in order, runner first.
      detached: true,
    });
    children.push(child);
    child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`${path.basename(script)} stopped on its own (${signal ?? code}); giving up`);
      void cleanUp().finally(() => process.exit(1));
    });
    return child;
  }

  /** Stops the members' connections, then the runner, then the database. */
  function cleanUp(): Promise<void> {
    stopping = true;
    return (cleaning ??= (async () => {
      for (const app of apps.splice(0)) {
        goOffline(getDatabase(app));
        await deleteApp(app).catch(() => undefined);
      }
      for (const child of children.reverse()) {
        if (child.exitCode !== null || child.signalCode !== null) continue;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          // The runner stops with its channel.
          if (child.connected) child.disconnect();
          else child.kill('SIGTERM');
        });
      }
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    })());
  }

  process.on('SIGINT', () => {
    console.error('interrupted');
    interrupted = true;
    void cleanUp().finally(() => process.exit(130));
  });

  return {
    apps,
    removeAtEnd: (folder) => void folders.push(folder),
    cleanUp,
    get interrupted() {
      return interrupted;
    },
    startDatabase(dataDir, rules) {
      const child = startChild(
        path.join(here, '../../database/src/cli.ts'),
        ['--port', '0', '--data', dataDir, ...(rules ? ['--rules', rules] : [])],
        false,
      );
      let output = '';
      return new Promise((resolve) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = output.match(/listening on http:\/\/[\d.]+:(\d+) \(namespace ([^,)]+)/);
          if (found) resolve({ child, port: Number(found[1]), ns: found[2]! });
        });
      });
    },
    startRunnerProcess(databaseUrl, ns) {
      const child = startChild(
        path.join(here, 'runnerChild.ts'),
        ['--database', databaseUrl, '--ns', ns],
        true,
      );
      child.stdout!.pipe(process.stdout);
      return new Promise((resolve) =>
        child.on('message', (message: { t: string; indexed?: number }) => {
          if (message.t !== 'ready') return;
          console.log(`runner ready: ${message.indexed} members in the card index`);
          resolve(child);
        }),
      );
    },
    statusOf(runner) {
      return new Promise((resolve) => {
        const take = (message: { t: string } & RunnerStatus) => {
          if (message.t !== 'status') return;
          runner.off('message', take);
          resolve(message);
        };
        runner.on('message', take);
        runner.send({ t: 'status' });
      });
    },
  };
}

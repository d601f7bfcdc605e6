// Every way of stopping a process of the stack ends within a bound and leaves no process and no
// port behind: also when the database it talks to has gone, or its parent was killed outright.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { admirersCommand, stackServices } from '../src/services.ts';
import { loadStackSettings } from '../src/settings.ts';
import { portInUse } from '../src/supervisor.ts';
import {
  LOCAL,
  exited,
  nothingLeft,
  processesMarked,
  settingsOnFreePorts,
  startCommand,
  until,
} from './stackFixture.ts';

const EXIT_WITH_PARENT = fileURLToPath(new URL('../../shared/exitWithParent.cjs', import.meta.url));
const HANGING_FILE = fileURLToPath(new URL('hangingTestFile.ts', import.meta.url));
/** A stop asked for at the start of a test's last step finishes within this. */
const STOP_BOUND_MS = 15_000;

/** Runs `args` under a parent of its own, as the supervisor does; the parent can be killed alone. */
function underParent(args: string[], env: NodeJS.ProcessEnv) {
  const parent = `require('node:child_process').spawn(process.execPath, ${JSON.stringify([
    '--require',
    EXIT_WITH_PARENT,
    ...args,
  ])}, { stdio: 'inherit' }).on('exit', (code) => process.exit(code ?? 1));`;
  return startCommand(process.execPath, ['-e', parent], env, LOCAL);
}

describe('a process whose database has gone', () => {
  let folder: string;
  let env: NodeJS.ProcessEnv;
  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-stops-'));
    ({ env } = await settingsOnFreePorts(folder));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  const settings = () => loadStackSettings(env);
  const service = (name: string) => stackServices(settings()).find((entry) => entry.name === name)!;
  const cases: [string, () => string[], RegExp][] = [
    ['the backend runner', () => service('backend').args, /backend: listening/],
    ['the admirers', () => admirersCommand(settings()).args, /admirers/],
  ];
  const stops: [string, (parent: number, own: number) => void][] = [
    ['SIGTERM', (_parent, own) => process.kill(own, 'SIGTERM')],
    ['its parent killed outright', (parent) => process.kill(parent, 'SIGKILL')],
  ];

  for (const [what, args, ready] of cases) {
    test(`${what} stops, however asked, within a bound`, async () => {
      for (const [how, stop] of stops) {
        const database = startCommand(process.execPath, service('database').args, env, LOCAL);
        const run = underParent(args(), env);
        try {
          await until(() => /listening/.test(database.output()), 'the database', 30_000);
          await until(
            () => ready.test(run.output()),
            () => `${what} to run (${how}): ${run.output()}`,
            60_000,
          );
          // Work in hand when the database goes: card requests whose answers cannot be written.
          const { app } = settings();
          const requests = Object.fromEntries(
            [...Array(200).keys()].map((n) => [`user_card/member${n}/req`, '["0"]']),
          );
          const written = await fetch(
            `http://${app.FIREBASE_EMULATORS!.database}/.json?ns=${new URL(app.FIREBASE.databaseURL).searchParams.get('ns')}`,
            { method: 'PATCH', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(requests) },
          );
          assert.equal(written.status, 200);
          database.child.kill('SIGKILL');
          await exited(database.child);
          const own = processesMarked(env).find(({ pid }) => pid !== run.child.pid)!.pid;
          const began = Date.now();
          stop(run.child.pid!, own);
          await nothingLeft(env, `${what} after ${how}`, STOP_BOUND_MS);
          assert.ok(Date.now() - began < STOP_BOUND_MS, how);
        } finally {
          for (const { pid } of processesMarked(env)) process.kill(pid, 'SIGKILL');
        }
      }
    });
  }
});

describe('the commands, however stopped', () => {
  let folder: string;
  let env: NodeJS.ProcessEnv;
  let ports: number[];
  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-stops-'));
    ({ env, ports } = await settingsOnFreePorts(folder));
    env = { ...env, CI: 'true' };
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  const marked = (part: string) => () => processesMarked(env).filter(({ command }) => command.includes(part));
  const supervisor = marked('stack/src/cli.ts');
  const webServer = () => marked('expo/bin/cli')().length > 0;
  // The services' test files each start an Auth emulator of their own.
  const emulators = () => marked('firebase-tools')().length > 0;
  const killSupervisor = () => process.kill(supervisor()[0]!.pid, 'SIGKILL');
  // Ctrl-C: the terminal signals every process of its foreground group at once.
  const ctrlC = (child: ChildProcess) => process.kill(-child.pid!, 'SIGINT');
  const npm = (...args: string[]) => ['npm', ...args];
  const runs: [string, string[], () => boolean, (child: ChildProcess) => void][] = [
    ['npm start, SIGTERM to npm alone', npm('start'), webServer, (child) => child.kill('SIGTERM')],
    ['npm start, SIGKILL to the supervisor', npm('start'), webServer, killSupervisor],
    ['npm start, Ctrl-C', npm('start'), webServer, ctrlC],
    [
      'npm test, SIGTERM to npm alone',
      npm('test', '--', 'services'),
      emulators,
      (child) => child.kill('SIGTERM'),
    ],
    ['npm test, Ctrl-C', npm('test', '--', 'services'), emulators, ctrlC],
    // The test runner kills a file that outlives its timeout, and nothing else.
    [
      'a test file cut off by its timeout',
      [process.execPath, '--import', 'tsx', '--test', '--test-timeout=8000', HANGING_FILE],
      emulators,
      () => undefined,
    ],
  ];
  for (const [how, [command, ...args], running, stop] of runs) {
    test(`${how}: no process and no port is left`, async () => {
      const run = startCommand(command!, args, env, path.join(LOCAL, '..'));
      try {
        await until(running, () => `${how} to run: ${run.output()}`, 180_000);
        if (args[0] === 'start')
          await until(() => /local stack ready/.test(run.output()), 'the stack', 60_000);
        stop(run.child);
        await nothingLeft(env, how, 60_000);
        const taken = await portInUse([{ name: how, ports }], '127.0.0.1');
        assert.equal(taken, undefined, `${how}: port ${taken?.port} is still taken`);
      } finally {
        for (const { pid } of processesMarked(env)) process.kill(pid, 'SIGKILL');
      }
    });
  }
});

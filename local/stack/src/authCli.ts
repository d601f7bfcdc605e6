// `tsx stack/src/authCli.ts --folder <dir> --host <address> --port <port> --project <id>`:
// firebase-tools' Auth emulator on ports of loopback only, behind the stack's own front
// (authFront.ts) on `--port` and the two above it (its hub, its log), as the settings name them.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { stopOnSignals } from '../../shared/cli.ts';
import { freePorts } from '../../shared/freePorts.ts';
import { lanHostOf } from '../../shared/localOrigin.ts';
import { authEmulatorCommand } from './authEmulator.ts';
import { startAuthFront } from './authFront.ts';

const EXIT_WITH_PARENT = fileURLToPath(new URL('../../shared/exitWithParent.cjs', import.meta.url));
const READY_TIMEOUT_MS = 90_000;

const { values: args } = parseArgs({
  options: {
    folder: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string' },
    project: { type: 'string' },
  },
});
if (!args.folder || !args.port || !args.project) {
  console.error('usage: auth --folder <folder> --port <port> --project <id> [--host <address>]');
  process.exit(2);
}
const port = Number(args.port);
const inner = await freePorts(3);
const { args: emulatorArgs } = authEmulatorCommand({
  folder: args.folder,
  host: '127.0.0.1',
  port: inner,
  projectId: args.project,
});
const emulator = spawn(process.execPath, ['--require', EXIT_WITH_PARENT, ...emulatorArgs], {
  cwd: args.folder,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, TAVREL_PARENT_PID: String(process.pid) },
});
const exited = new Promise<void>((resolve) => emulator.once('exit', () => resolve()));
let stopping = false;
void exited.then(() => {
  if (stopping) return;
  console.error('auth: the emulator stopped');
  process.exit(1);
});

const deadline = Date.now() + READY_TIMEOUT_MS;
while (
  !(await fetch(`http://127.0.0.1:${inner}/`).then(
    () => true,
    () => false,
  ))
) {
  if (Date.now() > deadline) {
    console.error(`auth: the emulator did not answer within ${READY_TIMEOUT_MS / 1000} s`);
    emulator.kill('SIGKILL');
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
}
const front = await startAuthFront(
  [0, 1, 2].map((offset) => ({ port: port + offset, target: inner + offset, adminOnly: offset > 0 })),
  args.host,
  { lanHost: lanHostOf() },
).catch((error: Error) => {
  console.error(`auth: ${error.message}`);
  emulator.kill('SIGKILL');
  process.exit(1);
});
console.log(`auth: the front of the Auth emulator listens on ${args.host}:${port}-${port + 2}`);

stopOnSignals('auth', async () => {
  stopping = true;
  await front.close();
  emulator.kill('SIGTERM');
  await exited;
});

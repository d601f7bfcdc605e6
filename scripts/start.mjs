// `npm start`: installs what is missing, starts the local stack and, once it is ready, serves the
// app (web at http://127.0.0.1:8081) pointed at it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled();

// The stack saves its accounts and stops its services in this time; what still runs then is killed.
const STOP_GRACE_MS = 60_000;

const children = [];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running) child.kill('SIGTERM');
  const kill = setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
  }, STOP_GRACE_MS);
  Promise.all(running.map((child) => new Promise((done) => child.once('exit', done)))).then(() => {
    clearTimeout(kill);
    process.exit(code);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
// npm passes no signal on to its script: killed itself, it leaves this process running alone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 500).unref();

const stack = spawn(process.execPath, ['--import', 'tsx', 'stack/src/cli.ts'], {
  cwd: path.join(root, 'local'),
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(stack);
stack.on('exit', (code) => {
  if (!stopping) console.error('the local stack stopped; stopping the app too');
  stopAll(code ?? 1);
});

createInterface({ input: stack.stdout }).on('line', (line) => {
  console.log(line);
  if (/local stack ready/.test(line) && children.length === 1) startWeb();
});

function startWeb() {
  const host = process.env.TAVREL_LOCAL_HOST;
  // Expo's own entry, not npx: a stop signal must reach the dev server itself.
  const expo = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      host ? '--lan' : '--localhost',
      '--port',
      '8081',
      ...process.argv.slice(2),
    ],
    { cwd: root, stdio: 'inherit', env: { EXPO_OFFLINE: '1', ...process.env } },
  );
  children.push(expo);
  expo.on('exit', (code) => stopAll(code ?? 0));
}

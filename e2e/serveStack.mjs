// Runs the local stack for the browser tests on a data folder of its own, removed when it stops.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-e2e-'));
// The stack's own command rather than npm, which would not pass a stop signal on to it.
const stack = spawn(process.execPath, ['--import', 'tsx', 'stack/src/cli.ts'], {
  cwd: path.join(root, 'local'),
  stdio: 'inherit',
  // Share links lead to the web build these tests serve.
  env: {
    ...process.env,
    TAVREL_DATA_DIR: dataDir,
    TAVREL_WEB_URL: `http://127.0.0.1:${process.env.E2E_PORT ?? 8090}/`,
  },
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    stack.kill('SIGTERM');
  });
}
stack.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(stopping ? 0 : (code ?? 1));
});

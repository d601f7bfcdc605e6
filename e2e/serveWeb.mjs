// Builds the web export (unless E2E_SKIP_BUILD is set) and serves it on 127.0.0.1 for the browser tests.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sirv from 'sirv';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.E2E_PORT ?? 8090);

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // `status` is null when the build was ended by a signal or could not start, so the fallback of 1
  // still ends in failure and an incomplete export is not served.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * `single` answers a path with no file of its own, such as a route inside the app, with
 * index.html.
 */
const serve = sirv(path.join(root, 'dist'), { single: true, dev: false, etag: true });
createServer(serve).listen(port, '127.0.0.1', () =>
  console.log(`web build served at http://127.0.0.1:${port}`),
);

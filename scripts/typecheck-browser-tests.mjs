// Typechecks the browser pages of the local stack's tests (`local/<service>/test/browser/`), which
// have DOM types and so a project of their own each.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const local = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'local');
const projects = readdirSync(local)
  .map((name) => path.join(local, name, 'test', 'browser', 'tsconfig.json'))
  .filter((file) => existsSync(file));
let failed = false;
for (const project of projects) {
  const result = spawnSync('npx', ['tsc', '--noEmit', '-p', project], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);

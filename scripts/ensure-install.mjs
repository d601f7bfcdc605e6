// Installs the npm packages when node_modules is missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stamp = path.join(root, 'node_modules', '.tavrel-install');

/** The lines of npm's output that warn of peer ranges the tree could not meet. */
export function peerConflicts(output) {
  return output.split('\n').filter((line) => /\bERESOLVE\b/.test(line));
}

/**
 * Runs `npm ci` unless this lock file is installed already. Answers whether it ran and the peer
 * range warnings it printed, which a newcomer would read as a broken install.
 */
export function ensureInstalled() {
  const lock = createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return { installed: false, conflicts: [] };
  console.log('Installing packages (npm ci) ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.status !== 0) {
    console.error('npm ci failed: see the messages above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, lock);
  return { installed: true, conflicts: peerConflicts(`${result.stdout}\n${result.stderr}`) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled();

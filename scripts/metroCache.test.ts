/** @jest-environment node */
// The bundler inlines the build settings; a build with other settings must not reuse its cache.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const local = path.join(root, 'config', 'local.settings.json');

// Each key in a process of its own, as each build reads its configuration afresh.
function cacheKey(env: Record<string, string>): string {
  const rest = { ...process.env };
  delete rest.TAVREL_SETTINGS;
  delete rest.TAVREL_LOCAL_HOST;
  const run = spawnSync(process.execPath, ['-p', "require('./metro.config.js').cacheVersion"], {
    cwd: root,
    env: { ...rest, ...env },
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  return run.stdout.trim();
}

test('the cache key changes with the settings file, its contents and the local host', () => {
  const other = path.join(mkdtempSync(path.join(os.tmpdir(), 'settings-')), 'settings.json');
  const settings = JSON.parse(readFileSync(local, 'utf8'));
  writeFileSync(other, JSON.stringify({ ...settings, SUPPORT_EMAIL: 'help@example.com' }));

  const keys = [
    cacheKey({}),
    cacheKey({ TAVREL_SETTINGS: other }),
    cacheKey({ TAVREL_LOCAL_HOST: '192.168.1.20' }),
  ];
  expect(new Set(keys).size).toBe(3);
  expect(cacheKey({ TAVREL_SETTINGS: local })).toBe(keys[0]);
});

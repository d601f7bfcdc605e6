// The bundle Cloud Functions deploy: built as the predeploy step builds it, it loads and
// declares one database trigger for each entry of the trigger table.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { build } from 'esbuild';

import { TRIGGERS } from '../../../functions/src/triggers.ts';
import { REPO_ROOT } from '../../stack/src/settings.ts';

test('the deployed bundle declares every trigger at its path', async () => {
  // Beside the functions' own packages, which the bundle leaves out and loads at run time.
  const folder = mkdtempSync(path.join(REPO_ROOT, 'functions', 'lib-test-'));
  try {
    const outfile = path.join(folder, 'index.js');
    await build({
      entryPoints: [path.join(REPO_ROOT, 'functions/src/index.ts')],
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      outfile,
      external: ['firebase-admin', 'firebase-functions'],
      logLevel: 'silent',
    });
    const deployed = createRequire(outfile)(outfile) as Record<
      string,
      { __endpoint?: { eventTrigger?: { eventFilterPathPatterns?: { ref?: string } } } }
    >;
    const refs = Object.fromEntries(
      Object.entries(deployed).map(([name, fn]) => [
        name,
        fn.__endpoint?.eventTrigger?.eventFilterPathPatterns?.ref,
      ]),
    );
    const expected = Object.fromEntries(
      Object.entries(TRIGGERS).map(([name, { ref }]) => [name, ref.slice(1)]),
    );
    assert.deepEqual(refs, expected);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

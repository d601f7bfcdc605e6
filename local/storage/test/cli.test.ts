// The command-line server reads its rules file at start and again whenever it changes; a file it
// can't use is reported with its line.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

import { STORAGE_RULES_FILE } from '../src/index.ts';
import { BUCKET } from './fixture.ts';

const cli = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
const folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-storage-cli-'));
after(() => rmSync(folder, { recursive: true, force: true }));
const rulesFile = path.join(folder, 'storage.rules');
const projectRules = readFileSync(STORAGE_RULES_FILE, 'utf8');

interface Running {
  child: ChildProcess;
  /** Everything it has printed so far. */
  output(): string;
  exited: Promise<number | null>;
}

function run(...args: string[]): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, INIT_CWD: process.cwd() },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

async function printed(running: Running, pattern: RegExp): Promise<RegExpMatchArray> {
  for (let waited = 0; waited < 20_000; waited += 50) {
    const found = pattern.exec(running.output());
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never printed ${pattern}: ${running.output()}`);
}

test('a rules file with an error stops the start, naming its line', async () => {
  writeFileSync(rulesFile, projectRules.replace('allow read: if true;', 'allow read: if tru;'));
  const running = run('--data', path.join(folder, 'refused'), '--rules', rulesFile);
  assert.equal(await running.exited, 2);
  const line = projectRules.split('\n').findIndex((text) => text.includes('allow read: if true;')) + 1;
  assert.match(
    running.output(),
    new RegExp(`bad rules in .*storage\\.rules: line ${line}: Unknown name "tru"`),
  );
});

test('edits of the rules file take effect at once, and a bad edit keeps the rules in force', async () => {
  writeFileSync(rulesFile, projectRules);
  const running = run('--data', path.join(folder, 'data'), '--rules', rulesFile);
  try {
    const url = (await printed(running, /listening on (http:\/\/[\d.:]+)/))[1]!;
    const badge = `${url}/v0/b/${BUCKET}/o/${encodeURIComponent('badges/political/political_0.png')}`;
    const stored = await fetch(`${url}/v0/b/${BUCKET}/o?name=badges/political/political_0.png`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'image/png' },
      body: new Uint8Array(8),
    });
    assert.equal(stored.status, 200);
    assert.equal((await fetch(badge)).status, 200);

    writeFileSync(rulesFile, projectRules.replace('allow read: if true;', 'allow read: if false'));
    await printed(running, /rules in .*storage\.rules not reloaded: line \d+: .*";"/);
    assert.equal((await fetch(badge)).status, 200, 'the rules in force stay');

    writeFileSync(rulesFile, projectRules.replace('allow read: if true;', 'allow read: if false;'));
    await printed(running, /rules reloaded from .*storage\.rules/);
    assert.equal((await fetch(badge)).status, 403);
  } finally {
    running.child.kill('SIGTERM');
    await running.exited;
  }
});

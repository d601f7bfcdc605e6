// `npm test`: installs what is missing, then typecheck, lint, unit tests, the phone builds and
// browser tests.
// Every stage runs even when an earlier one fails, so one run shows everything that is wrong.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './ensure-chromium.mjs';
import { ensureInstalled } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavrel-test-'));
const jestResults = path.join(scratch, 'jest.json');
const e2eResults = path.join(root, 'e2e', 'artifacts', 'results.json');
const localResults = path.join(scratch, 'local.tap');
const serviceResults = path.join(scratch, 'services.tap');
// Every service of the local stack keeps its tests in `local/<service>/test/`.
const localTests = readdirSync(path.join(root, 'local'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(path.join(root, 'local', entry.name, 'test')))
  .flatMap((entry) =>
    readdirSync(path.join(root, 'local', entry.name, 'test'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => path.join(entry.name, 'test', name)),
  );

// The app's services run against the local stack in Node: `src/**/*.stack.test.ts`.
const serviceTests = readdirSync(path.join(root, 'src'), { recursive: true })
  .filter((name) => name.endsWith('.stack.test.ts'))
  .map((name) => path.join('src', name));

// A file still running after this long is cancelled and named in the report (a hang fails
// loudly instead of holding the run until CI's limit); a test inside it gets the same bound.
const FILE_TIMEOUT_MS = 180_000;

const nodeTests = (results, files) => [
  '--import',
  'tsx',
  '--test',
  '--test-concurrency=4',
  `--test-timeout=${FILE_TIMEOUT_MS}`,
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${results}`,
  ...files,
];

// A fresh clone installs here: its output must be free of peer range warnings.
const install = ensureInstalled();
let chromium;
const haveChromium = () => (chromium ??= ensureChromium());

const stages = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestResults}`]],
  ['phone', process.execPath, [path.join(root, 'scripts', 'phone-check.mjs')]],
  ['local', process.execPath, nodeTests(localResults, localTests), path.join(root, 'local')],
  ['services', process.execPath, nodeTests(serviceResults, serviceTests)],
  ['e2e', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

// Each stage runs as a process group of its own, so that a stop of this run reaches the stage's
// every process (test files and what they started), and gets this long before they are killed.
const STOP_GRACE_MS = 20_000;
let stage;
let stopping = false;
function stopRun(code) {
  if (stopping) return;
  stopping = true;
  if (!stage || stage.exitCode !== null || stage.signalCode !== null) process.exit(code);
  const group = (signal) => {
    try {
      process.kill(-stage.pid, signal);
    } catch {
      // the group has gone
    }
  };
  group('SIGTERM');
  setTimeout(() => {
    group('SIGKILL');
    process.exit(code);
  }, STOP_GRACE_MS).unref();
  stage.once('exit', () => {
    group('SIGKILL');
    process.exit(code);
  });
}
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
])
  process.on(signal, () => stopRun(code));
// npm passes no signal on to its script: killed itself, it leaves this run going alone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopRun(143);
}, 500).unref();

// Every node process of a stage stops itself once its parent is gone: a test file cut off by its
// timeout leaves nothing it started behind.
const nodeOptions = [
  process.env.NODE_OPTIONS,
  `--require="${path.join(root, 'local', 'shared', 'exitWithParent.cjs')}"`,
]
  .filter(Boolean)
  .join(' ');

const runStage = (command, args, cwd) =>
  new Promise((resolve) => {
    stage = spawn(command, args, {
      cwd,
      stdio: 'inherit',
      detached: true,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        NODE_OPTIONS: nodeOptions,
        TAVREL_PARENT_PID: String(process.pid),
      },
    });
    stage.once('error', () => resolve(1));
    stage.once('exit', (code) => resolve(code));
  });

// `npm test -- <stage>...` runs the stages named only.
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !stages.some(([stage]) => stage === name));
if (unknown.length) {
  console.error(`no such stage: ${unknown.join(', ')} (stages: ${stages.map(([name]) => name).join(', ')})`);
  process.exit(2);
}

const failedStages = [];
if (install.installed) {
  const quiet = install.conflicts.length === 0;
  console.log(`\n=== install: ${quiet ? 'ok, npm ci printed no ERESOLVE warning' : 'FAILED'}`);
  if (!quiet) {
    console.log(`npm ci warned of unmet peer ranges:\n${install.conflicts.join('\n')}`);
    failedStages.push('install');
  }
}
for (const [name, command, args, cwd = root] of stages) {
  if (chosen.length && !chosen.includes(name)) continue;
  if (name === 'e2e' && !haveChromium()) {
    failedStages.push(name);
    continue;
  }
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const status = await runStage(command, args, cwd);
  console.log(
    `=== ${name}: ${status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (status !== 0) failedStages.push(name);
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
const jest = readJson(jestResults);
const e2e =
  (chosen.length && !chosen.includes('e2e')) || (failedStages.includes('e2e') && !haveChromium())
    ? undefined
    : readJson(e2eResults);
// node's test runner closes its TAP output with "# pass N", "# fail N", "# skipped N" lines.
const taps = [localResults, serviceResults].map((file) =>
  existsSync(file) ? readFileSync(file, 'utf8') : '',
);
const tapCount = (name) =>
  taps.reduce((sum, tap) => sum + Number(tap.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0), 0);
// The install check counts as one test when the install ran.
const installFailed = install.installed && install.conflicts.length > 0 ? 1 : 0;
const installPassed = install.installed ? 1 - installFailed : 0;
const passed = (jest?.numPassedTests ?? 0) + tapCount('pass') + (e2e?.stats?.expected ?? 0) + installPassed;
// A file cut off by its timeout counts as "cancelled".
const failed =
  (jest?.numFailedTests ?? 0) +
  tapCount('fail') +
  tapCount('cancelled') +
  (e2e ? e2e.stats.unexpected + e2e.stats.flaky : 0) +
  installFailed;
const skipped =
  (jest?.numPendingTests ?? 0) + tapCount('skipped') + tapCount('todo') + (e2e?.stats?.skipped ?? 0);

if (failedStages.length) console.log(`\nFailed stages: ${failedStages.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedStages.length ? 1 : 0);

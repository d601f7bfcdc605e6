// The phone builds, as far as they go without Android's SDK and Xcode: both Metro bundles (a
// module that does not resolve fails), the Hermes bytecode, the native projects `expo prebuild`
// writes (checked against config/native-build.json and the settings), the native modules'
// versions against the Expo SDK's, autolinking, and the Android bundle started in Node through
// the Login screen. The parts run side by side; every fault is listed, then the run fails.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { androidLinks } from './phone/autolinking.mjs';
import { checkNativeProject } from './phone/nativeProject.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavrel-phone-'));
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const list = readJson(path.join(root, 'config', 'native-build.json'));
const settingsFile = process.env.TAVREL_SETTINGS ?? path.join(root, 'config', 'local.settings.json');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

/** Runs a command to its end: its exit status and its output, both streams in one. */
function run(command, args, { cwd = root, limitMs = 240_000, environment = env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: environment, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      output += `\n(stopped after ${limitMs / 1000} s)`;
      child.kill('SIGKILL');
    }, limitMs);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

// What the Android build links, resolved once: the prebuild's permissions and the bundle's start read it.
let linked;
const links = () => (linked ??= androidLinks(root));

// The bundle's start runs in a thread of its own, ended at this bound: app code that never returns
// (a render that loops) would otherwise hold this thread, and with it every check, for good.
const START_LIMIT_MS = 150_000;

/** `startBundle` of the Android bundle `file` in a worker thread: the faults it answers. */
function startInThread(file) {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./phone/startBundle.mjs', import.meta.url), {
      workerData: { bundleFile: file, root, links: links() },
    });
    const end = (faults) => {
      clearTimeout(timer);
      void worker.terminate();
      resolve(faults);
    };
    const timer = setTimeout(
      () => end([`the bundle's start did not end within ${START_LIMIT_MS / 1000} s`]),
      START_LIMIT_MS,
    );
    worker.once('message', end);
    worker.once('error', (error) => end([`start-up threw: ${error?.stack ?? error}`]));
  });
}

const tail = (output, lines = 25) => output.trim().split('\n').slice(-lines).join('\n');

/** `expo export` of one platform into the scratch folder: the bundle's file. */
async function bundle(platform, args = []) {
  const outputDir = path.join(scratch, platform);
  const exported = await run('npx', [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    outputDir,
    ...args,
  ]);
  if (exported.status !== 0) throw new Error(`the ${platform} bundle failed:\n${tail(exported.output)}`);
  const bundleDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  return path.join(bundleDir, readdirSync(bundleDir)[0]);
}

/**
 * Android: the plain JavaScript bundle, which Node starts through the Login screen, then
 * compiled to Hermes bytecode by the compiler React Native's release build uses.
 */
async function android() {
  const file = await bundle('android', ['--no-bytecode']);
  const faults = await startInThread(file);
  const platform = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  const hermesc = path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', platform, 'hermesc');
  const compiled = await run(hermesc, ['-emit-binary', '-O', '-out', `${file}.hbc`, file]);
  if (compiled.status !== 0)
    faults.push(`Hermes could not compile the Android bundle:\n${tail(compiled.output)}`);
  return faults;
}

/** iOS: the bundle with its Hermes bytecode, as a store build has it. */
async function ios() {
  const file = await bundle('ios');
  return file.endsWith('.hbc') ? [] : ['the iOS bundle has no Hermes bytecode'];
}

/** `expo prebuild` into a copy of the project (it rewrites package.json), then the checks. */
async function prebuild() {
  const copy = path.join(scratch, 'project');
  const files = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard']);
  for (const file of files.output.split('\0').filter(Boolean)) {
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(copy, file), { dereference: false });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const { status, output } = await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: copy });
  if (status !== 0) return [`expo prebuild failed:\n${tail(output)}`];
  const { libraries, expoModuleDirs } = links();
  return checkNativeProject({
    dir: copy,
    settings: readJson(settingsFile),
    version: readJson(path.join(root, 'config', 'version.json')),
    list,
    androidLibraries: [...libraries.map((library) => library.android), ...expoModuleDirs],
    release: process.env.TAVREL_BUILD_TYPE === 'release',
  });
}

/**
 * The native modules' versions against the Expo SDK's table: Expo's version service when it
 * answers, else the table the `expo` package ships. A pair on the project's list of exceptions
 * passes only while both its versions stay as listed.
 */
async function versions() {
  const { status, output } = await run('npx', ['expo', 'install', '--check'], {
    environment: { ...process.env, CI: '1', EXPO_OFFLINE: undefined },
    limitMs: 60_000,
  });
  if (status === 0) return [];
  const outdated = [...output.matchAll(/^\s+(\S+)@(\S+) - expected version: (\S+)$/gm)];
  if (!outdated.length) return [`expo install --check failed:\n${tail(output)}`];
  return outdated
    .filter(([, name, installed, expected]) => {
      const exception = list.versionCheckExceptions[name];
      return exception?.installed !== installed || exception?.expected !== expected;
    })
    .map(([, name, installed, expected]) => `${name} is ${installed}; Expo SDK expects ${expected}`);
}

async function autolinking() {
  const { status, output } = await run('npx', ['expo-modules-autolinking', 'verify']);
  return status === 0 ? [] : [`expo-modules-autolinking verify failed:\n${tail(output)}`];
}

const parts = { android, ios, prebuild, versions, autolinking };
const started = Date.now();
const results = await Promise.all(
  Object.entries(parts).map(async ([name, part]) => {
    const partStarted = Date.now();
    const faults = await part().catch((error) => [error instanceof Error ? error.message : String(error)]);
    const seconds = ((Date.now() - partStarted) / 1000).toFixed(1);
    console.log(`${faults.length ? 'FAILED' : 'ok'} ${name} (${seconds} s)`);
    return faults.map((fault) => `${name}: ${fault}`);
  }),
);
const faults = results.flat();
for (const fault of faults) console.log(`  ${fault.replaceAll('\n', '\n    ')}`);
console.log(`phone checks: ${faults.length} faults in ${((Date.now() - started) / 1000).toFixed(1)} s`);
rmSync(scratch, { recursive: true, force: true });
process.exit(faults.length ? 1 : 0);

// What the browser benchmarks stand on: the production web export, served from a free port, the
// whole local stack with its seed in a data folder of its own, and Chromium at phone width, all
// stopped however the run ends, also on Ctrl-C.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';
import sirv from 'sirv';

import { launchChromium } from '../../shared/browserPage.ts';
import { freePorts } from '../../shared/freePorts.ts';
import { storeAccount } from '../../shared/signedIn.ts';
import { RECORD_FRAMES } from './firstCardTimeline.ts';

export const DATABASE = 'http://127.0.0.1:9000';
export const NAMESPACE = 'demo-tavrel-default-rtdb';
/** A phone-width window, at a phone's pixel density. */
const VIEWPORT = { width: 390, height: 844 };
const PIXEL_RATIO = 2;
export const AUSTIN = { latitude: 30.265625, longitude: -97.75 };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export const ms = (value: number) => `${Math.round(value)} ms`;

export interface WebStack {
  /** The web export's address. */
  url: string;
  browser: Browser;
  /**
   * A page signed in as the member of `account` (as the web SDK stores it), on the Login screen
   * it showed before; every database frame it sends and receives is noted (see firstCardTimeline).
   */
  signedInPage(account: Record<string, unknown>): Promise<Page>;
}

const folders: string[] = [];
let stack: ChildProcess | undefined;
let web: Server | undefined;
let browser: Browser | undefined;

export async function stopWebStack(): Promise<void> {
  await browser?.close().catch(() => undefined);
  web?.close();
  if (stack && stack.exitCode === null) {
    const stopped = new Promise((resolve) => stack!.once('exit', resolve));
    process.kill(-stack.pid!, 'SIGTERM');
    await stopped;
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void stopWebStack().finally(() => process.exit(130)));

function buildExport(): string {
  const out = mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-web-'));
  folders.push(out);
  const started = Date.now();
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) throw new Error(`the web export failed (${build.status})`);
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

async function serveExport(folder: string): Promise<string> {
  const port = await freePorts(1);
  const serve = sirv(folder, { single: true, dev: false, etag: true, gzip: true });
  web = createServer(serve);
  await new Promise<void>((resolve) => web!.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${port}/`;
}

function startStack(webUrl: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-data-'));
  folders.push(dataDir);
  stack = spawn('npm', ['run', '--silent', 'local'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TAVREL_DATA_DIR: dataDir, TAVREL_WEB_URL: webUrl },
  });
  return new Promise((resolve, reject) => {
    let log = '';
    stack!.stdout!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      if (/local stack ready/.test(log)) resolve();
    });
    stack!.once('exit', (code) =>
      reject(new Error(`the local stack stopped (${code}):\n${log.slice(-2000)}`)),
    );
  });
}

/** Builds and serves the web export, starts the stack with its seed and opens Chromium. */
export async function startWebStack(): Promise<WebStack> {
  const url = await serveExport(buildExport());
  const started = Date.now();
  await startStack(url);
  console.log(`local stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  browser = await launchChromium();
  return {
    url,
    browser,
    async signedInPage(account) {
      const context = await browser!.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: PIXEL_RATIO,
        geolocation: AUSTIN,
        permissions: ['geolocation'],
      });
      await context.addInitScript(RECORD_FRAMES);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForSelector('[data-testid="login-screen"]', { timeout: 30_000 });
      await storeAccount(page, account);
      return page;
    },
  };
}

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${DATABASE}/${path}.json?ns=${NAMESPACE}`, {
    method,
    headers: { Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** A read of the stack's database with the admin's credential. */
export const adminRead = (path: string) => admin('GET', path);

/** A multi-path update of the stack's database with the admin's credential. */
export const adminUpdate = async (values: Record<string, unknown>) => void (await admin('PATCH', '', values));

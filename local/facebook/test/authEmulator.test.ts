// The Firebase Auth emulator signs in with a token of the stand-in, as the app does with
// `FacebookAuthProvider.credential(accessToken)`, and the Firebase user is that Facebook user.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { FacebookAuthProvider, connectAuthEmulator, getAuth, signInWithCredential } from 'firebase/auth';

import { type Fixture, startFixture } from './fixture.ts';

const PROJECT = 'demo-tavrel';
const firebaseCli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/** Runs the emulator from a folder of its own, on free ports; resolves once it is ready. */
async function startAuthEmulator(): Promise<{ port: number; stop(): Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-auth-'));
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const emulators = {
    auth: { host: '127.0.0.1', port },
    hub: { port: hub },
    logging: { port: logging },
    ui: { enabled: false },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify({ emulators }));
  const child: ChildProcess = spawn(
    process.execPath,
    [firebaseCli, 'emulators:start', '--only', 'auth', '--project', PROJECT],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGINT');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the Auth emulator did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Auth emulator stopped (${code}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { port, stop };
}

let f: Fixture;
let emulator: { port: number; stop(): Promise<void> };
before(async () => {
  [f, emulator] = await Promise.all([startFixture(), startAuthEmulator()]);
});
after(async () => {
  await Promise.all([f?.stop(), emulator?.stop()]);
});

test('a Facebook token of the stand-in signs in to the Auth emulator as that Facebook user', async () => {
  const emma = f.user('Emma');
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT }, 'facebook-sign-in');
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${emulator.port}`, { disableWarnings: true });
    const credential = FacebookAuthProvider.credential(await f.fb.token(emma.id));
    const { user } = await signInWithCredential(auth, credential);
    assert.equal(user.providerData[0]?.providerId, 'facebook.com');
    assert.equal(user.providerData[0]?.uid, emma.id);
    assert.equal(user.displayName, 'Emma Lindqvist');
    assert.equal(user.email, emma.email);
    assert.equal(user.photoURL, `${f.fb.url}/${emma.id}/picture`);
    const { claims } = await user.getIdTokenResult();
    // The SDK types the ids as one string; the token holds a list.
    const identities = claims.firebase?.identities as unknown as Record<string, string[]>;
    assert.deepEqual(identities['facebook.com'], [emma.id]);
  } finally {
    await deleteApp(app);
  }
});

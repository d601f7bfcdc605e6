// `npm run local` as a newcomer runs it: everything comes up with one "ready" line, answers on
// the addresses of the settings, and stops cleanly; a taken port is named and nothing starts.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { listObjectNames } from '../../shared/fileStoreAdmin.ts';
import { rawRequest } from '../../shared/rawRequest.ts';
import { LOCAL, exited, settingsOnFreePorts, startStack, until } from './stackFixture.ts';

describe('the local stack', () => {
  let folder: string;
  let env: NodeJS.ProcessEnv;
  let app: Record<string, unknown> & { FIREBASE_EMULATORS: Record<string, string> };

  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-stack-'));
    ({ env } = await settingsOnFreePorts(folder));
    app = JSON.parse(readFileSync(env.TAVREL_SETTINGS!, 'utf8'));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('starts everything, seeds it, answers on every address, and stops on SIGTERM', async () => {
    const { child, output } = startStack(env);
    try {
      await until(() => /local stack ready/.test(output()) || child.exitCode !== null, 'the ready line');
      assert.match(output(), /local stack ready/, output());
      for (const source of ['auth', 'database', 'storage', 'geocoder', 'facebook', 'links', 'push', 'seed']) {
        assert.match(output(), new RegExp(`^${source} +\\| `, 'm'), `no log line from ${source}`);
      }
      const { auth, database, storage } = app.FIREBASE_EMULATORS;
      const answers = await Promise.all(
        [
          `http://${auth}/`,
          `http://${database}/system/settings.json?ns=demo-tavrel-default-rtdb`,
          `http://${storage}/v0/b/demo-tavrel.firebasestorage.app/o/badges%2Fpolitical%2Fpolitical_0.png?alt=media`,
          `${app.GEOCODING_URL}?key=${app.GEOCODING_KEY}&location=32.7767,-96.797&thumbMaps=false`,
        ].map((url) => fetch(url, { headers: { Authorization: 'Bearer owner' } }).then((r) => r.status)),
      );
      assert.deepEqual(answers, [200, 200, 200, 200]);
      // The Auth emulator and its hub sit behind the stack's front: no page reads the codes sent.
      const authPort = Number(auth!.split(':')[1]);
      const pages = await Promise.all(
        [
          [authPort, `/emulator/v1/projects/demo-tavrel/verificationCodes`, 'http://127.0.0.1:8081'],
          [authPort, `/emulator/v1/projects/demo-tavrel/verificationCodes`, 'https://elsewhere.example'],
          [authPort + 1, '/emulators', 'http://127.0.0.1:8081'],
        ].map(([port, url, origin]) =>
          rawRequest(port as number, url as string, { headers: { Origin: origin as string } }).then(
            (r) => r.status,
          ),
        ),
      );
      assert.deepEqual(pages, [403, 403, 403]);

      // The backend reaches the file store: a demo member's deletion takes its photos with it.
      const files = {
        storageUrl: `http://${storage}`,
        bucket: 'demo-tavrel.firebasestorage.app',
        adminToken: 'owner',
      };
      const member = '+12015550112';
      assert.ok((await listObjectNames(files, `app/users/${member}/`)).length > 0);
      const removed = await fetch(
        `http://${database}/users/${encodeURIComponent(member)}.json?ns=demo-tavrel-default-rtdb`,
        {
          method: 'DELETE',
          headers: { Authorization: 'Bearer owner' },
        },
      );
      assert.equal(removed.status, 200);
      await until(() => output().includes(`accounts: erased ${member}`), 'the erasure', 20_000);
      assert.deepEqual(await listObjectNames(files, `app/users/${member}/`), []);
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited(child), 0);
    assert.match(output(), /stack +\| stopped/);
  });

  test('keeps the Auth accounts in the data folder however it is stopped, and leaves nothing in the repository', async () => {
    const { auth } = app.FIREBASE_EMULATORS;
    const accountsFile = path.join(env.TAVREL_DATA_DIR!, 'auth', 'accounts', 'auth_export', 'accounts.json');
    const stops: [string, (child: ChildProcess) => void][] = [
      ['SIGTERM to the stack', (child) => child.kill('SIGTERM')],
      // Ctrl-C: the terminal signals every process of its foreground group at once.
      ['Ctrl-C in its terminal', (child) => process.kill(-child.pid!, 'SIGINT')],
      // The program that read its log (a pipe into `head`, a benchmark) has gone before the stop.
      [
        'SIGTERM after its log reader went away',
        (child) => {
          child.stdout!.destroy();
          child.kill('SIGTERM');
        },
      ],
    ];
    const signedUp: string[] = [];
    for (const [how, stop] of stops) {
      const { child, output } = startStack(env);
      try {
        await until(() => /local stack ready/.test(output()) || child.exitCode !== null, 'the ready line');
        assert.match(output(), /local stack ready/, output());
        const email = `member${signedUp.length}@example.com`;
        const response = await fetch(
          `http://${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
          },
        );
        assert.equal(response.status, 200, await response.text());
        signedUp.push(email);
        stop(child);
        assert.equal(await exited(child), 0, `${how}: ${output()}`);
      } finally {
        child.kill('SIGKILL');
      }
      const saved = readFileSync(accountsFile, 'utf8');
      for (const email of signedUp) assert.ok(saved.includes(email), `${how}: ${email} is not saved`);
      const leftovers = (folder: string) =>
        readdirSync(folder).filter((name) => name.startsWith('firebase-export-'));
      assert.deepEqual(leftovers(LOCAL), [], how);
      assert.deepEqual(leftovers(path.join(LOCAL, '..')), [], how);
      assert.deepEqual(leftovers(path.join(env.TAVREL_DATA_DIR!, 'auth')), [], how);
    }
  });

  test('stops everything when one service dies, naming it', async () => {
    const { child, output } = startStack(env);
    try {
      await until(() => /local stack ready/.test(output()) || child.exitCode !== null, 'the ready line');
      const geocoderPort = new URL(app.GEOCODING_URL as string).port;
      const [pid] = execFileSync('pgrep', ['-f', `geocoder/src/cli.ts --port ${geocoderPort} `])
        .toString()
        .split('\n');
      process.kill(Number(pid), 'SIGKILL');
      assert.equal(await exited(child), 1);
      assert.match(output(), /geocoder stopped unexpectedly \(killed by SIGKILL\); stopping the rest/);
      const { database } = app.FIREBASE_EMULATORS;
      await assert.rejects(fetch(`http://${database}/.json`), 'the database still answers');
    } finally {
      child.kill('SIGKILL');
    }
  });

  test('its services stop themselves when the stack is killed outright', async () => {
    const { child, output } = startStack(env);
    try {
      await until(() => /local stack ready/.test(output()) || child.exitCode !== null, 'the ready line');
      child.kill('SIGKILL');
      await exited(child);
      const { auth, database } = app.FIREBASE_EMULATORS;
      const answers = (address: string) =>
        fetch(`http://${address}/`, { signal: AbortSignal.timeout(1000) }).then(
          () => true,
          () => false,
        );
      const deadline = Date.now() + 20_000;
      while ((await answers(auth!)) || (await answers(database!))) {
        assert.ok(Date.now() < deadline, 'a service of the killed stack still answers');
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } finally {
      child.kill('SIGKILL');
    }
  });

  test('names a port that is taken and starts nothing', async () => {
    const holder = net.createServer();
    const port = Number(app.FIREBASE_EMULATORS.database!.split(':')[1]);
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      const { child, output } = startStack(env);
      assert.equal(await exited(child), 1);
      assert.match(output(), new RegExp(`port ${port} \\(database\\) is in use`));
      assert.doesNotMatch(output(), /^auth +\|/m);
    } finally {
      holder.close();
    }
  });
});

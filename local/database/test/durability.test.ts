// The command-line server keeps every acknowledged write across a SIGKILL.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

const cli = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
/**
 * Shared by both tests in this file: the first uses the folder itself across several servers, the
 * second makes its own folders inside it.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-db-kill-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the CLI on a free port and resolves with its address once it says it is listening. */
function startCli(folder = dataDir): Promise<{ child: ChildProcess; url: string; exited: Promise<unknown> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, '--port', '0', '--data', folder], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, INIT_CWD: process.cwd() },
  });
  // Listening from the moment of the spawn means an exit that comes before anyone awaits `exited`
  // is still seen.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = output.match(/listening on (http:\/\/[\d.:]+)/)?.[1];
      if (url) resolve({ child, url, exited });
    });
    // Error output goes into the same text, so the rejection below carries the server's own
    // message. The check for a folder in use matches on it. Once the promise has resolved, a later
    // exit rejects nothing.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${output}`)));
  });
}

/** A PUT on a connection of its own, so a killed server fails it at once; true when acknowledged. */
function put(url: string, body: string): Promise<boolean> {
  // Failures resolve with false and never reject, so `Promise.all` over the writes waits for all
  // 400 even though the kill breaks many of them.
  return new Promise((resolve) => {
    const request = http.request(
      url,
      { method: 'PUT', agent: false, headers: { Authorization: 'Bearer owner' } },
      (response) => {
        // The body has to be drained, or `end` would not fire and the promise would stay open.
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
        response.on('error', () => resolve(false));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

test('acknowledged writes survive SIGKILL, and the tree comes back exactly', async () => {
  const first = await startCli();
  const acknowledged: number[] = [];
  // Writes go out without waiting for each other; the kill lands while most are in flight.
  const writes = Array.from({ length: 400 }, (_, i) =>
    put(`${first.url}/log/n${i}.json`, JSON.stringify({ i, at: { '.sv': 'timestamp' } })).then(
      (ok) => ok && acknowledged.push(i),
    ),
  );
  // Fifty answers prove that the server was storing data before the kill, while the rest of the
  // 400 may still be on their way.
  while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 1));
  first.child.kill('SIGKILL');
  await Promise.all(writes);
  // The next server opens the same folder, so the first process must be gone before it starts.
  await first.exited;

  assert.ok(acknowledged.length > 0, 'no write was acknowledged before the kill');
  const second = await startCli();
  try {
    const stored = (await (
      await fetch(`${second.url}/log.json`, { headers: { Authorization: 'Bearer owner' } })
    ).json()) as Record<string, { i: number }> | null;
    // Only acknowledged writes are checked. One that was cut off may or may not have been stored,
    // and either outcome is allowed.
    for (const i of acknowledged)
      assert.equal(stored?.[`n${i}`]?.i, i, `write ${i} was acknowledged but lost`);
    // These two writes go to the restarted server, so the third start has to bring back data from
    // both earlier runs, and a second namespace with a priority.
    await fetch(`${second.url}/log.json`, {
      method: 'PATCH',
      body: '{"extra": true}',
      headers: { Authorization: 'Bearer owner' },
    });
    await fetch(`${second.url}/.json?ns=second-tree`, {
      method: 'PUT',
      body: '{"kept": {".value": 1, ".priority": 2}}',
      headers: { Authorization: 'Bearer owner' },
    });
    // Returns the raw export text of the default tree and then of `second-tree`, so index 1 below
    // is the second one. Comparing text also catches a change in key order.
    const everything = (url: string) =>
      Promise.all(
        ['', '&ns=second-tree'].map(async (ns) => {
          const response = await fetch(`${url}/.json?format=export${ns}`, {
            headers: { Authorization: 'Bearer owner' },
          });
          return response.text();
        }),
      );
    const snapshot = await everything(second.url);
    second.child.kill('SIGTERM');
    await second.exited;

    const third = await startCli();
    // The third server still holds the folder, so another start must exit before it listens. The
    // export is read after this attempt, which shows that the attempt left the data as it was.
    await assert.rejects(startCli(), /in use by another server/);
    const again = await everything(third.url);
    third.child.kill('SIGTERM');
    await third.exited;
    assert.deepEqual(again, snapshot);
    // Equal snapshots alone would also pass if both had lost the priority.
    assert.match(snapshot[1]!, /"\.priority":2/);
  } finally {
    second.child.kill('SIGKILL');
  }
});

test('a server that died leaves its folder free, even while its process lingers', async () => {
  // A server killed under a parent that never reaps it stays a zombie with its pid taken, as
  // one still exiting does; a pid in an older lock file may since belong to anyone.
  const crashed = path.join(dataDir, 'crashed');
  mkdirSync(crashed);
  // With `sh -c` the arguments after the script begin at `$0`, so `$0` is the Node binary, `$1`
  // the CLI and `$2` the folder. The server runs in the background and its pid is printed first.
  // `exec` then turns the shell into `sleep`, which never collects its dead child.
  const parent = spawn(
    'sh',
    [
      '-c',
      `"$0" --import tsx "$1" --port 0 --data "$2" & echo $!; exec sleep 60`,
      process.execPath,
      cli,
      crashed,
    ],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, INIT_CWD: process.cwd() },
    },
  );
  try {
    let output = '';
    parent.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    while (!/listening on/.test(output)) await new Promise((resolve) => setTimeout(resolve, 20));
    const pid = Number(output.split('\n')[0]);
    process.kill(pid, 'SIGKILL');
    // The stat line looks like `123 (node) Z 1 ...`, so the text after `) ` starts with the
    // process state. The loop goes on until that is Z, when the server is dead but its pid is
    // still taken.
    while (!/^Z/m.test(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1] ?? ''))
      await new Promise((resolve) => setTimeout(resolve, 5));

    const reusedPid = path.join(dataDir, 'reused-pid');
    mkdirSync(reusedPid);
    // This test's own pid belongs to a live process that is not a server, just like a pid that was
    // handed out again.
    writeFileSync(path.join(reusedPid, 'server.lock'), String(process.pid));
    for (const folder of [crashed, reusedPid]) {
      // Resolving is the check here: a server that took the folder for occupied would exit, and
      // `startCli` would reject.
      const next = await startCli(folder);
      next.child.kill('SIGTERM');
      await next.exited;
    }
  } finally {
    parent.kill('SIGKILL');
  }
});

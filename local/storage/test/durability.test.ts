// What survives a restart or a crash: objects, their tokens and unfinished resumable uploads;
// and what a crash mid-write leaves, which is never seen.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { getDownloadURL, getMetadata, ref, uploadBytes, uploadBytesResumable } from 'firebase/storage';

import { BUCKET, type Stack, bytesOf, multipartUpload, photoOf, startStack } from './fixture.ts';

const keyOf = (name: string) => createHash('sha256').update(`${BUCKET}/${name}`).digest('hex');
const download = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('restarts', () => {
  let stack: Stack;
  before(async () => (stack = await startStack()));
  after(() => stack.stop());

  test('objects, their metadata and their download addresses outlive a restart', async () => {
    const ann = stack.client('ann');
    await uploadBytes(ref(ann, photoOf('ann', 0)), bytesOf(1000, 1), { contentType: 'image/jpeg' });
    await uploadBytesResumable(ref(ann, photoOf('ann', 1)), bytesOf(700_000, 2), {
      contentType: 'image/png',
    });
    await multipartUpload(stack, 'badges/political/political_1.png', bytesOf(50, 3), {
      contentType: 'image/png',
      metadata: { firebaseStorageDownloadTokens: 'seeded-token' },
    });
    const names = [photoOf('ann', 0), photoOf('ann', 1), 'badges/political/political_1.png'];
    const before = await Promise.all(names.map((name) => getMetadata(ref(ann, name))));
    const urls = await Promise.all(names.map((name) => getDownloadURL(ref(ann, name))));

    await stack.restart();

    const client = stack.client('ann');
    for (const [i, name] of names.entries()) {
      assert.deepEqual(await getMetadata(ref(client, name)), before[i]);
      assert.equal(await getDownloadURL(ref(client, name)), urls[i]);
    }
    assert.deepEqual(await download(urls[0]!), bytesOf(1000, 1));
    assert.deepEqual(await download(urls[1]!), bytesOf(700_000, 2));
    assert.ok(urls[2]!.endsWith('token=seeded-token'));
  });

  test('a resumable upload goes on after a restart from what was received', async () => {
    const name = photoOf('bob', 2);
    const bytes = bytesOf(300_000, 4);
    const started = await fetch(`${stack.server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: 'Bearer owner',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(bytes.length),
      },
      body: JSON.stringify({ contentType: 'image/webp' }),
    });
    const session = started.headers.get('x-goog-upload-url')!;
    const send = (command: string, offset?: number, body?: Uint8Array) =>
      fetch(session, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset ?? 0) },
        body,
      });
    assert.equal((await send('upload', 0, bytes.subarray(0, 100_000))).status, 200);

    await stack.restart();

    const status = await send('query');
    assert.equal(status.headers.get('x-goog-upload-status'), 'active');
    assert.equal(status.headers.get('x-goog-upload-size-received'), '100000');
    // A chunk sent again after a lost answer overwrites what it covers.
    assert.equal((await send('upload', 50_000, bytes.subarray(50_000, 200_000))).status, 200);
    const final = await send('upload, finalize', 200_000, bytes.subarray(200_000));
    assert.equal(final.headers.get('x-goog-upload-status'), 'final');
    assert.equal(((await final.json()) as { size: string }).size, '300000');
    assert.equal((await send('query')).headers.get('x-goog-upload-status'), 'final');

    const url = await getDownloadURL(ref(stack.client('bob'), name));
    assert.deepEqual(await download(url), bytes);
  });
});

describe('crashes', () => {
  let stack: Stack;
  const lines: string[] = [];
  before(async () => (stack = await startStack({ log: (line) => lines.push(line) })));
  after(() => stack.stop());

  test('what an interrupted write leaves is never seen, and is cleared at start', async () => {
    const ann = stack.client('ann');
    const kept = photoOf('ann', 0);
    await uploadBytes(ref(ann, kept), bytesOf(100, 1), { contentType: 'image/jpeg' });
    const { generation } = await getMetadata(ref(ann, kept));
    const objects = path.join(stack.dataDir, 'objects');
    const uploads = path.join(stack.dataDir, 'uploads');
    // A replacement of `kept` whose content was written but whose metadata never replaced the old.
    writeFileSync(path.join(objects, `${keyOf(kept)}.${BigInt(generation) + 1n}`), bytesOf(100, 2));
    writeFileSync(path.join(objects, `${keyOf(kept)}.json.tmp`), '{"half":');
    // A new object whose metadata never landed.
    const lost = photoOf('ann', 1);
    writeFileSync(path.join(objects, `${keyOf(lost)}.${generation}`), bytesOf(10));
    // A resumable upload whose start was cut off.
    writeFileSync(path.join(uploads, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.data'), bytesOf(10));

    await stack.restart();

    const client = stack.client('ann');
    assert.equal((await getMetadata(ref(client, kept))).generation, generation);
    assert.deepEqual(await download(await getDownloadURL(ref(client, kept))), bytesOf(100, 1));
    await assert.rejects(getMetadata(ref(client, lost)), { code: 'storage/object-not-found' });
    assert.deepEqual(
      readdirSync(objects).sort(),
      [`${keyOf(kept)}.${generation}`, `${keyOf(kept)}.json`].sort(),
    );
    assert.deepEqual(readdirSync(uploads), []);
    assert.deepEqual(lines, ['storage: removed 3 files of unfinished writes']);
  });
});

describe('the command line', () => {
  const cli = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-storage-cli-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  const start = async (): Promise<{ child: ChildProcess; url: string }> => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, '--port', '0', '--data', dataDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^storage: listening on (http:\/\/\S+)/m.exec(output);
        if (match) resolve(match[1]!);
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
    });
    return { child, url };
  };
  const exited = (child: ChildProcess) =>
    new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  test('serves until SIGTERM, alone on its folder, and after a kill mid-upload starts clean', async () => {
    const first = await start();
    const upload = (url: string, name: string, body: Uint8Array, headers: Record<string, string> = {}) =>
      fetch(`${url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'image/png', ...headers },
        body,
      });
    assert.equal((await upload(first.url, 'badges/kept.png', bytesOf(20))).status, 200);
    const started = await upload(first.url, 'badges/unfinished.png', new Uint8Array(), {
      'X-Goog-Upload-Command': 'start',
    });
    const session = started.headers.get('x-goog-upload-url')!;
    await fetch(session, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': '0' },
      body: bytesOf(1000),
    });
    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = await start();
    try {
      const read = (name: string) =>
        fetch(`${second.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media`);
      assert.deepEqual(new Uint8Array(await (await read('badges/kept.png')).arrayBuffer()), bytesOf(20));
      assert.equal((await read('badges/unfinished.png')).status, 404);
      await assert.rejects(start(), /exited with 2: storage: The data folder .* is in use/);
    } finally {
      second.child.kill('SIGTERM');
      assert.equal(await exited(second.child), 0);
    }
    assert.ok(!existsSync(path.join(dataDir, 'server.lock')), 'a clean stop releases the folder');
  });
});

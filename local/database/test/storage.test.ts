/*
 * Exercises the durable store against real folders: appended records are read back after a reopen,
 * after a failed sync, after bytes are damaged by hand and after a writer process is killed. Most
 * tests follow one path: `tempDir` makes a folder, `openStore` opens a store on it and collects
 * the log lines it reports, and `reopen` shows what a later process would recover. `frameBytes`
 * and `logBytes` give the expected sizes and raw contents, so that tests can cut or flip bytes at
 * exact positions. Folders collect in the shared `folders` list and go when the run ends, so a
 * test need not clean up after itself.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, open, readFile, readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { logName, snapshotName } from '../src/storage/folder.ts';
import { scanFrames } from '../src/storage/frames.ts';
import { DurableStore, type StoreOptions } from '../src/storage/index.ts';

const folders: string[] = [];
after(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * Registers the folder as soon as it exists, so the `after` hook removes it even when the test
 * that asked for it fails.
 */
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'storage-test-'));
  folders.push(dir);
  return dir;
}

/** Opens the store and gathers what it recovered and reported. */
async function openStore(dir: string, options: StoreOptions = {}) {
  const lines: string[] = [];
  // `options` is spread last, so a caller that passes its own `log` takes the lines away from
  // `lines`. Otherwise an empty `lines` means the store had nothing to report.
  const { store, recovered } = await DurableStore.open(dir, { log: (line) => lines.push(line), ...options });
  // Spreading `recovered.records` into an array drains it here, so tests can compare and index the
  // records after the store has moved on or closed.
  return { store, lines, namespaces: recovered.namespaces, records: [...recovered.records] };
}

/**
 * Recovers the folder and closes the store again. This is a full open, not a read-only look:
 * opening a damaged log cuts it, so what a reopen finds may differ from what it leaves.
 */
async function reopen(dir: string) {
  const opened = await openStore(dir);
  await opened.store.close();
  return opened;
}

/** Bytes one record takes in a log: its header and its JSON. */
const frameBytes = (record: unknown): number => 8 + Buffer.byteLength(JSON.stringify(record));

/** The bytes of a log holding `records`, as the store writes it. */
async function logBytes(records: unknown[]): Promise<Buffer> {
  // Lets a real store write the records into a folder of its own, so that the damage tests start
  // from genuine log contents. The file is read only after `close`, when it holds the records and
  // no zeros behind them.
  const dir = await tempDir();
  const { store } = await openStore(dir);
  for (const record of records) store.append(record);
  await store.close();
  return readFile(join(dir, logName(0)));
}

const snapshotFile = (namespaces: Record<string, unknown>): string =>
  JSON.stringify({ format: 1, namespaces });

/** Replaces a method of the FileHandle class for the duration of `run`. */
async function withFileHandle<K extends 'datasync' | 'writev'>(
  method: K,
  replacement: (original: FileHandle[K]) => FileHandle[K],
  run: () => Promise<void>,
): Promise<void> {
  // `FileHandle` is imported as a type only, so its prototype has to be taken from a live handle.
  // The patch sits on that prototype and therefore reaches handles that are already open, such as
  // the log of a store opened before this call.
  const probe = await open(tmpdir(), 'r');
  const proto = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  const original = proto[method];
  proto[method] = replacement(original);
  try {
    await run();
  } finally {
    // Restored even when `run` throws; otherwise the replacement would stay in force for the tests
    // that follow in this process.
    proto[method] = original;
  }
}

describe('log', () => {
  test('records come back in order after a reopen, whatever their size and text', async () => {
    // None of the three nested folders exists yet, so opening the store has to create the whole
    // path.
    const dir = join(await tempDir(), 'not', 'yet', 'made');
    // The mix covers multi-byte text, records far larger than the rest (200,000 emoji take 800,000
    // bytes in UTF-8) and bare values such as `null` and 7. `JSON.parse` is needed for the
    // `__proto__` record: it makes an own property, while an object literal would set the
    // prototype and lose the key from the JSON.
    const first: unknown[] = [
      { ns: 'app', op: 'set', path: ['users', 'u1'], value: { name: 'Ada', age: 36 } },
      { ns: 'app', op: 'set', path: ['bio'], value: 'héllo ✓ 😀 中文' },
      { ns: 'app', op: 'set', path: ['big'], value: 'x'.repeat(600_000) },
      { ns: 'app', op: 'set', path: ['big2'], value: '😀'.repeat(200_000) },
      JSON.parse('{"op":"update","value":{"__proto__":{"polluted":true}}}'),
      null,
      7,
    ];
    const { store, records, namespaces, lines } = await openStore(dir);
    assert.deepEqual([records, namespaces], [[], {}]);
    for (const record of first) store.append(record);
    await store.whenDurable();
    await store.close();

    const second = await openStore(dir);
    assert.deepEqual(second.records, first);
    second.store.append({ op: 'after reopen' });
    await second.store.close(); // close writes out what was not awaited

    const third = await reopen(dir);
    assert.deepEqual(third.records, [...first, { op: 'after reopen' }]);
    assert.deepEqual([...lines, ...second.lines, ...third.lines], []);
  });

  test('rejects a record that is not JSON, and use after close', async () => {
    const { store } = await openStore(await tempDir());
    // `JSON.stringify(undefined)` gives no text, so there is nothing to frame. The error is thrown
    // by `append` itself and does not wait for a later sync.
    assert.throws(() => store.append(undefined), TypeError);
    await store.close();
    assert.throws(() => store.append({}), /closed/);
  });

  // The single wait comes after all 20,000 appends, and the store stays open while the folder is
  // recovered. The records must therefore have reached the file through `whenDurable` alone, with
  // no help from the writing that `close` does.
  test('one whenDurable covers every record appended before it, without a close', async () => {
    const dir = await tempDir();
    const { store } = await openStore(dir);
    for (let i = 0; i < 20_000; i++) store.append({ i });
    await store.whenDurable();
    // A second process reads the folder while the first still has it open, as after a crash.
    const { records } = await reopen(dir);
    assert.equal(records.length, 20_000);
    assert.deepEqual(records[19_999], { i: 19_999 });
    await store.close();
  });

  test('groups concurrent waiters into few syncs, and never acknowledges early', async () => {
    const dir = await tempDir();
    const { store } = await openStore(dir);
    let syncs = 0;
    await withFileHandle(
      'datasync',
      (original) =>
        function (this: FileHandle) {
          syncs++;
          return original.call(this);
        },
      async () => {
        const log = join(dir, logName(0));
        let written = 0;
        const acks: Promise<void>[] = [];
        for (let i = 0; i < 2_000; i++) {
          // Padding of 0 to 96 characters varies the frame length, so the expected end of the log
          // is a running sum and not a multiple of one size. The first two frames take 24 and 25
          // bytes, so the second waiter needs the records to reach byte 49.
          const record = { i, pad: 'p'.repeat(i % 97) };
          store.append(record);
          written += frameBytes(record);
          // `written` goes on growing while the wait is pending. The constant keeps the total as
          // of this record, which is what this acknowledgement has to cover.
          const needed = written;
          // The log keeps zeros ahead of its records, so its size says nothing: read the records.
          acks.push(
            store.whenDurable().then(async () => assert.ok(scanFrames(await readFile(log)).end >= needed)),
          );
          // Yields to the event loop after one append in ten, which lets syncs start while more
          // records arrive. That makes 200 yields in all, so the bound of 200 below demands fewer
          // syncs than yields.
          if (i % 10 === 0) await new Promise(setImmediate);
        }
        await Promise.all(acks);
      },
    );
    assert.ok(syncs < 200, `${syncs} syncs for 2000 waiters`);
    await store.close();
  });

  // The first patched sync takes two seconds. The second record's sync also covers the first
  // record, so both waits must end long before that; the limit of one second lies well below the
  // delay.
  test('a slow sync holds back no later acknowledgement: the next sync covers both', async () => {
    const { store } = await openStore(await tempDir());
    store.append({ n: 0 });
    await store.whenDurable();
    let calls = 0;
    await withFileHandle(
      'datasync',
      (original) =>
        async function (this: FileHandle) {
          if (++calls === 1) await new Promise((resolve) => setTimeout(resolve, 2000));
          return original.call(this);
        },
      async () => {
        const started = Date.now();
        store.append({ n: 1 });
        const first = store.whenDurable();
        // One turn of the event loop lets the slow sync begin with only record 1 behind it.
        // Without it, both records could share a single sync and the overlap would not be tested.
        await new Promise(setImmediate);
        store.append({ n: 2 });
        await Promise.all([first, store.whenDurable()]);
        assert.ok(Date.now() - started < 1000, `acknowledged after ${Date.now() - started} ms`);
        await store.close();
      },
    );
  });

  test('a failed sync fails the pending wait and every later call', async () => {
    const dir = await tempDir();
    const { store } = await openStore(dir);
    const failure = Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
    await withFileHandle(
      'datasync',
      () => () => Promise.reject(failure),
      async () => {
        store.append({ i: 1 });
        await assert.rejects(store.whenDurable(), failure);
      },
    );
    // The real `datasync` is back by now, yet the store still gives the first error. The failure
    // is permanent for this store: `append` throws it, while `whenDurable`, `compact` and `close`
    // reject with it. `shouldCompact` answers false, so a caller is not led into a compaction that
    // must fail.
    await assert.rejects(store.whenDurable(), failure);
    assert.throws(() => store.append({ i: 2 }), failure);
    assert.equal(store.shouldCompact(), false);
    await assert.rejects(
      store.compact(() => ({})),
      failure,
    );
    await assert.rejects(store.close(), failure);
  });
});

describe('damaged logs', () => {
  const records = [{ n: 'first' }, { n: 'second', value: 'ü'.repeat(40) }, { n: 'third', value: [1, 2, 3] }];
  // The frames take 21, 113 and 37 bytes, so the last one starts at byte 134 (`intact`) and ends
  // at 171 (`whole`). The second is counted in bytes, not characters: its 40 letters "ü" take 80.
  const intact = frameBytes(records[0]) + frameBytes(records[1]);
  const whole = intact + frameBytes(records[2]);

  // `kept` is how many leading records survive, and `end` is the byte where the log must be cut.
  // The damage is confined to the third frame, so each case keeps two records and ends at 134.
  const cases: { name: string; damage: (path: string) => Promise<unknown>; kept: number; end: number }[] = [
    {
      name: 'cut inside the last payload',
      damage: (path) => truncate(path, whole - 3),
      kept: 2,
      end: intact,
    },
    {
      name: 'cut inside the last header',
      // A header takes 8 bytes, so a cut 5 bytes after `intact` leaves the third frame without a
      // complete one.
      damage: (path) => truncate(path, intact + 5),
      kept: 2,
      end: intact,
    },
    {
      name: 'a flipped byte in the last record',
      damage: (path) => flipByte(path, whole - 2),
      kept: 2,
      end: intact,
    },
    {
      name: 'a flipped length in the last header',
      damage: (path) => flipByte(path, intact),
      kept: 2,
      end: intact,
    },
  ];

  for (const { name, damage, kept, end } of cases) {
    test(`${name}: reported, cut off, and appending goes on`, async () => {
      const dir = await tempDir();
      const path = join(dir, logName(0));
      await writeFile(path, await logBytes(records));
      await damage(path);

      const opened = await openStore(dir);
      assert.deepEqual(opened.records, records.slice(0, kept));
      assert.equal(opened.lines.length, 1);
      assert.ok(opened.lines[0]?.includes(path), opened.lines[0]);
      // The `\b` stops a longer number from passing: with `end` at 134, "byte 1340" does not
      // match.
      assert.match(opened.lines[0] ?? '', new RegExp(`byte ${end}\\b`));
      // The cut happens during opening, before anything is appended. The new record then starts
      // right after the last good frame; behind leftover damaged bytes, the next recovery could
      // not reach it.
      assert.equal((await stat(path)).size, end);

      opened.store.append({ n: 'later' });
      await opened.store.close();
      const again = await reopen(dir);
      assert.deepEqual(again.records, [...records.slice(0, kept), { n: 'later' }]);
      assert.deepEqual(again.lines, []);
    });
  }

  test('zeros after the records are the end of the log, not damage: nothing reported, nothing set aside', async () => {
    // A writer keeps zeros ahead of its records; one killed leaves them, in the newest log or in
    // one that a compaction was ending.
    const dir = await tempDir();
    await writeFile(join(dir, logName(0)), Buffer.concat([await logBytes(records), Buffer.alloc(4096)]));
    await writeFile(
      join(dir, logName(1)),
      Buffer.concat([await logBytes([{ n: 'fourth' }]), Buffer.alloc(100)]),
    );
    const opened = await openStore(dir);
    assert.deepEqual(opened.records, [...records, { n: 'fourth' }]);
    assert.deepEqual(opened.lines, []);
    opened.store.append({ n: 'later' });
    await opened.store.close();
    const again = await reopen(dir);
    assert.deepEqual(again.records, [...records, { n: 'fourth' }, { n: 'later' }]);
    assert.deepEqual(again.lines, []);
    // Gives the expected length of log 1 after the close: 22 bytes for "fourth" and 21 for
    // "later", 43 in all. The 100 zeros put behind "fourth" must be gone, and "later" must follow
    // it directly.
    const fourth = await logBytes([{ n: 'fourth' }, { n: 'later' }]);
    assert.equal(
      (await stat(join(dir, logName(1)))).size,
      fourth.length,
      'a closed log holds its records only',
    );
  });

  test('damage inside an earlier log ends the replay there and sets the later logs aside', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, logName(0)), await logBytes(records));
    await writeFile(join(dir, logName(1)), await logBytes([{ n: 'fourth' }]));
    // The second frame starts at byte 21 and its payload at 29, so the flip at byte 31 hits the
    // JSON and leaves the header whole.
    await flipByte(join(dir, logName(0)), frameBytes(records[0]) + 10);

    const opened = await openStore(dir);
    assert.deepEqual(opened.records, records.slice(0, 1));
    assert.equal(opened.lines.length, 1);
    assert.match(opened.lines[0] ?? '', new RegExp(`${logName(0)}: .* byte ${frameBytes(records[0])}\\b`));
    // Log 1 is intact but follows a gap, and replaying it would apply "fourth" without the two
    // records before it. It is renamed, not deleted, and new records continue in log 0.
    assert.deepEqual((await readdir(dir)).sort(), [logName(0), `${logName(1)}.skipped`]);

    opened.store.append({ n: 'later' });
    await opened.store.close();
    assert.deepEqual((await reopen(dir)).records, [records[0], { n: 'later' }]);
  });
});

/**
 * Toggles one bit of the byte at `at` and rewrites the file at the same length. `at` must lie
 * inside the file, because a write past the end of a Buffer is ignored and would leave the
 * contents as they were.
 */
async function flipByte(path: string, at: number): Promise<void> {
  const bytes = await readFile(path);
  bytes[at] = (bytes[at] ?? 0) ^ 0x40;
  await writeFile(path, bytes);
}

describe('compaction', () => {
  test('folds the log into a snapshot taken when it is called', async () => {
    const dir = await tempDir();
    const { store } = await openStore(dir, { compactAtBytes: 1024 });
    const tree: { count: number; tags: Record<string, string> } = { count: 0, tags: {} };

    for (const round of [1, 2]) {
      // Frames here take about 20 bytes, so a round needs roughly fifty appends to pass the
      // 1024-byte threshold.
      while (!store.shouldCompact()) {
        tree.count++;
        tree.tags[`t${tree.count}`] = 'é'.repeat(tree.count % 5);
        store.append({ count: tree.count });
      }
      // A deep copy, because `tree` is changed again while the compaction runs, and the snapshot
      // has to match the state at the call.
      const expected = structuredClone(tree);
      const compacting = store.compact(() => ({ app: tree, empty: null }));
      assert.equal(store.shouldCompact(), false);
      // Writes go on while the snapshot is written; they belong to the new log.
      tree.count = -1;
      store.append({ round });
      await store.whenDurable();
      await compacting;
      // Compaction number `round` leaves two files, the new snapshot and the log that follows it.
      // Replaying that log yields only the record appended after the call.
      assert.deepEqual((await readdir(dir)).sort(), [logName(round), snapshotName(round)]);

      const { namespaces, records, lines } = await reopen(dir);
      assert.deepEqual(namespaces, { app: expected, empty: null });
      assert.deepEqual(records, [{ round }]);
      assert.deepEqual(lines, []);
      // Undoes the -1, so that the second round counts on from the first and adds new tags.
      tree.count = expected.count;
    }
    await store.close();
  });

  test('an acknowledgement after it also covers the records of the log it ended', async () => {
    const { store } = await openStore(await tempDir());
    let oldLogSynced = false;
    let oldLog: number | undefined;
    await withFileHandle(
      'datasync',
      (original) =>
        async function (this: FileHandle) {
          // The ended log is the first to sync: nothing was waited for before the compaction.
          oldLog ??= this.fd;
          const isOldLog = this.fd === oldLog;
          if (isOldLog) await new Promise((resolve) => setTimeout(resolve, 100));
          await original.call(this);
          // Set only after the real sync has returned. The old log's sync is held back by 100 ms,
          // so an acknowledgement that waited for the new log alone would arrive with the flag
          // still false.
          oldLogSynced ||= isOldLog;
        },
      async () => {
        store.append({ n: 'old log' });
        const compacting = store.compact(() => ({ app: 'old log' }));
        store.append({ n: 'new log' });
        await store.whenDurable();
        assert.ok(oldLogSynced);
        await compacting;
      },
    );
    await store.close();
  });

  // Each entry is a folder as a crash could leave it. Snapshot N stands for all that came before
  // log N, so recovery takes the newest readable snapshot and replays the logs from that number
  // on. When snapshot 2 is cut off, it falls back to snapshot 1 and replays logs 1 and 2, giving C
  // and D.
  const crashes: {
    name: string;
    files: () => Promise<Record<string, Buffer | string>>;
    namespaces: Record<string, unknown>;
    records: unknown[];
    reported: RegExp[];
  }[] = [
    {
      name: 'log started, snapshot unfinished',
      files: async () => ({
        [logName(0)]: await logBytes(['A', 'B']),
        [logName(1)]: await logBytes(['C']),
        [`${snapshotName(1)}.tmp`]: snapshotFile({ app: 'AB' }).slice(0, 9),
      }),
      namespaces: {},
      records: ['A', 'B', 'C'],
      reported: [/unfinished snapshot/],
    },
    {
      name: 'snapshot done, older files not yet removed',
      // Log 0 is still there, but A and B are already in snapshot 1. Replaying it too would apply
      // them twice.
      files: async () => ({
        [logName(0)]: await logBytes(['A', 'B']),
        [snapshotName(1)]: snapshotFile({ app: 'AB' }),
        [logName(1)]: await logBytes(['C']),
      }),
      namespaces: { app: 'AB' },
      records: ['C'],
      reported: [],
    },
    {
      name: 'snapshot done, its log not yet made',
      files: async () => ({
        [logName(0)]: await logBytes(['A', 'B']),
        [snapshotName(1)]: snapshotFile({ app: 'AB' }),
      }),
      namespaces: { app: 'AB' },
      records: [],
      reported: [],
    },
    {
      name: 'newest snapshot unreadable',
      files: async () => ({
        [snapshotName(1)]: snapshotFile({ app: 'AB' }),
        [logName(1)]: await logBytes(['C']),
        [snapshotName(2)]: '{"format":1,"namespaces":{"app":"A',
        [logName(2)]: await logBytes(['D']),
      }),
      namespaces: { app: 'AB' },
      records: ['C', 'D'],
      reported: [new RegExp(`${snapshotName(2)}: unreadable snapshot`)],
    },
  ];

  for (const crash of crashes) {
    test(`recovers from a crash mid-compaction: ${crash.name}`, async () => {
      const dir = await tempDir();
      for (const [name, content] of Object.entries(await crash.files()))
        await writeFile(join(dir, name), content);

      const opened = await openStore(dir);
      assert.deepEqual([opened.namespaces, opened.records], [crash.namespaces, crash.records]);
      assert.equal(opened.lines.length, crash.reported.length, opened.lines.join('\n'));
      // Pairs patterns with lines by position, so the order of the reports counts too. The length
      // check above has already ruled out extra lines.
      crash.reported.forEach((pattern, i) => assert.match(opened.lines[i] ?? '', pattern));
      assert.ok((await readdir(dir)).every((name) => !name.endsWith('.tmp')));

      // New records land after the recovered ones, and a compaction clears out the rest.
      opened.store.append('E');
      await opened.store.close();
      const again = await openStore(dir);
      assert.deepEqual(again.records, [...crash.records, 'E']);
      await again.store.compact(() => ({ app: 'done' }));
      await again.store.close();
      const compacted = await reopen(dir);
      assert.deepEqual([compacted.namespaces, compacted.records], [{ app: 'done' }, []]);
      // One snapshot and one log remain, so the compaction also removed older files and a snapshot
      // that could not be read.
      assert.equal((await readdir(dir)).length, 2);
    });
  }
});

// Appends from several concurrent writers, compacting as it goes, and prints each record's id once
// it is acknowledged. The tree is the set of ids applied.
const CHILD = `
const { DurableStore } = await import(process.env.STORE_MODULE);
const [dir, first] = process.argv.slice(1);
const { store, recovered } = await DurableStore.open(dir, { compactAtBytes: 4096 });
const ids = recovered.namespaces.ids ?? {};
for (const record of recovered.records) ids[record.id] = true;
let next = Number(first);
async function writer() {
  for (;;) {
    const id = next++;
    store.append({ id });
    ids[id] = true;
    if (store.shouldCompact()) store.compact(() => ({ ids })).catch((error) => { console.error(error); process.exit(1); });
    await store.whenDurable();
    process.stdout.write(id + '\\n');
  }
}
for (let i = 0; i < 8; i++) writer();
`;

test('a SIGKILL at any moment loses no acknowledged record', async () => {
  const dir = await tempDir();
  let next = 0;
  for (let round = 0; round < 4; round++) {
    // The kill comes after 100 to 3,099 acknowledgements. With compaction at 4096 bytes in the
    // child, that spreads the kills over plain appends and compactions.
    const acked = await runAndKill(dir, next, 100 + Math.floor(Math.random() * 3000));

    const { namespaces, records } = await reopen(dir);
    const inSnapshot = Object.keys((namespaces.ids ?? {}) as object).map(Number);
    const replayed = records.map((record) => (record as { id: number }).id);
    const recovered = new Set([...inSnapshot, ...replayed]);
    const lost = acked.filter((id) => !recovered.has(id));
    assert.deepEqual(lost, [], `round ${round}: ${lost.length} of ${acked.length} acknowledged records lost`);
    // The child takes an id and appends it without yielding in between, so log order is id order.
    // A repeated or misplaced record breaks the strict rise.
    assert.ok(
      replayed.every((id, i) => i === 0 || id > (replayed[i - 1] ?? 0)),
      'records replayed out of order or twice',
    );
    // The set merges ids found in both places, so its size equals the sum only when snapshot and
    // log share none.
    assert.equal(
      recovered.size,
      inSnapshot.length + replayed.length,
      'a record both in the snapshot and replayed',
    );
    // Counts on from the highest recovered id, not the last acknowledged one: a record can survive
    // without its acknowledgement having been printed. Using its id again would look like a
    // duplicate in the next round.
    next = Math.max(...recovered) + 1;
  }
});

/** Runs the writer child until it has acknowledged `acks` records, kills it, and returns the ids it printed. */
function runAndKill(dir: string, first: number, acks: number): Promise<number[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', CHILD, dir, String(first)],
    {
      env: { ...process.env, STORE_MODULE: new URL('../src/storage/index.ts', import.meta.url).href },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    // Splitting gives one piece more than there are finished lines, so 100 acknowledgements make
    // 101 pieces and trigger the kill at `acks` = 100.
    if (out.split('\n').length > acks) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (_code, signal) => {
      // An exit without the kill means the writer itself failed, so its stderr goes into the error
      // in place of a list of ids.
      if (signal !== 'SIGKILL') return reject(new Error(`writer exited on its own: ${err}`));
      // Only whole lines were acknowledged; a cut-off last line is not an id.
      resolve(out.split('\n').slice(0, -1).map(Number));
    });
  });
}

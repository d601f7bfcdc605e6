// Pushes small writes through the durable log the way the server does: records arrive in bursts
// of 50, each burst waits for durability, and the event loop turns between bursts.
// Usage: tsx database/bench/storage-bench.ts [records] [folder]

import { mkdtemp, open, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DurableStore } from '../src/storage/index.ts';

const BURST = 50;
const total = Number(process.argv[2] ?? 200_000);
const dir = await mkdtemp(join(process.argv[3] ?? tmpdir(), 'storage-bench-'));

// Count fdatasync calls to see how many records each one carries.
const probe = await open(dir, 'r');
const fileHandle = Object.getPrototypeOf(probe) as FileHandle;
await probe.close();
const datasync = fileHandle.datasync;
let syncs = 0;
fileHandle.datasync = function (this: FileHandle) {
  syncs++;
  return datasync.call(this);
};

const { store } = await DurableStore.open(dir, { compactAtBytes: Infinity });
const latencies: number[] = [];
const acks: Promise<void>[] = [];
const started = performance.now();
for (let i = 0; i < total; i += BURST) {
  for (let j = i; j < Math.min(total, i + BURST); j++) {
    store.append({ ns: 'bench', op: 'set', path: ['users', `u${j % 1000}`, 'score'], value: j });
  }
  const sent = performance.now();
  acks.push(store.whenDurable().then(() => void latencies.push(performance.now() - sent)));
  await new Promise(setImmediate);
}
await Promise.all(acks);
const seconds = (performance.now() - started) / 1000;
await store.close();
await rm(dir, { recursive: true, force: true });

latencies.sort((a, b) => a - b);
const percentile = (p: number): string => (latencies[Math.floor(p * (latencies.length - 1))] ?? 0).toFixed(2);
console.log(`${total} records in ${seconds.toFixed(2)} s`);
console.log(`${Math.round(total / seconds)} records/s, ${Math.round(syncs / seconds)} fsyncs/s`);
console.log(
  `${Math.round(total / syncs)} records per fsync; ack latency p50 ${percentile(0.5)} ms, p99 ${percentile(0.99)} ms`,
);

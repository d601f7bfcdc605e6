// `npm run bench:db`: load on the database server from 50 protocol clients, against a bare
// WebSocket echo server on the same loopback as the floor. The write loads run their clients
// in several processes (client-processes.ts), so that the server saturates before they do.
//
// - writes: each client keeps WINDOW writes in flight to its own node, which it also listens
//   to, for SECONDS; acknowledgement latency and writes per second.
// - awaited writes: each client awaits every write before the next, as the app writes (one in
//   flight per client, a closed loop): here the acknowledgement's latency is the whole story.
//   The same load on a server with no data folder shows what the log and its syncs add.
// - fan-out: one writer sets a node all 50 clients listen to; time until each client has it.
// - memory: resident size of a server holding 100,000 member records, against their JSON size.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { Verdict } from '../../backend/bench/verdict.ts';
import { percentile } from '../../shared/percentile.ts';
import { type Load, type LoadResult, runLoad } from './client-processes.ts';
import { memberRecord } from './members.ts';
import { ProtocolClient } from './protocol-client.ts';

const CLIENTS = 50;
/** Processes the clients of the write loads are spread over, so that the server is what saturates. */
const CLIENT_PROCESSES = 5;
const WINDOW = 16;
const SECONDS = 4;
const FANOUT_ROUNDS = 200;
const MEMBERS = 100_000;

const here = path.dirname(fileURLToPath(import.meta.url));

function start(script: string, args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = output.match(/listening on (?:http:\/\/[\d.]+:)?(\d+)/)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${output}`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

const rssMb = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)![1]) / 1024;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const percent = (share: number) => `${Math.round(share * 100)}%`;

/** One load of CLIENTS clients spread over CLIENT_PROCESSES processes, `window` writes in flight each. */
const load = (server: ChildProcess, kind: Load['kind'], url: string, window: number) =>
  runLoad({
    kind,
    url,
    serverPid: server.pid!,
    window,
    clients: CLIENTS,
    processes: CLIENT_PROCESSES,
    seconds: SECONDS,
  });

async function echoFloor() {
  const { child, port } = await start(path.join(here, 'echo-server.ts'), []);
  const url = `ws://127.0.0.1:${port}`;
  try {
    const pipelined = await load(child, 'echo', url, WINDOW);
    const awaited = await load(child, 'echo', url, 1);
    return { pipelined, awaited };
  } finally {
    await stop(child);
  }
}

/** Each client writing its own node with one write in flight, on a server of its own (without a log for null). */
async function awaitedWrites(dataDir: string | null) {
  const { child, port } = dataDir
    ? await start(path.join(here, '../src/cli.ts'), ['--port', '0', '--data', dataDir])
    : await start(path.join(here, 'memory-server.ts'), []);
  try {
    return await load(child, 'database', `ws://127.0.0.1:${port}/.ws?v=5&ns=demo-tavrel-default-rtdb`, 1);
  } finally {
    await stop(child);
  }
}

async function databaseLoad(dataDir: string) {
  const { child, port } = await start(path.join(here, '../src/cli.ts'), ['--port', '0', '--data', dataDir]);
  const url = `ws://127.0.0.1:${port}/.ws?v=5&ns=demo-tavrel-default-rtdb`;
  const writes = await load(child, 'database', url, WINDOW);

  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => ProtocolClient.open(url)));
  const fanout: number[] = [];
  const lone: number[] = [];
  const sentAt = new Map<number, number>();
  await Promise.all(clients.map((client) => client.request('q', { p: 'bench/broadcast', h: '' })));
  clients.forEach((client) => {
    client.onPush = (pushPath, data) => {
      const seq = (data as { seq?: number } | null)?.seq;
      if (pushPath === 'bench/broadcast' && seq !== undefined && sentAt.has(seq))
        fanout.push(performance.now() - sentAt.get(seq)!);
    };
  });
  const writer = await ProtocolClient.open(url);
  for (let seq = 0; seq < FANOUT_ROUNDS; seq++) {
    const t0 = performance.now();
    sentAt.set(seq, t0);
    await writer.request('p', { p: 'bench/broadcast', d: { seq } });
    lone.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  [...clients, writer].forEach((client) => client.close());
  await stop(child);
  return { writes, fanout, lone };
}

async function memory(dataDir: string) {
  const { child, port } = await start(path.join(here, '../src/cli.ts'), ['--port', '0', '--data', dataDir]);
  const before = rssMb(child.pid!);
  let jsonBytes = 0;
  for (let from = 0; from < MEMBERS; from += 2000) {
    const batch: Record<string, unknown> = {};
    for (let i = from; i < from + 2000; i++) {
      const record = memberRecord(i);
      batch[record.fbUid] = record;
    }
    const body = JSON.stringify(batch);
    jsonBytes += Buffer.byteLength(body) - 2;
    const response = await fetch(`http://127.0.0.1:${port}/users.json?print=silent`, {
      method: 'PATCH',
      body,
      headers: { Authorization: 'Bearer owner' },
    });
    if (!response.ok) throw new Error(`loading members failed: ${response.status} ${await response.text()}`);
  }
  // V8 gives back the garbage of the load once allocation has quieted down (its memory reducer).
  const loaded = rssMb(child.pid!);
  let settled = loaded;
  for (let second = 0; second < 15; second++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    settled = Math.min(settled, rssMb(child.pid!));
  }
  await stop(child);
  const restarted = await start(path.join(here, '../src/cli.ts'), ['--port', '0', '--data', dataDir]);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const recovered = rssMb(restarted.child.pid!);
  await stop(restarted.child);
  return { jsonMb: jsonBytes / 1024 / 1024, before, loaded, settled, recovered };
}

const verdict = new Verdict();
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-'));
try {
  console.log(
    `${CLIENTS} clients in ${CLIENT_PROCESSES} processes, ${SECONDS} s per phase; data folder on ${os.tmpdir()}`,
  );
  const floor = await echoFloor();
  const { writes, fanout, lone } = await databaseLoad(path.join(dataDir, 'load'));
  const awaited = await awaitedWrites(path.join(dataDir, 'awaited'));
  const unlogged = await awaitedWrites(null);
  // The server's main thread does all the work of a write: once it runs all the time, its CPU per
  // write sets the rate, and in a closed loop the latency too (clients / rate).
  const line = (label: string, result: LoadResult, unit: string) =>
    `${label.padEnd(17)}${Math.round(result.rate)} ${unit}/s, p50 ${ms(percentile(result.latencies, 50))}, p99 ${ms(percentile(result.latencies, 99))}; server thread ${(result.cpuPerCompletion * 1000).toFixed(1)} µs CPU each, ran ${percent(result.running)}, waited for a CPU ${percent(result.waiting)}`;
  console.log(`${WINDOW} in flight per client:`);
  console.log(line('  echo floor:', floor.pipelined, 'messages'));
  console.log(
    `${line('  database writes:', writes, 'writes')} (${(writes.rate / floor.pipelined.rate).toFixed(2)} of the floor; target 0.33)`,
  );
  console.log('each write awaited (one in flight per client, as the app writes):');
  console.log(line('  echo floor:', floor.awaited, 'messages'));
  console.log(`${line('  database writes:', awaited, 'writes')} (target ack p50 < 1 ms)`);
  console.log(line('  with no log:', unlogged, 'writes'));
  console.log(
    `one writer alone: ack p50 ${ms(percentile(lone, 50))}, p99 ${ms(percentile(lone, 99))} (on disk and sent to ${CLIENTS} listeners first)`,
  );
  console.log(
    `fan-out to ${CLIENTS}:   p50 ${ms(percentile(fanout, 50))}, p99 ${ms(percentile(fanout, 99))} over ${fanout.length} deliveries (target p99 < 10 ms)`,
  );
  const mem = await memory(path.join(dataDir, 'memory'));
  const times = (rss: number) =>
    `${rss.toFixed(0)} MB, +${((rss - mem.before) / mem.jsonMb).toFixed(2)}× the JSON`;
  console.log(
    `memory:          ${MEMBERS} member records, ${mem.jsonMb.toFixed(1)} MB of JSON; resident ${mem.before.toFixed(0)} MB empty`,
  );
  console.log(
    `                 just loaded ${times(mem.loaded)}; settled ${times(mem.settled)}; after a restart ${times(mem.recovered)} (target < 3×)`,
  );

  const share = writes.rate / floor.pipelined.rate;
  const ackP50 = percentile(awaited.latencies, 50);
  const fanoutP99 = percentile(fanout, 99);
  const growth = (rss: number) => (rss - mem.before) / mem.jsonMb;
  verdict.check(
    'pipelined writes at least 0.33 of the echo floor',
    share >= 0.33 ? [] : [`${share.toFixed(2)}`],
  );
  verdict.check('awaited writes acknowledged at p50 under 1 ms', ackP50 < 1 ? [] : [ms(ackP50)]);
  verdict.check(`fan-out to ${CLIENTS} at p99 under 10 ms`, fanoutP99 < 10 ? [] : [ms(fanoutP99)]);
  verdict.check('the records settled and after a restart under 3× their JSON', [
    ...(growth(mem.settled) < 3 ? [] : [`settled ${times(mem.settled)}`]),
    ...(growth(mem.recovered) < 3 ? [] : [`after a restart ${times(mem.recovered)}`]),
  ]);
} catch (error) {
  console.error(error);
  verdict.fail();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(verdict.exitCode);

// `npm run bench:db`: load on the database server from 50 protocol clients, against a bare
// WebSocket echo server on the same loopback as the floor.
//
// - writes: each client keeps WINDOW writes in flight to its own node, which it also listens
//   to, for SECONDS; acknowledgement latency and writes per second.
// - awaited writes: each client awaits every write before the next, as the app writes (one in
//   flight per client, a closed loop): here the acknowledgement's latency is the whole story.
// - fan-out: one writer sets a node all 50 clients listen to; time until each client has it.
// - memory: resident size of a server holding 100,000 member records, against their JSON size.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { percentile } from '../../shared/percentile.ts';
import { memberRecord } from './members.ts';

const CLIENTS = 50;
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

/** How the server's answers to requests begin: `{"t":"d","d":{"r":<request>,`. */
const RESPONSE = /^\{"t":"d","d":\{"r":(\d+),/;

/** A raw client of the database protocol: requests by number, pushes to a callback. */
class ProtocolClient {
  private next = 1;
  private readonly pending = new Map<number, () => void>();
  /** Told of pushed data; without one, pushes are not even parsed, so the clients measure the server. */
  onPush: ((path: string, data: unknown) => void) | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const text = raw.toString();
      const answered = RESPONSE.exec(text)?.[1];
      if (answered !== undefined) {
        this.pending.get(Number(answered))?.();
        this.pending.delete(Number(answered));
        return;
      }
      if (!this.onPush) return;
      const message = JSON.parse(text) as { t: string; d: { a?: string; b: { p: string; d: unknown } } };
      if (message.t === 'd' && (message.d.a === 'd' || message.d.a === 'm'))
        this.onPush(message.d.b.p, message.d.b.d);
    });
  }

  static open(url: string): Promise<ProtocolClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      socket.once('message', () => resolve(new ProtocolClient(socket)));
      socket.once('error', reject);
    });
  }

  request(action: string, body: unknown): Promise<void> {
    const r = this.next++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return new Promise((resolve) => this.pending.set(r, resolve));
  }

  close() {
    this.socket.close();
  }
}

/** Runs `send` on every client with `window` in flight for SECONDS; returns completions/s and latencies. */
async function saturate<T>(clients: T[], window: number, send: (client: T, i: number) => Promise<void>) {
  const latencies: number[] = [];
  let done = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    clients.flatMap((client) =>
      Array.from({ length: window }, async () => {
        while (performance.now() < deadline) {
          const t0 = performance.now();
          await send(client, done);
          latencies.push(performance.now() - t0);
          done++;
        }
      }),
    ),
  );
  return { rate: done / ((performance.now() - started) / 1000), latencies };
}

async function echoFloor() {
  const { child, port } = await start(path.join(here, 'echo-server.ts'), []);
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
      await new Promise((resolve) => socket.once('open', resolve));
      const waiting: (() => void)[] = [];
      socket.on('message', () => waiting.shift()?.());
      return { socket, waiting };
    }),
  );
  const payload = JSON.stringify({
    t: 'd',
    d: { r: 1, a: 'p', b: { p: 'bench/clients/c0', d: { seq: 0, text: 'hello there' } } },
  });
  const echo = (client: (typeof clients)[number]) => {
    client.socket.send(payload);
    return new Promise<void>((resolve) => client.waiting.push(resolve));
  };
  const pipelined = await saturate(clients, WINDOW, echo);
  const awaited = await saturate(clients, 1, echo);
  clients.forEach((client) => client.socket.close());
  await stop(child);
  return { pipelined, awaited };
}

/** Each client writing its own node with `window` writes in flight, on a server of its own. */
async function databaseWrites(dataDir: string, window: number) {
  const { child, port } = await start(path.join(here, '../src/cli.ts'), ['--port', '0', '--data', dataDir]);
  const url = `ws://127.0.0.1:${port}/.ws?v=5&ns=demo-tavrel-default-rtdb`;
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => ProtocolClient.open(url)));
  await Promise.all(clients.map((client, i) => client.request('q', { p: `bench/clients/c${i}`, h: '' })));
  const result = await saturate(clients, window, (client, seq) => {
    const i = clients.indexOf(client);
    return client.request('p', { p: `bench/clients/c${i}`, d: { seq, text: 'hello there' } });
  });
  clients.forEach((client) => client.close());
  await stop(child);
  return result;
}

async function databaseLoad(dataDir: string) {
  const { child, port } = await start(path.join(here, '../src/cli.ts'), ['--port', '0', '--data', dataDir]);
  const url = `ws://127.0.0.1:${port}/.ws?v=5&ns=demo-tavrel-default-rtdb`;
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => ProtocolClient.open(url)));
  await Promise.all(clients.map((client, i) => client.request('q', { p: `bench/clients/c${i}`, h: '' })));
  const write = (client: ProtocolClient, seq: number) => {
    const i = clients.indexOf(client);
    return client.request('p', { p: `bench/clients/c${i}`, d: { seq, text: 'hello there' } });
  };
  const writes = await saturate(clients, WINDOW, write);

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

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-'));
try {
  console.log(`${CLIENTS} clients, ${SECONDS} s per phase; data folder on ${os.tmpdir()}`);
  const floor = await echoFloor();
  const { writes, fanout, lone } = await databaseLoad(path.join(dataDir, 'load'));
  const awaited = await databaseWrites(path.join(dataDir, 'awaited'), 1);
  const line = (label: string, result: { rate: number; latencies: number[] }, unit: string) =>
    `${label.padEnd(17)}${Math.round(result.rate)} ${unit}/s, p50 ${ms(percentile(result.latencies, 50))}, p99 ${ms(percentile(result.latencies, 99))}`;
  console.log(`${WINDOW} in flight per client:`);
  console.log(line('  echo floor:', floor.pipelined, 'messages'));
  console.log(
    `${line('  database writes:', writes, 'writes')} (${(writes.rate / floor.pipelined.rate).toFixed(2)} of the floor; target 0.33)`,
  );
  console.log('each write awaited (one in flight per client, as the app writes):');
  console.log(line('  echo floor:', floor.awaited, 'messages'));
  console.log(`${line('  database writes:', awaited, 'writes')} (target ack p50 < 1 ms)`);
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
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

// bench:db's load, spread over client processes: one client process saturates long before the
// server does, and then its own turns are what the latencies measure. Each process runs a share
// of the clients on its own event loop; the benchmark adds their figures up.
import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { EchoClient, ProtocolClient } from './protocol-client.ts';

/** What tells a process that it is one of the client processes. */
const CLIENT_FLAG = '--bench-clients';

export interface Load {
  /** The echo server, or the database server each client writes its own node of. */
  kind: 'echo' | 'database';
  url: string;
  /** The server's process, whose main thread's CPU time the load is charged. */
  serverPid: number;
  clients: number;
  processes: number;
  /** Writes each client keeps in flight. */
  window: number;
  seconds: number;
}

interface Share extends Omit<Load, 'clients' | 'processes' | 'serverPid'> {
  /** The clients' numbers, which name the nodes they write. */
  first: number;
  count: number;
}

interface Outcome {
  done: number;
  elapsed: number;
  latencies: Float64Array;
}

export interface LoadResult {
  /** Completions per second, over all processes. */
  rate: number;
  latencies: number[];
  /** CPU time of the server's main thread per completion, in ms. */
  cpuPerCompletion: number;
  /** Shares of the load's time the server's main thread ran, and was ready but waited for a CPU. */
  running: number;
  waiting: number;
}

/** How long the main thread of process `pid` has run and waited to run, in ms (Linux). */
function mainThreadTimes(pid: number): { ran: number; waited: number } {
  const [ran, waited] = readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ').map(Number);
  return { ran: ran! / 1e6, waited: waited! / 1e6 };
}

/** Runs `load` on its processes at once; resolves with the figures of them all. */
export async function runLoad(load: Load): Promise<LoadResult> {
  const perProcess = Math.ceil(load.clients / load.processes);
  const children = Array.from({ length: load.processes }, () =>
    fork(fileURLToPath(import.meta.url), [CLIENT_FLAG], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    }),
  );
  const next = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`a client process exited (${code})`)));
    });
  try {
    // Every process connects first, so they all load the server over the same seconds.
    const ready = children.map(next);
    children.forEach((child, i) => {
      const first = i * perProcess;
      const { kind, url, window, seconds } = load;
      const share: Share = {
        kind,
        url,
        window,
        seconds,
        first,
        count: Math.min(perProcess, load.clients - first),
      };
      child.send(share);
    });
    await Promise.all(ready);
    const outcomes = children.map(next);
    const before = mainThreadTimes(load.serverPid);
    const started = performance.now();
    children.forEach((child) => child.send('go'));
    const results = (await Promise.all(outcomes)) as Outcome[];
    const after = mainThreadTimes(load.serverPid);
    const elapsed = performance.now() - started;
    const done = results.reduce((sum, outcome) => sum + outcome.done, 0);
    return {
      rate: results.reduce((sum, { done, elapsed }) => sum + done / (elapsed / 1000), 0),
      latencies: results.flatMap(({ latencies }) => [...latencies]),
      cpuPerCompletion: (after.ran - before.ran) / done,
      running: (after.ran - before.ran) / elapsed,
      waiting: (after.waited - before.waited) / elapsed,
    };
  } finally {
    for (const child of children) child.kill();
  }
}

async function runShare(share: Share): Promise<Outcome> {
  const numbers = Array.from({ length: share.count }, (_, i) => share.first + i);
  const send = await connect(share, numbers);
  await new Promise<void>((resolve) => {
    process.once('message', () => resolve());
    process.send!('ready');
  });
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + share.seconds * 1000;
  await Promise.all(
    numbers.flatMap((n) =>
      Array.from({ length: share.window }, async () => {
        while (performance.now() < deadline) {
          const t0 = performance.now();
          await send(n, latencies.length);
          latencies.push(performance.now() - t0);
        }
      }),
    ),
  );
  return {
    done: latencies.length,
    elapsed: performance.now() - started,
    latencies: Float64Array.from(latencies),
  };
}

/** Opens the share's clients; returns how client `n` writes. */
async function connect(share: Share, numbers: number[]) {
  const node = (n: number) => `bench/clients/c${n}`;
  if (share.kind === 'echo') {
    const clients = await Promise.all(numbers.map(() => EchoClient.open(share.url)));
    return (n: number, seq: number) => clients[n - share.first]!.echo(seq, node(n));
  }
  const clients = await Promise.all(numbers.map(() => ProtocolClient.open(share.url)));
  // Each client listens to the node it writes, as the app does.
  await Promise.all(clients.map((client, i) => client.request('q', { p: node(numbers[i]!), h: '' })));
  return (n: number, seq: number) =>
    clients[n - share.first]!.request('p', { p: node(n), d: { seq, text: 'hello there' } });
}

if (process.argv.includes(CLIENT_FLAG))
  process.once('message', async (share: Share) => process.send!(await runShare(share)));

// The runner in a process of its own for the backend benchmarks: `--database <url> --ns <namespace>`.
// It talks to the benchmark over the IPC channel: `ready` once started, `status` on request, and
// it stops with the channel, so an aborted benchmark leaves nothing behind.
import { parseArgs } from 'node:util';

import { type Runner, startRunner } from '../src/runner.ts';

const { values } = parseArgs({ options: { database: { type: 'string' }, ns: { type: 'string' } } });
if (!values.database || !values.ns || !process.send) {
  console.error('usage: started by a backend benchmark with --database <url> --ns <namespace>');
  process.exit(2);
}

/** Log lines by their first word; only the unexpected ones are shown, and only the first few. */
const logged: Record<string, number> = {};
let shown = 0;
function log(line: string): void {
  const kind = line.split(':', 1)[0]!;
  logged[kind] = (logged[kind] ?? 0) + 1;
  if (kind === 'matches' || kind === 'backend') return;
  if (shown++ < 20) console.error(line);
}

// Nobody in the benchmark has a device token, so neither address is ever called.
const unreachable = 'http://127.0.0.1:9';
let runner: Runner;
try {
  runner = await startRunner({
    databaseUrl: values.database,
    namespace: values.ns,
    pushSendUrl: `${unreachable}/v1/projects/demo-tavrel/messages:send`,
    pushServerKey: 'bench',
    facebookGraphUrl: `${unreachable}/v19.0`,
    facebookAppId: '100000000000001',
    facebookAppSecret: 'bench',
    log,
  });
} catch (error) {
  console.error(`runner: ${(error as Error).message}`);
  process.exit(1);
}

const send = (message: object) => process.send!(message);
process.on('message', (message: { t?: string }) => {
  if (message.t === 'status') send({ t: 'status', ...runner.status(), logged });
});
process.on('disconnect', () => {
  // Running events may wait on a database that is already gone: a moment for them, no more.
  setTimeout(() => process.exit(0), 2000).unref();
  void runner.close().finally(() => process.exit(0));
});
send({ t: 'ready', ...runner.status() });

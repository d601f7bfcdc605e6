// `tsx seed/src/admirersCli.ts [--database <url>] [--namespace <name>] [--admin-token <text>]`:
// runs until stopped with SIGINT or SIGTERM.
import { parseArgs } from 'node:util';

import { DEFAULT_ADMIN_TOKEN } from '../../database/src/auth.ts';
import { DEFAULT_NAMESPACE } from '../../database/src/server.ts';
import { startAdmirers } from './admirers.ts';

const usage = 'usage: admirers [--database <url>] [--namespace <name>] [--admin-token <text>]';

let args;
try {
  args = parseArgs({
    options: {
      database: { type: 'string', default: 'http://127.0.0.1:9000' },
      namespace: { type: 'string', default: DEFAULT_NAMESPACE },
      'admin-token': { type: 'string', default: DEFAULT_ADMIN_TOKEN },
    },
  }).values;
} catch (error) {
  console.error(`admirers: ${(error as Error).message}\n${usage}`);
  process.exit(2);
}

const log = (line: string) => console.log(line);
let admirers;
try {
  admirers = await startAdmirers({
    databaseUrl: args.database.replace(/\/+$/, ''),
    namespace: args.namespace,
    adminToken: args['admin-token'],
    log,
  });
} catch (error) {
  console.error(`admirers: ${(error as Error).message}`);
  process.exit(1);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    admirers.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`admirers: error while stopping: ${String(error)}`);
        process.exit(1);
      },
    );
  });
}

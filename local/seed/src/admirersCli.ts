// `tsx seed/src/admirersCli.ts [--database <url>] [--namespace <name>] [--admin-token <text>]`:
// runs until stopped with SIGINT or SIGTERM.
import { parseArgs } from 'node:util';

import { stopOnSignals } from '../../shared/cli.ts';
import { startAdmirers } from './admirers.ts';
import { DATABASE_FLAGS } from './databaseFlags.ts';

const usage = 'usage: admirers [--database <url>] [--namespace <name>] [--admin-token <text>]';

let args;
try {
  args = parseArgs({
    options: DATABASE_FLAGS,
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

stopOnSignals('admirers', () => admirers.close());

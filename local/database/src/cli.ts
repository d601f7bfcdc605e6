// `npm run db -- --port <p> --data <dir> [--rules <file>] [--ns <name>] [--project <id>]`
import { randomBytes } from 'node:crypto';
import { watch } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { getHeapStatistics } from 'node:v8';

import { stopOnSignals } from '../../shared/cli.ts';
import { isLocalHostHeader, lanHostOf } from '../../shared/localOrigin.ts';
import { authEmulatorConfirmation } from './memberConfirmation.ts';
import { RulesError } from './rules/index.ts';
import { DEFAULT_NAMESPACE, readRulesFile, startDatabaseServer } from './server.ts';

const usage =
  'usage: npm run db -- --port <port> --data <folder> [--rules <file>] [--ns <namespace>] [--project <id>] [--host <address>] [--admin-token <text>] [--auth <Auth emulator URL>]';

function fail(message: string): never {
  console.error(`database: ${message}\n${usage}`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string', default: '9000' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string' },
      rules: { type: 'string' },
      ns: { type: 'string', default: DEFAULT_NAMESPACE },
      project: { type: 'string' },
      'admin-token': { type: 'string' },
      auth: { type: 'string' },
    },
  }).values;
} catch (error) {
  fail((error as Error).message);
}

const port = Number(args.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a port number, not "${args.port}"`);
if (!args.data) fail('--data is required: the folder that keeps the database');
// npm runs workspace scripts in the workspace; paths are meant from where the command was typed.
const base = process.env.INIT_CWD ?? process.cwd();
const dataDir = path.resolve(base, args.data);
const rulesFile = args.rules ? path.resolve(base, args.rules) : undefined;

const log = (line: string) => console.log(line);
// Off loopback anyone on the network could present the well-known "owner".
const loopback = isLocalHostHeader(args.host);
const adminToken = args['admin-token'] ?? (loopback ? undefined : randomBytes(24).toString('base64url'));
if (!loopback && !args['admin-token']) log(`database: the admin credential on the network: ${adminToken}`);
let server;
try {
  server = await startDatabaseServer({
    port,
    host: args.host,
    dataDir,
    rules: rulesFile ? readRulesFile(rulesFile) : undefined,
    namespace: args.ns,
    projectId: args.project,
    adminToken,
    lanHost: lanHostOf(),
    // Off loopback a member token counts once the Auth emulator confirms it.
    confirmMember: args.auth ? authEmulatorConfirmation(args.auth) : undefined,
    log,
  });
} catch (error) {
  fail(
    error instanceof RulesError ? `bad rules in ${rulesFile}: ${error.message}` : (error as Error).message,
  );
}

if (!rulesFile) log('database: no --rules given: everyone may read and write everything');
else {
  // Rules edits take effect without a restart; a bad edit keeps the rules in force. The folder
  // is watched, since editors save by replacing the file, and one save raises several events.
  let pending: NodeJS.Timeout | undefined;
  const reload = () => {
    try {
      server.setRules(readRulesFile(rulesFile));
      log(`database: rules reloaded from ${rulesFile}`);
    } catch (error) {
      log(`database: rules in ${rulesFile} not reloaded: ${(error as Error).message}`);
    }
  };
  watch(path.dirname(rulesFile), { persistent: false }, (_event, name) => {
    if (name !== path.basename(rulesFile)) return;
    clearTimeout(pending);
    pending = setTimeout(reload, 100);
  });
}

// Recovery, and any burst of writes such as a seed load, leave garbage that V8 keeps resident
// until something allocates again; collect it before serving and whenever the server goes quiet.
const gc = (globalThis as { gc?: () => void }).gc;
if (gc) {
  const heapUsed = () => getHeapStatistics().used_heap_size;
  gc();
  let collected = heapUsed();
  let seen = server.database.writes;
  setInterval(() => {
    const writes = server.database.writes;
    if (writes === seen && heapUsed() - collected > 32 * 1024 * 1024) {
      gc();
      collected = heapUsed();
    }
    seen = writes;
  }, 2000).unref();
}

log(`database: listening on ${server.url} (namespace ${server.namespace}, data in ${dataDir})`);

stopOnSignals('database', () => server.close());

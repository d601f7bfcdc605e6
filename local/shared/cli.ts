// The command line every service of the stack shares: `--port`, `--host`, `--data` and the
// service's own flags; one "listening" line once it answers; a clean stop on SIGINT/SIGTERM.
import path from 'node:path';
import { type ParseArgsConfig, parseArgs } from 'node:util';

import type { LocalService } from './http.ts';

type Flags = NonNullable<ParseArgsConfig['options']>;

export interface CommonArgs {
  port: number;
  host: string;
  /** Absolute; present when the service keeps data. */
  dataDir: string;
  flags: Record<string, string | undefined>;
}

export interface ServiceCli {
  name: string;
  defaultPort: number;
  /** Whether `--data <folder>` is required, and what the folder keeps (for the error message). */
  data?: string;
  /** The service's own text flags; those listed in `required` must be given. */
  flags?: Record<string, { description: string; default?: string }>;
  required?: string[];
  start(args: CommonArgs): Promise<LocalService>;
}

export async function runServiceCli(cli: ServiceCli): Promise<void> {
  const own = cli.flags ?? {};
  const usage =
    `usage: ${cli.name} ${cli.data ? '--data <folder> ' : ''}` +
    Object.keys(own)
      .map((flag) => (cli.required?.includes(flag) ? `--${flag} <${flag}> ` : `[--${flag} <${flag}>] `))
      .join('') +
    '[--port <port>] [--host <address>]';
  const fail = (message: string): never => {
    console.error(`${cli.name}: ${message}\n${usage}`);
    process.exit(2);
  };

  const options: Flags = {
    port: { type: 'string', default: String(cli.defaultPort) },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
  };
  for (const [flag, { default: value }] of Object.entries(own))
    options[flag] = { type: 'string', ...(value === undefined ? {} : { default: value }) };
  let values: Record<string, string | boolean | (string | boolean)[] | undefined> = {};
  try {
    values = parseArgs({ options }).values;
  } catch (error) {
    fail((error as Error).message);
  }
  const text = (flag: string) => values[flag] as string | undefined;

  const port = Number(text('port'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`--port must be a port number, not "${text('port')}"`);
  if (cli.data && !text('data')) fail(`--data is required: the folder that keeps ${cli.data}`);
  for (const flag of cli.required ?? [])
    if (!text(flag)) fail(`--${flag} is required: ${own[flag]!.description}`);
  // Paths are meant from where the command was typed, also when npm runs it in the workspace.
  const dataDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), text('data') ?? '.');

  let service: LocalService | undefined;
  try {
    service = await cli.start({
      port,
      host: text('host')!,
      dataDir,
      flags: Object.fromEntries(Object.keys(own).map((flag) => [flag, text(flag)])),
    });
  } catch (error) {
    fail((error as Error).message);
  }
  console.log(`${cli.name}: listening on ${service!.url}`);

  stopOnSignals(cli.name, () => service!.close());
}

/** How long a stop may take: a close waiting on a service that is gone gives up then. */
export const STOP_LIMIT_MS = 5_000;

/**
 * Stops on SIGINT or SIGTERM: `close` once, then exit 0, or 1 when closing fails or has not
 * finished within `STOP_LIMIT_MS`.
 */
export function stopOnSignals(name: string, close: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => {
        console.error(`${name}: not stopped after ${STOP_LIMIT_MS / 1000} s; exiting without waiting`);
        process.exit(1);
      }, STOP_LIMIT_MS).unref();
      close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`${name}: error while stopping: ${String(error)}`);
          process.exit(1);
        },
      );
    });
  }
}

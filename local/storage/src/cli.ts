// `tsx storage/src/cli.ts --data <folder> [--rules <file>] [--project <id>] [--admin-token <text>] [--port 9199] [--host <address>]`
import { watch } from 'node:fs';
import path from 'node:path';

import { runServiceCli } from '../../shared/cli.ts';
import { DEFAULT_ADMIN_TOKEN } from '../../database/src/auth.ts';
import { DEFAULT_PROJECT, STORAGE_RULES_FILE, readStorageRules, startStorageServer } from './index.ts';
import { StorageRulesError } from './rules/index.ts';

await runServiceCli({
  name: 'storage',
  defaultPort: 9199,
  data: 'the objects and unfinished uploads',
  flags: {
    rules: { description: 'the storage.rules file in force', default: STORAGE_RULES_FILE },
    project: { description: 'whose Auth emulator ID tokens sign members in', default: DEFAULT_PROJECT },
    'admin-token': {
      description: 'the admin credential, to whom no rules apply',
      default: DEFAULT_ADMIN_TOKEN,
    },
  },
  start: async ({ port, host, dataDir, flags }) => {
    const rulesFile = path.resolve(process.env.INIT_CWD ?? process.cwd(), flags.rules!);
    const inFile = (error: unknown) =>
      error instanceof StorageRulesError ? new Error(`bad rules in ${rulesFile}: ${error.message}`) : error;
    const server = await startStorageServer({
      port,
      host,
      dataDir,
      rules: readStorageRules(rulesFile),
      projectId: flags.project,
      adminToken: flags['admin-token'],
      log: console.log,
    }).catch((error: unknown) => {
      throw inFile(error);
    });
    // Rules edits take effect without a restart; a bad edit keeps the rules in force. The folder
    // is watched, since editors save by replacing the file, and one save raises several events.
    let pending: NodeJS.Timeout | undefined;
    const reload = () => {
      try {
        server.setRules(readStorageRules(rulesFile));
        console.log(`storage: rules reloaded from ${rulesFile}`);
      } catch (error) {
        console.log(`storage: rules in ${rulesFile} not reloaded: ${(error as Error).message}`);
      }
    };
    watch(path.dirname(rulesFile), { persistent: false }, (_event, name) => {
      if (name !== path.basename(rulesFile)) return;
      clearTimeout(pending);
      pending = setTimeout(reload, 100);
    });
    return server;
  },
});

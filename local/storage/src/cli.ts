// `tsx storage/src/cli.ts --data <folder> [--project <id>] [--admin-token <text>] [--port 9199] [--host <address>]`
import { runServiceCli } from '../../shared/cli.ts';
import { DEFAULT_ADMIN_TOKEN } from '../../database/src/auth.ts';
import { DEFAULT_PROJECT, startStorageServer } from './index.ts';

await runServiceCli({
  name: 'storage',
  defaultPort: 9199,
  data: 'the objects and unfinished uploads',
  flags: {
    project: { description: 'whose Auth emulator ID tokens sign members in', default: DEFAULT_PROJECT },
    'admin-token': {
      description: 'the admin credential, to whom no rules apply',
      default: DEFAULT_ADMIN_TOKEN,
    },
  },
  start: ({ port, host, dataDir, flags }) =>
    startStorageServer({
      port,
      host,
      dataDir,
      projectId: flags.project,
      adminToken: flags['admin-token'],
      log: console.log,
    }),
});

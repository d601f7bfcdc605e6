// `tsx push/src/cli.ts --data <folder> --server-key <text> [--project <id>] [--port 9304] [--host <address>]`
import { runServiceCli } from '../../shared/cli.ts';
import { startPushRelay } from './relay.ts';

await runServiceCli({
  name: 'push',
  defaultPort: 9304,
  data: 'registrations and held messages',
  flags: {
    'server-key': { description: 'the key the backend sends with' },
    project: { description: 'the only project it takes messages for' },
  },
  required: ['server-key'],
  start: ({ port, host, dataDir, flags }) =>
    startPushRelay({
      port,
      host,
      dataDir,
      serverKey: flags['server-key'],
      projectId: flags.project,
      log: console.log,
    }),
});

// `tsx facebook/src/cli.ts --data <folder> --app-id <id> --app-secret <text> [--port 9302] [--host <address>]`
import { runServiceCli } from '../../shared/cli.ts';
import { DEFAULT_PORT, startFacebook } from './index.ts';

await runServiceCli({
  name: 'facebook',
  defaultPort: DEFAULT_PORT,
  data: 'the token secret, the test users made in the dialog and the drawn photos',
  flags: {
    'app-id': { description: 'the Facebook app id the app is configured with' },
    'app-secret': { description: 'the app secret the backend exchanges tokens with' },
  },
  required: ['app-id', 'app-secret'],
  start: ({ port, host, dataDir, flags }) =>
    startFacebook({
      port,
      host,
      dataDir,
      appId: flags['app-id'],
      appSecret: flags['app-secret'],
      log: console.log,
    }),
});

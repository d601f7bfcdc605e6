// `tsx links/src/cli.ts --data <folder> --key <branch_key> --secret <branch_secret> [--app-url <url>] [--port 9303] [--host <address>]`
import { runServiceCli } from '../../shared/cli.ts';
import { startLinkService } from './index.ts';

await runServiceCli({
  name: 'links',
  defaultPort: 9303,
  data: 'links, sessions and credits',
  flags: {
    key: { description: 'the branch_key the app is configured with' },
    secret: { description: 'the branch_secret the backend redeems credits with' },
    'app-url': { description: 'where a followed link leads (the web build)' },
  },
  required: ['key', 'secret'],
  start: ({ port, host, dataDir, flags }) => {
    const appUrl = flags['app-url'];
    if (appUrl !== undefined && !URL.canParse(appUrl))
      throw new Error(`--app-url must be an address, not "${appUrl}"`);
    return startLinkService({
      port,
      host,
      dataDir,
      key: flags.key!,
      secret: flags.secret!,
      appUrl,
      log: console.log,
    });
  },
});

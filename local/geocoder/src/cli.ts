// `tsx geocoder/src/cli.ts --key <AppKey> [--port 9301] [--host <address>]`
import { runServiceCli } from '../../shared/cli.ts';
import { startGeocoder } from './index.ts';

await runServiceCli({
  name: 'geocoder',
  defaultPort: 9301,
  flags: { key: { description: 'the AppKey the app is configured with' } },
  required: ['key'],
  start: ({ port, host, flags }) => startGeocoder({ port, host, key: flags.key!, log: console.log }),
});

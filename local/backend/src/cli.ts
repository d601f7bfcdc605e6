// `tsx backend/src/cli.ts`: the backend's handlers on the local stack's database and file store,
// with the addresses and secrets of the stack's settings files. `--storage-admin-token` gives the
// file store's admin credential when the stack drew one of its own. `GET /` on its port reports
// its status.
import { parseArgs } from 'node:util';

import { serveHttp } from '../../shared/http.ts';
import { stopOnSignals } from '../../shared/cli.ts';
import { loopbackUrl } from '../../stack/src/services.ts';
import { loadStackSettings, portOf } from '../../stack/src/settings.ts';
import { type Runner, startRunner } from './runner.ts';

const log = (line: string) => console.log(line);

let runner: Runner;
let status;
try {
  const { values: flags } = parseArgs({ options: { 'storage-admin-token': { type: 'string' } } });
  const { app, backend, listenHost } = loadStackSettings();
  const database = new URL(app.FIREBASE.databaseURL);
  runner = await startRunner({
    databaseUrl: loopbackUrl(app.FIREBASE_EMULATORS!.database),
    namespace: database.searchParams.get('ns') ?? `${app.FIREBASE.projectId}-default-rtdb`,
    adminToken: backend.DATABASE_ADMIN_TOKEN,
    pushSendUrl: backend.PUSH_SEND_URL,
    pushServerKey: backend.PUSH_SERVER_KEY,
    facebookGraphUrl: app.FACEBOOK_GRAPH_URL,
    facebookAppId: app.FACEBOOK_APP_ID,
    facebookAppSecret: backend.FACEBOOK_APP_SECRET,
    linkService: {
      url: app.LINK_SERVICE_URL,
      key: app.LINK_SERVICE_KEY,
      secret: backend.LINK_SERVICE_SECRET,
    },
    fileStore: {
      storageUrl: loopbackUrl(app.FIREBASE_EMULATORS!.storage),
      bucket: app.FIREBASE.storageBucket,
      adminToken: flags['storage-admin-token'] ?? backend.DATABASE_ADMIN_TOKEN,
    },
    log,
  });
  status = await serveHttp(
    (_request, reply) => {
      reply.writeHead(200, { 'Content-Type': 'application/json' });
      reply.end(JSON.stringify({ ...runner.status(), heapBytes: process.memoryUsage().heapUsed }));
    },
    { port: portOf(backend.BACKEND_URL), host: listenHost },
  );
} catch (error) {
  console.error(`backend: ${(error as Error).message}`);
  process.exit(1);
}
log(`backend: listening on ${status.url}`);

stopOnSignals('backend', async () => {
  await status.close();
  await runner.close();
});

// `npm run local`: the whole backend of Tavrel on this machine, in the foreground.
import {
  MissingDependencyError,
  admirersCommand,
  seedCommand,
  stackAdminToken,
  stackServices,
} from './services.ts';
import { whenParentGone } from '../../shared/parentWatch.ts';
import { loadStackSettings } from './settings.ts';
import { Supervisor, portInUse, printLog } from './supervisor.ts';

const started = Date.now();
const say = (line: string) => printLog('stack', line);

function quit(message: string): never {
  say(message);
  process.exit(1);
}

let settings;
let services;
let adminToken;
try {
  settings = loadStackSettings();
  adminToken = stackAdminToken(settings);
  services = stackServices(settings, adminToken);
} catch (error) {
  if (error instanceof MissingDependencyError) quit(error.message);
  quit(`cannot start: ${(error as Error).message}`);
}

const taken = await portInUse(services, settings.listenHost);
if (taken) {
  quit(
    `port ${taken.port} (${taken.name}) is in use: stop the program that holds it (another stack?) ` +
      'or give the service another address in the settings',
  );
}

let stopping: Promise<void> | undefined;
const stack = new Supervisor(printLog, (name, reason) => {
  say(`${name} stopped unexpectedly (${reason}); stopping the rest`);
  void shutDown(1);
});

function shutDown(code: number): Promise<void> {
  stopping ??= stack.stop().then(() => {
    say('stopped');
    process.exit(code);
  });
  return stopping;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutDown(0));
whenParentGone(() => {
  say('the program that started the stack is gone; stopping');
  void shutDown(0);
});

say(`data in ${settings.dataDir}`);
try {
  await Promise.all(
    services.map((service) => {
      stack.launch(service);
      return stack.whenAnswering(service.name, service.readyUrl);
    }),
  );
  await stack.runToEnd(seedCommand(settings, adminToken));
  stack.launch(admirersCommand(settings));
} catch (error) {
  say(`${(error as Error).message}; stopping the rest`);
  await shutDown(1);
}

const { app } = settings;
say(
  `auth ${app.FIREBASE_EMULATORS!.auth} · database ${app.FIREBASE_EMULATORS!.database} · storage ${app.FIREBASE_EMULATORS!.storage}`,
);
say(
  `geocoder ${app.GEOCODING_URL} · facebook ${app.FACEBOOK_GRAPH_URL} · links ${app.LINK_SERVICE_URL} · push ${app.PUSH_RELAY_URL}`,
);
if (settings.lanHost)
  say(`the admin credential of database and storage on the network, for this run: ${adminToken}`);
say(`local stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

// `npm run seed`: seeds the running local stack with the addresses and keys of the settings.
import { seedCommand } from './services.ts';
import { loadStackSettings } from './settings.ts';
import { Supervisor, printLog } from './supervisor.ts';

const stack = new Supervisor(printLog, () => {});
try {
  await stack.runToEnd(seedCommand(loadStackSettings()));
} catch (error) {
  printLog('stack', `${(error as Error).message} (is the local stack running? npm run local)`);
  process.exit(1);
}

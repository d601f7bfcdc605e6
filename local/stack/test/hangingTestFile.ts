// A test file that starts an Auth emulator and never ends: the runner's timeout has to cut it off.
import { test } from 'node:test';

import { startAuthEmulator } from '../../shared/authEmulatorFixture.ts';

test('starts an Auth emulator and hangs', async () => {
  await startAuthEmulator();
  await new Promise(() => setInterval(() => undefined, 1000));
});

import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8090);
const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: './artifacts/results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: CHROMIUM_FLAGS },
    screenshot: 'only-on-failure',
    viewport: { width: 390, height: 844 },
    // The member's browser lets the app see that it is in Austin, where the seed's members live.
    geolocation: { latitude: 30.2672, longitude: -97.7431 },
    permissions: ['geolocation'],
  },
  webServer: [
    {
      // The backend the web build talks to, at the addresses of the local settings.
      command: 'node serveStack.mjs',
      // The backend's status page answers once it runs; the seed is in once the stack says so.
      url: 'http://127.0.0.1:9305/',
      wait: { stdout: /local stack ready/ },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'pipe',
    },
    {
      command: 'node serveWeb.mjs',
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'pipe',
    },
  ],
});

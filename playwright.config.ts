import { defineConfig } from '@playwright/test';

import { e2eHost } from './e2e/support/e2e_settings';

const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  // Every test gets its own server on the one port baked into the bundle.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    baseURL: `http://${e2eHost}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'uk-UA',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // Debian's Chromium, never a downloaded browser.
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(runningAsRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});

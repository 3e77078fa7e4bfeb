import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './e2e/chromium-path';

// Each test file starts a service of its own (e2e/fixture.ts), so files run side by side.
const workers = Number(process.env['E2E_WORKERS'] ?? (process.env['CI'] ? 3 : 4));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    trace: 'retain-on-failure',
    // Requests a service worker answers pass by page.route(); tests of the installed app allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [{ name: 'tablet', use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 }, locale: 'de-DE' } }],
});

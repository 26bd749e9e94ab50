/*
 * Runs the `.e2e.ts` files in two workers on a phone-sized viewport; `chromiumPath()` is called
 * while the configuration loads, so a missing browser stops the run before any test.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './e2e/support/chromium_flags.ts';
import { chromiumPath } from './scripts/chromium.ts';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
    screenshot: 'only-on-failure',
  },
  outputDir: 'test-results',
});

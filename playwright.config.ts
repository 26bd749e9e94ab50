import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './e2e/support/chromium_flags.ts';
import { chromiumPath } from './scripts/chromium.ts';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  // One file per worker, each with its own backend and browser contexts: half the cores (7 on 15,
  // 4 on 8), leaving the rest to the backends, the video work and the browser's own processes.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  retries: 0,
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

import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './e2e/support/chromium_flags.ts';
import { chromiumPath } from './scripts/chromium.ts';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  // One file per worker, each with its own backend and browser contexts: a third of the cores (5 on
  // 15, 2 on 8), leaving the rest to the backends, the browsers' own processes and the recordings and
  // video conversions that must keep up in real time.
  workers: Math.max(2, Math.floor(availableParallelism() / 3)),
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

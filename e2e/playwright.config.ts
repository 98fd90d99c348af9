// npm run test:e2e [-- -g "part of a name"]: the journeys on Debian's chromium, in parallel workers.
import { cpus } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { ARTIFACTS, chromiumArgs, findChromium } from './harness';

// Half the machine: each worker drives a chromium and a backend, and the build before them wants cores too.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.spec.ts',
  globalSetup: './setup.ts',
  fullyParallel: true,
  workers,
  // A journey that fails once fails the run: a retry would hide what is flaky.
  retries: 0,
  forbidOnly: !!process.env.CI,
  // The longest journeys take a minute or two on a machine that runs them in parallel.
  timeout: 5 * 60_000,
  outputDir: join(ARTIFACTS, 'test-results'),
  reporter: [
    [process.env.CI ? 'line' : 'list'],
    ['html', { outputFolder: join(ARTIFACTS, 'report'), open: 'never' }],
    ['./results.ts'],
  ],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    // What a journey waited for without a timeout of its own before: Playwright's own default.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

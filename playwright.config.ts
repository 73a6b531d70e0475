import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import CHROMIUM_ARGS from './scripts/chromium-args.json';
import { findChromium } from './scripts/find-chromium';
import {
  EXPORT_DIR,
  FIXED_OTP,
  HOST,
  SERVICE_API,
  SERVICE_PORT,
  WEB_PORT,
  WEB_URL,
} from './e2e/env';

// Build the web export first (npm run test:e2e does it); this config only
// starts the test service and serves the export.
const CI = Boolean(process.env.CI) && process.env.CI !== 'false';

const SWEEP = '**/every-state.e2e.ts';
// Each sweep worker drives a browser page of its own: at most four, and no
// more than half the machine's cores, so a small CI machine is not starved.
const SWEEP_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // The tests that share the test service run one at a time; the sweep of
  // every state plays the service itself, so its cells run side by side.
  workers: SWEEP_WORKERS + 1,
  projects: [
    { name: 'app', testIgnore: SWEEP, workers: 1 },
    { name: 'every state', testMatch: SWEEP, fullyParallel: true, workers: SWEEP_WORKERS },
  ],
  forbidOnly: CI,
  retries: CI ? 1 : 0,
  // A test that passes only on its retry fails the run (and the summary
  // lists it as flaky), so a retry can never hide a fault.
  failOnFlakyTests: CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: WEB_URL,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // Without these, Chromium keeps calling out to a network that is closed here.
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: 'npm run --silent service',
      env: {
        RIDER_SERVICE_PORT: String(SERVICE_PORT),
        RIDER_SERVICE_HOST: HOST,
        RIDER_SERVICE_TEST_MODE: '1',
        RIDER_SERVICE_FIXED_OTP: FIXED_OTP,
        RIDER_SERVICE_DEMO: '0',
        RIDER_SERVICE_LATENCY_MS: '0',
        // The one page the service answers: the export the tests open.
        RIDER_SERVICE_ALLOWED_ORIGINS: WEB_URL,
      },
      // Unauthenticated "who am I" answers 401 as soon as the service is up.
      url: `${SERVICE_API}/auth/me`,
      reuseExistingServer: !CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx tsx scripts/serve-static.ts ${EXPORT_DIR} --port ${WEB_PORT} --host ${HOST}`,
      url: `${WEB_URL}/`,
      reuseExistingServer: !CI,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});

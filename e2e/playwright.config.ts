import { defineConfig } from '@playwright/test';
import { launchOptions, PHONE } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global_setup.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.KOVA_E2E_WORKERS) || 4,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    // Set by the global setup, which runs before the test workers load this file.
    baseURL: process.env.KOVA_E2E_APP_URL,
    launchOptions: launchOptions(),
    ...PHONE,
    trace: 'retain-on-failure',
  },
});

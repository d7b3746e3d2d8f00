import { defineConfig } from '@playwright/test';
import { chromiumLaunch } from './support/chromium';

/**
 * Browser journeys: the web build, served by the household server in test mode on the same
 * origin, driven in Debian's headless Chromium. The global setup builds and starts both.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: 'artifacts/test-results',
  globalSetup: './global-setup.ts',
  // One household on one server: journeys run one after another from a reset.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['html', { outputFolder: 'artifacts/report', open: 'never' }],
    ['json', { outputFile: 'artifacts/results.json' }],
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: chromiumLaunch,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    viewport: { width: 430, height: 932 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});

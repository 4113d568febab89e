// The browser flows (e2e/flows/*_flows.ts) on Playwright Test, in Debian's chromium: no browser
// is downloaded. `npm run e2e [-- WORDS…]` runs them (e2e/run_flows.ts).
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium, viewport } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e/flows',
  // Only the flows: the Jest tests beside them (e2e/*.test.ts) stay Jest's.
  testMatch: '*_flows.ts',
  globalSetup: './e2e/preview.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  /** How long one whole flow may take. */
  timeout: 60_000,
  /** How long one wait for the page may take. */
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport,
    locale: 'fr-FR',
    actionTimeout: 10_000,
    navigationTimeout: 10_000,
    // A failed flow keeps its trace: the DOM at every step, without the film strip, which slows
    // every flow for what the snapshots already show.
    trace: { mode: 'retain-on-failure', screenshots: false },
  },
});

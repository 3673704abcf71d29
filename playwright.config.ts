import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium-path';
import { BERLIN_NOON } from './e2e/support/clock';

const isCI = !!process.env.CI;
// Several work trees may run their browser tests at once: each picks its own port.
const port = Number(process.env.E2E_PORT ?? 4173);
const workers = Number(process.env.E2E_WORKERS ?? 4);

export default defineConfig({
  testDir: 'e2e',
  // the dev-server set runs under playwright.dev.config.ts
  testIgnore: 'dev/**',
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers,
  retries: isCI ? 1 : 0,
  forbidOnly: isCI,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    launchOptions: {
      executablePath: chromiumPath(),
      // WebGL in software; --use-angle=swiftshader would be far slower
      args: ['--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/v1/health`,
    reuseExistingServer: !isCI,
    timeout: 60_000,
    // the browser tests read e-mailed codes and reset state through the backend's test routes;
    // the backend's clock starts where the pages' clock starts
    env: { QUELLIX_TEST_ROUTES: '1', QUELLIX_CLOCK: BERLIN_NOON },
  },
});

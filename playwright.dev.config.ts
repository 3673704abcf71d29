import { defineConfig } from '@playwright/test';

import base from './playwright.config';
import { BERLIN_NOON } from './e2e/support/clock';

/**
 * A few screens against the dev server, as `npm start` serves them: React's
 * development build with strict mode, which mounts every effect twice.
 */
const isCI = !!process.env.CI;
const port = Number(process.env.E2E_DEV_PORT ?? 5174);

export default defineConfig({
  ...base,
  testDir: 'e2e',
  testIgnore: [],
  testMatch: ['dev/**/*.spec.ts', 'favicon.spec.ts'],
  outputDir: 'test-results/e2e-dev-artifacts',
  workers: Number(process.env.E2E_WORKERS ?? 2),
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-dev.json' }]],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/v1/health`,
    reuseExistingServer: !isCI,
    timeout: 120_000,
    env: { QUELLIX_CLOCK: BERLIN_NOON, QUELLIX_TEST_ROUTES: '1' },
  },
});

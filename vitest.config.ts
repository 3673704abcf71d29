import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

import { licencePlugin } from './scripts/licence-plugin.ts';

process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react(), licencePlugin()],
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'Europe/Berlin' },
    // The first test of a file pays for loading MUI and the data packages; on a busy machine that alone
    // can pass the 5 s default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // the map benchmark's ratio lines, printed last
    globalSetup: ['bench/ratio-lines.ts'],
  },
});

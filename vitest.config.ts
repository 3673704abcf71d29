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
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});

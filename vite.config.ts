import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { devServerPlugin } from './devserver/plugin.ts';
import { licencePlugin } from './scripts/licence-plugin.ts';

export default defineConfig({
  plugins: [react(), devServerPlugin(), licencePlugin()],
  publicDir: false,
  build: { target: 'es2022', chunkSizeWarningLimit: 2500 },
});

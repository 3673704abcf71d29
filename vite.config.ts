import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { devServerPlugin } from './devserver/plugin.ts';
import { firstScreenPreloadPlugin } from './scripts/first-screen-preload.ts';
import { licencePlugin } from './scripts/licence-plugin.ts';
import { ocrFilesPlugin } from './scripts/vite-ocr-files.ts';

export default defineConfig({
  plugins: [react(), devServerPlugin(), ocrFilesPlugin(), licencePlugin(), firstScreenPreloadPlugin()],
  publicDir: false,
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2500,
    rolldownOptions: {
      // the map library in a file of its own: preloaded beside the entry, and kept in the cache across app releases
      output: { codeSplitting: { groups: [{ name: 'maplibre', test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/ }] } },
    },
  },
});

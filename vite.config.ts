import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { devServerPlugin } from './devserver/plugin.ts';
import { licencePlugin } from './scripts/licence-plugin.ts';
import { ocrFilesPlugin } from './scripts/vite-ocr-files.ts';

export default defineConfig({
  plugins: [react(), devServerPlugin(), ocrFilesPlugin(), licencePlugin()],
  publicDir: false,
  build: { target: 'es2022', chunkSizeWarningLimit: 2500 },
});

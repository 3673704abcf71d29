/**
 * Serves the text recogniser's files from our own build: the tesseract.js
 * worker, its WebAssembly cores (LSTM only; the worker picks the variant the
 * browser supports) and the German and English models. The dev server answers
 * them from node_modules; a build writes them under "ocr/" in the output.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Plugin } from 'vite';

/** Served name (below the base) → file below node_modules. */
export const OCR_FILES: Readonly<Record<string, string>> = {
  'ocr/worker.min.js': 'tesseract.js/dist/worker.min.js',
  'ocr/core/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'ocr/core/tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'ocr/lang/deu.traineddata.gz': '@tesseract.js-data/deu/4.0.0_best_int/deu.traineddata.gz',
  'ocr/lang/eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

function contentType(name: string): string {
  if (name.endsWith('.js')) return 'text/javascript';
  return 'application/octet-stream';
}

export function ocrFilesPlugin(): Plugin {
  let root = process.cwd();
  const source = (name: string) => resolve(root, 'node_modules', OCR_FILES[name]);
  return {
    name: 'qx-ocr-files',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      const base = server.config.base.replace(/\/?$/, '/');
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const name = path.startsWith(base) ? path.slice(base.length) : null;
        if (name === null || !Object.hasOwn(OCR_FILES, name)) return next();
        res.setHeader('Content-Type', contentType(name));
        res.end(readFileSync(source(name)));
      });
    },
    generateBundle() {
      for (const name of Object.keys(OCR_FILES)) {
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(source(name)) });
      }
    },
  };
}

import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Plugin } from 'vite';

import { ASSETS_DIR, FAVICON_PATH } from './assets.ts';
import { baseArchive } from './map-tiles.ts';
import { createHandler, optionsFromEnv } from './server.ts';

/**
 * Mounts the local backend into Vite's dev and preview servers (one origin, no
 * CORS) and ships the repository's assets/ folder as dist/assets, so that a
 * plain static server of the build serves "/assets/..." too. The bundler's own
 * output goes to "_app/" instead of Vite's default "assets/", which would mix
 * hashed chunks with the application assets.
 */
export function devServerPlugin(): Plugin {
  const handler = createHandler(optionsFromEnv());
  let outDir = 'dist';
  return {
    name: 'quellix-devserver',
    config() {
      return { build: { assetsDir: '_app' } };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      if (!existsSync(ASSETS_DIR)) return;
      cpSync(ASSETS_DIR, resolve(outDir, 'assets'), { recursive: true });
      // a static host of the build answers the browsers' own icon request too
      cpSync(resolve(ASSETS_DIR, 'icon/favicon.ico'), resolve(outDir, FAVICON_PATH.slice(1)));
    },
    configureServer(server) {
      server.middlewares.use(handler);
      prepareBaseMap();
    },
    configurePreviewServer(server) {
      server.middlewares.use(handler);
      prepareBaseMap();
    },
  };
}

/** The base map archive is read or built right after start, not at the first map request. */
function prepareBaseMap(): void {
  setImmediate(() => {
    try {
      baseArchive();
    } catch (e) {
      console.error('Quellix: Kartenarchiv nicht gebaut: ', e);
    }
  });
}

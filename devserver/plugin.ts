import type { Plugin } from 'vite';

import { createHandler } from './server';

/** Mounts the local backend into Vite's dev and preview servers (one origin, no CORS). */
export function devServerPlugin(): Plugin {
  const handler = createHandler();
  return {
    name: 'quellix-devserver',
    configureServer(server) {
      server.middlewares.use(handler);
    },
    configurePreviewServer(server) {
      server.middlewares.use(handler);
    },
  };
}

// @vitest-environment node
import type { Rolldown } from 'vite';

import { preloadsFor } from './first-screen-preload.ts';

/**
 * The cast goes through unknown because only the four fields preloadsFor reads are filled in. A
 * null facadeModuleId means the chunk can be reached only through another chunk's imports.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports }) as unknown as Rolldown.OutputChunk;

const bundle = Object.fromEntries(
  [
    chunk('_app/index.js', '/app/src/main.tsx', ['_app/shared.js']),
    chunk('_app/shared.js', null),
    chunk('_app/now-button.js', '/app/src/drive/now-button.tsx', ['_app/now-mode.js', '_app/shared.js']),
    chunk('_app/now-mode.js', '/app/src/drive/now-mode.ts', ['_app/shared.js']),
    chunk('_app/trip.js', '/app/src/screens/trip-screen.tsx'),
  ].map((c) => [c.fileName, c]),
) as Rolldown.OutputBundle;

describe('first-screen preloads', () => {
  it('names the lazy chunk and what it imports, but not what the page already loads', () => {
    const html = '<script src="/_app/index.js"></script><link rel="modulepreload" href="/_app/shared.js">';
    // The trailing slash of '/app/' is dropped before joining, so the source still matches its
    // facadeModuleId. The button chunk is added before its imports; now-mode.js follows, and
    // shared.js is skipped because the page already names it.
    expect(preloadsFor(bundle, '/app/', ['src/drive/now-button.tsx'], html)).toEqual(['_app/now-button.js', '_app/now-mode.js']);
  });

  it('names nothing for a source that is no chunk of its own', () => {
    expect(preloadsFor(bundle, '/app', ['src/widgets/gone.tsx'], '')).toEqual([]);
  });
});

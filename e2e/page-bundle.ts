import { build, type InlineConfig, type Rolldown } from 'vite';

import { licencePlugin } from '../scripts/licence-plugin';

/**
 * One source module bundled on its own as a script that sets `window[name]`,
 * so a test can drive a browser implementation inside the page. `extra` adds
 * plugins and definitions (for a module that renders React, say).
 */
export async function pageBundle(entry: string, name: string, extra: Pick<InlineConfig, 'plugins' | 'define'> = {}): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    ...extra,
    // a screen reachable from the bundled one may show the licence list
    plugins: [...(extra.plugins ?? []), licencePlugin()],
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name, fileName: name.toLowerCase() } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no bundle of ${entry}`);
  return chunk.code;
}

/**
 * Adds `modulepreload` links for chunks the first screen loads lazily (the
 * map's drive-mode button), so they download beside the entry instead of
 * after React has drawn the screen that asks for them.
 */
import type { Plugin, Rolldown } from 'vite';

/** Source files, relative to the project root, whose chunks the first screen needs. */
export const FIRST_SCREEN_LAZY = ['src/drive/now-button.tsx'];

/** The chunk files of `sources` and the chunks they import, not yet named in the page. */
export function preloadsFor(bundle: Rolldown.OutputBundle, root: string, sources: readonly string[], html: string): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set(sources.map((s) => `${root.replace(/\/+$/, '')}/${s}`));
  const out: string[] = [];
  const add = (c: Rolldown.OutputChunk) => {
    if (out.includes(c.fileName) || html.includes(`/${c.fileName}"`)) return;
    out.push(c.fileName);
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) add(dep);
    }
  };
  for (const c of chunks) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) add(c);
  return out;
}

export function firstScreenPreloadPlugin(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'quellix-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return preloadsFor(ctx.bundle, root, FIRST_SCREEN_LAZY, html).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

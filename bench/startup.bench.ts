// @vitest-environment node
/**
 * What the first screen costs: the JavaScript a start loads before the map
 * (the entry chunk and what it imports statically) beside MapLibre's own
 * bundle, printed once after an in-memory build; and the start order itself
 * on a first start, with the memory platform.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { build, type Rolldown } from 'vite';

import { L10n } from '../src/l10n/l10n';
import { installMemoryPlatform } from '../src/platform/memory';
import { startUp } from '../src/start-up';
import { resetServicesForTests } from '../src/test/start-up';

interface Size {
  raw: number;
  gzip: number;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sizeOf = (code: string | Uint8Array): Size => ({ raw: Buffer.byteLength(code), gzip: gzipSync(code).length });

let firstScreen: Size = { raw: 0, gzip: 0 };
let chunkCount = 0;

beforeAll(async () => {
  // the runner sets NODE_ENV to "test", which would build React's development bundle
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const out = await build({ mode: 'production', logLevel: 'silent', build: { write: false, sourcemap: false } }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const chunks = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const byName = new Map<string, Rolldown.OutputChunk>();
  for (const o of chunks.flatMap((c) => c.output)) if (o.type === 'chunk') byName.set(o.fileName, o);
  const entry = [...byName.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const seen = new Set<string>();
  const visit = (c: Rolldown.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const i of c.imports) {
      const next = byName.get(i);
      if (next) visit(next);
    }
  };
  visit(entry);
  const code = [...seen].map((n) => byName.get(n)!.code).join('\n');
  firstScreen = sizeOf(code);
  chunkCount = seen.size;
  const dist = 'node_modules/maplibre-gl/dist/';
  const maplibre = sizeOf(Buffer.concat([readFileSync(`${dist}maplibre-gl.mjs`), readFileSync(`${dist}maplibre-gl-shared.mjs`)]));
  console.log(
    `first screen: ${kb(firstScreen.raw)} (${kb(firstScreen.gzip)} gzip) in ${chunkCount} chunk(s); ` +
      `MapLibre alone: ${kb(maplibre.raw)} (${kb(maplibre.gzip)} gzip); ` +
      `the app's share: ${kb(firstScreen.raw - maplibre.raw)} (${kb(firstScreen.gzip - maplibre.gzip)} gzip)`,
  );
}, 120_000);

afterAll(() => resetServicesForTests());

describe('start-up', () => {
  bench('start order on a first start (no files)', async () => {
    resetServicesForTests();
    L10n.resetForTests();
    installMemoryPlatform();
    await startUp();
  });
});

// @vitest-environment node
/**
 * The proof-of-work search that goes with sign-up and the code requests: its
 * rate on a worker thread (as the browser build runs it on a Web Worker)
 * beside Node's native SHA-256 in the same run, and the time of a whole
 * search at the default highest number (a challenge with no match, the worst
 * case a device meets).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { afterAll, beforeAll, bench, describe } from 'vitest';

import { searchProofOfWork } from '../src/account/bot-check-search';
import { DEFAULT_MAX_NUMBER } from '../src/account/bot-check';

const SAMPLE = 200_000;
const NO_MATCH = 'f'.repeat(64);
const SALT = '3f9a1c0e5b7d2a4c6e8f0a1b?expires=1781090000000&';

/** The worker file runs TypeScript: tsx's loader is registered inside the thread first. */
function searchWorker(): Worker {
  const require = createRequire(import.meta.url);
  const tsxRoot = dirname(require.resolve('tsx/package.json'));
  const exportsField: unknown = JSON.parse(readFileSync(join(tsxRoot, 'package.json'), 'utf8')).exports['./esm/api'];
  const entry = typeof exportsField === 'object' && exportsField !== null ? Reflect.get(Reflect.get(exportsField, 'import') ?? {}, 'default') : null;
  const api = pathToFileURL(join(tsxRoot, typeof entry === 'string' ? entry : 'dist/esm/api/index.mjs')).href;
  const file = pathToFileURL(join(import.meta.dirname, 'pow-worker.ts')).href;
  const code = `import { register } from ${JSON.stringify(api)}; register(); await import(${JSON.stringify(file)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(code)}`));
}

function inWorker(worker: Worker, highest: number): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.once('message', (m: { ms: number }) => resolve(m.ms));
    worker.once('error', reject);
    worker.postMessage({ salt: SALT, digest: NO_MATCH, highest });
  });
}

function nativeMs(count: number): number {
  const t0 = performance.now();
  for (let n = 0; n < count; n++) createHash('sha256').update(`${SALT}${n}`, 'utf8').digest('hex');
  return performance.now() - t0;
}

const perSecond = (count: number, ms: number): string => `${Math.round((count / ms) * 1000).toLocaleString('en-US')} hashes/s`;

let worker: Worker;

beforeAll(async () => {
  worker = searchWorker();
  // warm both up, then measure in the same run
  await inWorker(worker, 20_000);
  nativeMs(20_000);
  const workerMs = await inWorker(worker, SAMPLE);
  const native = nativeMs(SAMPLE);
  const full = await inWorker(worker, DEFAULT_MAX_NUMBER);
  console.log(
    [
      'proof-of-work search',
      `  worker (@noble/hashes, the app's search): ${perSecond(SAMPLE + 1, workerMs)}`,
      `  node:crypto native SHA-256:              ${perSecond(SAMPLE, native)}`,
      `  whole search at maxnumber ${DEFAULT_MAX_NUMBER.toLocaleString('en-US')} (no match): ${(full / 1000).toFixed(2)} s`,
    ].join('\n'),
  );
}, 120_000);

afterAll(async () => {
  await worker.terminate();
});

describe('proof-of-work search, 10,000 candidates', () => {
  bench('searchProofOfWork on this thread', () => {
    searchProofOfWork(SALT, NO_MATCH, 9_999);
  });
  bench('node:crypto SHA-256 of the same texts', () => {
    nativeMs(10_000);
  });
});

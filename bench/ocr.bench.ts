// @vitest-environment node
/**
 * Receipt scans end to end: in headless Chromium the app's own scan (the
 * picked file copied, read by tesseract.js with the German and English
 * models served by our own dev server, rows rebuilt, parsed, the entry form
 * filled), beside the native `tesseract` command with the same models on the
 * same photos, in the same run. The first scan also starts the recogniser;
 * later ones find it running, as in the log book. Skipped, with a line that
 * says so, where chromium or tesseract with German data is missing (Debian:
 * chromium, tesseract-ocr, tesseract-ocr-deu).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, createServer, type Rolldown, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

const PHOTOS = join(import.meta.dirname, '../src/tankbuch/fixtures/photos');
const LANGS = 'deu+eng';

function which(cmd: string): string | null {
  try {
    return execFileSync('which', [cmd], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function nativeReady(): boolean {
  if (which('tesseract') === null) return false;
  try {
    const langs = execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return /^deu$/m.test(langs) && /^eng$/m.test(langs);
  } catch {
    return false;
  }
}

const browserPath = process.env.CHROMIUM_PATH ?? which('chromium');
const ready = browserPath !== null && nativeReady();
const photos = readdirSync(PHOTOS).filter((f) => f.endsWith('.jpg'));

let server: ViteDevServer;
let browser: Browser;
let page: Page;
const times = new Map<string, { browser: number[]; native: number[] }>();
let firstMs = 0;
let firstNativeMs = 0;

if (!ready) {
  console.log(`OCR benchmark skipped: ${browserPath === null ? 'no chromium' : 'no native tesseract with deu and eng (apt-get install tesseract-ocr tesseract-ocr-deu)'}`);
}

function native(photo: string): number {
  const t0 = performance.now();
  execFileSync('tesseract', [join(PHOTOS, photo), 'stdout', '-l', LANGS], { stdio: ['ignore', 'ignore', 'ignore'] });
  return performance.now() - t0;
}

async function inBrowser(photo: string): Promise<number> {
  const bytes = [...readFileSync(join(PHOTOS, photo))];
  const { ms } = await page.evaluate(
    ([name, b]) => (globalThis as unknown as { qxOcr: { scan(n: string, b: number[]): Promise<{ ms: number }> } }).qxOcr.scan(name, b),
    [photo, bytes] as const,
  );
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

beforeAll(async () => {
  if (!ready) return;
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [react()],
    // vitest runs with NODE_ENV=test, which would pick the development JSX runtime
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: join(import.meta.dirname, 'ocr-page.ts'), formats: ['iife'], name: 'QxOcrBench', fileName: 'qx-ocr' } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');

  server = await createServer({ logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? '';
  browser = await chromium.launch({ executablePath: browserPath!, args: ['--disable-background-networking', '--no-first-run'] });
  page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page: ${e.message}`));
  await page.goto(`${address}v1/health`);
  await page.addScriptTag({ content: chunk.code });
  // the first scan also starts the recogniser and loads the models
  firstMs = await inBrowser(photos[0]);
  firstNativeMs = native(photos[0]);
}, 120_000);

afterAll(async () => {
  if (!ready) return;
  await browser?.close();
  await server?.close();
  const lines = [
    `OCR scan (${LANGS}), picked file to filled form, median ms per photo, against native tesseract on the same photo`,
    `  first scan, recogniser started with it: ${firstMs.toFixed(0)} ms, native ${firstNativeMs.toFixed(0)} ms, ratio ${(firstMs / firstNativeMs).toFixed(2)}x`,
  ];
  const ratios: number[] = [];
  for (const [photo, t] of times) {
    const b = median(t.browser);
    const n = median(t.native);
    ratios.push(b / n);
    lines.push(`  ${photo.padEnd(28)} scan ${b.toFixed(0).padStart(5)}  native ${n.toFixed(0).padStart(5)}  ratio ${(b / n).toFixed(2)}x`);
  }
  lines.push(`  second and later scans: median ratio ${median(ratios).toFixed(2)}x, worst ${Math.max(...ratios).toFixed(2)}x (goal at most 1.50x)`);
  console.log(lines.join('\n'));
});

const record = (photo: string, side: 'browser' | 'native', ms: number) => {
  const t = times.get(photo) ?? { browser: [], native: [] };
  t[side].push(ms);
  times.set(photo, t);
};

for (const photo of photos) {
  describe.skipIf(!ready)(`recognising ${photo}`, () => {
    const opts = { iterations: 5, time: 0, warmupIterations: 0 };
    bench('scan in the browser (tesseract.js), recogniser running', async () => record(photo, 'browser', await inBrowser(photo)), opts);
    bench('native tesseract', () => record(photo, 'native', native(photo)), opts);
  });
}

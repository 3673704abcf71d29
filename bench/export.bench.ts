// @vitest-environment node
/**
 * A year's export (300 entries, 300 receipt photos of about 200 KB): the PDF
 * alone and the ZIP package (PDF, CSV and photos), in Node and in headless
 * Chromium. Each iteration builds the whole export.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { chromiumPath } from '../e2e/chromium-path';
import { ExportBuilder } from '../src/tankbuch/export/builder';
import { Period } from '../src/tankbuch/export/period';
import { bigPhoto, yearOfEntries } from './export-data';

const root = join(import.meta.dirname, '..');
const regular = new Uint8Array(readFileSync(join(root, 'assets/fonts/Inter_400Regular.ttf')));
const bold = new Uint8Array(readFileSync(join(root, 'assets/fonts/Inter_700Bold.ttf')));
const jpeg = new Uint8Array(readFileSync(join(root, 'src/tankbuch/export/fixtures/bon.jpg')));
/**
 * With `time` at 0 the iteration count decides when a measurement ends: three measured builds,
 * after at least one warm-up build.
 */
const RUNS = { time: 0, iterations: 3, warmupIterations: 1 };

const { vehicles, fills } = yearOfEntries(2025);
/**
 * The seed starts at 1 because bigPhoto's xorshift never leaves 0, which would fill the blocks
 * with zeros that compress to almost nothing. A seed per entry keeps the photos from being copies
 * of each other.
 */
const photos = new Map(fills.map((f, i) => [f.id, bigPhoto(jpeg, undefined, i + 1)]));
const rows = ExportBuilder.rows(fills, vehicles);
/**
 * Photos come out of the map in memory, so no disk reads enter the timing.
 */
const pdfOf = () =>
  ExportBuilder.pdf({ regular, bold, period: Period.year(2025), rows, name: 'Alle Fahrzeuge', loadPhoto: async (f) => photos.get(f.id) ?? null });

describe('a year\'s export in Node', () => {
  bench('PDF', async () => {
    await pdfOf();
  }, RUNS);
  bench('ZIP with PDF, CSV and photos', async () => {
    const pdf = await pdfOf();
    // `photos` is keyed by entry id, while the package takes its photos by file name, so they are
    // keyed anew here.
    const named = new Map(rows.map((r) => [r.photoName!, photos.get(r.fill.id)!]));
    await ExportBuilder.zip('Quellix_Belege_2025-01_bis_2025-12', ExportBuilder.csv(rows), pdf, named);
  }, RUNS);
});

let browser: Browser | null = null;
let page: Page | null = null;
let server: Server | null = null;

beforeAll(async () => {
  const executablePath = chromiumPath();
  // Without a Chromium `page` stays null, and both browser benches return at once instead of
  // failing.
  if (!executablePath) return;
  // The bundle stays in memory (`write: false`). As an IIFE it puts the entry's exports on
  // `window.QxBench`, and code splitting is off because just one chunk is injected into the page.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, 'bench/export-browser.ts'), formats: ['iife'], name: 'QxBench', fileName: 'qx-bench' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  // a page of its own origin, so fflate may start its workers
  server = createServer((_, res) => res.end('<!doctype html><title>bench</title>'));
  // Port 0 lets the system pick a free one; `address()` gives it only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.addScriptTag({ content: chunk.code });
  const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
  // Arguments to `evaluate` are serialised, so the bytes travel as base64. The page keeps what
  // `prepare` builds, which leaves transfer and preparation out of the timings; buildPdf and
  // buildZip throw without it.
  await page.evaluate(([r, b, j]) => (window as unknown as { QxBench: { prepare: (r: string, b: string, j: string) => number } }).QxBench.prepare(r, b, j), [
    b64(regular),
    b64(bold),
    b64(jpeg),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
});

type Bench = { QxBench: { buildPdf: () => Promise<number>; buildZip: () => Promise<number> } };

describe('a year\'s export in headless Chromium', () => {
  bench('PDF', async () => {
    if (!page) return;
    // Just the size in bytes comes back, so the finished PDF's transfer to Node is not measured.
    await page.evaluate(() => (window as unknown as Bench).QxBench.buildPdf());
  }, RUNS);
  bench('ZIP with PDF, CSV and photos', async () => {
    if (!page) return;
    await page.evaluate(() => (window as unknown as Bench).QxBench.buildZip());
  }, RUNS);
});

// @vitest-environment node
/**
 * The production build of the map in headless Chromium against the local
 * backend, beside a bare page that loads maplibre-gl with the same style and
 * draws the same stations as circles. The app starts as a returning user (a
 * stored charging choice, so no start sheet covers the map). Rounds alternate
 * between the two pages; the medians of the rounds' ratios app / bare page
 * are printed for page open to first pins drawn and for end of a pan to the
 * new pins drawn (the app's beyond its 350 ms wait), with the first screen's
 * JavaScript beside maplibre-gl's own file and the local backend's box
 * searches per second. Only prints; nothing is asserted.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { storeFiles } from '../e2e/support/app';

import { answersPerSecond, boxPath } from './box-search-load';
import { RATIO_FILE } from './ratio-lines';

const require = createRequire(import.meta.url);
const MAPLIBRE_DIR = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.mjs'));
/** The tile archive reader the app registers for "pmtiles://", and its one dependency. */
const BARE_MODULES: Record<string, string> = {
  'pmtiles.mjs': join(dirname(require.resolve('pmtiles')), '..', 'esm', 'index.js'),
  'fflate.mjs': join(dirname(require.resolve('fflate')), '..', 'esm', 'browser.js'),
};

/** München's centre: the densest charging area of the local backend's sample world. */
const CITY = { lat: 48.137, lon: 11.575 };
const ZOOM = 14;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
/** The build measured, apart from dist/ so a preview of the test build is left alone. */
const OUT_DIR = 'dist/bench';
/** The app's wait after a camera move before it searches the new box. */
const LOAD_DELAY_MS = 350;
/** The pan: a drag by this many CSS pixels. */
const DRAG = { dx: -160, dy: -220 };

let server: PreviewServer;
let base = '';
let browser: Browser;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs in both pages before anything else: records when the map's container
 * says everything in view is drawn (data-map-idle), the station answers' timing
 * and the end of a drag.
 */
function recorder(): void {
  const w = window as unknown as { __bench: { idle: Array<[number, boolean]>; up: number[]; workers: string[] } };
  w.__bench = { idle: [], up: [], workers: [] };
  // worker scripts run off the main thread: counted apart from the first screen's JavaScript
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      w.__bench.workers.push(new URL(String(url), location.href).href);
    }
  };
  const watch = () => {
    const el = document.querySelector('[data-testid="qx-map"]');
    if (!el) return false;
    new MutationObserver(() => w.__bench.idle.push([performance.now(), el.getAttribute('data-map-idle') === 'true'])).observe(el, {
      attributes: true,
      attributeFilter: ['data-map-idle'],
    });
    return true;
  };
  if (!watch()) {
    const find = new MutationObserver(() => watch() && find.disconnect());
    document.addEventListener('DOMContentLoaded', () => watch() || find.observe(document.body, { childList: true, subtree: true }));
  }
  window.addEventListener('mouseup', () => w.__bench.up.push(performance.now()), true);
}

/** The bare page: maplibre-gl, the same style, the same station search, circles. */
const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/__bare/maplibre-gl.css">
<style>html,body{margin:0;height:100%}#m{position:absolute;inset:0}</style></head>
<body><div id="m" data-testid="qx-map"></div>
<script type="importmap">{"imports":{"fflate":"/__bare/fflate.mjs"}}</script>
<script type="module">
import * as maplibregl from '/__bare/maplibre-gl.mjs';
import { Protocol } from '/__bare/pmtiles.mjs';
maplibregl.setWorkerUrl('/__bare/maplibre-gl-worker.mjs');
maplibregl.addProtocol('pmtiles', new Protocol().tile);
const el = document.getElementById('m');
const map = new maplibregl.Map({ container: el, style: '/map/style.json', center: [${CITY.lon}, ${CITY.lat}], zoom: ${ZOOM}, attributionControl: false });
const mark = (v) => () => el.setAttribute('data-map-idle', v);
map.on('idle', mark('true'));
map.on('dataloading', mark('false'));
map.on('movestart', mark('false'));
const down = (v) => (Math.floor(v * 1000) / 1000).toFixed(3);
const up = (v) => (Math.ceil(v * 1000) / 1000).toFixed(3);
async function load() {
  const b = map.getBounds();
  const bbox = [down(b.getWest()), down(b.getSouth()), up(b.getEast()), up(b.getNorth())].join(',');
  const answer = await (await fetch('/v1/stations?bbox=' + bbox + '&kind=ev')).json();
  const features = answer.stations.map((s) => ({ type: 'Feature', id: s.id, properties: {}, geometry: { type: 'Point', coordinates: [s.lon, s.lat] } }));
  map.getSource('st').setData({ type: 'FeatureCollection', features });
}
map.on('load', () => {
  map.addSource('st', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({ id: 'st', type: 'circle', source: 'st', paint: { 'circle-radius': 5, 'circle-color': '#0E7C66', 'circle-stroke-width': 1.5, 'circle-stroke-color': '#FFFFFF' } });
  load();
});
map.on('moveend', (e) => { if (e.originalEvent) load(); });
</script></body></html>`;

interface Timing {
  first: number;
  pan: number;
  backend: number;
  /** Main-thread scripts fetched before the first idle. */
  scripts: string[];
}

/** The first "drawn" after a "not drawn" that came after `after` (ms since page start). */
async function drawnAfter(page: Page, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => {
      const idle = (window as unknown as { __bench: { idle: Array<[number, boolean]> } }).__bench.idle;
      const i = idle.findIndex(([at, v]) => !v && at >= t);
      const done = i < 0 ? undefined : idle.slice(i).find(([, v]) => v);
      return done ? done[0] : false;
    },
    after,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** responseEnd and duration of the n-th station search of the page. */
async function stationsTiming(page: Page, n: number): Promise<{ end: number; duration: number }> {
  const handle = await page.waitForFunction(
    (k) => {
      const list = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/v1/stations') as PerformanceResourceTiming[];
      const e = list[k];
      return e && e.responseEnd > 0 ? { end: e.responseEnd, duration: e.responseEnd - e.startTime } : false;
    },
    n,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as { end: number; duration: number };
}

/** Scripts the page fetched up to `until` (ms since page start), worker scripts left out. */
function scriptsBefore(page: Page, until: number): Promise<string[]> {
  return page.evaluate((t) => {
    const workers = new Set((window as unknown as { __bench: { workers: string[] } }).__bench.workers);
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= t && /\.m?js$/.test(new URL(e.name).pathname) && !workers.has(e.name))
      .map((e) => e.name);
  }, until);
}

async function round(path: string, returning: boolean): Promise<Timing> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    geolocation: { latitude: CITY.lat, longitude: CITY.lon },
    permissions: ['geolocation'],
    locale: 'de-DE',
  });
  await context.route('**/__bare/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/__bare/index.html') return route.fulfill({ contentType: 'text/html', body: BARE_HTML });
    const name = url.pathname.slice('/__bare/'.length);
    const file = BARE_MODULES[name] ?? join(MAPLIBRE_DIR, name);
    const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
    return route.fulfill({ contentType: type, body: readFileSync(file) });
  });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  try {
    // a returning user: the start sheet ("Was fährst du?") would cover the map and take the drag
    if (returning) await storeFiles(page, { 'tanken.json': JSON.stringify({ map_filter: 'ev', chosen: true }) });
    await page.goto(base + path);
    const firstAnswer = await stationsTiming(page, 0);
    const first = await drawnAfter(page, firstAnswer.end);
    const scripts = await scriptsBefore(page, first);
    await page.waitForTimeout(300);
    const box = (await page.getByTestId('qx-map').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const searches = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/v1/stations').length,
    );
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + DRAG.dx / 2, y + DRAG.dy / 2, { steps: 5 });
    await page.mouse.move(x + DRAG.dx, y + DRAG.dy, { steps: 5 });
    await page.mouse.up();
    const upAt = (await page.evaluate(() => (window as unknown as { __bench: { up: number[] } }).__bench.up.at(-1))) ?? 0;
    const panAnswer = await stationsTiming(page, searches);
    const drawn = await drawnAfter(page, panAnswer.end);
    return { first, pan: drawn - upAt, backend: panAnswer.duration, scripts };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function sizes(files: Buffer[]): { bytes: number; gzip: number } {
  let bytes = 0;
  let gzip = 0;
  for (const b of files) {
    bytes += b.length;
    gzip += gzipSync(b).length;
  }
  return { bytes, gzip };
}

/** The scripts as served, uncompressed. */
async function scriptSizes(urls: string[]): Promise<{ bytes: number; gzip: number }> {
  const bodies = await Promise.all(
    [...new Set(urls)].map(async (u) => Buffer.from(await (await fetch(u, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())),
  );
  return sizes(bodies);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

beforeAll(async () => {
  // vitest runs with NODE_ENV=test, which would build React's development files
  execFileSync(process.execPath, [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  server = await preview({ logLevel: 'silent', build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address() as AddressInfo;
  base = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
});

describe('map in the browser', () => {
  bench(
    'app and bare maplibre page, alternating',
    async () => {
      const app: Timing[] = [];
      const bare: Timing[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        app.push(await round('/', true));
        bare.push(await round('/__bare/index.html', false));
      }
      const m = (list: Timing[], k: 'first' | 'pan' | 'backend') => median(list.map((t) => t[k]));
      const ratio = (f: (a: Timing, b: Timing) => number) => median(app.map((a, i) => f(a, bare[i])));
      const area = await (await fetch(`${base}/v1/stations?bbox=11.55,48.12,11.60,48.155&kind=ev`)).json();
      const js = await scriptSizes(app.flatMap((t) => t.scripts));
      const lib = sizes([readFileSync(join(MAPLIBRE_DIR, 'maplibre-gl.mjs'))]);
      const worker = sizes([readFileSync(join(MAPLIBRE_DIR, 'maplibre-gl-worker.mjs'))]);
      const rps: number[] = [];
      for (let i = 0; i < ROUNDS; i++) rps.push(await answersPerSecond((k) => boxPath(CITY, k), { seconds: 1.5 }));
      const lines = [
        `map in the browser (production build), ${ROUNDS} rounds each, München at zoom ${ZOOM} (${(area as { stations: unknown[] }).stations.length} stations in a nearby box)`,
        `  page open to first pins:  app ${ms(m(app, 'first'))}  bare ${ms(m(bare, 'first'))}`,
        `  end of pan to new pins:   app ${ms(m(app, 'pan'))}  bare ${ms(m(bare, 'pan'))}; the app's beyond its ${LOAD_DELAY_MS} ms wait: ${ms(m(app, 'pan') - LOAD_DELAY_MS)}`,
        `  app pan beyond the wait and the backend (${ms(m(app, 'backend'))}): ${ms(m(app, 'pan') - LOAD_DELAY_MS - m(app, 'backend'))}`,
        `  first screen JavaScript (main thread, before the first idle): ${kb(js.bytes)} (gzip ${kb(js.gzip)}); maplibre-gl.mjs ${kb(lib.bytes)} (gzip ${kb(lib.gzip)}), its worker ${kb(worker.bytes)} (gzip ${kb(worker.gzip)})`,
        `  box searches of the local backend: ${rps.map((r) => r.toFixed(0)).join(', ')} per second`,
        `first-screen-js-ratio=${(js.gzip / lib.gzip).toFixed(2)}`,
        `first-pins-ratio=${ratio((a, b) => a.first / b.first).toFixed(2)}`,
        `pan-ratio=${ratio((a, b) => (a.pan - LOAD_DELAY_MS) / b.pan).toFixed(2)}`,
        `box-search-rps=${median(rps).toFixed(0)}`,
      ];
      console.log(lines.join('\n'));
      // and once more at the very end of the run
      mkdirSync(dirname(RATIO_FILE), { recursive: true });
      writeFileSync(RATIO_FILE, `${lines.filter((l) => /^[a-z-]+=/.test(l)).join('\n')}\n`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

import { expect, test, type Page, type Response, type Route } from './support/test';

import { analyse } from './support/map-pixels';
import { standAt } from './support/places';

const BERLIN = { lat: 52.52, lon: 13.405 };

async function mapIdle(page: Page): Promise<void> {
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
}

/** How much of the drawn map is land and how much water. */
async function shares(page: Page): Promise<{ land: number; water: number }> {
  const map = page.getByTestId('qx-map');
  const box = (await map.boundingBox())!;
  const { counts } = await analyse(page, await map.screenshot(), box.width, []);
  return { land: counts.land / counts.total, water: counts.water / counts.total };
}

const isStations = (r: Response) => new URL(r.url()).pathname === '/v1/stations' && r.request().method() === 'GET';

/** Zooms out step by step, each step ending in the load of its area; gives the zoom the last box fills. */
async function zoomOut(page: Page, steps: number): Promise<number> {
  const width = (await page.getByTestId('qx-map').boundingBox())!.width;
  await page.locator('.maplibregl-canvas').focus();
  let last: Response | null = null;
  for (let i = 0; i < steps; i++) {
    const next = page.waitForResponse(isStations);
    await page.keyboard.press('Minus');
    last = await next;
  }
  await mapIdle(page);
  const [west, , east] = (new URL(last!.url()).searchParams.get('bbox') ?? '').split(',').map(Number);
  return Math.log2(((360 / (east - west)) * width) / 512);
}

const clears = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-tile-cache-clears'));

test('the base map comes from the tile archive in byte ranges, drawn far out and close up over Berlin', async ({ page }) => {
  const ranges: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/map/base.pmtiles' && r.request().method() === 'GET') ranges.push(r.status());
  });
  await standAt(page, BERLIN.lat, BERLIN.lon);
  await page.goto('/');
  await page.waitForResponse(isStations);
  await mapIdle(page);
  // the map starts over the position at zoom 14; two steps out are zoom 12, beyond the archive's own tiles
  expect(await zoomOut(page, 2)).toBeCloseTo(12, 0);
  const close = await shares(page);
  // all of the view is city: without tiles it would be the water background
  expect(close.land).toBeGreaterThan(0.3);
  expect(close.water).toBeLessThan(0.01);

  expect(await zoomOut(page, 6)).toBeCloseTo(6, 0);
  const far = await shares(page);
  expect(far.land).toBeGreaterThan(0.3);
  // the Baltic coast north of Berlin
  expect(far.water).toBeGreaterThan(0.005);
  await page.screenshot({ path: 'e2e/screenshots/map-archive-berlin-z6.png' });

  expect(ranges.length).toBeGreaterThan(1);
  expect(ranges.every((s) => s === 206)).toBe(true);
});

test('new validators of the archive clear the tile cache once and give the tiles a new address', async ({ page }) => {
  let etag: string | null = null;
  const tileAddresses = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/map/base.pmtiles' && r.method() === 'GET') tileAddresses.add(url.search);
  });
  // the archive as republished: another ETag on the check's HEAD
  await page.route('**/map/base.pmtiles*', async (route: Route) => {
    if (route.request().method() !== 'HEAD' || etag === null) return route.fallback();
    const res = await route.fetch();
    await route.fulfill({ response: res, headers: { ...res.headers(), etag } });
  });

  await page.goto('/');
  await mapIdle(page);
  // a first start has no stamp yet
  await expect.poll(() => clears(page)).toBe('1');
  expect(tileAddresses.size).toBe(1);
  const first = [...tileAddresses][0];
  expect(first).toMatch(/^\?v=[0-9a-f]{8}$/);

  await page.reload();
  await mapIdle(page);
  expect(await clears(page)).toBeNull();

  etag = '"republished"';
  await page.reload();
  await mapIdle(page);
  await expect.poll(() => clears(page)).toBe('1');
  expect(tileAddresses.size).toBe(2);
  expect(tileAddresses.has(first)).toBe(true);
  expect((await shares(page)).land).toBeGreaterThan(0.3);

  await page.reload();
  await mapIdle(page);
  expect(await clears(page)).toBeNull();
});

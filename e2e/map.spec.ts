import { expect, test } from './support/test';

import { analyse, LAND, NEIGHBOUR, WATER } from './support/map-pixels';
import { offset } from './support/mercator';

const near = (a: number[], b: number[], tolerance = 10) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

test('the map opens over Germany with its borders drawn', async ({ page }) => {
  await page.goto('/');
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
  const box = await map.boundingBox();
  expect(box).not.toBeNull();
  // the map fills the width between the top bar and the nearby panel
  expect(box!.width).toBe(390);
  expect(box!.height).toBeGreaterThan(400);

  await page.screenshot({ path: 'e2e/screenshots/map-germany.png' });
  const png = await map.screenshot();
  // places away from the station clusters fall on land or water as on any map of Germany
  const places: Array<[string, number, number, number[]]> = [
    ['centre of Germany', 51.2, 10.4, LAND],
    ['Prignitz', 53.0, 12.0, LAND],
    ['Franconia', 49.0, 10.5, LAND],
    ['Weser estuary', 53.85, 8.0, WATER],
    ['Czechia', 49.35, 13.35, NEIGHBOUR],
    // Denmark and the Alps lie beyond the map's edges between the top bar and the panel
  ];
  const points = places.map(([, lat, lon]): [number, number] => {
    const { dx, dy } = offset(lat, lon, { lat: 51.1657, lon: 10.4515 }, 5.5);
    return [box!.width / 2 + dx, box!.height / 2 + dy];
  });
  const { samples, counts } = await analyse(page, png, box!.width, points);
  places.forEach(([name, , , colour], i) => {
    const p = samples[i];
    expect(p !== null && near(p, colour), `${name}: ${p?.join(',') ?? 'off the map'}`).toBe(true);
  });

  // not blank: plenty of land and water, and border lines darker than both
  expect(counts.land / counts.total).toBeGreaterThan(0.3);
  // only the coast around the Weser and the Elbe shows at the top
  expect(counts.water / counts.total).toBeGreaterThan(0.005);
  expect(counts.lines).toBeGreaterThan(2000);
});

test('the map style and its font are served by the local backend', async ({ request }) => {
  const style = await request.get('/map/style.json');
  expect(style.ok()).toBe(true);
  const doc = (await style.json()) as { 'font-faces': Record<string, string> };
  const font = await request.get(doc['font-faces']['Noto Sans Medium']);
  expect(font.ok()).toBe(true);
  expect(font.headers()['content-type']).toBe('font/ttf');
});

import { expect, test, type Page } from '@playwright/test';

/** The colours of the local map style. */
const WATER = [0xcf, 0xe2, 0xec];
const LAND = [0xf4, 0xf7, 0xf5];
const NEIGHBOUR = [0xe3, 0xe9, 0xe6];

/** Screen offset in CSS pixels of a position from the map centre, Web Mercator with 512-pixel tiles. */
function offset(lat: number, lon: number, center: { lat: number; lon: number }, zoom: number): { dx: number; dy: number } {
  const size = 512 * 2 ** zoom;
  const y = (la: number) => {
    const r = (la * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * size;
  };
  return { dx: ((lon - center.lon) / 360) * size, dy: y(lat) - y(center.lat) };
}

/** Decodes a PNG in the page and gives its pixels. */
async function pixels(page: Page, png: Buffer): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, png.toString('base64'));
}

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
  const { width, height, data } = await pixels(page, await map.screenshot());
  const scale = width / box!.width;
  const at = (lat: number, lon: number) => {
    const { dx, dy } = offset(lat, lon, { lat: 51.1657, lon: 10.4515 }, 5.5);
    const x = Math.round((box!.width / 2 + dx) * scale);
    const y = Math.round((box!.height / 2 + dy) * scale);
    if (x < 0 || y < 0 || x >= width || y >= height) return null;
    const i = (y * width + x) * 4;
    return data.slice(i, i + 3);
  };

  // places away from the station clusters fall on land or water as on any map of Germany
  const places: Array<[string, number, number, number[]]> = [
    ['centre of Germany', 51.2, 10.4, LAND],
    ['Prignitz', 53.0, 12.0, LAND],
    ['Franconia', 49.0, 10.5, LAND],
    ['Weser estuary', 53.85, 8.0, WATER],
    ['Czechia', 49.35, 13.35, NEIGHBOUR],
  ];
  for (const [name, lat, lon, colour] of places) {
    const p = at(lat, lon);
    expect(p, `${name} lies on the map`).not.toBeNull();
    expect(near(p!, colour), `${name}: ${p!.join(',')}`).toBe(true);
  }

  // not blank: plenty of land and water, and border lines darker than both
  let land = 0;
  let water = 0;
  let lines = 0;
  for (let i = 0; i < data.length; i += 4) {
    const p = [data[i], data[i + 1], data[i + 2]];
    if (near(p, LAND)) land++;
    else if (near(p, WATER)) water++;
    else if (p[0] < 0xc0 && p[1] < 0xc8 && p[2] < 0xc8) lines++;
  }
  const total = data.length / 4;
  expect(land / total).toBeGreaterThan(0.3);
  // between the bar and the panel only the coast around the Weser and the Elbe shows
  expect(water / total).toBeGreaterThan(0.005);
  expect(lines).toBeGreaterThan(2000);
});

test('the map style and its font are served by the local backend', async ({ request }) => {
  const style = await request.get('/map/style.json');
  expect(style.ok()).toBe(true);
  const doc = (await style.json()) as { 'font-faces': Record<string, string> };
  const font = await request.get(doc['font-faces']['Noto Sans Medium']);
  expect(font.ok()).toBe(true);
  expect(font.headers()['content-type']).toBe('font/ttf');
});

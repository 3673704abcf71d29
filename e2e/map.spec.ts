import { expect, test, type Page } from './support/test';

import { offset } from './support/mercator';

/** The colours of the local map style. */
const WATER = [0xcf, 0xe2, 0xec];
const LAND = [0xf4, 0xf7, 0xf5];
const NEIGHBOUR = [0xe3, 0xe9, 0xe6];

interface Analysis {
  /** The colour at each asked point; null for one outside the screenshot. */
  samples: Array<number[] | null>;
  /** How many pixels are land, water or border lines, of all. */
  counts: { land: number; water: number; lines: number; total: number };
}

/**
 * Decodes a screenshot in the page and looks at it there: the colours at the
 * given points (CSS pixels of a page `cssWidth` wide; null outside the image)
 * and how many pixels are land, water or lines. Only these few numbers leave the page.
 */
async function analyse(page: Page, png: Buffer, cssWidth: number, points: Array<[number, number]>): Promise<Analysis> {
  return page.evaluate(
    async ({ b64, at, cssWidth: w, colours }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const near = (i: number, c: number[]) => Math.abs(data[i] - c[0]) <= 10 && Math.abs(data[i + 1] - c[1]) <= 10 && Math.abs(data[i + 2] - c[2]) <= 10;
      let land = 0;
      let water = 0;
      let lines = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (near(i, colours.land)) land++;
        else if (near(i, colours.water)) water++;
        else if (data[i] < 0xc0 && data[i + 1] < 0xc8 && data[i + 2] < 0xc8) lines++;
      }
      const scale = canvas.width / w;
      const samples = at.map(([cx, cy]) => {
        const x = Math.round(cx * scale);
        const y = Math.round(cy * scale);
        if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return null;
        const i = (y * canvas.width + x) * 4;
        return [data[i], data[i + 1], data[i + 2]];
      });
      return { samples, counts: { land, water, lines, total: data.length / 4 } };
    },
    { b64: png.toString('base64'), at: points, cssWidth, colours: { land: LAND, water: WATER } },
  );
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

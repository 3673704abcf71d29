import { expect, test } from './support/test';

import { storeFiles } from './support/app';

const BERLIN = { latitude: 52.5163, longitude: 13.3777 };

test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

test('a start at the stored position asks for the style, the box and the nearby places once each', async ({ page }) => {
  // the last start ended here, so the map opens where the fresh position is
  await storeFiles(page, { 'letzter_standort.json': JSON.stringify({ lat: BERLIN.latitude, lon: BERLIN.longitude }) });
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/');
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
  await expect(page.getByTestId('nearby-panel').getByTestId('nearby-tile').first()).toBeVisible();
  // the panel's later lines (weather, tips) change its height once more
  await page.waitForLoadState('networkidle');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
  const count = (path: string) => asked.filter((p) => p === path).length;
  expect({ style: count('/map/style.json'), box: count('/v1/stations'), nearby: count('/v1/stations/nearby') }).toEqual({ style: 1, box: 1, nearby: 1 });
});

import { expect, test } from './support/test';

import { openApp, pushedPages, storeFiles } from './support/app';

test('on the second start the "Rechtzeitig tanken" offer waits until the log book above the map is closed', async ({ page }) => {
  await storeFiles(page, {
    'tankbuch/tankbuch.json': JSON.stringify({ vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin' }], fills: [], active: 'v1' }),
    // the first start with this car has been counted already
    'saeulen_zonen.json': JSON.stringify({ enabled: false, stops: { stops: [], opens: 1, offer: false } }),
  });
  // a home-screen widget opens the log book at the start
  await openApp(page, '?link=quellix://tankbuch');
  await expect(page.getByRole('heading', { name: 'Tankbuch', exact: true })).toBeVisible();
  const offer = page.getByRole('dialog').filter({ hasText: 'Rechtzeitig tanken' });
  // past the offer's 4 s after the map opened
  await page.waitForTimeout(5000);
  await expect(offer).toHaveCount(0);
  await page.goBack();
  await expect(pushedPages(page)).toHaveCount(0);
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'e2e/screenshots/fuel-stops-offer-on-map.png' });
});

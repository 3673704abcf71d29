/*
 * Starts the app with different stored files and reads the outcome from attributes of its root
 * element: whether it asks the start question, its language and its direction. Files are written
 * before the app is opened, because the tests look at what a start makes of them. Without a usable
 * choice the question appears; a stored fuel choice or an active vehicle suppresses it.
 */
import { expect, test } from './support/test';

import { appRoot, openApp, storeFiles } from './support/app';

// starts from nothing stored, not as the returning user the other tests are
test.use({ firstStart: true });

test('a first start with no stored files opens the map and asks what the driver drives', async ({ page }) => {
  await openApp(page);
  await expect(appRoot(page)).toHaveAttribute('data-ask-start', 'true');
  await expect(page.getByTestId('qx-map')).toHaveAttribute('data-map-idle', 'true');
  await page.screenshot({ path: 'e2e/screenshots/startup-first.png' });
});

test.describe('stored choices do not ask again', () => {
  for (const [what, files] of [
    ['a fuel choice', { 'tanken.json': JSON.stringify({ fuel: 'diesel', map_filter: 'fuel', chosen: true }) }],
    [
      'a log book with an active vehicle',
      { 'tankbuch/tankbuch.json': JSON.stringify({ vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin' }], fills: [], active: 'v1' }) },
    ],
  ] as const) {
    // Each entry becomes a test of its own, so either kind of stored choice has to be sufficient
    // alone.
    test(what, async ({ page }) => {
      await storeFiles(page, files);
      await openApp(page);
      await expect(appRoot(page)).toHaveAttribute('data-ask-start', 'false');
    });
  }
});

test('unreadable stored files do not stop the start', async ({ page }) => {
  // This is markup instead of JSON, so parsing fails at the first character in every file that
  // gets it.
  const broken = '<html><body>WLAN-Anmeldung</body></html>';
  await storeFiles(page, {
    'sprache.json': broken,
    'tanken.json': broken,
    'hinweise.json': broken,
    'favoriten.json': broken,
    'tankbuch/tankbuch.json': broken,
    'ladekarten.json': broken,
  });
  await openApp(page);
  await expect(page.getByTestId('qx-map')).toHaveAttribute('data-style-loaded', 'true');
  // Broken files count like absent ones: the question is asked again and the language falls back
  // to German.
  await expect(appRoot(page)).toHaveAttribute('data-ask-start', 'true');
  await expect(appRoot(page)).toHaveAttribute('lang', 'de');
});

test('a stored Arabic choice lays the app out right to left', async ({ page }) => {
  await storeFiles(page, { 'sprache.json': JSON.stringify({ choice: 'ar' }) });
  // The link leads straight to the log book, whose pushed page has the heading and the back button
  // checked below.
  await openApp(page, '?link=quellix://tankbuch');
  await expect(appRoot(page)).toHaveAttribute('lang', 'ar');
  await expect(appRoot(page)).toHaveAttribute('dir', 'rtl');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('سجل الوقود');
  // the back arrow sits at the right edge
  const back = await page.getByRole('button').first().boundingBox();
  // The x value is the button's left edge, so anything above 390 / 2 = 195 puts the whole button
  // in the right half.
  expect(back!.x).toBeGreaterThan(390 / 2);
  await page.screenshot({ path: 'e2e/screenshots/startup-arabic.png', animations: 'disabled' });
});

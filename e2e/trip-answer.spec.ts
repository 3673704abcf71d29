/**
 * A trip plan answer that does not read: the screen says so and keeps the
 * plan it shows and the one stored for the next days.
 */
import { expect, test } from './support/test';

import { signedInAccount } from './account-steps';
import { openFromHub, storeFiles, storedText } from './support/app';

const BERLIN = { latitude: 52.52, longitude: 13.405, accuracy: 10 };

test('a 200 plan answer of the wrong shape keeps the plan shown and "reise.json"', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BERLIN);
  const book = {
    version: 2,
    vehicles: [{ id: 'd1', name: 'Passat', type: 'diesel', capacity: 50, fuel: 'diesel', fleet: false, dirty: false, updated_at: '2026-01-01T00:00:00.000Z' }],
    fills: [],
    active: 'd1',
    tracked: {},
    pending_deletes: [],
  };
  // the fuel-stop offer was shown before, so no sheet covers the screen on the next start
  await storeFiles(page, { 'tankbuch/tankbuch.json': JSON.stringify(book), 'saeulen_zonen.json': JSON.stringify({ stops: { offer: true } }) });
  await signedInAccount(page, 'reise');
  await openFromHub(page, /^Reise planen/);

  await page.getByLabel('Wohin?').fill('München');
  await page.getByRole('button', { name: 'Stopps planen' }).click();
  const summary = page.getByTestId('trip-summary');
  await expect(summary.getByRole('heading', { name: 'München' })).toBeVisible();
  const shown = await summary.innerText();
  await expect.poll(() => storedText(page, 'reise.json')).toContain('München');
  const stored = await storedText(page, 'reise.json');

  // the backend answers 200 with something that is no plan
  await page.route('**/v1/trip/plan', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ route: {}, ok: true }) }));
  await page.getByLabel('Wohin?').fill('Hamburg');
  await page.getByRole('button', { name: 'Stopps planen' }).click();
  await expect(page.getByRole('alert')).toHaveText('Ungültige Antwort');
  await expect(page.getByRole('button', { name: 'Stopps planen' })).toBeEnabled();
  expect(await summary.innerText()).toBe(shown);
  await expect(page.getByText('Kein Stopp nötig.')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/trip-wrong-answer.png', fullPage: true });
  expect(await storedText(page, 'reise.json')).toBe(stored);
});

/**
 * The screens as the dev server serves them (`npm start`): React's strict
 * mode mounts, cleans up and mounts every effect again, so a screen whose
 * cleanup ends its work for good hangs here while the build works.
 */
import { localIso, seedLogbook } from '../export-seed';
import { openStation } from '../station-helpers';
import { openApp, openFromHub, storeFiles, topBarButton } from '../support/app';
import { expect, test } from '../support/test';
import { firstVehicle, openTankbuch } from '../tankbuch-steps';

const BERLIN = { latitude: 52.52, longitude: 13.405 };

// Applies to every test below; the nested groups add their own options on top and keep the
// position.
test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

test('the map finds the stations around the position', async ({ page }) => {
  await openApp(page);
  // The map reports through this attribute that it has come to rest, and only then are the tiles
  // looked for.
  await expect(page.getByTestId('qx-map')).toHaveAttribute('data-map-idle', 'true');
  await expect(page.getByTestId('nearby-panel').getByTestId('nearby-tile').first()).toBeVisible();
});

test('a station page shows its status and the fresh record', async ({ page, request }) => {
  const res = await request.get('/v1/stations/nearby?lat=52.520&lon=13.405&radius_km=5.0&kind=ev&limit=5');
  // The station is taken from the backend's own answer, so the test depends on no fixed id or
  // name.
  const station = ((await res.json()) as { stations: Array<{ id: number; name: string }> }).stations[0];
  // With an empty list the first element is undefined; this fails with a clear message before
  // station.id would throw.
  expect(station).toBeDefined();
  await openStation(page, station.id);
  await expect(page.getByRole('heading', { name: station.name })).toBeVisible();
});

test.describe('a new user with a diesel car', () => {
  // Without this the app would start as for a returning user, and the question about the car is
  // what this test answers first.
  test.use({ firstStart: true });

  test('"Jetzt tanken" shows the cheapest open station', async ({ page }) => {
    await page.goto('/');
    const sheet = page.getByRole('dialog').filter({ hasText: 'Was fährst du?' });
    await sheet.getByRole('button', { name: 'Diesel' }).click();
    await expect(sheet).toHaveCount(0);
    const button = page.getByTestId('now-button');
    // The label follows the chosen drive: Diesel gives "Jetzt tanken". The same button opens the
    // charging screen in the "Jetzt laden" test, where no first start is set.
    await expect(button).toHaveText('Jetzt tanken');
    await button.click();
    const screen = page.getByTestId('fuel-now-screen');
    // Allows up to ten seconds, since the screen has to finish its search before this heading can
    // appear.
    await expect(screen.getByText('Günstig tanken: Diesel')).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByTestId('fuel-option')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/dev-fuel-now.png' });
  });
});

test('"Jetzt laden" suggests a charging point', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('now-button').click();
  const screen = page.getByTestId('now-screen');
  await expect(screen.getByText('Beste Säule für dich')).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByTestId('station-block')).toBeVisible();
});

test('the log book takes a first vehicle', async ({ page }) => {
  await openTankbuch(page);
  await firstVehicle(page, { name: 'Golf', capacity: '50' });
  // A vehicle without any fills has no range yet, so the card explains what it needs: two full
  // fills with the odometer reading.
  await expect(page.getByTestId('range-card')).toContainText('Erscheint nach zweimal Vollmachen mit km-Stand.');
  await expect(page.getByRole('button', { name: 'Ohne Bon eintragen' })).toBeVisible();
});

test.describe('the export', () => {
  // last month is chosen when the screen opens
  test.use({ clockAt: '2026-12-16T12:00:00+01:00' });

  test('sums up last month', async ({ page }) => {
    // The clock stands in December 2026, so last month is November, the 11 in the date. One entry
    // of 40 × 1,80 gives the 72,00 € below, and it has no receipt photo, hence the 0.
    await seedLogbook(page, [{ id: 'golf', name: 'Golf', type: 'benzin' }], [
      { id: 'a1', vehicle_id: 'golf', date: localIso(2026, 11, 3), amount: 40, unit_price: 1.8, total: 72, station: 'Aral Berlin-Mitte' },
    ]);
    await openFromHub(page, /^Export/);
    await expect(page.getByRole('heading', { name: 'Export für Steuerberater' })).toBeVisible();
    await expect(page.getByTestId('export-summary')).toHaveText('1 Belege · 72,00 € brutto · 0 Bon-Fotos');
  });
});

test('the fuel list opens from the map', async ({ page }) => {
  // Stored before the app opens, so that it starts with the fuel filter already set; the pressed
  // "Tanken" button below confirms that it was read.
  await storeFiles(page, { 'tanken.json': JSON.stringify({ map_filter: 'fuel', fuel: 'e10', chosen: true }) });
  await openApp(page);
  await expect(topBarButton(page, 'Tanken')).toHaveAttribute('aria-pressed', 'true');
  // The number of stations depends on the data, so any count is accepted.
  await page.getByTestId('nearby-panel').getByRole('button', { name: /^Alle \d+ ›$/ }).click();
  await expect(page.getByRole('heading', { name: 'Tanken in der Nähe' })).toBeVisible();
  // Checked after the heading, because a count of zero would also hold before the list screen is
  // there at all.
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
});

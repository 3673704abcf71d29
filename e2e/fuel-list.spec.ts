import { expect, test, type Page } from './support/test';

/** Waits until page-enter animations have run, so screenshots show the page at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens the fuel list at a position (null: none) with the browser placed at `here`. */
async function openList(page: Page, at: { lat: number; lon: number } | null): Promise<void> {
  await page.goto(at ? `/?fuel=list&lat=${at.lat}&lon=${at.lon}` : '/?fuel=list');
  await expect(page.getByRole('heading', { name: /^Tanken/ })).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('fuel-row');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Ort oder PLZ' });

/** The euro values of the rows in order (rows without a price give null). */
async function rowPrices(page: Page): Promise<Array<number | null>> {
  const texts = await page.getByTestId('fuel-price').allTextContents();
  return texts.map((t) => {
    const m = /(\d),(\d{3})/.exec(t);
    return m ? Number(`${m[1]}.${m[2]}`) : null;
  });
}

/** The distances of the rows in km. */
async function rowDistances(page: Page): Promise<number[]> {
  const texts = await page.getByTestId('fuel-row-subtitle').allTextContents();
  return texts.map((t) => {
    const km = /^(\d+),(\d) km/.exec(t);
    if (km) return Number(`${km[1]}.${km[2]}`);
    const m = /^(\d+) m/.exec(t);
    return m ? Number(m[1]) / 1000 : NaN;
  });
}

test('searches around a position, sorts by price and by distance, and narrows the radius', async ({ page }) => {
  await openList(page, { lat: 52.52, lon: 13.405 });
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  const byDistance = await rowDistances(page);
  expect(byDistance.length).toBeGreaterThan(10);
  expect(byDistance).toEqual([...byDistance].sort((a, b) => a - b));
  expect(Math.max(...byDistance)).toBeLessThanOrEqual(5);
  await expect(page.getByText('Standorte: © OpenStreetMap-Mitwirkende (ODbL) · Preise: MTS-K')).toBeAttached();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-position.png' });

  await page.getByRole('button', { name: 'Günstigste' }).click();
  await expect(page.getByRole('button', { name: 'Günstigste' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  const priced = (await rowPrices(page)).filter((p): p is number => p !== null);
  expect(priced.length).toBeGreaterThan(5);
  expect(priced).toEqual([...priced].sort((a, b) => a - b));
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-cheapest.png' });

  await page.getByRole('button', { name: 'Nächste' }).click();
  await page.getByRole('button', { name: '2 km', exact: true }).click();
  await expect(page.getByRole('button', { name: '2 km', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  const near = await rowDistances(page);
  expect(near.length).toBeGreaterThan(0);
  expect(near.length).toBeLessThan(byDistance.length);
  expect(Math.max(...near)).toBeLessThanOrEqual(2);

  await page.getByRole('button', { name: 'Diesel' }).click();
  await expect(page.getByRole('button', { name: 'Diesel' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
});

test('searches by postcode and by place name, and says when a place is unknown', async ({ page }) => {
  await openList(page, null);
  await expect(page.getByTestId('fuel-list-message')).toHaveText('Ort oder PLZ eingeben oder Standort freigeben.');

  await search(page).fill('50667');
  await search(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Tanken: 50667 Köln' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-postcode.png' });

  await search(page).fill('Freiburg im Breisgau');
  await search(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Tanken: Freiburg' })).toBeVisible();
  await expect(rows(page).first()).toContainText('Freiburg');

  // a real German town without sample stations
  await search(page).fill('Passau');
  await search(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Tanken: Passau' })).toBeVisible();
  await expect(page.getByTestId('fuel-list-message')).toHaveText('Keine Tankstelle in diesem Umkreis.');

  await search(page).fill('Atlantis');
  await search(page).press('Enter');
  await expect(page.getByTestId('fuel-list-message')).toHaveText('Ort oder Postleitzahl nicht gefunden');
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-unknown.png' });
});

test('"Mein Standort" clears the search and lists the stations around the device', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 51.34, longitude: 12.375 });
  await openList(page, null);
  await search(page).fill('Aachen');
  await search(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Tanken: Aachen' })).toBeVisible();
  await page.getByRole('button', { name: 'Mein Standort' }).click();
  await expect(page.getByRole('heading', { name: 'Tanken in der Nähe' })).toBeVisible();
  await expect(search(page)).toHaveValue('');
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  await expect(rows(page).first()).toContainText('Leipzig');
});

/** Whether the app's file of recent fuel results is in its IndexedDB store. */
function recentResultsStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const r = indexedDB.open('quellix-files');
        r.onerror = () => resolve(false);
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('files')) return resolve(false);
          const get = db.transaction('files', 'readonly').objectStore('files').getKey('/support/fuel_recent_v1.json');
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
  );
}

/** Fuel searches the page has had answered since it loaded. */
function searchesSent(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/v1/fuel/stations?lat=')).length);
}

test('shows the cached prices first and reloads a throttled answer by itself', async ({ page, request }, info) => {
  // the throttle is set for this spot alone: runs side by side use spots of their own
  const at = { lat: 48.137 + (info.repeatEachIndex + info.retry * 7) / 1000, lon: 11.575 };
  await openList(page, at);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  const live = await rowPrices(page);
  expect(live.filter((p) => p !== null).length).toBeGreaterThan(5);

  // the feed throttles this spot once: the answer comes without prices and asks to retry in 2 s
  // the reload must not cut short the write of the recent results
  await expect.poll(() => recentResultsStored(page)).toBe(true);
  const set = await request.post('/v1/test/fuel-throttle', { data: { lat: at.lat, lon: at.lon, retry_after: 2, times: 1 } });
  expect(set.ok()).toBe(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tanken in der Nähe' })).toBeVisible();
  await expect.poll(() => searchesSent(page)).toBe(1);
  // the cached prices of a few minutes ago fill the throttled answer
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  expect((await rowPrices(page)).filter((p) => p !== null).length).toBeGreaterThan(5);
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-throttled.png' });

  // the automatic reload 6 s later asks again and gets live prices
  await expect.poll(() => searchesSent(page), { timeout: 15_000 }).toBe(2);
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  expect((await rowPrices(page)).filter((p) => p !== null).length).toBeGreaterThan(5);
});

test('names the cheaper fuel across the border and opens that station', async ({ page }) => {
  await openList(page, { lat: 52.35, lon: 14.54 });
  const banner = page.getByTestId('border-hint');
  await expect(banner).toContainText(/Polen: E10 \d+ ct\/l günstiger/);
  await expect(banner).toContainText(/Słubice · gemeldet · Kurs geschätzt · .* · spart ca\. \d+ €/);
  // the stations over the border stand in the list with their flag and an approximate price
  await expect(rows(page).first()).toContainText('🇵🇱');
  await expect(page.getByTestId('fuel-price').first()).toContainText('≈');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-border.png' });

  await banner.click();
  await expect(page.getByRole('heading', { name: 'Tankstelle' })).toBeVisible();
  await expect(page.getByTestId('fuel-address')).toContainText('🇵🇱 Polen');
  await expect(page.getByText(/^An der Säule: \d+,\d+ PLN$/)).toBeVisible();
  await expect(page.getByText('Euro ungefähr, Kurs geschätzt.')).toBeVisible();
});

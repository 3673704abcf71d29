import { expect, test, type Page } from './support/test';

import { openFuelList, pushedPages, settled, storedText } from './support/app';
import { standAt } from './support/places';

/** Opens the fuel list from the map with the device at a position, or without one (null). */
async function openList(page: Page, at: { lat: number; lon: number } | null): Promise<void> {
  if (at) await standAt(page, at.lat, at.lon);
  await openFuelList(page, { located: at !== null });
  await expect(page.getByRole('heading', { name: /^Tanken/ })).toBeVisible();
}

/** The list, above the map whose panel shows prices of its own. */
const listPage = (page: Page) => pushedPages(page).last();
const rows = (page: Page) => listPage(page).getByTestId('fuel-row');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Ort oder PLZ' });

/** The euro values of the rows in order (rows without a price give null). */
async function rowPrices(page: Page): Promise<Array<number | null>> {
  const texts = await listPage(page).getByTestId('fuel-price').allTextContents();
  return texts.map((t) => {
    const m = /(\d),(\d{3})/.exec(t);
    return m ? Number(`${m[1]}.${m[2]}`) : null;
  });
}

/** The distances of the rows in km. */
async function rowDistances(page: Page): Promise<number[]> {
  const texts = await listPage(page).getByTestId('fuel-row-subtitle').allTextContents();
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

test('"Mein Standort" clears the search and lists the stations around the device', async ({ page }) => {
  await openList(page, { lat: 51.34, lon: 12.375 });
  await search(page).fill('Aachen');
  await search(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Tanken: Aachen' })).toBeVisible();
  await page.getByRole('button', { name: 'Mein Standort' }).click();
  await expect(page.getByRole('heading', { name: 'Tanken in der Nähe' })).toBeVisible();
  await expect(search(page)).toHaveValue('');
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  await expect(rows(page).first()).toContainText('Leipzig');
});

/**
 * How many stations of the newest stored recent result carry a price fetched
 * in the last 5 minutes (live prices; the map's panel stores older cached ones).
 */
async function freshPricesStored(page: Page): Promise<number> {
  const text = await storedText(page, 'fuel_recent_v1.json');
  if (text === null) return 0;
  const now = await page.evaluate(() => Date.now());
  const newest = (JSON.parse(text) as { entries?: Array<{ stations?: Array<{ price?: { fetched_at?: string } }> }> }).entries?.[0];
  return (newest?.stations ?? []).filter((s) => {
    const at = Date.parse(s.price?.fetched_at ?? '');
    return now - at < 5 * 60_000;
  }).length;
}

/**
 * Counts the list's searches with live prices the page has had answered from now on (the map's panel asks
 * for cached ones). Counted from the network: the pinned page clock stands in for `performance` too.
 */
function countSearches(page: Page): () => number {
  let n = 0;
  page.on('response', (r) => {
    if (r.url().includes('/v1/fuel/stations?lat=') && r.url().includes('prices=live')) n++;
  });
  return () => n;
}

test('shows the cached prices first and reloads a throttled answer by itself', async ({ page, request }, info) => {
  // the throttle is set for this spot alone: runs side by side use spots of their own
  const at = { lat: 48.137 + (info.repeatEachIndex + info.retry * 7) / 1000, lon: 11.575 };
  await openList(page, at);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  const live = await rowPrices(page);
  expect(live.filter((p) => p !== null).length).toBeGreaterThan(5);

  // the list's live answer is the one kept for this spot (the panel keeps its own, older prices
  // there too, whichever answer comes last): searches of the list once the panel is done
  for (const km of ['10 km', '5 km']) {
    await listPage(page).getByRole('button', { name: km, exact: true }).click();
    await expect(listPage(page).getByRole('button', { name: km, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  }
  await expect.poll(() => freshPricesStored(page)).toBeGreaterThan(5);

  // the feed throttles this spot once: the answer comes without prices and asks to retry in 2 s
  const set = await request.post('/v1/test/fuel-throttle', { data: { lat: at.lat, lon: at.lon, retry_after: 2, times: 1 } });
  expect(set.ok()).toBe(true);
  // the list is opened again from the map, whose panel does not search again
  const searchesSent = countSearches(page);
  await listPage(page).getByRole('button', { name: 'Zurück' }).click();
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/fuel/stations' && r.url().includes('prices=live'));
  await page.getByTestId('nearby-panel').getByRole('button', { name: /^Alle \d+ ›$/ }).click();
  await answered;
  await expect(page.getByRole('heading', { name: 'Tanken in der Nähe' })).toBeVisible();
  await expect.poll(searchesSent).toBe(1);
  // the cached prices of a few minutes ago fill the throttled answer
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByTestId('fuel-list-loading')).toHaveCount(0);
  expect((await rowPrices(page)).filter((p) => p !== null).length).toBeGreaterThan(5);
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-throttled.png' });

  // the automatic reload 6 s later asks again and gets live prices
  await expect.poll(searchesSent, { timeout: 15_000 }).toBe(2);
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
  await expect(listPage(page).getByTestId('fuel-price').first()).toContainText('≈');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/fuel-list-border.png' });

  await banner.click();
  await expect(page.getByRole('heading', { name: 'Tankstelle' })).toBeVisible();
  await expect(page.getByTestId('fuel-address')).toContainText('🇵🇱 Polen');
  await expect(page.getByText(/^An der Säule: \d+,\d+ PLN$/)).toBeVisible();
  await expect(page.getByText('Euro ungefähr, Kurs geschätzt.')).toBeVisible();
});

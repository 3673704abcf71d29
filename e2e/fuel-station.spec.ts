/*
 * Drives the fuel pages in a browser against a local backend. Each station test first asks the
 * backend for stations near a fixed position and picks one whose data has the blocks or buttons
 * under test, then opens that station by its id. Failures are simulated by answering one request
 * in the browser; the retry after it goes on to the backend. The screenshots are taken along the
 * way, some after animations have ended.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

/**
 * Polls inside the page until no animation is in the running state. Finished or paused animations
 * don't hold it up, and a page without animations passes at once because every() is true for an
 * empty list.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The part of a station answer these tests select by. The optional fields may be missing, so the
 * filters below read them with ?. and treat an absent value as not matching.
 */
interface WireStation {
  id: number;
  country: string;
  price_report?: boolean;
  offers?: unknown[];
  motorway?: boolean;
  fuels: Record<string, boolean>;
  info?: unknown;
  open?: { now: boolean };
  price?: { value?: number };
}

/** Stations around a position, as the local backend sends them. */
async function around(request: APIRequestContext, lat: number, lon: number, radius = 10): Promise<WireStation[]> {
  // The radius must be a whole number, since ".0" is appended: 25 becomes 25.0, while 2.5 would
  // become 2.5.0. Sorting by distance means a later find() gives the nearest station that matches.
  const res = await request.get(`/v1/fuel/stations?lat=${lat}&lon=${lon}&radius_km=${radius}.0&fuel=e10&sort=distance&prices=live&limit=60`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { stations: WireStation[] }).stations;
}

/**
 * The order matters: the loading marker is also absent before anything has rendered, so the
 * heading has to be seen first. Only then does a count of 0 say that the prices are in.
 */
async function openStation(page: Page, id: number): Promise<void> {
  await page.goto(`/?fuel=station&id=${id}`);
  await expect(page.getByRole('heading', { name: 'Tankstelle' })).toBeVisible();
  await expect(page.getByTestId('prices-loading')).toHaveCount(0);
}

test('a fuel station page shows all its blocks', async ({ page, request }) => {
  const list = await around(request, 52.52, 13.405, 25);
  // Each condition stands for something asserted below: offers for the "Angebot" block, a price
  // value for the price card, and open now for "geöffnet". With no such station open at the time
  // of the run, the next expectation fails instead of the page checks.
  const s = list.find((x) => x.country === 'DE' && (x.offers?.length ?? 0) > 0 && x.price?.value !== undefined && x.open?.now);
  expect(s).toBeDefined();
  await openStation(page, s!.id);

  await expect(page.getByTestId('fuel-title')).toBeVisible();
  await expect(page.getByTestId('fuel-address')).toContainText('Berlin');
  await expect(page.getByText('geöffnet', { exact: true })).toBeVisible();
  await expect(page.getByTestId('fuel-forecast')).toContainText('Preisprognose: ');
  await expect(page.getByText('Angebot', { exact: true })).toBeVisible();
  const prices = page.getByTestId('prices-card');
  for (const name of ['Super E5', 'Super E10', 'Diesel']) await expect(prices).toContainText(name);
  await expect(page.getByTestId('price-source')).toContainText(/Preise: MTS-K · CC BY 4\.0 · (geändert|abgerufen) \d\d:\d\d/);
  await expect(page.getByRole('button', { name: 'Preis falsch?' })).toBeVisible();
  await expect(page.getByText('Kraftstoffe')).toBeVisible();
  // Anchored, so only an element with exactly one of the two texts counts. Playwright's strict
  // mode also demands a single match, so showing both would fail.
  await expect(page.getByText(/^(Vom Betreiber|Öffnungszeiten)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tanken eintragen' })).toBeVisible();
  // Checks for presence in the DOM only, as toBeAttached doesn't require the credit to be visible.
  await expect(page.getByText('Standort: © OpenStreetMap-Mitwirkende (ODbL)')).toBeAttached();
  await expect(page.getByRole('button', { name: 'Route starten' })).toBeVisible();

  await page.getByRole('button', { name: 'Als Favorit merken' }).click();
  // The button changes its accessible name once the favourite is set, so finding the new name
  // proves that the click took effect.
  await expect(page.getByRole('button', { name: 'Favorit entfernen' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/fuel-station-top.png' });
  await page.getByRole('button', { name: 'Tanken eintragen' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/fuel-station-bottom.png' });

  // without a fuel vehicle the log book opens
  await page.getByRole('button', { name: 'Tanken eintragen' }).click();
  await expect(page.getByRole('heading', { name: 'Tankbuch', exact: true })).toBeVisible();
});

test('a price report is refused when implausible or by the server, and sent in the pump currency', async ({ page, request }, info) => {
  const list = await around(request, 47.57, 7.6, 5);
  // runs of this test side by side (repeats, retries) report at different stations
  const all = list.filter((x) => x.country === 'CH' && x.price_report);
  // The second repeat (index 1) on its first retry (1) takes station 2 when five qualify. With an
  // empty list the index is NaN and swiss is undefined, which the next line reports.
  const swiss = all[(info.repeatEachIndex + info.retry) % all.length];
  expect(swiss).toBeDefined();
  await openStation(page, swiss!.id);
  // A station that accepts price reports offers "Preis melden" in place of the complaint button,
  // so the two forms aren't expected together.
  await expect(page.getByRole('button', { name: 'Preis falsch?' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Preis melden' }).click();
  const field = page.getByLabel('Preis an der Säule (CHF/l)');
  await expect(field).toBeFocused();
  // Prices are typed with a German decimal comma. 0,45 is well formed but too low for a litre, so
  // the hint is about plausibility and not about the format.
  await field.fill('0,45');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Bitte den Literpreis von der Säule eingeben.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/fuel-report-refused.png' });

  // the server is down for a moment: its answer stands under the field and the value stays
  await page.route('**/price', (route) => route.fulfill({ status: 503, body: '' }), { times: 1 });
  await field.fill('1,95');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Serverfehler (503)')).toBeVisible();
  await expect(field).toHaveValue('1,95');

  // Sends again without refilling the field: the value 1,95 has survived the error, and the faked
  // 503 was limited to one request, so this one gets through.
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Danke! Dein Preis hilft allen.')).toBeVisible();
  // the page refreshes and shows the reported pump price
  await expect(page.getByText('An der Säule: 1,950 CHF')).toBeVisible();
  // The price row shows the report converted: 2.04 for 1.95 CHF is a rate of about 1.046. This
  // expectation depends on the exchange rate the backend works with.
  await expect(page.getByTestId('price-e10')).toContainText('≈ 2,04');
  // The count is left open because repeated runs may add further reports for the same station.
  await expect(page.getByTestId('price-source')).toContainText(/\d+× gemeldet/);
  await page.screenshot({ path: 'e2e/screenshots/fuel-report-sent.png' });
});

test('a complaint is refused for a price out of range and sent for a closed station', async ({ page, request }) => {
  const list = await around(request, 51.34, 12.375, 10);
  // Opening hours play no part here; a German station with a price is enough to get the complaint
  // form.
  const s = list.find((x) => x.country === 'DE' && x.price?.value !== undefined);
  expect(s).toBeDefined();
  await openStation(page, s!.id);
  await page.getByRole('button', { name: 'Preis falsch?' }).click();
  const field = page.getByLabel('Richtiger Preis (€/l)');
  // 5 €/l is a readable number but out of range, so the form answers with an example of a valid
  // price.
  await field.fill('5');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Bitte einen Preis wie 1,749 eingeben.')).toBeVisible();

  // Unlike the empty 503 in the report test, this error carries a JSON message. The page is
  // expected to show its own wording for a failed complaint. The fake applies once, so the second
  // click below goes through.
  await page.route('**/complaint', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Wartung"}' }), { times: 1 });
  // This complaint needs no price: it is sent although the field was last filled with the refused
  // 5.
  await page.getByRole('button', { name: 'Hat geschlossen' }).click();
  await expect(page.getByText('Meldung gerade nicht möglich. Bitte gleich nochmal.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/fuel-complaint-refused.png' });

  await page.getByRole('button', { name: 'Hat geschlossen' }).click();
  await expect(page.getByText('Danke! Die Meldung geht an die Markttransparenzstelle.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/fuel-complaint-sent.png' });
});

test('the list opens a station page from its row', async ({ page }) => {
  await page.goto('/?fuel=list&lat=53.551&lon=9.994');
  const first = page.getByTestId('fuel-row').first();
  await expect(first).toBeVisible();
  // Read before the click, while the row is still on screen, so that the title of the opened page
  // can be compared with the row that led there.
  const title = (await first.locator('p').first().textContent()) ?? '';
  await first.click();
  await expect(page.getByTestId('fuel-title')).toHaveText(title);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByRole('heading', { name: 'Tanken in der Nähe' })).toBeVisible();
});

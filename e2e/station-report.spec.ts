/*
 * Sends reports, a price and a tip from a station's page and checks what the page shows
 * afterwards. The position handed to openStation decides the outcome: at the charger a report is
 * accepted, about 1 km away it is refused. After an accepted report the app asks about automatic
 * questions, and sayNoToFences has to answer before the test goes on. Because the backend keeps
 * what earlier runs sent, the price test looks for a point still without a price and the tip test
 * writes a text of its own.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { openStation, settled } from './station-helpers';

// Each test reports on a station of its own: the local backend keeps reports for all tests.
const FREE_AT = { id: 100213, lat: 52.5714, lon: 13.4101 };
const FAR_FROM = { id: 100391, lat: 52.5735, lon: 13.4031 };
/** Where charging points without any price stand (Potsdamer Platz). */
const NO_PRICE_AREA = { lat: 52.509812, lon: 13.366736 };
const TIP_AT = { id: 100421, lat: 52.4856, lon: 13.3981 };

/**
 * A charging point whose operator names no price and that no user has priced
 * yet: a run that reports a price there (or a retry) takes the next one.
 */
async function unpricedPoint(request: APIRequestContext): Promise<{ id: number; lat: number; lon: number }> {
  // Asks for at most 40 charging points within 3 km, so the supply of unpriced ones is limited.
  const res = await request.get(`/v1/stations/nearby?lat=${NO_PRICE_AREA.lat}&lon=${NO_PRICE_AREA.lon}&radius_km=3.0&kind=ev&limit=40`);
  expect(res.ok()).toBe(true);
  type Row = { id: number; lat: number; lon: number; price_kwh?: number | null; price_min?: number | null; price_session?: number | null; price_source?: string | null };
  const rows = ((await res.json()) as { stations: Row[] }).stations;
  // The loose comparison with null also covers absent fields, while a price of 0 would still count
  // as a price. A point with a price source is passed over too.
  const point = rows.find((s) => s.price_kwh == null && s.price_min == null && s.price_session == null && s.price_source == null);
  // Fails with a clear message once the area's points are used up, rather than later on a missing
  // id.
  if (!point) throw new Error('no unpriced charging point left near Potsdamer Platz');
  return point;
}

/**
 * Waits for the question before answering; where it is left open, it stands between the test and
 * the next page.
 */
async function sayNoToFences(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Künftig automatisch fragen?' })).toBeVisible();
  await page.getByRole('button', { name: 'Nein danke' }).click();
}

test('a report from the spot is sent and shows as the users\u2019 status', async ({ page }) => {
  await openStation(page, FREE_AT.id, FREE_AT);
  await page.getByRole('button', { name: 'Status melden' }).click();
  await expect(page.getByRole('heading', { name: 'Wie sieht es hier aus?' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-report-sheet.png' });
  // Without exact, the name would match as a part of other labels and ignore case.
  await page.getByRole('button', { name: 'Frei', exact: true }).click();
  await expect(page.getByText('Danke für deine Meldung!')).toBeVisible();
  await sayNoToFences(page);
  await expect(page.getByTestId('status-box')).toHaveText('frei · gemeldet vor 1 Min.');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-reported.png' });
});

test('a report farther than 300 m from the charger is refused', async ({ page }) => {
  // about 1 km north of the charger
  await openStation(page, FAR_FROM.id, { lat: FAR_FROM.lat + 0.009, lon: FAR_FROM.lon });
  // The status is compared with itself before and after, as its text depends on the backend's
  // current data.
  const before = await page.getByTestId('status-box').textContent();
  await page.getByRole('button', { name: 'Status melden' }).click();
  await page.getByRole('button', { name: 'Defekt' }).click();
  await expect(page.getByText('Melden geht nur direkt an der Säule.')).toBeVisible();
  await expect(page.getByTestId('status-box')).toHaveText(before ?? '');
  // Checked after the refusal message is visible, because a count of zero would also pass before
  // the app had reacted.
  await expect(page.getByRole('heading', { name: 'Künftig automatisch fragen?' })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/station-report-refused.png' });
});

test('charging at a point without a price asks for the price, then opens the charging break', async ({ page, request }) => {
  // Looked up before the page opens, since the result supplies both the station and the position
  // to stand at.
  const point = await unpricedPoint(request);
  await openStation(page, point.id, point);
  await expect(page.getByText('Der Betreiber nennt hier noch keinen Preis.')).toBeVisible();
  await page.getByRole('button', { name: 'Status melden' }).click();
  await page.getByRole('button', { name: 'Ich lade hier' }).click();

  const field = page.getByRole('textbox', { name: 'Preis melden' });
  await expect(field).toBeFocused();
  // One cent below the lower limit of 0,10, so the sheet stays open with an error and the same
  // field can be filled again.
  await field.fill('0,09');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Bitte einen Preis zwischen 0,10 und 1,50 € eingeben.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-price-error.png' });
  // Spaces and the euro sign must be tolerated: this entry appears as "0,55" on the station page
  // below.
  await field.fill(' 0,55 € ');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Danke für den Preis!')).toBeVisible();
  await sayNoToFences(page);

  // the report that the user charges here starts the session and leads to the charging break
  await expect(page.getByRole('heading', { level: 1, name: /^Lade-?pause$/i })).toBeVisible();
  // The charging break lies above the station page, so the last back button in the document is the
  // one to press.
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(page.getByTestId('adhoc-price')).toHaveText('0,55');
  await expect(page.getByText('von einem Nutzer gemeldet')).toBeAttached();
  // The running session turns up as a button that leads back to the break, and the reported price
  // can still be replaced by another.
  await expect(page.getByRole('button', { name: 'Lade-Pause öffnen' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Anderen Preis melden' })).toBeAttached();
});

test('a tip is written from the spot and a vote is counted once', async ({ page }) => {
  await openStation(page, TIP_AT.id, TIP_AT);
  // Button and text field share one label; only the role tells them apart.
  await page.getByRole('button', { name: 'Tipp schreiben (vor Ort)' }).click();
  const field = page.getByRole('textbox', { name: 'Tipp schreiben (vor Ort)' });
  await field.fill('Kurz');
  // Four characters are too few for a tip, so sharing stays locked until the longer text is filled
  // in.
  await expect(page.getByRole('button', { name: 'Tipp teilen' })).toBeDisabled();
  // a text of this run's own: the backend keeps the tips of earlier runs
  const text = `Einfahrt über die Seitenstraße, Tor ${Date.now() % 9000 + 1000}`;
  // The remainder is taken before the addition, so the number runs from 1000 to 9999 and has four
  // digits whatever the time.
  await field.fill(text);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-tip-sheet.png' });
  await page.getByRole('button', { name: 'Tipp teilen' }).click();
  await expect(page.getByText('Danke! Das hilft allen nach dir.')).toBeVisible();
  // Searching by this run's text picks out the new tip among those already stored, and the vote
  // buttons are then looked up inside it.
  const tip = page.locator('[data-tip]', { hasText: text });
  await expect(tip).toBeAttached();

  await tip.getByRole('button', { name: 'Hat geholfen' }).click();
  // Exact keeps the longer thanks for the tip, which also begins with "Danke!", from matching.
  await expect(page.getByText('Danke!', { exact: true })).toBeVisible();
  // One vote locks both buttons, so neither a second vote nor the opposite one can follow.
  await expect(tip.getByRole('button', { name: 'Hat geholfen' })).toBeDisabled();
  await expect(tip.getByRole('button', { name: 'Stimmt nicht' })).toBeDisabled();
});

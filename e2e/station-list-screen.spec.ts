/*
 * Drives the station list in a browser placed in Berlin and compares its rows with the backend's
 * own nearby answer. Both tests catch that answer while the map loads, wait until the map is idle
 * and enter the list through the panel's "Alle" button. The expected order is worked out here by
 * sorting the caught stations, so no station names are fixed in the code. The first test goes
 * through the sort buttons, a station's page and the way back; the second hides the page twice and
 * reads which rows the app reports as seen.
 */
import { expect, test, type Page, type Response } from './support/test';

const BERLIN = { latitude: 52.5163, longitude: 13.3777 };

const isNearby = (r: Response) => new URL(r.url()).pathname === '/v1/stations/nearby';

/**
 * Name, distance and power may be missing, which is why the sorts and text checks below supply
 * fallback values.
 */
interface NearbyAnswer {
  stations: Array<{ id: number; name?: string; distance_km?: number; max_kw?: number; price_kwh?: number; status?: string; kind: string }>;
}

type Sent = { events: Array<{ r?: string; t: string }> };

/** What the app sends once it goes to the background (the statistics leave then). */
async function sentWhenHidden(page: Page): Promise<string[]> {
  // Listens before the event is fired, because a request sent during the evaluate call would
  // otherwise be missed.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/events' && r.method() === 'POST');
  await page.evaluate(() => {
    // An own property on the document hides the browser's getter; being configurable, it can be
    // redefined as visible afterwards.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const body = JSON.parse((await sent).postData() ?? '{}') as Sent;
  // back in front for what follows
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Other kinds of events are dropped; what remains are references such as "s100544", an "s"
  // followed by the station's id.
  return body.events.filter((e) => e.t === 'list').map((e) => e.r ?? '');
}

async function mapReady(page: Page): Promise<void> {
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
}

test.describe('station list at the user position in Berlin', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

  test('opens from the panel with every nearby station, sorts three ways and goes back to the map', async ({ page }) => {
    // Set up before the navigation, or the answer could arrive with nobody waiting for it.
    const nearby = page.waitForResponse(isNearby);
    await page.goto('/');
    const answer = (await (await nearby).json()) as NearbyAnswer;
    await mapReady(page);
    const panel = page.getByTestId('nearby-panel');
    await expect(panel.getByTestId('nearby-tile')).toHaveCount(2);
    await panel.getByRole('button', { name: /^Alle \d+ ›$/ }).click();

    await expect(page.getByRole('heading', { name: 'Laden in der Nähe' })).toBeVisible();
    const list = page.getByTestId('station-list');
    await expect(list.getByTestId('station-row').first()).toBeVisible();
    // the backend sends ad-hoc prices, so the list opens by price
    await expect(page.getByRole('button', { name: 'Günstigste' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('ALLE · NACH PREIS')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/station-list-cheapest.png' });

    await page.getByRole('button', { name: 'Nächste' }).click();
    await expect(page.getByText('ALLE · NACH ENTFERNUNG')).toBeVisible();
    // Sorts a copy, so the caught answer keeps its order. A station without a distance counts as
    // 999 km and goes to the end.
    const nearest = [...answer.stations].sort((a, b) => (a.distance_km ?? 999) - (b.distance_km ?? 999));
    await expect(list.getByTestId('station-row').first()).toContainText(nearest[0].name ?? '');

    await page.getByRole('button', { name: 'Schnellste' }).click();
    await expect(page.getByText('ALLE · NACH LEISTUNG')).toBeVisible();
    // Equal power gives 0, which is falsy, so the distance decides: of two 300 kW stations at 2.1
    // km and 0.8 km, the one at 0.8 km comes first.
    const fastest = [...answer.stations].sort((a, b) => (b.max_kw ?? 0) - (a.max_kw ?? 0) || (a.distance_km ?? 999) - (b.distance_km ?? 999));
    await expect(list.getByTestId('station-row').first()).toContainText(fastest[0].name ?? '');

    // the rows far down are reached by scrolling; each row opens its station's page
    const last = list.getByTestId('station-row').last();
    await last.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/station-list-scrolled.png' });
    await list.getByTestId('station-row').first().scrollIntoViewIfNeeded();
    const name = (await list.getByTestId('station-row').first().locator('p').first().textContent()) ?? '';
    await list.getByTestId('station-row').first().click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Zurück zur Karte' }).click();
    await expect(page.getByTestId('nearby-panel')).toBeVisible();
  });
});

test.describe('seen counting in the station list', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

  test('counts the rows on screen as seen, the rows below only once scrolled to', async ({ page }) => {
    const nearby = page.waitForResponse(isNearby);
    await page.goto('/');
    const answer = (await (await nearby).json()) as NearbyAnswer;
    // The test needs a list longer than the screen, so that the last row starts out of view.
    expect(answer.stations.length).toBeGreaterThan(12);
    await mapReady(page);
    await page.getByTestId('nearby-panel').getByRole('button', { name: /^Alle \d+ ›$/ }).click();
    await page.getByRole('button', { name: 'Nächste' }).click();
    const rows = page.getByTestId('station-list').getByTestId('station-row');
    await expect(rows.first()).toBeVisible();
    const nearest = [...answer.stations].sort((a, b) => (a.distance_km ?? 999) - (b.distance_km ?? 999));
    // Finding the farthest station in the last row shows that the new order is in place before the
    // seen rows are collected.
    await expect(rows.last()).toContainText(nearest[nearest.length - 1].name ?? '');

    const first = await sentWhenHidden(page);
    expect(first).toContain(`s${nearest[0].id}`);
    expect(first).not.toContain(`s${nearest[nearest.length - 1].id}`);

    await rows.last().scrollIntoViewIfNeeded();
    // the browser sends the scroll event with the next frame
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const second = await sentWhenHidden(page);
    expect(second).toContain(`s${nearest[nearest.length - 1].id}`);
    // a row counts once
    expect(second).not.toContain(`s${nearest[0].id}`);
  });
});

import { expect, test, type Page, type Response } from './support/test';

const BERLIN = { latitude: 52.5163, longitude: 13.3777 };

const isNearby = (r: Response) => new URL(r.url()).pathname === '/v1/stations/nearby';

interface NearbyAnswer {
  stations: Array<{ id: number; name?: string; distance_km?: number; max_kw?: number; price_kwh?: number; status?: string; kind: string }>;
}

async function mapReady(page: Page): Promise<void> {
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
}

test.describe('station list at the user position in Berlin', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

  test('opens from the panel with every nearby station, sorts three ways and goes back to the map', async ({ page }) => {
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
    const nearest = [...answer.stations].sort((a, b) => (a.distance_km ?? 999) - (b.distance_km ?? 999));
    await expect(list.getByTestId('station-row').first()).toContainText(nearest[0].name ?? '');

    await page.getByRole('button', { name: 'Schnellste' }).click();
    await expect(page.getByText('ALLE · NACH LEISTUNG')).toBeVisible();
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

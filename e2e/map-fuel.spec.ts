/*
 * Follows one fuel map through a throttled and then a live price search. An extra request header
 * makes the backend throttle; the test takes it away and waits for the app to search again by
 * itself. No step touches the map in between, because a pan or zoom could start a search too.
 */
import { storeFiles } from './support/app';
import { expect, test, type Response } from './support/test';

/**
 * Requires `bbox`, so a fuel search without a map box does not count.
 */
const isFuelBox = (r: Response) => {
  const url = new URL(r.url());
  return url.pathname === '/v1/fuel/stations' && url.searchParams.has('bbox');
};

interface FuelAnswer {
  stations: Array<{ id: number; price?: { value?: number } }>;
  prices: { status: string; retry_after?: number };
}

test.describe('fuel map in Berlin', () => {
  test.use({ geolocation: { latitude: 52.5163, longitude: 13.3777 }, permissions: ['geolocation'] });

  test('a throttled search shows the cached prices and asks again by itself when the backend says so', async ({ page, context }) => {
    // Stored before the page loads, so the app starts on the fuel map with E10 already chosen.
    await storeFiles(page, { 'tanken.json': JSON.stringify({ map_filter: 'fuel', fuel: 'e10', chosen: true }) });
    await context.setExtraHTTPHeaders({ 'X-Qx-Throttle': '2' });
    const throttled = page.waitForResponse(async (r) => isFuelBox(r) && ((await r.json()) as FuelAnswer).prices.status === 'throttled');
    await page.goto('/');
    const first = (await (await throttled).json()) as FuelAnswer;
    expect(first.prices.retry_after).toBe(2);
    expect(first.stations.length).toBeGreaterThan(0);
    const map = page.getByTestId('qx-map');
    await expect(map).toHaveAttribute('data-map-idle', 'true');
    await page.screenshot({ path: 'e2e/screenshots/map-fuel-throttled.png' });

    // the backend serves live prices again; the retry comes without any touch of the map
    await context.setExtraHTTPHeaders({});
    // The predicate reads each body, so answers that are still throttled are passed over until a
    // live one comes.
    const live = await page.waitForResponse(async (r) => isFuelBox(r) && ((await r.json()) as FuelAnswer).prices.status === 'live', { timeout: 20_000 });
    const answer = (await live.json()) as FuelAnswer;
    expect(answer.stations.some((s) => typeof s.price?.value === 'number')).toBe(true);
    await expect(map).toHaveAttribute('data-map-idle', 'true');
    await page.screenshot({ path: 'e2e/screenshots/map-fuel-live.png' });
  });
});

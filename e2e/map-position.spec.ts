/*
 * Tests of what the map shows when its circumstances change under it: the backend fails during a
 * switch of fuel grade, or the user moves. Each test first records a working state, a count of
 * prices or the place of the dot, then makes the change and compares.
 */
import { storeFiles } from './support/app';
import { BERLIN_NOON, expect, test, type Page, type Response } from './support/test';

const isFuelSearch = (r: Response) => new URL(r.url()).pathname === '/v1/fuel/stations' && r.request().method() === 'GET';

async function mapIdle(page: Page): Promise<void> {
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
}

test.describe('fuel map in Berlin', () => {
  test.use({ geolocation: { latitude: 52.5163, longitude: 13.3777 }, permissions: ['geolocation'] });

  test('a grade switch while the backend fails shows the banner and none of the old grade’s prices', async ({ page }) => {
    // Set before the page loads, so the app sees the same time from its first line on. Timers keep
    // running; only the current time stands still.
    await page.clock.setFixedTime(new Date(BERLIN_NOON));
    await storeFiles(page, { 'tanken.json': JSON.stringify({ map_filter: 'fuel', fuel: 'e10', chosen: true }) });
    const first = page.waitForResponse(async (r) => isFuelSearch(r) && r.ok());
    await page.goto('/');
    await first;
    await mapIdle(page);
    const panel = page.getByTestId('nearby-panel');
    await expect(panel.getByText(/^Alle \d+ ›$/)).toBeVisible();
    // Counts texts with a price such as 1,79. It has to be above zero here, or the later check for
    // no prices would prove nothing.
    const e10Prices = await panel.getByText(/\d,\d{2}/).count();
    expect(e10Prices).toBeGreaterThan(0);

    // a dead zone: every fuel search fails from now on
    await page.route('**/v1/fuel/stations*', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Serverfehler"}' }));
    await page.getByRole('button', { name: 'Diesel' }).click();
    const banner = page.getByTestId('map-banner');
    // The banner shows that the failed search has been handled, so the counts after it are not
    // taken too early.
    await expect(banner).toBeVisible();
    await expect(panel.getByText(/^Alle \d+ ›$/)).toHaveCount(0);
    await expect(panel.getByText(/\d,\d{2}/)).toHaveCount(0);
    await mapIdle(page);
    await page.screenshot({ path: 'e2e/screenshots/map-fuel-grade-failed.png' });
  });
});

test('the own-position dot moves with the position while location is allowed', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405, accuracy: 10 });
  await page.goto('/');
  await mapIdle(page);
  const dot = page.locator('.qx-own-position');
  await expect(dot).toBeVisible();
  const before = (await dot.boundingBox())!;

  // 600 m north: at zoom 14 that is about 150 px up
  await context.setGeolocation({ latitude: 52.5254, longitude: 13.405, accuracy: 10 });
  // Screen y grows downwards, so a move north makes it smaller: from 400 to 250 the difference is
  // 150, above the limit of 100. Polled because the new position reaches the dot with a delay.
  await expect.poll(async () => before.y - (await dot.boundingBox())!.y).toBeGreaterThan(100);
  const after = (await dot.boundingBox())!;
  // The longitude did not change, so the dot may not move sideways beyond a few pixels.
  expect(Math.abs(after.x - before.x)).toBeLessThan(3);
});

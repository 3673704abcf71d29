/*
 * Exercises the bar above the map: its segments, the filter chips under them, and its layout on a
 * narrow screen in both reading directions. The filter test ties most clicks to the request they
 * should cause, by waiting for a URL with the matching parameters, then reloads to see that the
 * choice was stored. The layout tests measure bounding boxes against a viewport 360 px wide.
 */
import { expect, test, type Page, type Request } from './support/test';

const BERLIN = { latitude: 52.5163, longitude: 13.3777 };

/**
 * Compares the whole path, so /v1/stations/nearby doesn't count as a request for the map's area.
 */
const stationsAsked = (r: Request) => new URL(r.url()).pathname === '/v1/stations' && r.method() === 'GET';
/**
 * The bbox parameter singles out requests for the visible map area; a fuel search around a
 * position uses lat and lon on the same path.
 */
const fuelAsked = (r: Request) => new URL(r.url()).pathname === '/v1/fuel/stations' && new URL(r.url()).searchParams.has('bbox');

/**
 * Waits for the style and then for the map to come to rest, so that later clicks and measurements
 * don't meet a map that is still loading.
 */
async function mapReady(page: Page): Promise<void> {
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
}

const bar = (page: Page) => page.getByTestId('map-top-bar');
/**
 * Looks only inside the bar, so equal labels elsewhere on the page don't interfere. Without exact,
 * a name matches as a case-insensitive part of a longer one.
 */
const button = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });

test.describe('top bar at the user position in Berlin', () => {
  // from a first start, so that what the filters store is all the restart finds
  test.use({ geolocation: BERLIN, permissions: ['geolocation'], firstStart: true });

  test('each quick filter asks for what it shows, and the choice survives a restart', async ({ page }) => {
    await page.goto('/');
    // The first start greets with a dialog, which has to be closed before the bar can be used.
    await page.getByRole('dialog').getByRole('button', { name: 'Nur schauen' }).click();
    await mapReady(page);
    await expect(button(page, 'Laden')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'Auto')).toHaveAttribute('aria-pressed', 'true');

    // The wait is set up before the click and awaited after it, since the request may leave at
    // once. The same pattern repeats for each filter below.
    const fast = page.waitForRequest((r) => stationsAsked(r) && new URL(r.url()).searchParams.get('min_kw') === '50');
    await button(page, 'Schnell').click();
    await fast;
    await expect(button(page, 'Schnell')).toHaveAttribute('aria-pressed', 'true');

    // E10 is expected without choosing it, as the fuel a first start falls back to; only then is
    // Diesel picked.
    const fuel = page.waitForRequest((r) => fuelAsked(r) && new URL(r.url()).searchParams.get('fuel') === 'e10');
    await button(page, 'Tanken').click();
    await fuel;
    await expect(button(page, 'Super E10')).toHaveAttribute('aria-pressed', 'true');
    const diesel = page.waitForRequest((r) => fuelAsked(r) && new URL(r.url()).searchParams.get('fuel') === 'diesel');
    await button(page, 'Diesel').click();
    await diesel;
    await expect(page.getByText('Tanken in der Nähe')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/map-controls-fuel.png' });

    // One wait spans both clicks. The request that "Waschen" alone causes lacks wash=sb and is
    // passed over, so only the one after "SB-Box" fulfils it.
    const wash = page.waitForRequest((r) => stationsAsked(r) && new URL(r.url()).searchParams.get('kind') === 'wash' && new URL(r.url()).searchParams.get('wash') === 'sb');
    await button(page, 'Waschen').click();
    await button(page, 'SB-Box').click();
    await wash;
    await expect(button(page, 'SB-Box')).toHaveAttribute('aria-pressed', 'true');
    // without a vehicle size the fit switch explains itself and stays off
    await button(page, 'Passt rein').click();
    await expect(page.getByText('Erst Größe oder Höhe deines Fahrzeugs eintragen.')).toBeVisible();
    await expect(button(page, 'Passt rein')).toHaveAttribute('aria-pressed', 'false');

    // after a restart the map opens with the wash filter and the self-service bays again
    const again = page.waitForRequest((r) => stationsAsked(r) && new URL(r.url()).searchParams.get('kind') === 'wash' && new URL(r.url()).searchParams.get('wash') === 'sb');
    // No filter is touched after the reload, so a request with both wash parameters can only come
    // from the stored choice.
    await page.reload();
    await again;
    await expect(button(page, 'Waschen')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'SB-Box')).toHaveAttribute('aria-pressed', 'true');

    // "Laden" returns to the charging filter used last
    await button(page, 'Laden').click();
    // "Schnell" was chosen before switching to fuel and wash and before the reload, so its pressed
    // state shows that the charging filter is kept separately from the segment in use.
    await expect(button(page, 'Schnell')).toHaveAttribute('aria-pressed', 'true');
    await button(page, 'Snack').click();
    // Either heading is accepted, as the panel may list places around the position or those in the
    // visible area.
    await expect(page.getByText(/^Snack (in der Nähe|im Ausschnitt)$/)).toBeVisible();
    // The vehicle chips belong to charging and are gone under "Snack".
    await expect(button(page, 'Auto')).toHaveCount(0);
  });
});

test.describe('on a narrow phone', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'], viewport: { width: 360, height: 740 } });

  test('bar and panel fit 360 px: every segment and chip is whole on screen', async ({ page }) => {
    await page.goto('/');
    await mapReady(page);
    // Waits for the panel to have content, so that the screenshot shows the filled layout.
    await expect(page.getByTestId('nearby-tile').first()).toBeVisible();
    for (const name of ['Laden', 'Tanken', 'Waschen', 'Snack', 'Auto', 'Schnell', 'Bike', 'Meine Karte', 'Konto', 'Hinweise']) {
      // boundingBox() gives null for an element that isn't visible, so a hidden button makes the
      // test fail when x is read.
      const box = (await button(page, name).boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      // A chip at x 300 may be at most 60 px wide: 300 + 60 = 360 still passes, 361 would be cut
      // off at the edge. The name passed to expect tells which button failed.
      expect(box.x + box.width, name).toBeLessThanOrEqual(360);
    }
    // the card icon carries the switch's state, so it stays; its word still fits beside it
    const mine = button(page, 'Meine Karte');
    await expect(mine.locator('svg')).toBeVisible();
    // scrollWidth exceeds clientWidth when the text is wider than its box, so this catches a label
    // that is clipped though its button fits on screen.
    expect(await mine.locator('span', { hasText: 'Meine Karte' }).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/map-controls-360.png' });
    await button(page, 'Waschen').click();
    await expect(button(page, 'Passt rein')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/map-controls-360-wash.png' });
  });
});

test.describe('right to left', () => {
  // Arabic is what turns the layout around; position and screen size equal those of the narrow
  // phone test.
  test.use({ geolocation: BERLIN, permissions: ['geolocation'], locale: 'ar', viewport: { width: 360, height: 740 } });

  test('the bar starts at the right edge and the panel reads from the right', async ({ page }) => {
    await page.goto('/');
    await mapReady(page);
    await expect(page.locator('html[dir="rtl"], body[dir="rtl"], [dir="rtl"]').first()).toBeAttached();
    await expect(page.getByTestId('nearby-tile').first()).toBeVisible();
    const segments = bar(page).getByRole('group').getByRole('button');
    const first = (await segments.nth(0).boundingBox())!;
    const last = (await segments.nth(3).boundingBox())!;
    // The order in the DOM stays the same in both directions, so the first segment must have the
    // larger x when the bar is mirrored.
    expect(first.x).toBeGreaterThan(last.x);
    expect(last.x).toBeGreaterThanOrEqual(0);
    // Together with the line above this keeps the row within 0 to 360 px: the last segment bounds
    // it on the left, the first on the right.
    expect(first.x + first.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'e2e/screenshots/map-controls-rtl.png' });
  });
});

/*
 * Browser tests of the panel shown with the map: with a granted position in Berlin it lists places
 * of the kind picked in the top bar, and without a position it shows a hint. Each test loads the
 * page and goes through `mapReady` before it touches a control. The wash and snack tests read the
 * backend's own nearby answer and work out from it which place the button may open, so no station
 * name is written down here.
 */
import { expect, test, type Page, type Response } from './support/test';

import { pushedPages } from './support/app';

const BERLIN = { latitude: 52.5163, longitude: 13.3777 };

interface Place {
  id: number;
  name?: string;
  status?: string;
  distance_km?: number;
  offer?: unknown;
}

/**
 * Returns a predicate for `waitForResponse`. Comparing the parsed path and `kind` keeps a nearby
 * search for another kind from ending the wait.
 */
const nearbyOf = (kind: string) => (r: Response) => {
  const url = new URL(r.url());
  return url.pathname === '/v1/stations/nearby' && url.searchParams.get('kind') === kind;
};

async function mapReady(page: Page): Promise<void> {
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
}

const segment = (page: Page, name: string) => page.getByTestId('map-top-bar').getByRole('button', { name, exact: true });

test.describe('nearby panel at the user position in Berlin', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

  test('lists the nearest charging points, then fuel stations with prices, and opens the fuel list', async ({ page }) => {
    await page.goto('/');
    await mapReady(page);
    const panel = page.getByTestId('nearby-panel');
    await expect(panel.getByRole('heading', { name: 'In deiner Nähe' })).toBeVisible();
    await expect(panel.getByTestId('nearby-tile')).toHaveCount(2);
    await expect(panel.getByTestId('nearby-tile').first()).toContainText('€/kWh');

    await segment(page, 'Tanken').click();
    await expect(panel.getByRole('heading', { name: 'Tanken in der Nähe' })).toBeVisible();
    await expect(panel.getByTestId('fuel-tile')).toHaveCount(2);
    await expect(panel.getByText(/^Preise: .+ · CC BY 4\.0$/)).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/map-panel-fuel.png' });
    await panel.getByRole('button', { name: /^Alle \d+ ›$/ }).click();
    await expect(page.getByTestId('fuel-row').first()).toBeVisible();
  });

  test('the wash button opens the nearest open car wash', async ({ page }) => {
    await page.goto('/');
    await mapReady(page);
    // Both waits start before the click, because `waitForResponse` only notices responses that
    // arrive after it was called.
    const washes = page.waitForResponse(nearbyOf('wash'));
    const washMap = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/stations' && new URL(r.url()).searchParams.get('kind') === 'wash');
    await segment(page, 'Waschen').click();
    await washMap;
    const places = ((await (await washes).json()) as { stations: Place[] }).stations;
    const open = places.filter((p) => p.status !== 'closed');
    // Places without a status count as open. `open` keeps the backend's order: with the statuses
    // `closed`, none and `wait_none` the third place is picked; without that third place, the
    // second.
    const pick = open.find((p) => p.status === 'wait_none') ?? open[0];
    expect(pick, 'the backend has an open car wash near Berlin').toBeDefined();
    await expect(page.getByTestId('nearby-panel').getByTestId('nearby-tile').first()).toBeVisible();
    // The segment switch gave the map new stations to draw, so it has to settle again before the
    // screenshot.
    await mapReady(page);
    await page.screenshot({ path: 'e2e/screenshots/map-panel-wash.png' });
    await page.getByRole('button', { name: 'Jetzt waschen' }).click();
    await expect(page.getByRole('heading', { name: pick!.name })).toBeVisible();
  });

  test('the snack button opens an open snack place at most 3 km beyond the nearest one', async ({ page }) => {
    await page.goto('/');
    await mapReady(page);
    const snacks = page.waitForResponse(nearbyOf('snack'));
    await segment(page, 'Snack').click();
    const places = ((await (await snacks).json()) as { stations: Place[] }).stations;
    const open = places.filter((p) => p.status !== 'closed');
    expect(open.length).toBeGreaterThan(0);
    await expect(page.getByTestId('nearby-panel').getByTestId('nearby-tile').first()).toBeVisible();
    await page.getByRole('button', { name: 'Jetzt Pause' }).click();
    // the place page names the place under its kind
    const name = pushedPages(page).last().getByRole('heading', { level: 2 }).first();
    await expect(name).toBeVisible();
    // The limit is counted from the first open entry: if that is 1.2 km away, a place at 4.0 km is
    // accepted and one at 4.5 km is not. A missing distance counts as 99 km, which keeps the place
    // out unless the first entry is itself 96 km away or more.
    const names = open.filter((p) => (p.distance_km ?? 99) <= (open[0].distance_km ?? 0) + 3).map((p) => p.name);
    expect(names).toContain(await name.textContent());
  });
});

test.describe('nearby panel without a position', () => {
  test('says how to see places instead of spinning', async ({ page }) => {
    // This group grants no geolocation, so the panel has no user position to search around.
    await page.goto('/');
    await mapReady(page);
    await expect(page.getByTestId('nearby-empty')).toHaveText('Hineinzoomen oder Standort freigeben, um Ladepunkte in der Nähe zu sehen.');
  });
});

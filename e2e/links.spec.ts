import { expect, test, type APIRequestContext, type Page } from './support/test';

import { openApp, pushedPages } from './support/app';

/** The first place of a kind near Berlin's centre, as the local backend gives it. */
async function nearest(request: APIRequestContext, kind: 'ev' | 'wash' | 'snack' | 'fuel'): Promise<{ id: number; name: string }> {
  // Fuel stations have their own endpoint and need a fuel type; the other kinds share one endpoint
  // and differ by the kind parameter. An empty answer yields undefined, and the test then fails
  // when it reads the place's id or name.
  const res =
    kind === 'fuel'
      ? await request.get('/v1/fuel/stations?lat=52.52&lon=13.40&radius_km=5.0&fuel=e10')
      : await request.get(`/v1/stations/nearby?lat=52.52&lon=13.40&radius_km=10&kind=${kind}&limit=1`);
  const body = (await res.json()) as { stations: Array<{ id: number; name: string }> };
  return body.stations[0];
}

const link = (l: string) => `?link=${encodeURIComponent(l)}`;

/**
 * Proves that something did not happen, so it has to wait first. A count of 0 right after the
 * start would also hold for a link that is still about to open its page.
 */
async function expectOnlyMap(page: Page) {
  // give the link its chance to fetch and open: it is read once the start has run
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true');
  await expect.poll(() => new URL(page.url()).search).toBe('');
  // A well-formed id such as 999999999 may need a lookup before it is dropped, so the network has
  // to fall quiet before counting.
  await page.waitForLoadState('networkidle');
  await expect(pushedPages(page)).toHaveCount(0);
}

for (const kind of ['ev', 'wash', 'snack'] as const) {
  test(`quellix://station/<id> opens the page of a ${kind} place above the map`, async ({ page, request }) => {
    const place = await nearest(request, kind);
    await openApp(page, link(`quellix://station/${place.id}`));
    await expect(page.getByRole('heading', { name: place.name })).toBeVisible();
    await expect(pushedPages(page)).toHaveCount(1);
    // taken from the address, so a reload starts on the map
    expect(new URL(page.url()).search).toBe('');
    if (kind === 'ev') await page.screenshot({ path: 'e2e/screenshots/link-station.png', animations: 'disabled' });
  });
}

test('quellix://wash/<id> and empty segments before the id open the place', async ({ page, request }) => {
  const wash = await nearest(request, 'wash');
  // The double slash makes an empty path segment, which must be skipped for the id to be found.
  await openApp(page, link(`quellix://wash//${wash.id}`));
  await expect(page.getByRole('heading', { name: wash.name })).toBeVisible();
});

test('quellix://fuel/<id> opens the fuel station', async ({ page, request }) => {
  const fuel = await nearest(request, 'fuel');
  // Registered before the app starts and awaited afterwards; set up later, it could miss the
  // request.
  const asked = page.waitForRequest((r) => r.url().includes(`/v1/fuel/stations/${fuel.id}`));
  await openApp(page, link(`quellix://fuel/${fuel.id}`));
  const url = new URL((await asked).url());
  expect(url.searchParams.get('fuel')).toBe('e10');
  expect(url.searchParams.get('prices')).toBe('live');
  await expect(page.getByRole('heading', { name: fuel.name })).toBeVisible();
});

// These targets open a screen rather than a place, so no id has to be fetched from the backend
// first.
for (const [target, title] of [
  ['quellix://jetzt/5', 'Jetzt laden'],
  ['quellix://home', 'Zuhause laden'],
  ['quellix://tankbuch', 'Tankbuch'],
] as const) {
  test(`${target} opens "${title}"`, async ({ page }) => {
    await openApp(page, link(target));
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(pushedPages(page)).toHaveCount(1);
  });
}

// In order: an id that isn't a number, two links without an id, an id expected not to exist, an
// unknown target, and a web address in place of the app's own scheme.
for (const target of ['quellix://station/abc', 'quellix://station', 'quellix://fuel', 'quellix://station/999999999', 'quellix://gibtsnicht/1', 'https://quellix.app/station/1']) {
  test(`${target} opens the map and nothing else`, async ({ page }) => {
    await openApp(page, link(target));
    await expectOnlyMap(page);
  });
}

test('Back closes the opened page, and Back on the map leaves the app', async ({ page, request }) => {
  const place = await nearest(request, 'ev');
  // Puts a known entry below the app in the history, so that leaving the app can be recognised by
  // its address.
  await page.goto('about:blank');
  await openApp(page, link(`quellix://station/${place.id}`));
  await expect(page.getByRole('heading', { name: place.name })).toBeVisible();
  await page.goBack();
  await expect(pushedPages(page)).toHaveCount(0);
  await expect(page.getByTestId('qx-map')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the back arrow closes the page and takes its history entry along', async ({ page, request }) => {
  const place = await nearest(request, 'ev');
  await page.goto('about:blank');
  await openApp(page, link(`quellix://station/${place.id}`));
  // Closes the page from inside the app, not through the browser. If its history entry stayed
  // behind, the single goBack() below would land on the map and not on about:blank.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(pushedPages(page)).toHaveCount(0);
  // nothing of the closed page is left to go back to
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/*
 * Checks the pages of single stations as reached through an app link: what a charging point shows,
 * what its buttons do, and how other kinds of places differ. Most of the tests open PARK through
 * openStation, which returns once the status box is visible. Browser features such as the share
 * sheet, the clipboard or an outside map are replaced or permitted before the page is opened,
 * because the app has to meet them in that state. Screenshots of moving content wait for settled
 * first.
 */
import { expect, test, type Page } from './support/test';

import { openStation, settled } from './station-helpers';

/** A verified fast-charging park in Berlin with live status, photos, busy hours and a website. */
const PARK = { id: 100544, name: 'EnBW Schnellladepark Turmstraße', lat: 52.481276, lon: 13.365602 };

/** Scrolls the page body until the element is in view, then takes a screenshot. */
async function shotAt(page: Page, name: string, target: ReturnType<Page['getByText']>): Promise<void> {
  // The order matters: scrolling may start transitions, and the picture is taken only after they
  // have ended.
  await target.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

test('a charging point shows its live status, ad-hoc price, busy hours, tips, sockets and operator card', async ({ page }) => {
  await openStation(page, PARK.id);
  await expect(page.getByRole('heading', { level: 1, name: PARK.name })).toBeVisible();
  // The status is live, so free points ("3 von 8 frei"), occupied and out of order are all
  // accepted.
  await expect(page.getByTestId('status-box')).toHaveText(/\d+ von \d+ frei|belegt|außer Betrieb/);
  await expect(page.getByText(/^In Betrieb: \d+ % · letzte 30 Tage$/)).toBeVisible();
  await expect(page.getByTestId('adhoc-price')).toHaveText('0,69');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-head.png' });

  // the park has a busy profile for every day type
  await shotAt(page, 'station-busy', page.getByRole('heading', { name: 'Stoßzeiten' }));
  // The day's name may be any word of letters, umlauts included, with an optional weekday range,
  // so the check holds whichever day type is shown.
  await expect(page.getByText(/^Typischer \p{L}+( \(Mo–Fr\))?, aus \d+ Messungen\.$/u)).toBeVisible();
  await expect(page.locator('[data-hour]')).toHaveCount(18);
  await shotAt(page, 'station-busy-tips', page.getByRole('heading', { name: 'Tipps von Fahrern' }));
  await expect(page.getByRole('heading', { name: 'Anschlüsse' })).toBeAttached();
  await expect(page.getByText(/^\d+× CCS$/)).toBeAttached();

  const operator = page.getByRole('heading', { name: 'Vom Betreiber' });
  await shotAt(page, 'station-operator', operator);
  await expect(page.getByRole('button', { name: 'Website' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Anrufen' })).toBeVisible();

  // the photo viewer opens at the tapped photo
  await page.getByRole('button', { name: 'Foto 2' }).click();
  await expect(page.getByTestId('photo-position')).toHaveText(/^2 \/ \d$/);
  // Counting starts at 0, so nth(1) is the second photo, the one that was tapped.
  await expect(page.locator('[data-testid=photo-pager] img').nth(1)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-photo-viewer.png' });
  // turning the page moves the position along
  await page.getByTestId('photo-pager').evaluate((el) => el.scrollBy({ left: el.clientWidth }));
  await expect(page.getByTestId('photo-position')).toHaveText(/^3 \/ \d$/);
  // Several "Zurück" buttons can exist while the viewer lies over the station page; the last one
  // in the document is taken, as a click on several matches would fail.
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(operator).toBeVisible();
});

test('share hands title and page link to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        w.__shared.push(data);
      },
    });
  });
  await openStation(page, PARK.id);
  await page.getByRole('button', { name: 'Teilen' }).first().click();
  // The first entry is undefined until the app calls share, and waitForFunction keeps polling
  // until it gets a truthy value.
  const shared = await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared[0]);
  expect(await shared.jsonValue()).toEqual({ title: PARK.name, text: `${PARK.name}\nhttps://quellix.app/ladepunkt/${PARK.id}` });
});

test('without a share sheet the link goes to the clipboard', async ({ page, context }) => {
  // The read permission is for the test itself, which reads the clipboard back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An undefined value makes the browser look as if it had no share function, even where it has
  // one.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await openStation(page, PARK.id);
  await page.getByRole('button', { name: 'Teilen' }).first().click();
  await expect(page.getByText('Link kopiert.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${PARK.name}\nhttps://quellix.app/ladepunkt/${PARK.id}`);
  await page.screenshot({ path: 'e2e/screenshots/station-share-copied.png' });
});

test('route hands the position to a map, favourite and alert buttons switch', async ({ page, context }) => {
  // Registered on the context because the map opens in a new tab, which a route on this page would
  // not cover. The local answer keeps the test off the network.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }));
  await openStation(page, PARK.id);
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Route starten' }).click();
  const map = await popup;
  // %3B is an encoded semicolon and %2C a comma: the start before the semicolon is left empty, and
  // the park's latitude and longitude follow as the destination.
  expect(map.url()).toContain(`openstreetmap.org/directions?route=%3B${PARK.lat}%2C${PARK.lon}`);
  await map.close();

  await page.getByRole('button', { name: 'Als Favorit merken' }).click();
  await expect(page.getByRole('button', { name: 'Favorit entfernen' })).toBeVisible();
  // The label names what a tap will do, so it changes from "aus" to "an" once the alerts are off.
  await page.getByRole('button', { name: 'Hinweise für diesen Ladepunkt aus' }).click();
  await expect(page.getByText(`Keine Hinweise mehr für ${PARK.name}.`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hinweise für diesen Ladepunkt an' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/station-alerts-off.png' });
});

test('a station that fails to load leaves the map as it was', async ({ page }) => {
  // openStation can't be used here, since it waits for the status box that must not appear.
  await page.goto('/?link=' + encodeURIComponent('quellix://station/999999999'));
  await expect(page.getByTestId('qx-map')).toHaveAttribute('data-map-idle', 'true');
  await expect(page.getByTestId('status-box')).toHaveCount(0);
});

test('washes, snack places and e-bike points open the page of their kind', async ({ page }) => {
  await page.goto('/?link=' + encodeURIComponent('quellix://station/300001'));
  await expect(page.getByRole('heading', { level: 1, name: 'Waschanlage' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Aral CarWash Alexanderplatz' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Wie voll ist es gerade?' })).toBeVisible();

  await openStation(page, 200001);
  await expect(page.getByRole('heading', { level: 1, name: 'E-Bike-Ladestation Frankfurter Allee' })).toBeVisible();
  // Waiting for a section that does exist comes first; the zero counts below would also pass on a
  // page still being built.
  await expect(page.getByRole('heading', { name: 'Anschlüsse' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Deine Ladung' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Vor Ort?' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-ebike.png' });
});

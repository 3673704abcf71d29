/*
 * Tests of the pins, clusters and error banner on the map, driven by real taps, drags and keys.
 * The map's view is taken from the `bbox` of its station requests: `boxOf` reads it, `centreOf`
 * and `zoomOf` turn it into a view, and `screenPoint` turns a station's position into the pixel to
 * tap. This holds only while the box passed in is the one on screen, so the tests wait for the
 * matching response and an idle map before they tap.
 */
import { expect, test, type Page, type Response } from './support/test';

import { offset } from './support/mercator';

interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

function boxOf(response: Response): Box {
  // The order in the URL is west, south, east, north: `13.3,52.5,13.4,52.6` gives a box from 13.3
  // to 13.4 degrees east and from 52.5 to 52.6 north.
  const [west, south, east, north] = (new URL(response.url()).searchParams.get('bbox') ?? '').split(',').map(Number);
  return { west, south, east, north };
}

const centreOf = (b: Box) => ({ lat: (b.south + b.north) / 2, lon: (b.west + b.east) / 2 });
/** The zoom at which a box fills the map's width (512-pixel tiles). */
const zoomOf = (b: Box, width: number) => Math.log2(((360 / (b.east - b.west)) * width) / 512);

/**
 * The exact path leaves out `/v1/stations/nearby`, whose URL carries no map box to read.
 */
const isStations = (r: Response) => new URL(r.url()).pathname === '/v1/stations' && r.request().method() === 'GET';

interface Answer {
  stations: Array<{ id: number; lat: number; lon: number; name?: string; operator?: string }>;
  clusters: Array<{ lat: number; lon: number; count: number }>;
  truncated: boolean;
}

async function mapIdle(page: Page): Promise<void> {
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');
}

/** The screen point of a position, given the box of the last load (which fills the map). */
async function screenPoint(page: Page, box: Box, lat: number, lon: number): Promise<{ x: number; y: number }> {
  // `boundingBox` is relative to the viewport, as mouse coordinates are. The offset counts from
  // the middle of the map: with the map at x 0, 390 pixels wide, a `dx` of 20 gives x 215.
  const area = (await page.getByTestId('qx-map').boundingBox())!;
  const { dx, dy } = offset(lat, lon, centreOf(box), zoomOf(box, area.width));
  return { x: area.x + area.width / 2 + dx, y: area.y + area.height / 2 + dy };
}

test.describe('over Germany', () => {
  test('opens with clusters; a tap on a cluster zooms in on it by two levels', async ({ page }) => {
    const first = page.waitForResponse(isStations);
    await page.goto('/');
    const response = await first;
    const answer = (await response.json()) as Answer;
    expect(answer.clusters.length).toBeGreaterThan(3);
    await mapIdle(page);
    await page.screenshot({ path: 'e2e/screenshots/map-clusters.png' });

    const box = boxOf(response);
    const area = (await page.getByTestId('qx-map').boundingBox())!;
    const zoom = zoomOf(box, area.width);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5. On a map 390 pixels wide, zoom
    // 5.5 is a box about 6.06 degrees wide: log2(360 / 6.06 × 390 / 512) ≈ 5.5.
    expect(zoom).toBeCloseTo(5.5, 0);
    // the cluster nearest the middle of the map, well clear of the edges
    const c = [...answer.clusters].sort(
      (a, b) => Math.hypot(a.lat - 51, a.lon - 10.4) - Math.hypot(b.lat - 51, b.lon - 10.4),
    )[0];
    const point = await screenPoint(page, box, c.lat, c.lon);
    // Started after the first load and before the tap, so the next station response is the one the
    // zoom causes.
    const next = page.waitForResponse(isStations);
    await page.mouse.click(point.x, point.y);
    const after = boxOf(await next);
    expect(zoomOf(after, area.width)).toBeCloseTo(zoom + 2, 0);
    const centre = centreOf(after);
    // The zoom must also centre on the tapped cluster, not just go two levels deeper around the
    // old middle.
    expect(Math.abs(centre.lat - c.lat)).toBeLessThan(0.1);
    expect(Math.abs(centre.lon - c.lon)).toBeLessThan(0.1);
    await mapIdle(page);
    await page.screenshot({ path: 'e2e/screenshots/map-cluster-zoomed.png' });
  });
});

test.describe('at the user position in Berlin', () => {
  test.use({ geolocation: { latitude: 52.5163, longitude: 13.3777 }, permissions: ['geolocation'] });

  test('shows price pills, loads the new area after a pan and opens a pin page', async ({ page }) => {
    await page.goto('/');
    // the map starts over Germany and moves to the user, then loads there
    const atUser = await page.waitForResponse((r) => isStations(r) && boxOf(r).east - boxOf(r).west < 0.1);
    const answer = (await atUser.json()) as Answer;
    expect(answer.stations.length).toBeGreaterThan(5);
    await mapIdle(page);
    await expect(page.getByLabel('Mein Standort').first()).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/map-berlin-pins.png' });

    // pan by a drag: the next load asks for the box the map moved to
    const area = (await page.getByTestId('qx-map').boundingBox())!;
    // The reference for `movedFrom`: a response counts as the pan's only if its centre is more
    // than 0.001 degrees away from this box's centre in either direction.
    const before = boxOf(atUser);
    // a later load of the unmoved area (or one a few pixels off, as the panel settles) is not the pan's
    const movedFrom = (b: Box) => Math.abs(centreOf(b).lon - centreOf(before).lon) > 0.001 || Math.abs(centreOf(b).lat - centreOf(before).lat) > 0.001;
    const panned = page.waitForResponse((r) => isStations(r) && movedFrom(boxOf(r)));
    // The pointer goes 160 pixels left and 200 up with the button held. The map's content follows
    // it, so the view itself moves east and south. The intermediate steps make it a drag with many
    // move events instead of one jump.
    await page.mouse.move(area.x + 200, area.y + 500);
    await page.mouse.down();
    await page.mouse.move(area.x + 120, area.y + 400, { steps: 8 });
    await page.mouse.move(area.x + 40, area.y + 300, { steps: 8 });
    await page.mouse.up();
    const moved = await panned;
    const box = boxOf(moved);
    // These bounds are stricter than the 0.001 of `movedFrom` and have a sign, so a small shift or
    // a pan in the wrong direction fails here.
    expect(centreOf(box).lon).toBeGreaterThan(centreOf(before).lon + 0.005);
    expect(centreOf(box).lat).toBeLessThan(centreOf(before).lat - 0.002);
    await mapIdle(page);
    await page.screenshot({ path: 'e2e/screenshots/map-berlin-panned.png' });

    // a tap on a station's position opens the page of the pin drawn there
    const stations = ((await moved.json()) as Answer).stations;
    // Holds the titles of all loaded stations, not just the target's, because pins can lie close
    // together and a neighbour's may take the tap.
    const titles = new Set(stations.map((s) => s.name ?? s.operator ?? ''));
    // Sorts a copy by distance from the centre of the box; the nearest station is the one least
    // likely to sit under a control at the edge.
    const target = [...stations].sort(
      (a, b) => Math.hypot(a.lat - centreOf(box).lat, a.lon - centreOf(box).lon) - Math.hypot(b.lat - centreOf(box).lat, b.lon - centreOf(box).lon),
    )[0];
    const point = await screenPoint(page, box, target.lat, target.lon);
    await page.mouse.click(point.x, point.y);
    // a charging point's page, or the wash or snack page, each headed by the station's title
    await expect(page.getByTestId('status-box').or(page.getByText('Daten: ', { exact: false })).first()).toBeVisible();
    const headings = await page.getByRole('heading').allTextContents();
    expect(headings.some((h) => titles.has(h))).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/map-pin-page.png' });
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByTestId('qx-map')).toBeVisible();
  });

  test('zoomed out the same places show as dots, and an area with too many shows the banner', async ({ page }) => {
    await page.goto('/');
    // The width limit skips the load over Germany, which is several degrees wide, and waits for
    // the one around the user.
    await page.waitForResponse((r) => isStations(r) && boxOf(r).east - boxOf(r).west < 0.1);
    await mapIdle(page);
    const area = (await page.getByTestId('qx-map').boundingBox())!;
    // three zoom levels out: below the pin zoom, in a box that holds more than the backend sends
    let last: Response | null = null;
    // Key presses reach the map only while its canvas has the focus.
    await page.locator('.maplibregl-canvas').focus();
    for (let i = 0; i < 3; i++) {
      // Each key press waits for its own load before the next one, so that `last` ends up with the
      // box of the final zoom level.
      const next = page.waitForResponse(isStations);
      await page.keyboard.press('Minus');
      last = await next;
    }
    expect(zoomOf(boxOf(last!), area.width)).toBeLessThan(11.5);
    const answer = (await last!.json()) as Answer;
    await mapIdle(page);
    // Whether the area exceeds the backend's limit depends on its data, so the banner is required
    // only for a truncated answer.
    if (answer.truncated) await expect(page.getByTestId('map-banner')).toHaveText('Zu viele Ladepunkte hier – bitte näher heranzoomen.');
    await page.screenshot({ path: 'e2e/screenshots/map-berlin-dots.png' });
  });
});

test.describe('failures', () => {
  test('a failing backend shows its message in the banner; the next good answer removes it', async ({ page }) => {
    let fail = true;
    // The handler reads `fail` on each request, so setting it to false lets later requests through
    // without a new route. The body is HTML, so the expected banner text has to come from the
    // status code.
    await page.route('**/v1/stations?*', (route) =>
      fail ? route.fulfill({ status: 503, contentType: 'text/html', body: '<html>Wartung</html>' }) : route.continue(),
    );
    await page.goto('/');
    const banner = page.getByTestId('map-banner');
    await expect(banner).toHaveText('Serverfehler (503)');
    await page.screenshot({ path: 'e2e/screenshots/map-error-banner.png' });
    fail = false;
    const area = (await page.getByTestId('qx-map').boundingBox())!;
    // A double click zooms in, which makes the map ask for a new box and gives the banner a good
    // answer to disappear on.
    await page.mouse.dblclick(area.x + area.width / 2, area.y + area.height / 2);
    await expect(banner).toBeHidden();
  });
});

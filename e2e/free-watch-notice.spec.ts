/*
 * Follows a watch on one charging point from a full state to its single notice and its end. The
 * station is a real one from the backend, but its detail answers are rewritten on the way, steered
 * by the `free` flag, and counted in `fetches`. Time passes only as far as the test needs by
 * running the page's clock forward, so the watch's minutes take no real waiting.
 */
import { expect, test } from './support/test';

import { prepare, shown, waitForShown } from './alerts-support';
import { settled } from './station-helpers';

const AT = { latitude: 52.52, longitude: 13.405 };

test('the watch on a full charging point notifies once when a point turns free', async ({ page, context }) => {
  await prepare(context, AT);
  // a live charging point of the local backend, whose answers this test makes full and then free
  const near = await page.request.get(`/v1/stations/nearby?lat=${AT.latitude}&lon=${AT.longitude}&radius_km=10&kind=ev&limit=50`);
  const list = ((await near.json()) as { stations: Array<Record<string, unknown>> }).stations;
  const live = list.find((s) => s.status_source === 'betreiber' && typeof s.points_total === 'number' && (s.points_total as number) >= 2);
  expect(live).toBeDefined();
  const id = live!.id as number;
  let free = false;
  let fetches = 0;
  // The pattern ends after the id, so the nearby search and longer addresses go through unchanged.
  await page.route(new RegExp(`/v1/stations/${id}$`), async (route) => {
    fetches++;
    const real = await route.fetch();
    const body = (await real.json()) as { station: Record<string, unknown> };
    // `free` is read anew for each request, so flipping it in the test takes effect with the next
    // fetch.
    body.station = { ...body.station, status: free ? 'available' : 'occupied', points_free: free ? 1 : 0, status_source: 'betreiber' };
    await route.fulfill({ response: real, json: body });
  });

  await page.goto('/?link=' + encodeURIComponent(`quellix://station/${id}`));
  const watch = page.getByRole('button', { name: 'Bescheid sagen, wenn frei' });
  await expect(watch).toBeVisible();
  await watch.click();
  await expect(page.getByText('Du bekommst Bescheid, sobald hier etwas frei wird (bis 60 Min.).')).toBeVisible();
  const stopButton = page.getByRole('button', { name: 'Ich sag Bescheid · Stopp' });
  await expect(stopButton).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/free-watch-running.png' });

  // a minute on, still full: no notice
  const before = fetches;
  await page.clock.runFor(61_000);
  await expect.poll(() => fetches).toBeGreaterThan(before);
  // Checked only after the poll has seen another fetch; otherwise an empty list might just mean
  // that nothing had been asked yet.
  expect((await shown(page)).filter((n) => n.title.startsWith('Frei: '))).toEqual([]);

  free = true;
  await page.clock.runFor(61_000);
  const notice = await waitForShown(page, /^Frei: /);
  expect(notice.body).toMatch(/^1 von \d+ frei\. Jetzt losfahren\.$/);
  await expect(watch).toBeVisible();

  // the watch has ended: later minutes fetch and notify nothing more
  const after = fetches;
  // Three more minutes would bring further fetches if the watch were still running.
  await page.clock.runFor(3 * 61_000);
  expect(fetches).toBe(after);
  expect((await shown(page)).filter((n) => n.title.startsWith('Frei: '))).toHaveLength(1);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/free-watch-ended.png' });
});

import { expect, test } from './support/test';


import { fenceIds, openSettings, prepare, settled, shown, tap, waitForShown } from './alerts-support';

const START = { latitude: 52.52, longitude: 13.405 };

interface Wire {
  id: number;
  name: string;
  lat: number;
  lon: number;
}

test('standing at a charging point for 3 minutes asks about it, and the tap opens its page', async ({ page, context, request }) => {
  const res = await request.get('/v1/stations/nearby?lat=52.520&lon=13.405&radius_km=5.0&kind=ev&limit=80');
  const stations = ((await res.json()) as { stations: Wire[] }).stations;
  // the nearest point: the fences go around the nearest ones, and it lies well outside the start's 100 m
  const target = stations[0];
  expect(target).toBeDefined();

  await prepare(context, START);
  await openSettings(page);
  await page.getByRole('switch', { name: /An Ladesäulen nachfragen/ }).click();
  await page.getByRole('button', { name: 'Weiter' }).click();
  await expect(page.getByRole('switch', { name: /An Ladesäulen nachfragen/ })).toBeChecked();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/geofence-on.png' });

  // the fences are laid around the start; then the driver pulls up at the point and stays
  await expect.poll(() => fenceIds(page)).toContain(`qx_s_${target.id}`);
  await context.setGeolocation({ latitude: target.lat, longitude: target.lon, accuracy: 10 });
  // three minutes pass (in steps, so the stay counts from whenever the position arrived)
  await expect
    .poll(async () => {
      await page.clock.fastForward(15_000);
      return (await shown(page)).some((n) => n.title.startsWith('Stehst du an '));
    })
    .toBe(true);

  const question = await waitForShown(page, new RegExp(`^Stehst du an ${target.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\?$`));
  expect(question.body).toBe('Kurz melden: lädst du, ist sie belegt, frei oder defekt? Das hilft allen nach dir.');

  await tap(page, /^Stehst du an /);
  await expect(page.getByRole('heading', { name: target.name })).toBeVisible();
});

import { expect, test, type Page } from '@playwright/test';

import { openStation, places, recordNotifications, shownNotifications, startApp, stationJson, tapNotification, type Harness } from './support/places';

const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');

test('a "charging" report starts the session; its notification opens the pause screen, whose "Fertig, ich fahre los" reports "done" and withdraws it', async ({
  page,
}) => {
  // a station without blocking fee, so the clock counts up
  const candidates = await places(page.request, 'ev', 40);
  let station = candidates[0];
  for (const c of candidates) {
    const full = await stationJson(page.request, c.id);
    if (full.price_min === null || full.price_min === 0) {
      station = c;
      break;
    }
  }
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: station.lat, longitude: station.lon, accuracy: 10 });
  await recordNotifications(page);
  await openStation(page, station.id);
  await page.evaluate(() => (window as unknown as Harness).QxPlaces.routePauseTaps());

  // the report from the spot on the charging point's page opens the pause screen at once
  await page.getByRole('button', { name: 'Status melden' }).click();
  await page.getByRole('button', { name: 'Ich lade hier' }).click();
  // the first report also offers to ask at charging points from now on
  await page.getByRole('button', { name: 'Nein danke' }).click();
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeVisible();
  await expect.poll(() => shownNotifications(page)).toEqual([
    { id: '950000', title: `Du lädst an ${station.name}`, body: 'Tippen für Quiz, Neues rund ums Auto und Wetter.' },
  ]);
  // back on the charging point's page, a tap on the notification opens it again
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toHaveCount(0);
  await tapNotification(page, 950000);

  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeVisible();
  await expect(page.getByText(`Du lädst an ${station.name}`)).toBeVisible();
  await expect(page.getByText('seit unter 1 Min.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Wetter' })).toBeVisible();
  await expect(page.getByText('Wetterdaten: Deutscher Wetterdienst')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Neues rund ums Auto' })).toBeVisible();
  await expect(page.getByText('Schlagzeilen mit Link zur Quelle. Antippen öffnet den Artikel beim Anbieter.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pause-session.png', animations: 'disabled' });

  // a round of the quiz, then back
  await page.getByRole('button', { name: 'Quiz starten' }).click();
  await expect(page.getByText(/^Frage 1 von \d+$/)).toBeVisible();
  await page.locator('[data-state="open"]').first().click();
  await expect(page.getByText(/^(Richtig!|Leider falsch\.)/)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pause-quiz.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Zurück' }).first().click();
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeVisible();

  await page.getByRole('button', { name: 'Fertig, ich fahre los' }).click();
  await expect(snackBar(page)).toHaveText('Gute Fahrt! Die Säule ist wieder als frei gemeldet.');
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toHaveCount(0);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  expect((await stationJson(page.request, station.id)).status_source).toBe('nutzer');
});

test('at a station with a blocking fee the notification counts down to it and the pause screen warns of it', async ({ page }) => {
  test.setTimeout(90_000);
  const candidates = await places(page.request, 'ev', 60);
  let station = null;
  for (const c of candidates) {
    const full = await stationJson(page.request, c.id);
    if (typeof full.price_min === 'number' && full.price_min > 0 && typeof full.price_min_from === 'number' && full.price_min_from > 20) {
      station = c;
      break;
    }
  }
  expect(station, 'a station with a blocking fee in the sample data').not.toBeNull();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: station!.lat, longitude: station!.lon, accuracy: 10 });
  await recordNotifications(page);
  await startApp(page);
  await page.evaluate(() => (window as unknown as Harness).QxPlaces.routePauseTaps());
  await page.evaluate((id) => (window as unknown as Harness).QxPlaces.reportCharging(id), station!.id);
  await expect.poll(async () => (await shownNotifications(page)).map((n) => [n.id, n.title])).toEqual([['950000', `Laden an ${station!.name}`]]);
  expect((await shownNotifications(page))[0].body).toMatch(/^Blockiergebühr ab \d\d:\d\d \(\d+,\d\d €\/Min\.\)$/);
  await tapNotification(page, 950000);
  await expect(page.getByText(/^Blockiergebühr ab \d\d:\d\d \(in .+\) · \d+,\d\d €\/Min\.$/)).toBeVisible();
  await expect(page.getByText('Quellix erinnert dich 10 Min. vorher.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pause-fee.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Fertig, ich fahre los' }).click();
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toHaveCount(0);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

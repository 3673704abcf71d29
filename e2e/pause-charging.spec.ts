/*
 * Tests of a charging session from the report on a station's page to its end on the pause screen.
 * `chargingPoint` picks a station by its blocking fee, since the fee decides whether the
 * notification counts up or down. Both tests then set the position and the notification recorder,
 * open the station and go through `reportCharging`. They end the session with "Fertig, ich fahre
 * los" and check that no notification is left.
 */
import { expect, test, type Page } from './support/test';

import { openPlace, places, recordNotifications, shownNotifications, standAt, stationJson, tapNotification, type Place } from './support/places';

const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');

/** The first charging point near Berlin's centre whose full answer `pick` accepts. */
async function chargingPoint(page: Page, pick: (s: Record<string, unknown>) => boolean): Promise<Place> {
  // Fetches the full answers one at a time in the order of the list and stops at the first that
  // fits. If none fits, the error below names the cause, where otherwise a later step would fail
  // without a clear reason.
  for (const c of await places(page.request, 'ev', 60)) if (pick(await stationJson(page.request, c.id))) return c;
  throw new Error('no fitting charging point in the sample data');
}

/** On the charging point's page: "Ich lade hier", which opens the pause screen at once. */
async function reportCharging(page: Page): Promise<void> {
  // Needs the station's page to be open. It returns only once the pause screen is visible, so
  // callers can check its content right away.
  await page.getByRole('button', { name: 'Status melden' }).click();
  await page.getByRole('button', { name: 'Ich lade hier' }).click();
  // the first report also offers to ask at charging points from now on
  await page.getByRole('button', { name: 'Nein danke' }).click();
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeVisible();
}

test('a "charging" report starts the session; its notification opens the pause screen, whose "Fertig, ich fahre los" reports "done" and withdraws it', async ({
  page,
}) => {
  // without a blocking fee the clock counts up
  const station = await chargingPoint(page, (s) => s.price_min === null || s.price_min === 0);
  await standAt(page, station.lat, station.lon);
  // In place before the report, because the report is what brings up the notification.
  await recordNotifications(page);
  await openPlace(page, station.id);
  await expect(page.getByRole('heading', { name: station.name })).toBeVisible();
  await reportCharging(page);
  // Polled because the notification appears some time after the tap. Without a fee its text holds
  // no clock time, so it can be compared word for word.
  await expect.poll(() => shownNotifications(page)).toEqual([
    { id: '950000', title: `Du lädst an ${station.name}`, body: 'Tippen für Quiz, Neues rund ums Auto und Wetter.' },
  ]);

  // back on the charging point's page, the tap on the notification opens the pause screen again
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  // The pause screen must be gone first, or the check after the tap on the notification would pass
  // on the old one.
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toHaveCount(0);
  await tapNotification(page, 950000);
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeVisible();
  await expect(page.getByText(`Du lädst an ${station.name}`)).toBeVisible();
  // True only in the first minute of the session, so the steps since the report have to stay
  // quick.
  await expect(page.getByText('seit unter 1 Min.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Wetter' })).toBeVisible();
  await expect(page.getByText('Wetterdaten: Deutscher Wetterdienst')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Neues rund ums Auto' })).toBeVisible();
  await expect(page.getByText('Schlagzeilen mit Link zur Quelle. Antippen öffnet den Artikel beim Anbieter.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pause-session.png', animations: 'disabled' });

  // a question of the quiz, then back
  await page.getByRole('button', { name: 'Quiz starten' }).click();
  await expect(page.getByText(/^Frage 1 von \d+$/)).toBeVisible();
  // Takes the first open answer without knowing whether it is right, which is why either verdict
  // is accepted next.
  await page.locator('[data-state="open"]').first().click();
  await expect(page.getByText(/^(Richtig!|Leider falsch\.)/)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pause-quiz.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(page.getByRole('heading', { name: 'Auto-Quiz', level: 1 })).toHaveCount(0);

  await page.getByRole('button', { name: 'Fertig, ich fahre los' }).click();
  await expect(snackBar(page)).toHaveText('Gute Fahrt! Die Säule ist wieder als frei gemeldet.');
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toHaveCount(0);
  // An empty list shows that the end of the session withdrew the notification, not just that the
  // screen closed.
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  // Asks the backend afresh: the station's status now has to come from a user's report, so "done"
  // has reached the server.
  expect((await stationJson(page.request, station.id)).status_source).toBe('nutzer');
});

test('at a station with a blocking fee the notification counts down to it and the pause screen warns of it', async ({ page }) => {
  // Both fields must be numbers, as a station without a fee can have `null` there. The fee has to
  // start later than 20, so a start of 45 fits and exactly 20 does not; the countdown then has
  // time left to show.
  const station = await chargingPoint(
    page,
    (s) => typeof s.price_min === 'number' && s.price_min > 0 && typeof s.price_min_from === 'number' && s.price_min_from > 20,
  );
  await standAt(page, station.lat, station.lon);
  await recordNotifications(page);
  await openPlace(page, station.id);
  await expect(page.getByRole('heading', { name: station.name })).toBeVisible();
  await reportCharging(page);
  // Compares only id and title, because the body holds a clock time that differs from run to run.
  // The next check tests its form, which a text like "Blockiergebühr ab 14:35 (0,10 €/Min.)"
  // meets.
  await expect.poll(async () => (await shownNotifications(page)).map((n) => [n.id, n.title])).toEqual([['950000', `Laden an ${station.name}`]]);
  expect((await shownNotifications(page))[0].body).toMatch(/^Blockiergebühr ab \d\d:\d\d \(\d+,\d\d €\/Min\.\)$/);
  // The screen puts the remaining time in the brackets, where the notification has the price, so
  // the two texts need separate patterns.
  await expect(page.getByText(/^Blockiergebühr ab \d\d:\d\d \(in .+\) · \d+,\d\d €\/Min\.$/)).toBeVisible();
  await expect(page.getByText('Quellix erinnert dich 10 Min. vorher.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/pause-fee.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Fertig, ich fahre los' }).click();
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toHaveCount(0);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

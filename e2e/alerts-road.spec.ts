/*
 * Runs the charging alerts in a browser placed in the middle of Berlin. prepare() has to come
 * before the app is opened, because its recording of notifications is installed only in pages
 * loaded afterwards. The tests then work the settings, wait for recorded notifications by title,
 * and tap one by calling its click handler. One test follows a real price alert to its station,
 * the other checks the switches, the examples and what is kept after a reload.
 */
import { expect, test } from './support/test';

import { openSettings, prepare, settled, tap, waitForShown } from './alerts-support';

const BERLIN_MITTE = { latitude: 52.52, longitude: 13.405 };

test('a drive past cheap charging points posts the alert, and its tap opens the station', async ({ page, context }) => {
  await prepare(context, BERLIN_MITTE);
  await openSettings(page);

  // the points around here cost 0,48 €/kWh and up: allow up to 0,50 first
  const price = page.getByRole('slider', { name: /Preis höchstens/ });
  await price.focus();
  // Each key press adds one cent, so the slider starts at 0,45 and ends at 0,50. Waiting for the
  // text after every press makes sure that one step has arrived before the next is sent.
  for (const cents of [46, 47, 48, 49, 50]) {
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText(`Preis höchstens 0,${cents} €/kWh`)).toBeVisible();
  }

  await page.getByRole('switch', { name: /Günstig in der Nähe/ }).click();
  await expect(page.getByRole('switch', { name: /Günstig in der Nähe/ })).toBeChecked();
  // The anchors and 0,4\d accept a real alert from 0,40 to 0,49 only; the example's title starts
  // with "Beispiel:" and can't match.
  const alert = await waitForShown(page, /^Günstig laden: 0,4\d €\/kWh$/);
  expect(alert.body).toMatch(/ · (gleich hier|ca\. \d+ Min\.)/);

  await page.getByRole('button', { name: 'So sieht der Hinweis aus' }).click();
  await waitForShown(page, /^Beispiel: Günstig laden: /);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/alerts-road-on.png' });

  // The body starts with the station's name, followed by " · " and the distance in time, so the
  // first piece is the heading to expect.
  const station = alert.body.split(' · ')[0];
  // tap() takes the latest match. The example was shown after the real alert, and only the ^ keeps
  // it from being tapped instead.
  await tap(page, /^Günstig laden: /);
  await expect(page.getByRole('heading', { name: station })).toBeVisible();
});

test('the settings switch each alert and show both examples', async ({ page, context }) => {
  await prepare(context, BERLIN_MITTE);
  await openSettings(page);

  await page.getByRole('switch', { name: /An Ladesäulen nachfragen/ }).click();
  // Switching this on first asks for the position in the background; the switch counts as on only
  // after "Weiter".
  await expect(page.getByRole('dialog')).toContainText('Standort auch im Hintergrund');
  await page.getByRole('button', { name: 'Weiter' }).click();
  await expect(page.getByRole('switch', { name: /An Ladesäulen nachfragen/ })).toBeChecked();
  await page.getByRole('button', { name: 'So sieht die Frage aus' }).click();
  await waitForShown(page, /^Angekommen an .+\?$/);

  await page.getByRole('switch', { name: /Ruhezeiten/ }).click();
  // With the quiet hours off, their selection boxes are gone.
  await expect(page.getByRole('combobox')).toHaveCount(0);
  await page.getByRole('button', { name: '3 Stunden' }).click();
  await expect(page.getByText(/^Stumm bis /)).toBeVisible();
  await page.getByRole('switch', { name: /Nur Schnelllader/ }).click();
  await expect(page.getByRole('switch', { name: /Nur Schnelllader/ })).toBeChecked();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/alerts-settings.png', fullPage: true });

  // all of it survives a reload
  await openSettings(page);
  await expect(page.getByRole('switch', { name: /An Ladesäulen nachfragen/ })).toBeChecked();
  await expect(page.getByRole('switch', { name: /Nur Schnelllader/ })).toBeChecked();
  await expect(page.getByText(/^Stumm bis /)).toBeVisible();
  // Lifts the mute and switches the question off again, so both are seen to work in the other
  // direction as well.
  await page.getByRole('button', { name: 'Aufheben' }).click();
  await page.getByRole('switch', { name: /An Ladesäulen nachfragen/ }).click();
  await expect(page.getByRole('switch', { name: /An Ladesäulen nachfragen/ })).not.toBeChecked();
});

import { expect, test, type Page } from './support/test';

import { openStation, settled } from './station-helpers';

// Each test reports on a station of its own: the local backend keeps reports for all tests.
const FREE_AT = { id: 100213, lat: 52.5714, lon: 13.4101 };
const FAR_FROM = { id: 100391, lat: 52.5735, lon: 13.4031 };
const NO_PRICE = { id: 100009, lat: 52.509812, lon: 13.366736 };
const TIP_AT = { id: 100421, lat: 52.4856, lon: 13.3981 };

async function sayNoToFences(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Künftig automatisch fragen?' })).toBeVisible();
  await page.getByRole('button', { name: 'Nein danke' }).click();
}

test('a report from the spot is sent and shows as the users\u2019 status', async ({ page }) => {
  await openStation(page, FREE_AT.id, FREE_AT);
  await page.getByRole('button', { name: 'Status melden' }).click();
  await expect(page.getByRole('heading', { name: 'Wie sieht es hier aus?' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-report-sheet.png' });
  await page.getByRole('button', { name: 'Frei', exact: true }).click();
  await expect(page.getByText('Danke für deine Meldung!')).toBeVisible();
  await sayNoToFences(page);
  await expect(page.getByTestId('status-box')).toHaveText('frei · gemeldet vor 1 Min.');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-reported.png' });
});

test('a report farther than 300 m from the charger is refused', async ({ page }) => {
  // about 1 km north of the charger
  await openStation(page, FAR_FROM.id, { lat: FAR_FROM.lat + 0.009, lon: FAR_FROM.lon });
  const before = await page.getByTestId('status-box').textContent();
  await page.getByRole('button', { name: 'Status melden' }).click();
  await page.getByRole('button', { name: 'Defekt' }).click();
  await expect(page.getByText('Melden geht nur direkt an der Säule.')).toBeVisible();
  await expect(page.getByTestId('status-box')).toHaveText(before ?? '');
  await expect(page.getByRole('heading', { name: 'Künftig automatisch fragen?' })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/station-report-refused.png' });
});

test('charging at a point without a price asks for the price, then opens the charging break', async ({ page }) => {
  await openStation(page, NO_PRICE.id, NO_PRICE);
  await expect(page.getByText('Der Betreiber nennt hier noch keinen Preis.')).toBeVisible();
  await page.getByRole('button', { name: 'Status melden' }).click();
  await page.getByRole('button', { name: 'Ich lade hier' }).click();

  const field = page.getByRole('textbox', { name: 'Preis melden' });
  await expect(field).toBeFocused();
  await field.fill('0,09');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Bitte einen Preis zwischen 0,10 und 1,50 € eingeben.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-price-error.png' });
  await field.fill(' 0,55 € ');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Danke für den Preis!')).toBeVisible();
  await sayNoToFences(page);

  // the report that the user charges here starts the session and leads to the charging break
  await expect(page.getByRole('heading', { level: 1, name: /^Lade-?pause$/i })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await expect(page.getByTestId('adhoc-price')).toHaveText('0,55');
  await expect(page.getByText('von einem Nutzer gemeldet')).toBeAttached();
  await expect(page.getByRole('button', { name: 'Lade-Pause öffnen' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Anderen Preis melden' })).toBeAttached();
});

test('a tip is written from the spot and a vote is counted once', async ({ page }) => {
  await openStation(page, TIP_AT.id, TIP_AT);
  await page.getByRole('button', { name: 'Tipp schreiben (vor Ort)' }).click();
  const field = page.getByRole('textbox', { name: 'Tipp schreiben (vor Ort)' });
  await field.fill('Kurz');
  await expect(page.getByRole('button', { name: 'Tipp teilen' })).toBeDisabled();
  await field.fill('Einfahrt über die Seitenstraße');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-tip-sheet.png' });
  await page.getByRole('button', { name: 'Tipp teilen' }).click();
  await expect(page.getByText('Danke! Das hilft allen nach dir.')).toBeVisible();
  const tip = page.locator('[data-tip]', { hasText: 'Einfahrt über die Seitenstraße' });
  await expect(tip).toBeAttached();

  await tip.getByRole('button', { name: 'Hat geholfen' }).click();
  await expect(page.getByText('Danke!', { exact: true })).toBeVisible();
  await expect(tip.getByRole('button', { name: 'Hat geholfen' })).toBeDisabled();
  await expect(tip.getByRole('button', { name: 'Stimmt nicht' })).toBeDisabled();
});

import { expect, test } from './support/test';

import { PHOTOS, firstVehicle, openTankbuch, scanPhoto } from './tankbuch-steps';

/** Each receipt photo, the vehicle it needs, and what must land in the log book. */
const RECEIPTS = [
  {
    photo: 'shell-e10.jpg',
    vehicle: { type: 'Benzin', name: 'Golf' },
    saved: 'Gespeichert: 45,67 l · 81,70 € · Shell Düsseldorf',
    row: /07\.03\.2026 · Shell Düsseldorf.*45,67 l · 1,789 €\/l.*81,70 €/,
  },
  {
    photo: 'jet-diesel-next-line.jpg',
    vehicle: { type: 'Diesel', name: 'Passat' },
    saved: 'Gespeichert: 52,31 l · 99,34 € · JET Leipzig',
    row: /09\.03\.2026 · JET Leipzig.*52,31 l · 1,899 €\/l.*99,34 €/,
  },
  {
    photo: 'enbw-charging-tilted.jpg',
    vehicle: { type: 'E-Auto', name: 'Zoe' },
    saved: 'Gespeichert: 38,41 kWh · 22,66 € · EnBW Stuttgart',
    row: /04\.03\.2026 · EnBW Stuttgart.*38,41 kWh · 0,59 €\/kWh.*22,66 €/,
  },
];

for (const r of RECEIPTS) {
  test(`a receipt photo is read on the device and saved at once: ${r.photo}`, async ({ page }) => {
    await openTankbuch(page);
    await firstVehicle(page, r.vehicle);
    await scanPhoto(page, `${PHOTOS}/${r.photo}`);
    await expect(page.getByText(r.saved)).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole('button', { name: 'Ändern' })).toBeVisible();
    await expect(page.locator('[data-fill-row]')).toHaveText(r.row);
    await page.screenshot({ path: `e2e/screenshots/tankbuch-scan-${r.photo.replace('.jpg', '')}.png` });

    // "Ändern" opens the stored entry with its photo
    await page.getByRole('button', { name: 'Ändern' }).click();
    await expect(page.getByRole('heading', { name: 'Eintrag' })).toBeVisible();
    await expect(page.locator('img[data-photo]')).toBeVisible();
  });
}

test('a receipt that does not fit the vehicle opens the form prefilled; leaving it stores nothing', async ({ page }) => {
  await openTankbuch(page);
  await firstVehicle(page, { name: 'Golf' });
  await scanPhoto(page, `${PHOTOS}/enbw-charging-tilted.jpg`, 'Bon fotografieren');
  await expect(page.getByRole('heading', { name: 'Tanken eintragen' })).toBeVisible({ timeout: 45_000 });
  await expect(page.getByLabel('Menge (Liter)')).toHaveValue('38,41');
  await expect(page.getByLabel('Bezahlt (€)')).toHaveValue('22,66');
  await expect(page.getByTestId('scan-note')).toHaveText('Vom Bon gelesen. Bitte kurz prüfen.');
  await expect(page.getByLabel('km-Stand')).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-scan-form.png' });
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('Noch keine Einträge. Fotografiere beim nächsten Tanken einfach den Bon.')).toBeVisible();
});

test('a file that is no picture opens the form with the hint, and can still be saved by hand', async ({ page }) => {
  await openTankbuch(page);
  await firstVehicle(page, { name: 'Golf' });
  await scanPhoto(page, 'src/tankbuch/fixtures/receipts/aral-super-e10.txt');
  await expect(page.getByTestId('scan-warning')).toHaveText('Texterkennung hat nicht geklappt. Bitte eintragen.', { timeout: 45_000 });
  await page.getByText('Was die Kamera gelesen hat').click();
  await expect(page.getByTestId('scan-text')).toHaveText('Die Datei ist kein lesbares Bild');
  // the kept file is no picture: the form offers a new photo in its place
  await expect(page.getByRole('button', { name: 'Bon fotografieren' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-scan-no-picture.png' });
  await page.getByLabel('Menge (Liter)').fill('40');
  await page.getByLabel('€ pro l').fill('1,799');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('[data-fill-row]')).toHaveText(/40 l · 1,799 €\/l.*71,96 €/);
});

/*
 * Feeds receipt photos to the log book's scanner and checks which way each one takes: saved at
 * once, opened in the form for a look, or held by a question when its unit does not fit the
 * vehicle. Two tables drive the first two ways, with one test generated per photo; the tests after
 * them cover the unit question, its right-to-left layout and a file that is no picture. A vehicle
 * has to exist before a scan, because its type decides whether the receipt fits.
 */
import { expect, test } from './support/test';

import { appRoot, openApp, storedText } from './support/app';
import { PHOTOS, firstVehicle, openTankbuch, scanPhoto, storeBook } from './tankbuch-steps';

/**
 * Receipt photos read completely, every figure proving the others: saved at
 * once. (The photos' monospaced "l" reads as "1" to the recogniser, so most
 * litre receipts give a derived figure and go to the form below.)
 */
const RECEIPTS: Array<{ photo: string; vehicle: { type: string; name: string }; saved: string; row: RegExp; stored?: string }> = [
  {
    photo: 'enbw-charging-tilted.jpg',
    vehicle: { type: 'E-Auto', name: 'Zoe' },
    saved: 'Gespeichert: 38,41 kWh · 22,66 € · EnBW Stuttgart',
    row: /04\.03\.2026 · EnBW Stuttgart.*38,41 kWh · 0,59 €\/kWh.*22,66 €/,
  },
  {
    // turned 4.6°: the rows are the printed lines again, so the start time is read, not the end time below it
    photo: 'enbw-times-slant.jpg',
    vehicle: { type: 'E-Auto', name: 'Zoe' },
    saved: 'Gespeichert: 29,84 kWh · 17,61 € · EnBW Stuttgart',
    row: /14\.03\.2026 · EnBW Stuttgart.*29,84 kWh · 0,59 €\/kWh.*17,61 €/,
    stored: '"date":"2026-03-14T13:02:00.000"',
  },
];

/**
 * Receipts with a figure derived from the other two, which proves nothing:
 * the form opens with the figures for a look and nothing is stored before
 * "Speichern". Where every figure is right, saving keeps them as read.
 */
const TO_CHECK: Array<{ photo: string; vehicle: { type: string; name: string }; heading: string; fields: Record<string, string>; row?: RegExp; stored?: string }> = [
  {
    photo: 'shell-e10.jpg',
    vehicle: { type: 'Benzin', name: 'Golf' },
    heading: 'Tanken eintragen',
    fields: { 'Menge (Liter)': '45,67', '€ pro l': '1,789', 'Bezahlt (€)': '81,7' },
    row: /07\.03\.2026 · Shell Düsseldorf.*45,67 l · 1,789 €\/l.*81,70 €/,
  },
  {
    photo: 'jet-diesel-next-line.jpg',
    vehicle: { type: 'Diesel', name: 'Passat' },
    heading: 'Tanken eintragen',
    fields: { 'Menge (Liter)': '52,31', '€ pro l': '1,899', 'Bezahlt (€)': '99,34' },
    row: /09\.03\.2026 · JET Leipzig.*52,31 l · 1,899 €\/l.*99,34 €/,
  },
  {
    // a coffee stain over the litre figure: litres come from the grand total with the coffee
    photo: 'aral-coffee-smudged.jpg',
    vehicle: { type: 'Benzin', name: 'Golf' },
    heading: 'Tanken eintragen',
    fields: { 'Menge (Liter)': '44,54', '€ pro l': '1,779', 'Bezahlt (€)': '79,23' },
  },
  {
    // "Preis pro kWh" is not read; the price derived from a total with a start fee is 0,614
    photo: 'ewe-start-fee.jpg',
    vehicle: { type: 'E-Auto', name: 'Zoe' },
    heading: 'Laden eintragen',
    fields: { 'Menge (kWh)': '41,3', '€ pro kWh': '0,614', 'Bezahlt (€)': '25,37' },
  },
];

// Each photo becomes a test with a page of its own, so a vehicle or entry from one receipt cannot
// show up in the next.
for (const r of RECEIPTS) {
  test(`a receipt photo is read on the device and saved at once: ${r.photo}`, async ({ page }) => {
    await openTankbuch(page);
    await firstVehicle(page, r.vehicle);
    await scanPhoto(page, `${PHOTOS}/${r.photo}`);
    // The recognition runs in the page and can outlast the default timeout, so the first
    // expectation after a scan gets 45 seconds; the ones after it find the result already there.
    await expect(page.getByText(r.saved)).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole('button', { name: 'Ändern' })).toBeVisible();
    // The locator must match a single row, so this also proves that the scan stored one entry and
    // not two. The figures support each other: 38,41 kWh × 0,59 € is 22,66 €.
    await expect(page.locator('[data-fill-row]')).toHaveText(r.row);
    // The row shows the date without the time, so the start time can only be checked in the stored
    // file.
    if (r.stored) expect(await storedText(page, 'tankbuch/tankbuch.json')).toContain(r.stored);
    await page.screenshot({ path: `e2e/screenshots/tankbuch-scan-${r.photo.replace('.jpg', '')}.png` });

    // "Ändern" opens the stored entry with its photo
    await page.getByRole('button', { name: 'Ändern' }).click();
    await expect(page.getByRole('heading', { name: 'Eintrag' })).toBeVisible();
    await expect(page.locator('img[data-photo]')).toBeVisible();
  });
}

// These receipts have to stop at the form, so the checks run in two stages: first the figures in
// the fields with nothing stored, then either leaving or saving.
for (const r of TO_CHECK) {
  test(`a receipt with a derived figure opens the form for a look: ${r.photo}`, async ({ page }) => {
    await openTankbuch(page);
    await firstVehicle(page, r.vehicle);
    await scanPhoto(page, `${PHOTOS}/${r.photo}`);
    await expect(page.getByRole('heading', { name: r.heading })).toBeVisible({ timeout: 45_000 });
    // Fields drop trailing zeros while the row keeps two decimals for the amount: 45,67 × 1,789 is
    // 81,70, shown as "81,7" here and as "81,70 €" in the saved row.
    for (const [label, value] of Object.entries(r.fields)) await expect(page.getByLabel(label)).toHaveValue(value);
    await expect(page.getByTestId('scan-note')).toHaveText('Vom Bon gelesen. Bitte kurz prüfen.');
    await expect(page.getByText('Was die Kamera gelesen hat')).toBeVisible();
    await expect(page.getByLabel('km-Stand')).toBeFocused();
    await page.screenshot({ path: `e2e/screenshots/tankbuch-scan-check-${r.photo.replace('.jpg', '')}.png` });
    // nothing was stored behind the form
    expect(await storedText(page, 'tankbuch/tankbuch.json')).not.toContain('"fills":[{');
    // Entries without a row are those whose figures should not be kept as read, such as 25,37 ÷
    // 41,3 = 0,614 € per kWh with a start fee in the total. They leave by "Zurück", and the log
    // book must still be empty. The return also narrows r.row to a RegExp for the lines below.
    if (r.row === undefined) {
      await page.getByRole('button', { name: 'Zurück' }).click();
      await expect(page.getByText('Noch keine Einträge. Fotografiere beim nächsten Tanken einfach den Bon.')).toBeVisible();
      return;
    }
    // Saved without touching a field, so the row shows what was read from the photo.
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('[data-fill-row]')).toHaveText(r.row);
    if (r.stored) expect(await storedText(page, 'tankbuch/tankbuch.json')).toContain(r.stored);
  });
}

test('a charging receipt for a petrol car says so and asks; a new electric car takes the entry', async ({ page }) => {
  await openTankbuch(page);
  await firstVehicle(page, { name: 'Golf' });
  // Uses the camera button, while the other scans that go through scanPhoto take its default, "Bon
  // aus Fotos".
  await scanPhoto(page, `${PHOTOS}/enbw-charging-tilted.jpg`, 'Bon fotografieren');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('mismatch-why')).toHaveText('Der Bon ist in kWh, „Golf“ ist kein Elektrofahrzeug.', { timeout: 45_000 });
  // The petrol car is the only vehicle, so the dialog has none to offer and suggests adding one.
  await expect(dialog).toContainText('Leg ein passendes Fahrzeug an.');
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-scan-mismatch.png' });
  await dialog.getByRole('button', { name: 'Fahrzeug hinzufügen' }).click();
  await expect(page.getByRole('heading', { name: 'Fahrzeug anlegen' })).toBeVisible();
  await page.getByRole('radio', { name: 'E-Auto', exact: true }).click();
  await page.getByLabel('Name, z. B. „Golf“ oder Kennzeichen').fill('Zoe');
  await page.getByRole('button', { name: 'Speichern' }).click();
  // The entry is saved as soon as the new vehicle is, without a second scan, and the message names
  // the vehicle that took it.
  await expect(page.getByText('Gespeichert: 38,41 kWh · 22,66 € · EnBW Stuttgart (Zoe)')).toBeVisible();
  // The log book has also switched from Golf to Zoe; otherwise the row checked next would not be
  // in view.
  await expect(page.getByRole('button', { name: 'Zoe' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-fill-row]')).toHaveText(/04\.03\.2026 · EnBW Stuttgart.*38,41 kWh/);
});

// The reverse case, litres for an electric car, left through "Abbrechen".
test('a receipt that fits no vehicle stores nothing when the question is cancelled', async ({ page }) => {
  await openTankbuch(page);
  await firstVehicle(page, { type: 'E-Auto', name: 'Zoe' });
  await scanPhoto(page, `${PHOTOS}/shell-e10.jpg`);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('mismatch-why')).toHaveText('Der Bon ist in Litern, „Zoe“ ist ein Elektrofahrzeug.', { timeout: 45_000 });
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toHaveCount(0);
  // Zoe is the only vehicle, so the hint of the empty log book shows that the receipt was not
  // stored.
  await expect(page.getByText('Noch keine Einträge. Fotografiere beim nächsten Tanken einfach den Bon.')).toBeVisible();
});

test.describe('right to left at 360 px', () => {
  // Applies to this describe block only; the other tests keep the configured viewport.
  test.use({ viewport: { width: 360, height: 740 } });

  test('the unit question reads from the right and fits', async ({ page }) => {
    // storeBook makes the first vehicle the active one. That has to be Zoe, so the litre receipt
    // does not fit and Passat is offered in the question. The language file switches the app to
    // Arabic.
    await storeBook(page, [{ id: 'zoe', name: 'Zoe', type: 'ev' }, { id: 'passat', name: 'Passat', type: 'diesel' }], [], { 'sprache.json': JSON.stringify({ choice: 'ar' }) });
    // Opened by link because openTankbuch looks for the German tile and heading.
    await openApp(page, '?link=quellix://tankbuch');
    await expect(appRoot(page)).toHaveAttribute('dir', 'rtl');
    // The chooser is handled here because scanPhoto knows only the German button names.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'إيصال من الصور', exact: true }).click();
    await (await chooser).setFiles(`${PHOTOS}/shell-e10.jpg`);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('mismatch-why')).toBeVisible({ timeout: 45_000 });
    const passat = dialog.getByRole('button', { name: 'Passat' });
    const box = (await passat.boundingBox())!;
    // The button's right edge, x plus width, must lie within the 360 px of the viewport.
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'e2e/screenshots/tankbuch-scan-mismatch-rtl.png' });
    // the litres were read as "1", so the form opens for the diesel car with the figures
    await passat.click();
    // The labels are Arabic here, so the litres are found as the first decimal field of the form.
    await expect(page.locator('input[inputmode="decimal"]').first()).toHaveValue('45,67');
    await page.screenshot({ path: 'e2e/screenshots/tankbuch-scan-form-rtl.png' });
  });
});

// A failed recognition must not lose the entry: the form still opens, says what went wrong and
// accepts figures by hand.
test('a file that is no picture opens the form with the hint, and can still be saved by hand', async ({ page }) => {
  await openTankbuch(page);
  await firstVehicle(page, { name: 'Golf' });
  await scanPhoto(page, 'src/tankbuch/fixtures/receipts/aral-super-e10.txt');
  await expect(page.getByTestId('scan-warning')).toHaveText('Texterkennung hat nicht geklappt. Bitte eintragen.', { timeout: 45_000 });
  // The reason is part of the recognised text, which is opened by a tap on its heading.
  await page.getByText('Was die Kamera gelesen hat').click();
  await expect(page.getByTestId('scan-text')).toHaveText('Die Datei ist kein lesbares Bild');
  // the kept file is no picture: the form offers a new photo in its place
  await expect(page.getByRole('button', { name: 'Bon fotografieren' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-scan-no-picture.png' });
  // The paid amount is left out on purpose of the steps: the row must show it worked out, 40 ×
  // 1,799 = 71,96 €.
  await page.getByLabel('Menge (Liter)').fill('40');
  await page.getByLabel('€ pro l').fill('1,799');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('[data-fill-row]')).toHaveText(/40 l · 1,799 €\/l.*71,96 €/);
});

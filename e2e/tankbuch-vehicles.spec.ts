/*
 * Takes vehicles through their whole life in the browser: added in the sheet, chosen, edited and
 * deleted from the log book, with a second test for a double tap on save. Each openVehicleSheet
 * loads the app afresh, so whatever the sheet then shows has come back from storage. The first
 * test is one chain in which Golf and Zoe take turns as the active vehicle, and its steps cannot
 * be reordered.
 */
import { expect, test } from './support/test';

import { openVehicleSheet, saveVehicleForm } from './tankbuch-steps';

test('vehicles are added in the sheet, chosen there, edited and deleted', async ({ page }) => {
  await openVehicleSheet(page);
  // A locator is looked up anew at each use, so this one stays valid for every reopening of the
  // sheet below.
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Leg dein Fahrzeug an. Die App zeigt dann, was dazu passt.')).toBeVisible();
  // Without a vehicle the sheet offers no scan; the button is expected further down, once two
  // exist.
  await expect(sheet.getByRole('button', { name: 'Bon scannen' })).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Fahrzeug hinzufügen' }).click();
  await expect(page.getByRole('heading', { name: 'Fahrzeug anlegen' })).toBeVisible();
  // German thousands: "42.000" is 42000 km; an ambiguous reading is refused first
  await page.getByLabel('Aktueller km-Stand').fill('42,5');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Bitte den km-Stand in ganzen Kilometern eingeben, z. B. 45000 oder 45.000.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Fahrzeug anlegen' })).toBeVisible();
  // The form is still open after the refusal, and filling replaces the "42,5" in the field.
  await saveVehicleForm(page, { name: 'Golf', capacity: '50', odometer: '42.000' });

  await openVehicleSheet(page);
  await sheet.getByRole('button', { name: 'Fahrzeug hinzufügen' }).click();
  await page.getByRole('radio', { name: 'E-Auto', exact: true }).click();
  await expect(page.getByText('Modell wählen')).toBeVisible();
  await expect(page.getByLabel('Akku (kWh)')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-vehicle-form.png' });
  await saveVehicleForm(page, { name: 'Zoe', capacity: '52' });

  // the new vehicle became the active one
  await openVehicleSheet(page);
  await expect(sheet.locator('[data-active]')).toContainText('Zoe');
  // An array demands exactly these rows in this order. No type was picked for Golf, so its row
  // shows the form's default, Benzin with Super E10.
  await expect(sheet.locator('[data-vehicle-row]')).toHaveText([/Golf.*Benzin · Super E10/, /Zoe.*E-Auto/]);
  await expect(sheet.getByRole('button', { name: 'Bon scannen' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-vehicle-sheet.png' });

  // a tap chooses the vehicle and closes the sheet
  await sheet.getByText('Golf', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await openVehicleSheet(page);
  await expect(sheet.locator('[data-active]')).toContainText('Golf');

  // "Tankbuch" opens the log book of the active vehicle
  await sheet.getByRole('button', { name: 'Tankbuch' }).click();
  await expect(page.getByRole('button', { name: 'Golf' })).toHaveAttribute('aria-pressed', 'true');
  // The reading typed as "42.000" arrives as 42000 km; taken as a decimal it would be 42.
  await expect(page.getByTestId('range-card')).toContainText('km-Stand 42.000 · ändern');

  // edit from the log book, then delete
  await page.getByRole('button', { name: 'Fahrzeug bearbeiten' }).click();
  await expect(page.getByRole('heading', { name: 'Fahrzeug bearbeiten' })).toBeVisible();
  await page.getByRole('radio', { name: 'Diesel', exact: true }).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  // Saving closed the form, so it is opened a second time to reach the delete button.
  await page.getByRole('button', { name: 'Fahrzeug bearbeiten' }).click();
  await page.getByRole('button', { name: 'Fahrzeug löschen' }).click();
  await expect(page.getByText('Golf löschen?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Löschen' }).click();
  // With the active vehicle gone, the remaining one takes its place.
  await expect(page.getByRole('button', { name: 'Zoe' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Golf' })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-after-delete.png' });
});

test('a double tap on "Speichern" in the new-vehicle form stores one vehicle', async ({ page }) => {
  await openVehicleSheet(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Fahrzeug hinzufügen' }).click();
  await page.getByLabel('Name, z. B. „Golf“ oder Kennzeichen').fill('Golf');
  // Both clicks are sent in one go, so the second can arrive while the first save is still under
  // way.
  await page.getByRole('button', { name: 'Speichern' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Fahrzeug anlegen' })).toHaveCount(0);
  // Counted after a fresh start, so a duplicate in storage would show as a second row.
  await openVehicleSheet(page);
  await expect(page.getByRole('dialog').locator('[data-vehicle-row]')).toHaveCount(1);
});

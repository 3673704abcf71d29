/*
 * Drives the log book's entries in the browser: fills typed in by hand feed the range card, the
 * same rows are then edited, deleted and reloaded, and a stored PDF receipt is opened in a tab.
 * The first test depends on its order, since the fills go in oldest first with rising odometer
 * readings and later steps expect the newest row on top. Entry dates and the expected due day are
 * both counted from NOW, the instant the pages' clock is set to.
 */
import { expect, test, type Page } from './support/test';

import { firstVehicle, openTankbuch, storeBook } from './tankbuch-steps';

// "today" of the entries and the due day is that of the pinned clock
const NOW = '2026-12-16T12:00:00+01:00';
test.use({ clockAt: NOW });

/** Adds an entry by hand: days back from today, odometer, litres, price per litre. */
async function addByHand(page: Page, e: { daysBack: number; km: string; litres: string; price: string; station?: string }): Promise<void> {
  await page.getByRole('button', { name: 'Ohne Bon eintragen' }).click();
  await expect(page.getByRole('heading', { name: 'Tanken eintragen' })).toBeVisible();
  // Noon in Berlin is 11:00 UTC on this day, so test machines from UTC−11 to UTC+12 read the same
  // calendar day from it.
  const d = new Date(NOW);
  // A day below 1 rolls back into the month before: 20 days back from 16 December gives −4, which
  // becomes 26 November.
  d.setDate(d.getDate() - e.daysBack);
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await page.getByTestId('fill-date').click();
  await page.getByRole('dialog').locator('input[type=date]').fill(day);
  await page.getByRole('button', { name: 'OK' }).click();
  // The date dialog has to be gone before the fields of the form are filled.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByLabel('km-Stand').fill(e.km);
  await page.getByLabel('Menge (Liter)').fill(e.litres);
  await page.getByLabel('€ pro l').fill(e.price);
  if (e.station) await page.getByLabel('Tankstelle').fill(e.station);
  await page.getByRole('button', { name: 'Speichern' }).click();
  // Waits for the log book to be back, because the next call starts from its "Ohne Bon eintragen"
  // button.
  await expect(page.getByRole('heading', { name: 'Tankbuch', exact: true })).toBeVisible();
}

test('entries are added by hand, give range, consumption and the due date, and are edited and deleted', async ({ page }) => {
  await openTankbuch(page);
  await firstVehicle(page, { name: 'Golf', capacity: '50' });
  await addByHand(page, { daysBack: 20, km: '10000', litres: '40', price: '1,80', station: 'ARAL Musterstadt' });
  await addByHand(page, { daysBack: 10, km: '10600', litres: '36', price: '1,75' });
  await addByHand(page, { daysBack: 0, km: '11200', litres: '36', price: '1,70' });

  // 72 l over 1200 km: 6 l/100 km, 833 km from a full tank, 60 km a day;
  // the due day is (833 − 15 %) ÷ 60 days ahead
  await expect(page.getByText('6', { exact: true })).toBeVisible();
  const card = page.getByTestId('range-card');
  await expect(card).toContainText('833 km');
  // 833 km less 15 % is about 708 km, and 708 ÷ 60 is 11.8 days, so the day may be rounded either
  // way: 27.12.2026 or 28.12.2026.
  await expect(page.getByTestId('range-line')).toHaveText(new RegExp(`^Nächstes Tanken etwa am (${dueDay(11)}|${dueDay(12)})$`));
  await expect(card).toContainText('km-Stand 11.200 · ändern');
  await expect(page.locator('[data-fill-row]')).toHaveCount(3);
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-entries.png', fullPage: true });

  // a lower reading than the one before is refused
  await page.locator('[data-fill-row]').first().click();
  await expect(page.getByRole('heading', { name: 'Eintrag' })).toBeVisible();
  // The first row is the newest entry (11.200 km), so the reading is compared with the 10.600 km
  // of the entry before it.
  await page.getByLabel('km-Stand').fill('10500');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Der km-Stand ist kleiner als beim letzten Mal (10.600 km).')).toBeVisible();
  await page.getByLabel('km-Stand').fill('11200');
  // 36 l at 1,70 € come to 61,20 €, so a row with 60,00 € can only show the amount typed here.
  await page.getByLabel('Bezahlt (€)').fill('60');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('[data-fill-row]').first()).toContainText('60,00 €');

  // deleting asks first
  await page.locator('[data-fill-row]').last().click();
  await page.getByRole('button', { name: 'Löschen' }).click();
  await expect(page.getByText('Der Eintrag und sein Bon-Foto werden gelöscht.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-entry-delete.png' });
  // Looked up inside the dialog because the entry form has a "Löschen" button of its own.
  await page.getByRole('dialog').getByRole('button', { name: 'Löschen' }).click();
  await expect(page.locator('[data-fill-row]')).toHaveCount(2);
  // The array form checks the rows as a list; a plain string would fail on a locator that matches
  // two rows.
  await expect(page.locator('[data-fill-row]')).not.toContainText(['ARAL Musterstadt']);

  // the odometer dialog
  await page.getByText('km-Stand 11.200 · ändern').click();
  await page.getByRole('dialog').getByRole('textbox').fill('11.35');
  await page.getByRole('dialog').getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('dialog')).toContainText('Bitte den km-Stand in ganzen Kilometern eingeben, z. B. 45000 oder 45.000.');
  // A point counts as a thousands separator only before three digits: "11.35" was refused above,
  // "11.350" is 11350 km.
  await page.getByRole('dialog').getByRole('textbox').fill('11.350');
  await page.getByRole('dialog').getByRole('button', { name: 'Speichern' }).click();
  await expect(card).toContainText('km-Stand 11.350 · ändern');

  // everything survives a reload
  await openTankbuch(page);
  await expect(page.locator('[data-fill-row]')).toHaveCount(2);
  await expect(card).toContainText('km-Stand 11.350 · ändern');
});

test('a receipt kept as PDF opens from the entry form in a new tab', async ({ page }) => {
  const pdf = '%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n2 0 obj <</Type /Pages /Kids [] /Count 0>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n';
  // The book and the PDF must be in storage before the app starts, so this comes ahead of
  // openTankbuch.
  await storeBook(
    page,
    [{ id: 'golf', name: 'Golf', type: 'benzin' }],
    [{ id: 'f1', vehicle_id: 'golf', date: '2026-03-02T09:00:00.000', amount: 40, unit_price: 1.8, total: 72, station: 'ARAL Musterstadt', photo: 'f1.pdf', photo_type: 'pdf' }],
    { 'tankbuch/bons/f1.pdf': pdf },
  );
  await openTankbuch(page);
  await page.locator('[data-fill-row]').click();
  await expect(page.getByRole('heading', { name: 'Eintrag' })).toBeVisible();
  const open = page.getByRole('button', { name: 'Beleg (PDF) öffnen' });
  await expect(open).toBeEnabled();
  await page.screenshot({ path: 'e2e/screenshots/tankbuch-entry-pdf.png' });
  // The wait is set up before the click; a tab that opened sooner would be missed.
  const tab = page.waitForEvent('popup');
  await open.click();
  const popup = await tab;
  expect(popup.url()).toMatch(/^blob:/);
  // the tab shows the stored file itself
  const shown = await page.evaluate(async (url) => {
    // A blob URL belongs to the browser that made it, so the file is fetched inside the app's page
    // and not from the test process.
    const blob = await (await fetch(url)).blob();
    return { type: blob.type, text: await blob.text() };
  }, popup.url());
  expect(shown).toEqual({ type: 'application/pdf', text: pdf });
});

/** The date a number of days from today, as the app writes it. */
function dueDay(days: number): string {
  const d = new Date(NOW);
  d.setDate(d.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

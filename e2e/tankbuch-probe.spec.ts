/*
 * Times the reading of one receipt photo, from handing over the file to the "Gespeichert:"
 * message, and prints the duration with the page's console output.
 */
import { expect, test } from '@playwright/test';

test('probe', async ({ page }) => {
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto('/#qx-open=tankbuch');
  await page.getByRole('button', { name: 'Fahrzeug anlegen' }).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByTestId('range-card')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bon fotografieren' }).click();
  const fc = await chooser;
  // The clock starts once the file chooser is open, so app start and vehicle form are not counted.
  const t0 = Date.now();
  await fc.setFiles('src/tankbuch/fixtures/photos/shell-e10.jpg');
  await expect(page.getByText(/Gespeichert:/)).toBeVisible({ timeout: 60000 });
  console.log('took', Date.now() - t0, await page.getByText(/Gespeichert:/).textContent());
  await page.screenshot({ path: 'e2e/screenshots/probe.png' });
});

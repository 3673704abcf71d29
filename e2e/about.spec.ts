/*
 * Walks through the pages that open from the account screen: the about page with its links to the
 * website, the list of licences, and the choice of language. Each test starts by opening the
 * account screen itself, so none depends on another. The labels are the German ones until the last
 * test switches to Arabic. Two of the tests also save a screenshot along the way.
 */
import { expect, test } from './support/test';

import { appRoot, openAccountScreen, pushedPages } from './support/app';

test('the about page shows its tiles and footer, and opens the website pages', async ({ page }) => {
  await openAccountScreen(page);
  await page.getByRole('button', { name: /Über Quellix/ }).click();
  await expect(page.getByRole('heading', { name: 'Über Quellix' })).toBeVisible();
  // The exact match is needed because names match by part otherwise: 'Lizenzen' would also find
  // 'Datenquellen & Lizenzen', and two hits make the check fail.
  for (const tile of ['Impressum', 'Datenschutz', 'Nutzungsbedingungen (AGB)', 'Kontakt', 'Datenquellen & Lizenzen', 'Lizenzen']) {
    await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible();
  }
  // The version is written out here and again in the licence test, so a new version number means
  // changing both.
  await expect(page.getByText('Quellix 0.42.0')).toBeVisible();
  await expect(page.getByText('Fahrzeugdaten: Open EV Data (MIT)')).toBeVisible();
  await expect(page.getByText('Kraftstoffpreise: Tankerkönig (MTS-K), CC BY 4.0')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/about.png', animations: 'disabled' });

  // the website is outside the test's reach: the opened address is what counts
  await page.context().route('https://quellix.app/**', (route) => route.fulfill({ status: 200, body: 'Impressum' }));
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup. The route above is set on the context because the popup is a page of its own.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Impressum', exact: true }).click();
  expect((await popup).url()).toBe('https://quellix.app/impressum');
});

test('the licence page lists the fonts, the data sources and the packages in the build', async ({ page }) => {
  await openAccountScreen(page);
  await page.getByRole('button', { name: /Über Quellix/ }).click();
  await page.getByRole('button', { name: 'Lizenzen', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lizenzen' })).toBeVisible();
  await expect(page.getByText('0.42.0', { exact: true })).toBeVisible();
  const rows = page.getByRole('button', { name: /^(Inter|Space Grotesk|OpenStreetMap)$/ });
  // An array checks number and order too: the two fonts come first, then the map data.
  await expect(rows).toHaveText(['Inter', 'Space Grotesk', 'OpenStreetMap']);
  // Package rows carry a version, which is matched by pattern so that an update does not break the
  // test.
  await expect(page.getByRole('button', { name: /^maplibre-gl \d/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^react-dom \d+\.\d+\.\d+ · MIT$/ })).toBeVisible();
  // build tools are not shipped
  await expect(page.getByRole('button', { name: /^vite / })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/licences.png', animations: 'disabled' });

  await page.getByRole('button', { name: 'OpenStreetMap' }).click();
  await expect(page.getByText(/^Karten- und Ladepunktdaten © OpenStreetMap-Mitwirkende, verfügbar unter der Open Database License/)).toBeVisible();
  await expect(page.getByText(/^Kraftstoffpreise: Tankerkönig \(https:/)).toBeVisible();
  // Back leads from the licence text to the list, where the next entry can be clicked.
  await page.goBack();
  await page.getByRole('button', { name: 'Inter' }).click();
  // A licence text may name itself more than once, and a check on several hits would fail without
  // first().
  await expect(page.getByText(/SIL Open Font License/i).first()).toBeVisible();
});

test('Back closes the language sheet; picking Arabic closes every page and shows the map right to left', async ({ page }) => {
  await openAccountScreen(page);
  await page.getByRole('button', { name: /Sprache/ }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'العربية' })).toBeVisible();
  // Back may take away the sheet and nothing beneath it, so the account heading must still be
  // there afterwards.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Konto' })).toBeVisible();

  await page.getByRole('button', { name: /Sprache/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'العربية' }).click();
  await expect(appRoot(page)).toHaveAttribute('dir', 'rtl');
  await expect(appRoot(page)).toHaveAttribute('lang', 'ar');
  // Unlike Back, picking a language closes the account page as well and leaves the bare map.
  await expect(pushedPages(page)).toHaveCount(0);
  await expect(page.getByTestId('qx-map')).toBeVisible();
});

/*
 * Checks the account hub against a log book seeded before the hub is opened. One test fills it
 * with two vehicles and four entries and compares the month's sums, then walks through the tiles;
 * the other leaves it empty and checks the zero state. The seeded dates derive from the same
 * pinned instant as the page's clock, so the expected month and sums hold on whatever day the
 * tests run. Tiles that lead to a page go through one helper, which has to start on the hub and
 * ends there again.
 */
import { expect, test, type Page } from './support/test';

import { localIso, seedLogbook } from './export-seed';
import { openHub, settled } from './support/app';

const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];
// the months the data is seeded for are those of the pinned clock
const NOW = '2026-12-16T12:00:00+01:00';
test.use({ clockAt: NOW });
const today = new Date(NOW);
const [y, m] = [today.getFullYear(), today.getMonth() + 1];
/**
 * January steps back into December of the year before. With the pinned clock m is 12, giving 2026
 * and 11; a clock in January 2027 would give 2026 and 12.
 */
const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];

/** Taps a tile, sees the page it opens, and goes back to the hub. */
async function opens(page: Page, tile: RegExp, heading: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByRole('heading', { name: 'Kav', level: 1 })).toBeVisible();
}

test("shows this month's summary over every vehicle and opens each tile", async ({ page }) => {
  // this month: 3,00 € saved on one fill, 1,00 € dearer on another (only the saving counts), a charge of the second car;
  // last month's fill stays out
  await seedLogbook(
    page,
    [
      { id: 'golf', name: 'Golf', type: 'benzin' },
      { id: 'zoe', name: 'Zoe', type: 'ev' },
    ],
    [
      { id: 'a1', vehicle_id: 'golf', date: localIso(y, m, 1, 8), amount: 30, unit_price: 1.7, ref_price: 1.8, total: 51, odometer_km: 1000 },
      { id: 'a2', vehicle_id: 'golf', date: localIso(y, m, 1, 9), amount: 20, unit_price: 1.85, ref_price: 1.8, total: 37, odometer_km: 1400 },
      { id: 'a3', vehicle_id: 'zoe', date: localIso(y, m, 1, 10), amount: 40, unit_price: 0.5, total: 20 },
      { id: 'a4', vehicle_id: 'golf', date: localIso(py, pm, 1, 10), amount: 40, unit_price: 1.6, ref_price: 1.8, total: 64 },
    ],
  );
  await openHub(page);
  const hero = page.locator('[data-hero]');
  await expect(hero).toContainText(MONTHS[m - 1]);
  // 51 + 37 + 20 = 108; the 64 € of last month are left out. The saving is (1,80 − 1,70) × 30 =
  // 3,00 €, not 2,00 €, because the dearer fill isn't set off against it. The charge counts among
  // the three fills.
  await expect(hero).toContainText('108,00 €');
  await expect(hero).toContainText('3× getankt');
  await expect(hero).toContainText('3,00 € gespart');
  // Unlike the summary above, this tile counts all four entries, last month's included.
  await expect(page.getByRole('button', { name: /Tankbuch 4 Einträge/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Mehrere Fahrer, Bons zentral/ })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/account-hub.png', fullPage: true });

  await opens(page, /^Tankbuch/, 'Tankbuch');
  await opens(page, /^Verbrauch/, 'Tankbuch');
  await opens(page, /^Reise planen/, 'Reise planen');
  await opens(page, /^Export/, 'Export für Steuerberater');
  await opens(page, /^Flotte/, 'Flotte');
  // With a saving to show, this tile opens something to share instead of a page with a back
  // button, so it can't go through opens() and is closed with Escape.
  await page.getByRole('button', { name: /^Ersparnis/ }).click();
  await expect(page.getByRole('button', { name: 'Teilen' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The wait starts before the click and is awaited after it: awaited here it would block the
  // click, started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bon fotografieren' }).click();
  await chooser;
});

test('an empty log book: nothing spent, the tiles say so and the savings tile leads to the log book', async ({ page }) => {
  await openHub(page);
  const hero = page.locator('[data-hero]');
  await expect(hero).toContainText('0,00 €');
  await expect(hero).toContainText('0× getankt');
  await expect(hero).not.toContainText('gespart');
  await expect(page.getByRole('button', { name: /Tankbuch Noch leer/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Verbrauch nach 2× voll/ })).toBeVisible();
  // Without a saving the same tile carries another label and does lead to a page, so opens() fits
  // here.
  await opens(page, /^Ersparnis ggü\. Durchschnitt/, 'Tankbuch');
});

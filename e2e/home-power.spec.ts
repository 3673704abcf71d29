/*
 * Checks the home-charging page at two chosen moments: an afternoon when the next day's prices
 * exist, and the day summer time ends. Browser clock and backend prices are pinned to the same
 * instant before the app starts, since hour bars, current-hour mark and cheapest window depend on
 * both. Each test then switches home charging on and selects the dynamic tariff before looking at
 * the bars.
 */
import { expect, test, type Page } from './support/test';

import { openPage, settled } from './home-app';
import { pushedPages } from './support/app';

/** The page's clock and the local backend's prices both at `iso`. */
async function pricesAt(page: Page, iso: string): Promise<void> {
  // Date stays at this instant while timers keep running, so the app still works normally. The
  // offset in iso makes the moment independent of the machine's time zone.
  await page.clock.setFixedTime(new Date(iso));
  await page.route('**/v1/power', (route) => {
    const url = new URL(route.request().url());
    // Setting it through searchParams encodes the plus sign of an offset such as +02:00; put into
    // the query raw, it would be read as a space.
    url.searchParams.set('at', iso);
    return route.continue({ url: url.href });
  });
}

test('home charging switches on and shows today’s hours and tomorrow’s cheapest window', async ({ page }) => {
  // 16:00 in Berlin: tomorrow's prices are out
  await pricesAt(page, '2026-05-12T16:00:00+02:00');
  await openPage(page, 'home');
  await expect(page.getByRole('heading', { name: 'Zuhause laden' })).toBeVisible();
  // The tariff choice appears only after the switch is on, so its absence shows that home charging
  // starts switched off.
  await expect(page.getByText('Fester Preis')).toHaveCount(0);

  await page.getByRole('switch', { name: 'Ich lade auch zuhause' }).click();
  await expect(page.getByText('Strompreis zuhause: 32 ct/kWh')).toBeVisible();
  await page.getByRole('button', { name: 'Dynamischer Tarif' }).click();

  await expect(page.getByText('Aufschlag auf den Börsenpreis: 20 ct/kWh')).toBeVisible();
  // the map's panel under the page shows the same line
  await expect(pushedPages(page).last().getByText(/^Zuhause laden: (heute|morgen) \d{1,2}–\d{1,2} Uhr am günstigsten · ca\. \d+ ct$|^Zuhause laden: jetzt günstig bis \d{1,2} Uhr · ca\. \d+ ct$/)).toBeVisible();
  await expect(page.getByText(/^Heute zuhause: \d,\d\d–\d,\d\d €\/kWh$/)).toBeVisible();
  await expect(page.getByTestId('hour-bar')).toHaveCount(24);
  // The 2px top border marks the current hour, here 16 from the pinned clock.
  await expect(page.locator('[data-testid="hour-bar"][data-hour="16"]')).toHaveCSS('border-top-width', '2px');
  await expect(page.getByText('Day-Ahead-Preise (Beispieldaten)')).toBeVisible();
  await expect(page.getByText('Abends Bescheid sagen')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/home-power.png' });

  // a reload keeps the choice
  await openPage(page, 'home');
  await expect(page.getByRole('button', { name: 'Dynamischer Tarif' })).toHaveAttribute('aria-pressed', 'true');
});

test('on the day the clocks go back the bars follow the clock', async ({ page }) => {
  // At 15:00+01:00, 16 hours have passed since midnight, because the hour from 2 to 3 ran twice.
  // Bars counted by elapsed hours would mark 16 instead of 15.
  await pricesAt(page, '2026-10-25T15:00:00+01:00');
  await openPage(page, 'home');
  await page.getByRole('switch', { name: 'Ich lade auch zuhause' }).click();
  await page.getByRole('button', { name: 'Dynamischer Tarif' }).click();
  await expect(page.getByTestId('hour-bar')).toHaveCount(24);
  // 25 hourly prices on 24 clock hours: none missing, 15 o'clock is the current one
  await expect(page.locator('[data-testid="hour-bar"][data-hour="15"]')).toHaveCSS('border-top-width', '2px');
  const heights = await page.getByTestId('hour-bar').evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
  // A bar without a price would show as a missing or flattened height. The count of 24 checked
  // above keeps every() from passing on an empty list.
  expect(heights.every((h) => h >= 10)).toBe(true);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/home-power-autumn.png' });
});

/**
 * The main screens in Arabic at 360 px: names, addresses and figures keep
 * their own reading order inside right-to-left lines, and a row shows its
 * distance and the start of its street. Screenshots go to e2e/screenshots/rtl-*.
 */
import { readFileSync } from 'node:fs';

import { register, freshEmail } from './account-steps';
import { seedLogbook } from './export-seed';
import { BERLIN_NOON, expect, test, type Locator, type Page } from './support/test';

import { openAccountScreen, settled, storedText, storeFiles, topBarButton } from './support/app';
import { storeBook } from './tankbuch-steps';

const AR = JSON.parse(readFileSync('assets/l10n/ar.json', 'utf8')) as Record<string, string>;
/** The Arabic text of a German source text. */
const t = (de: string, args: Array<string | number> = []) => args.reduce<string>((s, a, i) => s.replace(`{${i}}`, String(a)), AR[de] ?? de);

const ALEXANDERPLATZ = { latitude: 52.521, longitude: 13.41, accuracy: 10 };
// the suite's weekday noon, held still: stations open, prices live
const NOON = new Date(BERLIN_NOON);

test.use({ geolocation: ALEXANDERPLATZ, permissions: ['geolocation'], viewport: { width: 360, height: 740 } });

async function inArabic(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOON);
  await storeFiles(page, { 'sprache.json': JSON.stringify({ choice: 'ar' }) });
}

async function openMap(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[dir="rtl"]').first()).toBeAttached();
  const map = page.getByTestId('qx-map');
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/rtl-${name}.png` });
}

/**
 * The text is on screen, inside the viewport, and its first characters are
 * not cut off: a name or street keeps its start, a figure its unit.
 */
async function expectStartShown(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  const shown = await text.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode();
    if (!node || !node.textContent) return 'no text';
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, Math.min(3, node.textContent.length));
    const r = range.getBoundingClientRect();
    if (r.left < box.left - 1 || r.right > box.right + 1) return `start outside its box: ${r.left}-${r.right} of ${box.left}-${box.right}`;
    if (box.left < -1 || box.right > window.innerWidth + 1) return `box outside the screen: ${box.left}-${box.right}`;
    return 'ok';
  });
  expect(shown, (await text.textContent()) ?? '').toBe('ok');
}

/** The whole text fits: nothing of it is cut off by its line or the screen. */
async function expectWhole(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  const cut = await text.evaluate((el) => {
    let clip = el.parentElement;
    while (clip && getComputedStyle(clip).overflow === 'visible') clip = clip.parentElement;
    const r = el.getBoundingClientRect();
    const c = clip ? clip.getBoundingClientRect() : { left: 0, right: window.innerWidth };
    const inline = getComputedStyle(el).display === 'inline';
    return r.left < Math.max(0, c.left) - 1 || r.right > Math.min(window.innerWidth, c.right) + 1 || (!inline && el.scrollWidth > el.clientWidth + 1);
  });
  expect(cut, (await text.textContent()) ?? '').toBe(false);
}

/** The first part of a line of parts (the distance of "350 m · Typ 2 · 22 kW"). */
const firstPart = (line: Locator) => line.locator('bdi').first();

test('map with the nearby panel, the station list and a station page', async ({ page }) => {
  await inArabic(page);
  await openMap(page);
  const tile = page.getByTestId('nearby-tile').first();
  await expect(tile).toBeVisible();
  await expectStartShown(tile.getByTestId('tile-title'));
  await expectWhole(firstPart(tile.getByTestId('tile-size')));
  await shot(page, 'map-panel');

  await page.getByTestId('nearby-panel').getByRole('button', { name: /^الكل \d+ ‹$/ }).click();
  const row = page.getByTestId('station-row').first();
  await expect(row).toBeVisible();
  await expectStartShown(row.getByTestId('row-title'));
  await expectWhole(firstPart(row.getByTestId('row-size')));
  await shot(page, 'station-list');

  await row.click();
  await expectStartShown(page.getByTestId('detail-address').locator('bdi').first());
  await shot(page, 'station-page');
});

test('fuel list and a fuel station page', async ({ page }) => {
  await inArabic(page);
  await openMap(page);
  await topBarButton(page, t('Tanken')).click();
  const panel = page.getByTestId('nearby-panel');
  await expect(panel.getByRole('heading', { name: t('Tanken in der Nähe') })).toBeVisible();
  await expect(page.getByTestId('fuel-tile').first()).toBeVisible();
  await shot(page, 'map-fuel-panel');

  await panel.getByRole('button', { name: /^الكل \d+ ‹$/ }).click();
  const row = page.getByTestId('fuel-row').first();
  await expect(row).toBeVisible();
  const subtitle = row.getByTestId('fuel-row-subtitle');
  await expectWhole(firstPart(subtitle));
  await expectStartShown(subtitle.locator('bdi').nth(1));
  await expectStartShown(row.getByTestId('fuel-row-title'));
  await shot(page, 'fuel-list');

  await row.click();
  await expectStartShown(page.getByTestId('fuel-address').locator('bdi').first());
  await shot(page, 'fuel-station-page');
});

test('the log book with an entry', async ({ page }) => {
  await seedLogbook(page, [{ id: 'golf', name: 'Golf B-QX 1234', type: 'car' }], [
    { id: 'f1', vehicle_id: 'golf', date: '2026-12-20T09:30:00', amount: 42.5, unit_price: 1.759, total: 74.76, odometer_km: 12345, station: 'ARAL Karl-Marx-Allee' },
  ]);
  await inArabic(page);
  await openMap(page);
  await topBarButton(page, t('Übersicht')).click();
  await page.getByRole('button', { name: new RegExp(`^${t('Tankbuch')}`) }).click();
  const entry = page.getByTestId('fill-row').first();
  await expect(entry).toBeVisible();
  // date and station: the date whole, the station's name from its start
  const head = entry.getByTestId('fill-row-title');
  await expectWhole(firstPart(head));
  await expectStartShown(head.locator('bdi').last());
  await expectWhole(firstPart(entry.getByTestId('fill-row-figures')));
  await shot(page, 'tankbuch');
});

test('the trip screen with a planned trip, and the account screen', async ({ page, context }) => {
  // signed in and planned in German, then shown in Arabic from the stored plan
  await page.clock.setFixedTime(NOON);
  await storeBook(page, [{ id: 'e1', name: 'Stromer', type: 'ev', capacity: 72 }]);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405, accuracy: 10 });
  await openAccountScreen(page);
  await register(page, freshEmail('rtl'));
  await topBarButton(page, 'Übersicht').click();
  await page.getByRole('button', { name: /^Reise planen/ }).click();
  await page.getByLabel('Wohin?').fill('München');
  await page.getByRole('button', { name: 'Stopps planen' }).click();
  await expect(page.getByTestId('trip-summary')).toBeVisible();
  // the plan is shown before it is stored; the reload below reads the stored one
  await expect.poll(() => storedText(page, 'reise.json')).not.toBeNull();

  await inArabic(page);
  await openMap(page);
  await topBarButton(page, t('Übersicht')).click();
  await page.getByRole('button', { name: new RegExp(`^${t('Reise planen')}`) }).click();
  const summary = page.getByTestId('trip-summary');
  await expect(summary).toBeVisible();
  await expectWhole(summary.getByTestId('trip-distance'));
  const stop = page.getByTestId('trip-stop').first();
  await expectStartShown(stop.getByTestId('trip-stop-title'));
  await shot(page, 'trip');
  await page.getByTestId('trip-stop').first().scrollIntoViewIfNeeded();
  await shot(page, 'trip-stops');

  await openMap(page);
  await topBarButton(page, t('Konto')).click();
  await expect(page.getByRole('heading', { name: t('Konto'), exact: true })).toBeVisible();
  await shot(page, 'account');
});

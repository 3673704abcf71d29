/*
 * Checks the page of a car wash, both as a reader sees it and as somebody on the spot reports to
 * it. A test picks a wash from the places list by its data, places the device there if it is going
 * to report, opens the page, and then reads the snack bar and the matching card. The position has
 * to be set before a report is sent, because a report is accepted or refused by the distance to
 * the wash.
 */
import { expect, test, type Page } from './support/test';

import { openPlace, places, standAt as standAtPosition, type Place } from './support/places';

/** Degrees of latitude per kilometre. */
const DEG_PER_KM = 1 / 111.2;

/** Puts the device at the place, or `km` north of it. */
const standAt = (page: Page, place: Place, km = 0) => standAtPosition(page, place.lat + km * DEG_PER_KM, place.lon);

/**
 * The tiers stay untyped because the tests merely count their keys and never read a price from
 * them.
 */
type WashRow = Place & { offer?: { title: string }; wash_prices: { source: string; tiers: Record<string, unknown> } };

/** The n-th wash near Berlin's centre that `pick` accepts; each test takes its own, so parallel reports do not meet. */
async function wash(page: Page, pick: (w: WashRow) => boolean, n = 0): Promise<WashRow> {
  const all = (await places(page.request, 'wash', 40)) as WashRow[];
  // The index is zero-based and counts matches, not rows: n = 2 needs at least three fitting
  // washes. With fewer the result is undefined, and the next line fails with a readable message
  // instead of a later error on a missing id.
  const found = all.filter(pick)[n];
  expect(found, 'a fitting wash in the sample data').toBeTruthy();
  return found;
}

/**
 * A locator is resolved anew at each check, so the same helper reads whichever message is on show
 * at that moment.
 */
const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');

test('a wash with an offer shows the offer, the operator prices, what fits and the waiting time', async ({ page }) => {
  // The source decides what the price card offers: with operator prices it must name the operator
  // and have no button for reporting a price.
  const w = await wash(page, (x) => !!x.offer && x.wash_prices.source === 'betreiber');
  await openPlace(page, w.id);
  await expect(page.getByRole('heading', { name: w.name })).toBeVisible();
  await expect(page.getByText('Angebot', { exact: true })).toBeVisible();
  await expect(page.getByText(w.offer!.title)).toBeVisible();
  // Narrowed to the card that holds the heading, so that a euro amount elsewhere on the page, for
  // instance in the offer, cannot satisfy the price checks.
  const prices = page.locator('.MuiPaper-root').filter({ has: page.getByRole('heading', { name: 'Preise' }) });
  await expect(prices.getByText('vom Betreiber')).toBeVisible();
  await expect(prices.getByText(/\d+,\d\d €/).first()).toBeVisible();
  await expect(prices.getByRole('button', { name: 'Preis melden' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Was passt rein?' })).toBeVisible();
  await expect(page.getByText('Noch keine aktuelle Meldung. Bist du vor Ort? Sag kurz Bescheid.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lohnt sich Waschen heute?' })).toBeVisible();
  await expect(page.getByText('Wetterdaten: Deutscher Wetterdienst')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Route starten' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/places-wash-top.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Wartezeit überbrücken' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/places-wash-bottom.png', animations: 'disabled' });
});

test('a waiting-time report on the spot shows at once; 1 km away it is refused with the wash text', async ({ page }) => {
  const w = await wash(page, (x) => !x.offer, 0);
  // Distance 0, so the first report is made at the very coordinates of the wash.
  await standAt(page, w);
  await openPlace(page, w.id);
  await page.getByRole('button', { name: 'Keine Wartezeit' }).click();
  await expect(snackBar(page)).toHaveText('Danke! Das hilft allen, die nach dir kommen.');
  await expect(page.getByText(/^Keine Wartezeit · gemeldet vor 1 Min\.$/)).toBeVisible();

  // One kilometre adds 1 / 111.2, about 0.009 degrees, to the latitude. The page stays open, so
  // the second report has to be judged by the new position and not by the one held when the page
  // was opened.
  await standAt(page, w, 1);
  await page.getByRole('button', { name: 'Lange Schlange' }).click();
  await expect(snackBar(page)).toHaveText('Melden geht nur direkt vor Ort.');
  // The refused report must leave the accepted one in place; a card that changed on the tap alone
  // would show the long queue here.
  await expect(page.getByText(/^Keine Wartezeit · gemeldet vor 1 Min\.$/)).toBeVisible();
});

test('the price sheet refuses a price outside 1 to 99 €, then sends one that the refreshed card shows', async ({ page }) => {
  // As the second match of a narrower filter, this wash has another one without an offer ahead of
  // it in the list, so it is not the one the waiting-time test reports on. The existing tier makes
  // sure the card has a user price before the new one arrives.
  const w = await wash(page, (x) => !x.offer && x.wash_prices.source === 'nutzer' && Object.keys(x.wash_prices.tiers).length > 0, 1);
  await standAt(page, w);
  await openPlace(page, w.id);
  await page.getByRole('button', { name: 'Preis melden' }).click();
  const sheet = page.locator('.MuiDrawer-paper, [role="dialog"]').filter({ hasText: 'Was kostet die Wäsche?' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Premium' }).click();
  // Half a euro, typed with a decimal comma, lies below the lower bound of 1 €, so saving must
  // keep the sheet open and show the message.
  await sheet.getByLabel('Preis').fill('0,5');
  await sheet.getByRole('button', { name: 'Speichern' }).click();
  await expect(sheet.getByText('Bitte einen Preis zwischen 1 € und 99 € eingeben.')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/places-wash-price-sheet.png', animations: 'disabled' });
  await sheet.getByLabel('Preis').fill('23,45');
  // The valid price goes out by the Enter key, whereas the refused one used the button, so both
  // ways of sending are covered.
  await sheet.getByLabel('Preis').press('Enter');
  await expect(snackBar(page)).toHaveText('Danke! Preis ist gespeichert.');
  const prices = page.locator('.MuiPaper-root').filter({ has: page.getByRole('heading', { name: 'Preise' }) });
  await expect(prices.getByText('Premium')).toBeVisible();
  await expect(prices.getByText('23,45 €')).toBeVisible();
  await expect(prices.getByText('von Nutzern gemeldet')).toBeVisible();
});

test('the fits sheet sends the vehicle and the size card shows the answer', async ({ page }) => {
  const w = await wash(page, (x) => !x.offer, 2);
  await standAt(page, w);
  await openPlace(page, w.id);
  await page.getByRole('button', { name: /Passt mit/ }).click();
  const sheet = page.locator('.MuiDrawer-paper, [role="dialog"]').filter({ hasText: 'Womit warst du hier?' });
  // The sheet opens with the van already chosen. Picking the motorhome next shows that the tapped
  // vehicle is sent and not the preset one.
  await expect(sheet.getByRole('button', { name: 'Transporter' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Wohnmobil' }).click();
  await page.screenshot({ path: 'e2e/screenshots/places-wash-fits-sheet.png', animations: 'disabled' });
  // Names match by substring unless exact is set, so any other button whose name contains this
  // word would match as well.
  await sheet.getByRole('button', { name: 'Passt', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Danke! Das hilft allen mit großem Fahrzeug.');
  const size = page.locator('.MuiPaper-root').filter({ has: page.getByRole('heading', { name: 'Was passt rein?' }) });
  await expect(size.locator('[data-fits="true"]').filter({ hasText: 'Wohnmobil' })).toBeVisible();
});

/*
 * Follows the choices a driver makes from a station page and checks their effect on its prices. A
 * test opens the same park, goes to the screen for cards, car or home charging, picks something
 * there and, in the first two, returns by the back button to find the station page updated. Prices
 * and minutes are matched by pattern rather than by value, so a change of tariff does not break
 * the tests, while a missing figure does.
 */
import { expect, test } from './support/test';

import { openStation, settled } from './station-helpers';

/** A fast-charging park of the operator of the first catalogue card. */
const PARK = 100544;

test('charge cards picked on the card screen price the charging point', async ({ page }) => {
  await openStation(page, PARK);
  await page.getByRole('button', { name: 'Meine Ladekarten wählen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Meine Ladekarten' })).toBeVisible();
  const card = page.getByRole('checkbox', { name: 'EnBW mobility+ Standard' });
  // With no card picked there is nothing to filter by, so the switch must not exist yet. It
  // appears with the first card and starts switched off.
  await expect(page.getByRole('switch', { name: 'Nur Säulen zeigen, wo meine Karte geht' })).toHaveCount(0);
  await card.check();
  const onlyMine = page.getByRole('switch', { name: 'Nur Säulen zeigen, wo meine Karte geht' });
  await expect(onlyMine).not.toBeChecked();
  await onlyMine.check();
  // A second card gives the station page two tariffs to compare, and both are looked up by name
  // there.
  await page.getByRole('checkbox', { name: 'ADAC e-Charge' }).check();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-cards-screen.png' });

  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByRole('heading', { name: 'Mit deinen Ladekarten' })).toBeVisible();
  // Either outcome is valid, since the cheapest way may be a card or paying without a contract.
  // The card form takes one price such as 0,49 or a range such as 0,49–0,59, with a comma and two
  // decimals.
  await expect(page.getByTestId('best-quote')).toHaveText(/^(Nimm hier .+: \d,\d\d(–\d,\d\d)? €\/kWh|Hier am günstigsten: ohne Vertrag \(Ad-hoc\) für .+)$/);
  await expect(page.getByText('EnBW mobility+ Standard', { exact: true })).toBeVisible();
  await expect(page.getByText('ADAC e-Charge', { exact: true })).toBeVisible();
  await page.getByRole('heading', { name: 'Mit deinen Ladekarten' }).scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-my-cards.png' });

  // dropping the cards again hides the switch and turns the filter off
  await page.getByRole('button', { name: 'Ladekarten ändern' }).click();
  // Both cards have to go: the switch depends on having any card at all, so it would remain after
  // the first one.
  await page.getByRole('checkbox', { name: 'EnBW mobility+ Standard' }).uncheck();
  await page.getByRole('checkbox', { name: 'ADAC e-Charge' }).uncheck();
  await expect(page.getByRole('switch', { name: 'Nur Säulen zeigen, wo meine Karte geht' })).toHaveCount(0);
});

test('a car picked from the catalogue gives the charge-cost estimate', async ({ page }) => {
  await openStation(page, PARK);
  await page.getByRole('button', { name: 'Mein E-Auto wählen' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Mein E-Auto' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^VW \d+ Modelle$/ })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-car-brands.png' });

  // The query has a space where the model name has a dot, and lower case, so the search must
  // ignore both differences. The missing ID.4 shows that the digit still counts.
  await page.getByRole('textbox', { name: 'Suchen' }).fill('id 3');
  await expect(page.getByRole('button', { name: /^VW ID\.3 Pure/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^VW ID\.4/ })).toHaveCount(0);
  // The battery size is part of the pattern because the model name alone could fit several
  // variants.
  await page.getByRole('button', { name: /^VW ID\.3 Pro 59 kWh/ }).click();
  await expect(page.getByTestId('current-car')).toContainText('VW ID.3 Pro');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-car-picked.png' });

  await page.getByRole('button', { name: 'Zurück' }).click();
  // The pattern fixes the span from 20 to 80 % and the form of the result, an amount with two
  // decimals and whole minutes.
  await expect(page.getByTestId('charge-line')).toHaveText(/^20 → 80 %: \d+,\d\d €, \d+ Min\.$/);
  await expect(page.getByRole('button', { name: 'VW ID.3 Pro' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-charge-cost.png' });

  // with home charging switched on the card compares with it
  await page.getByRole('button', { name: 'Zuhause laden?' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Zuhause laden' })).toBeVisible();
  await page.getByRole('switch', { name: /Ich lade auch zuhause/ }).check();
  await page.getByRole('button', { name: 'Zurück' }).click();
  // Home charging is compared per kWh, and both answers are accepted, a surcharge in cents or
  // hardly any difference, because the result depends on the station's price.
  await expect(page.getByText(/^Zuhause ca\. \d+ ct\/kWh – hier (\d+ ct mehr|kaum teurer)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zuhause laden?' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-charge-cost-home.png' });
});

test('an own car needs a battery above 5 kWh and takes a DC power of 0', async ({ page }) => {
  await openStation(page, PARK);
  await page.getByRole('button', { name: 'Mein E-Auto wählen' }).click();
  await page.getByRole('button', { name: 'Nicht dabei? Eigene Werte' }).click();
  const apply = page.getByRole('button', { name: 'Übernehmen' });
  // The bound itself is refused: 5 keeps the button disabled, 5,5 enables it. The decimal comma
  // must be understood as well.
  await page.getByRole('textbox', { name: 'Nutzbarer Akku (kWh)' }).fill('5');
  // The zero stays in its field while the battery value changes, so the button becoming enabled
  // proves that 0 is a valid DC power and that the battery alone was holding it back.
  await page.getByRole('textbox', { name: 'Schnellladen höchstens (kW)' }).fill('0');
  await expect(apply).toBeDisabled();
  await page.getByRole('textbox', { name: 'Nutzbarer Akku (kWh)' }).fill('5,5');
  await expect(apply).toBeEnabled();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/station-own-car.png' });
  await apply.click();
  // The AC power was never typed in, so the 11 kW come from the form's preset. The zero must be
  // shown as a figure and not dropped as if it were empty.
  await expect(page.getByTestId('current-car')).toHaveText(/Mein E-Auto\s*5,5 kWh · AC 11 kW · DC 0 kW/);

  await page.getByRole('button', { name: 'Auto entfernen' }).click();
  // Removing the car takes away the whole line about it, not just its values.
  await expect(page.getByTestId('current-car')).toHaveCount(0);
});

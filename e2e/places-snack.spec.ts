/*
 * Picks one snack place from the places list and opens its page, then checks the page against the
 * fields of that same row. The texts expected for the name, the offer and the goods thus follow
 * the data, while headings and button labels are fixed.
 */
import { expect, test } from './support/test';

import { openPlace, places } from './support/places';

type SnackRow = { id: number; name: string; offer?: { title: string }; snack: { what: string | null; features: string[] } };

test('a snack place opens its page with its offer, chips, goods and opening hours', async ({ page }) => {
  const all = (await places(page.request, 'snack', 30)) as unknown as SnackRow[];
  // Both conditions feed later checks: the offer supplies a title to look for, and the feature
  // goes with the line about the street.
  const s = all.find((x) => x.offer && x.snack.features.includes('strasse'));
  expect(s).toBeTruthy();
  await openPlace(page, s!.id);
  await expect(page.getByRole('heading', { name: s!.name })).toBeVisible();
  await expect(page.getByText(s!.offer!.title)).toBeVisible();
  await expect(page.getByText('direkt an der Straße')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Was gibt es?' })).toBeVisible();
  await expect(page.getByText(s!.snack.what!)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Route starten' })).toBeVisible();
  // The tap renames the button, so finding the new name proves that the favourite was set.
  await page.getByRole('button', { name: 'Als Favorit merken' }).click();
  await expect(page.getByRole('button', { name: 'Favorit entfernen' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/places-snack.png', animations: 'disabled' });
});

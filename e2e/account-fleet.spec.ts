import { expect, test, type Page } from './support/test';

import { openDev, signedInAccount } from './account-steps';

async function openFleet(page: Page): Promise<void> {
  await openDev(page, 'flotte');
  await expect(page.getByRole('heading', { name: 'Flotte', exact: true, level: 1 })).toBeVisible();
}

test('a fleet founded on one profile is joined from a second with the invite code, and the owner removes the member', async ({ page, browser }) => {
  await signedInAccount(page, 'besitzer');
  await openFleet(page);
  await page.getByLabel('Name der Flotte, z. B. Firmenname').fill('Kurier Schulz');
  await page.getByLabel('Dein Name', { exact: true }).fill('Petra');
  await page.getByRole('button', { name: 'Flotte gründen' }).click();
  await expect(page.getByText('Du bist Besitzer · 1 von 5 Plätzen')).toBeVisible();
  const code = (await page.locator('[data-invite-code]').innerText()).trim();
  expect(code).toMatch(/^\S{4,}$/);
  await page.screenshot({ path: 'e2e/screenshots/account-fleet-owner.png', fullPage: true });

  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await signedInAccount(second, 'fahrer');
    await openFleet(second);
    // a wrong code: the backend's word below the form, the form stays
    await second.getByLabel('Einladungscode (8 Zeichen)').fill('FALSCH00');
    await second.getByLabel('Dein Name in der Flotte').fill('Jonas');
    await second.getByRole('button', { name: 'Beitreten' }).click();
    await expect(second.getByRole('alert')).toHaveText('Diesen Einladungscode gibt es nicht.');
    await second.getByLabel('Einladungscode (8 Zeichen)').fill(code);
    await second.getByRole('button', { name: 'Beitreten' }).click();
    await expect(second.getByText('Du bist Fahrer')).toBeVisible();
    await expect(second.getByText('Kurier Schulz')).toBeVisible();
    await expect(second.getByRole('button', { name: 'Aus der Flotte entfernen' })).toHaveCount(0);

    await openFleet(page);
    await expect(page.getByText('Du bist Besitzer · 2 von 5 Plätzen')).toBeVisible();
    await expect(page.locator('[data-member]')).toHaveCount(2);
    await page.getByRole('button', { name: 'Aus der Flotte entfernen' }).click();
    await expect(page.getByRole('dialog')).toContainText('Jonas entfernen?');
    await page.getByRole('button', { name: 'Entfernen', exact: true }).click();
    await expect(page.locator('[data-member]')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screenshots/account-fleet-removed.png', fullPage: true });

    await openFleet(second);
    await expect(second.getByRole('heading', { name: 'Einer Flotte beitreten' })).toBeVisible();
  } finally {
    await other.close();
  }
});

test('signed out the fleet screen asks to sign in first', async ({ page }) => {
  await openFleet(page);
  await expect(page.getByText('Alle Bons deiner Fahrer an einem Ort. Erst anmelden.')).toBeVisible();
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toBeVisible();
});

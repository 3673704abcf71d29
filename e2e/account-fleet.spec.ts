import { expect, returningContext, test, type Page } from './support/test';

import { signedInAccount } from './account-steps';
import { openFromHub, pushedPages, settled, storeFiles } from './support/app';
import { openTankbuch } from './tankbuch-steps';

/** Opens the fleet screen from the hub's tile, which bears the fleet's name once there is one. */
async function openFleet(page: Page): Promise<void> {
  await openFromHub(page, /(Mehrere Fahrer, Bons zentral|Inhaber|Fahrer)$/);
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

  const other = await returningContext(browser);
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
    // the fleet page itself names it (the hub's tile beneath does too)
    await expect(pushedPages(second).last().getByText('Kurier Schulz')).toBeVisible();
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

/** A fleet vehicle with one entry not yet sent, as a phone that was offline stored them. */
function bookWithUnsentEntry(): string {
  const at = '2026-12-22T09:00:00.000Z';
  return JSON.stringify({
    version: 2,
    vehicles: [{ id: 'caddy1', name: 'Caddy', type: 'diesel', capacity: 55, fleet: true, dirty: true, updated_at: at }],
    fills: [
      { id: 'bon1', vehicle_id: 'caddy1', date: '2026-12-22T10:00:00', amount: 41.2, unit_price: 1.699, total: 70, full: true, station: 'ARAL Kaiserdamm', driver: 'Jonas', dirty: true, updated_at: at },
    ],
    active: 'caddy1',
    tracked: {},
    pending_deletes: [],
  });
}

test('a driver leaves with an entry the fleet does not have yet: refused offline, then it goes to the fleet first', async ({ page, browser }) => {
  await signedInAccount(page, 'chefin');
  await openFleet(page);
  await page.getByLabel('Name der Flotte, z. B. Firmenname').fill('Kurier Schulz');
  await page.getByLabel('Dein Name', { exact: true }).fill('Petra');
  await page.getByRole('button', { name: 'Flotte gründen' }).click();
  const code = (await page.locator('[data-invite-code]').innerText()).trim();
  expect(code).toMatch(/^[A-Z0-9]{8}$/);

  const other = await returningContext(browser);
  try {
    const driver = await other.newPage();
    await signedInAccount(driver, 'fahrer');
    await openFleet(driver);
    // typed in lower case, the code still joins
    await driver.getByLabel('Einladungscode (8 Zeichen)').fill(code.toLowerCase());
    await driver.getByLabel('Dein Name in der Flotte').fill('Jonas');
    await driver.getByRole('button', { name: 'Beitreten' }).click();
    await expect(driver.getByText('Du bist Fahrer')).toBeVisible();

    // the entry was saved while the phone had no connection to the fleet
    await driver.route('**/v1/fleet/sync', (route) => route.abort('internetdisconnected'));
    await storeFiles(driver, { 'tankbuch/tankbuch.json': bookWithUnsentEntry() });
    await openFleet(driver);
    await driver.getByRole('button', { name: 'Flotte verlassen' }).click();
    await driver.getByRole('button', { name: 'Verlassen', exact: true }).click();
    await expect(driver.getByRole('alert')).toHaveText('Keine Verbindung zum Server');
    await expect(driver.getByText('Du bist Fahrer')).toBeVisible();
    await settled(driver);
    await driver.screenshot({ path: 'e2e/screenshots/account-fleet-leave-refused.png', fullPage: true });

    await driver.unroute('**/v1/fleet/sync');
    await driver.getByRole('button', { name: 'Flotte verlassen' }).click();
    await driver.getByRole('button', { name: 'Verlassen', exact: true }).click();
    await expect(driver.getByRole('heading', { name: 'Einer Flotte beitreten' })).toBeVisible();

    // the owner finds the entry in the fleet's log book
    await openTankbuch(page);
    await expect(page.getByText('ARAL Kaiserdamm')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/account-fleet-entry-arrived.png', fullPage: true });
  } finally {
    await other.close();
  }
});

/*
 * Plays a fleet through with two people, an owner and a driver, each in a browser context of their
 * own. The first test founds a fleet, joins it with the invite code and removes the member again;
 * another shows the screen when signed out. The last two give the driver an entry that could not
 * be sent because the sync request is cut off. It must end up in the fleet's log book when the
 * driver leaves, or in the driver's own when the owner removes them.
 */
import { readFileSync } from 'node:fs';

import { expect, returningContext, test, type Page } from './support/test';

import { signedInAccount } from './account-steps';
import { openApp, openFromHub, pushedPages, settled, storeFiles, topBarButton } from './support/app';
import { openTankbuch } from './tankbuch-steps';

/**
 * The keys are the German texts and the values the Arabic ones, so the last test can find buttons
 * by their German wording.
 */
const AR = JSON.parse(readFileSync('assets/l10n/ar.json', 'utf8')) as Record<string, string>;

/** Opens the fleet screen from the hub's tile, which bears the fleet's name once there is one. */
async function openFleet(page: Page): Promise<void> {
  // The end of the tile's name is matched: the description before there is a fleet, the role once
  // there is one. So the helper works before founding, after it and after removal.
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
  // The code differs from run to run, so it is read from its marked element and handed to the
  // second person.
  const code = (await page.locator('[data-invite-code]').innerText()).trim();
  expect(code).toMatch(/^\S{4,}$/);
  await page.screenshot({ path: 'e2e/screenshots/account-fleet-owner.png', fullPage: true });

  // A separate context has its own storage, so the second person is not signed in as the first. It
  // is opened by hand and therefore closed by hand in finally, even if a check fails.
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
    // After the refusal just the code is typed again; the name has stayed in the form.
    await second.getByRole('button', { name: 'Beitreten' }).click();
    await expect(second.getByText('Du bist Fahrer')).toBeVisible();
    // the fleet page itself names it (the hub's tile beneath does too)
    await expect(pushedPages(second).last().getByText('Kurier Schulz')).toBeVisible();
    // Removing members is up to the owner, so the driver must not see the button.
    await expect(second.getByRole('button', { name: 'Aus der Flotte entfernen' })).toHaveCount(0);

    // The owner opens the screen anew to see the member who joined in the meantime.
    await openFleet(page);
    await expect(page.getByText('Du bist Besitzer · 2 von 5 Plätzen')).toBeVisible();
    await expect(page.locator('[data-member]')).toHaveCount(2);
    await page.getByRole('button', { name: 'Aus der Flotte entfernen' }).click();
    await expect(page.getByRole('dialog')).toContainText('Jonas entfernen?');
    // Without exact, 'Entfernen' would also match the button 'Aus der Flotte entfernen', as names
    // are compared by part and without regard to case.
    await page.getByRole('button', { name: 'Entfernen', exact: true }).click();
    await expect(page.locator('[data-member]')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screenshots/account-fleet-removed.png', fullPage: true });

    // The removed driver is back at the form for joining, which shows that the removal reached the
    // other profile.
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
  // Vehicle and fill are both marked dirty, which stands for not yet sent. The fill points to its
  // vehicle by the id caddy1, so the two must match. The total fits the amount: 41.2 * 1.699 is
  // 70.00 when rounded.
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

/** A new account founds the fleet "Kurier Schulz"; gives its invite code. */
async function foundFleet(page: Page): Promise<string> {
  // Leaves the page on the owner's view with one member. A caller who needs the driver in the list
  // has to open the fleet again.
  await signedInAccount(page, 'chefin');
  await openFleet(page);
  await page.getByLabel('Name der Flotte, z. B. Firmenname').fill('Kurier Schulz');
  await page.getByLabel('Dein Name', { exact: true }).fill('Petra');
  await page.getByRole('button', { name: 'Flotte gründen' }).click();
  return (await page.locator('[data-invite-code]').innerText()).trim();
}

/**
 * A new account joins as "Jonas" with the code as given, then stores an entry
 * of a fleet vehicle while its fleet sync has no connection.
 */
async function driverWithUnsentEntry(driver: Page, code: string): Promise<void> {
  await signedInAccount(driver, 'fahrer');
  await openFleet(driver);
  await driver.getByLabel('Einladungscode (8 Zeichen)').fill(code);
  await driver.getByLabel('Dein Name in der Flotte').fill('Jonas');
  await driver.getByRole('button', { name: 'Beitreten' }).click();
  await expect(driver.getByText('Du bist Fahrer')).toBeVisible();
  // Set after joining, which needs the backend, and before the entry is stored, so that it cannot
  // go out unnoticed. Just the sync fails; other requests still work. The block stays until the
  // caller lifts it.
  await driver.route('**/v1/fleet/sync', (route) => route.abort('internetdisconnected'));
  await storeFiles(driver, { 'tankbuch/tankbuch.json': bookWithUnsentEntry() });
  // Opens the screen again with the stored entry in place, and the sync it tries then fails.
  await openFleet(driver);
}

test('a driver leaves with an entry the fleet does not have yet: refused offline, then it goes to the fleet first', async ({ page, browser }) => {
  const code = await foundFleet(page);
  // The form matters below: the code is in capitals, so typing it in lower case is a real test.
  expect(code).toMatch(/^[A-Z0-9]{8}$/);

  const other = await returningContext(browser);
  try {
    const driver = await other.newPage();
    // typed in lower case, the code still joins
    await driverWithUnsentEntry(driver, code.toLowerCase());
    await driver.getByRole('button', { name: 'Flotte verlassen' }).click();
    await driver.getByRole('button', { name: 'Verlassen', exact: true }).click();
    await expect(driver.getByRole('alert')).toHaveText('Keine Verbindung zum Server');
    // The refusal must leave the driver in the fleet, or the entry would have nowhere to go.
    await expect(driver.getByText('Du bist Fahrer')).toBeVisible();
    await settled(driver);
    await driver.screenshot({ path: 'e2e/screenshots/account-fleet-leave-refused.png', fullPage: true });

    // With the connection back, the same two clicks succeed. The entry has to be sent before the
    // membership ends, which the owner's log book proves below.
    await driver.unroute('**/v1/fleet/sync');
    await driver.getByRole('button', { name: 'Flotte verlassen' }).click();
    // The exact name keeps this to the button in the dialog, as 'Verlassen' is also part of
    // 'Flotte verlassen'.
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

test('a driver taken out of the fleet before an entry reached it finds it in the own log book, also right to left at 360 px', async ({ page, browser }) => {
  const code = await foundFleet(page);

  const other = await returningContext(browser);
  try {
    const driver = await other.newPage();
    await driver.setViewportSize({ width: 360, height: 740 });
    await driverWithUnsentEntry(driver, code);
    // Shows that the sync has failed before the owner acts. Otherwise the entry might already be
    // with the fleet and the test would prove nothing.
    await expect(driver.getByText(/Abgleich fehlgeschlagen/)).toBeVisible();

    // The owner's page was last opened before the driver joined, so it is opened again to show the
    // member to remove.
    await openFleet(page);
    await page.getByRole('button', { name: 'Aus der Flotte entfernen' }).click();
    await page.getByRole('button', { name: 'Entfernen', exact: true }).click();
    await expect(page.locator('[data-member]')).toHaveCount(1);

    // The driver learns of the removal through the sync, so the block has to go before the screen
    // is opened again.
    await driver.unroute('**/v1/fleet/sync');
    await openFleet(driver);
    await expect(driver.locator('[data-fleet-notice]')).toHaveText(
      'Du bist nicht mehr in der Flotte. 1 Einträge, die die Flotte noch nicht hatte, sind jetzt in deinem eigenen Tankbuch.',
    );
    await settled(driver);
    await driver.screenshot({ path: 'e2e/screenshots/account-fleet-kept-360.png', fullPage: true });
    // The notice promises that the entry was kept; the log book shows that it really is there.
    await openTankbuch(driver);
    await expect(driver.getByText('ARAL Kaiserdamm')).toBeVisible();

    // the same notice in Arabic, right to left
    await storeFiles(driver, { 'sprache.json': JSON.stringify({ choice: 'ar' }) });
    // The language was written straight into the stored files, so the app is opened again to take
    // it up.
    await openApp(driver);
    await topBarButton(driver, AR['Übersicht']).click();
    await driver.getByRole('button', { name: new RegExp(`${AR['Mehrere Fahrer, Bons zentral']}$`) }).click();
    const notice = driver.locator('[data-fleet-notice]');
    // The Arabic text still holds the placeholder {0}, which is filled with the one entry that was
    // kept. The notice must still be there after the app was opened again.
    await expect(notice).toHaveText(AR['Du bist nicht mehr in der Flotte. {0} Einträge, die die Flotte noch nicht hatte, sind jetzt in deinem eigenen Tankbuch.'].replace('{0}', '1'));
    await expect(driver.locator('[dir="rtl"]').first()).toBeAttached();
    await settled(driver);
    await driver.screenshot({ path: 'e2e/screenshots/account-fleet-kept-rtl-360.png', fullPage: true });
  } finally {
    await other.close();
  }
});

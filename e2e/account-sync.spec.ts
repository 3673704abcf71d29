/*
 * Follows one setting from a browser profile up to the backend and down to a second profile of the
 * same account. The first profile flips the quiet hours switch and waits for the upload to
 * succeed; only then does the second sign in and look for the flipped value. That order matters,
 * as the second profile could otherwise sync before there is anything to fetch.
 */
import { expect, test } from './support/test';

import { PASSWORD, mainButton, openAccount, openDev, signedInAccount } from './account-steps';

test('alert settings changed on one browser profile appear on a second one of the same account', async ({ page, browser }) => {
  const email = await signedInAccount(page, 'abgleich');
  await openDev(page, 'abgleich', '&hinweise');
  await expect(page.getByRole('heading', { name: 'Hinweise' })).toBeVisible();
  const quiet = page.getByRole('switch', { name: /Ruhezeiten/ });
  await expect(quiet).toBeVisible();
  // a second profile starts with the same default, so the switched value tells that it arrived
  const wanted = !(await quiet.isChecked());
  // Listens before the click so that the response can't slip by. The body is checked too, because
  // a sync that doesn't carry these settings would prove nothing; requests without a body count as
  // empty text.
  const sent = page.waitForResponse((r) => r.url().endsWith('/v1/me/data/sync') && (r.request().postData() ?? '').includes('"hinweise"'));
  await quiet.click();
  await expect(quiet).toBeChecked({ checked: wanted });
  // the change goes up 3 s after it was saved
  expect((await sent).status()).toBe(200);

  // A new context shares no cookies or storage with the first, so the value can reach it only
  // through the account.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await openAccount(second);
    await second.getByLabel('E-Mail-Adresse').fill(email);
    await second.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
    await mainButton(second, 'Anmelden').click();
    await expect(second.getByRole('heading', { name: 'Konto', exact: true })).toHaveCount(0);
    // the second profile takes it on its next run
    const synced = second.waitForResponse((r) => r.url().endsWith('/v1/me/data/sync') && r.status() === 200);
    await openDev(second, 'abgleich', '&hinweise');
    await synced;
    await expect(second.getByRole('switch', { name: /Ruhezeiten/ })).toBeChecked({ checked: wanted });
    // Opened once more to see that the value stays after a fresh load.
    await openDev(second, 'abgleich', '&hinweise');
    await expect(second.getByRole('switch', { name: /Ruhezeiten/ })).toBeChecked({ checked: wanted });
    await second.screenshot({ path: 'e2e/screenshots/account-sync-second.png', fullPage: true });
  } finally {
    await other.close();
  }
});

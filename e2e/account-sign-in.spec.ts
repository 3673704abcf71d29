/*
 * Takes accounts through the sign-in form: registering, password, e-mailed code, password reset,
 * and the errors for a taken address, an unknown one, a wrong password and a wrong code. Success
 * is read from the "Konto" heading going away, since the account screen closes once signed in. To
 * try the next way in, a test opens the screen again and signs out first, as a signed-in user sees
 * the profile there and not the form. The long test keeps one address throughout, so its steps
 * depend on the e-mails and the password left by the steps before.
 */
import { expect, test } from './support/test';

import { PASSWORD, freshEmail, lastCode, mainButton, openAccount, register } from './account-steps';

test('registers with the e-mailed code, signs out, signs in with the password and with a code, resets the password', async ({ page }) => {
  const email = freshEmail('anmelden');
  await openAccount(page);
  await page.screenshot({ path: 'e2e/screenshots/account-sign-in-form.png', fullPage: true });
  await register(page, email);

  await openAccount(page);
  await expect(page.getByText(email)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/account-profile.png', fullPage: true });
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByLabel('E-Mail-Adresse')).toBeVisible();

  // a wrong password: the backend's word, and what was typed stays
  await page.getByLabel('E-Mail-Adresse').fill(email);
  // The exact label keeps other labels that merely contain the word, such as "Neues Passwort",
  // from matching.
  await page.getByLabel('Passwort', { exact: true }).fill('falsch-falsch');
  await mainButton(page, 'Anmelden').click();
  await expect(page.getByRole('alert')).toHaveText('E-Mail-Adresse oder Passwort stimmt nicht.');
  await expect(page.getByLabel('E-Mail-Adresse')).toHaveValue(email);
  await page.screenshot({ path: 'e2e/screenshots/account-wrong-password.png', fullPage: true });
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
  await mainButton(page, 'Anmelden').click();
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toHaveCount(0);

  // with an e-mailed code instead of the password
  await openAccount(page);
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await page.getByRole('button', { name: 'Ohne Passwort, mit Code' }).click();
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await mainButton(page, 'Code senden').click();
  await expect(page.getByText('Code ist unterwegs. Bitte auch im Spam-Ordner schauen.')).toBeVisible();
  // Registration sent the first e-mail to this address, so the test waits for two. With the
  // default of one, the poll could end at once with the used registration code.
  const code = await lastCode(page, email, 2);
  // Picks a code that is sure to differ: 111111 in the rare case that the real one is 000000, else
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('Code aus der E-Mail').fill(wrong);
  await expect(page.getByRole('alert')).toHaveText('Der Code stimmt nicht oder ist abgelaufen.');
  // The real code must still work after one failed try. No button is pressed, because the sixth
  // digit sends it.
  await page.getByLabel('Code aus der E-Mail').fill(code);
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toHaveCount(0);

  // a password reset signs in with the new password
  await openAccount(page);
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await mainButton(page, 'Code senden').click();
  await expect(page.getByLabel('Neues Passwort')).toBeVisible();
  // Third e-mail to this address, after registration and the sign-in code.
  await page.getByLabel('Code aus der E-Mail').fill(await lastCode(page, email, 3));
  await page.getByLabel('Neues Passwort').fill('Neu-und-sicher-7');
  await page.screenshot({ path: 'e2e/screenshots/account-reset.png', fullPage: true });
  await mainButton(page, 'Passwort speichern').click();
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toHaveCount(0);
  // The reset itself has already signed the user in, so signing out and in again is what proves
  // that the new password was stored.
  await openAccount(page);
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill('Neu-und-sicher-7');
  await mainButton(page, 'Anmelden').click();
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toHaveCount(0);
});

test('a taken address and an unknown one show the backend\u2019s message in the form', async ({ page }) => {
  const email = freshEmail('vergeben');
  await openAccount(page);
  await register(page, email);
  await openAccount(page);
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await page.getByRole('button', { name: 'Registrieren' }).click();
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
  await mainButton(page, 'Konto anlegen').click();
  await expect(page.getByRole('alert')).toHaveText('Zu dieser E-Mail-Adresse gibt es schon ein Konto. Bitte melde dich an.');
  // Two buttons carry this name: the first switches the form's mode, while mainButton takes the
  // last one, which submits.
  await page.getByRole('button', { name: 'Anmelden', exact: true }).first().click();
  await page.getByLabel('E-Mail-Adresse').fill(freshEmail('unbekannt'));
  await mainButton(page, 'Anmelden').click();
  // Same wording as for a wrong password on an existing account, so the message doesn't tell
  // whether an address is registered.
  await expect(page.getByRole('alert')).toHaveText('E-Mail-Adresse oder Passwort stimmt nicht.');
});

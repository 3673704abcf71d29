/** Steps the account browser tests share: fresh addresses, e-mailed codes, registering and signing in. */
import { expect, type Page } from '@playwright/test';

import { openAccountScreen } from './support/app';

export const PASSWORD = 'Tankstelle-42';
let seq = 0;

/** An address no other test uses. */
export function freshEmail(tag: string): string {
  return `${tag}-${process.pid}-${Date.now()}-${++seq}@example.de`;
}

/** The code of the latest e-mail the local backend sent to the address. */
export async function lastCode(page: Page, email: string, count = 1): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const r = await page.request.get(`/v1/test/mails?to=${encodeURIComponent(email)}`);
      const mails = ((await r.json()) as { mails: Array<{ code: string }> }).mails;
      code = mails.at(-1)?.code ?? '';
      return mails.length;
    })
    .toBeGreaterThanOrEqual(count);
  return code;
}

/** The form's main button (the mode selector holds a button of the same name). */
export function mainButton(page: Page, name: string) {
  return page.locator('form').getByRole('button', { name, exact: true }).last();
}

/** Registers a new account on the open account screen and confirms it with the e-mailed code. */
export async function register(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Registrieren' }).click();
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
  await mainButton(page, 'Konto anlegen').click();
  await expect(page.getByText('Wir haben dir einen 6-stelligen Code geschickt.', { exact: false })).toBeVisible();
  await page.getByLabel('Code aus der E-Mail').fill(await lastCode(page, email));
  // the sixth digit sends the code; signed in, the account screen closes
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toHaveCount(0);
}

/** A new signed-in account on this browser profile. */
export async function signedInAccount(page: Page, tag: string): Promise<string> {
  const email = freshEmail(tag);
  await openAccountScreen(page);
  await register(page, email);
  return email;
}

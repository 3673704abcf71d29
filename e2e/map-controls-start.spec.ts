/*
 * Tests of the question a first start asks, with one test for a vehicle answer and one for "Nur
 * schauen". Each answers in the sheet, checks the segments pressed in the top bar, then reloads
 * the page to prove that the answer was stored and the sheet stays away.
 */
import { storedText } from './support/app';
import { expect, test, type Page } from './support/test';

// a first start: nothing stored yet
test.use({ firstStart: true });

const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Was fährst du?' });
const segment = (page: Page, name: string) => page.getByTestId('map-top-bar').getByRole('button', { name, exact: true });

test('the first start asks what the user drives; a diesel car switches the map to diesel prices for good', async ({ page }) => {
  await page.goto('/');
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('button')).toHaveCount(9);
  await page.screenshot({ path: 'e2e/screenshots/start-choice.png' });
  // Registered before the click that triggers the request; a search for another fuel does not end
  // the wait.
  const diesel = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/fuel/stations' && new URL(r.url()).searchParams.get('fuel') === 'diesel');
  await sheet(page).getByRole('button', { name: 'Diesel' }).click();
  await diesel;
  await expect(segment(page, 'Tanken')).toHaveAttribute('aria-pressed', 'true');
  await expect(segment(page, 'Diesel')).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  // A missing sheet proves little while the page is still loading, so the loaded style and the
  // pressed segment are awaited before the sheet is counted.
  await expect(page.getByTestId('qx-map')).toHaveAttribute('data-style-loaded', 'true');
  await expect(segment(page, 'Diesel')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet(page)).toHaveCount(0);
});

test('"Nur schauen" keeps the map as it is and the question does not come back', async ({ page }) => {
  await page.goto('/');
  await sheet(page).getByRole('button', { name: 'Nur schauen' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(segment(page, 'Laden')).toHaveAttribute('aria-pressed', 'true');
  // Polled because the file may be written after the sheet has closed. While it does not exist,
  // `{}` is compared, which fails that round without a parse error.
  await expect.poll(async () => JSON.parse((await storedText(page, 'tanken.json')) ?? '{}') as unknown).toMatchObject({ chosen: true, just_looking: true });
  await page.reload();
  await expect(page.getByTestId('qx-map')).toHaveAttribute('data-style-loaded', 'true');
  await expect(page.getByTestId('nearby-panel')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // and no vehicle was made of the answer
  await page.getByTestId('map-top-bar').getByRole('button', { name: 'Meine Fahrzeuge' }).click();
  await expect(page.getByText('Leg dein Fahrzeug an. Die App zeigt dann, was dazu passt.')).toBeVisible();
});

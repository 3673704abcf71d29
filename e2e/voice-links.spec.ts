import { expect, test } from './support/test';

import { settled } from './station-helpers';

test('a command link in the address runs its command once the first page exists', async ({ page }) => {
  await page.goto('/?befehl=' + encodeURIComponent('quellix://befehl/tankbuch'));
  await expect(page.getByRole('heading', { name: 'Tankbuch', exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/voice-link-tankbuch.png' });
});

test('a link sent from another tab runs in the app; a link of another host does nothing', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('qx-map')).toBeVisible();
  // the app listens for links once its start has run
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true');
  const other = await context.newPage();
  // The health answer shares the app's origin, which BroadcastChannel requires, without starting a
  // second app that would also listen.
  await other.goto('/v1/health');
  const send = (link: string) =>
    other.evaluate((l) => {
      const ch = new BroadcastChannel('app.quellix/befehl');
      ch.postMessage({ method: 'open', argument: l });
      ch.close();
    }, link);
  await send('quellix://anders/pause');
  await send('quellix://befehl/pause');
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeVisible();
  // the map command goes back to the map
  await send('quellix://befehl/karte');
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeHidden();
  await expect(page.getByTestId('qx-map')).toBeVisible();
});

import { expect, test } from '@playwright/test';

test('scratch', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await page.goto('/?fuel=list&lat=52.52&lon=13.405');
  await expect(page.getByTestId('fuel-row').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/scratch-list.png' });
  await page.getByTestId('fuel-row').first().click();
  await expect(page.getByTestId('prices-card')).toBeVisible();
  await expect(page.getByTestId('prices-loading')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/scratch-detail.png', fullPage: true });
});

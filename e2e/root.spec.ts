/*
 * Opens the start page in two window shapes and measures the root element: on the phone it fills
 * the whole viewport, and in a wide window it is a centred column. Both tests wait for the map to
 * become idle before they measure or take a screenshot, since a bounding box is read once and not
 * retried.
 */
import { expect, test } from './support/test';

test('the app opens on the map, filling the phone screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quellix');
  const root = page.locator('[data-app-root]');
  await expect(root).toHaveAttribute('lang', 'de');
  await expect(root).toHaveAttribute('dir', 'ltr');
  const map = page.getByTestId('qx-map');
  await expect(map).toBeVisible();
  await expect(map).toHaveAttribute('data-style-loaded', 'true');
  await expect(map).toHaveAttribute('data-map-idle', 'true');

  const box = await root.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await page.screenshot({ path: 'e2e/screenshots/root.png' });
});

test.describe('in a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('keeps the app in a centred phone-sized column of full height', async ({ page }) => {
    await page.goto('/');
    const root = page.locator('[data-app-root]');
    await expect(page.getByTestId('qx-map')).toHaveAttribute('data-map-idle', 'true');
    const box = await root.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBe(480);
    expect(box!.height).toBe(800);
    // Equal margins on both sides: (1280 - 480) / 2 = 400 px to the left of the column.
    expect(box!.x).toBe((1280 - 480) / 2);
    await page.screenshot({ path: 'e2e/screenshots/root-desktop.png' });
  });
});

import { expect, type Page } from '@playwright/test';

/** Waits until page transitions have ended, so a screenshot shows the page as a person sees it. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** Opens a station's page the way a home-screen link does, optionally standing at a position. */
export async function openStation(page: Page, id: number, at?: { lat: number; lon: number }): Promise<void> {
  if (at) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: at.lat, longitude: at.lon, accuracy: 10 });
  }
  await page.goto('/?link=' + encodeURIComponent(`quellix://station/${id}`));
  await expect(page.getByTestId('status-box')).toBeVisible();
}

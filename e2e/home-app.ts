/** Steps shared by the home-charging and widget browser tests. */
import { expect, type Page } from '@playwright/test';

import { openAccountScreen, openApp } from './support/app';

export { storeFiles } from './support/app';

/** Starts the app and waits for the map. */
export async function startApp(page: Page): Promise<void> {
  await openApp(page);
}

/** From a fresh start: the account screen, then its home-charging or widgets row. */
export async function openPage(page: Page, which: 'home' | 'widgets'): Promise<void> {
  await openAccountScreen(page);
  await page.getByRole('button', { name: which === 'home' ? /^Zuhause laden/ : /^Widgets/ }).click();
  await expect(page.getByRole('heading', { name: which === 'home' ? 'Zuhause laden' : 'Widgets' })).toBeVisible();
}

/** Lets every running animation end, so a screenshot shows the settled page. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

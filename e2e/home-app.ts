/** Steps shared by the home-charging and widget browser tests: the app started with handles, files stored first. */
import { expect, type Page } from '@playwright/test';

import { pageBundle } from './page-bundle';

export { storeFiles } from './support/app';

type Harness = { QxHome: { start(): Promise<void>; open(page: 'home' | 'widgets'): Promise<void>; setPosition(lat: number, lon: number): Promise<void> } };

let harness: Promise<string> | null = null;

function harnessBundle(): Promise<string> {
  return (harness ??= (async () => {
    const { default: react } = await import('@vitejs/plugin-react');
    return pageBundle('e2e/home-harness.tsx', 'QxHome', { plugins: [react()], define: { 'process.env.NODE_ENV': '"production"' } });
  })());
}

/** Starts the app and waits for the map. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/v1/health');
  await page.addScriptTag({ content: await harnessBundle() });
  await page.evaluate(() => (window as unknown as Harness).QxHome.start());
  await expect(page.getByTestId('qx-map')).toBeVisible();
}

export async function openPage(page: Page, which: 'home' | 'widgets'): Promise<void> {
  await page.evaluate((w) => (window as unknown as Harness).QxHome.open(w), which);
}

export async function feedPosition(page: Page, lat: number, lon: number): Promise<void> {
  await page.evaluate(([a, b]) => (window as unknown as Harness).QxHome.setPosition(a, b), [lat, lon] as const);
}

/** Lets every running animation end, so a screenshot shows the settled page. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Shared steps of the browser tests: files stored before the app starts, and the app itself. */
import { expect, type Page } from '@playwright/test';

import type { WebFileSystem } from '../../src/platform/web/files';
import { pageBundle } from '../page-bundle';

type Bundled = { QxStore: { WebFileSystem: new () => WebFileSystem } };

let filesBundle: Promise<string> | null = null;

/**
 * Writes files into the app's support folder (names relative to it) from a
 * page of the same origin where the app does not run, as stored by an earlier run.
 */
export async function storeFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.goto('/v1/health');
  await page.addScriptTag({ content: await (filesBundle ??= pageBundle('src/platform/web/files.ts', 'QxStore')) });
  await page.evaluate(async (entries) => {
    const fs = new (window as unknown as Bundled).QxStore.WebFileSystem();
    for (const [name, text] of entries) await fs.writeText(`/support/${name}`, text);
  }, Object.entries(files));
}

/** Opens the app (with an optional query such as "?link=...") and waits for the map. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page.getByTestId('qx-map')).toBeVisible();
}

/** The app's root element. */
export function appRoot(page: Page) {
  return page.locator('[data-app-root]');
}

/** Pushed pages above the map. */
export function pushedPages(page: Page) {
  return page.locator('[data-route]:not([data-route="0"])');
}

let harnessBundle: Promise<string> | null = null;

type Harness = { QxHarness: { start(): Promise<void>; openAccount(): void } };

/**
 * Starts the app from a page of the same origin and opens its account screen,
 * until the map's top bar leads there.
 */
export async function openAccountScreen(page: Page): Promise<void> {
  harnessBundle ??= (async () => {
    const [{ default: react }, { licencePlugin }] = await Promise.all([import('@vitejs/plugin-react'), import('../../scripts/licence-plugin.ts')]);
    return pageBundle('e2e/support/harness.tsx', 'QxHarness', {
      plugins: [react(), licencePlugin()],
      define: { 'process.env.NODE_ENV': '"production"' },
    });
  })();
  await page.goto('/v1/health');
  await page.addScriptTag({ content: await harnessBundle });
  await page.evaluate(async () => {
    const h = (window as unknown as Harness).QxHarness;
    await h.start();
  });
  await expect(page.getByTestId('qx-map')).toBeVisible();
  await page.evaluate(() => (window as unknown as Harness).QxHarness.openAccount());
  await expect(page.getByRole('heading', { name: 'Konto' })).toBeVisible();
}

/** Shared steps of the browser tests: files stored before the app starts, and the app itself. */
import { expect, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

import type { WebFileSystem } from '../../src/platform/web/files';

type Bundled = { QxStore: { WebFileSystem: new () => WebFileSystem } };

let filesBundle: Promise<string> | null = null;

/** The browser file system bundled on its own, so a test can write the app's files before it starts. */
function bundleFiles(): Promise<string> {
  return (filesBundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/web/files.ts', formats: ['iife'], name: 'QxStore', fileName: 'qx-store' },
    },
  }).then((out) => {
    const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
    return chunk.code;
  }));
}

/**
 * Writes files into the app's support folder (names relative to it) from a
 * page of the same origin where the app does not run, as stored by an earlier run.
 */
export async function storeFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.goto('/v1/health');
  await page.addScriptTag({ content: await bundleFiles() });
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
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [react(), licencePlugin()],
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        minify: false,
        lib: { entry: 'e2e/support/harness.tsx', formats: ['iife'], name: 'QxHarness', fileName: 'qx-harness' },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
    return chunk.code;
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

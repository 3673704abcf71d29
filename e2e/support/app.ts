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

/** The text of a file in the app's support folder as stored now, or null. */
export function storedText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('quellix-files', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
    });
    try {
      const got = db.transaction('files').objectStore('files').get(key);
      const entry = await new Promise<unknown>((resolve, reject) => {
        got.onsuccess = () => resolve(got.result);
        got.onerror = () => reject(got.error ?? new Error('IndexedDB'));
      });
      const bytes = typeof entry === 'object' && entry !== null ? Reflect.get(entry, 'bytes') : null;
      return bytes instanceof Uint8Array ? new TextDecoder().decode(bytes) : null;
    } finally {
      db.close();
    }
  }, `/support/${name}`);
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

/** Opens the app and its account screen through the map's top bar. */
export async function openAccountScreen(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Konto' })).toBeVisible();
}

/**
 * Browser state of a user who answered the start choice with "Nur schauen":
 * every test starts from it unless it asks for a first start, so the question
 * of the first start does not cover the screens under test.
 */
import { chromium, type FullConfig } from '@playwright/test';

import { chromiumPath } from './chromium-path';

export const RETURNING_USER = 'test-results/returning-user.json';

/** What the fuel preferences hold after "Nur schauen": the default filter, chosen. */
const PREFS = { map_filter: 'ev', chosen: true };

export default async function globalSetup(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) throw new Error('no baseURL');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // a page of the same origin that does not start the app
    await page.goto(new URL('/v1/health', baseURL).toString());
    await page.evaluate(async (text) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('quellix-files', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('files');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB'));
      });
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put({ kind: 'file', bytes: new TextEncoder().encode(text), modified: Date.now() }, '/support/tanken.json');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      });
      db.close();
    }, JSON.stringify(PREFS));
    await context.storageState({ path: RETURNING_USER, indexedDB: true });
  } finally {
    await browser.close();
  }
}

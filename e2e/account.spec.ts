/*
 * Drives two browser parts apart from the app's own screens: the secure storage for the account
 * token, and the worker that searches the proof-of-work number. The storage is bundled once,
 * injected into a plain page of the app's origin, and then compared with what really lies in
 * IndexedDB. The worker is taken from the build output, so dist has to be built before that test
 * runs.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';

import { expect, test, type Page } from './support/test';

import type { WebSecureStorage } from '../src/platform/web/secure-storage';

import { pageBundle } from './page-bundle';

// starts from nothing stored, not as the returning user the other tests are
test.use({ firstStart: true });

/**
 * Shape of the global the injected bundle adds to the window. The class itself is imported as a
 * type only, so Node never loads the browser code.
 */
type Bundled = { QxSecure: { WebSecureStorage: new () => WebSecureStorage } };

/** The browser's secure storage bundled on its own, to drive it inside the page. */
let bundle = '';

test.beforeAll(async () => {
  bundle = await pageBundle('src/platform/web/secure-storage.ts', 'QxSecure');
});

/** A page of the app's origin that does not start the app, whose account would refresh (and drop) the test's token. */
async function load(page: Page): Promise<void> {
  await page.goto('/v1/health');
  await page.addScriptTag({ content: bundle });
}

test('keeps the token sealed in IndexedDB under a key that cannot be read out, across a reload', async ({ page }) => {
  await load(page);
  await page.evaluate(async () => {
    const s = new (window as unknown as Bundled).QxSecure.WebSecureStorage();
    await s.write('quellix.konto.token', 'tok-ÄÖÜ-geheim-12345');
  });
  // The new document drops everything held in memory, so the token read below can come only from
  // what was persisted. The bundle has to be injected again for the same reason.
  await load(page);
  const seen = await page.evaluate(async () => {
    const s = new (window as unknown as Bundled).QxSecure.WebSecureStorage();
    const token = await s.read('quellix.konto.token');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens without a version and so takes the database as it is. The read above comes first,
      // through the storage's own code.
      const r = indexedDB.open('quellix-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = <T,>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const r = db.transaction(store, 'readonly').objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T);
        r.onerror = () => reject(r.error);
      });
    const sealed = await get<{ data: ArrayBuffer }>('values', 'quellix.konto.token');
    const key = await get<CryptoKey>('keys', 'main');
    // Stays "exported" if the key can be read out; a refusal replaces it with the error's name,
    // which for a non-extractable key is InvalidAccessError.
    let exported = 'exported';
    try {
      await crypto.subtle.exportKey('raw', key);
    } catch (e) {
      exported = (e as Error).name;
    }
    // Must come after the raw value was fetched and before the last read, which then expects null.
    await s.delete('quellix.konto.token');
    return {
      token,
      rawHoldsToken: new TextDecoder().decode(sealed.data).includes('geheim'),
      extractable: key.extractable,
      exported,
      afterDelete: await s.read('quellix.konto.token'),
    };
  });
  expect(seen).toEqual({ token: 'tok-ÄÖÜ-geheim-12345', rawHoldsToken: false, extractable: false, exported: 'InvalidAccessError', afterDelete: null });
});

test('the built app searches the proof-of-work number in a Web Worker', async ({ page }) => {
  // The file name has a changing part between the fixed start and ".js", so it is looked up in the
  // folder.
  const worker = readdirSync('dist/_app').find((f) => /^bot-check\.worker-.*\.js$/.test(f));
  expect(worker).toBeDefined();
  await page.goto('/');
  const salt = 'e2e-salz?expires=1&';
  // The worker has to find the number that, appended to the salt, gives this SHA-256 digest, here
  // 4711.
  const digest = createHash('sha256').update(`${salt}4711`).digest('hex');
  const answers = await page.evaluate(
    async ({ url, salt, digest }) => {
      const ask = (job: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          const w = new Worker(url, { type: 'module' });
          w.onmessage = (e) => {
            w.terminate();
            resolve(e.data);
          };
          w.onerror = (e) => reject(new Error(e.message));
          w.postMessage(job);
        });
      // The first job's range holds 4711, the second stops one short at 4710 and gives null, and
      // the third lacks digest and limit and gets an error message back instead of a number.
      return [await ask({ salt, digest, highest: 100_000 }), await ask({ salt, digest, highest: 4710 }), await ask({ salt })];
    },
    { url: `/_app/${worker}`, salt, digest },
  );
  expect(answers).toEqual([{ number: 4711 }, { number: null }, { error: 'Auftrag unvollständig' }]);
});

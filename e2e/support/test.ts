/**
 * The browser tests' `test`: every test starts as a user who has answered the
 * start choice with "Nur schauen", so the question of the first start does not
 * cover the screens under test. `test.use({ firstStart: true })` starts from
 * nothing stored instead.
 */
import { test as base } from '@playwright/test';

export * from '@playwright/test';

/** What the fuel preferences hold after "Nur schauen": the default filter, chosen, no vehicle. */
const RETURNING_PREFS = { map_filter: 'ev', chosen: true, just_looking: true };

/**
 * Runs in every document before the app: stores the preferences unless a
 * file is already there, so data a test writes survives its reloads. The
 * write is queued on the database before the app opens it, so the app's first
 * read sees it.
 */
function seedReturningUser(text: string): void {
  try {
    const r = indexedDB.open('quellix-files', 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains('files')) r.result.createObjectStore('files');
    };
    r.onsuccess = () => {
      const db = r.result;
      const tx = db.transaction('files', 'readwrite');
      const store = tx.objectStore('files');
      const key = '/support/tanken.json';
      const got = store.get(key);
      got.onsuccess = () => {
        if (got.result === undefined) {
          store.put({ kind: 'file', bytes: new TextEncoder().encode(text), modified: Date.now() }, key);
        }
      };
      tx.oncomplete = () => db.close();
      tx.onabort = () => db.close();
    };
  } catch {
    // a document without storage (about:blank)
  }
}

export const test = base.extend<{ firstStart: boolean }>({
  firstStart: [false, { option: true }],
  context: async ({ context, firstStart }, provide) => {
    if (!firstStart) await context.addInitScript(seedReturningUser, JSON.stringify(RETURNING_PREFS));
    await provide(context);
  },
});

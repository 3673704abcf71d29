/**
 * The browser tests' `test`: every test starts as a user who has answered the
 * start choice with "Nur schauen", so the question of the first start does not
 * cover the screens under test. `test.use({ firstStart: true })` starts from
 * nothing stored instead. The pages' clock starts at a weekday noon in Berlin
 * (`clockAt`; null leaves the machine's clock).
 */
import { test as base, type Browser, type BrowserContext } from '@playwright/test';

import { BERLIN_NOON, pinClock } from './clock';

export * from '@playwright/test';
export { BERLIN_NOON } from './clock';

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

async function returning(context: BrowserContext): Promise<void> {
  await context.addInitScript(seedReturningUser, JSON.stringify(RETURNING_PREFS));
}

export const test = base.extend<{ firstStart: boolean; clockAt: string | null }>({
  firstStart: [false, { option: true }],
  clockAt: [BERLIN_NOON, { option: true }],
  context: async ({ context, firstStart, clockAt }, provide) => {
    if (clockAt !== null) await pinClock(context, clockAt);
    if (!firstStart) await returning(context);
    await provide(context);
  },
});

/** Another browser profile (a second phone) whose user has answered the start choice as well. */
export async function returningContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await pinClock(context);
  await returning(context);
  return context;
}

/*
 * Runs the browser file system inside a real page, without going through the app's screens, and
 * checks that its files survive a reload. The class is bundled into a script once, injected after
 * each page load and reached through the global `QxFiles`. The work happens inside
 * `page.evaluate`, so only plain values such as names, lists and error names come back to the
 * test.
 */
import { expect, test, type Page } from './support/test';

import type { WebFileSystem } from '../src/platform/web/files';

import { pageBundle } from './page-bundle';

// starts from nothing stored, not as the returning user the other tests are
test.use({ firstStart: true });

type Bundled = { QxFiles: { WebFileSystem: new () => WebFileSystem } };

/** The browser file system bundled on its own, to drive it inside the page. */
let bundle = '';

test.beforeAll(async () => {
  bundle = await pageBundle('src/platform/web/files.ts', 'QxFiles');
});

/**
 * The page has to be open first: IndexedDB belongs to an origin, and a navigation discards
 * injected scripts.
 */
async function load(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
}

test('keeps files in IndexedDB across a reload, with rename, copy, list and delete', async ({ page }) => {
  await load(page);
  const first = await page.evaluate(async () => {
    const fs = new (window as unknown as Bundled).QxFiles.WebFileSystem();
    await fs.writeText('/support/tankbuch/tankbuch.json.tmp', '{"neu":true}');
    await fs.writeText('/support/tankbuch/tankbuch.json', '{"alt":true}');
    // The target already exists, so this checks that renaming replaces it; after the reload the
    // text must be the one from the .tmp file.
    await fs.rename('/support/tankbuch/tankbuch.json.tmp', '/support/tankbuch/tankbuch.json');
    await fs.writeBytes('/support/tankbuch/bons/001.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    await fs.copy('/support/tankbuch/bons/001.jpg', '/tmp/share.jpg');
    await fs.writeText('/support/favoriten.json', '[]');
    await fs.delete('/support/favoriten.json');
    // Deleting a file that does not exist must pass quietly, since an error here would reject the
    // whole evaluation.
    await fs.delete('/support/gibt-es-nicht.json');
    await fs.createDir('/support/leer');
    let missing = '';
    try {
      await fs.readText('/support/tankbuch/tankbuch.json.tmp');
    } catch (e) {
      missing = (e as Error).name;
    }
    let refused = '';
    try {
      await fs.writeText('/support/../etc/x', 'x');
    } catch (e) {
      refused = (e as Error).name;
    }
    return {
      missing,
      refused,
      tankbuch: await fs.list('/support/tankbuch'),
      support: await fs.list('/support'),
      folders: [await fs.exists('/support/tankbuch/bons'), await fs.exists('/support/leer'), await fs.exists('/support/tank')],
      modified: await fs.lastModified('/support/tankbuch/tankbuch.json'),
    };
  });
  // `bons` is missing from the listing because only files directly in the folder are named.
  // /support/tank does not exist even though it is the beginning of /support/tankbuch.
  expect(first).toMatchObject({
    missing: 'FileNotFoundError',
    refused: 'BadPathError',
    tankbuch: ['tankbuch.json'],
    folders: [true, true, false],
  });
  // the running app keeps files of its own there; the deleted one is gone
  expect(first.support).not.toContain('favoriten.json');
  expect(first.modified).toBeGreaterThan(0);

  await page.reload();
  await page.addScriptTag({ content: bundle });
  // A new instance after the reload can know the files only from storage.
  const later = await page.evaluate(async () => {
    const fs = new (window as unknown as Bundled).QxFiles.WebFileSystem();
    return {
      text: await fs.readText('/support/tankbuch/tankbuch.json'),
      bytes: Array.from(await fs.readBytes('/tmp/share.jpg')),
      bons: await fs.list('/support/tankbuch/bons/'),
    };
  });
  expect(later).toEqual({ text: '{"neu":true}', bytes: [0xff, 0xd8, 0xff], bons: ['001.jpg'] });
});

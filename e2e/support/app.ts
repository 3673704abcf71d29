/** Shared steps of the browser tests: files stored before the app starts, and the app itself. */
import { expect, type Page, type Response } from '@playwright/test';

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
      if (!db.objectStoreNames.contains('files')) return null;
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

/** Waits until page transitions have ended (spinners go on), so a screenshot shows the page as a person sees it. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The app's root element. */
export function appRoot(page: Page) {
  return page.locator('[data-app-root]');
}

/** Pushed pages above the map. */
export function pushedPages(page: Page) {
  return page.locator('[data-route]:not([data-route="0"])');
}

/** A button of the map's top bar (the segments and the buttons beside the title). */
export function topBarButton(page: Page, name: string) {
  return page.getByTestId('map-top-bar').getByRole('button', { name, exact: true });
}

/** Opens the app and its account screen through the map's top bar. */
export async function openAccountScreen(page: Page): Promise<void> {
  await openApp(page);
  await topBarButton(page, 'Konto').click();
  await expect(page.getByRole('heading', { name: 'Konto', exact: true })).toBeVisible();
}

/** Opens the app and the feature hub through the top bar's "Übersicht" button. */
export async function openHub(page: Page): Promise<void> {
  await openApp(page);
  await topBarButton(page, 'Übersicht').click();
  await expect(page.getByRole('heading', { name: 'Kav', level: 1 })).toBeVisible();
}

/** Opens the app and taps the hub's tile whose text matches. */
export async function openFromHub(page: Page, tile: RegExp): Promise<void> {
  await openHub(page);
  await page.getByRole('button', { name: tile }).click();
}

/** The fuel list's own search around a position (the map asks for boxes, its panel for cached prices). */
function isListSearch(r: Response): boolean {
  const url = new URL(r.url());
  return url.pathname === '/v1/fuel/stations' && url.searchParams.has('lat') && url.searchParams.get('prices') === 'live';
}

/**
 * Opens the app, chooses "Tanken" and follows the nearby panel into the fuel
 * list: at the device's position once the panel has found stations there, or,
 * with `located: false`, through "Suchen ›" of a panel that has no position.
 * Located, it waits for the list's own answer: until then the list shows the
 * panel's stations.
 */
export async function openFuelList(page: Page, { located = true }: { located?: boolean } = {}): Promise<void> {
  await openApp(page);
  await topBarButton(page, 'Tanken').click();
  const panel = page.getByTestId('nearby-panel');
  await expect(panel.getByRole('heading', { name: located ? 'Tanken in der Nähe' : 'Tanken im Ausschnitt' })).toBeVisible();
  if (!located) return panel.getByRole('button', { name: 'Suchen ›' }).click();
  const answered = page.waitForResponse(isListSearch);
  await panel.getByRole('button', { name: /^Alle \d+ ›$/ }).click();
  await answered;
}

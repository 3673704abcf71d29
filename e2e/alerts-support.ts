import { expect, type BrowserContext, type Page } from '@playwright/test';

import { openApp, storedText, topBarButton } from './support/app';

/** A notification as the page's Notification API was asked to show it. */
export interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * Grants notifications and the position, places the device, and records every
 * notification the page creates (headless Chromium shows none on screen).
 */
export async function prepare(context: BrowserContext, at: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ ...at, accuracy: 10 });
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string; tag: string; n: Notification }> = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', n: this });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    Object.defineProperty(window, '__qxShown', { value: shown });
  });
}

/** The notifications shown so far. */
export function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (Reflect.get(window, '__qxShown') as Array<{ title: string; body: string; tag: string }>).map(({ title, body, tag }) => ({ title, body, tag })),
  );
}

/** Waits until a notification whose title matches has been shown, and gives it. */
export async function waitForShown(page: Page, title: RegExp): Promise<Shown> {
  let found: Shown | undefined;
  await expect
    .poll(async () => {
      found = (await shown(page)).find((n) => title.test(n.title));
      return found !== undefined;
    }, { timeout: 30_000 })
    .toBe(true);
  return found!;
}

/** Taps the last shown notification whose title matches, as the user would. */
export async function tap(page: Page, title: RegExp): Promise<void> {
  await page.evaluate((source) => {
    const re = new RegExp(source);
    const list = Reflect.get(window, '__qxShown') as Array<{ title: string; n: Notification }>;
    const hit = [...list].reverse().find((e) => re.test(e.title));
    if (!hit) throw new Error(`no notification ${source}`);
    hit.n.onclick?.(new Event('click'));
  }, title.source);
}

/** Opens the app and its alert settings through the top bar's bell. */
export async function openSettings(page: Page): Promise<void> {
  await openApp(page);
  await topBarButton(page, 'Hinweise').click();
  await expect(page.getByRole('heading', { name: 'Hinweise' })).toBeVisible();
}

export { settled } from './support/app';

/** The ids of the fences the browser layer keeps, read from its file in the page's IndexedDB. */
export async function fenceIds(page: Page): Promise<string[]> {
  const text = await storedText(page, 'zonen_geraet.json');
  return text === null ? [] : (JSON.parse(text) as Array<{ id: string }>).map((f) => f.id);
}

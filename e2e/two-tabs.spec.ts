/**
 * Two tabs of the app in one browser: both write the same files in the
 * shared IndexedDB. Each change reaches the other tab, so neither writes the
 * other's away.
 */
import { expect, test, type Page } from './support/test';

import { openPage, settled } from './home-app';
import { storedText } from './support/app';

function field(page: Page, size: string, index: number) {
  return page.getByTestId(`widget-${size}`).getByTestId('widget-field').nth(index);
}

/** Picks the content of one widget field on the open widget settings. */
async function choose(page: Page, size: string, index: number, zone: RegExp, name: string): Promise<void> {
  await field(page, size, index).click();
  await page.getByRole('button', { name: zone }).click();
  await expect(field(page, size, index)).toHaveAttribute('data-zone', name);
}

async function storedZones(page: Page): Promise<Record<string, string[]>> {
  return JSON.parse((await storedText(page, 'widgets.json')) ?? '{}') as Record<string, string[]>;
}

test('two tabs keep both widget fields chosen, and the later choice of the same field', async ({ page, context }) => {
  const a = page;
  const b = await context.newPage();
  await openPage(a, 'widgets');
  await openPage(b, 'widgets');
  await expect(field(b, 'w2', 1)).toHaveAttribute('data-zone', 'fast');

  // different fields: tab B sees A's choice at once and keeps it with its own
  await choose(a, 'w4', 3, /^Zuhause laden/, 'home');
  await expect(field(b, 'w4', 3)).toHaveAttribute('data-zone', 'home');
  await choose(b, 'w2', 1, /^Waschen/, 'wash');
  await expect(field(a, 'w2', 1)).toHaveAttribute('data-zone', 'wash');
  await expect.poll(async () => [(await storedZones(a)).w4?.[3], (await storedZones(a)).w2?.[1]]).toEqual(['home', 'wash']);

  // the same field: the later choice holds in both tabs
  await choose(a, 'w1', 0, /^Wetter/, 'weather');
  await expect(field(b, 'w1', 0)).toHaveAttribute('data-zone', 'weather');
  await choose(b, 'w1', 0, /^Reichweite/, 'range');
  await expect(field(a, 'w1', 0)).toHaveAttribute('data-zone', 'range');
  await settled(a);
  await a.screenshot({ path: 'e2e/screenshots/two-tabs-widgets.png', fullPage: true });

  // and a fresh start of either tab reads all three
  for (const tab of [a, b]) {
    await openPage(tab, 'widgets');
    await expect(field(tab, 'w4', 3)).toHaveAttribute('data-zone', 'home');
    await expect(field(tab, 'w2', 1)).toHaveAttribute('data-zone', 'wash');
    await expect(field(tab, 'w1', 0)).toHaveAttribute('data-zone', 'range');
  }
});

/*
 * Looks for controls that slip under the status bar or the home indicator of a phone. Each test
 * first overrides the safe-area insets, then opens the app, lets the screen settle and hands a
 * part of it to one shared check, which returns a list of offenders that must be empty. The map
 * screen is checked in both reading directions, a pushed page and a sheet in one.
 */
import { openApp, pushedPages, settled, topBarButton } from './support/app';
import { expect, test, type Locator, type Page } from './support/test';

const TOP = 47;
const BOTTOM = 34;
const SIZE = { width: 360, height: 740 };
const BERLIN = { latitude: 52.5163, longitude: 13.3777 };

/** A phone with a status bar of 47 px and a home indicator of 34 px, as the browser reports them to env(). */
async function phoneInsets(page: Page): Promise<void> {
  // The override goes through the DevTools protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
}

/**
 * The controls in `scope` that lie partly under the status bar or the home
 * indicator. Lists are scrolled to their end first: what a list clips at its
 * own edge can be scrolled into view, but its last control must come clear.
 */
async function covered(scope: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot see the constants of this module, so the two
  // insets travel as its argument.
  return scope.evaluate(
    (root, { top, bottom }) => {
      // The root is added by hand because querySelectorAll returns descendants only, and the scope
      // may itself be the scrolling element.
      const scrollers = [root, ...root.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const y = getComputedStyle(el).overflowY;
        return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight;
      });
      // The browser clamps the value to the largest possible offset, so the full height is enough
      // to reach the end. This changes the page: the screenshots taken afterwards show the lists
      // scrolled down.
      for (const el of scrollers) el.scrollTop = el.scrollHeight;
      const controls = root.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"], [role="tab"], [role="switch"], [role="link"]');
      const out: string[] = [];
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        // Controls without a size or with hidden visibility cannot be tapped and would otherwise
        // be reported at meaningless positions.
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        const clip = scrollers.filter((s) => s.contains(el)).map((s) => s.getBoundingClientRect());
        // A control that sticks out of any list around it, even partly, is left out, as that list
        // can bring it into view.
        if (clip.some((c) => r.top < c.top || r.bottom > c.bottom)) continue;
        // At a height of 740 px the free band runs from 47 to 740 - 34 = 706. A button at 660-706
        // passes, one at 660-707 is reported.
        if (r.top < top || r.bottom > innerHeight - bottom) {
          // The name and the rounded edges end up in the failure message, which shows at once
          // which control is covered and where.
          out.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName} @${Math.round(r.top)}-${Math.round(r.bottom)}`);
        }
      }
      return out;
    },
    { top: TOP, bottom: BOTTOM },
  );
}

// The direction is part of the group title and of the screenshot name, so the two runs do not
// overwrite each other's picture.
for (const [locale, dir] of [
  ['de-DE', 'ltr'],
  ['ar', 'rtl'],
] as const) {
  test.describe(`insets at 360 px, ${dir}`, () => {
    test.use({ locale, viewport: SIZE, geolocation: BERLIN, permissions: ['geolocation'] });

    test('the map screen keeps its bar, buttons and panel clear of the status bar and the home indicator', async ({ page }) => {
      await phoneInsets(page);
      await openApp(page);
      await expect(page.getByTestId('qx-map')).toHaveAttribute('data-map-idle', 'true');
      await expect(page.getByTestId('nearby-panel')).toBeVisible();
      await settled(page);
      expect(await covered(page.locator('body'))).toEqual([]);
      // the bar's colour reaches up under the status bar
      const bar = (await page.getByTestId('map-top-bar').boundingBox())!;
      expect(bar.y).toBe(0);
      await page.screenshot({ path: `e2e/screenshots/safe-area-map-${dir}.png` });
    });
  });
}

test.describe('insets at 360 px on pages and sheets', () => {
  test.use({ viewport: SIZE });

  test('a pushed page’s app bar and a sheet stay clear of the status bar and the home indicator', async ({ page }) => {
    await phoneInsets(page);
    await openApp(page);
    await topBarButton(page, 'Konto').click();
    const account = pushedPages(page).last();
    await expect(account.getByRole('heading', { name: 'Konto', exact: true })).toBeVisible();
    await settled(page);
    expect(await covered(account)).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/safe-area-account.png' });

    await account.getByRole('button', { name: 'Zurück' }).click();
    // The page must be gone before the sheet is opened from the map screen below it.
    await expect(pushedPages(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Sprachbefehl' }).first().click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await settled(page);
    expect(await covered(sheet)).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/safe-area-sheet.png' });
  });
});

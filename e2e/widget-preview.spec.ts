/*
 * Checks the widgets from both sides: the settings page, where a field's content is chosen, and
 * the preview page under ?widget=, which draws them as a home screen would. The two are separate
 * pages of one browser context and so share its storage; the app has to run first, as the preview
 * draws from what it left there. The tests follow a choice through a restart and into an open
 * preview, compare the drawn fields with live backend data, and check that taps navigate to the
 * app.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { openPage, settled, startApp, storeFiles } from './home-app';

const BERLIN = { lat: 52.52, lon: 13.405 };

/** Two real charging points near the centre of Berlin, in the stored form of favourites. */
async function favourites(request: APIRequestContext): Promise<Array<{ id: number; name: string }>> {
  // The ids and names come from the running backend, so the later checks compare with this answer
  // instead of fixed station names.
  const res = await request.get(`/v1/stations/nearby?lat=${BERLIN.lat}&lon=${BERLIN.lon}&radius_km=3.0&kind=ev&limit=2`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { stations: Array<{ id: number; name: string }> }).stations;
}

/**
 * The index counts from 0 while the page counts from 1: index 3 is the one titled "Feld 4".
 */
function field(page: Page, size: string, index: number) {
  return page.getByTestId(`widget-${size}`).getByTestId('widget-field').nth(index);
}

test('the widget settings pick the fields per size', async ({ page }) => {
  await openPage(page, 'widgets');
  await expect(page.getByRole('heading', { name: 'Widgets' })).toBeVisible();
  for (const label of ['Klein · 1 Feld', 'Klein · 2 Felder', 'Mittel · 4 Felder', 'Groß · 6 Felder']) await expect(page.getByText(label)).toBeVisible();
  await expect(page.getByTestId('widget-w6').getByTestId('widget-field')).toHaveCount(6);

  await page.getByText('Widget hinzufügen').click();
  await expect(page.getByText(/Startbildschirm lange drücken/)).toBeVisible();

  // without a vehicle the widgets show charging first
  await expect(field(page, 'w4', 3)).toHaveAttribute('data-zone', 'weather');
  await field(page, 'w4', 3).click();
  await expect(page.getByText('Feld 4 zeigt …')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/widget-chooser.png' });
  await page.getByRole('button', { name: /Zuhause laden/ }).click();
  await expect(field(page, 'w4', 3)).toHaveAttribute('data-zone', 'home');
  // Choosing for the four-field widget must leave the two-field one as it was.
  await expect(field(page, 'w2', 1)).toHaveAttribute('data-zone', 'fast');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/widget-settings.png', fullPage: true });

  // the choice is kept for the next start
  await openPage(page, 'widgets');
  await expect(field(page, 'w4', 3)).toHaveAttribute('data-zone', 'home');
});

test.describe('at the user position in Berlin', () => {
  test.use({ geolocation: { latitude: BERLIN.lat, longitude: BERLIN.lon }, permissions: ['geolocation'], viewport: { width: 360, height: 740 } });

  test('the preview page draws the widgets from the app’s data and opens the app at the tapped target', async ({ page, context, request }) => {
    const favs = await favourites(request);
    // Stored before the app starts, so that its start already finds the favourites.
    await storeFiles(page, { 'favoriten.json': JSON.stringify(favs) });
    // the map locates the user and hands the position to the widgets
    await startApp(page);

    const preview = await context.newPage();
    await preview.goto('/?widget=all');
    for (const kind of ['QuellixWidget1', 'QuellixWidget2', 'QuellixWidget4', 'QuellixWidget6']) await expect(preview.getByRole('region', { name: kind })).toBeVisible();
    const w6 = preview.getByTestId('widget-w6');
    // Title and value are separate elements whose texts join without a space, hence "Nähe"
    // directly followed by a digit, as in "Günstig in der Nähe0,49 €/kWh".
    await expect(w6.getByTestId('widget-field').nth(0)).toContainText(/Günstig in der Nähe\d,\d\d €\/kWh/);
    await expect(w6.getByTestId('widget-field').nth(2)).toContainText(favs[0].name);
    await expect(w6.getByTestId('widget-field').nth(4)).toContainText(/Wetter-?\d+ °C/);
    // No vehicle is stored, so there is no range to show and the dash stands in for it.
    await expect(w6.getByTestId('widget-field').nth(5)).toContainText('Reichweite–');
    await settled(preview);
    await preview.screenshot({ path: 'e2e/screenshots/widget-preview.png', fullPage: true });
    // at 360 px every value is whole, and every field's own title (a favourite's name may take its two lines)
    const cutValues = await preview.getByTestId('widget-value').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
    // Comparing texts instead of a count makes a failure name the values that are cut. The 1 px
    // margin absorbs the rounding of scrollWidth and clientWidth to whole pixels.
    expect(cutValues).toEqual([]);
    const cutTitles = await preview
      .locator('[data-testid="widget-field"]:not([data-zone^="fav"]) [data-testid="widget-title"] > [dir="auto"]')
      .evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
    expect(cutTitles).toEqual([]);

    await preview.goto('/?widget=QuellixWidget4');
    await expect(preview.getByRole('region')).toHaveCount(1);
    const fav = preview.getByTestId('widget-w4').getByTestId('widget-field').nth(2);
    // The wait is set up before the tap, or a quick navigation could pass unseen. It looks for the
    // link parameter, which the preview's own address lacks.
    const opened = preview.waitForRequest((r) => r.isNavigationRequest() && new URL(r.url()).searchParams.has('link'));
    await fav.click();
    // searchParams decodes the value, so it compares with the plain link and the id of the first
    // favourite.
    expect(new URL((await opened).url()).searchParams.get('link')).toBe(`quellix://station/${favs[0].id}`);
  });
});

test('an open preview redraws when the app changes a field', async ({ page, context }) => {
  await openPage(page, 'widgets');
  await expect(page.getByTestId('widget-w2')).toBeVisible();
  const preview = await context.newPage();
  await preview.goto('/?widget=QuellixWidget2');
  // The starting zone is checked first, so that "home" below can only come from the change made in
  // the other page.
  await expect(preview.getByTestId('widget-w2').getByTestId('widget-field').nth(1)).toHaveAttribute('data-zone', 'fast');

  await field(page, 'w2', 1).click();
  await page.getByRole('button', { name: /Zuhause laden/ }).click();
  await expect(preview.getByTestId('widget-w2').getByTestId('widget-field').nth(1)).toHaveAttribute('data-zone', 'home');
  await expect(preview.getByTestId('widget-w2').getByTestId('widget-field').nth(1)).toContainText('Zuhause laden');
});

test('before the app ran the preview says so, and a tap opens the app', async ({ page }) => {
  await page.goto('/?widget=QuellixWidget1');
  await expect(page.getByRole('status')).toHaveText('Noch keine Widget-Daten. Öffne Quellix einmal, dann erscheinen sie hier.');
  // The preview lives at the path / too, so only the missing widget parameter tells the app's
  // address from it.
  const opened = page.waitForRequest((r) => r.isNavigationRequest() && new URL(r.url()).pathname === '/' && !new URL(r.url()).searchParams.has('widget'));
  await page.getByRole('status').click();
  await opened;
});

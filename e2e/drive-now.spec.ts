/*
 * Plays the drive mode through from the map's button: choosing a target, setting off, switching,
 * arriving and ending. Where speech or navigation matters, wrappers installed before the first
 * page load collect spoken texts and opened addresses in two arrays on the window, and the tests
 * poll those because the app speaks and opens links in its own time. Positions come from the
 * browser context's emulated geolocation, so moving the car is a call from the test. The fuel
 * tests store their settings before opening the app, so that it starts with fuel as the map
 * filter.
 */
import { openSettings } from './alerts-support';
import { storeFiles } from './support/app';
import { expect, test, type Page } from './support/test';

/**
 * Records what the page hands to the browser's speech and to new windows
 * (the navigation link) without changing what the app sees.
 */
async function recordOutputs(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered before `goto`. A reload would start both arrays empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[]; __opened: string[] };
    w.__spoken = [];
    w.__opened = [];
    const synth = window.speechSynthesis;
    if (synth) {
      // The native method needs its own receiver, hence the bind. Passing the utterance on lets
      // its events still come from the real synthesis.
      const speak = synth.speak.bind(synth);
      synth.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push(u.text);
        speak(u);
      };
    }
    // No window is opened. The caller gets an object rather than null, because null is how
    // browsers report a blocked popup; the object carries an `opener` that can be assigned.
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
}

/**
 * Each call returns a copy of the array as it is at that moment, so waiting for later entries
 * means calling it again inside `expect.poll`.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.describe('drive mode in Berlin', () => {
  test.use({ geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] });

  test('charging: starts from the map, speaks the target, switches on request, survives the map and ends', async ({ page }) => {
    await recordOutputs(page);
    await page.goto('/');
    const button = page.getByTestId('now-button');
    await expect(button).toHaveText('Jetzt laden');
    await button.click();

    const screen = page.getByTestId('now-screen');
    await expect(screen.getByText('Beste Säule für dich')).toBeVisible();
    const title = screen.getByTestId('station-block').locator('p').first();
    // The name is kept as text, while `title` is a locator that is looked up anew on each use.
    // That is what allows old and new target to be compared after the switch.
    const first = (await title.textContent()) ?? '';
    expect(first.length).toBeGreaterThan(0);
    await expect.poll(() => spoken(page)).toContainEqual(expect.stringContaining(first));
    await expect(screen.getByText('Luftlinie')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/drive-now-choosing.png' });

    await screen.getByRole('button', { name: 'Los' }).click();
    await expect(screen.getByText('Unterwegs zu')).toBeVisible();
    await expect(screen.getByTestId('last-said')).toContainText("Los geht's.");
    // Exactly one link per departure: a second entry here would mean navigation was started twice.
    // The switch further down raises the count to two.
    await expect.poll(() => opened(page)).toHaveLength(1);
    expect((await opened(page))[0]).toContain('openstreetmap.org/directions');
    await page.screenshot({ path: 'e2e/screenshots/drive-now-driving.png' });

    await screen.getByRole('button', { name: 'Andere Säule' }).click();
    await expect(screen.getByTestId('last-said')).toContainText('Besser:');
    // This waits until the new name is on screen. Without it the read below could still return the
    // first station, and the map button would be checked against the wrong name.
    await expect(title).not.toHaveText(first);
    const second = (await title.textContent()) ?? '';
    await expect.poll(() => opened(page)).toHaveLength(2);
    await page.screenshot({ path: 'e2e/screenshots/drive-now-switched.png' });

    // the drive outlives its screen; the map's button leads back to it
    await screen.getByRole('button', { name: 'Zur Karte' }).click();
    await expect(button).toHaveText(`Zu ${second}`);
    await page.screenshot({ path: 'e2e/screenshots/drive-now-map-button.png' });
    await button.click();
    await expect(screen.getByText('Unterwegs zu')).toBeVisible();
    await screen.getByRole('button', { name: 'Beenden' }).click();
    await expect(screen).toHaveCount(0);
    await expect(button).toHaveText('Jetzt laden');
  });

  test('charging: arrival within 150 m is spoken and opens the charging point\'s page with the arrival question', async ({ page, context }) => {
    await recordOutputs(page);
    await page.goto('/');
    await page.getByTestId('now-button').click();
    const screen = page.getByTestId('now-screen');
    await screen.getByRole('button', { name: 'Los' }).click();
    await expect(screen.getByText('Unterwegs zu')).toBeVisible();
    await expect.poll(() => opened(page)).toHaveLength(1);
    const title = (await screen.getByTestId('station-block').locator('p').first().textContent()) ?? '';
    // the navigation link names the target: route=;lat,lon
    const route = new URL((await opened(page))[0]).searchParams.get('route') ?? '';
    // For example ";52.52,13.405" loses its leading semicolon and becomes lat 52.52 and lon
    // 13.405. `searchParams` has already undone any percent encoding.
    const [lat, lon] = route.replace(/^;/, '').split(',').map(Number);

    // drive there: fixes near the target until the stream takes one (it passes at most one per 5 s)
    const question = page.getByText(`Angekommen an ${title}?`);
    let step = 0;
    // The polled function also moves the car: every 500 ms it sets another position and then
    // counts the question. A single fix could fall into the 5 s gap and be dropped; 30 s leaves
    // room for several gaps.
    await expect
      .poll(
        async () => {
          step++;
          // Odd steps lie 0.0002° north of the target, about 22 m, and even steps exactly on it.
          // Both are well within 150 m, and alternating makes each position differ from the one
          // before.
          await context.setGeolocation({ latitude: lat + (step % 2) * 0.0002, longitude: lon });
          return question.count();
        },
        { timeout: 30_000, intervals: [500] },
      )
      .toBe(1);
    await expect.poll(() => spoken(page)).toContainEqual(expect.stringMatching(/^Da/));
    await page.screenshot({ path: 'e2e/screenshots/drive-now-arrival-question.png' });

    // back from the page, the drive-mode screen shows the arrival
    await page.getByRole('button', { name: 'Ich bin nicht hier' }).click();
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await expect(screen.getByText('Angekommen', { exact: true })).toBeVisible();
    await expect(screen.getByTestId('last-said')).toContainText(/^Da/);
    await page.screenshot({ path: 'e2e/screenshots/drive-now-arrived.png' });
    await screen.getByRole('button', { name: 'Fertig' }).click();
    await expect(screen).toHaveCount(0);
  });

  test('fuel: with the road watch on, "Jetzt tanken" starts from the watch\'s fix at once', async ({ page, context }) => {
    // a Wednesday noon in Berlin, running on: the stations are open and a fix has an age
    await page.clock.install({ time: new Date('2026-12-23T12:00:00+01:00') });
    await context.grantPermissions(['geolocation', 'notifications']);
    await storeFiles(page, { 'tanken.json': JSON.stringify({ map_filter: 'fuel', fuel: 'e10', chosen: true }) });
    await openSettings(page);
    const watch = page.getByRole('switch', { name: /Günstig in der Nähe/ });
    await watch.click();
    await expect(watch).toBeChecked();
    await page.getByRole('button', { name: 'Zurück' }).click();
    // the car moves on and the road watch hears it
    await context.setGeolocation({ latitude: 52.5206, longitude: 13.4057, accuracy: 10 });
    await page.getByTestId('now-button').click();

    const screen = page.getByTestId('fuel-now-screen');
    // The short timeout is the actual check for "at once"; a station that shows up only after a
    // longer wait for a position fails here.
    await expect(screen.getByTestId('fuel-option')).toBeVisible({ timeout: 2000 });
    await page.screenshot({ path: 'e2e/screenshots/drive-fuel-road-watch.png' });
  });

  test('fuel: reads out the cheapest open station and hands it to navigation', async ({ page }) => {
    await recordOutputs(page);
    await storeFiles(page, { 'tanken.json': JSON.stringify({ map_filter: 'fuel', fuel: 'e10', chosen: true }) });
    await page.goto('/');
    const button = page.getByTestId('now-button');
    await expect(button).toHaveText('Jetzt tanken');
    await button.click();

    const screen = page.getByTestId('fuel-now-screen');
    await expect(screen.getByText(/Günstig tanken/)).toBeVisible();
    const card = screen.getByTestId('fuel-option');
    const title = (await card.locator('p').first().textContent()) ?? '';
    // The station name goes into a pattern, so its special characters are escaped; a bracket or
    // dot in a name would otherwise change what matches. The sentence must start with the name and
    // end with the distance.
    await expect.poll(() => spoken(page)).toContainEqual(expect.stringMatching(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, .* entfernt\\.$`)));
    await page.screenshot({ path: 'e2e/screenshots/drive-fuel.png' });

    await screen.getByRole('button', { name: 'Los' }).click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    expect((await opened(page))[0]).toContain('openstreetmap.org/directions');
    await screen.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(screen).toHaveCount(0);
  });
});

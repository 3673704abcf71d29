/**
 * Trip planning in the browser against the local backend: Berlin to Munich
 * for an electric and a diesel car, the stored plan the next day, and the
 * spoken guide following a scripted position along the route.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';

import { freshEmail, register, signedInAccount } from './account-steps';
import { openAccountScreen, openFromHub, storeFiles } from './support/app';

const BERLIN = { latitude: 52.52, longitude: 13.405, accuracy: 10 };
const DAY_MS = 86_400_000;

interface Car {
  id: string;
  name: string;
  type: string;
  capacity: number;
  fuel?: string;
}

/** One vehicle in the log book, active, as stored by an earlier run. */
async function seedCar(page: Page, car: Car): Promise<void> {
  const book = {
    version: 2,
    vehicles: [{ ...car, fleet: false, dirty: false, updated_at: '2026-01-01T00:00:00.000Z' }],
    fills: [],
    active: car.id,
    tracked: {},
    pending_deletes: [],
  };
  await storeFiles(page, { 'tankbuch/tankbuch.json': JSON.stringify(book) });
}

async function atBerlin(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BERLIN);
}

/** Waits until the small route map has its style and has drawn everything. */
async function mapDrawn(page: Page): Promise<void> {
  const map = page.getByTestId('trip-map');
  await expect(map.locator('[data-style-loaded="true"]')).toBeVisible();
  await expect(map.locator('[data-map-idle="true"]')).toBeVisible();
}

/** Trip planning is for signed-in users: a new account on this profile. */
const signedIn = (page: Page): Promise<string> => signedInAccount(page, 'reise');

/** Loads the app afresh and opens the trip screen from the hub's tile. */
async function openTrip(page: Page): Promise<void> {
  await openFromHub(page, /^Reise planen/);
  await expect(page.getByRole('heading', { name: 'Reise planen' })).toBeVisible();
}

/** Types the destination and plans; gives the backend's answer. */
async function plan(page: Page, to: string): Promise<{ route: { line: [number, number][] }; stops: Array<{ km: number; station: { lat: number; lon: number } }> }> {
  await page.getByLabel('Wohin?').fill(to);
  const answer = page.waitForResponse((r) => r.url().endsWith('/v1/trip/plan'));
  await page.getByRole('button', { name: 'Stopps planen' }).click();
  const response = await answer;
  expect(response.status()).toBe(200);
  await expect(page.getByTestId('trip-summary')).toBeVisible();
  return response.json();
}

test('an electric car to Munich: summary, charging stops with minutes and costs, the route map; shown again the next day', async ({ page, context }) => {
  await signedIn(page);
  await atBerlin(context);
  await seedCar(page, { id: 'e1', name: 'Stromer', type: 'ev', capacity: 100 });
  await openTrip(page);
  await expect(page.getByText('Akku jetzt')).toBeVisible();
  await plan(page, 'München');

  const summary = page.getByTestId('trip-summary');
  await expect(summary.getByRole('heading', { name: 'München' })).toBeVisible();
  await expect(summary).toContainText(/\d+ km · \d+ Std\./);
  await expect(summary).toContainText('Ladestopps');
  await expect(summary).toContainText('Akku bei Ankunft');
  const stops = page.getByTestId('trip-stop');
  await expect(stops.first()).toContainText(/\d+ → \d+ %/);
  await expect(stops.first()).toContainText(/\d+ Min\./);
  await expect(stops.first()).toContainText(/\d+,\d\d €\/kWh/);
  await expect(stops.first()).toContainText(/ca\. \d\d:\d\d Uhr/);
  await expect(stops.first().getByRole('button', { name: 'Route starten' })).toBeVisible();
  await mapDrawn(page);
  await page.screenshot({ path: 'e2e/screenshots/trip-ev.png', fullPage: true });

  // the next day the stored plan is there without planning again
  const stopCount = await stops.count();
  const today = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(today + DAY_MS + 3_600_000);
  await openTrip(page);
  await expect(page.getByLabel('Wohin?')).toHaveValue('München');
  await expect(page.getByTestId('trip-summary')).toBeVisible();
  await expect(stops).toHaveCount(stopCount);

  // three days on it is gone
  await page.clock.setFixedTime(today + 3 * DAY_MS + 3_600_000);
  await openTrip(page);
  await expect(page.getByLabel('Wohin?')).toHaveValue('');
  await expect(page.getByTestId('trip-summary')).toHaveCount(0);
});

/** In Berlin with the car, signed in to a new account, on the trip screen. */
async function signedInTrip(page: Page, context: BrowserContext, car: Car): Promise<void> {
  await atBerlin(context);
  await seedCar(page, car);
  await openAccountScreen(page);
  await register(page, freshEmail('trip'));
  await openTrip(page);
}

test.describe('at 360 px, signed in', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('an electric car of 400 km range plans Berlin to Munich with charging stops along the motorway', async ({ page, context }) => {
    // 80 kWh at the default 20 kWh/100 km
    await signedInTrip(page, context, { id: 'e4', name: 'Reichweite 400', type: 'ev', capacity: 80 });
    const answer = (await plan(page, 'München')) as unknown as { reachable: boolean; stops: Array<{ km: number; soc_from: number }> };
    expect(answer.reachable).toBe(true);
    expect(answer.stops.length).toBeGreaterThanOrEqual(2);
    // half a battery takes the car well past the city before the first stop
    expect(answer.stops[0].km).toBeGreaterThan(50);
    for (const stop of answer.stops) expect(stop.soc_from).toBeGreaterThanOrEqual(5);
    const summary = page.getByTestId('trip-summary');
    await expect(summary).not.toContainText('nicht erreichbar');
    await expect(page.getByTestId('trip-stop')).toHaveCount(answer.stops.length);
    await mapDrawn(page);
    await page.screenshot({ path: 'e2e/screenshots/trip-ev-400.png', fullPage: true });
  });

  test('a battery too small for the gaps: the summary says so in full', async ({ page, context }) => {
    await signedInTrip(page, context, { id: 'e5', name: 'Stadtflitzer', type: 'ev', capacity: 8 });
    await plan(page, 'München');
    const arrival = page.getByTestId('trip-summary').getByTestId('trip-figure').last();
    await expect(arrival).toHaveText('nicht erreichbar');
    const cut = await arrival.locator('[dir="auto"]').evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
    expect(cut).toBe(false);
    await page.screenshot({ path: 'e2e/screenshots/trip-unreachable-360.png' });
  });
});

test('a diesel car to Munich: fuel stops with litres and price; the guide announces the next stop as the car moves', async ({ page, context }) => {
  await signedIn(page);
  await atBerlin(context);
  await seedCar(page, { id: 'd1', name: 'Passat', type: 'diesel', capacity: 50, fuel: 'diesel' });
  await openTrip(page);
  await expect(page.getByText('Passat · Diesel')).toBeVisible();
  await page.getByRole('slider', { name: 'Tank jetzt' }).focus();
  // from 50 % down to 30 %: the tank does not reach Munich
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('slider', { name: 'Tank jetzt' })).toHaveValue('30');
  const answer = await plan(page, 'München');

  const first = page.getByTestId('trip-stop').first();
  await expect(page.getByTestId('trip-summary')).toContainText('Tankstopps');
  await expect(first).toContainText(/\d+ l · \d,\d{3} €\/l/);
  await expect(first).toContainText(/\d+,\d\d €/);
  await mapDrawn(page);
  await page.screenshot({ path: 'e2e/screenshots/trip-diesel.png', fullPage: true });

  await page.getByRole('button', { name: 'Losfahren mit Ansagen' }).click();
  await expect(page.getByRole('button', { name: 'Ansagen aus' })).toBeVisible();
  await expect(page.getByTestId('trip-said')).toContainText(/^Nächster Tankstopp: .+, in \d+ km\. \d+ Liter für etwa \d+ Euro\.$/);

  // drive along the line to about 2 km before the first stop
  const stop = answer.stops[0];
  const line = answer.route.line;
  const lineKm = (i: number) => {
    let km = 0;
    for (let j = 1; j <= i; j++) km += Math.hypot(line[j][0] - line[j - 1][0], (line[j][1] - line[j - 1][1]) * Math.cos((line[j][0] * Math.PI) / 180)) * 111.2;
    return km;
  };
  const total = lineKm(line.length - 1);
  const target = ((stop.km - 2) / (total * 1.2)) * total;
  let i = 0;
  while (i < line.length - 2 && lineKm(i) < target) i++;
  // the car keeps moving near that point; the guide takes a fix at most every 10 s
  let step = 0;
  await expect(async () => {
    const p = line[i + (step++ % 2)];
    await context.setGeolocation({ latitude: p[0], longitude: p[1], accuracy: 10 });
    await expect(page.getByTestId('trip-said')).toContainText(/^Gleich tanken: .+\. \d+ Liter für etwa \d+ Euro\.$/, { timeout: 2500 });
  }).toPass({ timeout: 50_000 });
  await page.screenshot({ path: 'e2e/screenshots/trip-guide.png', fullPage: true });

  await page.getByRole('button', { name: 'Ansagen aus' }).click();
  await expect(page.getByRole('button', { name: 'Losfahren mit Ansagen' })).toBeVisible();
  await expect(page.getByTestId('trip-said')).toHaveCount(0);
});

test('an unknown destination shows the backend message and keeps the screen usable', async ({ page, context }) => {
  await signedIn(page);
  await atBerlin(context);
  await seedCar(page, { id: 'd2', name: 'Golf', type: 'benzin', capacity: 50, fuel: 'e10' });
  await openTrip(page);
  await page.getByRole('button', { name: 'Stopps planen' }).click();
  await expect(page.getByRole('alert')).toHaveText('Bitte ein Ziel eingeben.');
  await page.getByLabel('Wohin?').fill('Atlantis');
  await page.getByRole('button', { name: 'Stopps planen' }).click();
  await expect(page.getByRole('alert')).toHaveText('Ziel „Atlantis“ nicht gefunden');
  await expect(page.getByRole('button', { name: 'Stopps planen' })).toBeEnabled();
});

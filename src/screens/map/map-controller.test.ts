/*
 * Drives the map controller without a screen, against an in-memory platform with fake files, HTTP,
 * location and map view. Most tests seed files and routes, call `opened` to get a controller with
 * a loaded style, then act on the map, a store or a controller method and look at the requests
 * sent and the features drawn. The stores are singletons shared by all tests, so they are reset
 * after each one. Tests about timing switch to fake timers, mostly after `opened`, and step
 * through the delays by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MyContracts } from '../../contracts/my-contracts';
import { MapVersion } from '../../map/style-check';
import { EvModel } from '../../models/ev-model';
import { Station } from '../../models/station';
import { Crowd } from '../../services/crowd';
import { Profile } from '../../services/profile';
import { FuelPrefs } from '../../services/fuel-prefs';
import { FuelRecent } from '../../services/fuel-recent';
import { MyCar } from '../../services/my-car';
import { StatsEvents } from '../../services/stats-events';
import { Logbook } from '../../tankbuch/logbook';
import { FakeMapController, fix } from '../../platform/memory';
import type { MapFeature, VisibleRegion } from '../../platform/map-view';
import { logLines, mem } from '../../test/platform';

// Vitest hoists this above the imports, so the controller gets the replaced `showSheet` as well.
// The rest of the module stays real. Without an answer set by a test, the mock returns undefined,
// which reads like a dismissed sheet.
vi.mock('../../widgets/overlays', async (load) => ({ ...(await load<typeof Overlays>()), showSheet: vi.fn() }));
import { NavigatorState, navigatorKey } from '../../widgets/navigator';
import { resetFuelStopsSheetForTests } from '../../widgets/fuel-stops-sheet';
import { FENCES_FILE, FenceState, StationFences } from '../../services/station-fences';
import { Vehicle } from '../../tankbuch/models';

import { Extras } from '../../services/extras';
import { showSheet } from '../../widgets/overlays';
import type * as Overlays from '../../widgets/overlays';

import { MapScreenController } from './map-controller';
import { mapFilterRequest } from './quick-filter';

const BERLIN = { lat: 52.52, lon: 13.405 };

/**
 * A charging point as the backend sends it. `extra` is spread last, so it can also replace the
 * kind and turn the point into a car wash or a snack place. On the map, id 1 becomes `s1`.
 */
const ev = (id: number, extra: Record<string, unknown> = {}) => ({ id, kind: 'ev', lat: 52.52, lon: 13.4, name: `Säule ${id}`, ...extra });
/**
 * With a null price the `price` key is left out altogether instead of being sent as null. On the
 * map, id 3 becomes `f3`, so fuel stations and charging points cannot collide.
 */
const fuelStation = (id: number, price: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  id,
  lat: 52.51,
  lon: 13.39,
  brand: 'ARAL',
  ...(price ? { price } : {}),
  ...extra,
});

/** A price fetched now, from the official feed. */
const freshPrice = (value: number) => ({ fuel: 'e10', value, source: { label: 'MTS-K' }, status: 'ok', fetched_at: new Date().toISOString() });

/**
 * Tests that build a controller themselves must add it here too, or it stays subscribed to the
 * shared stores after the test.
 */
let controllers: MapScreenController[] = [];

/** A controller on show with a map whose style has loaded and whose first load has run. */
async function opened(options: { stations?: unknown; filter?: string; region?: VisibleRegion } = {}) {
  // The order matters: style address and preferences are in place before the controller is made,
  // and the route before `attach`, which may already start a search.
  const m = mem();
  MapVersion.resetForTests({ styleAddress: 'http://x/style.json' });
  // Without `options.filter` the file is left alone, so a test can seed its own with more
  // settings, such as `wash_fits`.
  if (options.filter) m.files.seed('/support/tanken.json', { map_filter: options.filter, chosen: true });
  await FuelPrefs.instance.load();
  // A later answer for a path replaces the earlier one, so a test that wants other stations in the
  // first load has to pass them as `options.stations`; a route for this path set before `opened`
  // would be overwritten.
  m.http.on('GET', '/v1/stations', { status: 200, json: options.stations ?? { stations: [ev(1)] } });
  const c = new MapScreenController();
  controllers.push(c);
  c.setAreaSize(() => ({ width: 400, height: 600 }));
  c.attach();
  await vi.waitFor(() => expect(c.camera).not.toBeNull());
  const map = new FakeMapController(c.camera!);
  // Set before the style loads, because the first load asks for the box the map reports at that
  // moment.
  if (options.region) map.region = options.region;
  c.onMapReady(map);
  map.fireStyleLoaded();
  await vi.waitFor(() => expect(c.styleReady).toBe(true));
  await settle();
  return { c, map, m };
}

/** Advances fake time, then lets the loads that timers started run past their awaits. */
async function advance(ms: number): Promise<void> {
  // Loads started by a timer go on through several awaits that need no timer. The fifty empty
  // turns let those chains finish while the clock stands still, so a test can count requests at an
  // exact time.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Lets timers of 0 ms and pending promises run. */
async function settle(ms = 0): Promise<void> {
  // Works under both kinds of clock. With real timers it makes ten rounds, and just the first
  // waits `ms`: `settle(20)` waits 20 ms, then nine times 0 ms, which gives chained promises room
  // to run.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, ms && i === 0 ? ms : 0));
}

/**
 * The history of replacements of the station source, for tests that ask whether a redraw happened
 * at all.
 */
const stationUpdates = (map: FakeMapController) => map.sourceUpdates.filter((u) => u.id === 'qx-stations');
/**
 * What the source holds now. It throws while the source does not exist yet; inside `vi.waitFor`
 * that simply means another try.
 */
const lastStations = (map: FakeMapController): MapFeature[] => map.sources.get('qx-stations')!.features;

beforeEach(() => {
  controllers = [];
});

afterEach(() => {
  // Controllers go first, so none of them reacts while the stores below are reset. The list still
  // holds controllers a test has already closed, so `dispose` must bear a second call.
  for (const c of controllers) c.dispose();
  // Fake timers left on would change how `settle` and `opened` behave in the next test.
  vi.useRealTimers();
  FuelPrefs.resetForTests();
  MyContracts.resetForTests();
  MyCar.resetForTests();
  Logbook.resetForTests();
  FuelRecent.resetForTests();
  StatsEvents.resetForTests();
  Profile.resetForTests();
  Crowd.resetForTests();
  Extras.resetForTests();
  mapFilterRequest.value = null;
});

describe('start camera', () => {
  // Neither source of a start position is available here: the permission is denied and no position
  // file is seeded. The country view is the last resort, and `startedFromPosition` tells the two
  // kinds of start apart.
  it('opens over Germany at zoom 5.5 without permission and without a stored position', async () => {
    mem().location.permission = 'denied';
    const c = new MapScreenController();
    controllers.push(c);
    c.attach();
    await vi.waitFor(() => expect(c.camera).toEqual({ center: { lat: 51.1657, lon: 10.4515 }, zoom: 5.5, bearing: 0, tilt: 0 }));
    expect(c.startedFromPosition).toBe(false);
  });

  // The permission is denied here as well, so the position can have come from the file alone.
  it('opens at the stored last position at zoom 14', async () => {
    mem().location.permission = 'denied';
    mem().files.seed('/support/letzter_standort.json', { lat: 48.14, lon: 11.58 });
    const c = new MapScreenController();
    controllers.push(c);
    c.attach();
    await vi.waitFor(() => expect(c.camera?.zoom).toBe(14));
    expect(c.camera?.center).toEqual({ lat: 48.14, lon: 11.58 });
    expect(c.startedFromPosition).toBe(true);
  });

  // A degree of latitude is about 111 km, so 0.00225 degrees are 250 m and 0.00315 are 350 m. The
  // two rows enclose the distance from which a fresh position is worth moving the map.
  it.each([
    ['250 m away stays', 0.00225, 0],
    ['350 m away moves', 0.00315, 1],
  ])('a fresh position %s', async (_name, dLat, moves) => {
    const m = mem();
    // `last` is the position known at once, which sets the start camera; `position` is the fresh
    // one that arrives later and is compared with it.
    m.location.last = fix(BERLIN.lat, BERLIN.lon);
    m.location.position = fix(BERLIN.lat + dLat, BERLIN.lon);
    const { map } = await opened();
    await vi.waitFor(() => expect(m.location.currentCalls.length).toBeGreaterThan(0));
    await settle();
    // Zoom 14 singles out the moves to the own position. The dot is checked in both rows: it takes
    // the fresh position even when the camera stays.
    expect(map.cameraCalls.filter((call) => call.target.zoom === 14)).toHaveLength(moves);
    expect(map.ownPosition).toEqual({ lat: BERLIN.lat + dLat, lon: BERLIN.lon });
  });
});

describe('own position', () => {
  it('the dot follows the position stream while the screen is shown, without moving the camera', async () => {
    const m = mem();
    m.location.position = fix(BERLIN.lat, BERLIN.lon);
    const { c, map } = await opened();
    await vi.waitFor(() => expect(map.ownPosition).toEqual({ lat: BERLIN.lat, lon: BERLIN.lon }));
    const moves = map.cameraCalls.length;
    // 0.0054 degrees are about 600 m, well past the distance that moves the camera at the start.
    // The stream must still leave the camera alone, or the map would run away from a driver
    // looking elsewhere.
    m.location.emit(fix(BERLIN.lat + 0.0054, BERLIN.lon));
    expect(map.ownPosition).toEqual({ lat: BERLIN.lat + 0.0054, lon: BERLIN.lon });
    expect(map.cameraCalls).toHaveLength(moves);
    c.dispose();
    // A stream left open would go on asking for positions after the screen is gone.
    expect(m.location.activeStreams).toHaveLength(0);
  });

  it('without the permission no stream starts and no dot shows', async () => {
    const m = mem();
    m.location.permission = 'denied';
    const { map } = await opened();
    await settle();
    expect(m.location.streams).toHaveLength(0);
    expect(map.ownPosition).toBeNull();
  });
});

describe('loading by visible area', () => {
  it('three camera rests within 350 ms cause one request, 350 ms after the last', async () => {
    const { map, m } = await opened();
    vi.useFakeTimers();
    // Emptied in place, so that the requests made by `opened` do not count.
    m.http.requests.length = 0;
    for (let i = 0; i < 3; i++) {
      map.fireCameraIdle();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The rests came at 0, 100 and 200 ms and the clock stands at 300. Another 249 ms make 349
    // since the last rest, still too early; the next millisecond completes the 350.
    expect(m.http.sent('/v1/stations')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(249);
    expect(m.http.sent('/v1/stations')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.http.sent('/v1/stations')).toHaveLength(1);
  });

  it('draws nothing before the style is ready; the style-loaded step loads with the search asked meanwhile', async () => {
    const m = mem();
    m.http.on('GET', '/v1/stations', { status: 200, json: { stations: [ev(1)] } });
    MapVersion.resetForTests({ styleAddress: 'http://x/style.json' });
    const c = new MapScreenController();
    controllers.push(c);
    c.attach();
    await vi.waitFor(() => expect(c.camera).not.toBeNull());
    const map = new FakeMapController(c.camera!);
    c.onMapReady(map);
    // Called before the style has loaded, the load returns without taking a number, turning busy
    // or touching the source. Taking a number here would count a load that never ran.
    await c._load();
    expect([c.loadNumber, c.busy, map.sourceUpdates.length]).toEqual([0, false, 0]);
    map.fireStyleLoaded();
    await vi.waitFor(() => expect(lastStations(map).map((f) => f.id)).toEqual(['s1']));
    // One request in all: the search asked for while the style was still loading serves the first
    // load, since both want the same box.
    expect(m.http.sent('/v1/stations')).toHaveLength(1);
  });

  it('asks again when the first load wants another box than the one asked early', async () => {
    const m = mem();
    m.http.on('GET', '/v1/stations', { status: 200, json: { stations: [ev(1)] } });
    MapVersion.resetForTests({ styleAddress: 'http://x/style.json' });
    const c = new MapScreenController();
    controllers.push(c);
    c.attach();
    await vi.waitFor(() => expect(c.camera).not.toBeNull());
    const map = new FakeMapController(c.camera!);
    c.onMapReady(map);
    // Changed after the map was handed over, so the box wanted by the first load differs from the
    // one already asked for. Using the early answer would show stations of another area.
    map.region = { south: 50, west: 8, north: 50.1, east: 8.1 };
    map.fireStyleLoaded();
    await vi.waitFor(() => expect(m.http.sent('/v1/stations')).toHaveLength(2));
    // The box is sent as west, south, east, north with three decimals, longitude before latitude.
    expect(new URL(m.http.sent('/v1/stations')[1].url).searchParams.get('bbox')).toBe('8.000,50.000,8.100,50.100');
  });

  it('drops an answer that arrives after a newer load started; busy stays until the newer one ends', async () => {
    const { c, map, m } = await opened();
    const answers: Array<(json: unknown) => void> = [];
    // The route keeps its requests open and stores a function to answer each one, so the test
    // decides in which order the answers arrive.
    m.http.on('GET', '/v1/stations', () => new Promise((resolve) => answers.push((json) => resolve({ status: 200, json }))));
    const older = c._load();
    const newer = c._load();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]({ stations: [ev(7)] });
    await older;
    // The end of the older load must not clear the flag, because the newer one is still running.
    // The map also keeps `s1` from the first load instead of flashing the outdated `s7`.
    expect(c.busy).toBe(true);
    expect(lastStations(map).map((f) => f.id)).toEqual(['s1']);
    answers[1]({ stations: [ev(8)] });
    await newer;
    expect(c.busy).toBe(false);
    expect(lastStations(map).map((f) => f.id)).toEqual(['s8']);
  });

  // Each row names the stored filter, the stored wash filter, the kind asked for and the expected
  // parameters, where null means the parameter is absent. `fast` is no kind of its own but `ev`
  // with at least 50 kW, and the third row shows that a stored wash filter is not sent under
  // another filter.
  it.each<[string, string, string, Record<string, string | null>]>([
    ['fast', '', 'ev', { min_kw: '50', wash: null }],
    ['wash', 'sb', 'wash', { min_kw: null, wash: 'sb' }],
    ['ev', 'sb', 'ev', { min_kw: null, wash: null }],
    ['snack', '', 'snack', { min_kw: null, wash: null }],
  ])('under the filter %s with wash filter %j asks for %s', async (filter, wash, kind, params) => {
    mem().files.seed('/support/tanken.json', { map_filter: filter, wash_filter: wash, chosen: true });
    const { m } = await opened();
    const url = new URL(m.http.sent('/v1/stations').at(-1)!.url);
    expect(url.searchParams.get('kind')).toBe(kind);
    for (const [key, value] of Object.entries(params)) expect(url.searchParams.get(key)).toBe(value);
  });

  it('shows a backend failure, then a truncated answer, then nothing', async () => {
    const { c, m } = await opened({ stations: { stations: [ev(1)], truncated: true } });
    expect([c.errorText, c.truncated]).toEqual([null, true]);
    // The first answer was truncated, so this failure meets a controller that already has
    // something to say. Both states are kept side by side, and the next good answer clears both.
    m.http.on('GET', '/v1/stations', { status: 503 });
    await c._load();
    expect(c.errorText).toBe('Serverfehler (503)');
    // the error wins while set; truncated keeps its value through the failure
    expect(c.truncated).toBe(true);
    expect(logLines().some((l) => l.startsWith('Quellix: Laden fehlgeschlagen: '))).toBe(true);
    m.http.on('GET', '/v1/stations', { status: 200, json: { stations: [ev(1)] } });
    await c._load();
    expect([c.errorText, c.truncated, c.busy]).toEqual([null, false, false]);
  });

  it('a body that is no JSON object fails the load like any other failure', async () => {
    const { c, m } = await opened();
    // A status of 200 is not enough: a network's login page can answer in place of the backend.
    // Read as an empty result, it would wrongly say that there is nothing here.
    m.http.on('GET', '/v1/stations', { status: 200, text: '<html>WLAN-Anmeldung</html>' });
    await c._load();
    expect(c.errorText).not.toBeNull();
    expect(c.busy).toBe(false);
  });
});

describe('fuel mode', () => {
  // With null the prices are live and no `retry_after` key is sent; with a number they are
  // throttled and carry the wait in seconds.
  const fuelAnswer = (retryAfter: number | null, stations: unknown[] = [fuelStation(3, freshPrice(1.789))]) => ({
    stations,
    prices: { status: retryAfter === null ? 'live' : 'throttled', label: 'MTS-K', ...(retryAfter === null ? {} : { retry_after: retryAfter }) },
  });

  // In the middle row the wait is the value plus one second, 30 becoming 31. A very short wait of
  // 2 is raised to 6 seconds and a long one of 200 is cut to 71, so the map neither hammers the
  // backend nor waits for minutes.
  it.each([
    [2, 6_000],
    [30, 31_000],
    [200, 71_000],
  ])('"retry_after" %i loads again after %i ms', async (after, ms) => {
    const { c, m } = await opened({ filter: 'fuel' });
    // Switched on after `opened` but before the load, so that the retry timer set by the load runs
    // on the fake clock.
    vi.useFakeTimers();
    m.http.on('GET', '/v1/fuel/stations', { status: 200, json: fuelAnswer(after) });
    await c._load();
    const before = m.http.sent('/v1/fuel/stations').length;
    await advance(ms - 1);
    expect(m.http.sent('/v1/fuel/stations')).toHaveLength(before);
    // the retry schedules an immediate load, which runs on the next tick
    await advance(2);
    expect(m.http.sent('/v1/fuel/stations')).toHaveLength(before + 1);
  });

  it('retries at most four times in a row; a camera move starts the count again', async () => {
    const { c, map, m } = await opened({ filter: 'fuel' });
    vi.useFakeTimers();
    m.http.on('GET', '/v1/fuel/stations', { status: 200, json: fuelAnswer(2) });
    await c._load();
    const first = m.http.sent('/v1/fuel/stations').length;
    // Time enough for six retries at 6 seconds each; four must come. Without the limit, a backend
    // that stays throttled would be asked for as long as the map is open.
    await advance(6_000 * 6);
    expect(m.http.sent('/v1/fuel/stations')).toHaveLength(first + 4);
    map.fireCameraIdle();
    await advance(350 + 6_000 + 2);
    // Two more than before: the load 350 ms after the camera rest, and its first retry 6 seconds
    // later, which shows that the count began again.
    expect(m.http.sent('/v1/fuel/stations')).toHaveLength(first + 6);
  });

  it('a retry that finds the filter changed does not load', async () => {
    const { c, m } = await opened({ filter: 'fuel' });
    vi.useFakeTimers();
    m.http.on('GET', '/v1/fuel/stations', { status: 200, json: fuelAnswer(2) });
    await c._load();
    await c._setFilter('ev');
    // Lets the load caused by the switch itself go out before counting. After that, both paths are
    // counted together, so a retry would be noticed under the old filter or the new one.
    await advance(1);
    const count = () => m.http.sent('/v1/fuel/stations').length + m.http.sent('/v1/stations').length;
    const before = count();
    await advance(6_000);
    expect(count()).toBe(before);
  });

  it('a grade switch while the backend fails takes the old grade off the map and the panel and shows the failure', async () => {
    const m = mem();
    m.http.on('GET', '/v1/fuel/stations', { status: 200, json: fuelAnswer(null, [fuelStation(3, freshPrice(1.789))]) });
    const { c, map } = await opened({ filter: 'fuel' });
    // Fills the panel as well as the map, because the switch has to clear both.
    await c._loadNearbyAt(BERLIN.lat, BERLIN.lon);
    expect(lastStations(map).map((f) => f.id)).toEqual(['f3']);
    expect(c.fuelList.map((s) => s.id)).toEqual([3]);

    // With the backend down, no new prices can replace the old ones. Leaving the E10 prices on
    // show after a switch to diesel would pass them off as diesel prices, so empty lists and an
    // error are the right outcome.
    m.http.on('GET', '/v1/fuel/stations', { status: 503 });
    await FuelPrefs.instance.setFuel('diesel');
    await settle();
    await vi.waitFor(() => expect(c.busy).toBe(false));
    expect(lastStations(map)).toEqual([]);
    expect(c.fuelList).toEqual([]);
    expect(c.errorText).toBe('Serverfehler (503)');
  });

  it('draws cached stations before the answer and shows no banner while the panel holds fuel stations', async () => {
    const m = mem();
    m.http.on('GET', '/v1/fuel/stations', { status: 503 });
    const { c, map } = await opened({ filter: 'fuel' });
    // nothing cached yet: the failure shows
    expect(c.errorText).toBe('Serverfehler (503)');
    // Puts a result into the recent-fuel store for the same grade and place, while the backend
    // goes on failing. Whatever the map shows after this can have come from the store alone.
    await FuelRecent.instance.remember(
      'e10',
      (await import('../../models/fuel')).FuelResult.fromJson(fuelAnswer(null, [fuelStation(9, freshPrice(1.7))])),
      52.52,
      13.405,
    );
    // The remembered station lies at 52.51, 13.39, so the box has to reach far enough south and
    // west to contain it.
    map.region = { south: 52.5, west: 13.38, north: 52.54, east: 13.43 };
    await c._load();
    expect(lastStations(map).map((f) => f.id)).toEqual(['f9']);
    expect(c.fuelList.map((s) => s.id)).toEqual([9]);
    expect(c.errorText).toBeNull();
  });

  // The rank of a priced station is its price in cents, 1.789 giving 178.9, and one without a
  // usable price gets 1000. A price without a source label counts as unusable, so the brand is
  // shown instead; a stale one is kept but marked with ≈ and drawn on the plain pin.
  // `toMatchObject` compares the listed properties and ignores the others.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    ['a stale price', { fuel: 'e10', value: 1.789, source: { label: 'MTS-K' }, fetched_at: '2020-01-01T10:00:00Z' }, { img: 'qx-pin-fuel', tc: '#0B3B36', label: '≈1,789', rank: 178.9 }],
    ['a price without source label', { fuel: 'e10', value: 1.789 }, { img: 'qx-pin-fuel', label: 'ARAL', rank: 1000 }],
    ['no price', null, { img: 'qx-pin-fuel', label: 'ARAL', rank: 1000 }],
    ['a fresh price alone', freshPrice(1.789), { img: 'qx-pin-fuel-price', tc: '#FFFFFF', label: '1,789', dot: '#33475B' }],
  ])('a fuel station with %s', async (_name, price, props) => {
    const m = mem();
    m.http.on('GET', '/v1/fuel/stations', { status: 200, json: fuelAnswer(null, [fuelStation(4, price)]) });
    const { map } = await opened({ filter: 'fuel' });
    expect(lastStations(map)[0].properties).toMatchObject(props);
  });
});

describe('rendering', () => {
  // The number of source updates shows whether a redraw took place. Loads repeat often with the
  // same answer, and replacing the source each time would be wasted work; a changed status of a
  // single point must still get through.
  it('the same answer twice replaces nothing; one changed status redraws', async () => {
    const { c, map, m } = await opened({ stations: { stations: [ev(1), ev(2)] } });
    expect(stationUpdates(map)).toHaveLength(1);
    await c._load();
    expect(stationUpdates(map)).toHaveLength(1);
    m.http.on('GET', '/v1/stations', { status: 200, json: { stations: [ev(1), ev(2, { status: 'occupied' })] } });
    await c._load();
    expect(stationUpdates(map)).toHaveLength(2);
  });

  it('gives a 22 kW point without price rank 978 and its badge; a card price of 0,45 rank 45', async () => {
    const { map } = await opened({ stations: { stations: [ev(1, { max_kw: 22 }), ev(2, { max_kw: 150, price_kwh: 0.39 })] } });
    const [a, b] = lastStations(map);
    // Without a price the rank comes from the power, 978 being 1000 - 22, which puts the point
    // behind priced ones: 0.39 euro gives 39. The label is then the badge, of which the test asks
    // only that it is not empty.
    expect(a.properties).toMatchObject({ rank: 978, img: 'qx-pin-petrol', dot: '#0E7C66' });
    expect(a.properties.label).not.toBe('');
    expect(b.properties).toMatchObject({ rank: 39, label: '0,39', img: 'qx-pin-petrol' });
    // GeoJSON puts the longitude first, the reverse of the `lat`, `lon` order in the answer.
    expect(a.geometry.coordinates).toEqual([13.4, 52.52]);
  });

  it('with a chosen card cheaper than the ad-hoc price labels the card price', async () => {
    mem().files.seed('/support/tarife.json', { contracts: [{ id: 'adac', name: 'ADAC', rules: [{ ac: 0.45, dc: 0.45 }] }] });
    mem().files.seed('/support/ladekarten.json', { mine: ['adac'] });
    // The route delivers no list of contracts, so the seeded tariffs stay in force. The same line
    // serves this purpose in the tests below.
    mem().http.on('GET', '/v1/contracts', 'network');
    await MyContracts.instance.load();
    const { map } = await opened({ stations: { stations: [ev(1, { max_kw: 22, price_kwh: 0.59 })] } });
    // 0.45 with the card beats 0.59 without, so the card's price sets the label and the rank, 45,
    // and the amber pin tells the driver that it is a card price.
    expect(lastStations(map)[0].properties).toMatchObject({ label: '0,45', rank: 45, img: 'qx-pin-amber' });
  });

  it('only-mine hides charging points no card covers, never e-bike points', async () => {
    // The one card covers a single network, and the first point belongs to another operator, so it
    // goes. The second stays although no card covers it either, because the switch is about
    // charging cars.
    mem().files.seed('/support/tarife.json', { contracts: [{ id: 'own', coverage: 'own', rules: [{ nets: ['tesla'], ac: 0.3 }] }] });
    mem().files.seed('/support/ladekarten.json', { mine: ['own'], only_mine: true });
    mem().http.on('GET', '/v1/contracts', 'network');
    await MyContracts.instance.load();
    const { map } = await opened({ stations: { stations: [ev(1, { operator: 'EnBW' }), { ...ev(2), kind: 'ebike' }] } });
    expect(lastStations(map).map((f) => f.id)).toEqual(['s2']);
  });

  it('choosing another charge card redraws from the last answer without a request', async () => {
    mem().files.seed('/support/tarife.json', { contracts: [{ id: 'adac', name: 'ADAC', rules: [{ ac: 0.4, dc: 0.4 }] }] });
    mem().http.on('GET', '/v1/contracts', 'network');
    const { map, m } = await opened({ stations: { stations: [ev(1, { price_kwh: 0.59 })] } });
    expect(lastStations(map)[0].properties.label).toBe('0,59');
    // Counted before the card is chosen: the label has to change from 0,59 to 0,40 while this
    // number stays the same. The card prices are worked out on the device, so the last answer is
    // enough.
    const requests = m.http.sent('/v1/stations').length;
    await MyContracts.instance.toggle('adac');
    await settle();
    expect(m.http.sent('/v1/stations')).toHaveLength(requests);
    expect(lastStations(map)[0].properties.label).toBe('0,40');
  });

  it('changing the fuel type loads again', async () => {
    const { m } = await opened();
    const before = m.http.sent('/v1/stations').length;
    // Unlike a charge card, the fuel type leads to a new request, here even under the charging
    // filter.
    await FuelPrefs.instance.setFuel('diesel');
    await settle();
    expect(m.http.sent('/v1/stations')).toHaveLength(before + 1);
  });

  it('hides a car wash the vehicle does not fit only while wash-fits is on; an unknown fit stays', async () => {
    // The first wash takes vehicles up to 2.0 m and the vehicle below is 2.5 m high. The second
    // gives no height, so nothing proves that the vehicle would not fit.
    const washes = { stations: [{ ...ev(1), kind: 'wash', wash: { max_height: 2.0 } }, { ...ev(2), kind: 'wash' }] };
    await Logbook.instance.load();
    const v = await (await import('../../services/profile')).Profile.instance.add('benzin', 'e10');
    v.height = 2.5;
    await Logbook.instance.saveVehicle(v);
    const { c, map } = await opened({ stations: washes, filter: 'wash' });
    expect(lastStations(map).map((f) => f.id)).toEqual(['s1', 's2']);
    await FuelPrefs.instance.setWashFits(true);
    // Clears the memory of what was last drawn, so the next load draws even though the backend
    // sends the same answer.
    c.renderSignature = null;
    await c._load();
    expect(lastStations(map).map((f) => f.id)).toEqual(['s2']);
  });

  it('follows an edit of the vehicle height without a new answer', async () => {
    const washes = { stations: [{ ...ev(1), kind: 'wash', wash: { max_height: 2.0 } }] };
    await Logbook.instance.load();
    const v = await (await import('../../services/profile')).Profile.instance.add('benzin', 'e10');
    // Seeded here because `opened` can set nothing but the filter. The vehicle has no height yet,
    // so its fit is unknown and the wash is drawn although the switch is on.
    mem().files.seed('/support/tanken.json', { map_filter: 'wash', wash_fits: true, chosen: true });
    const { c, map } = await opened({ stations: washes });
    expect(lastStations(map)).toHaveLength(1);
    v.height = 2.5;
    await Logbook.instance.saveVehicle(v);
    // the same answer again: the signature now holds the height
    await c._load();
    expect(lastStations(map)).toHaveLength(0);
  });

  it('a tap on a cluster at zoom 9 zooms to 11 on it; before any load to 8', async () => {
    const { c, map } = await opened({ stations: { stations: [], clusters: [{ lat: 52, lon: 13, count: 40 }] } });
    // a box that fills 400 px at zoom 9 on 512-pixel tiles
    const span = (360 * 400) / 512 / 2 ** 9;
    // The controller works out the zoom from the width of the visible box and of the map area. The
    // span, about 0.549 degrees on 400 px, gives exactly 9, and the tap adds two levels.
    c.visibleRegion = { south: 51.9, west: 13 - span / 2, north: 52.1, east: 13 + span / 2 };
    map.fireTap({ id: 'c0', layerId: 'qx-clusters-circle' });
    expect(map.cameraCalls.at(-1)!.target.center).toEqual({ lat: 52, lon: 13 });
    expect(map.cameraCalls.at(-1)!.target.zoom).toBeCloseTo(11, 6);
    // Without a known box there is no zoom to add to, so a fixed level is used.
    c.visibleRegion = null;
    map.fireTap({ id: 'c0', layerId: 'qx-clusters-circle' });
    expect(map.cameraCalls.at(-1)!.target.zoom).toBe(8);
  });

  it('a tap on a pin opens the station page; unknown ids do nothing', async () => {
    const { map } = await opened();
    const pushed: unknown[] = [];
    // Records the page and resolves at once, as if the page were closed immediately; nothing is
    // rendered.
    const nav = { push: (p: unknown) => (pushed.push(p), Promise.resolve(undefined)), popToFirst: () => {} };
    const spy = vi.spyOn(navigatorKey, 'current', 'get').mockReturnValue(nav as never);
    // The unknown id is tapped first, so a page opened for it would be the first to turn up in the
    // list.
    map.fireTap({ id: 'x9', layerId: 'qx-stations-pin' });
    map.fireTap({ id: 's1', layerId: 'qx-stations-pin' });
    // room for the page module, loaded on first use while the whole suite runs
    await vi.waitFor(() => expect(pushed).toHaveLength(1), { timeout: 10_000 });
    spy.mockRestore();
  });

  it('counts what is on screen once per burst, 900 ms after the last drawing', async () => {
    const { c, map } = await opened({ stations: { stations: [ev(1), ev(2)] } });
    vi.useFakeTimers();
    // `s1` is reported by two layers, as a pin and as a dot, the way a map query returns one
    // station more than once.
    map.rendered = [
      { id: 's1', layerId: 'qx-stations-pin', properties: {} },
      { id: 's1', layerId: 'qx-stations-dot', properties: {} },
      { id: 's2', layerId: 'qx-stations-pin', properties: {} },
    ];
    map.queries.length = 0;
    // The calls come at 0, 300 and 600 ms and the loop ends at 900. Each call starts the wait
    // anew, so the query is due at 1500 ms, which the further 600 ms below reach.
    for (let i = 0; i < 3; i++) {
      c._countRenderedSoon();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(map.queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600);
    // One query for the whole map area of 400 by 600, limited to the pin and dot layers so that
    // roads and labels of the style are not returned.
    expect(map.queries).toEqual([
      { rect: { left: 0, top: 0, right: 400, bottom: 600 }, layerIds: ['qx-stations-pin', 'qx-stations-dot', 'qx-extra-pin', 'qx-extra-dot'], filter: undefined },
    ]);
  });
});

describe('store changes', () => {
  it('follows an edit of an own car model that keeps its id', async () => {
    // The id stays the same while the charging power differs. A controller that compared cars by
    // id would miss the edit and keep the map as it was.
    const own = (dcKw: number) => new EvModel({ id: 'eigen', name: 'Mein Auto', batteryKwh: 60, dcKw });
    await MyCar.instance.load();
    await MyCar.instance.setCar(own(0));
    mem().files.seed('/support/tanken.json', { map_filter: 'fast', chosen: true });
    const { map } = await opened({ stations: { stations: [ev(1, { max_kw: 150 })] } });
    // without DC power the car fits no fast charger
    expect(lastStations(map)).toHaveLength(0);
    await MyCar.instance.setCar(own(150));
    await vi.waitFor(() => expect(lastStations(map)).toHaveLength(1));
  });

  it('switching the active vehicle to an e-bike switches to the e-bike filter; saving it again changes nothing', async () => {
    await Logbook.instance.load();
    await Profile.instance.start();
    const { c, m } = await opened();
    expect(c.filter).toBe('ev');
    // The added vehicle becomes the active one, which is what makes the controller change the
    // filter.
    const bike = await Profile.instance.add('ebike', null);
    await vi.waitFor(() => expect(c.filter).toBe('ebike'));
    await settle();
    expect(new URL(m.http.sent('/v1/stations').at(-1)!.url).searchParams.get('kind')).toBe('ebike');
    const requests = m.http.sent('/v1/stations').length;
    // The driver goes back to cars by hand. Saving the same bike again must not override that
    // choice; the one extra request counted below belongs to this switch.
    await c._setFilter('ev');
    await Logbook.instance.saveVehicle(bike);
    await settle();
    expect(c.filter).toBe('ev');
    expect(m.http.sent('/v1/stations').length).toBe(requests + 1);
  });
});

describe('return to the foreground', () => {
  it('under the fuel filter reads the recent-fuel file again, then loads the map', async () => {
    const m = mem();
    m.http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations: [], prices: { status: 'live' } } });
    const { c } = await opened({ filter: 'fuel' });
    expect(c.filter).toBe('fuel');
    const before = m.http.sent('/v1/fuel/stations').length;
    // The spy is set after the first load and still calls the real method, so it counts just the
    // reading caused by the return.
    const reads = vi.spyOn(FuelRecent.instance, 'load');
    // The return is recognised by the change from paused to resumed, so the test has to go through
    // both states.
    m.lifecycle.set('paused');
    m.lifecycle.set('resumed');
    await vi.waitFor(() => expect(m.http.sent('/v1/fuel/stations')).toHaveLength(before + 1));
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('arrival at the navigation target', () => {
  it('returning to the foreground within 150 m pops to the map and opens the page with the arrival question, once', async () => {
    const m = mem();
    // About 13 m from the target, well inside the 150 m.
    m.location.position = fix(52.5201, 13.4001);
    const station = Station.fromJson({ id: 77, lat: 52.52, lon: 13.4, name: 'Ziel', max_kw: 150, price_kwh: 0.5 });
    await Crowd.instance.setTarget(station);
    // The station's details cannot be fetched, so the page has to open with what was stored for
    // the target.
    m.http.on('GET', '/v1/stations/77', 'network');
    const pushed: unknown[] = [];
    let popped = 0;
    // Counts the return to the map. Pages left open above it would otherwise lie under the station
    // page when the driver goes back.
    const nav = { push: (p: unknown) => (pushed.push(p), Promise.resolve(undefined)), popToFirst: () => popped++ };
    const spy = vi.spyOn(navigatorKey, 'current', 'get').mockReturnValue(nav as never);
    try {
      const { c } = await opened();
      // the fresh position at the start already counts as an arrival
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      expect(popped).toBe(1);
      const page = pushed[0] as { props: { station: Station; arrived: boolean } };
      expect(page.props.arrived).toBe(true);
      // The page gets a station rebuilt from the stored target and not the object passed to
      // `setTarget`, as the different `maxKw` shows.
      expect(page.props.station).toMatchObject({ id: 77, kind: 'ev', name: 'Ziel', maxKw: 50, status: 'unknown' });
      expect(c.askingArrival).toBe(false);
      // A second return at the same place: the question has been asked, so no further page may
      // open.
      m.lifecycle.set('paused');
      m.lifecycle.set('resumed');
      await settle();
      expect(pushed).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('closing', () => {
  it('removes every map callback and cancels the pending load', async () => {
    const { c, map, m } = await opened();
    vi.useFakeTimers();
    // Leaves a load waiting for its 350 ms. The 1000 ms below would be ample for it to go out if
    // `dispose` did not cancel it.
    map.fireCameraIdle();
    c.dispose();
    expect(map.listenerCount).toBe(0);
    const before = m.http.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.http.requests).toHaveLength(before);
  });
});

/**
 * Tells the panel's search around a point, which sends `lat`, from the map's search by box; both
 * use the same path under fuel.
 */
const fuelNearby = (r: { url: string }) => new URL(r.url, 'http://x').searchParams.has('lat');

describe('quick filters', () => {
  it('a filter request while the screen is shown switches, saves the filter and leaves the request empty', async () => {
    const { c, m } = await opened();
    m.http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations: [] } });
    mapFilterRequest.value = 'fuel';
    await settle();
    expect(c.filter).toBe('fuel');
    // The choice is saved as well as shown, so it holds at the next start.
    expect(FuelPrefs.instance.mapFilter).toBe('fuel');
    expect(mapFilterRequest.value).toBeNull();
  });

  it('switching the filter empties both panel lists and loads at once; the same filter changes nothing', async () => {
    const { c, m } = await opened();
    // Put in directly, to have something in the panel that a switch can clear. Choosing the filter
    // already in use must leave it there.
    c.nearbyStations = [Station.fromJson(ev(5))];
    const before = m.http.requests.length;
    await c._setFilter('ev');
    expect(c.nearbyStations).toHaveLength(1);
    await c._setFilter('fast');
    expect(c.nearbyStations).toEqual([]);
    await settle();
    // The exact path picks out the map's search, since the panel may have sent one of its own to
    // the longer path.
    const asked = m.http.requests.slice(before).map((r) => new URL(r.url, 'http://x')).find((u) => u.pathname === '/v1/stations');
    expect(asked?.searchParams.get('min_kw')).toBe('50');
    expect(FuelPrefs.instance.chargeFilter).toBe('fast');
  });

  it('the wash-fits switch needs a known vehicle size; with a height it switches on and loads again', async () => {
    const { c } = await opened({ filter: 'wash' });
    // No vehicle exists yet, so there is no size to compare with and the switch stays off.
    await c._toggleWashFits();
    expect(FuelPrefs.instance.washFits).toBe(false);
    const car = await Profile.instance.add('benzin', 'e10');
    car.height = 2.1;
    await Logbook.instance.saveVehicle(car);
    await c._toggleWashFits();
    expect(FuelPrefs.instance.washFits).toBe(true);
    // The signature is dropped with the switch, so the load that follows draws again even if the
    // answer has not changed.
    expect(c.renderSignature).toBeNull();
    // switching off never needs the size
    await c._toggleWashFits();
    expect(FuelPrefs.instance.washFits).toBe(false);
  });
});

describe('nearby panel', () => {
  it('at zoom 9 without a position empties the stations and asks nothing; from zoom 10 it loads the centre', async () => {
    const { c, m } = await opened();
    c.nearbyStations = [Station.fromJson(ev(5))];
    // 400 px wide on 512-pixel tiles: a span of 0.55 degrees is zoom 9.0, of 0.27 degrees zoom 10.03
    c.visibleRegion = { south: 52.3, west: 13.0, north: 52.7, east: 13.55 };
    const before = m.http.requests.length;
    await c._loadNearby();
    expect(c.nearbyStations).toEqual([]);
    // Zoomed this far out, the centre of the map says little about what is near the driver, so old
    // entries go and no request is made.
    expect(m.http.requests.slice(before).some((r) => r.url.includes('/nearby'))).toBe(false);
    m.http.on('GET', '/v1/stations/nearby', { status: 200, json: { stations: [ev(9)] } });
    c.visibleRegion = { south: 52.4, west: 13.2, north: 52.6, east: 13.47 };
    await c._loadNearby();
    expect(c.nearbyStations.map((s) => s.id)).toEqual([9]);
    expect(c.followsUser).toBe(false);
    // The search point is the middle of the box: (52.4 + 52.6) / 2 = 52.5 and (13.2 + 13.47) / 2 =
    // 13.335. `followsUser` is false because it is not the driver's position.
    expect(c.lastNearbyPoint?.lat).toBeCloseTo(52.5, 9);
    expect(c.lastNearbyPoint?.lon).toBeCloseTo(13.335, 9);
  });

  it('under fuel, zooming out below 10 empties the fuel list, and a search still out does not refill it', async () => {
    const { c, m } = await opened({ filter: 'fuel' });
    const answers: Array<() => void> = [];
    const answer = { stations: [fuelStation(7, freshPrice(1.7))], prices: { status: 'live' } };
    m.http.on('GET', '/v1/fuel/stations', () => new Promise((resolve) => answers.push(() => resolve({ status: 200, json: answer }))));
    c.visibleRegion = { south: 52.4, west: 13.2, north: 52.6, east: 13.47 };
    const first = c._loadNearby();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]();
    await first;
    expect(c.fuelList.map((s) => s.id)).toEqual([7]);

    // Starts a second search and leaves it open while the map zooms out. Clearing the list is not
    // enough: the open search must also lose its right to fill it, or prices would reappear when
    // its answer comes in.
    const late = c._loadNearby();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    c.visibleRegion = { south: 52.3, west: 13.0, north: 52.7, east: 13.55 };
    await c._loadNearby();
    expect(c.fuelList).toEqual([]);
    // The search given up no longer counts as busy, although its answer is still to come.
    expect(c.nearbyBusy).toBe(false);
    answers[1]();
    await late;
    expect(c.fuelList).toEqual([]);
  });

  it('of two searches in flight only the newer applies; busy stays until it ends', async () => {
    const { c, m } = await opened();
    const answers: Array<(json: unknown) => void> = [];
    m.http.on('GET', '/v1/stations/nearby', () => new Promise((resolve) => answers.push((json) => resolve({ status: 200, json }))));
    const older = c._loadNearbyAt(52.5, 13.4);
    const newer = c._loadNearbyAt(52.6, 13.5);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Answers the newer search first. The older one ends last and must neither replace the newer
    // stations nor change the busy flag.
    answers[1]({ stations: [ev(2)] });
    await newer;
    answers[0]({ stations: [ev(1)] });
    await older;
    expect(c.nearbyStations.map((s) => s.id)).toEqual([2]);
    expect(c.nearbyBusy).toBe(false);
  });

  it('a stale fuel search applies none of its stations and asks no forecast', async () => {
    const { c, m } = await opened({ filter: 'fuel' });
    const answers: Array<(json: unknown) => void> = [];
    // Holds back the panel's searches and answers the map's own at once, so the two kinds do not
    // mix in `answers`.
    m.http.on('GET', '/v1/fuel/stations', (req) =>
      fuelNearby(req) ? new Promise((resolve) => answers.push((json) => resolve({ status: 200, json }))) : { status: 200, json: { stations: [] } },
    );
    m.http.on('GET', '/v1/fuel/forecast', { status: 200, json: { advice: 'now' } });
    const older = c._loadNearbyAt(52.5, 13.4);
    const newer = c._loadNearbyAt(52.6, 13.5);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ stations: [fuelStation(2, freshPrice(1.7))] });
    await newer;
    await settle();
    const forecasts = () => m.http.requests.filter((r) => r.url.includes('/forecast')).length;
    // Taken after the newer search has finished with all its follow-ups, so an increase could come
    // from the outdated one alone.
    const asked = forecasts();
    answers[0]({ stations: [fuelStation(1, freshPrice(1.6))] });
    await older;
    await settle();
    expect(c.fuelList.map((s) => s.id)).toEqual([2]);
    expect(forecasts()).toBe(asked);
    expect(c.nearbyBusy).toBe(false);
  });

  it('a failed search keeps the stations shown and stops the busy ring', async () => {
    const { c, m } = await opened();
    m.http.on('GET', '/v1/stations/nearby', { status: 200, json: { stations: [ev(3)] } });
    await c._loadNearbyAt(52.5, 13.4);
    // The stations shown may be a little old but are still useful, so a failure takes nothing
    // away; it must still end the busy state.
    m.http.on('GET', '/v1/stations/nearby', { status: 503, json: { message: 'weg' } });
    await c._loadNearbyAt(52.5, 13.4);
    expect(c.nearbyStations.map((s) => s.id)).toEqual([3]);
    expect(c.nearbyBusy).toBe(false);
  });

  // The first row puts a long wait before no wait, to show that order alone does not decide; the
  // second puts a closed wash first, which is passed over for a short wait. With nothing open, the
  // button centres the map on the driver instead.
  it.each<[string, Array<Record<string, unknown>>, number | null]>([
    ['the first without a wait', [ev(1, { kind: 'wash', status: 'wait_long' }), ev(2, { kind: 'wash', status: 'wait_none' })], 2],
    ['else the first open one', [ev(1, { kind: 'wash', status: 'closed' }), ev(2, { kind: 'wash', status: 'wait_short' })], 2],
    ['none when all are closed', [ev(1, { kind: 'wash', status: 'closed' })], null],
  ])('the wash button opens %s', async (_label, stations, opens) => {
    const { c } = await opened({ filter: 'wash' });
    c.nearbyStations = stations.map((j) => Station.fromJson(j));
    // Both methods are replaced, so the test sees the decision without opening a page or moving
    // the map.
    const open = vi.spyOn(c, '_openDetail').mockResolvedValue();
    const centre = vi.spyOn(c, '_centerOnMe').mockResolvedValue();
    c._washNow();
    if (opens === null) {
      expect(open).not.toHaveBeenCalled();
      expect(centre).toHaveBeenCalledWith({ moveMap: true });
    } else expect(open.mock.calls[0][0].id).toBe(opens);
  });

  it('the snack button takes an offer up to 3 km beyond the nearest open place, not farther', async () => {
    const { c } = await opened({ filter: 'snack' });
    const offer = { id: 77, title: 'Kaffee', ends_at: '2999-01-01T00:00:00Z' };
    const snack = (id: number, km: number, extra: Record<string, unknown> = {}) => ev(id, { kind: 'snack', status: 'wait_none', distance_km: km, ...extra });
    const open = vi.spyOn(c, '_openDetail').mockResolvedValue();
    // The nearest open place is 1 km away, so an offer may be up to 4 km away. At 3.9 km it wins
    // and at 5 km it does not count. In the second round the offer is at 4.1 km, so the nearest
    // place opens.
    c.nearbyStations = [snack(1, 1), snack(2, 3.9, { offer }), snack(3, 5, { offer })].map((j) => Station.fromJson(j));
    c._snackNow();
    c.nearbyStations = [snack(1, 1), snack(3, 4.1, { offer })].map((j) => Station.fromJson(j));
    c._snackNow();
    expect(open.mock.calls.map(([s]) => s.id)).toEqual([2, 1]);
  });
});

describe('start choice', () => {
  it.each<[string, string, string | null, string | null]>([
    ['"Nur schauen" creates no vehicle and marks the first choice as made', 'Nur schauen', null, null],
    ['"Plug-in-Hybrid" creates a plug-in hybrid burning E10', 'Plug-in-Hybrid', 'phev', 'e10'],
  ])('%s', async (_label, choice, type, fuel) => {
    const { c } = await opened();
    const sheet = vi.mocked(showSheet);
    // Stands in for the driver's tap. The builder runs as in the real sheet, but if nothing in it
    // closes the sheet, the fuel and type of the choice with the wanted label are returned.
    sheet.mockImplementationOnce(async (build) => {
      const { startChoices } = await import('../../widgets/map/start-choice-sheet');
      const picked = startChoices().find((x) => x.label === choice)!;
      let result: unknown;
      build((r) => (result = r));
      return result ?? { fuel: picked.fuel, type: picked.type };
    });
    await Profile.instance.start();
    await c._askStart();
    await settle();
    // either answer keeps the choice from coming back: a chosen filter or an active vehicle
    expect(FuelPrefs.instance.chosen || Logbook.instance.active !== null).toBe(true);
    expect(Logbook.instance.active?.type ?? null).toBe(type);
    expect(Logbook.instance.active?.fuel ?? null).toBe(fuel);
    if (type === null) expect(FuelPrefs.instance.chosen).toBe(true);
    // the next start reads the same answer back and makes no other vehicle of it
    FuelPrefs.resetForTests();
    Logbook.resetForTests();
    Profile.resetForTests();
    await FuelPrefs.instance.load();
    await Logbook.instance.load();
    await Profile.instance.start();
    await settle();
    expect(Logbook.instance.vehicles.map((v) => [v.type, v.fuel])).toEqual(type === null ? [] : [[type, fuel]]);
  });

  it('a dismissed sheet changes nothing', async () => {
    const { c } = await opened();
    // Undefined is what a sheet closed without a choice returns. It differs from the choice to
    // just look around, which marks the filter as chosen; here both stay unset, so the question
    // remains open.
    vi.mocked(showSheet).mockResolvedValueOnce(undefined);
    await c._askStart();
    expect(FuelPrefs.instance.chosen).toBe(false);
    expect(Logbook.instance.active).toBeNull();
  });
});

/** Map-centre box at zoom 13 over Berlin, where the nearby panel follows the centre. */
const CITY_BOX: VisibleRegion = { south: 52.5053, west: 13.3853, north: 52.5347, east: 13.4247 };

describe('one search each at the start', () => {
  it.each([
    ['the position comes after the first box load', true],
    ['there is no position', false],
  ])('asks the nearby panel once when %s', async (_name, located) => {
    const m = mem();
    m.http.on('GET', '/v1/stations/nearby', { status: 200, json: { stations: [ev(7)] } });
    let release = () => {};
    if (located) {
      m.location.last = fix(52.52, 13.405);
      // The position stays outstanding until `release` is called, which puts its arrival after the
      // first box load. In the other row `release` remains the empty function, and calling it does
      // nothing.
      vi.spyOn(m.location, 'current').mockImplementation(() => new Promise((resolve) => (release = () => resolve(fix(52.52, 13.405)))));
    } else {
      m.location.permission = 'denied';
    }
    const { c } = await opened({ region: CITY_BOX });
    expect(m.http.sent('/v1/stations')).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(c.nearbyStations.map((s) => s.id)).toEqual([7]));
    await settle();
    // Both the first box load and the arriving position are reasons to fill the panel. Together
    // they must lead to one search, around the driver if the position is known and around the
    // centre otherwise.
    expect(m.http.sent('/v1/stations/nearby')).toHaveLength(1);
    expect(c.followsUser).toBe(located);
  });

  /** A map of 600 px over CITY_BOX whose size and view the test changes before each camera rest. */
  async function resizable() {
    let size = { width: 400, height: 600 };
    const { c, map, m } = await opened({ region: CITY_BOX });
    // The controller calls this function when it needs the size, so a later change of `size` takes
    // effect without registering it again.
    c.setAreaSize(() => size);
    vi.useFakeTimers();
    m.http.requests.length = 0;
    // Size and view change before the camera comes to rest, as they do when the panel resizes the
    // map. The 400 ms cover the delay of 350 ms before a load.
    const rest = async (region: VisibleRegion, height: number) => {
      size = { width: 400, height };
      map.region = region;
      map.fireCameraIdle();
      await advance(400);
    };
    return { map, m, rest };
  }

  // The box sent is rounded outwards, here from 52.5053 to 52.505 in the south and from 52.5347 to
  // 52.535 in the north. A view from 52.5051 to 52.5349 is therefore still covered by the last
  // answer.
  it('a map area that changed size asks for no new box while the view stays within the box last asked', async () => {
    const { map, m, rest } = await resizable();
    // the panel grew: 49 px less map
    await rest({ ...CITY_BOX, south: CITY_BOX.south + 0.0012, north: CITY_BOX.north - 0.0012 }, 551);
    expect(m.http.sent('/v1/stations')).toHaveLength(0);
    // a few pixels more, still inside the box sent (rounded outwards to 0.001)
    await rest({ ...CITY_BOX, south: CITY_BOX.south - 0.0002, north: CITY_BOX.north + 0.0002 }, 606);
    expect(m.http.sent('/v1/stations')).toHaveLength(0);
    // grown past it
    await rest({ ...CITY_BOX, south: CITY_BOX.south - 0.003, north: CITY_BOX.north + 0.003 }, 700);
    expect(m.http.sent('/v1/stations')).toHaveLength(1);
    // the same size again: a camera rest loads as ever
    map.fireCameraIdle();
    await advance(400);
    expect(m.http.sent('/v1/stations')).toHaveLength(2);
  });

  // The panel's height depends on its content, so a search can resize the map, and the resized map
  // comes to rest again. If that rest started another search, the two would keep each other going.
  // The view reaches 0.0006 degrees past a box 0.030 high, less than the 0.0015 that a twentieth
  // allows.
  it('a panel that shrinks and grows back with each search starts no box search of its own', async () => {
    const { map, m, rest } = await resizable();
    for (let i = 0; i < 3; i++) {
      // 17 px more map: a little past the box sent, but within a twentieth of it
      await rest({ ...CITY_BOX, south: CITY_BOX.south - 0.0009, north: CITY_BOX.north + 0.0009 }, 617);
      // and back to the size of the last load
      await rest(CITY_BOX, 600);
    }
    expect(m.http.sent('/v1/stations')).toHaveLength(0);
    // a camera rest at that size after another rest at it loads as ever
    map.fireCameraIdle();
    await advance(400);
    expect(m.http.sent('/v1/stations')).toHaveLength(1);
  });

  it('a small pan after a rest that only resized the map loads as ever', async () => {
    const { m, rest } = await resizable();
    // A rest that only resized the map, which is skipped. It must still be remembered as the
    // latest size, or the next rest would look like another resize.
    await rest({ ...CITY_BOX, south: CITY_BOX.south + 0.0012, north: CITY_BOX.north - 0.0012 }, 551);
    expect(m.http.sent('/v1/stations')).toHaveLength(0);
    // the same smaller size, the view moved a little within the box sent
    await rest({ ...CITY_BOX, south: CITY_BOX.south + 0.0002, north: CITY_BOX.north - 0.0022 }, 551);
    expect(m.http.sent('/v1/stations')).toHaveLength(1);
  });
});

describe('the fuel-stops offer', () => {
  // The navigator bound by the test is shared through `navigatorKey`, so it is released for the
  // tests that expect none.
  afterEach(() => {
    const nav = navigatorKey.current;
    if (nav) navigatorKey.release(nav);
  });

  it('waits on a second start until the pages above the map are closed', async () => {
    resetFuelStopsSheetForTests();
    StationFences.resetForTests();
    const fences = new FenceState();
    // Records one earlier start, which makes the one below the second.
    fences.stops.opens = 1;
    mem().files.seed(`/support/${FENCES_FILE}`, fences.toJson());
    await Logbook.instance.saveVehicle(new Vehicle({ id: 'v1', name: 'Golf', type: 'benzin' }));
    const nav = new NavigatorState();
    navigatorKey.bind(nav);
    // The mock is shared by the whole file, so calls from earlier tests are cleared before they
    // can be counted here.
    vi.mocked(showSheet).mockClear();
    // Switched on before `opened`, unlike in most tests, so that a delay started with the
    // controller runs on the fake clock too. `vi.waitFor` moves that clock forward itself while it
    // polls.
    vi.useFakeTimers();
    const { c } = await opened();
    void nav.push('Tankbuch');
    void nav.push('Fahrzeug');
    // Far more time than the map needs to settle, with two pages above it. The offer may not come
    // up over a page the driver is using.
    await advance(5000);
    expect(showSheet).not.toHaveBeenCalled();
    nav.pop();
    // One page is still open after the first `pop`, so closing any page is not enough; the map
    // itself has to be on top.
    await advance(0);
    expect(showSheet).not.toHaveBeenCalled();
    nav.pop();
    await vi.waitFor(() => expect(showSheet).toHaveBeenCalledTimes(1));
    expect(c.shown).toBe(true);
  });
});

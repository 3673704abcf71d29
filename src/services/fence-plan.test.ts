/*
 * Checks which stations are picked for fences and how a refresh, enabling and disabling turn that
 * pick into laid fences and a stored state. The first suite calls the pure selection with
 * hand-placed stations. The others drive the shared StationFences instance against an in-memory
 * platform, where seeded files, a vehicle and served search answers go in, and laid fences,
 * requests, log lines and the state file come out. Seeding has to come before the refresh under
 * test. State is written through a queue, so tests that read the file back await settleWrites
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { FuelStation } from '../models/fuel';
import { Station } from '../models/station';
import { GeofenceError } from '../platform';
import { logLines, mem } from '../test/platform';
import { FENCES_PATH, fuelJson, resetWatchStores, seedVehicle, serveFuel, serveNearby, stationJson } from '../test/watch';

import { FencePlan } from './fence-plan';
import { StationFences } from './station-fences';

const LAT = 52.52;
const LON = 13.405;
/**
 * Kilometres in one degree of latitude on a sphere of 6,371 km radius. Offsets go north only, so
 * longitude shrinking with latitude plays no part: north(1) is about 0.009 degrees above LAT.
 */
const KM_PER_DEG = 111.195;
const north = (km: number) => LAT + km / KM_PER_DEG;
const fences = () => StationFences.instance;
/**
 * A Map iterates in insertion order, so the first and last entries here show the order in which
 * fences were laid.
 */
const laid = () => [...mem().geofences.fences.values()];
const file = () => mem().files.json(FENCES_PATH) as Record<string, unknown>;

/** n candidates spread north of the position, 100 m apart (each in its own grid cell). */
const chargers = (n: number, startKm = 0.1) => Array.from({ length: n }, (_, i) => stationJson(1000 + i, { lat: north(startKm + i * 0.1), lon: LON }));
/**
 * The 0.001 degrees of longitude put the pumps about 68 m east of the chargers' line, and the 0.15
 * km start places them between the chargers' 100 m steps.
 */
const pumps = (n: number, startKm = 0.15) => Array.from({ length: n }, (_, i) => fuelJson(5000 + i, north(startKm + i * 0.1), LON + 0.001));

/**
 * Extra keys are spread last, so a test can add a centre or override the two flags.
 */
function seedState(extra: Record<string, unknown> = {}): void {
  mem().files.seed(FENCES_PATH, { enabled: true, offered: true, ...extra });
}

beforeEach(async () => {
  await resetWatchStores();
  mem().location.permission = 'always';
  // Only Date is faked. Real timers keep running, so awaited work still completes while ages and
  // gaps are counted from a fixed noon.
  vi.useFakeTimers({ now: DateTime.local(2024, 5, 6, 12, 0).millisecondsSinceEpoch, toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await resetWatchStores();
});

describe('FencePlan', () => {
  it('keeps the first station of a grid cell in answer order, even when the other is nearer', () => {
    // Latitude times 2000 gives 105043.78 for 0.21 km and 105043.60 for 0.2 km. Both round to
    // 105044, so the two stations share a cell and input order decides before distance is looked
    // at.
    const far = Station.fromJson(stationJson(1, { lat: north(0.21), lon: LON }));
    const near = Station.fromJson(stationJson(2, { lat: north(0.2), lon: LON }));
    expect(FencePlan.make(new Set(), 30, [far, near], LAT, LON).stations.map((s) => s.id)).toEqual([1]);
  });

  it.each([
    ['the farthest of 30 taken at 4.2 km', Array.from({ length: 40 }, (_, i) => north(i < 29 ? 0.1 + i * 0.1 : 4.2 + (i - 29) * 0.1)), 4200],
    ['1,000 m when all lie within 600 m', [north(0.2), north(0.6)], 1000],
    ['1,000 m without stations', [], 1000],
    ['at most 5,000 m', [north(8)], 5000],
  ])('makes the region radius %s', (_name, lats, radius) => {
    const stations = lats.map((lat, i) => Station.fromJson(stationJson(i + 1, { lat, lon: LON })));
    // A precision of -1 tolerates a difference under 5 m, which absorbs the rounding in
    // KM_PER_DEG.
    expect(FencePlan.make(new Set(), 30, stations, LAT, LON).radiusM).toBeCloseTo(radius, -1);
  });

  it('leaves out blocked, ignored and far fuel stations', () => {
    // Blocked stations come as a Map here and as a Set elsewhere, since the plan only calls has()
    // on them.
    const plan = FencePlan.make(new Map([[1000, 'Hof']]), 5, chargers(3).map((j) => Station.fromJson(j)), LAT, LON);
    expect(plan.stations.map((s) => s.id)).toEqual([1001, 1002]);
    // Station 2 fails the 5 km limit and station 3 is on the ignored list, so each rule removes
    // one.
    const fuel = [fuelJson(1, north(0.3), LON), fuelJson(2, north(6), LON), fuelJson(3, north(1), LON)].map((j) => FuelStation.fromJson(j));
    expect(FencePlan.fuel(new Set([3]), 29, fuel, LAT, LON).map((f) => [f.id, f.title])).toEqual([[1, 'ARAL']]);
  });
});

describe('refreshAround', () => {
  it('lays 30 charging, 29 fuel and the region fence when both kinds are wanted', async () => {
    seedVehicle('phev');
    seedState();
    serveNearby(chargers(80));
    // Steps of 50 m are about 0.9 of a grid cell, so some neighbours merge. Roughly 72 of the 80
    // pumps survive, still more than the 29 or 59 fences expected.
    serveFuel(pumps(80, 0.12).map((p, i) => ({ ...p, lat: north(0.12 + i * 0.05) })));
    await fences().refreshAround(LAT, LON);
    const ids = laid().map((f) => f.id);
    expect(ids.filter((i) => i.startsWith('qx_s_'))).toHaveLength(30);
    expect(ids.filter((i) => i.startsWith('qx_f_'))).toHaveLength(29);
    // The region fence comes last and brings the total to 30 + 29 + 1 = 60.
    expect(ids[ids.length - 1]).toBe('qx_bereich');
    expect(laid()[0]).toMatchObject({ id: 'qx_s_1000', radiusM: 100, triggers: ['enter', 'exit', 'dwell'], loiteringDelayMs: 180_000 });
    expect(laid()[ids.length - 1]).toMatchObject({ triggers: ['exit'], lat: LAT, lon: LON });
    await settleWrites();
    expect((file().stations as unknown[]).length).toBe(30);
    expect(file().center).toMatchObject({ lat: LAT, lon: LON });
    // the fuel search is remembered for the map
    expect(mem().files.json('/support/fuel_recent_v1.json')).not.toBeNull();
  });

  it('lays 59 fuel fences for a fuel-only driver, with a 1,000 m region', async () => {
    seedVehicle('diesel');
    seedState();
    serveFuel(pumps(80, 0.12).map((p, i) => ({ ...p, lat: north(0.12 + i * 0.05) })));
    await fences().refreshAround(LAT, LON);
    expect(laid().filter((f) => f.id.startsWith('qx_f_'))).toHaveLength(59);
    expect(laid().filter((f) => f.id.startsWith('qx_s_'))).toHaveLength(0);
    // With a diesel vehicle the charging search is not even requested.
    expect(mem().http.sent('/v1/stations/nearby')).toHaveLength(0);
  });

  it('caps the fences to what the platform allows, nearest of both kinds first', async () => {
    mem().geofences.maxFences = 20;
    seedVehicle('phev');
    seedState();
    serveNearby(chargers(40, 0.1));
    serveFuel(pumps(40, 0.15));
    await fences().refreshAround(LAT, LON);
    const ids = laid().map((f) => f.id);
    expect(ids).toHaveLength(20);
    expect(ids).toContain('qx_bereich');
    // 100 m steps from 0.10 and 0.15 km interleave: the 19 nearest are about half of each
    expect(ids.filter((i) => i.startsWith('qx_s_'))).toHaveLength(10);
    // The region fence uses one of the 20 places. Of the other 19, the tenth charger at 1.0 km is
    // the last to fit, after the ninth pump at about 0.95 km; the tenth pump at about 1.05 km
    // drops out.
    expect(ids.filter((i) => i.startsWith('qx_f_'))).toHaveLength(9);
  });

  // The rows change one thing at a time from the first: distance alone, then age alone, is enough
  // to make a refresh due.
  it.each([
    ['900 m from a centre laid 11 hours ago does nothing', 0.9, 11, false],
    ['1,100 m away lays new fences', 1.1, 11, true],
    ['after 13 hours lays new fences', 0.9, 13, true],
  ])('an unforced refresh %s', async (_name, km, hoursAgo, lays) => {
    seedState({ center: { lat: LAT, lon: LON, at: DateTime.now().addHours(-hoursAgo).toIso() } });
    serveNearby(chargers(3));
    await fences().refreshAround(north(km), LON);
    expect(mem().geofences.removeAllCount > 0).toBe(lays);
  });

  // Ten kilometres in a straight line count as 12.5, a factor of 1.25. The 400 m move must add
  // nothing, as 0.5 would miss the tolerance of 0.05.
  it.each([
    ['400 m', 0.4, 0],
    ['10 km', 10, 12.5],
  ])('moving %s adds %s km to the fuel-stop counter', async (_name, km, added) => {
    seedState({ center: { lat: LAT, lon: LON, at: DateTime.now().addHours(-2).toIso() } });
    serveNearby([]);
    // Forced, because 400 m after two hours would not make a refresh due by itself.
    await fences().refreshAround(north(km), LON, { force: true });
    await settleWrites();
    expect(fences().stops.km).toBeCloseTo(added, 1);
  });

  it('stops silently without the "always" permission', async () => {
    seedState();
    mem().location.permission = 'whileInUse';
    await fences().refreshAround(LAT, LON, { force: true });
    // The last zero matters too: a refresh must not bring up a permission request.
    expect([mem().geofences.removeAllCount, mem().http.requests.length, mem().location.requests]).toEqual([0, 0, 0]);
  });

  it('keeps the old fences when the only wanted search fails', async () => {
    seedState({ center: { lat: 1, lon: 2, at: DateTime.now().toIso() } });
    mem().http.on('GET', '/v1/stations/nearby', 'network');
    await fences().refreshAround(LAT, LON, { force: true });
    // Old fences may be removed only once a search has succeeded; otherwise a network failure
    // would leave the driver with none.
    expect(mem().geofences.removeAllCount).toBe(0);
    expect(logLines().some((l) => l.startsWith('Quellix: Säulen für Zonen nicht geladen: '))).toBe(true);
  });

  it('forgets the centre when the fences cannot be laid, so the next position tries again', async () => {
    seedState();
    serveNearby(chargers(3));
    await fences().refreshAround(LAT, LON);
    await settleWrites();
    expect(file().center).toBeDefined();
    mem().geofences.failNext = new GeofenceError('1000', 'Ortung aus');
    vi.setSystemTime(Date.now() + 60_000);
    await fences().refreshAround(north(0.2), LON, { force: true });
    await settleWrites();
    expect(logLines()).toContain('Quellix: Zonen anlegen: 1000 Ortung aus');
    expect(file().center).toBeUndefined();
    // Unforced and at the same spot, this lays fences only because the failed attempt dropped the
    // stored centre. Had it stayed, the refresh would count as not due.
    await fences().refreshAround(north(0.2), LON);
    expect(laid().map((f) => f.id)).toContain('qx_bereich');
  });
});

describe('enable and disable', () => {
  it('asks for "always" and gives the hint when only "while in use" is granted', async () => {
    mem().location.permission = 'whileInUse';
    expect(await fences().enable()).toBe('Bitte in den Einstellungen bei Quellix → Berechtigungen → Standort „Immer zulassen“ wählen.');
    expect([mem().location.requests, fences().enabled]).toEqual([1, false]);
  });

  it('lays fences at once on enable and removes them all on disable', async () => {
    mem().location.position = { lat: LAT, lon: LON, accuracy: 10, time: Date.now(), speed: 0, heading: -1 };
    serveNearby(chargers(2));
    expect(await fences().enable()).toBeNull();
    expect(laid().map((f) => f.id)).toEqual(['qx_s_1000', 'qx_s_1001', 'qx_bereich']);
    await fences().disable();
    await settleWrites();
    // The offered flag survives disabling, so the feature is not offered again, while the centre
    // key is gone from the file altogether.
    expect([laid().length, fences().enabled, file().offered, 'center' in file()]).toEqual([0, false, true, false]);
  });
});

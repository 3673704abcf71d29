import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { FuelStation } from '../models/fuel';
import { Station } from '../models/station';
import type { Reply } from '../platform/memory/http';
import { fix } from '../platform/memory/location';
import { logLines, mem } from '../test/platform';

import { Logbook } from './logbook';
import { FillUp, Vehicle } from './models';
import { ReferencePrice } from './reference-price';

/**
 * The source label is there by default because a fuel price without one is not counted. The given
 * price fields are spread last and can override it.
 */
const fuelStation = (id: number, price: Record<string, unknown>) => ({ id, lat: 50, lon: 8, price: { source: { label: 'MTS-K' }, ...price } });
const charger = (id: number, priceKwh: number | null) => ({ id, lat: 50, lon: 8, kind: 'ev', price_kwh: priceKwh });

/**
 * The mean is (1.759 + 1.799 + 1.849) / 3 = 1.8023, which the tests expect as 1.802.
 */
const THREE_FUEL: Reply = {
  status: 200,
  json: { stations: [fuelStation(1, { value: 1.759, e10: 1.759 }), fuelStation(2, { value: 1.799, e10: 1.799 }), fuelStation(3, { value: 1.849, e10: 1.849 })] },
};
/**
 * The charger without a price must be left out, not counted as zero: three prices give 0.49, while
 * dividing by four would give 0.3675.
 */
const THREE_CHARGERS: Reply = { status: 200, json: { stations: [charger(1, 0.39), charger(2, 0.49), charger(3, 0.59), charger(4, null)] } };

/**
 * Loads the book before saving into it, and ties the entry to the vehicle through the id v1. The
 * default date is evaluated on each call, so an entry is fresh unless a test passes an older date.
 */
async function bookWith(type: string, extra: Record<string, unknown> = {}, date = DateTime.now()): Promise<{ fill: FillUp; vehicle: Vehicle }> {
  const book = Logbook.instance;
  await book.load();
  const vehicle = Vehicle.fromJson({ id: 'v1', type, ...extra });
  await book.saveVehicle(vehicle);
  const fill = new FillUp({ id: 'f1', vehicleId: 'v1', date, amount: 40, unitPrice: 1.7 });
  await book.saveFill(fill);
  return { fill, vehicle };
}

beforeEach(() => {
  mem().location.position = fix(50.1, 8.6);
  // Both routes answer by default, so a test can tell from the recorded requests which one was
  // used. Tests that need another answer register the route again.
  mem().http.on('GET', '/v1/fuel/stations', THREE_FUEL).on('GET', '/v1/stations/nearby', THREE_CHARGERS);
});

afterEach(async () => {
  // Queued saves have to finish before the singletons are reset, or they could run on into the
  // next test.
  await settleWrites();
  Logbook.resetForTests();
  ReferencePrice.resetForTests();
});

describe('fill', () => {
  it('looks up e10 around a low-accuracy fix and saves the mean on the entry', async () => {
    const { fill, vehicle } = await bookWith('benzin');
    await ReferencePrice.fill(fill, vehicle);
    expect(fill.refPrice).toBe(1.802);
    expect(mem().location.currentCalls).toEqual([{ accuracy: 'low', timeLimitMs: 8000 }]);
    const q = new URL(mem().http.sent('/v1/fuel/stations')[0].url).searchParams;
    expect(Object.fromEntries(q)).toEqual({ lat: '50.100', lon: '8.600', radius_km: '10.0', fuel: 'e10', sort: 'distance', prices: 'cached', limit: '60' });
    // The entry in memory already has the price, but the file is written through a queue, so the
    // test waits before reading it.
    await settleWrites();
    const stored = (mem().files.json('/support/tankbuch/tankbuch.json') as { fills: Array<{ ref_price: number }> }).fills[0];
    expect(stored.ref_price).toBe(1.802);
  });

  // The stored fuel decides the grade even on an lpg vehicle. Rows with a fuel are created as lpg
  // and rows without one as motorrad, so a new row has to fit that choice.
  it.each<[string, Record<string, unknown>, string]>([
    ['an lpg vehicle with stored e10', { fuel: 'e10' }, 'e10'],
    ['a motorbike without fuel', {}, 'e5'],
  ])('%s looks up %s', async (_, extra, grade) => {
    const { fill, vehicle } = await bookWith(extra.fuel ? 'lpg' : 'motorrad', extra);
    await ReferencePrice.fill(fill, vehicle);
    expect(new URL(mem().http.sent('/v1/fuel/stations')[0].url).searchParams.get('fuel')).toBe(grade);
  });

  // An emotorrad shares the kind ev with cars, while an ebike asks for its own kind. All of them
  // use the charging route and its mean of 0.49.
  it.each<[string, string]>([
    ['emotorrad', 'ev'],
    ['ebike', 'ebike'],
    ['ev', 'ev'],
  ])('an %s looks up charging stations of kind %s', async (type, kind) => {
    const { fill, vehicle } = await bookWith(type);
    await ReferencePrice.fill(fill, vehicle);
    const q = new URL(mem().http.sent('/v1/stations/nearby')[0].url).searchParams;
    expect([q.get('kind'), q.get('radius_km'), q.get('limit')]).toEqual([kind, '10.0', '60']);
    expect(fill.refPrice).toBe(0.49);
  });

  // The age limit falls between 36 hours 59 minutes and 37 hours. The one-minute gap also leaves
  // room for the time the test itself takes. Entries dated ahead are not refused.
  it.each<[string, number, boolean]>([
    ['37 hours ago', -37 * 60, false],
    ['36 hours 59 minutes ago', -(36 * 60 + 59), true],
    ['tomorrow', 24 * 60, true],
  ])('an entry dated %s is looked up: %s', async (_, minutes, looked) => {
    const { fill, vehicle } = await bookWith('diesel', {}, DateTime.now().addMinutes(minutes));
    await ReferencePrice.fill(fill, vehicle);
    expect(mem().http.requests.length > 0).toBe(looked);
  });

  it('an autogas vehicle on lpg gets no look-up', async () => {
    const { fill, vehicle } = await bookWith('lpg', { fuel: 'lpg' });
    await ReferencePrice.fill(fill, vehicle);
    expect([mem().http.requests.length, fill.refPrice]).toEqual([0, null]);
  });

  // The first zero shows that the look-up does not prompt for the permission itself; the others
  // show that neither a position nor a price is fetched.
  it.each(['denied', 'deniedForever'] as const)('with the permission %s nothing is asked and nothing changes', async (permission) => {
    mem().location.permission = permission;
    const { fill, vehicle } = await bookWith('benzin');
    await ReferencePrice.fill(fill, vehicle);
    expect([mem().location.requests, mem().location.currentCalls.length, mem().http.requests.length, fill.refPrice]).toEqual([0, 0, 0, null]);
  });

  // Besides the missing price, the unchanged updatedAt shows that a failed look-up does not mark
  // the entry as edited, and the empty log that it is not reported. Two prices fail because a mean
  // needs at least three.
  it.each<[string, () => void]>([
    ['no position', () => (mem().location.position = null)],
    ['no connection', () => mem().http.on('GET', '/v1/fuel/stations', 'network')],
    ['an error answer', () => mem().http.on('GET', '/v1/fuel/stations', { status: 500 })],
    ['two prices only', () => mem().http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations: [fuelStation(1, { value: 1.7 }), fuelStation(2, { value: 1.8 })] } })],
  ])('%s ends silently without a reference', async (_, arrange) => {
    arrange();
    const { fill, vehicle } = await bookWith('benzin');
    const dirtyAt = fill.updatedAt;
    await ReferencePrice.fill(fill, vehicle);
    expect([fill.refPrice, fill.updatedAt]).toEqual([null, dirtyAt]);
    expect(logLines()).toEqual([]);
  });

  it('an entry that already has a reference is left alone', async () => {
    const { fill, vehicle } = await bookWith('benzin');
    fill.refPrice = 1.5;
    await ReferencePrice.fill(fill, vehicle);
    expect([fill.refPrice, mem().http.requests.length]).toEqual([1.5, 0]);
  });

  // The gate holds back the answer so that the deletion falls between request and reply. Saving
  // the entry after that would put it back into the book, so both the list and the file are
  // checked.
  it('an entry deleted during the look-up is not brought back', async () => {
    const { fill, vehicle } = await bookWith('benzin');
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    mem().http.on('GET', '/v1/fuel/stations', async () => {
      await gate;
      return THREE_FUEL;
    });
    const lookUp = ReferencePrice.fill(fill, vehicle);
    // Gives the look-up a turn of the event loop to get under way before the entry is deleted.
    await new Promise((r) => setTimeout(r, 0));
    await Logbook.instance.deleteFill(fill);
    release();
    await lookUp;
    await settleWrites();
    expect(Logbook.instance.fills).toHaveLength(0);
    expect((mem().files.json('/support/tankbuch/tankbuch.json') as { fills: unknown[] }).fills).toEqual([]);
  });
});

describe('averages', () => {
  const fs = (price: Record<string, unknown>, label: string | null = 'MTS-K') =>
    FuelStation.fromJson({ id: 1, lat: 50, lon: 8, price: { ...price, source: label === null ? undefined : { label } } });

  // A station lacking the asked grade counts with its general value: (1.7 + 1.8 + 2.1) / 3 =
  // 1.867, with the e10 price of 1.6 ignored. A station without a value or a source label drops
  // out, and the two left are too few for a mean.
  it.each<[string, FuelStation[], number | null]>([
    ['three priced stations', [fs({ value: 1.759, e5: 1.759 }), fs({ value: 1.799, e5: 1.799 }), fs({ value: 1.849, e5: 1.849 })], 1.802],
    ['a price without source label does not count', [fs({ value: 1.7, e5: 1.7 }), fs({ value: 1.8, e5: 1.8 }), fs({ value: 1.9, e5: 1.9 }, null)], null],
    ['a station without an e5 price counts with its value', [fs({ value: 1.7, e5: 1.7 }), fs({ value: 1.8, e5: 1.8 }), fs({ value: 2.1, e10: 1.6 })], 1.867],
    ['a station without value does not count', [fs({ e5: 1.7 }), fs({ value: 1.8 }), fs({ value: 1.9 })], null],
  ])('averageFuel for e5: %s', (_, stations, expected) => {
    expect(ReferencePrice.averageFuel(stations, 'e5')).toBe(expected);
  });

  // (1.0 + 1.1 + 0.95) / 3 = 1.017; the e10 price on the first station plays no part.
  it('averageFuel for lpg takes every usable value', () => {
    const stations = [fs({ value: 1.0, e10: 1.8 }), fs({ value: 1.1 }), fs({ value: 0.95 })];
    expect(ReferencePrice.averageFuel(stations, 'lpg')).toBe(1.017);
  });

  // (0.39 + 0.49 + 0.6) / 3 = 0.493. The minimum of three counts prices, not stations, so the
  // second list gives null despite its three entries.
  it('average takes the ad-hoc prices per kWh that are present, three at least', () => {
    const st = (p: number | null) => Station.fromJson({ id: 1, lat: 50, lon: 8, price_kwh: p });
    expect(ReferencePrice.average([st(0.39), st(0.49), st(null), st(0.6)])).toBe(0.493);
    expect(ReferencePrice.average([st(0.39), st(0.49), st(null)])).toBeNull();
  });
});

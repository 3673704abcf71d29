/*
 * Checks when the refuel-soon prompt fires and which station it names. Small builders turn
 * kilometre and hour figures into real Stats, FuelStopLog and FuelStation objects, which go
 * through FuelNeed.evaluate and FuelSoonPick.pick, so the rules run on the same types as in the
 * app. Everything hangs on one fixed moment and one fixed position, which the builders share and
 * pass on. The tables sit close to both sides of each threshold, so moving a limit or swapping a
 * strict comparison for an inclusive one shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { FuelPrice, FuelStation, type FuelType } from '../models/fuel';
import { FillUp, Vehicle } from '../tankbuch/models';
import { Stats } from '../tankbuch/stats';
import { FuelStop, FuelStopLog } from './fuel-stops';
import { FuelNeed, FuelSoonPick } from './fuel-soon';

const NOW = DateTime.local(2024, 5, 20, 12, 0);
const LAT = 50;
const LON = 8;
/** Km per degree of latitude on the 12742 km earth. */
const KM_PER_DEG = (12742 * Math.PI) / 360;

/**
 * Statistics whose full range is `full` km (two full fills 1000 km apart,
 * 100 l on the second) with `tracked` km driven since the last fill at `lastAt`.
 */
function stats({ full, tracked = 0, lastAt = NOW.addDays(-10) }: { full: number | null; tracked?: number; lastAt?: DateTime }): Stats {
  // The second fill of 100 l over 1000 km means 10 l per 100 km, so a capacity of full / 10 litres
  // lasts `full` km: 600 gives 60 l and 600 km. A null capacity leaves the full range unknown.
  const vehicle = new Vehicle({ id: 'v', name: 'Auto', type: 'benzin', capacity: full === null ? null : full / 10 });
  const fills = [
    new FillUp({ id: 'a', vehicleId: 'v', date: lastAt.addDays(-14), odometerKm: 1000, amount: 40, full: true }),
    new FillUp({ id: 'b', vehicleId: 'v', date: lastAt, odometerKm: 2000, amount: 100, full: true }),
  ];
  return new Stats(vehicle, fills, tracked);
}

/** A log with stops at the given times (all at different stations) and `km` driven since the last. */
function log(times: DateTime[], km = 0): FuelStopLog {
  const l = new FuelStopLog();
  // Stops are pushed directly, not through record, whose gap rules could refuse them. Nothing
  // sorts them here, so the times must be given oldest first for `last` to be the newest.
  times.forEach((at, i) => l.stops.push(new FuelStop(at, i + 1, `Station ${i + 1}`, LAT, LON)));
  l.km = km;
  return l;
}

describe('FuelNeed.evaluate: range left', () => {
  it('counts down from a full range after a stop that came after the last fill', () => {
    // The default fill is 10 days old, so a stop 2 days ago counts as an unlogged fill: 600 − 120
    // = 480 km. Soon starts at max(100, 600 / 4) = 150 km, hence both flags are false.
    const need = FuelNeed.evaluate(log([NOW.addDays(-2)], 120), NOW, stats({ full: 600 }));
    expect(need).toEqual(new FuelNeed(false, false, 480));
    // not below 0
    expect(FuelNeed.evaluate(log([NOW.addDays(-2)], 700), NOW, stats({ full: 600 }))).toEqual(new FuelNeed(true, true, 0));
  });

  // The comparison is strict: at 180 minutes the log book still rules with 600 − 550 = 50 km, at
  // 181 the stop does with 600 − 10 = 590 km. The last two stops lie after NOW, which has no
  // effect because the range branch never reads `now`.
  it.each([
    ['2 hours after the fill: the fill itself, log-book range', 2 * 60, 50],
    ['exactly 3 hours after: still the fill', 3 * 60, 50],
    ['3 hours 1 minute after: a fill of its own', 3 * 60 + 1, 590],
  ])('a stop %s', (_name, minutes, range) => {
    const fillAt = DateTime.local(2024, 5, 20, 10, 0);
    const need = FuelNeed.evaluate(log([fillAt.addMinutes(minutes)], 10), NOW, stats({ full: 600, tracked: 550, lastAt: fillAt }));
    expect(need.rangeKm).toBe(range);
  });

  // The columns are full range, km tracked, soon and urgent. Soon begins at the larger of 100 km
  // and a quarter of the full range, bound included: 175 km for 700, but 100 km for 300, where a
  // quarter would be only 75. Urgent is a flat 60 km.
  it.each([
    ['150 km of 700 km', 700, 550, true, false],
    ['60 km of 700 km', 700, 640, true, true],
    ['101 km of 300 km', 300, 199, false, false],
    ['100 km of 300 km', 300, 200, true, false],
    ['175 km of 700 km (a quarter)', 700, 525, true, false],
    ['176 km of 700 km', 700, 524, false, false],
  ])('log-book range %s', (_name, full, tracked, soon, urgent) => {
    // An empty log has no last stop, so the range comes straight from the statistics.
    const need = FuelNeed.evaluate(new FuelStopLog(), NOW, stats({ full, tracked }));
    expect([need.soon, need.urgent]).toEqual([soon, urgent]);
    expect(need.rangeKm).toBeCloseTo(full - tracked, 9);
  });
});

describe('FuelNeed.evaluate: usual interval', () => {
  // stops 7 days apart give a usual interval of 7 days
  const weekly = (hoursSinceLast: number) => log([NOW.addHours(-hoursSinceLast - 336), NOW.addHours(-hoursSinceLast - 168), NOW.addHours(-hoursSinceLast)]);

  // With an interval of 7 days the bounds are 5.95 and 12.6 days. Only whole hours count: 143 / 24
  // = 5.958 is in and 142 / 24 = 5.917 is out, while 302.4 h is taken as 302 / 24 = 12.58 and
  // 304.8 h as 304 / 24 = 12.67.
  it.each([
    ['5 days 22 hours (5.92 days)', 5 * 24 + 22, false],
    ['5 days 23 hours (5.96 days)', 5 * 24 + 23, true],
    ['12.6 days', 302.4, true],
    ['12.7 days', 304.8, false],
  ])('last stop %s ago', (_name, hours, soon) => {
    expect(FuelNeed.evaluate(weekly(hours), NOW, null)).toEqual(new FuelNeed(soon, false, null));
  });

  it('uses the interval when the log book knows no range, or a later stop meets no full range', () => {
    // no full range known and the last stop after the fill: the interval decides
    expect(FuelNeed.evaluate(weekly(143), NOW, stats({ full: null, lastAt: NOW.addDays(-30) })).soon).toBe(true);
    // stop within the fill's 3 hours and the log book without a range: the interval decides
    const fillAt = NOW.addHours(-144);
    // The last stop is one hour after this fill, so it is the same fill and the log book is asked
    // first; it has no range to give, and 143 hours then lie within the interval bounds.
    expect(FuelNeed.evaluate(weekly(143), NOW, stats({ full: null, lastAt: fillAt }))).toEqual(new FuelNeed(true, false, null));
  });

  it('gives the shared nothing without interval or stops', () => {
    // Two stops are one too few for an interval. toBe checks identity, so an equal but newly built
    // FuelNeed would fail.
    expect(FuelNeed.evaluate(log([NOW.addDays(-9), NOW.addDays(-2)]), NOW, null)).toBe(FuelNeed.NONE);
    expect(FuelNeed.evaluate(new FuelStopLog(), NOW, null)).toBe(FuelNeed.NONE);
  });
});

interface Spec {
  id: number;
  /** Km north of the car (negative: south). */
  north?: number;
  /** Km east of the car (negative: west). */
  east?: number;
  e10?: number;
  open?: boolean | null;
  status?: string;
  /**
   * Null means a price without label; leaving it out gives the default label.
   */
  label?: string | null;
  fetchedMinAgo?: number;
  /** The station's own distance field, which the pick ignores. */
  dist?: number;
}

/**
 * Turns km offsets into coordinates. A degree of longitude shrinks with the cosine of the
 * latitude, to about 71 km at 50° against 111 km for latitude, so east offsets need the extra
 * factor.
 */
function station(s: Spec): FuelStation {
  const lat = LAT + (s.north ?? 0) / KM_PER_DEG;
  const lon = LON + (s.east ?? 0) / (KM_PER_DEG * Math.cos((LAT * Math.PI) / 180));
  // The label is tested against undefined because `??` would also replace an explicit null and so
  // undo the unlabelled case.
  const price = new FuelPrice({
    fuel: 'e10',
    value: s.e10 ?? null,
    e10: s.e10 ?? null,
    label: s.label === undefined ? 'MTS-K' : s.label,
    status: s.status ?? 'ok',
    kind: 'amtlich',
    fetchedAt: NOW.addMinutes(-(s.fetchedMinAgo ?? 5)),
  });
  return new FuelStation({ id: s.id, lat, lon, brand: 'Aral', openNow: s.open ?? null, distanceKm: s.dist ?? null, price });
}

/**
 * Passes NOW explicitly, since the prices are dated relative to it and pick would otherwise judge
 * their age by the real clock.
 */
function pick(stations: Spec[], { urgent = false, heading = null as number | null, fuel = 'e10' as FuelType } = {}) {
  return FuelSoonPick.pick(fuel, heading, stations.map(station), urgent, LAT, LON, NOW);
}

describe('FuelSoonPick.pick', () => {
  const trio: Spec[] = [
    { id: 6, north: 6, e10: 1.7 },
    { id: 2, north: 2, e10: 1.8 },
    { id: 3, north: 3, e10: 1.797 },
  ];

  // In the trio the choice starts at 2 km with 1.800. The 1.797 station saves just 0.003 and is
  // passed over; the one at 6 km saves 0.1 and lies within 2 + 5 = 7 km, but not within the urgent
  // 2 + 2 = 4 km. An unpriced nearest station still sets that limit: from 1 km it reaches 6 km, so
  // the price at 7 km is out.
  it.each([
    ['not urgent: a clearly cheaper station 4 km farther wins', trio, false, 6],
    ['urgent: only 2 km beyond the nearest count', trio, true, 2],
    ['1.795 is not more than 0.005 below 1.800', [{ id: 2, north: 2, e10: 1.8 }, { id: 3, north: 3, e10: 1.795 }], false, 2],
    ['1.794 is', [{ id: 2, north: 2, e10: 1.8 }, { id: 3, north: 3, e10: 1.794 }], false, 3],
    ['a priced station beats the unpriced nearest', [{ id: 1, north: 1 }, { id: 3, north: 3, e10: 1.9 }], false, 3],
    ['no priced station within reach: the nearest', [{ id: 1, north: 1 }, { id: 7, north: 7, e10: 1.5 }], false, 1],
    ['only unpriced stations: the nearest', [{ id: 4, north: 4 }, { id: 2, north: 2 }], false, 2],
  ])('%s', (_name, specs: Spec[], urgent, id) => {
    expect(pick(specs, { urgent })?.station.id).toBe(id);
  });

  // These stations carry no price, so a kept one comes back as the unpriced nearest and a dropped
  // one leaves null. The 65° and 75° rows straddle the 70° limit, and the 0.4 km row is near
  // enough for the direction not to matter.
  it.each([
    ['0.4 km behind, heading known', { north: -0.4 }, 0, true],
    ['1 km behind, heading known', { north: -1 }, 0, false],
    ['1 km behind, heading unknown', { north: -1 }, null, true],
    ['2 km at 65° off the heading', { north: 2 * Math.cos((65 * Math.PI) / 180), east: 2 * Math.sin((65 * Math.PI) / 180) }, 0, true],
    ['2 km at 75° off the heading', { north: 2 * Math.cos((75 * Math.PI) / 180), east: 2 * Math.sin((75 * Math.PI) / 180) }, 0, false],
    ['2 km west with heading -90 (west, not unknown)', { east: -2 }, -90, true],
    ['2 km east with heading -90', { east: 2 }, -90, false],
    ['9.9 km away', { north: 9.9 }, null, true],
    ['10.1 km away', { north: 10.1 }, null, false],
    ['2 km away although its own distance says 20', { north: 2, dist: 20 }, null, true],
    ['closed by its open state', { north: 2, open: false }, null, false],
    ['closed by its price status', { north: 2, status: 'closed' }, null, false],
  ])('a station %s', (_name, spec: Partial<Spec>, heading, kept) => {
    expect(pick([{ id: 1, ...spec }], { heading }) !== null).toBe(kept);
  });

  it('measures the distance from the position', () => {
    expect(pick([{ id: 1, north: 2, dist: 20 }])?.distanceKm).toBeCloseTo(2, 3);
  });

  it.each([
    ['a fresh labelled price', {}, 'e10', 1.759],
    ['a stale price', { fetchedMinAgo: 41 }, 'e10', null],
    ['a price without label', { label: null }, 'e10', null],
    ['a grade without price', {}, 'diesel', null],
    ['lpg', {}, 'lpg', null],
  ])('keeps %s as price', (_name, spec: Partial<Spec>, fuel, price) => {
    // The spec is spread last so that a row can override the defaults.
    expect(pick([{ id: 1, north: 1, e10: 1.759, ...spec }], { fuel: fuel as FuelType })?.price ?? null).toBe(price);
  });
});

describe('FuelSoonPick texts', () => {
  it.each([
    [0.73, null, 'ARAL in 750 m'],
    [0.98, null, 'ARAL in 1000 m'],
    [0.725, null, 'ARAL in 750 m'],
    [1.4, null, 'ARAL in 1 km'],
    [2.5, 1.799, 'ARAL in 3 km · 1,799 €'],
  ])('%d km, price %s: %s', (km, price, body) => {
    // Metres round to steps of 50: 725 / 50 = 14.5 goes up to 15, giving 750. The unit is chosen
    // before rounding, so 0.98 km reads 1000 m and not 1 km.
    expect(new FuelSoonPick(station({ id: 1 }), km, price).body).toBe(body);
  });

  it('titles with the range when known', () => {
    expect(FuelSoonPick.title(FuelNeed.NONE)).toBe('Bald wieder tanken?');
    expect(FuelSoonPick.title(new FuelNeed(true, false, 149.5))).toBe('Bald tanken: noch ca. 150 km');
  });
});

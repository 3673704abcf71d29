/*
 * Runs Stats over small hand-built logs and compares its figures with sums that can be done in the
 * head. Vehicles and entries are made with fromJson, so the tests use the stored snake_case keys,
 * and stats() joins them with a tracked distance of 0 unless a test passes one. The order in which
 * entries are handed over doesn't matter, as Stats filters and sorts them itself. Ids come from
 * one running counter shared by the helpers, which keeps entries distinct under toEqual.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';

import { FillUp, Vehicle } from './models';
import { Stats } from './stats';

/**
 * There is no capacity unless extra brings one, which the range tests rely on. As extra is spread
 * last, it can also replace id or type.
 */
const car = (extra: Record<string, unknown> = {}) => Vehicle.fromJson({ id: 'v1', type: 'benzin', ...extra });

/**
 * The tables call the helpers while the tests are being collected, before any test runs, so the
 * counter is never reset.
 */
let seq = 0;
/** An entry on day `day` of March 2024 (local noon unless `at` is given). */
function fill(day: number, km: number | null, amount: number | null, extra: Record<string, unknown> = {}): FillUp {
  // An undefined full flag stays out of the JSON here; the consumption cases show that such an
  // entry counts as full.
  return FillUp.fromJson({
    id: `f${seq++}`,
    vehicle_id: 'v1',
    date: DateTime.local(2024, 3, day, 12).toIso(),
    odometer_km: km,
    amount,
    ...extra,
  });
}

const stats = (fills: FillUp[], vehicle = car({ capacity: 50 }), tracked = 0) => new Stats(vehicle, fills, tracked);

describe('entries taken', () => {
  it('keeps only the vehicle\'s energy entries, by date then odometer', () => {
    const late = fill(5, 300, 10);
    const sameDayHigh = fill(2, 200, 10);
    const sameDayLow = fill(2, 100, 10);
    const wash = fill(3, 150, null, { kind: 'wash', total: 12 });
    const other = fill(1, 50, 10, { vehicle_id: 'v2' });
    const s = stats([late, sameDayHigh, wash, other, sameDayLow]);
    // The two entries of 2 March have the same time, so the odometer decides: 100 comes before
    // 200.
    expect(s.fills).toEqual([sameDayLow, sameDayHigh, late]);
    expect(s.last).toBe(late);
    // The wash has a total of 12 in March and would show up here if it passed the filter.
    expect(s.monthTotal(2024, 3)).toBe(0);
  });
});

describe('consumptionPer100', () => {
  // The first full entry just sets the starting point, so its 40 l are not consumption. In the
  // first case (20 + 25) l over 600 km gives 7.5; in the case without an odometer (10 + 4) l over
  // 200 km gives 7.
  it.each<[string, FillUp[], number | null]>([
    ['full, partial, full', [fill(1, 1000, 40), fill(2, 1300, 20, { full: false }), fill(3, 1600, 25)], 7.5],
    ['segments under 50 km', [fill(1, 1000, 40), fill(2, 1040, 5)], null],
    ['exactly 50 km', [fill(1, 1000, 40), fill(2, 1050, 4)], 8],
    ['no amount on the closing entry', [fill(1, 1000, 40), fill(2, 1100, null)], null],
    ['nothing before the first full reading counts', [fill(1, 900, 30, { full: false }), fill(2, 1000, 40), fill(3, 1100, 6)], 6],
    ['a full entry without odometer carries its amount on', [fill(1, 1000, 40), fill(2, null, 10), fill(3, 1200, 4)], 7],
    ['a lower reading is no segment but the new anchor; amounts before it are lost', [fill(1, 1000, 40), fill(2, 900, 30), fill(3, 1000, 8)], 8],
    ['only partial entries', [fill(1, 1000, 40, { full: false }), fill(2, 1500, 40, { full: false })], null],
  ])('%s', (_, fills, expected) => {
    const value = stats(fills).consumptionPer100;
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 10);
  });
});

describe('range', () => {
  const base = () => [fill(1, 1000, 40), fill(10, 1500, 40)]; // 8 l/100 km

  it('a full tank of 48 l at 8 l/100 km goes 600 km; the tracked km are taken off', () => {
    // 48 / 8 * 100 = 600 km, less the 120 tracked km leaves 480.
    const s = stats(base(), car({ capacity: 48 }), 120);
    expect(s.fullRange).toBeCloseTo(600, 10);
    expect(s.rangeLeft).toBeCloseTo(480, 10);
  });

  it('never goes below 0 km left', () => {
    expect(stats(base(), car({ capacity: 48 }), 900).rangeLeft).toBe(0);
  });

  it('without capacity there is no range; after a partial fill no range left', () => {
    expect([stats(base(), car()).fullRange, stats(base(), car()).rangeLeft]).toEqual([null, null]);
    // The 10 l lie in a segment that no full entry has closed, so consumption stays at 8 while the
    // range left becomes unknown.
    const partialLast = [...base(), fill(11, 1600, 10, { full: false })];
    const s = stats(partialLast, car({ capacity: 48 }));
    expect(s.consumptionPer100).not.toBeNull();
    expect(s.rangeLeft).toBeNull();
  });

  // The last entry is on 10 March at noon with 1500 km. A later reading of 1650 gives 150 km, more
  // than the 120 tracked; an earlier reading is ignored.
  it.each<[string, string, number]>([
    ['after the last entry', '2024-03-12T08:00:00', 150],
    ['before the last entry', '2024-03-09T08:00:00', 120],
  ])('an odometer read %s: km since the last fill %s', (_, at, expected) => {
    const vehicle = car({ capacity: 48, odometer_km: 1650, odometer_at: at });
    expect(stats(base(), vehicle, 120).kmSinceLastFill).toBe(expected);
  });

  it('tracked km above the odometer difference win', () => {
    const vehicle = car({ odometer_km: 1510, odometer_at: '2024-03-12T08:00:00' });
    expect(stats(base(), vehicle, 30).kmSinceLastFill).toBe(30);
  });
});

describe('kmPerDay', () => {
  const at = (iso: string, km: number) => FillUp.fromJson({ id: `k${seq++}`, vehicle_id: 'v1', date: iso, odometer_km: km, amount: 10 });

  // differenceHours yields whole hours, so 71 h 59 min becomes 71 / 24, just under the three days
  // needed.
  it.each<[string, FillUp[], number | null]>([
    ['48 hours apart', [at('2024-03-01T12:00:00', 1000), at('2024-03-03T12:00:00', 1100)], null],
    ['72 hours apart', [at('2024-03-01T12:00:00', 1000), at('2024-03-04T12:00:00', 1150)], 50],
    ['71 h 59 min count as 71 hours', [at('2024-03-01T12:00:00', 1000), at('2024-03-04T11:59:00', 1150)], null],
    ['one reading', [at('2024-03-01T12:00:00', 1000)], null],
    ['falling readings give a negative figure', [at('2024-03-01T12:00:00', 1000), at('2024-03-05T12:00:00', 800)], -50],
  ])('%s', (_, fills, expected) => {
    expect(stats(fills).kmPerDay).toBe(expected);
  });
});

describe('nextFillAround', () => {
  // consumption 10 l/100 km, capacity 60 l: full range 600 km; 50 km per day over 10 days
  const fills = () => [fill(1, 1000, 40), fill(11, 1500, 50)];
  const now = DateTime.local(2024, 3, 20, 9);

  // The reserve is 15 % of 600 km, so 90 km. With 500 km tracked, (100 - 90) / 50 = 0.2 days, or
  // 4.8 hours, rounded to 5; with 200 tracked, 310 / 50 = 6.2 days, or 148.8 hours, rounded to
  // 149.
  it.each<[number, number]>([
    [540, 0], // 60 km left: negative days clamp to now
    [500, 5], // 100 km left: 0.2 days
    [200, 149], // 400 km left: 6.2 days
  ])('%s tracked km: due %s hours from now', (tracked, hours) => {
    const s = stats(fills(), car({ capacity: 60 }), tracked);
    expect(s.nextFillAround(now)?.toIso()).toBe(now.addHours(hours).toIso());
  });

  it('is unknown without km per day or range', () => {
    expect(stats(fills(), car()).nextFillAround(now)).toBeNull();
    // Here the range is known, but one day between the readings is too short for a figure per day.
    expect(stats([fill(1, 1000, 40), fill(2, 1500, 50)], car({ capacity: 60 })).nextFillAround(now)).toBeNull();
  });
});

describe('money', () => {
  const priced = (day: number, ref: number | null, unit: number | null, amount: number | null, total: number | null, month = 3) =>
    FillUp.fromJson({ id: `m${seq++}`, vehicle_id: 'v1', date: DateTime.local(2024, month, day, 12).toIso(), ref_price: ref, unit_price: unit, amount, total });

  it('a dearer fill than the reference takes from the month\'s saving', () => {
    // (1.7 - 1.8) * 40 = -4 and (1.9 - 1.8) * 10 = 1, together -3.
    const s = stats([priced(1, 1.7, 1.8, 40, 72), priced(2, 1.9, 1.8, 10, 18)]);
    expect(s.savingMonth(2024, 3)).toBeCloseTo(-3, 10);
  });

  it('entries missing a figure add nothing; months and totals are by the date as stored', () => {
    // March saves 0.1 * 40 + 0.2 * 10 = 6 and April adds 1. The entry without a total still counts
    // as a saving, and the one without a reference price still counts in the 144 spent.
    const s = stats([priced(1, 1.9, 1.8, 40, 72), priced(3, null, 1.8, 40, 72), priced(31, 1.9, 1.7, 10, null), priced(1, 1.9, 1.8, 10, 18, 4)]);
    expect(s.savingMonth(2024, 3)).toBeCloseTo(6, 10);
    expect(s.savingTotal).toBeCloseTo(7, 10);
    expect(s.monthTotal(2024, 3)).toBe(144);
    expect(s.monthTotal(2024, 4)).toBe(18);
    expect(s.hasSavingData).toBe(true);
    expect(stats([priced(1, null, 1.8, 40, 72)]).hasSavingData).toBe(false);
  });

  it('a UTC date counts in its UTC month', () => {
    // East of UTC, as in Germany, this moment is already 1 April, so converting to local time
    // would move the 50 into the wrong month.
    const f = FillUp.fromJson({ id: 'u', vehicle_id: 'v1', date: '2024-03-31T23:30:00Z', total: 50 });
    const s = stats([f]);
    expect([s.monthTotal(2024, 3), s.monthTotal(2024, 4)]).toEqual([50, 0]);
  });
});

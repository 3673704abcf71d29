/*
 * Checks that vehicles and positions become the request the trip planner is sent, and that its
 * answer is read back into immutable plan objects. The request side goes through tripVehicle and
 * tripPlanBody; the answer side through TripPlan.fromJson, which hands stops to TripStop.fromJson
 * and their stations to TripStation.fromJson. Small builders supply a valid vehicle, station, stop
 * or answer, and a table row overrides just the part under test. Much of the reading side is about
 * the line between bad input that is dropped or defaulted and bad input that throws JsonTypeError.
 * The last groups cover placing a position on the route line and formatting driving times.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { distanceKm } from '../core/geo';
import { JsonTypeError } from '../core/json';
import { Vehicle, type VehicleInit } from '../tankbuch/models';
import { EvModel, type EvModelInit } from './ev-model';
import type { FuelType } from './fuel';
import { TripPlan, TripStation, TripStop, fmtDuration, tripPlanBody, tripVehicle } from './trip';

/**
 * The Pick makes a row name the vehicle type, because tripVehicle chooses the whole form by it.
 * The spread comes last, so a row may override the id and name too.
 */
const car = (init: Partial<VehicleInit> & Pick<VehicleInit, 'type'>): Vehicle =>
  new Vehicle({ id: 'v1', name: 'Testwagen', ...init });

/**
 * Rows that expect battery_kwh 40 without setting a battery get the figure from this default.
 */
const model = (init: Partial<EvModelInit>): EvModel =>
  new EvModel({ id: 'm1', name: 'Testmodell', batteryKwh: 40, ...init });

// JSON text compares values and key order at once
const wire = (v: unknown): string => JSON.stringify(v);

describe('tripVehicle, electric form', () => {
  // The model decides the charging limits. With dcKw at 0 or below, the plug is type2 whatever the
  // model names, and 7.4 kW AC gives min_kw 3.7 while 11 and 22 kW give 11. With DC, 40 kW gives
  // min_kw 22, and from exactly 50 kW on it is 50. A model's battery wins over the vehicle's
  // capacity (40 over 50). Without a model there is no power to report, so max_kw is left out and
  // min_kw stays at 50.
  it.each<[string, Vehicle, number | null, Record<string, unknown>]>([
    [
      'no car model: capacity, default consumption, ccs, no max_kw',
      car({ type: 'ev', capacity: 64 }),
      null,
      { kind: 'ev', battery_kwh: 64, kwh100: 20, start_pct: 50, plug: 'ccs', min_kw: 50 },
    ],
    [
      'no car model and no capacity: measured consumption, no battery',
      car({ type: 'ev' }),
      17.3,
      { kind: 'ev', kwh100: 17.3, start_pct: 50, plug: 'ccs', min_kw: 50 },
    ],
    [
      'AC only below 11 kW: the model battery over the capacity',
      car({ type: 'ev', capacity: 50, evModel: model({ dcKw: 0, acKw: 7.4, plug: 'chademo' }) }),
      null,
      { kind: 'ev', battery_kwh: 40, kwh100: 20, start_pct: 50, plug: 'type2', max_kw: 7.4, min_kw: 3.7 },
    ],
    [
      'AC only with 22 kW',
      car({ type: 'ev', evModel: model({ dcKw: -1, acKw: 22 }) }),
      null,
      { kind: 'ev', battery_kwh: 40, kwh100: 20, start_pct: 50, plug: 'type2', max_kw: 22, min_kw: 11 },
    ],
    [
      'AC only with exactly 11 kW',
      car({ type: 'ev', evModel: model({ dcKw: 0, acKw: 11 }) }),
      null,
      { kind: 'ev', battery_kwh: 40, kwh100: 20, start_pct: 50, plug: 'type2', max_kw: 11, min_kw: 11 },
    ],
    [
      'slow DC with its own plug',
      car({ type: 'ev', evModel: model({ dcKw: 40, plug: 'chademo' }) }),
      15,
      { kind: 'ev', battery_kwh: 40, kwh100: 15, start_pct: 50, plug: 'chademo', max_kw: 40, min_kw: 22 },
    ],
    [
      'DC of exactly 50 kW',
      car({ type: 'ev', evModel: model({ dcKw: 50 }) }),
      null,
      { kind: 'ev', battery_kwh: 40, kwh100: 20, start_pct: 50, plug: 'ccs', max_kw: 50, min_kw: 50 },
    ],
    [
      'fast DC, a model naming no plug',
      car({ type: 'ev', evModel: model({ batteryKwh: 77, dcKw: 150, plug: '' }) }),
      null,
      { kind: 'ev', battery_kwh: 77, kwh100: 20, start_pct: 50, plug: 'ccs', max_kw: 150, min_kw: 50 },
    ],
    [
      'electric motorbike without measured consumption',
      car({ type: 'emotorrad', capacity: 10 }),
      null,
      { kind: 'ev', battery_kwh: 10, kwh100: 9, start_pct: 50, plug: 'ccs', min_kw: 50 },
    ],
  ])('%s', (_name, vehicle, measured, expected) => {
    // Comparing text also fails on an added or missing key, which a partial match would let
    // through.
    expect(wire(tripVehicle(vehicle, { consumptionPer100: measured }, 'e10', 50))).toBe(wire(expected));
  });
});

describe('tripVehicle, fuel form', () => {
  // A capacity counts as the tank only from 5 to 400 litres inclusive: 450 falls back to 40, and a
  // motorbike's 3 falls back to 12, while 5 and 400 are kept. Consumption is the measured value
  // first, then 11 for a camper or lkw, then the figure by type, so a diesel truck gets 24.5 or 11
  // but not 6.5. Only lkw adds the size key, and it goes last. The plug-in hybrid shows that an
  // evModel has no effect in this form.
  it.each<[string, Vehicle | null, number | null, FuelType, Record<string, unknown>]>([
    ['no vehicle', null, null, 'e10', { kind: 'fuel', fuel: 'e10', tank_l: 40, l100: 7.5, start_pct: 50 }],
    [
      'a petrol car with an oversized tank',
      car({ type: 'benzin', capacity: 450 }),
      null,
      'e5',
      { kind: 'fuel', fuel: 'e5', tank_l: 40, l100: 7.5, start_pct: 50 },
    ],
    [
      'a petrol car with a 400 l tank',
      car({ type: 'benzin', capacity: 400 }),
      6.2,
      'e5',
      { kind: 'fuel', fuel: 'e5', tank_l: 400, l100: 6.2, start_pct: 50 },
    ],
    [
      'a motorbike with a 3 l tank',
      car({ type: 'motorrad', capacity: 3 }),
      null,
      'e5',
      { kind: 'fuel', fuel: 'e5', tank_l: 12, l100: 5, start_pct: 50 },
    ],
    [
      'a motorbike with a 5 l tank',
      car({ type: 'motorrad', capacity: 5 }),
      null,
      'e5',
      { kind: 'fuel', fuel: 'e5', tank_l: 5, l100: 5, start_pct: 50 },
    ],
    [
      'a diesel truck',
      car({ type: 'diesel', capacity: 300, size: 'lkw' }),
      null,
      'diesel',
      { kind: 'fuel', fuel: 'diesel', tank_l: 300, l100: 11, start_pct: 50, size: 'gross' },
    ],
    [
      'a diesel truck with measured consumption',
      car({ type: 'diesel', capacity: 300, size: 'lkw' }),
      24.5,
      'diesel',
      { kind: 'fuel', fuel: 'diesel', tank_l: 300, l100: 24.5, start_pct: 50, size: 'gross' },
    ],
    [
      'a diesel camper',
      car({ type: 'diesel', capacity: 90, size: 'camper' }),
      null,
      'diesel',
      { kind: 'fuel', fuel: 'diesel', tank_l: 90, l100: 11, start_pct: 50 },
    ],
    [
      'a diesel van',
      car({ type: 'diesel', size: 'van' }),
      null,
      'diesel',
      { kind: 'fuel', fuel: 'diesel', tank_l: 40, l100: 6.5, start_pct: 50 },
    ],
    [
      'an autogas car',
      car({ type: 'lpg', capacity: 60 }),
      null,
      'lpg',
      { kind: 'fuel', fuel: 'e10', tank_l: 60, l100: 7.5, start_pct: 50 },
    ],
    [
      'a plug-in hybrid',
      car({ type: 'phev', capacity: 42, evModel: model({ dcKw: 0 }) }),
      null,
      'e10',
      { kind: 'fuel', fuel: 'e10', tank_l: 42, l100: 7.5, start_pct: 50 },
    ],
  ])('%s', (_name, vehicle, measured, fuel, expected) => {
    // The grade is passed separately from the vehicle type: the type picks the default
    // consumption, the grade only fills the fuel key, with lpg sent as e10.
    expect(wire(tripVehicle(vehicle, { consumptionPer100: measured }, fuel, 50))).toBe(wire(expected));
  });

  it('takes the defaults without statistics and sends the level as a whole number', () => {
    // The level 62.5 sits halfway on purpose, to pin that it is rounded up to 63 and not cut to
    // 62.
    expect(tripVehicle(car({ type: 'diesel' }), null, 'diesel', 62.5)).toMatchObject({ l100: 6.5, start_pct: 63 });
  });
});

describe('tripVehicle, e-bike', () => {
  it('gives no vehicle object', () => {
    // Null is returned before capacity or consumption are looked at, so the valid figures given
    // here must make no difference. Callers have to handle the null, since tripPlanBody takes a
    // vehicle object only.
    expect(tripVehicle(car({ type: 'ebike', capacity: 0.5 }), { consumptionPer100: 1.1 }, 'e10', 80)).toBeNull();
  });
});

describe('tripPlanBody', () => {
  it('rounds the start to three decimals and trims the destination', () => {
    const vehicle = { kind: 'fuel', fuel: 'e10', tank_l: 40, l100: 7.5, start_pct: 50 };
    // The two coordinates cover both directions of rounding: 50.11162 goes up to 50.112, and
    // -8.68449 goes to -8.684, towards zero.
    expect(wire(tripPlanBody(50.11162, -8.68449, '  Barcelona \n', vehicle))).toBe(
      wire({ from: { lat: 50.112, lon: -8.684 }, to: 'Barcelona', vehicle }),
    );
  });
});

/**
 * An override of undefined leaves the key in the object. That is enough to make id or lat count as
 * missing, but plug_ok and open_at_eta are tested with "in", so a row for their absence has to
 * omit the key altogether.
 */
const station = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 11,
  kind: 'fuel',
  title: 'Autohof Kassel',
  lat: 51.3,
  lon: 9.5,
  ...extra,
});

/**
 * The first argument overrides members of the stop, the second those of its station. A "station"
 * in the first argument replaces the built one whole.
 */
const stop = (extra: Record<string, unknown> = {}, st: Record<string, unknown> = {}): Record<string, unknown> => ({
  station: station(st),
  km: 120.5,
  ...extra,
});

describe('TripStation.fromJson', () => {
  it('reads every member', () => {
    // The id 42.9 is cut to 42. max_kw and local have no counterpart in TripStation, so they show
    // that unknown members are ignored instead of failing the read.
    const s = TripStation.fromJson(
      station({
        id: 42.9,
        kind: 'ev',
        brand: 'Ionity',
        city: 'Kassel',
        motorway: true,
        price_kind: 'max',
        fx_estimated: true,
        plug_ok: false,
        open_at_eta: true,
        max_kw: 350,
        local: { currency: 'EUR', value: 0.69 },
      }),
    );
    expect(s).toEqual(
      new TripStation(42, true, 'Autohof Kassel', 'Ionity', 51.3, 9.5, 'Kassel', true, 'max', true, false, true),
    );
  });

  it('fills the defaults of a bare station', () => {
    const s = TripStation.fromJson({ id: 3, lat: 50, lon: 8 });
    // The title default passes through tr, so this expectation holds only while the active
    // language yields the German text.
    expect(s).toEqual(new TripStation(3, false, 'Tankstelle', null, 50, 8, null, false, null, false, true, true));
  });

  // For a charging station a present null means the fit is unknown and must stay distinct from a
  // missing key, which reads as true. For a fuel station the member is not consulted at all, so
  // even false gives true.
  it.each<[string, Record<string, unknown>, boolean | null]>([
    ['a charging station with plug_ok null', { kind: 'ev', plug_ok: null }, null],
    ['a charging station with plug_ok false', { kind: 'ev', plug_ok: false }, false],
    ['a charging station without plug_ok', { kind: 'ev' }, true],
    ['a fuel station with plug_ok false', { plug_ok: false }, true],
    ['a fuel station with plug_ok null', { plug_ok: null }, true],
  ])('plugOk of %s', (_name, extra, expected) => {
    expect(TripStation.fromJson(station(extra)).plugOk).toBe(expected);
  });

  // A missing key counts as open, but once the key is there only a literal true does. Null and
  // texts therefore read as closed and do not throw.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['absent', {}, true],
    ['true', { open_at_eta: true }, true],
    ['false', { open_at_eta: false }, false],
    ['null', { open_at_eta: null }, false],
    ['a text', { open_at_eta: 'yes' }, false],
  ])('openAtEta when the key is %s', (_name, extra, expected) => {
    expect(TripStation.fromJson(station(extra)).openAtEta).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a text id', { id: '11' }],
    ['no lat', { lat: undefined }],
    ['a null lon', { lon: null }],
    ['a text lat', { lat: '51.3' }],
    ['a numeric title', { title: 5 }],
  ])('fails with %s', (_name, extra) => {
    expect(() => TripStation.fromJson(station(extra))).toThrow(JsonTypeError);
  });

  // The brand is trimmed before it is tested and shortened, so a brand of blanks falls back to the
  // title just like a missing one.
  it.each<[string | undefined, string]>([
    ['  Aral Tankstelle Nord ', 'ARAL'],
    [' Hofladen Meier ', 'Hofladen Meier'],
    ['   ', 'Autohof Kassel'],
    [undefined, 'Autohof Kassel'],
  ])('speaks brand %j as %j', (brand, expected) => {
    expect(TripStation.fromJson(station({ brand })).spoken).toBe(expected);
  });
});

describe('TripStop.fromJson', () => {
  it('reads every member, the arrival time in local time', () => {
    const s = TripStop.fromJson(
      stop({
        eta_min: 95.8,
        eta: '2026-03-05T09:30:00Z',
        detour_km: 1.2,
        amount: 38.4,
        unit: 'kWh',
        price: 0.59,
        price_estimated: true,
        cost: 22.66,
        country: 'at',
        charge_min: 24.9,
        soc_from: 12.5,
        soc_to: 80,
      }),
    );
    // Minutes and battery levels are cut, not rounded: 95.8 becomes 95, 24.9 becomes 24 and 12.5
    // becomes 12. ev is true although the built station has kind "fuel", because a stop derives it
    // from its own unit "kWh" and not from the station.
    expect(s).toMatchObject({
      km: 120.5,
      etaMin: 95,
      detourKm: 1.2,
      amount: 38.4,
      unit: 'kWh',
      ev: true,
      price: 0.59,
      priceEstimated: true,
      cost: 22.66,
      country: 'AT',
      chargeMin: 24,
      socFrom: 12,
      socTo: 80,
    });
    expect(s?.station.id).toBe(11);
    expect(s?.eta?.isUtc).toBe(false);
    // 09:30 UTC equals 10:30 local only where the clock is one hour ahead of UTC on that date, as
    // in Central European winter time. In a process running in another time zone this expectation
    // fails.
    expect(s?.eta?.equals(DateTime.local(2026, 3, 5, 10, 30))).toBe(true);
  });

  it('fills the defaults of a bare stop', () => {
    const s = TripStop.fromJson({ station: station() });
    expect(s).toMatchObject({
      km: 0,
      etaMin: 0,
      eta: null,
      detourKm: 0,
      amount: 0,
      unit: 'l',
      ev: false,
      price: null,
      priceEstimated: false,
      cost: 0,
      country: 'DE',
      chargeMin: null,
      socFrom: null,
      socTo: null,
    });
  });

  // A text that is no date costs only the arrival time and keeps the stop. A value of another
  // type, such as a number, throws instead.
  it.each<[string, unknown]>([
    ['an unreadable text', 'bald'],
    ['an impossible date', '2026-13-40T10:00'],
    ['null', null],
  ])('has no arrival time for %s', (_name, eta) => {
    expect(TripStop.fromJson(stop({ eta }))?.eta).toBeNull();
  });

  // These values make the caller skip the stop. The id has to be checked before
  // TripStation.fromJson runs, because that reader throws for a text or missing id and would turn
  // a skipped stop into a failed plan.
  it.each<[string, unknown]>([
    ['a text', 'stop'],
    ['a list', [stop()]],
    ['no station', { km: 3 }],
    ['a station that is no object', { station: 11 }],
    ['a station with a text id', stop({}, { id: '11' })],
    ['a station without id', stop({}, { id: null })],
  ])('gives none for %s', (_name, json) => {
    expect(TripStop.fromJson(json)).toBeNull();
  });

  // With a station id present, the stop counts as real, so damage in the rest must surface as an
  // error and not vanish as a skipped stop.
  it.each<[string, Record<string, unknown>]>([
    ['a station without lat', stop({}, { lat: undefined })],
    ['a text km', stop({ km: '120' })],
    ['a numeric eta', stop({ eta: 1741167000 })],
  ])('fails for %s', (_name, json) => {
    expect(() => TripStop.fromJson(json)).toThrow(JsonTypeError);
  });
});

/**
 * Overrides replace whole top-level members and are not merged: giving a route with one key drops
 * the distance, line and countries set here. The trip_cost and charge_min totals are not read into
 * TripPlan.
 */
const answer = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  route: {
    distance_km: 812.4,
    duration_min: 455.9,
    to: { label: 'Barcelona', lat: 41.39, lon: 2.17 },
    line: [
      [50.1, 8.7],
      [48.1, 7.8],
    ],
    countries: ['DE', 'FR', 'ES'],
  },
  stops: [stop()],
  totals: { stops_cost: 61.2, unit: 'l', arrive_pct: 31.7, trip_cost: 140, charge_min: 0 },
  warnings: ['low_reserve'],
  attribution: 'Routen: Beispieldienst',
  reachable: true,
  ...extra,
});

describe('TripPlan.fromJson', () => {
  it('reads a whole answer', () => {
    const p = TripPlan.fromJson(answer({ stranded_km: 700.5 }));
    // strandedKm is read even though reachable is true; the reader does not tie the two together.
    expect(p).toMatchObject({
      distanceKm: 812.4,
      durationMin: 455,
      toLabel: 'Barcelona',
      line: [
        [50.1, 8.7],
        [48.1, 7.8],
      ],
      countries: ['DE', 'FR', 'ES'],
      stopsCost: 61.2,
      unit: 'l',
      arrivePct: 31,
      warnings: ['low_reserve'],
      attribution: 'Routen: Beispieldienst',
      reachable: true,
      strandedKm: 700.5,
    });
    expect(p.stops.map((s) => s.station.id)).toEqual([11]);
  });

  it('fills the defaults of an empty answer', () => {
    // An empty object reads as reachable because there is no warning against it. Code that needs a
    // complete answer must use fromAnswer, which refuses one without route, stops or totals.
    expect(TripPlan.fromJson({})).toEqual(
      new TripPlan(0, 0, null, [], [], [], 0, 'l', null, [], null, true, null),
    );
  });

  it.each<[string, unknown]>([
    ['texts', 'x'],
    ['lists', []],
  ])('reads route and totals that are %s as empty', (_name, v) => {
    // Route and totals of the wrong shape are treated as absent, whereas a wrongly typed member
    // inside a proper route or totals throws.
    const p = TripPlan.fromJson({ route: v, totals: v });
    expect(p).toMatchObject({ distanceKm: 0, durationMin: 0, line: [], stopsCost: 0, unit: 'l', arrivePct: null });
  });

  it('has no destination label when "to" is no object', () => {
    expect(TripPlan.fromJson({ route: { to: 'Barcelona' } }).toLabel).toBeNull();
  });

  it('skips line points that are not two numbers', () => {
    // A point needs at least two entries, and the first two must be finite numbers. Further
    // entries are cut off, so [52, 9, 120] is kept as [52, 9].
    const line = [[50, 8], [51], [51, '9'], 'x', null, { lat: 1, lon: 2 }, [52, 9, 120], [53, null]];
    expect(TripPlan.fromJson({ route: { line } }).line).toEqual([
      [50, 8],
      [52, 9],
    ]);
  });

  it('drops non-text countries and warnings and stops that do not read', () => {
    // The third and second-to-last entries have a station without a usable id and are dropped
    // without disturbing the order of the rest.
    const p = TripPlan.fromJson({
      route: { countries: ['DE', 3, null, 'AT'] },
      warnings: [7, 'low_reserve', { code: 'x' }],
      stops: [stop({}, { id: 1 }), 'x', { station: 5 }, stop({}, { id: '2' }), stop({}, { id: 3 })],
    });
    expect(p.countries).toEqual(['DE', 'AT']);
    expect(p.warnings).toEqual(['low_reserve']);
    expect(p.stops.map((s) => s.station.id)).toEqual([1, 3]);
  });

  // A boolean member decides alone, even against a warning that says otherwise. Anything else,
  // including the number 0, is ignored, and the warnings decide: only the three codes for an
  // unreached destination make it false, while "low_reserve" does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['true', { reachable: true, warnings: ['not_reachable'] }, true],
    ['false', { reachable: false, warnings: [] }, false],
    ['missing, no warnings', { warnings: [] }, true],
    ['missing, "low_reserve"', { warnings: ['low_reserve'] }, true],
    ['missing, "not_reachable"', { warnings: ['not_reachable'] }, false],
    ['missing, "no_station_in_range"', { warnings: ['low_reserve', 'no_station_in_range'] }, false],
    ['missing, "no_charger_in_range"', { warnings: ['no_charger_in_range'] }, false],
    ['a text, "not_reachable"', { reachable: 'yes', warnings: ['not_reachable'] }, false],
    ['a number, no warnings', { reachable: 0, warnings: [] }, true],
  ])('reachable when the member is %s', (_name, extra, expected) => {
    const json = answer(extra);
    // The built answer already carries reachable true, so it has to be removed for the "missing"
    // rows; otherwise the warnings would not be consulted.
    if (!('reachable' in extra)) delete json.reachable;
    expect(TripPlan.fromJson(json).reachable).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no object', { route: { distance_km: 1 } }],
    ['a text distance', { route: { distance_km: '812' } }],
    ['a text duration', { route: { duration_min: '455' } }],
    ['a line that is no list', { route: { line: { a: [50, 8] } } }],
    ['countries that are no list', { route: { countries: 'DE' } }],
    ['a numeric destination label', { route: { to: { label: 5 } } }],
    ['stops that are no list', { stops: { 0: stop() } }],
    ['a stop whose station lacks lat', { stops: [stop(), stop({}, { lat: null })] }],
    ['a stop with a text cost', { stops: [stop({ cost: '9' })] }],
    ['warnings that are no list', { warnings: 'low_reserve' }],
    ['a text stops cost', { totals: { stops_cost: '61' } }],
    ['a numeric unit', { totals: { unit: 1 } }],
    ['a numeric attribution', { attribution: 1 }],
    ['a text stranded distance', { stranded_km: 'far' }],
  ])('fails with %s', (name, extra) => {
    // The row's name selects the input here: wrapping the object in a list makes the top level no
    // object. If that row were renamed alone, its contents would read as a valid plan and nothing
    // would throw.
    const json = name === 'no object' ? [extra] : answer(extra);
    expect(() => TripPlan.fromJson(json)).toThrow(JsonTypeError);
  });
});

// On a meridian the great-circle distance is exactly the latitude difference
// times this many km per degree.
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);

/**
 * The line goes through fromJson rather than the constructor, so unusable points are filtered out
 * before progress is measured.
 */
const planOn = (line: unknown[], distanceKm = 300): TripPlan => TripPlan.fromJson({ route: { distance_km: distanceKm, line } });

describe('TripPlan.progressKm', () => {
  // Three points north along 8° E, 10 and 20 line-km apart (30 line-km in
  // all), for a route of 300 road km.
  const lat1 = 50 + 10 / KM_PER_DEG;
  const lat2 = lat1 + 20 / KM_PER_DEG;
  const plan = planOn([
    [50, 8],
    [lat1, 8],
    [lat2, 8],
  ]);

  // The scale is 300 road km to 30 line km, so one line km counts as 10. Positions snap to the
  // nearest point and are not projected between points: 5 km past the middle is 5 from it and 15
  // from the end, giving 10 line km and thus 100. At 15 km past it the end is nearer, giving 300.
  // The 7.9 and 8.2 km rows straddle the 8 km limit.
  it.each<[string, number, number | null]>([
    ['at the start', 50, 0],
    ['at the middle point', lat1, 100],
    ['nearest to the middle point', lat1 + 5 / KM_PER_DEG, 100],
    ['nearest to the end', lat1 + 15 / KM_PER_DEG, 300],
    ['7.9 km beyond the end', lat2 + 7.9 / KM_PER_DEG, 300],
    ['8.2 km beyond the end', lat2 + 8.2 / KM_PER_DEG, null],
    ['7.9 km before the start', 50 - 7.9 / KM_PER_DEG, 0],
    ['8.2 km before the start', 50 - 8.2 / KM_PER_DEG, null],
  ])('scales the line km to road km %s', (_name, lat, expected) => {
    const got = plan.progressKm(lat, 8);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 6);
  });

  it('keeps the first of equally near points on an out-and-back line', () => {
    const back = planOn([
      [50, 8],
      [lat1, 8],
      [50, 8],
    ]);
    // The first and last points are both at distance 0. The strict comparison keeps the first,
    // giving 0; accepting equals would report the full 300 km to someone just setting off.
    expect(back.progressKm(50, 8)).toBe(0);
    // The line is 20 km long in all, and the turning point lies 10 km along it, so 10 * 300 / 20
    // gives 150.
    expect(back.progressKm(lat1, 8)).toBeCloseTo(150, 6);
  });

  it('gives 0 on a line of length 0', () => {
    // With no line length the scaling would divide 0 by 0 and give NaN. The position is about 1.1
    // km away, inside the limit, so the result comes from that guard and not from the distance
    // check.
    expect(planOn([[50, 8], [50, 8]]).progressKm(50.01, 8)).toBe(0);
  });

  it.each<[string, unknown[]]>([
    ['no line', []],
    ['one usable point', [[50, 8], [50.1], [50.2, 'x']]],
  ])('gives none with %s', (_name, line) => {
    // In the second row two of the three points are dropped on reading, leaving one, and a single
    // point gives no length to scale by.
    expect(planOn(line).progressKm(50, 8)).toBeNull();
  });
});

describe('TripPlan.distKm', () => {
  // For antipodes the haversine term reaches 1, the edge of what asin accepts, and the result is
  // half the circumference. The expected values use the diameter 12742 directly, so changing the
  // shared constant breaks these rows.
  it.each<[string, [number, number, number, number], number]>([
    ['one degree along a meridian', [50, 8, 51, 8], KM_PER_DEG],
    ['the same point', [50, 8, 50, 8], 0],
    ['antipodes', [0, 0, 0, 180], (12742 * Math.PI) / 2],
    ['one degree along the equator', [0, 8, 0, 9], KM_PER_DEG],
  ])('%s', (_name, [a, b, c, d], expected) => {
    expect(TripPlan.distKm(a, b, c, d)).toBeCloseTo(expected, 6);
  });

  it('agrees with the distance used elsewhere in the app', () => {
    // distKm has its own formula beside distanceKm, so this guards against the two drifting apart.
    expect(TripPlan.distKm(50.11, 8.68, 48.14, 11.58)).toBeCloseTo(distanceKm(50.11, 8.68, 48.14, 11.58), 9);
  });
});

describe('fmtDuration', () => {
  // Whole hours drop the minutes part, and under one hour the hours part is dropped: 135 splits
  // into 2 and 15, 600 into 10 and 0. For -30 the hours truncate to 0 and the remainder is wrapped
  // into 0 to 59, (-30 + 60) % 60, which gives 30 without a sign.
  it.each<[number, string]>([
    [0, '0 Min.'],
    [45, '45 Min.'],
    [60, '1 Std.'],
    [135, '2 Std. 15 Min.'],
    [600, '10 Std.'],
    [-30, '30 Min.'],
  ])('%d minutes read %j', (minutes, expected) => {
    expect(fmtDuration(minutes)).toBe(expected);
  });
});

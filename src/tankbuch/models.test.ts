/*
 * Checks the log-book records against fixed tables and generated input: the facts of each vehicle
 * type, how stored JSON is read, what the stored and sync forms write, and the arithmetic on a
 * fill-up. Records are built through `fromJson`, so a test that looks at a form or a method also
 * runs the reader first. The readers have two ways to treat a bad value, a fallback or a
 * JsonTypeError, and separate tables hold the two apart. The property test at the end joins
 * reading and writing: any JSON either fails with that error or gives a record whose stored form
 * is stable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { EvModel } from '../models/ev-model';
import { anyJson, evModelShape, maybe, number, shaped, sound, timeText, type Shape } from '../test/arbitraries';

import { FillUp, Vehicle, VehicleSizes, VehicleTypeX, type VehicleType } from './models';

const model = new EvModel({ id: 'm1', name: 'Volt Mini', batteryKwh: 58 });

/**
 * The keys in `extra` are JSON keys such as "odometer_km", not field names, and they come last, so
 * a test can replace the id too.
 */
const vehicle = (extra: Record<string, unknown> = {}) => Vehicle.fromJson({ id: 'v1', ...extra });
/**
 * The date is given because a missing one would read as the current moment and make the stored
 * form differ from run to run.
 */
const fill = (extra: Record<string, unknown> = {}) => FillUp.fromJson({ id: 'f1', vehicle_id: 'v1', date: '2024-03-01T10:00:00', ...extra });

describe('VehicleTypeX', () => {
  // The order within the fuels column counts, since the first grade is the default: a motorrad
  // starts with e5, a benzin car with e10. The texts are the German keys handed to `tr`, so the
  // rows hold only while `tr` gives them back unchanged.
  it.each<[VehicleType, string, string[], boolean, string, boolean]>([
    ['benzin', 'Benzin', ['e10', 'e5'], true, 'l', false],
    ['diesel', 'Diesel', ['diesel'], true, 'l', false],
    ['lpg', 'Autogas', ['lpg', 'e10', 'e5'], true, 'l', false],
    ['ev', 'E-Auto', [], false, 'kWh', false],
    ['phev', 'Plug-in-Hybrid', ['e10', 'e5'], true, 'l', false],
    ['ebike', 'E-Bike', [], false, 'kWh', true],
    ['motorrad', 'Motorrad', ['e5', 'e10'], true, 'l', true],
    ['emotorrad', 'E-Motorrad', [], false, 'kWh', true],
  ])('%s: label, fuels, burns fuel, unit, bike', (type, label, fuels, burns, unit, bike) => {
    expect(VehicleTypeX.label(type)).toBe(label);
    expect(VehicleTypeX.fuels(type)).toEqual(fuels);
    expect(VehicleTypeX.burnsFuel(type)).toBe(burns);
    expect(VehicleTypeX.unit(type)).toBe(unit);
    expect(VehicleTypeX.isBike(type)).toBe(bike);
    // Needs no column of its own: the label follows the same electric flag that `burnsFuel`
    // negates.
    expect(VehicleTypeX.capacityLabel(type)).toBe(burns ? 'Tank (Liter)' : 'Akku (kWh)');
  });

  // The match is exact and converts nothing, so "Auto" with a capital gives null just as the
  // number 3 does.
  it.each<[unknown, string | null]>([
    ['auto', 'auto'],
    ['lkw', 'lkw'],
    ['bus', null],
    ['Auto', null],
    [3, null],
    [null, null],
  ])('VehicleSizes.parse(%j) gives %j', (value, expected) => {
    expect(VehicleSizes.parse(value)).toBe(expected);
  });
});

describe('Vehicle reading', () => {
  it('fills defaults: translated name, benzin, no fuel, not fleet, update time now', () => {
    // Taken ahead of the read, because the default update time can only be bounded from below; an
    // equal time passes as well.
    const before = DateTime.now();
    const v = vehicle();
    expect([v.name, v.type, v.fuel, v.capacity, v.evModel, v.size, v.fleet, v.dirty]).toEqual(['Mein Auto', 'benzin', null, null, null, null, false, false]);
    expect(v.updatedAt.isBefore(before)).toBe(false);
  });

  // Values that are replaced instead of failing the record. For fuel the JSON type decides: the
  // text "super" becomes e10, while the number 5 becomes null. "lkw" is a size class but no
  // vehicle type, so as a type it reads as benzin.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Vehicle, unknown>>]>([
    ['a type that is no member', { type: 'lkw' }, { type: 'benzin' }],
    ['a fuel text naming no grade', { fuel: 'super' }, { fuel: 'e10' }],
    ['a fuel that is no text', { fuel: 5 }, { fuel: null }],
    ['an unknown size', { size: 'bus' }, { size: null }],
    ['a car model that does not read', { ev_model: { id: 'x', name: 'y', battery_kwh: 'big' } }, { evModel: null }],
    ['fleet and dirty other than exactly true', { fleet: 'true', dirty: 1 }, { fleet: false, dirty: false }],
  ])('%s', (_, extra, expected) => {
    const v = vehicle(extra);
    for (const [key, value] of Object.entries(expected)) expect(v[key as keyof Vehicle]).toEqual(value);
  });

  // The counterpart of the fallback table: these values reject the whole vehicle. A capacity of
  // "40" is not converted to a number, and an array does not pass as an object.
  it.each<[string, unknown]>([
    ['no id', { name: 'x' }],
    ['an id that is no text', { id: 7 }],
    ['a name of another type', { id: 'v', name: 3 }],
    ['a capacity of another type', { id: 'v', capacity: '40' }],
    ['no object', ['v']],
  ])('fails with %s', (_, json) => {
    expect(() => Vehicle.fromJson(json)).toThrow(JsonTypeError);
  });

  // An ev gives null even with e10 stored, because the empty fuel list is checked first. A benzin
  // car with lpg stored falls to e10, the first of its own grades, whereas an lpg car may keep e10
  // because its list contains it.
  it.each<[VehicleType, string | null, string | null]>([
    ['diesel', 'e5', 'diesel'],
    ['ev', 'e10', null],
    ['lpg', null, 'lpg'],
    ['lpg', 'e10', 'e10'],
    ['motorrad', null, 'e5'],
    ['benzin', 'lpg', 'e10'],
  ])('%s with stored fuel %s prices %s', (type, fuel, expected) => {
    expect(vehicle({ type, fuel }).fuelOrDefault()).toBe(expected);
  });
});

describe('Vehicle forms', () => {
  // Shared by the tests of this block, none of which changes it. The update time carries an offset
  // and the odometer time none, so the two ways of writing times can be told apart: 08:00 at
  // +02:00 must come out as 06:00 UTC.
  const v = vehicle({
    name: 'Golf',
    type: 'phev',
    capacity: 45,
    odometer_km: 1200,
    odometer_at: '2024-03-01T10:00:00',
    fuel: 'e5',
    ev_model: model.toJson(),
    size: 'van',
    height: 1.9,
    fleet: true,
    dirty: true,
    updated_at: '2024-03-02T08:00:00+02:00',
  });

  it('stores every key in order, the odometer time as stored and the update time in UTC', () => {
    const json = v.toJson();
    // The keys are compared as an array because `toEqual` on two objects ignores key order.
    expect(Object.keys(json)).toEqual(['id', 'name', 'type', 'capacity', 'odometer_km', 'odometer_at', 'fuel', 'ev_model', 'size', 'height', 'fleet', 'dirty', 'updated_at']);
    expect(json.odometer_at).toBe('2024-03-01T10:00:00.000');
    expect(json.updated_at).toBe('2024-03-02T06:00:00.000Z');
    expect(json.ev_model).toEqual(model.toJson());
  });

  it('reads its stored form back unchanged', () => {
    expect(Vehicle.fromJson(v.toJson()).toJson()).toEqual(v.toJson());
  });

  it('writes null for absent values', () => {
    // Null is not the same as a missing key here: `toMatchObject` fails if the writer leaves one
    // of these keys out.
    expect(vehicle({ updated_at: '2024-01-01T00:00:00Z' }).toJson()).toMatchObject({ capacity: null, odometer_at: null, fuel: null, ev_model: null, size: null, height: null });
  });

  it('sync forms: five keys for the fleet, the cloud form adds the rest with the odometer time in UTC', () => {
    // `toEqual` also rejects extra keys, so fleet, dirty or the odometer slipping into this form
    // would fail the test.
    expect(v.toSync()).toEqual({ id: 'v1', name: 'Golf', type: 'phev', capacity: 45, updated_at: '2024-03-02T06:00:00.000Z' });
    const cloud = v.toCloud();
    // The first five keys are those of `toSync`, which the cloud form spreads before its own;
    // fleet and dirty stay out of both.
    expect(Object.keys(cloud)).toEqual(['id', 'name', 'type', 'capacity', 'updated_at', 'odometer_km', 'odometer_at', 'fuel', 'ev_model', 'size', 'height']);
    // 10:00 in Berlin in March is 09:00 UTC
    expect(cloud.odometer_at).toBe('2024-03-01T09:00:00.000Z');
  });
});

describe('FillUp reading', () => {
  // Only an exact false counts as not full, so even the text "no" reads as true.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, false],
    [true, true],
    ['no', true],
  ])('"full" %j reads as %s', (value, expected) => {
    expect(fill({ full: value }).full).toBe(expected);
  });

  // A time with a zone keeps its Z and one without stays without. The third case has a space as
  // separator, which is written as T, and keeps all six decimals, where a plain JavaScript Date
  // would cut them to three.
  it('keeps the date in the form it was written in', () => {
    expect(fill({ date: '2024-03-01T10:00:00Z' }).toJson().date).toBe('2024-03-01T10:00:00.000Z');
    expect(fill({ date: '2024-03-01T10:00:00' }).toJson().date).toBe('2024-03-01T10:00:00.000');
    expect(fill({ date: '2024-03-01 10:00:00.123456' }).toJson().date).toBe('2024-03-01T10:00:00.123456');
  });

  // Holds for a text that is no date; a date of another JSON type, such as 17, fails the record
  // instead.
  it('an unreadable date means the moment of reading', () => {
    const before = DateTime.now();
    expect(fill({ date: 'gestern' }).date.isBefore(before)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no vehicle id', { id: 'f' }],
    ['a vehicle id that is no text', { id: 'f', vehicle_id: 3 }],
    ['an amount that is a text', { id: 'f', vehicle_id: 'v', amount: '40' }],
    ['a date that is a number', { id: 'f', vehicle_id: 'v', date: 17 }],
  ])('fails with %s', (_, json) => {
    expect(() => FillUp.fromJson(json)).toThrow(JsonTypeError);
  });

  it('round-trips the stored form with every key in order', () => {
    // "full" is false and the flags are true, the opposite of their defaults, so a reader that
    // lost one of them would change the second stored form.
    const f = fill({ odometer_km: 5000, amount: 40, unit_price: 1.789, total: 71.56, full: false, station: 'Aral', photo: 'abc.jpg', ref_price: 1.8, driver: 'Ina', dirty: true, photo_pending: true, remote_photo: true, kind: 'fuel', photo_type: 'jpg', updated_at: '2024-03-01T09:00:00Z' });
    expect(Object.keys(f.toJson())).toEqual(['id', 'vehicle_id', 'date', 'odometer_km', 'amount', 'unit_price', 'total', 'full', 'station', 'photo', 'ref_price', 'driver', 'dirty', 'photo_pending', 'remote_photo', 'kind', 'photo_type', 'updated_at']);
    expect(FillUp.fromJson(f.toJson()).toJson()).toEqual(f.toJson());
  });

  it('the sync form carries no photo name, sync flags, kind or photo type', () => {
    // The fields that must not be sent are set here, so their absence shows that the form omits
    // them and not that they were empty.
    const f = fill({ photo: 'abc.jpg', dirty: true, kind: 'charge', photo_type: 'pdf', updated_at: '2024-03-01T10:00:00+01:00' });
    expect(Object.keys(f.toSync())).toEqual(['id', 'vehicle_id', 'date', 'odometer_km', 'amount', 'unit_price', 'total', 'full', 'station', 'ref_price', 'driver', 'updated_at']);
    expect(f.toSync().updated_at).toBe('2024-03-01T09:00:00.000Z');
  });

  // An empty text is a kind of its own and not the same as null, so it does not count.
  it.each<[string | null, boolean]>([
    [null, true],
    ['fuel', true],
    ['charge', true],
    ['wash', false],
    ['', false],
  ])('kind %j counts as energy: %s', (kind, expected) => {
    expect(fill({ kind }).countsAsEnergy).toBe(expected);
  });
});

describe('FillUp.complete', () => {
  // In the order amount, unit price, total.
  type Figures = [number | null, number | null, number | null];
  // 60 / 33.33 is about 1.80018 and becomes 1.8; 50 / 1.799 is about 27.793 and becomes 27.79.
  // 0.125 is exact in binary and so a true half, which must go up to 0.13. With 40, 1.8 and 99 the
  // total stays 99 although the product is 72, because given figures are not corrected.
  it.each<[string, Figures, Figures]>([
    ['total from amount and price', [40, 1.789, null], [40, 1.789, 71.56]],
    ['total rounds halves away from zero', [1, 0.125, null], [1, 0.125, 0.13]],
    ['unit price to 3 decimals', [33.33, null, 60], [33.33, 1.8, 60]],
    ['unit price, amount 0: unchanged', [0, null, 50], [0, null, 50]],
    ['amount from price and total', [null, 1.799, 50], [27.79, 1.799, 50]],
    ['amount, price 0: unchanged', [null, 0, 50], [null, 0, 50]],
    ['two missing: unchanged', [40, null, null], [40, null, null]],
    ['all three present: unchanged', [40, 1.8, 99], [40, 1.8, 99]],
  ])('%s', (_, [amount, unitPrice, total], expected) => {
    const f = fill({ amount, unit_price: unitPrice, total });
    f.complete();
    expect([f.amount, f.unitPrice, f.total]).toEqual(expected);
  });
});

describe('FillUp.copyFrom', () => {
  it('takes every field but the id', () => {
    const target = fill();
    const source = fill({ id: 'other', vehicle_id: 'v2', odometer_km: 10, amount: 5, unit_price: 2, total: 10, full: false, station: 'S', photo: 'p.jpg', ref_price: 2.1, driver: 'D', dirty: true, photo_pending: true, remote_photo: true, kind: 'charge', photo_type: 'pdf', updated_at: '2024-01-01T00:00:00Z' });
    target.copyFrom(source);
    // The stored form writes every field, so one comparison covers them all, with the target's own
    // id put back over the source's.
    expect(target.toJson()).toEqual({ ...source.toJson(), id: 'f1' });
  });
});

describe('readers on arbitrary input', () => {
  const text = maybe(fc.string({ maxLength: 12 }));
  // "lkw" as a type and "super" as a fuel name no member, so the generated records also reach the
  // reader's fallbacks.
  const vehicleShape: Shape = {
    id: fc.string({ maxLength: 8 }),
    name: text,
    type: maybe(fc.constantFrom(...VehicleTypeX.values, 'lkw')),
    capacity: maybe(number),
    odometer_km: maybe(number),
    odometer_at: maybe(timeText),
    fuel: maybe(fc.oneof(fc.constantFrom('e5', 'e10', 'diesel', 'lpg', 'super'), anyJson)),
    ev_model: maybe(shaped(evModelShape)),
    size: maybe(fc.oneof(fc.constantFrom(...VehicleSizes.values), anyJson)),
    height: maybe(number),
    fleet: maybe(fc.oneof(fc.boolean(), anyJson)),
    dirty: maybe(fc.boolean()),
    updated_at: maybe(timeText),
  };
  const fillShape: Shape = {
    id: fc.string({ maxLength: 8 }),
    vehicle_id: fc.string({ maxLength: 8 }),
    date: maybe(timeText),
    odometer_km: maybe(number),
    amount: maybe(number),
    unit_price: maybe(number),
    total: maybe(number),
    full: maybe(fc.oneof(fc.boolean(), anyJson)),
    station: text,
    photo: text,
    ref_price: maybe(number),
    driver: text,
    dirty: maybe(fc.boolean()),
    photo_pending: maybe(fc.boolean()),
    remote_photo: maybe(fc.boolean()),
    kind: maybe(fc.constantFrom('fuel', 'charge', 'wash')),
    photo_type: maybe(fc.constantFrom('jpg', 'pdf')),
    updated_at: maybe(timeText),
  };

  it.each<[string, (v: unknown) => { toJson(): object }, Shape]>([
    ['Vehicle', (v) => Vehicle.fromJson(v), vehicleShape],
    ['FillUp', (v) => FillUp.fromJson(v), fillShape],
  ])('%s gives a record or a type error, and a record reads back its own stored form', (_, read, shape) => {
    fc.assert(
      fc.property(fc.oneof(anyJson, shaped(shape), sound(shape)), (json) => {
        let record: { toJson(): object };
        try {
          // The trip through JSON text gives the reader what a file could hold: undefined members
          // vanish and NaN becomes null.
          record = read(JSON.parse(JSON.stringify(json)));
        } catch (e) {
          // A rejected input passes only with this error; any other exception from a reader fails
          // the property.
          expect(e).toBeInstanceOf(JsonTypeError);
          return;
        }
        const text = JSON.stringify(record.toJson());
        // Compares with the first stored form and not with the input, since the first read may
        // fill in defaults and the current time. Those are written out by then, so the second read
        // must give the same text, key order included.
        expect(JSON.stringify(read(JSON.parse(text)).toJson())).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

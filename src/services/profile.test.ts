/*
 * Runs Profile together with the real log book, fuel preferences and car store on in-memory files,
 * to check how the active vehicle drives the other two stores. Tests seed the files, load the
 * stores, then call Profile and read the results back from the singletons. Some of the work
 * started by log-book notifications is not awaited, so tests settle before they look at its
 * outcome. The groups cover the derived getters, pushing on a vehicle change, filling an empty or
 * incomplete book, and choosing an electric car model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { EvModel } from '../models/ev-model';
import type { FuelType } from '../models/fuel';
import { mem } from '../test/platform';
import { Logbook } from '../tankbuch/logbook';
import type { Vehicle, VehicleType } from '../tankbuch/models';

import { FuelPrefs } from './fuel-prefs';
import { MyCar } from './my-car';
import { Profile } from './profile';
import { SyncHook } from './sync-hook';

const BOOK = '/support/tankbuch/tankbuch.json';
/**
 * The two battery sizes differ, so a capacity of 58 or 77 tells which model was applied.
 */
const m1 = new EvModel({ id: 'm1', name: 'Volt Mini', batteryKwh: 58 });
const m2 = new EvModel({ id: 'm2', name: 'Stromer Max', batteryKwh: 77 });

/**
 * These look the singleton up at each call, because a reset replaces the instance and a kept
 * reference would go stale.
 */
const profile = () => Profile.instance;
const prefs = () => FuelPrefs.instance;
const book = () => Logbook.instance;

/**
 * The id doubles as the name. The extra fields are spread last, so they can override the others.
 */
const vehicleJson = (id: string, type: VehicleType, extra: Record<string, unknown> = {}) => ({ id, name: id, type, ...extra });

/**
 * Seeding comes before loading because MyCar reads its file once per run, so content added later
 * would go unnoticed. A store without content is loaded too and keeps its defaults, for example no
 * car.
 */
async function loadAll(content: { book?: object; prefs?: object; car?: object } = {}): Promise<void> {
  if (content.book) mem().files.seed(BOOK, content.book);
  if (content.prefs) mem().files.seed('/support/tanken.json', content.prefs);
  if (content.car) mem().files.seed('/support/mein_auto.json', content.car);
  await prefs().load();
  await book().load();
  await MyCar.instance.load();
}

/** A book of one active vehicle. */
const oneVehicle = (type: VehicleType, extra: Record<string, unknown> = {}) => loadAll({ book: { vehicles: [vehicleJson('v1', type, extra)] } });

/** Lets un-awaited applies started by log-book notifications finish. */
async function settle(): Promise<void> {
  // One apply may start further asynchronous steps, so several timer rounds are given before the
  // queued writes are awaited.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await settleWrites();
}

beforeEach(() => {
  // An empty callback, since saves such as MyCar's report their changed file to SyncHook.
  SyncHook.onChanged = () => {};
});

afterEach(async () => {
  // Has to run before the resets: an apply still under way would otherwise carry on into the next
  // test's singletons.
  await settle();
  Profile.resetForTests();
  Logbook.resetForTests();
  FuelPrefs.resetForTests();
  MyCar.resetForTests();
  SyncHook.resetForTests();
});

describe('getters', () => {
  it('with no vehicle: the preferences\' fuel, both kinds shown, 40 l, no start filter', async () => {
    await loadAll({ prefs: { fuel: 'diesel' } });
    const p = profile();
    // Without a vehicle, anyEvCar is true, and fuel does not come first even though the
    // preferences name diesel.
    expect([p.fuelType, p.showsCharging, p.showsFuel, p.fuelFirst, p.isMoto, p.isEbike, p.tankLitres, p.anyEvCar, p.hasVehicle, p.startFilter]).toEqual(['diesel', true, true, false, false, false, 40, true, false, null]);
  });

  // The columns are fuelFirst, showsCharging, showsFuel and startFilter. The plug-in hybrid is the
  // one type that shows both kinds, yet it starts on charging; the electric motorbike starts on
  // "ev", not on "ebike".
  it.each<[VehicleType, boolean, boolean, boolean, string]>([
    ['benzin', true, false, true, 'fuel'],
    ['diesel', true, false, true, 'fuel'],
    ['lpg', true, false, true, 'fuel'],
    ['motorrad', true, false, true, 'fuel'],
    ['ev', false, true, false, 'ev'],
    ['phev', false, true, true, 'ev'],
    ['ebike', false, true, false, 'ebike'],
    ['emotorrad', false, true, false, 'ev'],
  ])('%s: fuel first %s, charging %s, fuel %s, start filter %s', async (type, fuelFirst, charging, fuel, filter) => {
    await oneVehicle(type);
    const p = profile();
    expect([p.fuelFirst, p.showsCharging, p.showsFuel, p.startFilter]).toEqual([fuelFirst, charging, fuel, filter]);
  });

  // A diesel ignores a stored fuel it cannot take, and lpg needs none stored. An electric car has
  // no fuel of its own, so its stored e5 gives way to the e10 of the preferences.
  it.each<[VehicleType, string | null, string]>([
    ['diesel', 'e5', 'diesel'],
    ['lpg', null, 'lpg'],
    ['ev', 'e5', 'e10'],
  ])('%s with stored fuel %s prices %s', async (type, fuel, expected) => {
    await loadAll({ book: { vehicles: [vehicleJson('v1', type, { fuel })] }, prefs: { fuel: 'e10' } });
    expect(profile().fuelType).toBe(expected);
  });

  // A capacity outside the accepted range gives the default: 3 l becomes 12 for a motorbike, 151 l
  // becomes 40 for a petrol car, while 5 l still passes there. For purely electric types the
  // capacity is no tank size, so 60 gives 40.
  it.each<[VehicleType, number | null, number]>([
    ['motorrad', 3, 12],
    ['motorrad', 17, 17],
    ['emotorrad', 17, 40],
    ['benzin', 151, 40],
    ['benzin', 5, 5],
    ['phev', 42, 42],
    ['ev', 60, 40],
  ])('%s with capacity %s: tank %s l', async (type, capacity, litres) => {
    await oneVehicle(type, { capacity });
    expect(profile().tankLitres).toBe(litres);
  });

  it('a plug-in hybrid starts on the fast filter when that was the last charging filter', async () => {
    // Without the stored charging filter the same vehicle would start on "ev".
    await loadAll({ book: { vehicles: [vehicleJson('v1', 'phev')] }, prefs: { charge_filter: 'fast' } });
    const p = profile();
    expect([p.startFilter, p.fuelFirst, p.showsFuel, p.showsCharging]).toEqual(['fast', false, true, true]);
  });

  it('anyEvCar looks at every vehicle, not just the active one', async () => {
    await loadAll({ book: { vehicles: [vehicleJson('a', 'diesel'), vehicleJson('b', 'phev')], active: 'a' } });
    expect(profile().anyEvCar).toBe(true);
    // A fresh log book is needed to read the newly seeded file. The e-bike charges as well but
    // does not count as an electric car.
    Logbook.resetForTests();
    mem().files.seed(BOOK, { vehicles: [vehicleJson('a', 'diesel'), vehicleJson('b', 'ebike')] });
    await book().load();
    expect(profile().anyEvCar).toBe(false);
  });
});

describe('apply', () => {
  it('after the first forced run, a change of odometer or name pushes nothing and notifies nobody', async () => {
    await oneVehicle('benzin', { fuel: 'e5' });
    await profile().start();
    // The listener and the spies are attached after start, so the pushes of that first run are not
    // counted.
    const heard = vi.fn();
    profile().addListener(heard);
    const setFuel = vi.spyOn(prefs(), 'setFuel');
    const setCar = vi.spyOn(MyCar.instance, 'setCar');
    await book().setOdometer(book().vehicles[0], 5000);
    book().vehicles[0].name = 'Anders';
    await book().saveVehicle(book().vehicles[0]);
    // Without this wait the zero counts would prove nothing, as a late apply might not have run
    // yet.
    await settle();
    expect([heard.mock.calls.length, setFuel.mock.calls.length, setCar.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('switching from an electric car with a model to a petrol car clears the car and sets fuel and map filter', async () => {
    await loadAll({ book: { vehicles: [vehicleJson('e', 'ev', { ev_model: m1.toJson() }), vehicleJson('b', 'benzin', { fuel: 'e5' })], active: 'e' } });
    await profile().start();
    expect([MyCar.instance.car?.id, prefs().mapFilter]).toEqual(['m1', 'ev']);
    await profile().select('b');
    await settle();
    // The petrol car carries no model, so the car is cleared instead of keeping m1. The choice
    // also counts as made, though no preferences were seeded.
    expect([MyCar.instance.car, prefs().fuel, prefs().mapFilter, prefs().chosen]).toEqual([null, 'e5', 'fuel', true]);
  });

  it('changing only the fuel pushes the fuel but not the start filter', async () => {
    await oneVehicle('benzin', { fuel: 'e10' });
    await profile().start();
    // Stands for a filter picked by hand: had the fuel change pushed the start filter too, it
    // would be back at "fuel".
    await prefs().setMapFilter('wash');
    book().vehicles[0].fuel = 'e5';
    await book().saveVehicle(book().vehicles[0]);
    await settle();
    expect([prefs().fuel, prefs().mapFilter]).toEqual(['e5', 'wash']);
  });

  // Self-service ("sb") fills in just for an empty wash filter; a value already set is not
  // overwritten.
  it.each<[string, string, string]>([
    ['a set wash filter stays', 'anlage', 'anlage'],
    ['no wash filter becomes self-service', '', 'sb'],
  ])('activating a motorbike: %s', async (_, before, after) => {
    await loadAll({ book: { vehicles: [vehicleJson('m', 'motorrad')] }, prefs: { wash_filter: before } });
    await profile().start();
    expect(prefs().washFilter).toBe(after);
  });

  it('overlapping runs for the same vehicle push once', async () => {
    await oneVehicle('diesel');
    const setFuel = vi.spyOn(prefs(), 'setFuel');
    // All three runs start before the first is awaited, so the later ones must notice that this
    // vehicle is already being handled.
    await Promise.all([profile().apply(), profile().apply(), profile().apply()]);
    expect(setFuel).toHaveBeenCalledTimes(1);
  });
});

describe('migrate and add', () => {
  // The filter decides the type: "fast" leads to an electric car, "fuel" to the type matching the
  // preferred fuel. In the last row a stored car is enough without a made choice, and it supplies
  // the name and the capacity of 58.
  it.each<[string, object, object | undefined, VehicleType, string, string | null]>([
    ['a made choice "fast"', { chosen: true, map_filter: 'fast' }, undefined, 'ev', 'Mein E-Auto', null],
    ['the map filter "fuel" with diesel', { chosen: true, map_filter: 'fuel', fuel: 'diesel' }, undefined, 'diesel', 'Mein Auto', 'diesel'],
    ['the map filter "ebike"', { chosen: true, map_filter: 'ebike' }, undefined, 'ebike', 'Mein E-Bike', null],
    ['the map filter "fuel" with lpg', { chosen: true, map_filter: 'fuel', fuel: 'lpg' }, undefined, 'lpg', 'Mein Auto', 'lpg'],
    ['an electric car without a made choice', {}, { car: m1.toJson() }, 'ev', 'Volt Mini', null],
  ])('an empty book with %s gets a first, active vehicle', async (_, prefsFile, carFile, type, name, fuel) => {
    await loadAll({ prefs: prefsFile, car: carFile });
    await profile().start();
    await settle();
    const [v] = book().vehicles;
    // The new vehicle is dirty, unlike those that migrate merely completes in a later test.
    expect([book().vehicles.length, v.type, v.name, v.fuel, book().activeId, v.dirty]).toEqual([1, type, name, fuel, v.id, true]);
    if (carFile) expect([v.evModel?.id, v.capacity]).toEqual(['m1', 58]);
  });

  // In the third row "just looking" outweighs the made choice and its "ev" filter, which would
  // otherwise create an electric car.
  it.each<[string, object]>([
    ['no made choice', { map_filter: 'fuel' }],
    ['a made choice of another filter', { chosen: true, map_filter: 'wash' }],
    ['a first choice answered with "just looking"', { chosen: true, map_filter: 'ev', just_looking: true }],
  ])('an empty book with %s stays empty', async (_, prefsFile) => {
    await loadAll({ prefs: prefsFile });
    await profile().start();
    expect(book().vehicles).toHaveLength(0);
  });

  it('gives fuel-burning vehicles without fuel one and the active electric car the car model, saved without sync', async () => {
    await loadAll({
      book: { vehicles: [vehicleJson('e', 'phev'), vehicleJson('d', 'diesel'), vehicleJson('b', 'benzin'), vehicleJson('x', 'ev')], active: 'e' },
      prefs: { fuel: 'e5' },
      car: { car: m2.toJson() },
    });
    const hooks = { cloud: 0 };
    // Counts cloud notices; filling in defaults must raise none and leave the vehicles not dirty.
    book().onCloudChange = () => hooks.cloud++;
    await profile().migrate();
    await settleWrites();
    // The hybrid and the petrol car take e5 from the preferences, but the diesel gets its own
    // fuel. Model m2 goes to the active hybrid alone, although "x" is electric too.
    expect(book().vehicles.map((v) => [v.id, v.fuel, v.evModel?.id ?? null, v.dirty])).toEqual([
      ['e', 'e5', 'm2', false],
      ['d', 'diesel', null, false],
      ['b', 'e5', null, false],
      ['x', null, null, false],
    ]);
    expect(hooks.cloud).toBe(0);
    // Reading the book afresh shows that the fuels reached the file and not just memory, which is
    // why the writes were awaited above.
    Logbook.resetForTests();
    await book().load();
    expect(book().vehicles.map((v) => v.fuel)).toEqual(['e5', 'diesel', 'e5', null]);
  });

  // The last column lists just the fields to compare. A hybrid's capacity is its tank in litres,
  // so the 58 kWh battery must not be stored there, whereas for an electric car it is the
  // capacity.
  it.each<[string, VehicleType, FuelType | null, EvModel | null, string | null, Partial<Record<keyof Vehicle, unknown>>]>([
    ['benzin without fuel gets e10', 'benzin', null, null, null, { fuel: 'e10', name: 'Mein Auto' }],
    ['phev keeps e5 and the model but no capacity', 'phev', 'e5', m1, null, { fuel: 'e5', capacity: null }],
    ['ev gets no fuel and the battery as capacity', 'ev', 'e10', m1, null, { fuel: null, capacity: 58 }],
    ['diesel drops a model and a fuel it does not take', 'diesel', 'e5', m1, '  Bulli ', { fuel: 'diesel', evModel: null, name: 'Bulli' }],
    ['a name of blanks gives the default name', 'emotorrad', null, null, '   ', { name: 'Mein E-Motorrad' }],
  ])('add: %s', async (_, type, fuel, model, name, expected) => {
    await loadAll();
    const v = await profile().add(type, fuel, model, name);
    for (const [key, value] of Object.entries(expected)) expect(v[key as keyof Vehicle]).toEqual(value);
    if (type === 'phev') expect(v.evModel?.id).toBe('m1');
    expect(book().activeId).toBe(v.id);
  });
});

describe('setEvModel', () => {
  it('an active electric car stores the model with its battery and passes it on to the car', async () => {
    await oneVehicle('ev', { capacity: 40 });
    await profile().start();
    // Replaces the old capacity of 40 by m2's 77. The car store follows through an apply, so the
    // test settles before reading it.
    await profile().setEvModel(m2);
    await settle();
    const v = book().vehicles[0];
    expect([v.evModel?.id, v.capacity, v.dirty, MyCar.instance.car?.id]).toEqual(['m2', 77, true, 'm2']);
  });

  it('a plug-in hybrid keeps its capacity', async () => {
    // Here 40 is litres of fuel, which the battery size must not overwrite.
    await oneVehicle('phev', { capacity: 40 });
    await profile().setEvModel(m2);
    expect([book().vehicles[0].evModel?.id, book().vehicles[0].capacity]).toEqual(['m2', 40]);
  });

  // The diesel itself stays without a model; MyCar alone takes it.
  it('without an electric car the model goes straight to the car', async () => {
    await oneVehicle('diesel');
    await profile().setEvModel(m1);
    expect([MyCar.instance.car?.id, book().vehicles[0].evModel]).toEqual(['m1', null]);
  });
});

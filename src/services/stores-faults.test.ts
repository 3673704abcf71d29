/**
 * Every store of user data under the same file faults: whatever happens, a
 * restart finds each record the user entered in the file or in the copy kept
 * aside, and no state has switched itself off.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MyContracts } from '../contracts/my-contracts';
import type { JsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import { FuelStation } from '../models/fuel';
import { Station } from '../models/station';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle } from '../tankbuch/models';
import { mem } from '../test/platform';

import { AlertSettings } from './alert-settings';
import { Crowd } from './crowd';
import { Favorites } from './favorites';
import { FuelPrefs } from './fuel-prefs';
import { MyCar } from './my-car';
import { StationFences } from './station-fences';
import { StatsEvents } from './stats-events';
import { SyncHook } from './sync-hook';

const DEVICE = '0123456789abcdef0123456789abcdef';
const SOON = '2099-01-01T08:00:00.000';

interface StoreCase {
  name: string;
  /** The store's file under the support directory. */
  file: string;
  /** A file holding record 1, written in an earlier run. */
  seed: JsonObject | unknown[];
  /** Files with something that does not read; each still holds a readable record 1. */
  partly: Array<[string, JsonObject | unknown[]]>;
  /** Forgets the process-wide instance: the next use is a fresh start. */
  restart(): void;
  load(): Promise<void>;
  /** The user enters record n (2 and up). */
  enter(n: number): Promise<void>;
  has(n: number): boolean;
  /** Record n replaces the one entered before it (one value, not a list). */
  single?: boolean;
  reload?(): Promise<void>;
  /** What a second context adds to the file as record n. */
  otherWrites?(json: JsonObject, n: number): void;
  /** State that must never switch itself off. */
  on?(): boolean;
}

const ev = (n: number) => Station.fromJson({ id: n, lat: 52.5, lon: 13.4, name: `Säule ${n}` });
const pump = (n: number) => FuelStation.fromJson({ id: n, lat: 50.1, lon: 8.6, name: `Tanke ${n}` });
const model = (id: string, extra: JsonObject = {}) => ({ id, name: `Auto ${id}`, battery_kwh: 60, ...extra });
const nav = (n: number, extra: JsonObject = {}) => ({ id: n, title: `Säule ${n}`, lat: 52.5, lon: 13.4, at: SOON, ...extra });
const fill = (id: string, extra: JsonObject = {}) => ({
  id,
  vehicle_id: 'v1',
  date: '2024-03-01T10:00:00',
  amount: 40,
  unit_price: 1.8,
  ...extra,
});
const fence = { id: 1, t: 'Hof', lat: 52.5, lon: 13.4, f: true };
const stop = { at: '2024-05-01T08:00:00.000', id: 7, t: 'Tanke', lat: 52.5, lon: 13.4 };

const stores: StoreCase[] = [
  {
    name: 'favourites',
    file: 'favoriten.json',
    seed: [ev(1).toJson()],
    partly: [
      ['a favourite with a text id', [ev(1).toJson(), { id: 'x', lat: 52, lon: 13 }]],
      ['a favourite whose "lat" is text', [{ id: 3, lat: 'nord', lon: 13 }, ev(1).toJson()]],
    ],
    restart: () => Favorites.resetForTests(),
    load: () => Favorites.instance.load(),
    enter: (n) => Favorites.instance.toggle(ev(n)),
    has: (n) => Favorites.instance.contains(n),
    reload: () => Favorites.instance.reloadFromDisk(),
  },
  {
    name: 'fuel preferences',
    file: 'tanken.json',
    seed: { fuel: 'diesel', favorites: [pump(1).toJson()] },
    partly: [
      ['a favourite station with a text id', { fuel: 'diesel', favorites: [{ id: 'zwei', lat: 1, lon: 2 }, pump(1).toJson()] }],
      ['a filter of the wrong type', { map_filter: 7, favorites: [pump(1).toJson()] }],
    ],
    restart: () => FuelPrefs.resetForTests(),
    load: () => FuelPrefs.instance.load(),
    enter: (n) => FuelPrefs.instance.toggleFavorite(pump(n)),
    has: (n) => FuelPrefs.instance.isFavorite(n),
    reload: () => FuelPrefs.instance.reloadFromDisk(),
  },
  {
    name: 'log book',
    file: 'tankbuch/tankbuch.json',
    seed: { version: 2, vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin' }], fills: [fill('f1')], active: 'v1' },
    partly: [
      [
        'a fill whose amount is text',
        { vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin' }], fills: [fill('f1'), fill('f2', { amount: '40,5' })] },
      ],
      ['"fills" stored as an object', { vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin' }], fills: { f2: fill('f2') } }],
    ],
    restart: () => Logbook.resetForTests(),
    load: () => Logbook.instance.load(),
    enter: (n) => Logbook.instance.saveVehicle(Vehicle.fromJson({ id: `v${n}`, name: `Auto ${n}`, type: 'diesel' })),
    has: (n) => Logbook.instance.vehicles.some((v) => v.id === `v${n}`),
  },
  {
    name: 'alert settings',
    file: 'hinweise.json',
    seed: { enabled: true, blocked_stations: { '1': 'Eins' }, blocked_operators: ['Ionix'] },
    partly: [
      ['a price as text', { enabled: true, max_price: '0.39', blocked_stations: { '1': 'Eins' } }],
      ['a blocked-station key "x"', { enabled: true, blocked_stations: { x: 'B', '1': 'Eins' } }],
    ],
    restart: () => AlertSettings.resetForTests(),
    load: () => AlertSettings.instance.load(),
    enter: (n) => AlertSettings.instance.update((s) => s.blockedStations.set(n, `Säule ${n}`)),
    has: (n) => AlertSettings.instance.blockedStations.has(n),
    reload: () => AlertSettings.instance.reloadFromDisk(),
    on: () => AlertSettings.instance.enabled,
  },
  {
    name: 'charge cards',
    file: 'ladekarten.json',
    seed: { mine: ['c1'], only_mine: false },
    partly: [],
    restart: () => MyContracts.resetForTests(),
    load: () => MyContracts.instance.load(),
    enter: (n) => MyContracts.instance.toggle(`c${n}`),
    has: (n) => MyContracts.instance.isMine(`c${n}`),
    reload: () => MyContracts.instance.reloadFromDisk(),
  },
  {
    name: 'my car',
    file: 'mein_auto.json',
    // record 1 is the car; later records are the charge window's start
    seed: { car: model('m1'), from: 10, to: 90 },
    partly: [['a start of the wrong type', { car: model('m1'), from: 'zehn', to: 90 }]],
    restart: () => MyCar.resetForTests(),
    load: () => MyCar.instance.load(),
    enter: (n) => MyCar.instance.setRange(n, 95),
    has: (n) => (n === 1 ? MyCar.instance.car?.id === 'm1' : MyCar.instance.from === n),
    single: true,
    reload: () => MyCar.instance.reloadFromDisk(),
  },
  {
    name: 'reports',
    file: 'meldungen.json',
    // record 1 is the running charge; later records are navigation targets
    seed: { device: DEVICE, target: null, charging: nav(1) },
    partly: [
      ['a target whose position does not read', { device: DEVICE, target: nav(5, { lat: '52,5' }), charging: nav(1) }],
    ],
    restart: () => Crowd.resetForTests(),
    load: () => Crowd.instance.load(),
    enter: (n) => Crowd.instance.setTarget(ev(n)),
    has: (n) => (n === 1 ? Crowd.instance.charging?.id === 1 : Crowd.instance.target?.id === n),
    single: true,
  },
  {
    name: 'geofence state',
    file: 'saeulen_zonen.json',
    // record 1 is a fenced station with a fuel stop; later records are asked times
    seed: { enabled: true, offered: true, stations: [fence], stops: { stops: [stop], km: 12 } },
    partly: [
      ['a fenced station with a text id', { enabled: true, stations: [{ ...fence, id: 'x9' }, fence], stops: { stops: [stop] } }],
      ['a history whose "km" is text', { enabled: true, stations: [fence], stops: { stops: [stop], km: 'viel' } }],
    ],
    restart: () => StationFences.resetForTests(),
    load: () => StationFences.instance.load(),
    enter: (n) => StationFences.instance.markAsked(n),
    has: (n) =>
      n === 1
        ? StationFences.instance.state.stations.has(1) && StationFences.instance.stops.stops.length === 1
        : StationFences.instance.state.asked.has(n),
    reload: () => StationFences.instance.reload(),
    otherWrites: (json, n) => {
      json.asked = { ...(json.asked as JsonObject), [String(n)]: SOON };
    },
    on: () => StationFences.instance.enabled,
  },
];

const path = (c: StoreCase) => `/support/${c.file}`;
const keptCopies = (c: StoreCase) =>
  [...mem().files.files.keys()].filter((p) => p.startsWith(`${path(c)}.defekt-`)).map((p) => mem().files.text(p));

/** A fresh start: the file as it is now, read by a new instance. */
async function restarted(c: StoreCase): Promise<void> {
  await settleWrites();
  c.restart();
  await c.load();
}

/** After a restart: every entered record is there (only the newest of a single value), and nothing switched off. */
async function expectAll(c: StoreCase, entered: number[]): Promise<void> {
  await restarted(c);
  const want = c.single ? [1, entered[entered.length - 1]] : [1, ...entered];
  expect(want.filter((n) => !c.has(n))).toEqual([]);
  if (c.on) expect(c.on()).toBe(true);
}

afterEach(async () => {
  await settleWrites();
  for (const c of stores) c.restart();
  StatsEvents.resetForTests();
  SyncHook.resetForTests();
});

describe.each(stores)('$name', (c) => {
  if (c.partly.length > 0) {
    it.each(c.partly)('keeps a file with %s aside before the next save, and every readable record', async (_what, content) => {
      const text = JSON.stringify(content);
      mem().files.seed(path(c), text);
      await c.load();
      await c.enter(2);
      expect(keptCopies(c)).toEqual([text]);
      await expectAll(c, [2]);
    });
  }

  it.each<[string, () => void]>([
    ['a write that fails half-way', () => (mem().files.tornWrites = (p) => p.startsWith(path(c)))],
    ['a rename that fails', () => (mem().files.failRenames = (from) => from.startsWith(path(c)))],
  ])('keeps the old file whole after %s, and the next change writes the lost one too', async (_what, fail) => {
    mem().files.seed(path(c), c.seed);
    await c.load();
    fail();
    await c.enter(2);
    mem().files.tornWrites = null;
    mem().files.failRenames = null;
    expect(mem().files.json(path(c))).toEqual(c.seed);
    await c.enter(3);
    await expectAll(c, [2, 3]);
  });

  it('lets a change made during the first read wait for it', async () => {
    mem().files.seed(path(c), c.seed);
    let release = () => {};
    mem().files.readGate = new Promise<void>((r) => (release = r));
    const loading = c.load();
    const entering = c.enter(2);
    release();
    mem().files.readGate = null;
    await Promise.all([loading, entering]);
    await expectAll(c, [2]);
  });

  const { reload, otherWrites } = c;
  if (reload) {
    it('keeps changes that race a reload, in either order', async () => {
      mem().files.seed(path(c), c.seed);
      await c.load();
      await Promise.all([c.enter(2), reload()]);
      await Promise.all([reload(), c.enter(3)]);
      await expectAll(c, [2, 3]);
    });
  }

  if (otherWrites) {
    it('keeps what a second context wrote between two changes', async () => {
      mem().files.seed(path(c), c.seed);
      await c.load();
      await c.enter(2);
      const json = mem().files.json(path(c)) as JsonObject;
      otherWrites(json, 4);
      mem().files.seed(path(c), json);
      await c.enter(3);
      await expectAll(c, [2, 3, 4]);
    });

    it('keeps a change whose write failed, and what a second context wrote meanwhile', async () => {
      mem().files.seed(path(c), c.seed);
      await c.load();
      mem().files.failRenames = (from) => from.startsWith(path(c));
      await c.enter(2);
      mem().files.failRenames = null;
      const json = mem().files.json(path(c)) as JsonObject;
      otherWrites(json, 4);
      mem().files.seed(path(c), json);
      await reload?.();
      expect(c.has(2) && c.has(4)).toBe(true);
      await c.enter(3);
      await expectAll(c, [2, 3, 4]);
    });
  }
});

/**
 * Every store of user data under the same file faults: whatever happens, a
 * restart finds each record the user entered in the file or in the copy kept
 * aside, and no state has switched itself off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MyContracts } from '../contracts/my-contracts';
import type { JsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import { DateTime } from '../core/datetime';
import { HomeWidgets } from '../home/home-widgets';
import { FuelStation } from '../models/fuel';
import { Station } from '../models/station';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle } from '../tankbuch/models';
import { mem } from '../test/platform';

import { AlertSettings } from './alert-settings';
import { AlertWatcher } from './alert-watcher';
import { ChargeSession } from './charge-session';
import { Crowd } from './crowd';
import { Extras } from './extras';
import { Favorites } from './favorites';
import { FuelPrefs } from './fuel-prefs';
import { HomePower } from './home-power';
import { MyCar } from './my-car';
import { StationFences } from './station-fences';
import { StatsEvents } from './stats-events';
import { SyncHook } from './sync-hook';

const DEVICE = '0123456789abcdef0123456789abcdef';
/** A weekday noon: the charging session's age is counted from it. */
const NOON = DateTime.local(2024, 5, 6, 12, 0);
/**
 * Lies decades after the frozen clock at NOON, so a navigation target or an asked time stamped
 * with it has not run out when a test loads it.
 */
const SOON = '2099-01-01T08:00:00.000';

/**
 * One row of the table below. The tests reach a store through these functions alone, so a new
 * store is covered by adding a row. Records are plain numbers: 1 comes from the seed, 2 and up are
 * entered during the test, and `has` translates the number into whatever that store keeps.
 */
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
  /**
   * Asks the instance in memory, not the file. It says something about the file only after
   * `restart` and `load` have run.
   */
  has(n: number): boolean;
  /** Record n replaces the one entered before it (one value, not a list). */
  single?: boolean;
  /** Record n replaces record 1 as well: only the newest is kept. */
  only?: boolean;
  /**
   * Left out for stores without a reload; the racing test is then not registered for them.
   */
  reload?(): Promise<void>;
  /** What a second context adds to the file as record n. */
  otherWrites?(json: JsonObject, n: number): void;
  /** State that must never switch itself off. */
  on?(): boolean;
}

const ev = (n: number) => Station.fromJson({ id: n, lat: 52.5, lon: 13.4, name: `Säule ${n}` });
const pump = (n: number) => FuelStation.fromJson({ id: n, lat: 50.1, lon: 8.6, name: `Tanke ${n}` });
const model = (id: string, extra: JsonObject = {}) => ({ id, name: `Auto ${id}`, battery_kwh: 60, ...extra });
/**
 * `extra` is spread last, here and in the other builders, so a row can spoil one field of a good
 * record: nav(5, { lat: '52,5' }) keeps id 5 and the title but has text for its latitude.
 */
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
/**
 * Started at 11:00, one hour before NOON, so the session has the same age at each load, whatever
 * day the tests run.
 */
const charging = { id: 1, title: 'Säule 1', started_at: '2024-05-06T11:00:00.000', fee_from: 240, fee_min: 0.1, station: ev(1).toJson() };
/**
 * The fixed price of 31 differs from the numbers the tests enter (2 and 3), so `has(2)` cannot
 * come true from the seed alone.
 */
const home = { enabled: true, dynamic: false, fixed_ct: 31, surcharge_ct: 20, notify_evening: true };
/**
 * 'home' stands only in the first field, so the seed satisfies `has(1)` and no higher record.
 * setZone later puts it into index 1 for record 2 and index 2 for record 3.
 */
const w6 = ['home', 'fast', 'fav1', 'fav2', 'weather', 'range'];
const question = (id: string, extra: JsonObject = {}) => ({ id, q: `Frage ${id}?`, a: ['ja', 'nein'], c: 0, info: null, ...extra });
const stop = { at: '2024-05-01T08:00:00.000', id: 7, t: 'Tanke', lat: 52.5, lon: 13.4 };

/**
 * Each row runs through the whole suite at the end of the file. The `partly` contents put the
 * unreadable item before the good one in some rows and after it in others, so a loader that stops
 * at the first bad item would lose record 1 somewhere.
 */
const stores: StoreCase[] = [
  {
    name: 'favourites',
    file: 'favoriten.json',
    seed: [ev(1).toJson()],
    partly: [
      ['a favourite with a text id', [ev(1).toJson(), { id: 'x', lat: 52, lon: 13 }]],
      ['a favourite whose "lat" is text', [{ id: 3, lat: 'nord', lon: 13 }, ev(1).toJson()]],
    ],
    // The functions of a row look `instance` up at each call. A reference taken once would go on
    // talking to the instance that `restart` has dropped.
    restart: () => Favorites.resetForTests(),
    load: () => Favorites.instance.load(),
    // A toggle adds record n only while it is absent; entering the same number twice would take it
    // out again. The tests therefore enter each number once.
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
    // Records are vehicles, so `has` does not look at the fills. That an unreadable fill is not
    // lost is proved by the kept copy, which must equal the old text in full.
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
    // The file holds the blocked id as the text key '1', while this asks with the number 1, so it
    // also shows that loading turns the keys back into numbers.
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
    // Record 1 is the car and the others are the window's start, so both must survive side by
    // side: after entering 2 and then 3, the car is still m1 and the start is 3. The seed's start
    // of 10 matches neither entry.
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
    // Two separate fields of one file: setting a target must leave the running charge alone, which
    // is what asking for record 1 after an entry checks.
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
    // Record 1 counts as present only with both the fenced station and its one fuel stop, since
    // the two live in the same file and either could be lost while the other is read.
    has: (n) =>
      n === 1
        ? StationFences.instance.state.stations.has(1) && StationFences.instance.stops.stops.length === 1
        : StationFences.instance.state.asked.has(n),
    reload: () => StationFences.instance.reload(),
    // Spreading keeps the asked times already in the file. The seed has no `asked` at all, and
    // spreading undefined simply gives an empty object.
    otherWrites: (json, n) => {
      json.asked = { ...(json.asked as JsonObject), [String(n)]: SOON };
    },
    on: () => StationFences.instance.enabled,
  },
  {
    name: 'charging session',
    file: 'ladevorgang.json',
    seed: charging,
    partly: [
      ['a station record whose "lat" is text', { ...charging, station: { ...ev(1).toJson(), lat: '52,5' } }],
      ['a fee start as text', { ...charging, fee_from: '240' }],
      ['a title that is a number', { ...charging, title: 1 }],
    ],
    restart: () => ChargeSession.resetForTests(),
    load: () => ChargeSession.instance.load(),
    enter: (n) => ChargeSession.instance.start(ev(n)),
    // Starting at station n replaces the running session, so after entries 2 and 3 only station 3
    // can be asked for.
    has: (n) => ChargeSession.instance.stationId === n,
    only: true,
  },
  {
    name: 'home charging',
    file: 'zuhause_laden.json',
    // record 1 is home charging switched on; later records are the fixed price
    seed: home,
    partly: [
      ['a surcharge as text', { ...home, surcharge_ct: '20' }],
      ['"dynamic" as text', { ...home, dynamic: 'false' }],
    ],
    restart: () => HomePower.resetForTests(),
    load: () => HomePower.instance.load(),
    enter: (n) => HomePower.instance.update({ fixedCt: n }),
    // The update names the price alone; record 1 checks that the switch, which the update did not
    // mention, stays on.
    has: (n) => (n === 1 ? HomePower.instance.enabled : HomePower.instance.fixedCt === n),
    single: true,
    reload: () => HomePower.instance.reloadFromDisk(),
    on: () => HomePower.instance.enabled,
  },
  {
    name: 'widgets',
    file: 'widgets.json',
    // record n is field n of the large widget showing home charging
    seed: { w6, custom: ['w6'] },
    partly: [
      ['a size with an unknown field', { w6, w4: ['cheap', 'fast', 'raketen', 'weather'], custom: ['w6', 'w4'] }],
      ['a size with the wrong count', { w6, w2: ['cheap'], custom: ['w6', 'w2'] }],
    ],
    restart: () => HomeWidgets.resetForTests(),
    load: () => HomeWidgets.instance.load(),
    // Records count from 1 and fields from 0: record 2 writes index 1, over 'fast'. 'home' must be
    // able to stand in several fields at once, or record 1 would vanish with the first entry.
    enter: (n) => HomeWidgets.instance.setZone('w6', n - 1, 'home'),
    has: (n) => HomeWidgets.instance.zones('w6')[n - 1] === 'home',
    reload: () => HomeWidgets.instance.reloadFromDisk(),
  },
  {
    name: 'quiz',
    file: 'quiz.json',
    // record 1 is a stored question with its round; later records are rounds played
    seed: { questions: [question('q1')], seen: ['r1'], best: 3 },
    partly: [
      ['a question whose "info" is a number', { questions: [question('q9', { info: 4 }), question('q1')], seen: ['r1'], best: 3 }],
      ['a seen list of the wrong type', { questions: [question('q1')], seen: 'r1', best: 3 }],
    ],
    restart: () => Extras.resetForTests(),
    load: async () => {
      await Extras.instance.quiz();
    },
    // The round scores 1, below the stored best of 3. Record 1 is recognised by that best, so a
    // round that overwrote it with its own score would fail here.
    enter: (n) => Extras.instance.finishRound([`r${n}`], 1),
    has: (n) => (n === 1 ? Extras.instance.best === 3 : Extras.instance.seen.has(`r${n}`)),
  },
];

const path = (c: StoreCase) => `/support/${c.file}`;
/**
 * Gives the contents of all copies, not just one. Comparing the list with a one-element array
 * checks the text and also that exactly one copy was made.
 */
const keptCopies = (c: StoreCase) =>
  [...mem().files.files.keys()].filter((p) => p.startsWith(`${path(c)}.defekt-`)).map((p) => mem().files.text(p));

/** A fresh start: the file as it is now, read by a new instance. */
async function restarted(c: StoreCase): Promise<void> {
  // Writes still queued by the old instance must reach the file first; otherwise the new one would
  // read an older state and the test would miss records that were about to be saved.
  await settleWrites();
  c.restart();
  await c.load();
}

/** After a restart: every entered record is there (only the newest of a single value), and nothing switched off. */
async function expectAll(c: StoreCase, entered: number[]): Promise<void> {
  await restarted(c);
  const last = entered[entered.length - 1];
  // For entries [2, 3] this asks for [3] with `only`, [1, 3] with `single` and [1, 2, 3] for a
  // list.
  const want = c.only ? [last] : c.single ? [1, last] : [1, ...entered];
  // Filters down to the missing records, so a failure prints their numbers instead of a bare
  // false.
  expect(want.filter((n) => !c.has(n))).toEqual([]);
  if (c.on) expect(c.on()).toBe(true);
}

beforeEach(() => {
  // Only Date stands still. Timers stay real, so waiting code in the stores still runs.
  vi.useFakeTimers({ now: NOON.millisecondsSinceEpoch, toFake: ['Date'] });
});

afterEach(async () => {
  // Comes before the resets, so a write queued by this test cannot land in the next one. After
  // that every store is reset, not just the one under test, along with three services the table
  // does not list.
  await settleWrites();
  vi.useRealTimers();
  for (const c of stores) c.restart();
  AlertWatcher.resetForTests();
  StatsEvents.resetForTests();
  SyncHook.resetForTests();
});

describe.each(stores)('$name', (c) => {
  if (c.partly.length > 0) {
    it.each(c.partly)('keeps a file with %s aside before the next save, and every readable record', async (_what, content) => {
      // Serialised once and kept, because the copy must match the old file character for
      // character.
      const text = JSON.stringify(content);
      mem().files.seed(path(c), text);
      await c.load();
      await c.enter(2);
      expect(keptCopies(c)).toEqual([text]);
      await expectAll(c, [2]);
    });
  }

  const seedText = JSON.stringify(c.seed);
  // Here nothing of record 1 can be read from the file itself. Half of a JSON list or object never
  // closes its bracket, so it does not parse. The other two contents do parse but have the wrong
  // type: a list seed is wrapped in an object, an object seed in a list, and the last is a bare
  // string.
  it.each<[string, string]>([
    ['no JSON', 'Quellix\n'],
    ['half a file', seedText.slice(0, Math.floor(seedText.length / 2))],
    [Array.isArray(c.seed) ? 'a JSON object' : 'a JSON list', Array.isArray(c.seed) ? JSON.stringify({ list: c.seed }) : JSON.stringify([c.seed])],
    ['the wrong shape', JSON.stringify('Quellix')],
  ])('keeps a file with %s aside before the next change, which it stores', async (_what, text) => {
    mem().files.seed(path(c), text);
    await c.load();
    await c.enter(2);
    expect(keptCopies(c)).toEqual([text]);
    // Not expectAll: record 1 now exists only in the kept copy, so the new file has to answer for
    // record 2 alone.
    await restarted(c);
    expect(c.has(2)).toBe(true);
  });

  it('after a read error writes nothing over the unread file: it is read again or kept aside first', async () => {
    mem().files.seed(path(c), c.seed);
    mem().files.failReads = (p) => p === path(c);
    await c.load();
    // Reading works again before the change, which gives the store the chance to read the file
    // once more instead of saving its empty state over it.
    mem().files.failReads = null;
    await c.enter(2);
    await restarted(c);
    expect(c.has(2)).toBe(true);
    // a store that reads the file before every change has record 1 in it; any other kept the file whole
    if (c.only || !c.has(1)) expect(keptCopies(c)).toEqual([seedText]);
  });

  // Both faults match by the beginning of the path, so they also hit a file whose name merely
  // extends the store's path.
  it.each<[string, () => void]>([
    ['a write that fails half-way', () => (mem().files.tornWrites = (p) => p.startsWith(path(c)))],
    ['a rename that fails', () => (mem().files.failRenames = (from) => from.startsWith(path(c)))],
  ])('keeps the old file whole after %s, and the next change writes the lost one too', async (_what, fail) => {
    mem().files.seed(path(c), c.seed);
    await c.load();
    // Switched on after the load, so only the save of record 2 is hit. `enter` must still resolve,
    // as a rejection would end the test here.
    fail();
    await c.enter(2);
    mem().files.tornWrites = null;
    mem().files.failRenames = null;
    expect(mem().files.json(path(c))).toEqual(c.seed);
    // Record 2 lives only in memory at this point. The save of record 3 has to write the whole
    // state, not just the newest change, for both to be there after the restart.
    await c.enter(3);
    await expectAll(c, [2, 3]);
  });

  it('lets a change made during the first read wait for it', async () => {
    mem().files.seed(path(c), c.seed);
    let release = () => {};
    // A promise runs its executor at once, so `release` already holds the resolver when it is
    // called below.
    mem().files.readGate = new Promise<void>((r) => (release = r));
    const loading = c.load();
    // Neither promise is awaited before the gate opens: the change waits for the read and the read
    // for the gate, so awaiting either one here would hang.
    const entering = c.enter(2);
    release();
    mem().files.readGate = null;
    await Promise.all([loading, entering]);
    await expectAll(c, [2]);
  });

  // Taken out as constants so that the checks below still narrow their types inside the async
  // tests. They can be called without `c`, because the rows define them as arrow functions that
  // use no `this`.
  const { reload, otherWrites } = c;
  if (reload) {
    it('keeps changes that race a reload, in either order', async () => {
      mem().files.seed(path(c), c.seed);
      await c.load();
      // Both calls start before either is awaited, so they overlap. The change goes first here and
      // the reload first in the next line; a reload that replaced memory with an older file would
      // drop the record.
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
      // Read back after the save, so it already contains record 2; record 4 is then added behind
      // the instance's back. No reload follows, so the save of record 3 itself has to take the
      // file's state into account.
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
      // The failed rename left the old file, so this content lacks record 2, which exists only in
      // memory, while record 4 will exist only in the file. The reload must join the two rather
      // than let one side win.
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

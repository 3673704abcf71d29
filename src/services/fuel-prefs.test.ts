/*
 * Tests the fuel settings store against the in-memory files: defaults, setters, reading, and what
 * happens to a file it cannot read. Most tests seed a file or start without one, load, change
 * something through a setter, and then compare memory, file text, log lines and sync calls.
 * Loading comes before the setters, apart from the test that overlaps them on purpose. Three
 * singletons carry state between tests, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FuelStation } from '../models/fuel';
import { logLines, mem } from '../test/platform';

import { FuelPrefs } from './fuel-prefs';
import { StatsEvents } from './stats-events';
import { SyncHook } from './sync-hook';

const PATH = '/support/tanken.json';

const station = (id: number, extra: Record<string, unknown> = {}) =>
  FuelStation.fromJson({ id, lat: 50.1, lon: 8.6, name: `T${id}`, ...extra });
/**
 * Looks the instance up on each call, so it follows a reset instead of holding on to the dropped
 * object.
 */
const prefs = () => FuelPrefs.instance;
const file = () => mem().files.json(PATH) as Record<string, unknown>;
/**
 * A Map keeps insertion order, so this also checks the order of the favourites.
 */
const favIds = () => [...prefs().favorites.keys()];

async function countedEvents(): Promise<unknown[]> {
  // Events are gathered before they are sent, so they have to be flushed before the requests can
  // be read.
  await StatsEvents.instance.flush();
  return mem()
    .http.sent('/v1/events')
    .flatMap((r) => (JSON.parse(String(r.body)) as { events: unknown[] }).events);
}

/** A fresh instance that reads what was written. */
async function reloaded(): Promise<FuelPrefs> {
  // Drops the instance first, so the values that come back must be from the file and not from
  // memory.
  FuelPrefs.resetForTests();
  await prefs().load();
  return prefs();
}

let synced: string[];

beforeEach(() => {
  synced = [];
  // Records each key handed to the settings sync, so the length of `synced` tells how many saves
  // reached it.
  SyncHook.onChanged = (key) => synced.push(key);
});

afterEach(() => {
  FuelPrefs.resetForTests();
  StatsEvents.resetForTests();
  SyncHook.resetForTests();
});

describe('defaults and the file form', () => {
  it('starts without a file on e10 with the charging filter and no choice, notifying nothing', async () => {
    const heard = vi.fn();
    // Added before the load, so a notification during the load would be caught too.
    prefs().addListener(heard);
    await prefs().load();
    expect([prefs().fuel, prefs().mapFilter, prefs().chargeFilter, prefs().chosen]).toEqual(['e10', 'ev', 'ev', false]);
    expect([prefs().showBoth, prefs().hideWithoutPrice, prefs().washFilter, prefs().washFits]).toEqual([false, false, '', false]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('writes every field in its fixed key order and reads them back', async () => {
    await prefs().load();
    // The values set here differ from the defaults, so reading back defaults could not pass. The
    // charge filter stays 'ev' because 'wash' is no charging filter.
    await prefs().setFuel('diesel');
    await prefs().setMapFilter('wash');
    await prefs().setWashFilter('anlage');
    await prefs().setWashFits(true);
    await prefs().setHideWithoutPrice(true);
    // Carries a price on purpose, to show below that it is not stored with the favourite.
    await prefs().toggleFavorite(station(5, { brand: 'Aral', price: { value: 1.799, source: { label: 'MTS-K' } } }));

    // Parsed JSON objects keep these keys in file order, so the comparison covers the order as
    // well as the names.
    expect(Object.keys(file())).toEqual([
      'fuel',
      'map_filter',
      'charge_filter',
      'chosen',
      'show_both',
      'hide_without_price',
      'wash_filter',
      'wash_fits',
      'favorites',
      'just_looking',
    ]);
    const p = await reloaded();
    expect([p.fuel, p.mapFilter, p.chargeFilter, p.chosen, p.justLooking]).toEqual(['diesel', 'wash', 'ev', true, false]);
    expect([p.washFilter, p.washFits, p.hideWithoutPrice]).toEqual(['anlage', true, true]);
    // favourites come back in their stored form, without prices
    const back = p.favorites.get(5)!;
    expect(back.brand).toBe('Aral');
    expect(back.price.value).toBeNull();
  });

  it('carries show_both through the file although nothing sets it', async () => {
    mem().files.seed(PATH, { show_both: true });
    await prefs().load();
    // Changes another field just to cause a save, which rewrites the whole file.
    await prefs().setFuel('e5');
    expect(file().show_both).toBe(true);
  });
});

describe('setters', () => {
  it('setMapFilter sets the charge filter only for charging filters and writes nothing for the chosen filter again', async () => {
    await prefs().load();
    await prefs().setMapFilter('fuel');
    expect([prefs().mapFilter, prefs().chargeFilter, prefs().chosen]).toEqual(['fuel', 'ev', true]);
    await prefs().setMapFilter('fuel');
    // One entry after two calls: choosing the same filter again saves nothing once a choice has
    // been made.
    expect(synced).toEqual(['tanken']);

    await prefs().setMapFilter('fast');
    expect([prefs().mapFilter, prefs().chargeFilter]).toEqual(['fast', 'fast']);
  });

  it('setMapFilter of the default filter still counts as the first choice', async () => {
    await prefs().load();
    // 'ev' is already the current filter, yet this call must save, because `chosen` goes from
    // false to true. A plain "same value, do nothing" check would lose the first choice.
    await prefs().setMapFilter('ev');
    expect(prefs().chosen).toBe(true);
    expect(file().chosen).toBe(true);
  });

  it('setFuel with the same grade does nothing', async () => {
    await prefs().load();
    const heard = vi.fn();
    prefs().addListener(heard);
    await prefs().setFuel('e10');
    expect(heard).not.toHaveBeenCalled();
    // There was no file to begin with, so null shows that nothing was written.
    expect(mem().files.text(PATH)).toBeNull();
  });

  it('setWashFilter twice switches the filter off and writes both times', async () => {
    await prefs().load();
    await prefs().setWashFilter('sb');
    expect(file().wash_filter).toBe('sb');
    // Giving the active wash filter again clears it to the empty string, and that is a change
    // which must be saved as well.
    await prefs().setWashFilter('sb');
    expect(prefs().washFilter).toBe('');
    expect(file().wash_filter).toBe('');
    expect(synced).toEqual(['tanken', 'tanken']);
  });

  it('the switches save also when unchanged', async () => {
    await prefs().load();
    // False is already the value. Unlike `setFuel`, these switches save without comparing.
    await prefs().setWashFits(false);
    await prefs().setHideWithoutPrice(false);
    expect(synced).toEqual(['tanken', 'tanken']);
  });

  it('toggleFavorite counts "fav" as a fuel station only when adding', async () => {
    await prefs().load();
    await prefs().toggleFavorite(station(8));
    expect(prefs().isFavorite(8)).toBe(true);
    await prefs().toggleFavorite(station(8));
    expect(prefs().isFavorite(8)).toBe(false);
    expect(file().favorites).toEqual([]);
    // Two toggles give one event, since removing is not counted. The "f" before the id marks the
    // station as a fuel station.
    expect(await countedEvents()).toEqual([{ r: 'f8', t: 'fav' }]);
  });

  it('notifies before writing, and a failed write keeps the change without syncing', async () => {
    await prefs().load();
    // Fails writes to the settings file alone.
    mem().files.failWrites = (p) => p === PATH;
    const seenOnDisk: Array<string | null> = [];
    // Captures the file's content at the moment of the notification. The null expected below means
    // listeners hear of the change before it is on disk.
    prefs().addListener(() => seenOnDisk.push(mem().files.text(PATH)));
    await prefs().setFuel('lpg');
    expect(seenOnDisk).toEqual([null]);
    expect(prefs().fuel).toBe('lpg');
    // The sync hears of a change just after a successful write, so it is not told of settings the
    // file does not hold.
    expect(synced).toEqual([]);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Tanken-Einstellungen nicht speicherbar: Error: Schreibfehler/)]);
  });
});

describe('reading the file', () => {
  it.each([
    ['an unknown grade', { fuel: 'E5' }, 'fuel', 'e10'],
    ['a wash filter outside the two', { wash_filter: 'portal' }, 'washFilter', ''],
    ['a switch that is no JSON true', { chosen: 'true', wash_fits: 1 }, 'chosen', false],
  ] as const)('reads %s as the default', async (_what, content, field, expected) => {
    mem().files.seed(PATH, content);
    await prefs().load();
    expect(prefs()[field]).toBe(expected);
    // An unknown value of the right kind falls back silently. A value of the wrong type, such as a
    // number for the grade, does get a log line, as a later test shows.
    expect(logLines()).toEqual([]);
  });

  it('keeps the filters held in memory when the file has none (after a reload)', async () => {
    await prefs().load();
    await prefs().setMapFilter('snack');
    // This file names neither filter, so both must keep what memory held: 'snack' as set above and
    // 'ev' from before.
    mem().files.seed(PATH, { fuel: 'e5' });
    await prefs().reloadFromDisk();
    expect([prefs().fuel, prefs().mapFilter, prefs().chargeFilter]).toEqual(['e5', 'snack', 'ev']);
  });

  it('reloadFromDisk replaces the favourites with the file\'s and notifies', async () => {
    await prefs().load();
    await prefs().toggleFavorite(station(1));
    mem().files.seed(PATH, { favorites: [station(2).toJson(), station(3).toJson()] });
    const heard = vi.fn();
    prefs().addListener(heard);
    await prefs().reloadFromDisk();
    expect(favIds()).toEqual([2, 3]);
    // Pins two notifications for one reload, so listeners must cope with being called more than
    // once.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps readable fields and favourites around a bad one; the next save keeps the original aside', async () => {
    // Built as text because the copy kept aside is later compared with it exactly. It holds three
    // faults: a number as the map filter, a station with a text id, and an entry that is no
    // station.
    const original = JSON.stringify({
      fuel: 'diesel',
      map_filter: 7,
      charge_filter: 'fast',
      chosen: true,
      favorites: [station(1).toJson(), { id: 'zwei', lat: 1, lon: 2 }, 'x', station(3).toJson()],
      wash_fits: true,
    });
    mem().files.seed(PATH, original);
    await prefs().load();
    expect([prefs().fuel, prefs().mapFilter, prefs().chargeFilter, prefs().chosen, prefs().washFits]).toEqual([
      'diesel',
      'ev',
      'fast',
      true,
      true,
    ]);
    expect(favIds()).toEqual([1, 3]);
    // One line for each of the three faults; each is skipped on its own without giving up the rest
    // of the file.
    expect(logLines()).toHaveLength(3);
    expect(logLines().every((l) => l.startsWith('Quellix: Tanken-Einstellungen nicht lesbar: '))).toBe(true);

    // Loading alone moves nothing aside. This save would lose the unreadable parts, so the
    // original is copied first.
    await prefs().setHideWithoutPrice(true);
    const p = await reloaded();
    expect([...p.favorites.keys()]).toEqual([1, 3]);
    expect(p.fuel).toBe('diesel');
    // Finds the copy by its prefix, since the rest of its name is not known here.
    const kept = [...mem().files.files.keys()].filter((k) => k.startsWith(`${PATH}.defekt-`));
    expect(kept.map((k) => mem().files.text(k))).toEqual([original]);
  });

  it('a grade of the wrong type keeps the grade held', async () => {
    mem().files.seed(PATH, { fuel: 5, map_filter: 'fuel' });
    await prefs().load();
    expect([prefs().fuel, prefs().mapFilter]).toEqual(['e10', 'fuel']);
    // The wrong grade is logged, and the field after it is still read.
    expect(logLines()).toHaveLength(1);
  });

  // Broken JSON logs one line, while a list parses well and is passed over without one. Neither
  // notifies, as no value changed.
  it.each([
    ['no JSON', '{"fuel": "e5"', 1],
    ['a list', '["e5"]', 0],
  ])('keeps the defaults for a file holding %s', async (_what, text, logs) => {
    mem().files.seed(PATH, text);
    const heard = vi.fn();
    prefs().addListener(heard);
    await prefs().load();
    expect(prefs().fuel).toBe('e10');
    expect(heard).not.toHaveBeenCalled();
    expect(logLines()).toHaveLength(logs);
  });

  it('reads once, also for callers that come while the first read runs', async () => {
    const read = vi.spyOn(mem().files, 'readText');
    mem().files.seed(PATH, { fuel: 'e5' });
    await Promise.all([prefs().load(), prefs().load()]);
    // Changed after the first load to show that a later `load` does not look at the file again:
    // the grade stays 'e5'. Picking up new content is the job of `reloadFromDisk`.
    mem().files.seed(PATH, { fuel: 'diesel' });
    await prefs().load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(prefs().fuel).toBe('e5');
  });

  it('lets changes made while the first read runs land on top of it, not under it', async () => {
    mem().files.seed(PATH, { fuel: 'e5', map_filter: 'fuel', chosen: true, favorites: [station(1).toJson()] });
    // The setters are called before the read has finished. Grade and switch must end up as set
    // here, while the map filter and favourite 1 must come from the file. Setters that ran ahead
    // of the read would be overwritten or would save defaults over the file.
    await Promise.all([prefs().load(), prefs().setFuel('diesel'), prefs().setHideWithoutPrice(true)]);
    const p = await reloaded();
    expect([p.fuel, p.mapFilter, p.hideWithoutPrice, [...p.favorites.keys()]]).toEqual(['diesel', 'fuel', true, [1]]);
  });
});

describe('a file that cannot be read at all', () => {
  const keptPaths = () => [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`));
  const keptTexts = () => keptPaths().map((p) => mem().files.text(p));
  // Each row holds a name, the file text and the log lines expected from reading it. The list
  // yields none at that point but must be kept aside all the same.
  const broken: Array<[string, string, string[]]> = [
    ['no JSON', '{"fuel": "e5", "favorites": [', [expect.stringMatching(/^Quellix: Tanken-Einstellungen nicht lesbar: /)]],
    ['a list', '[{"fuel": "e5"}]', []],
  ];

  it.each(broken)('is kept aside before the next save writes over it (%s)', async (_what, text, readLogs) => {
    mem().files.seed(PATH, text);
    await prefs().load();
    await prefs().setFuel('diesel');
    expect(keptTexts()).toEqual([text]);
    expect(file().fuel).toBe('diesel');
    expect(synced).toEqual(['tanken']);
    // The log gives the name relative to the support directory, so that part of the path is cut
    // off.
    const keptName = keptPaths()[0].slice('/support/'.length);
    expect(logLines()).toEqual([...readLogs, `Quellix: Tanken-Einstellungen nicht lesbar, aufbewahrt als ${keptName}`]);

    await prefs().setFuel('e5');
    // Still one copy: after the first save the file is the store's own and readable, so there is
    // nothing more to keep.
    expect(keptTexts()).toEqual([text]);
    expect(file().fuel).toBe('e5');
  });

  it('is not written over while it cannot be kept aside', async () => {
    mem().files.seed(PATH, '{broken');
    await prefs().load();
    // Blocks the copy but not the settings file itself. The file stays untouched because the store
    // holds back, not because the write would fail.
    mem().files.failWrites = (p) => p.startsWith(`${PATH}.defekt-`);
    await prefs().setHideWithoutPrice(true);
    expect(prefs().hideWithoutPrice).toBe(true);
    expect(mem().files.text(PATH)).toBe('{broken');
    expect(synced).toEqual([]);
    // Skips the first line, which the failed read in `load` logged.
    expect(logLines().slice(1)).toEqual([
      expect.stringMatching(/^Quellix: Tanken-Einstellungen nicht beiseitegelegt: Error: Schreibfehler/),
      expect.stringMatching(/^Quellix: Tanken-Einstellungen nicht speicherbar: /),
    ]);
  });

  it('is not kept aside once the settings sync replaced it with a readable one', async () => {
    mem().files.seed(PATH, '{broken');
    await prefs().load();
    mem().files.seed(PATH, { fuel: 'lpg' });
    // Reading a good file lifts the duty to keep the old one aside, so the next save may write
    // straight away.
    await prefs().reloadFromDisk();
    await prefs().setWashFits(true);
    expect(keptPaths()).toEqual([]);
    // The grade from the replaced file and the new switch are both there, so the save built on the
    // reloaded content.
    expect(file()).toMatchObject({ fuel: 'lpg', wash_fits: true });
  });
});

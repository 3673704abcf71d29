/*
 * Checks how HomeWidgets turns the app's stored state into widget data: the fields of each size,
 * the keys and tiles written by a sync, and the tiles worked out on the device. Tests seed files
 * in the in-memory platform, load the singletons through start() and then read what reached the
 * widget bridge, the request list or the log. The clock stands still at NOW unless a test moves
 * it, which the limit between syncs depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { Favorites } from '../services/favorites';
import { FuelPrefs } from '../services/fuel-prefs';
import { MyCar } from '../services/my-car';
import { Profile } from '../services/profile';
import { SyncHook } from '../services/sync-hook';
import { logLines, mem } from '../test/platform';
import { Logbook } from '../tankbuch/logbook';

import { HomeWidgets, WIDGET_APP_GROUP, WidgetKeys } from './home-widgets';

const BOOK = '/support/tankbuch/tankbuch.json';
const WIDGETS = '/support/widgets.json';
const NOW = DateTime.local(2026, 5, 12, 10);

const station = (id: number) => ({ id, kind: 'ev', name: `Säule ${id}`, lat: 52.5, lon: 13.4 });

/** A petrol car with 625 km full range (8 l/100 km, 50 l tank) and `tracked` km since the last fill. */
function petrolBook(tracked: number, fills: object[] = []): object {
  // Fill b replaces 40 l after the 500 km since fill a, which gives 8 l/100 km, and 50 l last 625
  // km at that rate. Tests set the range left through tracked alone: 100 km tracked leave 525.
  return {
    vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin', capacity: 50, fuel: 'e5' }],
    fills: [
      { id: 'a', vehicle_id: 'v1', date: '2026-04-01T12:00:00.000', odometer_km: 1000, amount: 40, full: true },
      { id: 'b', vehicle_id: 'v1', date: '2026-04-20T12:00:00.000', odometer_km: 1500, amount: 40, full: true },
      ...fills,
    ],
    active: 'v1',
    tracked: { v1: tracked },
  };
}

/**
 * Has neither capacity nor fills, so there is no range to work out for it.
 */
const evBook = { vehicles: [{ id: 'e1', name: 'Stromer', type: 'ev' }], active: 'e1' };

/**
 * Files have to be seeded before the loads that read them. HomeWidgets loads last, when the
 * vehicle that decides its default fields is known. A string for widgets is stored as it is, which
 * lets a test supply damaged JSON.
 */
async function start(files: { book?: object; widgets?: unknown; favorites?: object[] } = {}): Promise<HomeWidgets> {
  if (files.book) mem().files.seed(BOOK, files.book);
  if (files.widgets !== undefined) mem().files.seed(WIDGETS, typeof files.widgets === 'string' ? files.widgets : JSON.stringify(files.widgets));
  if (files.favorites) mem().files.seed('/support/favoriten.json', files.favorites);
  await FuelPrefs.instance.load();
  await Logbook.instance.load();
  await MyCar.instance.load();
  await Favorites.instance.load();
  await Profile.instance.start();
  const w = HomeWidgets.instance;
  await w.load();
  return w;
}

function serveTiles(tiles: unknown): void {
  mem().http.on('GET', '/v1/widget', { status: 200, json: { tiles } });
}

const data = (key: string) => mem().widgetBridge.data.get(key) ?? null;

beforeEach(() => {
  // Only Date is faked: tests move the clock by hand while real timers go on running, for
  // vi.waitFor among others.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW.millisecondsSinceEpoch);
  SyncHook.onChanged = () => {};
});

afterEach(async () => {
  // Writes still queued have to finish before the stores are reset, or they could reach into the
  // next test.
  await settleWrites();
  HomeWidgets.resetForTests();
  Profile.resetForTests();
  Favorites.resetForTests();
  Logbook.resetForTests();
  FuelPrefs.resetForTests();
  MyCar.resetForTests();
  SyncHook.resetForTests();
  vi.useRealTimers();
});

describe('HomeWidgets.parseLink', () => {
  // Scheme and target ignore case, and the query is dropped. The id is the first non-empty path
  // segment: station//77 gives 77, but station/abc/5 gives null, as abc is no number and the 5 is
  // not tried.
  it.each([
    ['quellix://station/123', { target: 'station', id: 123 }],
    ['quellix://station/abc', { target: 'station', id: null }],
    ['quellix://station', { target: 'station', id: null }],
    ['quellix://station//77', { target: 'station', id: 77 }],
    ['quellix://station/abc/5', { target: 'station', id: null }],
    ['quellix://fuel/9?src=widget', { target: 'fuel', id: 9 }],
    ['QUELLIX://Tankbuch', { target: 'tankbuch', id: null }],
  ])('%s', (link, want) => {
    expect(HomeWidgets.parseLink(link)).toEqual(want);
  });

  it.each([null, undefined, '', 'https://quellix.example/station/1', 'quellixx://station/1'])('is no widget link: %s', (link) => {
    expect(HomeWidgets.parseLink(link)).toBeNull();
  });
});

describe('fields from "widgets.json"', () => {
  // Each row holds the file, the fields wanted for some sizes and the sizes that count as set up.
  // A choice is taken or dropped as a whole, and the digit in a size is the number of fields it
  // needs. No vehicle is seeded, so the fallbacks are the defaults without a car.
  it.each<[string, unknown, Record<string, string[]>, string[]]>([
    ['an unknown name costs the size its choice', { w2: ['cheap', 'nix'] }, { w2: ['cheap', 'fast'] }, []],
    ['a valid size without "custom" counts as set up', { w4: ['home', 'wash', 'range', 'saving'] }, { w4: ['home', 'wash', 'range', 'saving'] }, ['w4']],
    ['"custom" limits which sizes are taken', { custom: ['w1'], w1: ['home'], w4: ['home', 'wash', 'range', 'saving'] }, { w1: ['home'], w4: ['cheap', 'fast', 'fav1', 'weather'] }, ['w1']],
    ['a wrong count falls back', { w6: ['cheap'] }, { w6: ['cheap', 'fast', 'fav1', 'fav2', 'weather', 'range'] }, []],
    ['a damaged file gives the defaults', '{"w1": ["home"', { w1: ['cheap'] }, []],
    ['a "custom" that is no list gives the defaults', { custom: 'w1', w1: ['home'] }, { w1: ['cheap'] }, []],
  ])('%s', async (_name, file, want, custom) => {
    const w = await start({ widgets: file });
    for (const [size, zones] of Object.entries(want)) expect(w.zones(size as 'w1')).toEqual(zones);
    expect([...w.custom]).toEqual(custom);
  });

  it('names the shared store once loaded', async () => {
    await start();
    expect(mem().widgetBridge.group).toBe(WIDGET_APP_GROUP);
  });

  it('keeps a damaged file aside when a field is chosen, then writes all sizes', async () => {
    const w = await start({ widgets: 'kaputt' });
    // Field indexes start at 0, so 1 replaces fast, the second default of w2. Only w2 becomes set
    // up; the other sizes are written with their defaults but stay out of custom.
    await w.setZone('w2', 1, 'home');
    const names = await mem().files.list('/support');
    expect(names.some((n) => n.startsWith('widgets.json.defekt-'))).toBe(true);
    expect(JSON.parse(await mem().files.readText(WIDGETS))).toEqual({
      w1: ['cheap'],
      w2: ['cheap', 'home'],
      w4: ['cheap', 'fast', 'fav1', 'weather'],
      w6: ['cheap', 'fast', 'fav1', 'fav2', 'weather', 'range'],
      custom: ['w2'],
    });
  });

  it('follows a profile change in the sizes not set up, and keeps the others', async () => {
    const w = await start({ book: evBook, widgets: { w4: ['fuel', 'fast', 'home', 'wash'] } });
    expect(w.zones('w2')).toEqual(['cheap', 'fast']);
    // Swaps the car under a loaded HomeWidgets: a fresh Logbook reads the new book, then the
    // listeners of Profile are called by hand.
    mem().files.seed(BOOK, petrolBook(0));
    Logbook.resetForTests();
    await Logbook.instance.load();
    Profile.instance.notifyListeners();
    expect(w.zones('w2')).toEqual(['fuel', 'range']);
    expect(w.zones('w6')).toEqual(['fuel', 'range', 'weather', 'saving', 'wash', 'fav1']);
    expect(w.zones('w4')).toEqual(['fuel', 'fast', 'home', 'wash']);
  });
});

describe('sync', () => {
  it('writes every key in order, the favourites cut to six, and redraws every kind', async () => {
    const favorites = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(station);
    const w = await start({ book: petrolBook(100), favorites });
    const tiles = { cheap: { t: 'Günstig in der Nähe', v: '0,39 €/kWh', s: 'Markt', c: 'free', u: 'quellix://station/1' } };
    serveTiles(tiles);
    mem().widgetBridge.writes.length = 0;
    // The first position forces a sync. It is rounded differently for its two uses: 52.52049 is
    // sent as 52.52 with two decimals and stored as 52.520 with three.
    await w.setPosition(52.52049, 13.40499);
    const request = new URL(mem().http.sent('/v1/widget')[0].url);
    expect(Object.fromEntries(request.searchParams)).toEqual({ lat: '52.52', lon: '13.40', fav: '1,2,3,4,5,6', fuel: 'e5' });
    expect(mem().widgetBridge.writes).toEqual(['qx_api', 'qx_lat', 'qx_lon', 'qx_fav', 'qx_fuel', 'qx_cfg', 'qx_local', 'qx_snapshot']);
    expect([data('qx_lat'), data('qx_lon'), data('qx_fav'), data('qx_fuel')]).toEqual(['52.520', '13.405', '1,2,3,4,5,6', 'e5']);
    expect(JSON.parse(data(WidgetKeys.cfg) ?? '')).toEqual({
      w1: ['fuel'],
      w2: ['fuel', 'range'],
      w4: ['fuel', 'range', 'weather', 'saving'],
      w6: ['fuel', 'range', 'weather', 'saving', 'wash', 'fav1'],
    });
    expect(JSON.parse(data(WidgetKeys.snapshot) ?? '')).toEqual(tiles);
    expect(mem().widgetBridge.redraws).toEqual(['QuellixWidget1', 'QuellixWidget2', 'QuellixWidget4', 'QuellixWidget6']);
  });

  it('without a position asks no tiles and writes neither position nor snapshot', async () => {
    const w = await start();
    // Forcing the sync rules out the time limit as the reason for the missing request.
    await w.sync({ force: true });
    expect(mem().http.sent('/v1/widget')).toHaveLength(0);
    expect(mem().widgetBridge.writes).toEqual(['qx_api', 'qx_fav', 'qx_fuel', 'qx_cfg', 'qx_local']);
    expect(data('qx_fav')).toBe('');
  });

  it.each([
    ['a failed request', () => mem().http.on('GET', '/v1/widget', 'network')],
    ['an empty tile object', () => serveTiles({})],
    ['an answer that is no JSON', () => mem().http.on('GET', '/v1/widget', { status: 200, text: '<html>WLAN</html>' })],
  ])('writes the last tiles again after %s', async (_name, fail) => {
    const w = await start();
    serveTiles({ weather: { t: 'Wetter', v: '12 °C', s: '', c: 'slate', u: 'quellix://jetzt' } });
    await w.setPosition(52.52, 13.4);
    fail();
    // With the key gone, 12 °C can only return from a copy kept outside the bridge's data. An
    // empty tile object is treated like a failure and does not clear the tiles.
    mem().widgetBridge.data.delete(WidgetKeys.snapshot);
    await w.sync({ force: true });
    expect(JSON.parse(data(WidgetKeys.snapshot) ?? '{}')).toHaveProperty('weather.v', '12 °C');
  });

  it('asks the next kind when one cannot redraw, and logs a store that cannot be written', async () => {
    const w = await start();
    mem().widgetBridge.failRedraw = (kind) => kind === 'QuellixWidget2';
    await w.sync({ force: true });
    expect(mem().widgetBridge.redraws).toEqual(['QuellixWidget1', 'QuellixWidget4', 'QuellixWidget6']);
    expect(logLines()).toEqual([]);
    mem().widgetBridge.failSave = (key) => key === WidgetKeys.cfg;
    // A failed write ends in the log and not at the caller: this await does not reject.
    await w.sync({ force: true });
    expect(logLines()).toEqual(['Quellix: Widgets aktualisieren fehlgeschlagen: Error: Widget-Speicher: qx_cfg nicht schreibbar']);
  });

  it('comes at most every 300 s unless forced', async () => {
    const w = await start();
    await w.sync();
    // The clock has not moved, so this call redraws nothing and the count stays at one round of
    // four kinds. At exactly 300 s the next sync is let through.
    await w.sync();
    expect(mem().widgetBridge.redraws).toHaveLength(4);
    vi.setSystemTime(NOW.addSeconds(300).millisecondsSinceEpoch);
    await w.sync();
    expect(mem().widgetBridge.redraws).toHaveLength(8);
  });

  it('forces a sync only after the first position or a move beyond 0.004° / 0.006°', async () => {
    const w = await start();
    serveTiles({ weather: { t: 'Wetter', v: '1 °C', s: '', c: 'slate', u: '' } });
    const asked = () => mem().http.sent('/v1/widget').length;
    await w.setPosition(52.5204, 13.4);
    expect(asked()).toBe(1);
    await w.setPosition(52.523, 13.4);
    // Moves are measured from the position set last, not the one synced last: this is 0.0047° from
    // the first position but only 0.0021° from the one before, so no request follows.
    await w.setPosition(52.5251, 13.4);
    expect(asked()).toBe(1);
    await w.setPosition(52.53, 13.4);
    expect(asked()).toBe(2);
    // A move of 0.006° is the limit itself and not yet beyond it; the next one, 0.0071° further
    // east, is.
    await w.setPosition(52.53, 13.406);
    expect(asked()).toBe(2);
    await w.setPosition(52.53, 13.4131);
    expect(asked()).toBe(3);
    expect(w.position).toEqual({ lat: 52.53, lon: 13.413 });
  });

  it('syncs at once when a favourite is added', async () => {
    const w = await start();
    await w.sync({ force: true });
    // The sync just before started the 300 s limit, so the favourite reaches the store only
    // because its change passes that limit. The value is polled, as the sync may end after toggle
    // returns.
    await Favorites.instance.toggle(await import('../models/station').then(({ Station }) => Station.fromJson(station(42))));
    await vi.waitFor(() => expect(data('qx_fav')).toBe('42'));
    expect(w.zones('w1')).toEqual(['cheap']);
  });
});

describe('fuel parameter', () => {
  // The autogas car has a fuel of its own, yet lpg is not passed on. The last row seeds no
  // preference and still expects e10.
  it.each<[string, object | undefined, string]>([
    ['an electric car', evBook, ''],
    ['a petrol car on E5', petrolBook(0), 'e5'],
    ['an autogas car', { vehicles: [{ id: 'l', name: 'LPG', type: 'lpg', fuel: 'lpg' }] }, ''],
    ['no vehicle: the chosen fuel', undefined, 'e10'],
  ])('%s', async (_name, book, want) => {
    await start({ book });
    expect(HomeWidgets._fuelParam()).toBe(want);
  });
});

describe('localTiles', () => {
  it('shows the range rounded, amber below 80 km (unrounded), with the vehicle name', async () => {
    // 79.6 km are left and shown as 80, but the colour goes by the unrounded value. With exactly
    // 80 km left the text is the same and the colour is petrol.
    await start({ book: petrolBook(625 - 79.6) });
    expect(HomeWidgets.localTiles(Logbook.instance, NOW).range).toEqual({ t: 'Reichweite', v: 'ca. 80 km', s: 'Golf', c: 'amber', u: 'quellix://tankbuch' });
    Logbook.resetForTests();
    mem().files.seed(BOOK, petrolBook(625 - 80));
    await Logbook.instance.load();
    expect(HomeWidgets.localTiles(Logbook.instance, NOW).range).toMatchObject({ v: 'ca. 80 km', c: 'petrol' });
  });

  it('gives no range tile without a known range', async () => {
    await start({ book: evBook });
    expect(HomeWidgets.localTiles(Logbook.instance, NOW)).not.toHaveProperty('range');
  });

  it('sums this month’s savings over all vehicles', async () => {
    // Fill c saves 40 l times 0.10 €, so 4.00 €, and e saves 10 l times 0.05 €, so 0.50 €. Fill d
    // would add 8.00 € but lies in April; e counts although its vehicle is not the active one.
    const book = petrolBook(0, [
      { id: 'c', vehicle_id: 'v1', date: '2026-05-03T12:00:00.000', odometer_km: 1800, amount: 40, unit_price: 1.7, ref_price: 1.8, full: true },
      { id: 'd', vehicle_id: 'v1', date: '2026-04-03T12:00:00.000', amount: 40, unit_price: 1.7, ref_price: 1.9 },
    ]) as { vehicles: object[]; fills: object[] };
    book.vehicles.push({ id: 'v2', name: 'Zweit', type: 'diesel' });
    book.fills.push({ id: 'e', vehicle_id: 'v2', date: '2026-05-05T12:00:00.000', amount: 10, unit_price: 1.6, ref_price: 1.65 });
    await start({ book });
    expect(HomeWidgets.localTiles(Logbook.instance, NOW).saving).toEqual({ t: 'Gespart im Mai', v: '4,50 €', s: 'mit Quellix', c: 'free', u: 'quellix://tankbuch' });
  });

  it('shows a month without savings as 0,00 € in petrol', async () => {
    await start({ book: petrolBook(0) });
    // The month comes from the date passed in, not from the clock, which stands in May. No fill
    // lies in March, yet the tile is still given, with its own subtitle and colour.
    expect(HomeWidgets.localTiles(Logbook.instance, DateTime.local(2026, 3, 2)).saving).toEqual({
      t: 'Gespart im März',
      v: '0,00 €',
      s: 'Tankbuch starten',
      c: 'petrol',
      u: 'quellix://tankbuch',
    });
  });
});

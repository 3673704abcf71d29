/*
 * Tests the stored form of the station fences, the limits on how often a driver is asked, and the
 * shared store that reads and writes the state. The file can also be changed by the background
 * handler, so many tests seed it behind the store's back and expect the next change to build on
 * what the file holds then. Others break the file, or make writes fail, and check that neither the
 * old content nor the new change is lost. `FenceState` is tested alone first, with fixed times;
 * the store tests then go through the singleton and compare its memory, the file and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { L10n } from '../l10n/l10n';
import { Station } from '../models/station';
import type { LocationPermission } from '../platform';
import { fix } from '../platform/memory';
import { logLines, mem } from '../test/platform';

import { FuelStop } from './fuel-stops';
import { FenceState, FenceStation, StationFences } from './station-fences';

const PATH = '/support/saeulen_zonen.json';
const fences = () => StationFences.instance;
const local = (d: number, h: number, m = 0) => DateTime.local(2024, 5, d, h, m);
/**
 * Parses what is stored at this moment, so an expectation on it proves a write and not just a
 * change in memory.
 */
const file = () => mem().files.json(PATH) as Record<string, unknown>;

// Queued writes must finish before the singleton is reset, or a late one could land in the files
// of the next test.
afterEach(async () => {
  await settleWrites();
  vi.useRealTimers();
  StationFences.resetForTests();
  L10n.resetForTests();
});

describe('FenceState stored form', () => {
  it('writes what it reads, with the fuel-stop history under "stops"', () => {
    const s = new FenceState();
    s.enabled = true;
    s.offered = true;
    s.stations.set(5, FenceStation.of(Station.fromJson({ id: 5, lat: 52.5, lon: 13.4, name: 'Hof', max_kw: 150 })));
    s.stations.set(2, new FenceStation(2, 'Markt', 52.6, 13.5, false));
    s.fuel.set(9, new FenceStation(9, 'ARAL', 52.7, 13.6, false));
    s.asked.set(5, local(6, 8));
    s.today.push(local(6, 8));
    s.stops.record(new FuelStop(local(5, 9), 9, 'ARAL', 52.7, 13.6));
    // Goes through text so the comparison sees what a file would hold: station ids used as keys of
    // "asked" become strings, for example.
    const json = JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>;
    // There is no "center" key because the state has no centre.
    expect(Object.keys(json)).toEqual(['enabled', 'offered', 'stations', 'asked', 'today', 'fuel', 'stops']);
    // A list keeps the order of insertion, 5 before 2. The flag "f" is true for the 150 kW
    // station; fuel entries are stored without it.
    expect(json.stations).toEqual([
      { id: 5, t: 'Hof', lat: 52.5, lon: 13.4, f: true },
      { id: 2, t: 'Markt', lat: 52.6, lon: 13.5, f: false },
    ]);
    expect(json.fuel).toEqual([{ id: 9, t: 'ARAL', lat: 52.7, lon: 13.6 }]);
    expect(json.asked).toEqual({ '5': '2024-05-06T08:00:00.000' });
    // Reading and writing again must give the same JSON, otherwise each save would slowly change
    // the file.
    expect(FenceState.fromJson(json).toJson()).toEqual(json);
  });

  // A centre counts only together with a readable time. Without one the whole centre is dropped,
  // coordinates included.
  it.each([
    ['without "at"', { lat: 1, lon: 2 }],
    ['with an "at" that does not read', { lat: 1, lon: 2, at: 'gestern' }],
  ])('has no centre for a "center" %s, and writes no "center" key', (_name, center) => {
    const s = FenceState.fromJson({ enabled: true, center });
    expect(s.centre).toBeNull();
    expect('center' in s.toJson()).toBe(false);
  });

  // No fault handler is passed, and bad parts must still not throw. The text "true" does not
  // switch the fences on, the asked key "5.5" and the date "nie" are dropped, and one of three
  // "today" entries survives. Fuel entry 2 lacks a latitude and entry 3 has a number as title, so
  // only 1 remains. The charging id 4.9 is cut to 4, takes the default title, and its "yes" does
  // not count as true.
  it('reads leniently where it may: asked pairs, today texts, fuel entries and a malformed history', () => {
    const s = FenceState.fromJson({
      enabled: 'true',
      center: { lat: 52.5, lon: 13.4, at: '2024-05-06T08:00:00.000' },
      asked: { '5': '2024-05-06T08:00:00.000', '5.5': '2024-05-06T08:00:00.000', '6': 'nie' },
      today: ['2024-05-06T08:00:00.000', 'x', 3],
      fuel: [{ id: 1, lat: 52, lon: 13 }, { id: 2, lon: 13 }, { id: 3, lat: 52, lon: 13, t: 7 }, 'x'],
      stations: ['x', { id: 4.9, lat: 52, lon: 13, f: 'yes' }],
      stops: { km: 'viel' },
    });
    expect(s.enabled).toBe(false);
    expect(s.centre?.at.toIso()).toBe('2024-05-06T08:00:00.000');
    expect([...s.asked.keys()]).toEqual([5]);
    expect(s.today).toHaveLength(1);
    expect([...s.fuel.keys()]).toEqual([1]);
    expect([...s.stations.values()]).toEqual([new FenceStation(4, 'Ladestation', 52, 13, false)]);
    expect(s.stops.stops).toEqual([]);
  });

  // A title is filled in while reading, so it comes in the language set at that time.
  it('gives missing titles the translated kind words', () => {
    L10n.instance.setTable('en', new Map([['Ladestation', 'Charging station'], ['Tankstelle', 'Fuel station']]));
    const s = FenceState.fromJson({ stations: [{ id: 1, lat: 52, lon: 13 }], fuel: [{ id: 2, lat: 52, lon: 13 }] });
    expect(s.stations.get(1)?.title).toBe('Charging station');
    expect(s.fuel.get(2)?.title).toBe('Fuel station');
  });

  // Each row holds one broken part beside a sound one, and the picker looks at both. The broken
  // text id "x1" leaves station 2 in place, and a text for "km" falls back to 0 while the stop
  // with id 3 is kept.
  it.each<[string, object, (s: FenceState) => unknown, unknown]>([
    [
      'a charging entry with a text id',
      { enabled: true, stations: [{ id: 'x1', lat: 52, lon: 13 }, { id: 2, lat: 52, lon: 13 }] },
      (s) => [s.enabled, [...s.stations.keys()]],
      [true, [2]],
    ],
    ['a charging entry without "lat"', { stations: [{ id: 1, lon: 13 }], offered: true }, (s) => [s.offered, s.stations.size], [true, 0]],
    [
      'a centre whose "lon" is text',
      { enabled: true, center: { lat: 52, lon: '13', at: '2024-05-06T08:00:00.000' } },
      (s) => [s.enabled, s.centre],
      [true, null],
    ],
    [
      'a history whose "km" is text',
      { stops: { km: 'viel', stops: [{ at: '2024-05-01T08:00:00', id: 3, lat: 52, lon: 13 }] } },
      (s) => [s.stops.km, s.stops.stops.map((x) => x.id)],
      [0, [3]],
    ],
  ])('lets %s cost only itself and names it as a fault', (_name, json, pick, want) => {
    const faults: unknown[] = [];
    const s = FenceState.fromJson(json, (e) => faults.push(e));
    expect(pick(s)).toEqual(want);
    // Exactly one fault per broken part; a subclass of `TypeError` matches too.
    expect(faults).toEqual([expect.any(TypeError)]);
  });

  // Only the fast flag is stored, not the real power, so a fast station comes back with 50 kW and
  // any other with null. A 150 kW station would therefore also return as 50.
  it('turns a fenced station into the minimal charging station of a question', () => {
    const st = new FenceStation(7, 'Hof', 52.5, 13.4, true).toStation();
    expect([st.id, st.kind, st.name, st.maxKw, st.status, st.sockets.length]).toEqual([7, 'ev', 'Hof', 50, 'unknown', 0]);
    expect(new FenceStation(7, 'Hof', 52.5, 13.4, false).toStation().maxKw).toBeNull();
  });
});

describe('question throttle', () => {
  // Three questions at 8, 12 and 20 o'clock use up the allowance. At 7:59 the next day the first
  // is 23 hours 59 minutes old and still counts; at 8:00 it no longer does.
  it('blocks a fourth question until 24 hours after the first of three', () => {
    const s = new FenceState();
    for (const [id, h] of [[1, 8], [2, 12], [3, 20]]) s.noteAsked(id, local(6, h));
    expect(s.mayAsk(4, local(7, 7, 59), false)).toBe(false);
    // With the last argument true the answer is no, although the same moment is allowed with
    // false.
    expect(s.mayAsk(4, local(7, 8), true)).toBe(false);
    expect(s.mayAsk(4, local(7, 8), false)).toBe(true);
    s.noteAsked(4, local(7, 8));
    // Noting the fourth question drops the entry that is 24 hours old, so the list stays at three.
    expect(s.today.map((t) => t.hour)).toEqual([12, 20, 8]);
  });

  // 19 hours 59 minutes later is too early, 20 hours is enough. Another station is free after one
  // hour, since this limit holds per station.
  it('blocks the same station for 20 hours', () => {
    const s = new FenceState();
    s.noteAsked(1, local(6, 8));
    expect(s.mayAsk(1, local(7, 3, 59), false)).toBe(false);
    expect(s.mayAsk(1, local(7, 4), false)).toBe(true);
    expect(s.mayAsk(2, local(6, 9), false)).toBe(true);
  });
});

describe('StationFences', () => {
  /** What the background handler writes into the shared file. */
  const writeFromBackground = (json: Record<string, unknown>) => mem().files.seed(PATH, json);

  // The store has loaded an empty state before the background writes. Saving that state as it is
  // would wipe the stations, so the file must be read again before the change.
  it('keeps a change the background made to the file when it marks a station asked', async () => {
    await fences().load();
    writeFromBackground({ enabled: true, offered: true, stations: [{ id: 3, t: 'Hof', lat: 52, lon: 13, f: false }] });
    await fences().markAsked(3);
    expect(file()).toMatchObject({ enabled: true, offered: true, stations: [{ id: 3 }], asked: { '3': expect.any(String) } });
    // `markAsked` notes the time for the station only; unlike `noteAsked` it does not use up one
    // of the three daily questions.
    expect(fences().state.today).toEqual([]);
  });

  it('loses none of several changes made together, even when one read is slow', async () => {
    writeFromBackground({ enabled: true });
    const files = mem().files;
    // Bound before the spy takes its place, so the replacement calls the real read and not itself.
    const read = files.readText.bind(files);
    let calls = 0;
    vi.spyOn(files, 'readText').mockImplementation(async (path) => {
      const text = await read(path);
      // Only the first read is held back, after its text was taken. If the three changes did not
      // wait for each other, the first would later write from this old text and erase the others.
      if (calls++ === 0) await new Promise((r) => setTimeout(r, 5));
      return text;
    });
    await Promise.all([fences().markAsked(1), fences().markAsked(2), fences().markOffered()]);
    expect(Object.keys(file().asked as object)).toEqual(['1', '2']);
    expect(file().offered).toBe(true);
  });

  it('updateStops changes the history read from the file, writes it and notifies; a fresh run reads it back', async () => {
    writeFromBackground({ stops: { km: 12, ignored: [4] } });
    const heard = vi.fn();
    fences().addListener(heard);
    // The callback gets the history as the file has it, so the stored 4 must still be there beside
    // the new 8.
    await fences().updateStops((log) => {
      log.ignored.add(8);
      log.km = 0;
    });
    expect(heard).toHaveBeenCalledTimes(1);
    // Throws away the state in memory, so the following checks can only pass on what was written.
    StationFences.resetForTests();
    await fences().load();
    expect([...fences().stops.ignored]).toEqual([4, 8]);
    expect(fences().stops.km).toBe(0);
  });

  it('reload reads around a broken charging entry, logs it once and notifies', async () => {
    writeFromBackground({ enabled: true, stations: [{ id: 1, t: 'A', lat: 52, lon: 13 }] });
    await fences().load();
    // Station 1 loses its latitude in the file. The good copy in memory does not stand in for it,
    // and only 2 remains.
    writeFromBackground({ enabled: true, stations: [{ id: 1, t: 'A', lon: 13 }, { id: 2, t: 'B', lat: 52, lon: 13 }] });
    const heard = vi.fn();
    fences().addListener(heard);
    await fences().reload();
    expect(fences().enabled).toBe(true);
    expect([...fences().state.stations.keys()]).toEqual([2]);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Säulen-Zonen: Eintrag übersprungen: JsonTypeError/)]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The failed write is not reported to the caller. The change stays in memory and must survive
  // the new read that comes with the next change, which then stores both.
  it('keeps a change whose write failed and writes it with the next change', async () => {
    mem().files.failWrites = (p) => p.startsWith(PATH);
    await fences().markOffered();
    expect(fences().state.offered).toBe(true);
    mem().files.failWrites = null;
    await fences().markAsked(5);
    expect(file()).toMatchObject({ offered: true, asked: { '5': expect.any(String) } });
  });

  describe('a file that cannot be read at all', () => {
    const keptTexts = () =>
      [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`)).map((p) => mem().files.text(p));
    const withStops = (extra: Record<string, unknown>) => JSON.stringify({ stops: { km: 12, ignored: [4] }, ...extra });

    // The last column tells whether a copy is kept. One broken entry is enough, even though the
    // rest is read, because the next write would leave that entry out for good. The copy must
    // equal the old text exactly.
    it.each<[string, string, boolean]>([
      ['no JSON', '{"stops": {"km": 12', true],
      ['a list', '[{"stops": {"km": 12}}]', true],
      ['a charging entry without "lat"', withStops({ stations: [{ id: 1, t: 'A', lon: 13 }] }), true],
      ['a fuel entry without "lat"', withStops({ fuel: [{ id: 1, t: 'A', lon: 13 }] }), true],
      ['a readable file', withStops({ fuel: [{ id: 1, t: 'A', lat: 52, lon: 13 }] }), false],
    ])('is kept aside before the next write, which then goes ahead (%s)', async (_, text, kept) => {
      mem().files.seed(PATH, text);
      await fences().load();
      await fences().markOffered();
      expect(keptTexts()).toEqual(kept ? [text] : []);
      expect(file().offered).toBe(true);
      const line = /^Quellix: Säulen-Zonen nicht lesbar, aufbewahrt als saeulen_zonen\.json\.defekt-\d+$/;
      // Searches all lines, since skipped entries may be logged beside this one.
      expect(logLines().some((l) => line.test(l))).toBe(kept);
    });

    it('is not written over while it cannot be kept aside; the next change keeps it aside and writes both', async () => {
      mem().files.seed(PATH, '{broken');
      // Only the kept name fails here; the file itself could be written. That it still holds the
      // old text shows the write was held back on purpose.
      mem().files.failWrites = (p) => p.startsWith(`${PATH}.defekt-`);
      await fences().markOffered();
      expect(fences().state.offered).toBe(true);
      expect(mem().files.text(PATH)).toBe('{broken');
      expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Säulen-Zonen nicht beiseitegelegt: Error: Schreibfehler/)]);

      mem().files.failWrites = null;
      // The mark is still set, so this change first renames the broken file and then writes itself
      // together with the earlier one.
      await fences().markAsked(5);
      expect(keptTexts()).toEqual(['{broken']);
      expect(file()).toMatchObject({ offered: true, asked: { '5': expect.any(String) } });
    });

    // Loading marks the file as unreadable, but the read before the next change finds a good one
    // and ends the mark. Otherwise the background's healthy file would be moved away.
    it('is not kept aside once the background replaced it with a readable one', async () => {
      mem().files.seed(PATH, '{broken');
      await fences().load();
      writeFromBackground({ enabled: true });
      await fences().markOffered();
      expect(keptTexts()).toEqual([]);
      expect(file()).toMatchObject({ enabled: true, offered: true });
    });
  });

  // Each answer follows what was just put into the file, with no reload in between: no file means
  // offer, enabled means no, and once offered it stays no even while off.
  it('offers only while off and never offered', async () => {
    expect(await fences().shouldOffer()).toBe(true);
    writeFromBackground({ enabled: true });
    expect(await fences().shouldOffer()).toBe(false);
    writeFromBackground({});
    await fences().markOffered();
    expect(await fences().shouldOffer()).toBe(false);
  });

  describe('enable', () => {
    const HINT = 'Bitte in den Einstellungen bei Quellix → Berechtigungen → Standort „Immer zulassen“ wählen.';

    beforeEach(() => {
      mem().location.position = fix(52.5, 13.4);
    });

    // The columns are the permission before, the one after a request (null leaves it as it was),
    // the number of requests and whether the fences end up on. Only "always" is enough. The last
    // row would be granted if asked, which shows that a final denial is respected.
    it.each<[string, LocationPermission, LocationPermission | null, number, boolean]>([
      ['always already', 'always', null, 0, true],
      ['while in use, granted always', 'whileInUse', 'always', 1, true],
      ['denied, granted always', 'denied', 'always', 1, true],
      ['while in use, kept while in use', 'whileInUse', null, 1, false],
      ['denied forever, not asked again', 'deniedForever', 'always', 0, false],
    ])('%s', async (_name, before, afterRequest, requests, on) => {
      // An old centre far from the current position. Switching on must drop it, while a refused
      // attempt leaves it in the file.
      writeFromBackground({ center: { lat: 50, lon: 8, at: '2024-05-06T08:00:00.000' } });
      mem().location.permission = before;
      mem().location.afterRequest = afterRequest;
      const heard = vi.fn();
      fences().addListener(heard);
      const answer = await fences().enable();
      expect(answer).toBe(on ? null : HINT);
      expect(mem().location.requests).toBe(requests);
      // "offered" is set even when the permission is refused, so the offer is not made again.
      expect(file()).toMatchObject({ enabled: on, offered: true });
      expect('center' in file()).toBe(!on);
      expect(heard).toHaveBeenCalledTimes(on ? 1 : 0);
      // The position is asked for once, with a 10 second limit, and not at all when the permission
      // falls short.
      expect(mem().location.currentCalls).toEqual(on ? [{ accuracy: 'medium', timeLimitMs: 10_000 }] : []);
    });

    // The position is only a help here: without one the fences are on all the same.
    it('still switches on when no position comes', async () => {
      mem().location.permission = 'always';
      mem().location.position = null;
      expect(await fences().enable()).toBeNull();
      expect(fences().enabled).toBe(true);
    });
  });

  // Memory still says off while the background has switched the fences on in the file; the refresh
  // must go by the file.
  it('refreshAround reads the state again first', async () => {
    await fences().load();
    writeFromBackground({ enabled: true });
    await fences().refreshAround(52.5, 13.4, { force: true });
    expect(fences().enabled).toBe(true);
  });
});

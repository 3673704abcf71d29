/*
 * Seeds settings files in the in-memory platform, drives the AlertSettings singleton through load,
 * update and reload, and checks its fields, the stored text, the log lines and the sync keys.
 * SyncHook.onChanged collects those keys in `synced`, which is emptied before each test. Writes
 * run on a queue, so a test ends by waiting for it before the singleton is dropped. Calling
 * resetForTests in the middle of a test makes the next access build a new instance that reads the
 * file as a new process would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { logLines, mem } from '../test/platform';

import { AlertSettings } from './alert-settings';
import { SyncHook } from './sync-hook';

const PATH = '/support/hinweise.json';
/**
 * Looked up on each call, because the getter builds a new instance after resetForTests and a
 * stored reference would still point at the disposed one.
 */
const settings = () => AlertSettings.instance;
/**
 * Months count from 1 here, unlike in `new Date`, so this is the same 6 May that `new Date(2024,
 * 4, 6)` sets further down.
 */
const at = (h: number, m = 0, s = 0) => DateTime.local(2024, 5, 6, h, m, s);

let synced: string[];

beforeEach(() => {
  synced = [];
  SyncHook.onChanged = (key) => synced.push(key);
});

afterEach(async () => {
  // Queued writes must finish before the reset, or one could still run during the next test and
  // report to its hook.
  await settleWrites();
  vi.useRealTimers();
  AlertSettings.resetForTests();
  SyncHook.resetForTests();
});

describe('load', () => {
  it('keeps the defaults without a file and without notifying', async () => {
    const heard = vi.fn();
    settings().addListener(heard);
    await settings().load();
    // With no file, _read returns before it reaches fromJson and notifyListeners, so these are the
    // field initialisers as they stand.
    expect(settings().toJson()).toEqual({
      enabled: false,
      max_price: 0.45,
      radius_km: 3,
      only_fast: false,
      ebike: false,
      quiet_enabled: true,
      quiet_from: 22,
      quiet_to: 7,
      muted_until: null,
      blocked_stations: {},
      blocked_operators: [],
    });
    expect(heard).not.toHaveBeenCalled();
  });

  it('reads a file with only "enabled" and keeps every other default, quiet hours included', async () => {
    mem().files.seed(PATH, { enabled: true });
    const heard = vi.fn();
    settings().addListener(heard);
    await settings().load();
    expect(settings().enabled).toBe(true);
    expect(settings().quietEnabled).toBe(true);
    expect([settings().quietFrom, settings().quietTo, settings().maxPrice]).toEqual([22, 7, 0.45]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads only exact booleans, truncates hours and clears a mute that is no date', async () => {
    // Booleans are compared with === true, except quiet_enabled, which is off only for an exact
    // false, so 0 leaves it on. Math.trunc(-0.5) gives -0, which toEqual tells apart from 0; the
    // `+ 0` in fromJson turns it into plain 0.
    mem().files.seed(PATH, {
      enabled: 'yes',
      only_fast: 1,
      quiet_enabled: 0,
      quiet_from: 20.9,
      quiet_to: -0.5,
      max_price: 1,
      muted_until: 'bald',
    });
    await settings().load();
    expect(settings().enabled).toBe(false);
    expect(settings().onlyFast).toBe(false);
    expect(settings().quietEnabled).toBe(true);
    expect([settings().quietFrom, settings().quietTo, settings().maxPrice]).toEqual([20, 0, 1]);
    expect(settings().mutedUntil).toBeNull();
  });

  // Each row pairs one unreadable value with a readable neighbour. The neighbour shows that
  // reading goes on after the fault: the key "x" costs station B, while 7, 9 and the operators
  // still arrive.
  it.each<[string, object, (s: AlertSettings) => unknown, unknown]>([
    ['max_price as text', { max_price: '0.39', radius_km: 9 }, (s) => [s.maxPrice, s.radiusKm], [0.45, 9]],
    ['muted_until as number', { muted_until: 5, blocked_operators: ['X'] }, (s) => [s.mutedUntil, [...s.blockedOperators]], [null, ['X']]],
    [
      'a blocked-station key that is no integer',
      { blocked_stations: { '7': 'A', x: 'B', '9': 'C' }, blocked_operators: ['Y'] },
      (s) => [[...s.blockedStations.keys()], [...s.blockedOperators]],
      [[7, 9], ['Y']],
    ],
    ['blocked operators as an object', { blocked_operators: { a: 1 }, quiet_from: 21 }, (s) => [s.blockedOperators.size, s.quietFrom], [0, 21]],
  ])('reads around %s: only that value is lost, logged, and the file is kept aside at the next save', async (_n, file, pick, want) => {
    // Seeded as text, so that the copy kept aside can be compared character for character.
    const text = JSON.stringify({ enabled: true, ...file });
    mem().files.seed(PATH, text);
    const heard = vi.fn();
    settings().addListener(heard);
    await settings().load();
    expect(settings().enabled).toBe(true);
    expect(pick(settings())).toEqual(want);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Hinweis-Einstellungen nicht lesbar: JsonTypeError/)]);
    expect(heard).toHaveBeenCalledTimes(1);

    // Any change will do here: keepAside at load only prepares the copy, and this save is what
    // makes it.
    await settings().update((s) => {
      s.onlyFast = true;
    });
    const kept = [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`));
    expect(kept.map((p) => mem().files.text(p))).toEqual([text]);
    // The new instance reads the file just saved, in which the lost value has been replaced by the
    // one held in memory, so the same expectation holds without a fault.
    AlertSettings.resetForTests();
    await settings().load();
    expect(pick(settings())).toEqual(want);
    expect(settings().onlyFast).toBe(true);
  });

  it('logs a file that is no JSON object', async () => {
    // An array decodes without error, so it is the isJsonObject check that rejects it and leaves
    // the defaults in place.
    mem().files.seed(PATH, '[1]');
    await settings().load();
    expect(logLines()).toHaveLength(1);
    expect(settings().enabled).toBe(false);
  });

  it('lets an early change wait for the read instead of writing the file away', async () => {
    mem().files.seed(PATH, { enabled: true, radius_km: 8, blocked_operators: ['Ionix'] });
    // Not awaited, so the change is requested before any read. update awaits load itself, and the
    // explicit load below gets the same promise. Without that wait the file would be written from
    // the defaults, with radius 3 instead of 8 and no blocked operator.
    const early = settings().update((s) => {
      s.onlyFast = true;
    });
    await settings().load();
    await early;
    expect(mem().files.json(PATH)).toMatchObject({ enabled: true, radius_km: 8, only_fast: true, blocked_operators: ['Ionix'] });
  });
});

describe('update and the file', () => {
  it('notifies before writing, writes all keys and marks "hinweise" once written; a fresh run reads it back', async () => {
    await settings().load();
    const seen: unknown[] = [];
    // Records what the file holds at the moment of the notification; a single null means one
    // notification, sent while nothing was written yet.
    settings().addListener(() => seen.push(mem().files.json(PATH)));
    await settings().update((s) => {
      s.enabled = true;
      s.maxPrice = 0.39;
      s.blockedStations.set(12, 'Hof');
      // Added after 12 on purpose of order: a decoded object would list 3 first.
      s.blockedStations.set(3, 'Markt');
      s.blockedOperators.add('Ionix');
      s.mutedUntil = DateTime.local(2024, 2, 1, 6);
    });
    expect(seen).toEqual([null]);
    expect(synced).toEqual(['hinweise']);
    const file = mem().files.json(PATH);
    expect(file).toMatchObject({
      enabled: true,
      max_price: 0.39,
      muted_until: '2024-02-01T06:00:00.000',
      blocked_stations: { '12': 'Hof', '3': 'Markt' },
      blocked_operators: ['Ionix'],
    });

    // Only the text can show the order, since comparing objects ignores it and decoding sorts
    // integer-like keys.
    expect(mem().files.text(PATH)).toContain('"blocked_stations":{"12":"Hof","3":"Markt"}');

    AlertSettings.resetForTests();
    await settings().load();
    expect(settings().toJson()).toEqual(file);
    expect([...settings().blockedStations.values()]).toEqual(['Hof', 'Markt']);
  });

  it('reads the blocked stations in file order, not in the ascending order of decoded ids', async () => {
    // Written as raw text because an object literal would already sort the keys. It also tries the
    // key scanner: braces and escaped quotes inside strings must not count as structure, the 9
    // under "x" belongs to another member, and "k" lies one level too deep, so only 12, 3 and 7
    // are collected.
    mem().files.seed(
      PATH,
      '{"blocked_operators":["a\\"{b}"],"x":{"9":1},"blocked_stations":{"12":"H\\"of}","3":{"k":"v"},"7":"Alt"},"enabled":true}',
    );
    await settings().load();
    // A title that is an object is kept as its JSON text instead of being dropped.
    expect([...settings().blockedStations]).toEqual([
      [12, 'H"of}'],
      [3, '{"k":"v"}'],
      [7, 'Alt'],
    ]);
    expect([...settings().blockedOperators]).toEqual(['a"{b}']);
    expect(settings().enabled).toBe(true);
  });

  it('keeps the change in memory, logs and does not sync when the write fails', async () => {
    await settings().load();
    mem().files.failWrites = (p) => p === PATH;
    await settings().update((s) => {
      s.enabled = true;
    });
    expect(settings().enabled).toBe(true);
    // update marks the key for sync only when the write succeeded, so a failed one must leave this
    // list empty.
    expect(synced).toEqual([]);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Hinweis-Einstellungen nicht speicherbar: Error: Schreibfehler/)]);
  });

  it('reloadFromDisk reads the replaced file and notifies', async () => {
    await settings().load();
    // Replaces the file after the first read. That read is remembered, so another load() would not
    // see the new content.
    mem().files.seed(PATH, { enabled: true, blocked_stations: { '5': 'Neu' } });
    const heard = vi.fn();
    settings().addListener(heard);
    await settings().reloadFromDisk();
    expect(settings().enabled).toBe(true);
    expect(settings().blockedStations.get(5)).toBe('Neu');
    // Two calls for one reload: _read notifies after taking the values, and reloadFromDisk
    // notifies once more itself, which covers a file that is missing or does not read.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('a file that cannot be read at all', () => {
  const keptTexts = () =>
    [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`)).map((p) => mem().files.text(p));

  // The rows fail at different stages: the first in decodeJson, the second at the object check,
  // the third only in fromJson, where the rest of the file is still taken. All three ask for the
  // file to be kept aside.
  it.each<[string, string, boolean]>([
    ['no JSON', '{"enabled": true, "radius_km":', true],
    ['no object', '[{"enabled": true}]', true],
    // the one value of the wrong type would be lost without the copy
    ['a value of the wrong type', '{"enabled": true, "radius_km": "8"}', true],
  ])('is kept aside before the next save, which then goes ahead (%s)', async (_, text, kept) => {
    mem().files.seed(PATH, text);
    await settings().load();
    await settings().update((s) => {
      s.onlyFast = true;
    });
    expect(keptTexts()).toEqual(kept ? [text] : []);
    expect(mem().files.json(PATH)).toMatchObject({ only_fast: true });
    expect(synced).toEqual(['hinweise']);
    const line = /^Quellix: Hinweis-Einstellungen nicht lesbar, aufbewahrt als hinweise\.json\.defekt-\d+$/;
    // Searched among all lines, because the read failure from load is logged before this one.
    expect(logLines().some((l) => line.test(l))).toBe(kept);
  });

  it('is not written over while it cannot be kept aside; the next save keeps it aside and writes', async () => {
    mem().files.seed(PATH, '{broken');
    await settings().load();
    // Only the copy fails; the settings file itself could be written. That it stays unchanged
    // shows the save is held back until the copy exists.
    mem().files.failWrites = (p) => p.startsWith(`${PATH}.defekt-`);
    await settings().update((s) => {
      s.enabled = true;
    });
    expect(settings().enabled).toBe(true);
    expect(mem().files.text(PATH)).toBe('{broken');
    expect(synced).toEqual([]);
    // The first line is the read failure from load. Then the failed copy is logged, followed by
    // the save that was given up because of it.
    expect(logLines().slice(1)).toEqual([
      expect.stringMatching(/^Quellix: Hinweis-Einstellungen nicht beiseitegelegt: Error: Schreibfehler/),
      expect.stringMatching(/^Quellix: Hinweis-Einstellungen nicht speicherbar: /),
    ]);

    mem().files.failWrites = null;
    // unmute changes nothing of note here and simply triggers the next save. `enabled` reaches the
    // file because the earlier change stayed in memory.
    await settings().unmute();
    expect(keptTexts()).toEqual(['{broken']);
    expect(mem().files.json(PATH)).toMatchObject({ enabled: true });
  });
});

describe('quiet hours', () => {
  // The first hour counts as quiet, the last does not. From 22 to 7 the window wraps, so a time is
  // quiet when its hour is at least 22 or below 7: 6:59:59 passes with hour 6, 7:00 fails both.
  // For 8 to 8 the equality check comes first; the wrapping branch would otherwise accept every
  // hour.
  it.each([
    ['defaults at 22:00', 22, 7, at(22), true],
    ['defaults at 06:59', 22, 7, at(6, 59, 59), true],
    ['defaults at 07:00', 22, 7, at(7), false],
    ['defaults at 21:59', 22, 7, at(21, 59), false],
    ['13 to 15 at 13:00', 13, 15, at(13), true],
    ['13 to 15 at 14:59', 13, 15, at(14, 59), true],
    ['13 to 15 at 15:00', 13, 15, at(15), false],
    ['8 to 8 is never quiet', 8, 8, at(8), false],
  ])('%s', async (_name, from, to, time, quiet) => {
    await settings().update((s) => {
      s.quietFrom = from;
      s.quietTo = to;
    });
    expect(settings().isQuiet(time)).toBe(quiet);
  });

  it('is never quiet when switched off', async () => {
    await settings().update((s) => {
      s.quietEnabled = false;
    });
    // 23:00 lies inside the default window, so only the switch can make this false.
    expect(settings().isQuiet(at(23))).toBe(false);
  });
});

describe('mute', () => {
  it('muteToday at 23:30 on 31 January mutes until 1 February 06:00', async () => {
    // Only Date is faked; real timers keep running for the asynchronous reads and writes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 31, 23, 30));
    await settings().muteToday();
    // The next day is built as day + 1, here 32 January, which has to roll over into February.
    expect(settings().mutedUntil?.toIso()).toBe('2024-02-01T06:00:00.000');
  });

  it('muteFor one hour at 10:15 is muted at 11:14:59 and not at 11:15; unmute ends it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 15));
    await settings().muteFor(3_600_000);
    expect(settings().isMuted(at(11, 14, 59))).toBe(true);
    // The mute ends at 10:15 plus 3,600,000 ms, which is 11:15, and isBefore is strict, so that
    // moment itself is no longer muted.
    expect(settings().isMuted(at(11, 15))).toBe(false);
    await settings().unmute();
    expect(settings().isMuted(at(10, 30))).toBe(false);
    // Setting and ending the mute are two separate updates, each written and marked for sync.
    expect(synced).toEqual(['hinweise', 'hinweise']);
  });
});

/*
 * Checks the Favorites singleton against an in-memory file store: toggling, loading, reloading,
 * and what happens to a stored file that does not read. Each test compares up to four effects of a
 * change: the list in memory, the file, the sync keys reported and the log. The file is read once
 * per instance, so a test seeds it before the first load or toggle, and later replacements need a
 * reset or reloadFromDisk to be noticed. The singletons and the sync hook are reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Station } from '../models/station';
import { logLines, mem } from '../test/platform';

import { Favorites } from './favorites';
import { StatsEvents } from './stats-events';
import { SyncHook } from './sync-hook';

const PATH = '/support/favoriten.json';

const station = (id: number, name = `S${id}`) => Station.fromJson({ id, lat: 52.5, lon: 13.4, name });
const fav = () => Favorites.instance;
const ids = () => fav().all.map((s) => s.id);
/**
 * Reads the written file rather than memory, so it differs from ids() when a save did not go
 * through.
 */
const fileIds = () => (mem().files.json(PATH) as Array<{ id: number }>).map((s) => s.id);

/** The usage events counted so far, as sent by a flush. */
async function countedEvents(): Promise<unknown[]> {
  // Flushing sends the events to the backend, where the request bodies can be read; several
  // requests are joined into one list.
  await StatsEvents.instance.flush();
  return mem()
    .http.sent('/v1/events')
    .flatMap((r) => (JSON.parse(String(r.body)) as { events: unknown[] }).events);
}

let synced: string[];

beforeEach(() => {
  synced = [];
  // Records every key reported for sync, in order, so a test can also prove that none was
  // reported.
  SyncHook.onChanged = (key) => synced.push(key);
});

afterEach(() => {
  Favorites.resetForTests();
  StatsEvents.resetForTests();
  SyncHook.resetForTests();
});

describe('toggle', () => {
  it('adds at the end counting "fav", removes without counting, writing and syncing each time', async () => {
    await fav().load();
    await fav().toggle(station(1));
    await fav().toggle(station(2));
    expect(ids()).toEqual([1, 2]);
    expect(fileIds()).toEqual([1, 2]);
    expect(fav().contains(2)).toBe(true);

    // Station 1 is already held, so this removes it: a third write and sync, but no third event.
    await fav().toggle(station(1));
    expect(ids()).toEqual([2]);
    expect(fileIds()).toEqual([2]);
    expect(fav().contains(1)).toBe(false);
    expect(synced).toEqual(['favoriten', 'favoriten', 'favoriten']);
    expect(await countedEvents()).toEqual([
      { r: 's1', t: 'fav' },
      { r: 's2', t: 'fav' },
    ]);
  });

  // The ids are added as 3, then 1, so a list sorted by id would fail here.
  it('writes the stored station form, which a fresh run reads back in order', async () => {
    await fav().toggle(station(3, 'Hof'));
    await fav().toggle(station(1, 'Markt'));
    expect(mem().files.json(PATH)).toEqual([station(3, 'Hof').toJson(), station(1, 'Markt').toJson()]);

    // Drops the instance and its finished read; without this, load() would return the old promise
    // and never look at the file.
    Favorites.resetForTests();
    await fav().load();
    expect(fav().all.map((s) => [s.id, s.name])).toEqual([
      [3, 'Hof'],
      [1, 'Markt'],
    ]);
  });

  it('keeps the change in memory and does not sync when the write fails', async () => {
    mem().files.seed(PATH, [station(1).toJson()]);
    await fav().load();
    const heard = vi.fn();
    // Added after the load, whose own notification is therefore not counted; the one call expected
    // comes from the toggle.
    fav().addListener(heard);
    mem().files.failWrites = (p) => p === PATH;
    await fav().toggle(station(2));
    expect(ids()).toEqual([1, 2]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(synced).toEqual([]);
    expect(fileIds()).toEqual([1]);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Favoriten nicht speicherbar: Error: Schreibfehler/)]);

    mem().files.failWrites = null;
    // A save writes the whole list, so station 2 from the failed save reaches the file along with
    // 3. Sync is reported once, for the write that succeeded.
    await fav().toggle(station(3));
    expect(fileIds()).toEqual([1, 2, 3]);
    expect(synced).toEqual(['favoriten']);
  });

  it('reads the file before a toggle that comes ahead of the load', async () => {
    mem().files.seed(PATH, [station(1).toJson(), station(2).toJson()]);
    // Without the read that toggle waits for, the file would end up holding station 3 alone.
    await fav().toggle(station(3));
    expect(fileIds()).toEqual([1, 2, 3]);
  });
});

describe('load', () => {
  it('skips an unreadable entry and keeps the rest; the next save keeps the original aside', async () => {
    // Two entries fail in different ways: 42 is no object, and the other has a latitude that is no
    // number. Each gives its own log line.
    const original = JSON.stringify([station(1).toJson(), 42, { id: 2, lat: 'north', lon: 13 }, station(3).toJson()]);
    mem().files.seed(PATH, original);
    await fav().load();
    expect(ids()).toEqual([1, 3]);
    expect(logLines()).toEqual([
      expect.stringMatching(/^Quellix: Favoriten nicht lesbar: JsonTypeError/),
      expect.stringMatching(/^Quellix: Favoriten nicht lesbar: JsonTypeError/),
    ]);

    await fav().toggle(station(4));
    expect(fileIds()).toEqual([1, 3, 4]);
    const kept = [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`));
    // Two bad entries still lead to a single kept copy, and it holds the original text unchanged,
    // including what was skipped.
    expect(kept.map((p) => mem().files.text(p))).toEqual([original]);
  });

  it.each([
    ['an object instead of a list', JSON.stringify({ id: 1, lat: 1, lon: 2 })],
    ['no JSON', '[{"id": 1,'],
  ])('keeps no favourites from %s and logs it', async (_what, text) => {
    mem().files.seed(PATH, text);
    const heard = vi.fn();
    fav().addListener(heard);
    await fav().load();
    expect(ids()).toEqual([]);
    // Both cases leave the read before its notification, as the list did not change.
    expect(heard).not.toHaveBeenCalled();
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Favoriten nicht lesbar: /)]);
  });

  it('lets a repeated id take the later data at the earlier place', async () => {
    // Setting an existing key of a Map replaces the value but not its position, so "neu" stays
    // ahead of station 2.
    mem().files.seed(PATH, [station(1, 'alt').toJson(), station(2).toJson(), station(1, 'neu').toJson()]);
    await fav().load();
    expect(fav().all.map((s) => [s.id, s.name])).toEqual([
      [1, 'neu'],
      [2, 'S2'],
    ]);
  });

  it('reads once, also for callers that come while the first read runs; no file notifies nothing', async () => {
    const read = vi.spyOn(mem().files, 'readText');
    mem().files.seed(PATH, [station(1).toJson()]);
    const heard = vi.fn();
    fav().addListener(heard);
    // Both calls get the same promise, and the third finds it already settled: one read and one
    // notification for three calls.
    await Promise.all([fav().load(), fav().load()]);
    await fav().load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);

    Favorites.resetForTests();
    mem().files.files.delete(PATH);
    // The reset made a new instance, so it needs a listener of its own.
    const heard2 = vi.fn();
    fav().addListener(heard2);
    await fav().load();
    expect(heard2).not.toHaveBeenCalled();
  });

  it('reloadFromDisk forgets what it held and reads the replaced file', async () => {
    mem().files.seed(PATH, [station(1).toJson()]);
    await fav().load();
    mem().files.seed(PATH, [station(7).toJson(), station(8).toJson()]);
    const heard = vi.fn();
    fav().addListener(heard);
    await fav().reloadFromDisk();
    expect(ids()).toEqual([7, 8]);
    // One notification comes from reading the new file, the other from reloadFromDisk itself,
    // which also covers a file that is gone or unreadable. Nothing is marked for sync, because the
    // change came from the disk and not the user.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(synced).toEqual([]);
  });
});

describe('a file that cannot be read at all', () => {
  const keptPaths = () => [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`));
  const keptTexts = () => keptPaths().map((p) => mem().files.text(p));
  const isKept = (p: string) => p.startsWith(`${PATH}.defekt-`);

  it.each([
    ['an object instead of a list', JSON.stringify({ stations: [{ id: 1, lat: 1, lon: 2 }] })],
    ['no JSON', '[{"id": 1,'],
  ])('is kept aside before the next save writes over it (%s)', async (_what, text) => {
    mem().files.seed(PATH, text);
    await fav().load();
    await fav().toggle(station(5));
    expect(keptTexts()).toEqual([text]);
    expect(fileIds()).toEqual([5]);
    // The log names the kept file without its directory, so the path is shortened to match.
    const keptName = keptPaths()[0].slice('/support/'.length);
    expect(logLines()).toEqual([
      expect.stringMatching(/^Quellix: Favoriten nicht lesbar: /),
      `Quellix: Favoriten-Datei nicht lesbar, aufbewahrt als ${keptName}`,
    ]);

    // once kept aside, later saves just write
    await fav().toggle(station(6));
    expect(keptTexts()).toEqual([text]);
    expect(fileIds()).toEqual([5, 6]);
    expect(logLines()).toHaveLength(2);
  });

  it('is not written over while it cannot be kept aside; the change stays in memory', async () => {
    mem().files.seed(PATH, '{broken');
    await fav().load();
    // Only the copy fails; the favourites file itself could be written. It must still stay as it
    // is, since overwriting it would destroy the sole copy of the old content.
    mem().files.failWrites = isKept;
    await fav().toggle(station(5));
    expect(ids()).toEqual([5]);
    expect(mem().files.text(PATH)).toBe('{broken');
    expect(synced).toEqual([]);
    // Leaves out the first line, which the failed load logged.
    expect(logLines().slice(1)).toEqual([
      expect.stringMatching(/^Quellix: Favoriten-Datei nicht beiseitegelegt: Error: Schreibfehler/),
      expect.stringMatching(/^Quellix: Favoriten nicht speicherbar: /),
    ]);

    mem().files.failWrites = null;
    // The need to keep the file aside outlasts the failed attempt: this save first makes the copy,
    // then writes both 5 and 6.
    await fav().toggle(station(6));
    expect(keptTexts()).toEqual(['{broken']);
    expect(fileIds()).toEqual([5, 6]);
    expect(synced).toEqual(['favoriten']);
  });

  it('is not kept aside once the settings sync replaced it with a readable one', async () => {
    mem().files.seed(PATH, '{broken');
    await fav().load();
    // The failed load has asked for the file to be kept aside before the next save. Reading this
    // readable replacement ends that, so the toggle writes without leaving a copy.
    mem().files.seed(PATH, [station(7).toJson()]);
    await fav().reloadFromDisk();
    await fav().toggle(station(8));
    expect(keptPaths()).toEqual([]);
    expect(fileIds()).toEqual([7, 8]);
  });
});

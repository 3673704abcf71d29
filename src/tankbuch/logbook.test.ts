/*
 * Drives the log book through its public methods against an in-memory file store and checks what
 * ends up in memory, on disk, in the log and in the hooks. Most tests seed a JSON file, load it,
 * change the book and then compare the models or the stored text. The book is one shared instance,
 * so a test that wants to see the written state waits for the queued writes, drops that instance
 * and loads a new one. Content has to be seeded before the load, because an instance reads its
 * file once. Records coming from a backend go through the two apply methods, which work at once on
 * memory and report bad input by throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { settleWrites } from '../core/write-chain';
import { logLines, mem } from '../test/platform';

import { Logbook } from './logbook';
import { FillUp, Vehicle } from './models';

const PATH = '/support/tankbuch/tankbuch.json';
const BONS = '/support/tankbuch/bons';

/**
 * Looked up on each call and not kept in a constant, because a reset replaces the instance and a
 * stored reference would still point to the old one.
 */
const book = () => Logbook.instance;
/**
 * Parses what is on disk at this moment; a caller must have awaited the save or settled the
 * writes, or it sees the state before them.
 */
const file = () => mem().files.json(PATH) as Record<string, unknown>;

/**
 * The smallest vehicle record these tests load; `extra` is spread last, so it can override a
 * default such as the type as well as add fields.
 */
const vehicleJson = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Auto ${id}`, type: 'benzin', ...extra });
/**
 * Leaves out the total on purpose of the sums checked below: 40 at 1.8 gives 72 once the book
 * completes the entry.
 */
const fillJson = (id: string, vehicleId: string, extra: Record<string, unknown> = {}) => ({
  id,
  vehicle_id: vehicleId,
  date: '2024-03-01T10:00:00',
  amount: 40,
  unit_price: 1.8,
  ...extra,
});

/**
 * Builds a model that is not yet in the book, through the same JSON reader the load uses; saving
 * it is what adds it.
 */
const car = (id = 'v1', extra: Record<string, unknown> = {}) => Vehicle.fromJson(vehicleJson(id, extra));
const entry = (id: string, vehicleId = 'v1', extra: Record<string, unknown> = {}) => FillUp.fromJson(fillJson(id, vehicleId, extra));

/**
 * Without content nothing is seeded, so the book meets a missing file. A string goes in as raw
 * text, which is how broken JSON gets on disk.
 */
async function loaded(content?: object | string): Promise<Logbook> {
  if (content !== undefined) mem().files.seed(PATH, content);
  await book().load();
  return book();
}

/** A fresh instance that reads what was written. */
async function reloaded(): Promise<Logbook> {
  // Must come before the reset: a write still queued would otherwise reach the file after the new
  // instance has read it, and the test would compare old data.
  await settleWrites();
  Logbook.resetForTests();
  await book().load();
  return book();
}

/**
 * What the hooks have recorded: a plain count for the fleet, and for the cloud the delay passed
 * with each call, so an empty array means it was not called.
 */
interface Hooks {
  fleet: number;
  cloud: number[];
}

/**
 * Replaces all three callbacks of the book and returns a live record that keeps changing with
 * later calls. `signedIn` is the answer to `cloudActive`, which decides whether deletions of
 * personal records are queued.
 */
function installHooks(b: Logbook, signedIn = false): Hooks {
  const calls: Hooks = { fleet: 0, cloud: [] };
  b.onFleetChange = () => calls.fleet++;
  b.onCloudChange = (delay) => calls.cloud.push(delay);
  b.cloudActive = () => signedIn;
  return calls;
}

// Writes are drained before the instance goes, so that a late one from this test cannot land in
// the files of the next.
afterEach(async () => {
  await settleWrites();
  Logbook.resetForTests();
});

describe('load', () => {
  // The two cases leave the same empty book but differ for listeners: no file means nothing was
  // read and nobody is told, while `{}` counts as a successful read.
  it('a missing file gives an empty book without notification; an empty object notifies once', async () => {
    const heard = vi.fn();
    book().addListener(heard);
    await book().load();
    expect([book().vehicles.length, heard.mock.calls.length, book().loaded]).toEqual([0, 0, true]);

    // A second load on the same instance would not read again, so the `{}` case needs a new one,
    // with its own listener added before the load.
    Logbook.resetForTests();
    const again = vi.fn();
    book().addListener(again);
    await loaded({});
    expect(again).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual([]);
  });

  it('creates the receipt folder and reads once; a second caller waits for the first read', async () => {
    mem().files.seed(PATH, { vehicles: [vehicleJson('v1')] });
    const read = vi.spyOn(mem().files, 'readText');
    const first = book().load();
    const second = book().load();
    // Waits for the second call first: if it returned early because a load was already running,
    // the vehicle list would still be empty here.
    await second;
    expect(book().vehicles.map((v) => v.id)).toEqual(['v1']);
    await first;
    // A load after the finished one must not read either, which is why the count stays at one
    // after three calls.
    await book().load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(await mem().files.exists(BONS)).toBe(true);
  });

  it('reads every section of the file', async () => {
    // Each section holds a value that differs from its default. In the queue, `'junk'` and `3` are
    // no objects and drop out, leaving one deletion of three elements.
    const b = await loaded({
      version: 2,
      vehicles: [vehicleJson('v1'), vehicleJson('v2', { type: 'ev' })],
      fills: [fillJson('f1', 'v1')],
      active: 'v2',
      tracked: { v1: 12.5 },
      pending_deletes: [{ kind: 'fill', id: 'x', deleted: true }, 'junk', 3],
    });
    expect(b.vehicles.map((v) => v.id)).toEqual(['v1', 'v2']);
    expect(b.fills.map((f) => f.id)).toEqual(['f1']);
    expect(b.active?.id).toBe('v2');
    expect(b.tracked.get('v1')).toBe(12.5);
    expect(b.pendingDeletes).toEqual([{ kind: 'fill', id: 'x', deleted: true }]);
  });

  it('an unreadable record is skipped with one log line; the rest, and a later save, keep everything else', async () => {
    const heard = vi.fn();
    book().addListener(heard);
    // Three faults in three sections: a vehicle without id, an entry whose amount is text, and a
    // tracked distance that is text. Each costs one log line, hence three, yet listeners hear a
    // single notification for the whole load.
    await loaded({
      vehicles: [vehicleJson('v1'), { name: 'ohne Id' }, vehicleJson('v3')],
      fills: [fillJson('f1', 'v1'), fillJson('f2', 'v3', { amount: 'viel' }), fillJson('f3', 'v3')],
      active: 'v3',
      tracked: { v1: 3, v3: 'weit' },
      pending_deletes: [{ kind: 'vehicle', id: 'old', scope: 'cloud', deleted: true }],
    });
    expect(book().vehicles.map((v) => v.id)).toEqual(['v1', 'v3']);
    expect(book().fills.map((f) => f.id)).toEqual(['f1', 'f3']);
    expect(book().activeId).toBe('v3');
    expect(logLines()).toHaveLength(3);
    expect(logLines().every((l) => l.startsWith('Quellix: Tankbuch nicht lesbar: '))).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);

    // Any change would do here; it makes the book rewrite the complete file, so the reload shows
    // that the skipped records did not take their neighbours, the active id or the queue with
    // them.
    await book().setOdometer(book().vehicles[0], 1000);
    const b = await reloaded();
    expect(b.vehicles.map((v) => v.id)).toEqual(['v1', 'v3']);
    expect(b.fills.map((f) => f.id)).toEqual(['f1', 'f3']);
    expect([b.activeId, b.tracked.get('v1'), b.pendingDeletes.length]).toEqual(['v3', 3, 1]);
  });

  it('a section of the wrong kind is logged and read as empty', async () => {
    // Two sections have the wrong shape, a string and an array, which gives two log lines. The
    // entry survives although its vehicle is not in the book: loading does not check that
    // reference.
    const b = await loaded({ vehicles: 'v1', fills: [fillJson('f1', 'v1')], tracked: [1] });
    expect([b.vehicles.length, b.fills.length]).toEqual([0, 1]);
    expect(logLines()).toHaveLength(2);
  });

  // Both texts fail, but at different steps: the first does not parse, the second parses to an
  // array where an object is needed.
  it.each<[string, string]>([
    ['no JSON', '{"vehicles": ['],
    ['JSON but no object', '[1, 2]'],
  ])('a file with %s is kept aside before the first save writes a new one', async (_, content) => {
    await loaded(content);
    // One line after the load shows that nothing has been moved yet; the copy is made by the first
    // save, whose own line is checked further down.
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^Quellix: Tankbuch nicht lesbar: /);
    await book().saveVehicle(car('v1'));
    await settleWrites();
    // Searched by prefix because the rest of the name is chosen at run time.
    const kept = [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`));
    expect(kept).toHaveLength(1);
    expect(mem().files.text(kept[0])).toBe(content);
    // The log gives the bare file name, so the folder part is cut off before comparing.
    expect(logLines()[1]).toBe(`Quellix: Tankbuch nicht lesbar, aufbewahrt als ${kept[0].slice(kept[0].lastIndexOf('/') + 1)}`);
    expect((file().vehicles as unknown[]).length).toBe(1);
  });

  it('a file that cannot be read is not overwritten while it cannot be kept aside either', async () => {
    const original = JSON.stringify({ vehicles: [vehicleJson('v1')] });
    mem().files.seed(PATH, original);
    // With this set the load cannot read the file and the later save cannot put it aside. The save
    // must then give up as well, since writing would destroy the one copy of `v1`.
    mem().files.failReads = (p) => p === PATH;
    await book().load();
    await book().saveVehicle(car('v2'));
    await settleWrites();
    expect(mem().files.text(PATH)).toBe(original);
    expect(logLines().some((l) => l.startsWith('Quellix: Tankbuch nicht beiseitegelegt: '))).toBe(true);
    expect(logLines().some((l) => l.startsWith('Quellix: Tankbuch nicht speicherbar: '))).toBe(true);

    // once the file can be moved, it is kept aside and the book is written
    mem().files.failReads = null;
    // The failed save left `v2` in memory, so a plain save without a new change is enough to catch
    // up. `v1` was not read at any time and therefore lives on in the kept file, not in the new
    // one.
    await book().saveQuiet();
    await settleWrites();
    const kept = [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`));
    expect(kept.map((p) => mem().files.text(p))).toEqual([original]);
    expect((file().vehicles as Array<{ id: string }>).map((v) => v.id)).toEqual(['v2']);
  });
});

describe('save', () => {
  it('writes the whole book through a temporary file renamed over the old one', async () => {
    const rename = vi.spyOn(mem().files, 'rename');
    const b = await loaded();
    await b.saveVehicle(car('v1'));
    // Also sets the tracked distance of `v1` to 0, which is where the `tracked` value expected
    // below comes from; `active` was set by the first vehicle saved.
    await b.saveFill(entry('f1'));
    expect(rename).toHaveBeenLastCalledWith(`${PATH}.tmp`, PATH);
    // The temporary file must be gone after the save; a leftover would mean it was copied and not
    // renamed.
    expect(mem().files.text(`${PATH}.tmp`)).toBeNull();
    expect(Object.keys(file())).toEqual(['version', 'vehicles', 'fills', 'active', 'tracked', 'pending_deletes']);
    expect(file()).toMatchObject({ version: 2, active: 'v1', tracked: { v1: 0 } });
  });

  it('a failed write is logged, the state stays in memory, the hook still runs and the next save writes it all', async () => {
    const b = await loaded();
    const hooks = installHooks(b);
    // Fails the temporary file, the first step of a save, so the real file is not touched.
    mem().files.failWrites = (p) => p.endsWith('.tmp');
    await b.saveVehicle(car('v1'));
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Tankbuch nicht speicherbar: /)]);
    // The cloud hook is told about the change even though the disk write failed, because it
    // depends on the state in memory. The next save writes the whole book, so the vehicle needs no
    // retry of its own.
    expect(hooks.cloud).toEqual([3000]);
    expect(b.vehicles).toHaveLength(1);
    mem().files.failWrites = null;
    await b.saveFill(entry('f1'));
    const again = await reloaded();
    expect([again.vehicles.length, again.fills.length]).toEqual([1, 1]);
  });

  it('overlapping saves never interleave and the last one holds the latest state', async () => {
    const b = await loaded();
    await b.saveVehicle(car('v1'));
    // Started without awaiting, so three saves overlap. Each new entry sets the tracked distance
    // to 0, and this has to happen before the call first waits: only then do the ten steps of 0.5
    // below add up to 5 and not get wiped by a late reset.
    const saves = [b.saveFill(entry('f1')), b.saveFill(entry('f2')), b.setActive('v1')];
    for (let i = 0; i < 10; i++) b.addTrackedKm(0.5);
    // The tenth step reaches 5 km and starts a further write that is not in this array; `reloaded`
    // waits for that one too.
    await Promise.all(saves);
    const again = await reloaded();
    expect(again.fills.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(again.tracked.get('v1')).toBe(5);
  });

  it('a fresh instance reads back everything that was written', async () => {
    const b = await loaded();
    // Signed in, so that deleting the personal entry `f2` leaves a record in the queue and the
    // comparison also covers a filled `pending_deletes`.
    installHooks(b, true);
    await b.saveVehicle(car('v1', { capacity: 50, fuel: 'e5' }));
    await b.saveVehicle(car('v2', { type: 'ev' }));
    await b.saveFill(entry('f1', 'v1', { odometer_km: 1000, photo: 'abc.jpg' }));
    await b.saveFill(entry('f2', 'v2'));
    await b.deleteFill(b.fills[1]);
    await b.setActive('v2');
    // Taken after the last change and compared as a whole, so a field that is written but not read
    // back, or the reverse, shows up without being named here.
    const before = b.toJson();
    const again = await reloaded();
    expect(again.toJson()).toEqual(before);
  });
});

describe('which hook runs after which change', () => {
  type Op = (b: Logbook) => Promise<void>;
  // Columns are the operation, the expected number of fleet calls and the expected cloud delays. A
  // change to a vehicle or entry reaches exactly one of the two hooks, chosen by the vehicle's
  // fleet flag; an entry whose vehicle is unknown counts as personal. The last four operations
  // store and notify but start no sync.
  it.each<[string, Op, number, number[]]>([
    ['saveVehicle, personal', (b) => b.saveVehicle(b.vehicles[0]), 0, [3000]],
    ['saveVehicle, fleet', (b) => b.saveVehicle(b.vehicles[1]), 1, []],
    ['saveFill, personal', (b) => b.saveFill(entry('n', 'p')), 0, [3000]],
    ['saveFill, fleet vehicle', (b) => b.saveFill(entry('n', 'f')), 1, []],
    ['saveFill, unknown vehicle', (b) => b.saveFill(entry('n', 'gone')), 0, [3000]],
    ['deleteFill, fleet vehicle', (b) => b.deleteFill(b.fills[1]), 1, []],
    ['deleteVehicle, personal', (b) => b.deleteVehicle(b.vehicles[0]), 0, [3000]],
    ['deleteVehicle, fleet', (b) => b.deleteVehicle(b.vehicles[1]), 1, []],
    ['setActive', (b) => b.setActive('f'), 0, []],
    ['setOdometer', (b) => b.setOdometer(b.vehicles[0], 5), 0, []],
    ['dropFleetData', (b) => b.dropFleetData(), 0, []],
    ['saveQuiet', (b) => b.saveQuiet(), 0, []],
  ])('%s', async (_, op, fleet, cloud) => {
    const b = await loaded({
      vehicles: [vehicleJson('p'), vehicleJson('f', { fleet: true })],
      fills: [fillJson('e1', 'p'), fillJson('e2', 'f')],
    });
    // Hooks and listener are attached after the load, so its own notification cannot satisfy the
    // check. `signedIn` stays false: the cloud hook runs for personal changes regardless.
    const hooks = installHooks(b);
    const heard = vi.fn();
    b.addListener(heard);
    await op(b);
    expect(hooks).toEqual({ fleet, cloud });
    expect(heard).toHaveBeenCalled();
  });

  it('works without any hook installed', async () => {
    const b = await loaded();
    await b.saveVehicle(car('v1', { fleet: true }));
    await b.saveFill(entry('f1'));
    await b.deleteVehicle(b.vehicles[0]);
    // The entry and its vehicle, both queued for the fleet, which does not depend on `cloudActive`
    // being installed.
    expect(b.pendingDeletes).toHaveLength(2);
    expect(logLines()).toEqual([]);
  });
});

describe('vehicles', () => {
  it('saveVehicle appends once, activates the first, stamps and marks it changed', async () => {
    const b = await loaded();
    const v = car('v1', { updated_at: '2020-01-01T00:00:00Z' });
    await b.saveVehicle(v);
    // Saving the same vehicle again must update it in place; the list below still has two vehicles
    // after three saves.
    await b.saveVehicle(v);
    await b.saveVehicle(car('v2'));
    expect(b.vehicles.map((x) => x.id)).toEqual(['v1', 'v2']);
    // The stamp from 2020 was UTC; the save replaces it with the current local time, hence `isUtc`
    // false.
    expect([b.activeId, v.dirty, v.updatedAt.year >= 2024, v.updatedAt.isUtc]).toEqual(['v1', true, true, false]);
  });

  it('a vehicle joining the fleet marks its earlier entries for sync and their own photos for upload', async () => {
    const b = await loaded({
      vehicles: [vehicleJson('v1')],
      fills: [
        fillJson('plain', 'v1', { photo: 'a.jpg' }),
        fillJson('fetched', 'v1', { photo: 'b.jpg', remote_photo: true }),
        fillJson('by-driver', 'v1', { driver: 'Ina', photo: 'c.jpg' }),
        fillJson('dirty', 'v1', { dirty: true, photo: 'd.jpg' }),
      ],
    });
    // Sets the flag on the object the book already holds, then saves. Entries with a driver are
    // left alone, and so are those already dirty, whose photo is not marked again. `fetched` is
    // marked for sync, but its photo came from the backend and needs no upload.
    b.vehicles[0].fleet = true;
    await b.saveVehicle(b.vehicles[0]);
    expect(b.fills.map((f) => [f.id, f.dirty, f.photoPending])).toEqual([
      ['plain', true, true],
      ['fetched', true, false],
      ['by-driver', false, false],
      ['dirty', true, false],
    ]);
  });

  it('active falls back to the first vehicle when the stored id names none', async () => {
    // The fallback is made when `active` is read, so a stale id in the file does not leave the
    // user without a vehicle as long as one exists.
    const b = await loaded({ vehicles: [vehicleJson('v1'), vehicleJson('v2')], active: 'weg' });
    expect(b.active?.id).toBe('v1');
    expect(b.statsFor(null)).toBeNull();
  });

  it('setOdometer stamps the local time and does not mark the vehicle for sync', async () => {
    const b = await loaded({ vehicles: [vehicleJson('v1')] });
    await b.setOdometer(b.vehicles[0], 12345);
    const v = b.vehicles[0];
    // The reading itself stays a local matter: `dirty` is false, unlike after `saveVehicle`.
    expect([v.odometerKm, v.dirty, v.odometerAt?.isUtc]).toEqual([12345, false, false]);
  });
});

describe('entries', () => {
  it('a new entry resets its vehicle\'s tracked km; editing it does not', async () => {
    const b = await loaded({ vehicles: [vehicleJson('v1')], tracked: { v1: 80 } });
    const f = entry('f1');
    await b.saveFill(f);
    expect(b.tracked.get('v1')).toBe(0);
    b.addTrackedKm(20);
    // The entry is already in the book, so this counts as an edit. The distance goes 80, 0 with
    // the new entry, 20 after driving, and stays 20.
    await b.saveFill(f);
    expect(b.tracked.get('v1')).toBe(20);
  });

  // Columns are the vehicle's reading, the entry's reading, the reading expected afterwards and
  // whether its time moves to the entry's date. The comparison is "not lower": 1000 against 1000
  // keeps the value but takes the newer time, while 900 changes neither.
  it.each<[string, number | null, number, number, boolean]>([
    ['raises the odometer', 1000, 1200, 1200, true],
    ['an equal reading moves the reading time', 1000, 1000, 1000, true],
    ['never lowers it', 1000, 900, 1000, false],
    ['a vehicle without reading takes it', null, 10, 10, true],
  ])('saveFill %s', async (_, vehicleKm, fillKm, expectedKm, movesTime) => {
    const b = await loaded({ vehicles: [vehicleJson('v1', { odometer_km: vehicleKm, odometer_at: '2024-01-01T08:00:00' })] });
    const f = entry('f1', 'v1', { odometer_km: fillKm, date: '2024-03-05T12:00:00' });
    await b.saveFill(f);
    const v = b.vehicles[0];
    expect(v.odometerKm).toBe(expectedKm);
    expect(v.odometerAt?.toIso()).toBe(movesTime ? '2024-03-05T12:00:00.000' : '2024-01-01T08:00:00.000');
    // Taking over a reading from an entry does not mark the vehicle for sync; the entry carries
    // it.
    expect(v.dirty).toBe(false);
  });

  it('completes, stamps and marks the entry; a new or changed photo waits for upload as jpg', async () => {
    const b = await loaded({ vehicles: [vehicleJson('v1')] });
    const f = entry('f1', 'v1', { total: null, photo: 'abc.jpg', remote_photo: true, photo_type: 'pdf' });
    await b.saveFill(f);
    // The missing total is filled in as 40 × 1.8 = 72. The entry is new to the book, so its photo
    // counts as new: the flag for a backend copy is cleared and the type becomes jpg, whatever the
    // record said.
    expect([f.total, f.dirty, f.photoPending, f.remotePhoto, f.photoType]).toEqual([72, true, true, false, 'jpg']);

    // Stands for a finished upload. Saving again with the same photo name must not queue it a
    // second time; the `true` further down tells the book that the picture changed under the same
    // name.
    f.photoPending = false;
    await b.saveFill(f);
    expect(f.photoPending).toBe(false);
    await b.saveFill(f, true);
    expect(f.photoPending).toBe(true);
  });

  it('deleteFill removes the entry and its receipt', async () => {
    const b = await loaded({ vehicles: [vehicleJson('v1')], fills: [fillJson('f1', 'v1', { photo: 'abc.jpg' })] });
    mem().files.seed(`${BONS}/abc.jpg`, 'jpeg');
    await b.deleteFill(b.fills[0]);
    expect(b.fills).toHaveLength(0);
    expect(mem().files.text(`${BONS}/abc.jpg`)).toBeNull();
  });

  it('a receipt that cannot be deleted is left behind silently', async () => {
    const b = await loaded({ vehicles: [vehicleJson('v1')], fills: [fillJson('f1', 'v1', { photo: 'abc.jpg' })] });
    mem().files.seed(`${BONS}/abc.jpg`, 'jpeg');
    // Restricted to the receipt folder, so the delete fails while the book itself can still be
    // written.
    mem().files.failWrites = (p) => p.startsWith(BONS);
    await b.deleteFill(b.fills[0]);
    expect(b.fills).toHaveLength(0);
    expect(logLines()).toEqual([]);
  });
});

describe('queued deletions', () => {
  it('a personal entry deleted while signed out queues nothing; a fleet entry always queues a fleet deletion', async () => {
    const b = await loaded({
      vehicles: [vehicleJson('p'), vehicleJson('f', { fleet: true })],
      fills: [fillJson('e1', 'p'), fillJson('e2', 'f', { photo: 'x.jpg', updated_at: '2020-01-01T00:00:00Z' })],
    });
    await b.deleteFill(b.fills[0]);
    expect(b.pendingDeletes).toEqual([]);
    const before = DateTime.nowUtc();
    // The first deletion shifted the list, so index 0 is now the fleet entry `e2`.
    await b.deleteFill(b.fills[0]);
    const [d] = b.pendingDeletes;
    // The exact keys in their order. The photo name is not among them, although `e2` has one.
    expect(Object.keys(d)).toEqual(['kind', 'scope', 'id', 'vehicle_id', 'date', 'odometer_km', 'amount', 'unit_price', 'total', 'full', 'station', 'ref_price', 'driver', 'updated_at', 'deleted']);
    expect(d).toMatchObject({ kind: 'fill', scope: 'fleet', id: 'e2', deleted: true });
    const at = DateTime.tryParse(String(d.updated_at));
    expect(at?.isUtc).toBe(true);
    // The queued record carries the time of the deletion in UTC, not the entry's stamp from 2020.
    // Written as "not before" because both times may fall on the same instant.
    expect(at && at.isBefore(before)).toBe(false);
  });

  it('deleting a vehicle with three entries while signed in queues three fills, then the vehicle, all for the cloud', async () => {
    const b = await loaded({
      vehicles: [vehicleJson('v1'), vehicleJson('v2')],
      fills: [fillJson('a', 'v1'), fillJson('other', 'v2'), fillJson('b', 'v1'), fillJson('c', 'v1')],
      active: 'v1',
      tracked: { v1: 4 },
    });
    installHooks(b, true);
    await b.deleteVehicle(b.vehicles[0]);
    // Entries come first, in book order, and the vehicle last; `other` belongs to `v2` and stays
    // out. The active choice moves to the remaining vehicle and the tracked distance of the
    // deleted one is removed.
    expect(b.pendingDeletes.map((d) => [d.kind, d.scope, d.id])).toEqual([
      ['fill', 'cloud', 'a'],
      ['fill', 'cloud', 'b'],
      ['fill', 'cloud', 'c'],
      ['vehicle', 'cloud', 'v1'],
    ]);
    expect(Object.keys(b.pendingDeletes[3])).toEqual(['kind', 'scope', 'id', 'name', 'type', 'capacity', 'updated_at', 'deleted']);
    expect([b.fills.map((f) => f.id), b.activeId, b.tracked.has('v1')]).toEqual([['other'], 'v2', false]);
  });
});

describe('addTrackedKm', () => {
  it('saves once when 5 km have gathered and notifies nobody before', async () => {
    const b = await loaded({ vehicles: [vehicleJson('v1')] });
    const heard = vi.fn();
    b.addListener(heard);
    // Nine steps make 4.5 km, just under the limit; the tenth reaches 5 and triggers the one save.
    for (let i = 0; i < 9; i++) b.addTrackedKm(0.5);
    expect(heard).not.toHaveBeenCalled();
    b.addTrackedKm(0.5);
    expect(heard).toHaveBeenCalledTimes(1);
    // `addTrackedKm` does not hand back a promise, so the test waits for the write chain instead.
    await settleWrites();
    expect(file().tracked).toEqual({ v1: 5 });
    // What returns to 0 is the distance gathered since the last save; the tracked total stays at
    // 5.
    expect(b.unsavedKm).toBe(0);
  });

  // Zero, negative, too large and not a number. `undefined` in the check means that no counter was
  // even created, not that one stands at 0.
  it.each([0, -1, 51, Number.NaN])('ignores %s km', async (km) => {
    const b = await loaded({ vehicles: [vehicleJson('v1')] });
    b.addTrackedKm(km);
    expect([b.tracked.get('v1'), b.unsavedKm]).toEqual([undefined, 0]);
  });

  it('ignores km without a vehicle', async () => {
    const b = await loaded();
    // 10 km is above the saving limit, so this also covers the branch that would otherwise save.
    b.addTrackedKm(10);
    expect(b.tracked.size).toBe(0);
  });
});

describe('applyRemoteFill', () => {
  // A dirty entry with a photo, stamped 2 March 12:00 UTC; the remote records below are placed
  // before or after that moment, and `extra` overrides any of it.
  const local = (extra: Record<string, unknown> = {}) =>
    loaded({ vehicles: [vehicleJson('v1')], fills: [fillJson('f1', 'v1', { photo: 'abc.jpg', photo_type: 'jpg', dirty: true, updated_at: '2024-03-02T12:00:00Z', ...extra })] });

  it('an older remote record loses to a dirty local change; a newer one overwrites it and keeps the local photo', async () => {
    const b = await local();
    // Kept to show that a remote record is written into the existing object, so references held
    // elsewhere see the new values.
    const held = b.fills[0];
    b.applyRemoteFill({ ...fillJson('f1', 'v1', { amount: 10 }), updated_at: '2024-03-02T11:00:00Z' });
    expect(held.amount).toBe(40);
    // One hour newer than the local change, so it wins although the entry is dirty. Its `photo` is
    // ignored in favour of the local name, the total becomes 10 × 1.8 = 18, and the entry ends up
    // clean with the remote stamp.
    b.applyRemoteFill({ ...fillJson('f1', 'v1', { amount: 10, driver: 'Ina', kind: 'fuel' }), photo: '../../konto.json', updated_at: '2024-03-02T13:00:00Z' });
    expect(b.fills[0]).toBe(held);
    expect([held.amount, held.unitPrice, held.total, held.driver, held.photo, held.dirty]).toEqual([10, 1.8, 18, 'Ina', 'abc.jpg', false]);
    expect(held.updatedAt.toIso()).toBe('2024-03-02T13:00:00.000Z');
  });

  it('a new record with a photo on the backend is added without a local photo', async () => {
    const b = await loaded({ vehicles: [vehicleJson('v1')] });
    b.applyRemoteFill({ ...fillJson('n1', 'v1'), has_photo: true, photo: 'evil.jpg' });
    expect([b.fills[0].photo, b.fills[0].remotePhoto, b.fills[0].photoPending]).toEqual([null, true, false]);
    // Unlike an entry saved here, one from the backend does not reset the tracked distance; no
    // counter appears.
    expect(b.tracked.size).toBe(0);
  });

  // Columns are local fields, remote fields and whether the local photo stays. A pending upload
  // outranks `has_photo` false, since the backend cannot have that picture yet. With another type
  // the local copy is outdated and is removed, and `remotePhoto` then says that one can be
  // fetched.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['"has_photo" false while the upload waits keeps the photo', { photo_pending: true }, { has_photo: false }, true],
    ['"has_photo" false drops a sent photo', {}, { has_photo: false }, false],
    ['another photo type drops the local photo', {}, { photo_type: 'pdf', has_photo: true }, false],
    ['the same photo type keeps it', {}, { photo_type: 'jpg', has_photo: true }, true],
  ])('%s', async (_, localExtra, remoteExtra, kept) => {
    const b = await local({ dirty: false, ...localExtra });
    mem().files.seed(`${BONS}/abc.jpg`, 'jpeg');
    b.applyRemoteFill({ ...fillJson('f1', 'v1'), updated_at: '2024-03-03T00:00:00Z', ...remoteExtra });
    await settleWrites();
    // The file is deleted without the caller being able to await it; one timer turn lets that
    // finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.fills[0].photo).toBe(kept ? 'abc.jpg' : null);
    expect(mem().files.text(`${BONS}/abc.jpg`)).toBe(kept ? 'jpeg' : null);
    expect(b.fills[0].remotePhoto).toBe(!kept && remoteExtra.has_photo === true);
  });

  it('a remote deletion removes the entry and its photo', async () => {
    const b = await local({ dirty: false });
    mem().files.seed(`${BONS}/abc.jpg`, 'jpeg');
    // An id, the flag and a stamp are enough for a deletion; no vehicle or amount is needed.
    b.applyRemoteFill({ id: 'f1', deleted: true, updated_at: '2024-03-03T00:00:00Z' });
    await new Promise((r) => setTimeout(r, 0));
    expect(b.fills).toHaveLength(0);
    expect(mem().files.text(`${BONS}/abc.jpg`)).toBeNull();
  });

  it('a record without a text id raises to the caller and changes nothing', async () => {
    const b = await local();
    expect(() => b.applyRemoteFill({ vehicle_id: 'v1' })).toThrow(JsonTypeError);
    // Newer than the local entry, so only the unreadable amount stops it. The 40 checked next
    // shows that the record is read completely before a value is assigned.
    expect(() => b.applyRemoteFill({ id: 'f1', vehicle_id: 'v1', amount: 'x', updated_at: '2030-01-01T00:00:00Z' })).toThrow(JsonTypeError);
    expect(b.fills[0].amount).toBe(40);
  });
});

describe('applyRemoteVehicle', () => {
  // Clean vehicles, `v1` stamped 1 March, so a remote record of the following day applies unless a
  // test passes `dirty` and a later stamp.
  const withLocal = (extra: Record<string, unknown> = {}) =>
    loaded({
      vehicles: [vehicleJson('v1', { capacity: 50, odometer_km: 1000, fuel: 'e5', updated_at: '2024-03-01T00:00:00Z', ...extra }), vehicleJson('v2')],
      fills: [fillJson('f1', 'v1', { photo: 'abc.jpg' }), fillJson('f2', 'v2')],
      active: 'v1',
    });

  it('for the cloud keeps local values the remote lacks, but a missing capacity clears it', async () => {
    const b = await withLocal();
    // `capacity` is absent here and becomes null, whereas the absent odometer and fuel keep their
    // local values; `height` is new and is taken over. The second argument `false` marks the
    // record as coming from the cloud.
    b.applyRemoteVehicle({ id: 'v1', name: 'Neu', type: 'diesel', updated_at: '2024-03-02T00:00:00Z', height: 1.6 }, false);
    const v = b.vehicles[0];
    expect([v.name, v.type, v.capacity, v.odometerKm, v.fuel, v.height, v.fleet, v.dirty]).toEqual(['Neu', 'diesel', null, 1000, 'e5', 1.6, false, false]);
  });

  it('keeps name and type the remote does not name', async () => {
    const b = await withLocal();
    // A name that is no string and a type the book does not accept are passed over without an
    // error. With the second argument left out the record counts as fleet, so the flag turns true.
    b.applyRemoteVehicle({ id: 'v1', name: 4, type: 'lkw', capacity: 60, updated_at: '2024-03-02T00:00:00Z' });
    const v = b.vehicles[0];
    expect([v.name, v.type, v.capacity, v.fleet, v.odometerKm]).toEqual(['Auto v1', 'benzin', 60, true, 1000]);
  });

  it('a dirty local vehicle newer than the remote wins, also over a deletion', async () => {
    const b = await withLocal({ dirty: true, updated_at: '2024-03-05T00:00:00Z' });
    b.applyRemoteVehicle({ id: 'v1', name: 'Alt', updated_at: '2024-03-04T00:00:00Z' });
    b.applyRemoteVehicle({ id: 'v1', deleted: true, updated_at: '2024-03-04T00:00:00Z' });
    expect(b.vehicles.map((v) => [v.id, v.name])).toEqual([
      ['v1', 'Auto v1'],
      ['v2', 'Auto v2'],
    ]);
  });

  // Differs from a remote deletion of a single entry, which does remove the photo file.
  it('a remote deletion of the active vehicle moves the choice and drops its entries, leaving their photos', async () => {
    const b = await withLocal();
    mem().files.seed(`${BONS}/abc.jpg`, 'jpeg');
    b.applyRemoteVehicle({ id: 'v1', deleted: true, updated_at: '2024-03-02T00:00:00Z' });
    // Gives a deletion that was started by mistake the time to run, so that the file check below
    // means something.
    await new Promise((r) => setTimeout(r, 0));
    expect([b.vehicles.map((v) => v.id), b.fills.map((f) => f.id), b.activeId]).toEqual([['v2'], ['f2'], 'v2']);
    expect(mem().files.text(`${BONS}/abc.jpg`)).toBe('jpeg');
  });

  it('a remote deletion also drops entries whose vehicle is not in the book', async () => {
    // Neither the entry `orphan` nor the active id has a vehicle behind it, so the clean-up has to
    // go by the id in the record and not by a vehicle found in the list.
    const b = await loaded({ vehicles: [vehicleJson('v2')], fills: [fillJson('orphan', 'gone'), fillJson('f2', 'v2')], active: 'gone' });
    b.applyRemoteVehicle({ id: 'gone', deleted: true, updated_at: '2024-03-02T00:00:00Z' });
    expect([b.vehicles.map((v) => v.id), b.fills.map((f) => f.id), b.activeId]).toEqual([['v2'], ['f2'], 'v2']);
  });

  it('a new remote vehicle takes the fleet flag of the caller and becomes active in an empty book', async () => {
    const b = await loaded();
    // The `fleet` fields in both records contradict the argument, and the argument decides. `r1`
    // becomes active because the book was empty; `r2` does not replace it.
    b.applyRemoteVehicle({ id: 'r1', name: 'Flotte', fleet: false, updated_at: '2024-03-02T00:00:00Z' });
    b.applyRemoteVehicle({ id: 'r2', name: 'Privat', fleet: true }, false);
    expect(b.vehicles.map((v) => [v.id, v.fleet])).toEqual([
      ['r1', true],
      ['r2', false],
    ]);
    expect(b.activeId).toBe('r1');
    expect(b.vehicles[0].updatedAt.toIso()).toBe('2024-03-02T00:00:00.000Z');
  });

  it('a record that does not read changes nothing', async () => {
    const b = await withLocal();
    // The name is readable and the capacity is not; that the name stays unchanged shows there is
    // no half-applied record.
    expect(() => b.applyRemoteVehicle({ id: 'v1', name: 'Neu', capacity: 'groß' }, false)).toThrow(JsonTypeError);
    expect([b.vehicles[0].name, b.vehicles[0].capacity]).toEqual(['Auto v1', 50]);
    expect(() => b.applyRemoteVehicle({ name: 'x' })).toThrow(JsonTypeError);
  });
});

describe('dropFleetData', () => {
  it('forgets fleet vehicles, their entries and receipts, and fleet deletions (also those without scope)', async () => {
    const b = await loaded({
      vehicles: [vehicleJson('f', { fleet: true }), vehicleJson('p')],
      fills: [fillJson('e1', 'f', { photo: 'a.jpg' }), fillJson('e2', 'p')],
      active: 'f',
      pending_deletes: [
        { kind: 'fill', scope: 'fleet', id: 'x' },
        { kind: 'fill', id: 'y' },
        { kind: 'fill', scope: 'cloud', id: 'z' },
      ],
    });
    mem().files.seed(`${BONS}/a.jpg`, 'jpeg');
    await b.dropFleetData();
    expect([b.vehicles.map((v) => v.id), b.fills.map((f) => f.id), b.pendingDeletes.map((d) => d.id), b.activeId]).toEqual([['p'], ['e2'], ['z'], 'p']);
    expect(mem().files.text(`${BONS}/a.jpg`)).toBeNull();
    // Reads the file back, since dropping the data from memory alone would bring it back at the
    // next start.
    expect((await reloaded()).vehicles.map((v) => v.id)).toEqual(['p']);
  });
});

describe('receipt paths', () => {
  // Accepted names are lower-case letters and digits, one dot and `jpg` or `pdf`; anything else
  // yields null and not a path.
  it.each<[string, string | null]>([
    ['lq3x9k2abc.jpg', '/support/tankbuch/bons/lq3x9k2abc.jpg'],
    ['abc.pdf', '/support/tankbuch/bons/abc.pdf'],
    ['../konto.json', null],
    ['a/b.jpg', null],
    ['ABC.jpg', null],
    ['abc.exe', null],
    ['', null],
  ])('photoFile(%j) gives %j', async (name, expected) => {
    expect(await book().photoFile(name)).toBe(expected);
  });

  // The type becomes the extension, with jpg when it is null. The id must follow the same form as
  // a photo name, so a hyphen is refused as well as a path.
  it.each<[string, string | null, string | null]>([
    ['lq3x9k2abc', 'jpg', 'lq3x9k2abc.jpg'],
    ['lq3x9k2abc', 'pdf', 'lq3x9k2abc.pdf'],
    ['lq3x9k2abc', null, 'lq3x9k2abc.jpg'],
    ['../../konto', 'jpg', null],
    ['abc-1', 'pdf', null],
    ['abc', 'exe', null],
  ])('receiptName(%j, %j) gives %j', (id, type, expected) => {
    expect(Logbook.receiptName(id, type)).toBe(expected);
  });

  it('a stored photo name outside that form is never deleted through a path', async () => {
    // Joined to the receipt folder, this name would point to the log book file itself, which is
    // why the file is checked along with the spy.
    const b = await loaded({ vehicles: [vehicleJson('v1')], fills: [fillJson('f1', 'v1', { photo: '../tankbuch.json' })] });
    const del = vi.spyOn(mem().files, 'delete');
    await b.deleteFill(b.fills[0]);
    expect(del).not.toHaveBeenCalled();
    expect(mem().files.text(PATH)).not.toBeNull();
  });

  it('newId gives ids of the own alphabet that differ', () => {
    const ids = new Set(Array.from({ length: 50 }, () => Logbook.newId()));
    expect(ids.size).toBe(50);
    // The same characters that receipt names allow, so a new id can be used as a photo name.
    expect([...ids].every((id) => /^[0-9a-z]+$/.test(id))).toBe(true);
  });
});

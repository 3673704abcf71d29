/*
 * Exercises the chosen car with its charge window, the station check and the car catalogue through
 * the one shared store instance. Files, bundled assets and backend replies come from the in-memory
 * platform, so a case seeds them first, calls the store, then checks both its state and what was
 * written. The sync hook is replaced by a recorder, which shows whether a save counted as done.
 * The last case differs: it reads the real bundled catalogue from disk.
 */
import { readFileSync } from 'node:fs';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decodeJson, isJsonObject, listAt } from '../core/json';
import { settleWrites } from '../core/write-chain';
import { EvModel } from '../models/ev-model';
import { Station } from '../models/station';
import { logLines, mem } from '../test/platform';

import { MyCar } from './my-car';
import { SyncHook } from './sync-hook';

const CAR_FILE = '/support/mein_auto.json';
const MODELS_FILE = '/support/fahrzeuge.json';
const ASSET = 'assets/data/fahrzeuge.json';

/**
 * The extra fields are spread last, so a case can override a default such as the battery size as
 * well as add fields.
 */
const model = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Auto ${id}`, battery_kwh: 60, ...extra });
const catalog = (...ids: string[]) => ({ models: ids.map((id) => model(id)) });
/**
 * Goes through the real parser and throws when it gives nothing; otherwise a bad fixture would
 * reach setCar as no car, and without a car every station fits.
 */
const car = (extra: Record<string, unknown> = {}) => {
  const m = EvModel.fromJson(model('car', { dc_kw: 150, plug: 'ccs', ...extra }));
  if (!m) throw new Error('no model');
  return m;
};
const ev = (extra: Record<string, unknown> = {}) => Station.fromJson({ id: 1, lat: 50, lon: 8, ...extra });
const myCar = () => MyCar.instance;

/** Lets a refresh started without awaiting end. */
async function flush(): Promise<void> {
  // The catalogue refresh is not awaited by its caller, so a few timer turns let the reply arrive
  // and its write be queued. Only then does waiting for the writes make sense; the other way round
  // there might be nothing to wait for yet.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await settleWrites();
}

let synced: string[];

beforeEach(() => {
  synced = [];
  SyncHook.onChanged = (key) => synced.push(key);
});

// The store and the hook are process-wide, so without this reset a car, window or recorder would
// leak into the next case.
afterEach(() => {
  MyCar.resetForTests();
  SyncHook.resetForTests();
});

describe('the car and its charge window', () => {
  it('saves car and window, marks them for sync, and a fresh run reads them back', async () => {
    await myCar().load();
    await myCar().setCar(car());
    await myCar().setRange(10, 90);
    expect(synced).toEqual(['mein_auto', 'mein_auto']);

    // Dropping the instance means the values checked next can only come from the file.
    MyCar.resetForTests();
    await myCar().load();
    expect(myCar().car?.toJson()).toEqual(car().toJson());
    expect([myCar().from, myCar().to]).toEqual([10, 90]);

    await myCar().setCar(null);
    expect(mem().files.json(CAR_FILE)).toEqual({ car: null, from: 10, to: 90 });
  });

  // Swapped bounds are put in order (80, 20 gives 20 to 80) and values outside 0 to 100 are
  // clamped. An empty window of 50 to 50 leaves 20 to 80 standing. Windows that are too narrow at
  // the edges are widened: 97 to 99 moves its start down to 95, 1 to 2 moves its end up to 5.
  it.each([
    [80, 20, 20, 80],
    [50, 50, 20, 80],
    [-5, 120, 0, 100],
    [97, 99, 95, 99],
    [1, 2, 1, 5],
  ])('setRange(%s, %s) keeps %s to %s', async (from, to, wantFrom, wantTo) => {
    await myCar().setRange(from, to);
    expect([myCar().from, myCar().to]).toEqual([wantFrom, wantTo]);
  });

  // Car and window are read independently, so a bad car does not cost the window. A fractional
  // bound loses its fraction (30.9 gives 30), while the text "30" is not converted and leaves the
  // default 20.
  it.each([
    ['an invalid car keeps the window', { car: { id: 'x', name: 'X', battery_kwh: 0 }, from: 30, to: 70 }, null, 30, 70],
    ['a car of a wrong field type keeps the window', { car: model('x', { plug: 3 }), from: 30.9, to: 70 }, null, 30, 70],
    ['no numbers keep the defaults', { car: model('y'), from: '30', to: null }, 'y', 20, 80],
  ])('reading: %s', async (_what, file, carId, from, to) => {
    mem().files.seed(CAR_FILE, file);
    await myCar().load();
    expect(myCar().car?.id ?? null).toBe(carId);
    expect([myCar().from, myCar().to]).toEqual([from, to]);
  });

  it('treats an unreadable file as no car, silently, and still notifies', async () => {
    mem().files.seed(CAR_FILE, '{"car":');
    let told = 0;
    myCar().addListener(() => told++);
    await myCar().load();
    expect(myCar().car).toBeNull();
    expect(told).toBe(1);
    // Reading alone logs nothing, even for a broken file; the log line appears once a save has to
    // keep the file aside.
    expect(logLines()).toEqual([]);
  });

  it('a failed save keeps the change in this run, silently and without the sync mark', async () => {
    mem().files.failWrites = (p) => p === CAR_FILE;
    await myCar().setCar(car());
    expect(myCar().car?.id).toBe('car');
    expect(synced).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  // The change is made with no load before it, yet the file's window of 30 to 70 survives in the
  // saved result. The later load must not bring the old car back.
  it('a change made before the first read is not overwritten by the file', async () => {
    mem().files.seed(CAR_FILE, { car: model('old'), from: 30, to: 70 });
    await myCar().setCar(car());
    await myCar().load();
    expect(myCar().car?.id).toBe('car');
    expect(mem().files.json(CAR_FILE)).toMatchObject({ car: { id: 'car' }, from: 30, to: 70 });
  });

  it('reloadFromDisk drops the car and keeps the window unless the file has one', async () => {
    await myCar().setCar(car());
    await myCar().setRange(10, 90);
    // The file now has neither a car nor an end: the car is dropped, the start becomes 25 and the
    // end stays at the 90 held in memory.
    mem().files.seed(CAR_FILE, { from: 25 });
    await myCar().reloadFromDisk();
    expect(myCar().car).toBeNull();
    expect([myCar().from, myCar().to]).toEqual([25, 90]);
  });
});

describe('a car file that cannot be read at all', () => {
  // Copies are found by prefix because their names end in digits that differ from run to run.
  const keptTexts = () =>
    [...mem().files.files.keys()].filter((p) => p.startsWith(`${CAR_FILE}.defekt-`)).map((p) => mem().files.text(p));

  // The flag says whether a copy is expected. A null car is a valid state, so that file is simply
  // replaced.
  it.each<[string, string, boolean]>([
    ['no JSON', '{"car": {"id": "old"', true],
    ['a list', '[{"from": 30}]', true],
    // an invalid car costs only the car: the window is read, and the copy keeps the car
    ['an invalid car', JSON.stringify({ car: 'old', from: 30, to: 70 }), true],
    ['no car at all', JSON.stringify({ car: null, from: 30, to: 70 }), false],
  ])('is kept aside before the next save, which then goes ahead (%s)', async (_, text, kept) => {
    mem().files.seed(CAR_FILE, text);
    await myCar().load();
    await myCar().setCar(car());
    expect(keptTexts()).toEqual(kept ? [text] : []);
    expect(mem().files.json(CAR_FILE)).toMatchObject({ car: { id: 'car' } });
    expect(synced).toEqual(['mein_auto']);
    expect(logLines()).toEqual(kept ? [expect.stringMatching(/^Quellix: Auto-Datei nicht lesbar, aufbewahrt als mein_auto\.json\.defekt-\d+$/)] : []);
  });

  it('is not written over while it cannot be kept aside; the next save keeps it aside and writes', async () => {
    mem().files.seed(CAR_FILE, '{broken');
    await myCar().load();
    // Only writes of the copy fail here; the car file itself could be written. That its old text
    // is still there shows the save was held back to avoid losing it.
    mem().files.failWrites = (p) => p.startsWith(`${CAR_FILE}.defekt-`);
    await myCar().setCar(car());
    expect(myCar().car?.id).toBe('car');
    expect(mem().files.text(CAR_FILE)).toBe('{broken');
    expect(synced).toEqual([]);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Auto-Datei nicht beiseitegelegt: Error: Schreibfehler/)]);

    mem().files.failWrites = null;
    // This call changes only the window, but the file must also receive the car whose save was
    // held back before.
    await myCar().setRange(10, 90);
    expect(keptTexts()).toEqual(['{broken']);
    expect(mem().files.json(CAR_FILE)).toMatchObject({ car: { id: 'car' }, from: 10, to: 90 });
    expect(synced).toEqual(['mein_auto']);
  });
});

describe('fits', () => {
  const type2Only = { sockets: [{ type: 'type2' }] };
  const ccs = { sockets: [{ type: 'ccs' }] };
  const chademoConnector = { sockets: [{ type: 'ccs' }], points: [{ connectors: ['CHAdeMO'] }] };

  // Slow charging accepts a Type 2 socket for the default CCS car, whereas fast charging needs the
  // car's own DC plug and a DC power above zero. A station that lists no plugs gets the benefit of
  // the doubt, except for fast charging with a car that has no DC. Plugs named only under a
  // point's connectors count too, and a fuel station is not judged by plugs at all.
  it.each([
    ['a Type 2 station, slow', {}, type2Only, false, true],
    ['a Type 2 station, fast', {}, type2Only, true, false],
    ['a CCS station, fast', {}, ccs, true, true],
    ['a car without DC, fast', { dc_kw: 0 }, ccs, true, false],
    ['a car without DC at a station without plugs, fast', { dc_kw: 0 }, {}, true, false],
    ['a station without plugs, fast', {}, {}, true, true],
    ['a station without plugs, slow', {}, {}, false, true],
    ['a CHAdeMO car at a CCS station, fast', { plug: 'chademo' }, ccs, true, false],
    ['a CHAdeMO car with a CHAdeMO connector, fast', { plug: 'chademo' }, chademoConnector, true, true],
    ['a CHAdeMO car at a CCS station, slow', { plug: 'chademo' }, ccs, false, false],
    ['a fuel station', { plug: 'chademo' }, { kind: 'fuel', ...ccs }, true, true],
  ])('%s', async (_what, carJson, station, fast, want) => {
    await myCar().setCar(car(carJson));
    expect(myCar().fits(ev(station), fast)).toBe(want);
  });

  it('every station fits without a car', () => {
    expect(myCar().fits(ev(type2Only), true)).toBe(true);
  });
});

describe('the car catalogue', () => {
  it('takes the cache, refreshes from the backend once, writes and notifies', async () => {
    mem().files.seed(MODELS_FILE, catalog('cached'));
    mem().assets.set(ASSET, catalog('bundled'));
    mem().http.on('GET', '/v1/vehicles', { status: 200, json: catalog('new1', 'new2') });
    let told = 0;
    myCar().addListener(() => told++);

    // The cached list is returned without waiting for the backend; the new one arrives later and
    // is announced by the single notification.
    expect((await myCar().loadModels()).map((m) => m.id)).toEqual(['cached']);
    await flush();
    expect(myCar().models.map((m) => m.id)).toEqual(['new1', 'new2']);
    expect(told).toBe(1);
    expect(mem().files.json(MODELS_FILE)).toEqual(catalog('new1', 'new2'));

    await myCar().loadModels();
    expect(mem().http.sent('/v1/vehicles')).toHaveLength(1);
  });

  it('falls back to the bundled asset when the cache is unreadable', async () => {
    mem().files.seed(MODELS_FILE, 'not json');
    // Invalid entries are dropped one by one: the second lacks a name and battery, the third has
    // text as its DC power, so only "a" remains.
    mem().assets.set(ASSET, { models: [model('a'), { id: 'bad' }, model('b', { dc_kw: 'fast' })] });
    mem().http.on('GET', '/v1/vehicles', 'network');
    expect((await myCar().loadModels()).map((m) => m.id)).toEqual(['a']);
  });

  // The 503 reply carries a valid catalogue, so it is the status alone that rejects it.
  it.each([
    ['no valid model', { status: 200, json: { models: [{ id: 'x' }] } }],
    ['a failed status', { status: 503, json: catalog('z') }],
    ['no object', { status: 200, json: [] }],
  ])('keeps the list and writes nothing when the backend sends %s', async (_what, reply) => {
    mem().assets.set(ASSET, catalog('bundled'));
    mem().http.on('GET', '/v1/vehicles', reply);
    await myCar().loadModels();
    await flush();
    expect(myCar().models.map((m) => m.id)).toEqual(['bundled']);
    expect(mem().files.text(MODELS_FILE)).toBeNull();
  });

  // With neither cache nor asset the list is empty after the timeout, so the second call sends a
  // second request; a successful refresh, by contrast, is not repeated.
  it('asks the backend again while the list stays empty', async () => {
    mem().http.on('GET', '/v1/vehicles', 'timeout');
    expect(await myCar().loadModels()).toEqual([]);
    await flush();
    await myCar().loadModels();
    await flush();
    expect(mem().http.sent('/v1/vehicles')).toHaveLength(2);
  });

  it('setModelsJson refuses a catalogue without a valid model', () => {
    expect(myCar().setModelsJson(catalog('a'))).toBe(true);
    expect(myCar().setModelsJson({ models: [] })).toBe(false);
    expect(myCar().setModelsJson({})).toBe(false);
    expect(myCar().setModelsJson(null)).toBe(false);
    expect(myCar().models.map((m) => m.id)).toEqual(['a']);
  });
});

describe('the bundled car catalogue', () => {
  it('reads whole: every entry a valid model with a unique id, brand first in the name', () => {
    const json = decodeJson(readFileSync(ASSET, 'utf8'));
    const entries = isJsonObject(json) ? listAt(json, 'models') : [];
    expect(myCar().setModelsJson(json)).toBe(true);
    const models = myCar().models;
    // Invalid entries are skipped without an error, so only equal counts prove that none was lost.
    expect(models).toHaveLength(entries.length);
    expect(new Set(models.map((m) => m.id)).size).toBe(models.length);
    for (const m of models) {
      // The id is passed as the message, so a failure names the entry at fault.
      expect(m.name.startsWith(m.brand), m.id).toBe(true);
      expect(m.dcAvgKw <= m.dcKw && m.acKw > 0, m.id).toBe(true);
    }
  });
});

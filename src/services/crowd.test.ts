/*
 * Runs the report and navigation-target store against an in-memory platform, with seeded files,
 * canned HTTP answers and a settable position. A test seeds the state first and then triggers the
 * load through its first store call, because the file is read once per store instance. Results are
 * checked in three places: the store's getters, the saved JSON and the requests sent. Reports and
 * fixes also act on the charging session and the station fences, so those singletons are checked
 * here and dropped after each test along with the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { L10n } from '../l10n/l10n';
import { Station } from '../models/station';
import type { HttpRequest } from '../platform';
import { fix } from '../platform/memory';
import { logLines, mem } from '../test/platform';

import { ApiException } from './api';
import { ChargeSession } from './charge-session';
import { Crowd, NavTarget } from './crowd';
import { StationFences } from './station-fences';

const PATH = '/support/meldungen.json';
const FENCES = '/support/saeulen_zonen.json';
/**
 * 32 characters, above the minimum length of 16, so a load keeps this id and has no reason to
 * write the file.
 */
const DEVICE = 'ab'.repeat(16);
const LAT = 52.5;
const LON = 13.4;
/** Degrees of latitude per metre on the application's earth. */
const DEG_PER_M = 180 / Math.PI / 6_371_000;

/**
 * Looked up on each call, because the reset after a test discards the instance and a kept
 * reference would go on using the old store.
 */
const crowd = () => Crowd.instance;
/**
 * All stations share one position, so a distance depends only on the fix. `extra` is spread last
 * and can therefore replace a default field.
 */
const station = (id: number, extra: Record<string, unknown> = {}) =>
  Station.fromJson({ id, lat: LAT, lon: LON, name: `Säule ${id}`, ...extra });
/** A fix `m` metres north of the station. */
const north = (m: number) => fix(LAT + m * DEG_PER_M, LON);
const file = () => mem().files.json(PATH) as Record<string, unknown>;
/**
 * Borrows the time stamp of a fresh record, so that hand-built targets follow the fake clock and
 * have an age of zero.
 */
const nowLocal = () => NavTarget.of(station(0), false).at;

/**
 * Station record the backend sends back; null makes the answer an empty object, for which a report
 * gives null.
 */
let answer: Record<string, unknown> | null;
let reportStatus: number;
/**
 * Joins the path and the decoded body of each report request, so one comparison covers both the
 * station id and the values sent.
 */
const reports = (): Array<Record<string, unknown>> =>
  mem()
    .http.sent()
    .filter((r) => /\/report$/.test(new URL(r.url).pathname))
    .map((r: HttpRequest) => ({ path: new URL(r.url).pathname, ...(JSON.parse(String(r.body)) as Record<string, unknown>) }));

// Only Date is faked: real timers keep awaited work going without a test having to advance them.
// The month counts from 0, so this is noon on 6 May. The HTTP handler reads `answer` and
// `reportStatus` when a request comes in, so a test can still change them after this setup.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 12, 0));
  answer = null;
  reportStatus = 200;
  mem().http.on('POST', /\/v1\/stations\/\d+\/report$/, () =>
    reportStatus === 200 ? { status: 200, json: answer ? { station: answer } : {} } : { status: reportStatus, json: { message: 'Nein' } },
  );
  mem().files.seed(PATH, { device: DEVICE, target: null, charging: null });
  mem().location.position = fix(LAT, LON);
});

// Waits for pending writes before the stores are dropped, so that no write of one test runs on
// into the next.
afterEach(async () => {
  await settleWrites();
  vi.useRealTimers();
  Crowd.resetForTests();
  ChargeSession.resetForTests();
  StationFences.resetForTests();
  L10n.resetForTests();
});

/**
 * Counts from the fixed noon start, not from the current fake time: hours(4) followed by hours(6)
 * gives 18:00, not 22:00.
 */
const hours = (h: number) => vi.setSystemTime(new Date(2024, 4, 6, 12, 0).getTime() + h * 3_600_000);

describe('load and the device id', () => {
  it.each([
    ['keeps an id of 20 characters', 'x'.repeat(20), false],
    ['replaces an id of 15 characters', 'x'.repeat(15), true],
    ['makes an id when there is none', undefined, true],
  ])('%s', async (_name, device, replaced) => {
    mem().files.seed(PATH, device === undefined ? {} : { device });
    const id = await crowd().deviceId();
    if (replaced) {
      // 16 random bytes at two hexadecimal digits each give 32 characters; the load saves the new
      // id at once, so it is already in the file.
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(file().device).toBe(id);
    } else {
      expect(id).toBe(device);
    }
  });

  // Each row damages the target only. A flag or title falls back to a default, while a "lat" given
  // as text makes the parser throw; the store catches that per record, so the charging station and
  // device id still load.
  it.each<[string, object, number | null]>([
    ['a flag that is no boolean counts as false', { fast: 'ja', asked: 1 }, 3],
    ['a title that is no text reads as missing', { title: 17 }, 3],
    ['a position that does not read costs only the target', { lat: '52.5' }, null],
  ])('keeps the charging station when %s', async (_name, bad, targetId) => {
    const good = new NavTarget(3, 'Hof', LAT, LON, false, true, nowLocal(), false).toJson();
    mem().files.seed(PATH, { device: DEVICE, target: { ...good, ...bad }, charging: { ...good, id: 5 } });
    await crowd().load();
    expect(crowd().target?.id ?? null).toBe(targetId);
    expect(crowd().charging?.id).toBe(5);
    expect(await crowd().deviceId()).toBe(DEVICE);
  });

  // "asked" counts only when it is exactly true, so the text 'yes' leaves the arrival question
  // open.
  it('reads a bad flag or title with the defaults', async () => {
    const good = new NavTarget(3, 'Hof', LAT, LON, true, true, nowLocal(), false).toJson();
    mem().files.seed(PATH, { device: DEVICE, target: { ...good, asked: 'yes', title: ['x'] } });
    await crowd().load();
    expect([crowd().target?.asked, crowd().target?.fast, crowd().target?.title]).toEqual([false, true, 'Ladestation']);
  });

  // An unreadable time makes the parser return null instead of throwing; the store treats both
  // outcomes alike and reads the next record.
  it('reads a target without a readable "at" as none and goes on with the charging station', async () => {
    const good = new NavTarget(3, 'Hof', LAT, LON, false, true, nowLocal(), false).toJson();
    mem().files.seed(PATH, { device: DEVICE, target: { ...good, at: 'bald' }, charging: good });
    await crowd().load();
    expect(crowd().target).toBeNull();
    expect(crowd().charging?.id).toBe(3);
  });

  // The stored target is null, so a read finishing after setTarget would wipe station 9. Both
  // calls await the same load promise, which puts the read first.
  it('lets a target set while the start-up read runs wait for it instead of being overwritten', async () => {
    const charging = new NavTarget(4, 'Alt', LAT, LON, false, true, nowLocal(), false).toJson();
    mem().files.seed(PATH, { device: DEVICE, target: null, charging });
    const startUp = crowd().load();
    await crowd().setTarget(station(9, { price_kwh: 0.39 }));
    await startUp;
    expect(crowd().target?.id).toBe(9);
    expect(file()).toMatchObject({ device: DEVICE, target: { id: 9, price_known: true }, charging: { id: 4 } });
  });
});

describe('a file that cannot be read at all', () => {
  const keptTexts = () =>
    [...mem().files.files.keys()].filter((p) => p.startsWith(`${PATH}.defekt-`)).map((p) => mem().files.text(p));
  // A function, as are the texts in the table below: the rows are built before beforeEach sets the
  // fake clock, so the time stamp has to be taken inside the test.
  const good = () => new NavTarget(3, 'Hof', LAT, LON, false, true, nowLocal(), false).toJson();

  it.each<[string, () => string, boolean]>([
    ['no JSON', () => `{"device": "${DEVICE}", "target": `, true],
    ['a list', () => JSON.stringify([{ device: DEVICE }]), true],
    // a target without a numeric "lat" costs only itself, and the copy keeps it
    ['a target without a numeric "lat"', () => JSON.stringify({ device: DEVICE, target: { ...good(), lat: '52.5' } }), true],
  ])('is kept aside before the next save, which then goes ahead (%s)', async (_, text, kept) => {
    const content = text();
    mem().files.seed(PATH, content);
    await crowd().load();
    await crowd().setTarget(station(9));
    expect(keptTexts()).toEqual(kept ? [content] : []);
    expect(file()).toMatchObject({ device: await crowd().deviceId(), target: { id: 9 } });
    const line = /^Quellix: Meldungen nicht lesbar, aufbewahrt als meldungen\.json\.defekt-\d+$/;
    expect(logLines().some((l) => line.test(l))).toBe(kept);
  });

  // Only writes of the copy fail here, so the untouched original shows that the save itself held
  // back. Both the save of the new device id and that of station 9 are dropped without an error to
  // the caller; the id lives on in memory and reaches the file with station 10.
  it('is not written over while it cannot be kept aside; the next save keeps it aside and writes', async () => {
    mem().files.seed(PATH, '{broken');
    mem().files.failWrites = (p) => p.startsWith(`${PATH}.defekt-`);
    const id = await crowd().deviceId();
    await crowd().setTarget(station(9));
    expect(mem().files.text(PATH)).toBe('{broken');
    expect(logLines()[0]).toMatch(/^Quellix: Meldungen nicht beiseitegelegt: Error: Schreibfehler/);

    mem().files.failWrites = null;
    await crowd().setTarget(station(10));
    expect(keptTexts()).toEqual(['{broken']);
    expect(file()).toMatchObject({ device: id, target: { id: 10 } });
  });
});

describe('report', () => {
  // The limit is 300 m inclusive, and the values sit just on either side of it.
  it.each([
    ['299.99 m from a charging point', 'ev', 299.99, null],
    ['300.5 m from a charging point', 'ev', 300.5, 'Melden geht nur direkt an der Säule.'],
    ['300.5 m from a car wash', 'wash', 300.5, 'Only on the spot.'],
  ])('%s', async (_name, kind, metres, refusal) => {
    L10n.instance.setTable('en', new Map([['Melden geht nur direkt vor Ort.', 'Only on the spot.'], ['Melden geht nur direkt an der Säule.', 'At the point only.']]));
    mem().location.position = north(metres);
    const sending = crowd().report(station(5, { kind }), 'free');
    if (refusal === null) {
      await sending;
      expect(reports()).toHaveLength(1);
    } else {
      await expect(sending).rejects.toEqual(new ApiException(refusal));
      // The distance is checked before the backend call, so a refused report sends no request.
      expect(reports()).toEqual([]);
    }
  });

  // The last known position is asked for only after the request for the current one has thrown;
  // when that gives null too, the report is refused.
  it('uses the last known position when no current one comes, and refuses without any', async () => {
    mem().location.position = null;
    mem().location.last = fix(LAT, LON);
    await crowd().report(station(5), 'occupied', { priceKwh: 0.49 });
    expect(reports()).toEqual([{ path: '/v1/stations/5/report', device: DEVICE, type: 'occupied', lat: LAT, lon: LON, price_kwh: 0.49 }]);
    expect(mem().location.currentCalls).toEqual([{ accuracy: 'high', timeLimitMs: 8000 }]);

    mem().location.last = null;
    await expect(crowd().report(station(5), 'free')).rejects.toEqual(
      new ApiException('Standort nicht verfügbar – Melden geht nur vor Ort.'),
    );
  });

  it('gives the answered station back', async () => {
    answer = { id: 5, lat: LAT, lon: LON, status: 'available' };
    expect((await crowd().report(station(5), 'free'))?.status).toBe('available');
  });

  // A price says nothing about whether the point is free, so the arrival question stays open and
  // no fences file is written.
  it('leaves the target pending and the station unasked after a price report; a "free" report marks both', async () => {
    await crowd().setTarget(station(5));
    await crowd().report(station(5), 'price', { priceKwh: 0.5 });
    expect(crowd().target?.asked).toBe(false);
    expect(mem().files.json(FENCES)).toBeNull();

    await crowd().report(station(5), 'free');
    expect(crowd().target?.asked).toBe(true);
    expect(file()).toMatchObject({ target: { id: 5, asked: true } });
    expect(mem().files.json(FENCES)).toMatchObject({ asked: { '5': expect.any(String) } });
  });

  // The backend call comes before every local change in a report, so its exception leaves target,
  // charging station and session as they were.
  it('changes nothing local when the backend refuses', async () => {
    await crowd().setTarget(station(5));
    reportStatus = 500;
    await expect(crowd().report(station(5), 'charging')).rejects.toEqual(new ApiException('Nein'));
    expect(crowd().charging).toBeNull();
    expect(crowd().target?.asked).toBe(false);
    expect(ChargeSession.instance.running).toBe(false);
  });

  describe('charging', () => {
    // The two records have different sources: the charging station comes from the shown station
    // ('Säule 5', fast because 150 kW is at least 50), the session from the answer ('Neu').
    it('stores the charging station with a known price even without one, and starts the session with the answer', async () => {
      answer = { id: 5, lat: LAT, lon: LON, name: 'Neu', price_min: 0.2, price_min_from: 60 };
      await crowd().report(station(5, { max_kw: 150 }), 'charging');
      expect(crowd().charging).toMatchObject({ id: 5, title: 'Säule 5', fast: true, priceKnown: true, asked: false });
      expect(ChargeSession.instance.title).toBe('Neu');
      expect(file()).toMatchObject({ charging: { id: 5, price_known: true } });
    });

    // In the second row the answer has no fee per minute but the shown station has 0.1, so the
    // shown one is used; its fee then begins 240 minutes after noon, at 16:00.
    it.each([
      ['no station in the answer', null, 'Säule 5'],
      ['an answer without the blocking fee the shown station has', { id: 5, lat: LAT, lon: LON, name: 'Neu' }, 'Säule 5'],
    ])('starts the session with the shown station for %s', async (_name, answered, title) => {
      answer = answered;
      await crowd().report(station(5, { price_min: 0.1, price_min_from: 240 }), 'charging');
      expect(ChargeSession.instance.title).toBe(title);
      expect(ChargeSession.instance.feeStart).not.toBeNull();
    });

    // The station id decides: the report at station 6 leaves charging at station 5 alone.
    it.each(['free', 'broken', 'occupied'])('a "%s" report at the charging station ends charging', async (type) => {
      await crowd().report(station(5), 'charging');
      await crowd().report(station(6), type);
      expect(crowd().charging?.id).toBe(5);
      await crowd().report(station(5), type);
      expect(crowd().charging).toBeNull();
      expect(ChargeSession.instance.running).toBe(false);
    });
  });
});

describe('onPosition', () => {
  describe('leaving the charging station', () => {
    beforeEach(async () => {
      await crowd().report(station(5), 'charging');
      // Drops the "charging" request of the setup, so the tests below count only what a fix sends.
      mem().http.requests.length = 0;
    });

    // Two limits work together: more than 400 m ends charging and sends "done", but past 5 hours
    // charging ends at any distance and nothing is sent.
    it.each([
      ['401 m after 4 hours sends "done" and ends', 401, 4, true, true],
      ['401 m after 6 hours ends without "done"', 401, 6, false, true],
      ['399 m after 6 hours ends without "done"', 399, 6, false, true],
      ['399 m after 4 hours keeps charging', 399, 4, false, false],
    ])('%s', async (_name, metres, after, done, ends) => {
      hours(after);
      await crowd().onPosition(north(metres));
      expect(reports().map((r) => r.type)).toEqual(done ? ['done'] : []);
      expect(crowd().charging === null).toBe(ends);
      expect(ChargeSession.instance.running).toBe(!ends);
      expect(file().charging === null).toBe(ends);
    });

    // The first fix clears the charging station before it waits for the backend, so the second
    // finds nothing to end. One hour is below the 5-hour limit, so "done" is due.
    it('sends "done" and stops the session once for two fixes that arrive together', async () => {
      hours(1);
      const stop = vi.spyOn(ChargeSession.instance, 'stop');
      await Promise.all([crowd().onPosition(north(500)), crowd().onPosition(north(600))]);
      expect(reports().map((r) => r.type)).toEqual(['done']);
      expect(stop).toHaveBeenCalledTimes(1);
    });

    it('logs a failed "done" and still ends charging', async () => {
      reportStatus = 500;
      await crowd().onPosition(north(500));
      expect(logLines()).toEqual(['Quellix: „fertig“ melden fehlgeschlagen: ApiException: Nein']);
      expect(crowd().charging).toBeNull();
    });
  });

  describe('arrival', () => {
    // 150 m still counts as arrived, while an age of exactly 3 hours no longer counts as pending.
    it.each([
      ['set 2 h 59 min ago, 150 m away', 2 + 59 / 60, 150, true],
      ['set 3 hours ago', 3, 10, false],
      ['151 m away', 1, 151, false],
    ])('a target %s', async (_name, after, metres, arrives) => {
      await crowd().setTarget(station(5));
      hours(after);
      // Depends on the target's age and not on distance, so it is true for the row at 151 m as
      // well.
      expect(await crowd().needsPosition()).toBe(after < 3);
      const reached = await crowd().onPosition(north(metres));
      expect(reached?.id ?? null).toBe(arrives ? 5 : null);
      if (arrives) {
        // The caller gets the record from before the marking; records are immutable, so the store
        // holds a separate copy with `asked` set.
        expect(reached?.asked).toBe(false);
        expect(crowd().target?.asked).toBe(true);
        expect(file()).toMatchObject({ target: { asked: true } });
      }
    });

    // The target is marked asked before the save is awaited, so the second fix already sees it as
    // handled.
    it('gives the target to only one of two fixes that arrive together, and never again', async () => {
      await crowd().setTarget(station(5));
      const answers = await Promise.all([crowd().onPosition(north(10)), crowd().onPosition(north(20))]);
      expect(answers.filter((a) => a !== null)).toHaveLength(1);
      expect(await crowd().onPosition(north(5))).toBeNull();
      expect(await crowd().needsPosition()).toBe(false);
    });
  });
});

describe('finishCharging', () => {
  // The device is 5000 m away, yet "done" goes out: ending by hand skips the radius check and
  // sends the station's own coordinates.
  it('reports "done" at the station itself, clears charging and stops the session', async () => {
    await crowd().report(station(5), 'charging');
    mem().location.position = north(5000);
    expect(await crowd().finishCharging()).toEqual({ kind: 'sent' });
    expect(reports().map((r) => [r.type, r.lat])).toEqual([
      ['charging', LAT],
      ['done', LAT],
    ]);
    expect(crowd().charging).toBeNull();
    expect(ChargeSession.instance.running).toBe(false);
    expect(await crowd().needsPosition()).toBe(false);
  });

  // The session is started directly, without a report, so there is no charging station to report
  // for; the session is stopped all the same.
  it('stops the session even without a charging station', async () => {
    await ChargeSession.instance.start(station(8));
    expect(await crowd().finishCharging()).toEqual({ kind: 'none' });
    expect(ChargeSession.instance.running).toBe(false);
    expect(reports()).toEqual([]);
  });

  it('gives the failure of the "done" report and still stops the session', async () => {
    await crowd().report(station(5), 'charging');
    // Registered only now, so that the "charging" report above still succeeds and just the "done"
    // report is refused.
    mem().http.on('POST', /\/v1\/stations\/\d+\/report$/, { status: 400, json: { message: 'Meldung abgelehnt' } });
    expect(await crowd().finishCharging()).toEqual({ kind: 'failed', message: 'Meldung abgelehnt' });
    expect(ChargeSession.instance.running).toBe(false);
    expect(crowd().charging).toBeNull();
  });
});

/*
 * Drives the background geofence handling against an in-memory platform: a test seeds the fence
 * file, fires an event at a chosen clock time, then checks the notifications and the state written
 * back. Most cases go through `fire`, which renews the stores before the event, so two events in a
 * row share only what reached the files and the notification lists. The order is therefore seed,
 * fire, read. The last two groups differ: one calls the entry function itself with faked timers,
 * the other asks `StationFences` directly for the refuel notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { L10n } from '../l10n/l10n';
import { logLines, mem } from '../test/platform';
import { FuelStation } from '../models/fuel';
import { ALERTS_PATH, BOOK_FILE, FENCES_PATH, fuelJson, resetWatchStores, serveNearby, stationJson } from '../test/watch';

import { NotificationIds } from './alert-channels';
import { StationFences } from './station-fences';
import { LANGUAGE_WAIT_MS, resetHandlerForTests, stationFenceTriggered } from './geofence-handler';

const LAT = 52.52;
const LON = 13.405;
/**
 * Local wall-clock times on one fixed day, so quiet hours and the daily count don't depend on when
 * the tests run; `at(12, 2, 59)` is 12:02:59.
 */
const at = (h: number, m = 0, s = 0) => DateTime.local(2024, 5, 6, h, m, s);
/**
 * Reads the state as stored, not as held in memory, so pending writes have to be settled before it
 * is called.
 */
const file = () => mem().files.json(FENCES_PATH) as Record<string, unknown>;
const stops = () => file().stops as Record<string, unknown>;

/**
 * Writes the whole fence file anew. `extra` replaces top-level keys entirely: passing `stations`
 * drops the default one, and a second call discards the stops and questions recorded since the
 * first.
 */
function seed(extra: Record<string, unknown> = {}): void {
  mem().files.seed(FENCES_PATH, {
    enabled: true,
    offered: true,
    stations: [{ id: 123456, t: 'Hof', lat: LAT, lon: LON, f: true }],
    fuel: [{ id: 9, t: 'ARAL', lat: LAT + 0.01, lon: LON }],
    ...extra,
  });
}

/** The event as the background context gets it: every store fresh from the files. */
async function fire(ids: string | string[], kind: 'enter' | 'exit' | 'dwell', when: DateTime, location: { lat: number; lon: number } | null = null): Promise<void> {
  // The clock has to move first, because the handler takes its own `DateTime.now()` for the
  // question limits and the length of a stay.
  vi.setSystemTime(when.millisecondsSinceEpoch);
  await resetWatchStores();
  await mem().geofences.fire(ids, kind, location);
  // Without this wait the file helpers could read the state from before the event.
  await settleWrites();
}

beforeEach(async () => {
  await resetWatchStores();
  mem().backgroundContext.entry = stationFenceTriggered;
  mem().location.permission = 'always';
  // Only `Date` is faked. The time limits and awaited work inside the handler keep real timers and
  // so finish without the test advancing a clock.
  vi.useFakeTimers({ now: at(10).millisecondsSinceEpoch, toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await resetWatchStores();
});

describe('charging fences', () => {
  it('asks at once on dwell, with the minimal station flagged "arrive" in the arrival id', async () => {
    seed();
    await fire('qx_s_123456', 'dwell', at(10));
    const n = mem().notifications.shown.get(NotificationIds.arrival(123456));
    expect(n?.title).toBe('Stehst du an Hof?');
    expect(n?.channel.id).toBe('qx_ankunft');
    const payload = JSON.parse(n?.payload ?? '{}') as Record<string, unknown>;
    expect([payload.id, payload.max_kw, payload.arrive]).toEqual([123456, 50, true]);
    // The question was also counted for the day; the handler notes it in the state before it shows
    // it.
    expect(file().today).toHaveLength(1);
  });

  it('plans the question 180 s after entering and withdraws it when the driver leaves', async () => {
    seed();
    await fire('qx_s_123456', 'enter', at(10));
    const plan = mem().notifications.planned.get(NotificationIds.arrival(123456));
    // Entering at 10:00 plans the question for 10:03 instead of showing it.
    expect(plan?.atUtcMs).toBe(at(10, 3).millisecondsSinceEpoch);
    // Leaving at 10:02 comes before the planned time. An exit cancels ahead of the quiet-hours and
    // limit checks, so neither can keep the plan alive.
    await fire('qx_s_123456', 'exit', at(10, 2));
    expect(mem().notifications.planned.size).toBe(0);
  });

  // Quiet hours run from 22 to 7. At 6:58 the judged moment is 7:01, outside them, so the question
  // comes; at 21:58 it is 22:01, inside, so it doesn't. The shift applies to a dwell too, although
  // a dwell asks at once.
  it.each([
    ['quiet hours that end in 2 minutes', { quiet_from: 22, quiet_to: 7 }, at(6, 58), true],
    ['quiet hours that begin in 2 minutes', { quiet_from: 22, quiet_to: 7 }, at(21, 58), false],
  ])('judges %s for the moment 180 s ahead', async (_name, settings, when, asks) => {
    seed();
    mem().files.seed(ALERTS_PATH, settings);
    await fire('qx_s_123456', 'dwell', when);
    expect(mem().notifications.shown.size > 0).toBe(asks);
  });

  it('asks about a station once in 20 hours and three times a day at most', async () => {
    seed({
      stations: [1, 2, 3, 4].map((id) => ({ id, t: `S${id}`, lat: LAT, lon: LON })),
    });
    await fire('qx_s_1', 'dwell', at(8));
    // Four hours after the first question for the same station, so the 20-hour rule refuses it and
    // it doesn't use up one of the three daily questions.
    await fire('qx_s_1', 'dwell', at(12));
    await fire('qx_s_2', 'dwell', at(13));
    await fire('qx_s_3', 'dwell', at(20));
    // Station 4 was never asked about, so only the daily limit can refuse this one.
    await fire('qx_s_4', 'dwell', at(21));
    expect(mem().notifications.posts.map((n) => n.title)).toEqual(['Stehst du an S1?', 'Stehst du an S2?', 'Stehst du an S3?']);
  });

  // Each id fails at a different step: 777 parses but isn't in the map, `fremd_1` has neither
  // prefix, and `123456x` is refused by the strict number parser, where a lenient one would have
  // found station 123456.
  it.each([
    ['an id the state does not know', 'qx_s_777'],
    ['an id of no fence kind', 'fremd_1'],
    ['a charging id with text after the number', 'qx_s_123456x'],
  ])('does nothing for %s', async (_name, id) => {
    seed();
    // Comparing the raw text shows that an ignored event leaves the stored state untouched as
    // well.
    const before = mem().files.text(FENCES_PATH);
    await fire(id, 'dwell', at(10));
    expect([mem().notifications.posts.length, mem().files.text(FENCES_PATH)]).toEqual([0, before]);
  });

  it('does nothing while the fences are off', async () => {
    seed({ enabled: false });
    await fire('qx_s_123456', 'dwell', at(10));
    expect(mem().notifications.posts).toHaveLength(0);
  });
});

describe('fuel fences', () => {
  // The stays are 179, 180 and 7200 seconds. The lower limit belongs to a stop, the upper one
  // doesn't.
  it.each([
    ['2:59 is no stop', at(12, 2, 59), false],
    ['3:00 is a stop at the time of entering', at(12, 3), true],
    ['2 hours is no stop', at(14), false],
  ])('a stay of %s', async (_name, exitAt, stop) => {
    seed();
    await fire('qx_f_9', 'enter', at(12));
    // The stores are renewed between the two events, so the entry time has to survive in the file
    // for the stay to be measured.
    await fire('qx_f_9', 'exit', exitAt);
    const recorded = stops().stops as Array<Record<string, unknown>>;
    // A stop carries the time of entering, 12:00, not that of the exit.
    expect(recorded.map((s) => s.at)).toEqual(stop ? [at(12).toIso()] : []);
    // The entry time is removed whether or not the stay counted, so a later exit can't be measured
    // against an old enter.
    expect(stops().entered).toEqual({});
  });

  it('records nothing for an exit without an enter', async () => {
    seed();
    await fire('qx_f_9', 'exit', at(12));
    // The seeded file has no `stops` key, so an empty list here also shows that the state was
    // written back.
    expect(stops().stops).toEqual([]);
  });

  it('prompts the receipt scan when the log book has entries, once in 20 hours', async () => {
    // The last scan prompt lies 19 hours back, one short of the limit. The dwell has no enter
    // before it, so it counts as a stop right away.
    seed({ stops: { scan: at(10).addHours(-19).toIso() } });
    mem().files.seed(BOOK_FILE, {
      vehicles: [{ id: 'v1', name: 'Auto', type: 'benzin' }],
      fills: [{ id: 'f', vehicle_id: 'v1', date: '2024-05-01T10:00:00', amount: 40 }],
      active: 'v1',
    });
    await fire('qx_f_9', 'dwell', at(10));
    expect(mem().notifications.posts).toHaveLength(0);
    // Seeding again also wipes the stop recorded by the first dwell, leaving only the older prompt
    // time, now 21 hours back.
    seed({ stops: { scan: at(10).addHours(-21).toIso() } });
    await fire('qx_f_9', 'dwell', at(10));
    const n = mem().notifications.shown.get(NotificationIds.fuelStop);
    expect([n?.title, n?.body, n?.payload]).toEqual(['Getankt bei ARAL?', 'Bon scannen – fertig.', '{"scan":true}']);
  });

  it('with an empty log book tells the stop count once, from the second stop', async () => {
    // One stop is already stored and the dwell adds the second, which gives the 2 in the title. No
    // log book is seeded, so the receipt prompt doesn't apply.
    seed({ stops: { stops: [{ at: '2024-05-01T10:00:00.000', id: 3, t: 'X', lat: 1, lon: 1 }], insight: 0 } });
    await fire('qx_f_9', 'dwell', at(10));
    const n = mem().notifications.shown.get(NotificationIds.fuelStop);
    expect([n?.title, n?.payload]).toEqual(['Schon 2 Tankstopps erkannt', '{"stops":true}']);
    expect(stops().noted).toBe(true);
  });
});

describe('region exit', () => {
  it('lays new fences around the event location; other fences of the event are not handled', async () => {
    seed();
    serveNearby([stationJson(5, { lat: LAT + 0.05, lon: LON })]);
    // The region branch returns before the loop over the ids, so `qx_f_9` gets no handling of its
    // own.
    await fire(['qx_bereich', 'qx_f_9'], 'exit', at(10), { lat: LAT + 0.05, lon: LON });
    // The seeded stations are gone: the new set holds the one served station and the region fence,
    // in that order.
    expect([...mem().geofences.fences.keys()]).toEqual(['qx_s_5', 'qx_bereich']);
    expect(stops().stops).toEqual([]);
    expect(file().center).toMatchObject({ lat: LAT + 0.05 });
  });

  // With no location in the event the handler asks for the current position, then for the last
  // known one. When both give nothing it must keep the old fences, or the driver would be left
  // with none.
  it('without a location and no position leaves the fences as they are', async () => {
    seed();
    await fire('qx_bereich', 'exit', at(10));
    expect(mem().geofences.removeAllCount).toBe(0);
  });
});

describe('the entry point', () => {
  it('handles the event in German when the language takes too long, and logs it', async () => {
    // Ends the `Date`-only clock from the setup, since this test also has to control the timers
    // behind the language limit.
    vi.useRealTimers();
    // a day hour: quiet hours would hold the question back
    vi.useFakeTimers({ now: at(10).millisecondsSinceEpoch, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    seed();
    mem().files.seed('/support/sprache.json', { choice: 'en' });
    // The language is tried once per context and earlier tests have used that up; without the
    // reset the load would be skipped.
    resetHandlerForTests();
    let release!: () => void;
    // This load stays pending until `release` is called, so only the time limit can end the wait.
    vi.spyOn(L10n.instance, 'load').mockReturnValue(new Promise<void>((r) => (release = r)));
    // Not awaited yet: the handler is stuck until the faked clock moves on.
    const done = stationFenceTriggered({ ids: ['qx_s_123456'], kind: 'dwell', location: null });
    await vi.advanceTimersByTimeAsync(LANGUAGE_WAIT_MS);
    await done;
    release();
    expect(mem().notifications.shown.get(NotificationIds.arrival(123456))?.title).toBe('Stehst du an Hof?');
    expect(logLines().some((l) => l.startsWith('Quellix: Zone: '))).toBe(true);
  });
});

describe('soon-to-refuel notice', () => {
  // 8 l/100 km on a 50 l tank: 625 km full; 580 km since the last fill leave 45 km, which is urgent
  function lowTank(): void {
    // The 8 l/100 km come from 40 l over the 500 km between the two full fills. The distance since
    // then is 2080 − 1500 = 580 km.
    mem().files.seed(BOOK_FILE, {
      vehicles: [{ id: 'v1', name: 'Auto', type: 'benzin', capacity: 50, odometer_km: 2080, odometer_at: '2024-05-06T09:00:00.000' }],
      fills: [
        { id: 'a', vehicle_id: 'v1', date: '2024-05-01T10:00:00', odometer_km: 1000, amount: 40, full: true },
        { id: 'b', vehicle_id: 'v1', date: '2024-05-03T10:00:00', odometer_km: 1500, amount: 40, full: true },
      ],
      active: 'v1',
    });
  }
  // About 2.2 km due north of the position, so its bearing is 0.
  const ahead = [fuelJson(7, LAT + 0.02, LON, 1.75)];

  it.each([
    ['90 minutes', 90, false],
    ['2 hours', 120, true],
  ])('with an urgent need and the last notice %s ago: shown %s', async (_name, minutesAgo, notice) => {
    lowTank();
    // Both cases have the same need and station and differ only in the age of the last notice;
    // exactly two hours is already enough.
    seed({ stops: { soon: at(10).addMinutes(-minutesAgo).toIso() } });
    await resetWatchStores();
    await StationFences.instance.soonWhileDriving(0, [FuelStation.fromJson(ahead[0])], LAT, LON);
    await settleWrites();
    const n = mem().notifications.shown.get(NotificationIds.soon);
    expect(n !== undefined).toBe(notice);
    if (notice) {
      expect(n?.title).toBe('Bald tanken: noch ca. 45 km');
      expect(JSON.parse(n?.payload ?? '{}')).toMatchObject({ fuel: true, id: 7 });
      // The time of this notice replaces the stored one, so the next wait counts from 10:00.
      expect(stops().soon).toBe(at(10).toIso());
    }
  });
});

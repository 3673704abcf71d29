/**
 * Station fences end to end: the fences as laid, driven by a moving device
 * through the browser's fence tracker into the background handler. The stay
 * rules (the charging question 180 s after arriving, a fuel stop only from
 * 3 minutes to under 2 hours) need enter, exit and dwell to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { fix } from '../platform/memory';
import { FenceTracker } from '../platform/web/geofences';
import { mem } from '../test/platform';
import { FENCES_PATH, fuelJson, resetWatchStores, seedVehicle, serveFuel, serveNearby, stationJson } from '../test/watch';

import { NotificationIds } from './alert-channels';
import { stationFenceTriggered } from './geofence-handler';
import { StationFences } from './station-fences';

const LAT = 52.52;
const LON = 13.405;
const M_PER_DEG = 111_195;
/** A fuel station 1 km north, a charging point 1 km south. */
const PUMP = { lat: LAT + 1000 / M_PER_DEG, lon: LON };
const PLUG = { lat: LAT - 1000 / M_PER_DEG, lon: LON };
const MIN_MS = 60_000;

let tracker: FenceTracker;
let pending: Promise<void> = Promise.resolve();

/** The device is at `p`; whatever fires is handled before this resolves. */
async function at(p: { lat: number; lon: number }): Promise<void> {
  tracker.position(fix(p.lat, p.lon));
  await flush();
}

async function flush(): Promise<void> {
  await pending;
  await settleWrites();
}

/** Time passes (timers and Date), and every event fired meanwhile is handled. */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

function stopsInFile(): unknown[] {
  const json = mem().files.json(FENCES_PATH) as { stops?: { stops?: unknown[] } };
  return json.stops?.stops ?? [];
}

beforeEach(async () => {
  await resetWatchStores();
  vi.useFakeTimers({ now: DateTime.local(2024, 5, 6, 11, 0).millisecondsSinceEpoch, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  mem().location.permission = 'always';
  // a plug-in hybrid with a log-book entry: both kinds of fence, and the receipt prompt
  seedVehicle('phev', [{ id: 'f', vehicle_id: 'v1', date: '2024-05-01T10:00:00', amount: 40 }]);
  mem().files.seed(FENCES_PATH, { enabled: true, offered: true });
  serveNearby([stationJson(4, PLUG)]);
  serveFuel([fuelJson(9, PUMP.lat, PUMP.lon)]);
  await StationFences.instance.refreshAround(LAT, LON, { force: true });
  await settleWrites();
  tracker = new FenceTracker((e) => {
    pending = pending.then(async () => {
      await resetWatchStores();
      await stationFenceTriggered(e);
    });
  });
  for (const f of mem().geofences.fences.values()) tracker.add(f);
  await at({ lat: LAT, lon: LON });
});

afterEach(async () => {
  tracker.clear();
  await flush();
  vi.useRealTimers();
  await resetWatchStores();
});

describe('fences as laid', () => {
  it('fire enter, exit and dwell at both kinds of station', () => {
    const kinds = [...mem().geofences.fences.values()].filter((f) => f.id !== 'qx_bereich').map((f) => [f.id, [...f.triggers].sort()]);
    expect(kinds).toEqual([
      ['qx_s_4', ['dwell', 'enter', 'exit']],
      ['qx_f_9', ['dwell', 'enter', 'exit']],
    ]);
  });
});

describe('a stay at a fuel station', () => {
  it.each<[string, number, number]>([
    ['a 6-minute stop asks once', 6, 1],
    ['a 2-hour stay asks nothing', 120, 0],
    ['a 2-minute pass asks nothing', 2, 0],
  ])('%s', async (_name, minutes, asked) => {
    await at(PUMP);
    await wait(minutes * MIN_MS);
    await at({ lat: LAT, lon: LON });
    const prompts = mem().notifications.posts.filter((n) => n.id === NotificationIds.fuelStop);
    expect(prompts.map((n) => n.title)).toEqual(asked ? ['Getankt bei ARAL?'] : []);
    expect(stopsInFile()).toHaveLength(asked);
  });
});

describe('arriving at a charging point', () => {
  it('plans the question for 180 s after arriving and withdraws it when the driver leaves before', async () => {
    await at(PLUG);
    const id = NotificationIds.arrival(4);
    expect(mem().notifications.planned.get(id)?.atUtcMs).toBe(DateTime.local(2024, 5, 6, 11, 3).millisecondsSinceEpoch);
    await wait(2 * MIN_MS);
    await at({ lat: LAT, lon: LON });
    expect(mem().notifications.planned.has(id)).toBe(false);
    expect(mem().notifications.shown.has(id)).toBe(false);
  });

  it('asks once for a long stay: the dwell after the planned question adds none', async () => {
    await at(PLUG);
    await wait(10 * MIN_MS);
    const id = NotificationIds.arrival(4);
    expect(mem().notifications.planned.has(id)).toBe(true);
    expect(mem().notifications.posts.filter((n) => n.id === id)).toEqual([]);
  });
});

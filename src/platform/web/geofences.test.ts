/*
 * Drives the geofence code with fake timers and made-up positions, so minutes of waiting pass at
 * once. One group feeds positions straight into a FenceTracker and collects its events. The other
 * runs WebGeofences on in-memory files and locations and looks at what gets delivered, whether a
 * position stream is open and which fences a second instance reads back. All fences share one
 * centre, so the distance north of it alone decides which of them contain the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Geofence, GeofenceEvent } from '../geofences';
import { MemoryFileSystem, MemoryLocation, fix } from '../memory';

import { FenceTracker, WebGeofences } from './geofences';

const LAT = 52.52;
const LON = 13.405;
/**
 * Metres per degree of latitude: north(500) lies about 0.0045 degrees above the centre.
 */
const M_PER_DEG = 111_195;
const north = (m: number) => LAT + m / M_PER_DEG;

const station: Geofence = { id: 'qx_s_1', lat: LAT, lon: LON, radiusM: 100, triggers: ['dwell'], loiteringDelayMs: 180_000, responsivenessMs: 60_000 };
const region: Geofence = { id: 'qx_bereich', lat: LAT, lon: LON, radiusM: 1000, triggers: ['exit'], loiteringDelayMs: 300_000, responsivenessMs: 120_000 };
const both: Geofence = { ...station, id: 'qx_s_2', triggers: ['enter', 'exit'] };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FenceTracker', () => {
  // Hands out the live events array, so events fired later show up in the destructured variable.
  function track(...fences: Geofence[]): { events: GeofenceEvent[]; at: (m: number) => void } {
    const events: GeofenceEvent[] = [];
    const t = new FenceTracker((e) => events.push(e));
    for (const f of fences) t.add(f);
    return { events, at: (m) => t.position(fix(north(m), LON)) };
  }

  it('fires nothing for where the device is when the fences are laid', () => {
    const { events, at } = track(station, region);
    // The first position is already inside both fences. That is no entry, so no dwell may follow
    // even after 600 s, well past the station's 180 s.
    at(0);
    vi.advanceTimersByTime(600_000);
    expect(events).toEqual([]);
  });

  it('fires one dwell after 180 s inside, and none when the driver leaves before', () => {
    const { events, at } = track(station);
    // Starting outside makes the step to 50 m an entry, which starts the 180 s.
    at(500);
    at(50);
    vi.advanceTimersByTime(179_999);
    // Another position inside must not restart the delay: the dwell is still due 1 ms later, at
    // 180,000 ms.
    at(60);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events.map((e) => [e.ids, e.kind])).toEqual([[['qx_s_1'], 'dwell']]);
    vi.advanceTimersByTime(600_000);
    expect(events).toHaveLength(1);

    at(500);
    at(0);
    // Leaving after 120 s of the 180 s must cancel the pending dwell, so the count stays at 1.
    vi.advanceTimersByTime(120_000);
    at(500);
    vi.advanceTimersByTime(600_000);
    expect(events).toHaveLength(1);
  });

  it('fires enter and exit as configured, fences crossed together as one event with the position', () => {
    const { events, at } = track(both, { ...both, id: 'qx_s_3' }, region);
    // 500 m is outside the two 100 m fences but inside the 1000 m region. Moving to 0 therefore
    // enters just the pair, while 1500 m leaves all three.
    at(500);
    at(0);
    at(1500);
    expect(events.map((e) => [e.kind, e.ids])).toEqual([
      ['enter', ['qx_s_2', 'qx_s_3']],
      ['exit', ['qx_s_2', 'qx_s_3', 'qx_bereich']],
    ]);
    expect(events[1].location?.lat).toBeCloseTo(north(1500), 6);
  });
});

describe('WebGeofences', () => {
  it('follows the position only while fences are laid and keeps them across a reload', async () => {
    const files = new MemoryFileSystem();
    const location = new MemoryLocation();
    const delivered: GeofenceEvent[] = [];
    const g = new WebGeofences({ files, location, deliver: async (e) => void delivered.push(e) });
    await g.initialize();
    expect(location.activeStreams).toHaveLength(0);
    await g.add(both);
    expect(location.activeStreams).toHaveLength(1);
    location.emit(fix(north(500), LON));
    location.emit(fix(LAT, LON));
    // Runs pending timers and lets promises settle, so that asynchronous deliveries have arrived
    // before the check.
    await vi.runAllTimersAsync();
    expect(delivered.map((e) => e.kind)).toEqual(['enter']);

    // Shares only the files with the first instance, so the fence it lists must have been stored
    // there.
    const again = new WebGeofences({ files, location: new MemoryLocation(), deliver: async () => undefined });
    await again.initialize();
    expect(again.fences.map((f) => f.id)).toEqual(['qx_s_2']);

    await g.removeAll();
    expect(location.activeStreams).toHaveLength(0);
    expect(g.maxFences).toBeNull();
  });

  // The number is the distance at which the fence is laid. From 500 m, the fix at 20 m is an
  // entry, with a dwell 180 s later; from 0 m the device was inside all along and nothing fires.
  it.each([
    ['outside', 500, ['enter', 'dwell']],
    ['inside', 0, []],
  ])('judges the first fix against where the device was when the fence was laid (%s)', async (_where, laidAtM, kinds) => {
    const location = new MemoryLocation();
    // Must be set before the fence is added, since the first fix is judged against this position.
    location.last = fix(north(laidAtM), LON);
    const delivered: GeofenceEvent[] = [];
    const g = new WebGeofences({ files: new MemoryFileSystem(), location, deliver: async (e) => void delivered.push(e) });
    await g.add({ ...station, triggers: ['enter', 'exit', 'dwell'] });
    // the stream's first fix comes only once the driver stands at the station
    location.emit(fix(north(20), LON));
    await vi.advanceTimersByTimeAsync(180_000);
    expect(delivered.map((e) => e.kind)).toEqual(kinds);
    g.dispose();
  });
});

/*
 * Checks the geofence wrapper against a plugin made per test: the limit is read once in `load`,
 * fences go over field by field, and failures come back as `GeofenceError`. Each test overrides
 * just the plugin methods it needs.
 */
import { GeofenceError, type Geofence } from '../geofences';

import type { GeofencesPlugin } from './geofences';
import { NativeGeofences } from './geofences';

// The module registers its plugin while loading; the empty object is enough because every test
// passes its own.
vi.mock('@capacitor/core', async (orig) => {
  const real: object = await orig();
  return { ...real, registerPlugin: () => ({}) };
});

const plugin = (over: Partial<GeofencesPlugin> = {}): GeofencesPlugin => ({
  initialize: vi.fn(async () => undefined),
  limits: vi.fn(async () => ({ maxFences: 100 })),
  add: vi.fn(async () => undefined),
  removeAll: vi.fn(async () => undefined),
  ...over,
});

const fence: Geofence = { id: 'qx_s_12', lat: 52.52, lon: 13.4, radiusM: 300, triggers: ['enter', 'dwell'], loiteringDelayMs: 60_000, responsivenessMs: 30_000 };

describe('NativeGeofences', () => {
  // Only a positive whole number counts as a limit; 0 or a text reads as null, which means no
  // known limit.
  it.each([
    [{ maxFences: 100 }, 100],
    [{ maxFences: null }, null],
    [{ maxFences: 0 }, null],
    [{ maxFences: 'viele' }, null],
  ])('the limit %j reads as %s', async (answer, max) => {
    expect((await NativeGeofences.load(plugin({ limits: vi.fn(async () => answer as { maxFences: number | null }) }))).maxFences).toBe(max);
  });

  it('hands the fence over whole', async () => {
    const p = plugin();
    const g = await NativeGeofences.load(p);
    await g.add(fence);
    expect(p.add).toHaveBeenCalledWith({ ...fence, triggers: ['enter', 'dwell'] });
  });

  it('reports the system refusal as GeofenceError with its code, the missing plugin included', async () => {
    const refusal = Object.assign(new Error('too many'), { code: 'GEOFENCE_TOO_MANY_GEOFENCES' });
    const missing = Object.assign(new Error('"QuellixGeofences" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
    // A failing `limits` must not stop `load`; the limit is then null and the later calls report
    // their own errors.
    const g = await NativeGeofences.load(
      plugin({ limits: vi.fn(async () => Promise.reject(missing)), add: vi.fn(async () => Promise.reject(refusal)), initialize: vi.fn(async () => Promise.reject(missing)), removeAll: vi.fn(async () => Promise.reject('broken')) }),
    );
    expect(g.maxFences).toBeNull();
    await expect(g.add(fence)).rejects.toMatchObject({ name: 'GeofenceError', code: 'GEOFENCE_TOO_MANY_GEOFENCES', message: 'too many' });
    await expect(g.initialize()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // A bare string has no code, so the code becomes 'UNKNOWN' and the string itself the message.
    const e: unknown = await g.removeAll().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(GeofenceError);
    expect(e).toMatchObject({ code: 'UNKNOWN', message: 'broken' });
  });
});

/*
 * Checks how a geofence event reaches the background runner, using plugin objects passed to the
 * constructor.
 */
import type { BackgroundPlugin } from './background-context';
import { NativeBackgroundContext } from './background-context';

// The module under test calls `registerPlugin` as it loads, so the call must already be replaced
// by then; the empty object is never used, because each test passes its own plugin.
vi.mock('@capacitor/core', async (orig) => {
  const real: object = await orig();
  return { ...real, registerPlugin: () => ({}) };
});

describe('NativeBackgroundContext', () => {
  it('hands the event over in its JSON form', async () => {
    const plugin: BackgroundPlugin = { dispatchGeofenceEvent: vi.fn(async () => undefined) };
    await new NativeBackgroundContext(plugin).geofenceEvent({ ids: ['qx_s_1', 'qx_bereich'], kind: 'enter', location: { lat: 50, lon: 8 } });
    expect(plugin.dispatchGeofenceEvent).toHaveBeenCalledWith({ event: { ids: ['qx_s_1', 'qx_bereich'], kind: 'enter', location: { lat: 50, lon: 8 } } });
  });

  it('never rejects, whether the runner fails or is missing', async () => {
    // The rejection is caught and logged inside `geofenceEvent`, so its caller gets no sign of a
    // lost event.
    const plugin: BackgroundPlugin = { dispatchGeofenceEvent: vi.fn(async () => Promise.reject(new Error('not implemented'))) };
    await expect(new NativeBackgroundContext(plugin).geofenceEvent({ ids: ['a'], kind: 'exit', location: null })).resolves.toBeUndefined();
  });
});

/*
 * Exercises NativeLocation against a mocked geolocation plugin and, in the second group, a fake
 * host plugin. The tests capture the callbacks the class registers and call them by hand, which
 * lets them play fixes, errors and late events in a chosen order. They follow three paths:
 * permissions that combine the foreground and background grants, streams through the system watch
 * or the host service, and single fixes answered from a running stream or from the plugin.
 */
import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';

import type { Position } from '../location';

import { NativeLocation, toPermission, type LocationPlugin } from './location';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(async () => undefined),
  },
}));

/**
 * Builds a plugin fix in which everything but latitude, longitude, accuracy and time is null; a
 * test passes coords to fill in the fields it cares about.
 */
const fix = (lat: number, lon: number, coords: Partial<PluginPosition['coords']> = {}): PluginPosition => ({
  timestamp: 1_700_000_000_000,
  coords: { latitude: lat, longitude: lon, accuracy: 12, altitudeAccuracy: null, altitude: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null, ...coords },
});

beforeEach(() => vi.clearAllMocks());

describe('NativeLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('permission %s reads as %s', (state, permission) => {
    // A plain refusal can still be asked again, so both prompt states read as denied, and only the
    // plugin's own denied becomes deniedForever.
    expect(toPermission(state)).toBe(permission);
  });

  it('reads a refused or failed permission call as denied, and services off as disabled', async () => {
    const loc = new NativeLocation();
    vi.mocked(Geolocation.requestPermissions).mockRejectedValueOnce(new Error('not implemented'));
    expect(await loc.requestPermission()).toBe('denied');
    // Rejects on every call, not just once, because checkPermission and serviceEnabled each make
    // their own check.
    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(new Error('Location services are not enabled'));
    expect(await loc.checkPermission()).toBe('denied');
    expect(await loc.serviceEnabled()).toBe(false);
  });

  it('maps a fix, missing speed and heading included, and keeps it as the last known', async () => {
    const loc = new NativeLocation();
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValueOnce(fix(52.52, 13.4));
    const p = await loc.current({ accuracy: 'best', timeLimitMs: 5000 });
    // The fix has null for speed and heading: speed becomes 0, while heading becomes -1, since 0
    // would be a real direction, north.
    expect(p).toEqual({ lat: 52.52, lon: 13.4, accuracy: 12, time: 1_700_000_000_000, speed: 0, heading: -1 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true, timeout: 5000 }));
    // The mock was primed for one answer only, so this one has to come from the position that
    // current stored.
    expect(await loc.lastKnown()).toEqual(p);
  });

  it('rejects current when the plugin does, and gives no last known fix', async () => {
    const loc = new NativeLocation();
    // The rejection must last for two calls: with nothing stored, lastKnown makes a plugin request
    // of its own, and its failure becomes null instead of an error.
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(new Error('Timeout'));
    await expect(loc.current({ accuracy: 'low', timeLimitMs: 10 })).rejects.toThrow('Timeout');
    expect(await loc.lastKnown()).toBeNull();
  });

  it('streams fixes and errors until cancelled, then clears the watch once', async () => {
    const loc = new NativeLocation();
    let cb: (p: PluginPosition | null, err?: unknown) => void = () => undefined;
    // The mock's body runs as soon as stream calls it, so cb is already the class's callback when
    // stream returns and fixes can be played at once.
    vi.mocked(Geolocation.watchPosition).mockImplementationOnce(async (_o, c) => {
      cb = c;
      return 'w1';
    });
    const got: number[] = [];
    const errors: unknown[] = [];
    const sub = loc.stream({ accuracy: 'high', distanceFilter: 0, intervalMs: 1000 }, (p) => got.push(p.lat), (e) => errors.push(e));
    cb(fix(50, 8, { speed: 13.9, heading: 90 }));
    // An error is reported but does not end the stream; the fix at 50.1 below still arrives.
    cb(null, new Error('signal lost'));
    cb(fix(50.1, 8));
    sub.cancel();
    sub.cancel();
    // A plugin may still deliver after cancelling, because the watch is cleared asynchronously;
    // this fix must be dropped.
    cb(fix(51, 8));
    // Clearing waits for the promise of the watch id, hence the polling. Two cancels must still
    // lead to one clearWatch.
    await vi.waitFor(() => expect(Geolocation.clearWatch).toHaveBeenCalledTimes(1));
    expect(Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
    expect(got).toEqual([50, 50.1]);
    expect(errors).toEqual([new Error('signal lost')]);
  });

  it('reports a watch that cannot start to onError', async () => {
    const loc = new NativeLocation();
    vi.mocked(Geolocation.watchPosition).mockRejectedValueOnce(new Error('permission denied'));
    const onError = vi.fn();
    loc.stream({ accuracy: 'low', distanceFilter: 0, intervalMs: 1000 }, () => undefined, onError);
    // stream returns its subscription before the start has failed, so the error can only arrive
    // later, through the callback.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('permission denied')));
  });
});

type Heard = (e: { id: string; position?: Position; message?: string }) => void;

/**
 * Builds a host plugin that remembers one listener per event name. Emitting an event nobody
 * listens for does nothing, and over replaces single methods, for instance to make one fail.
 */
function fakeHost(over: Partial<LocationPlugin> = {}) {
  const heard = new Map<string, Heard>();
  const host = {
    backgroundPermission: vi.fn(async () => ({ state: 'granted' as const })),
    requestBackgroundPermission: vi.fn(async () => ({ state: 'denied' as const })),
    openAppSettings: vi.fn(async () => ({ opened: true })),
    startUpdates: vi.fn(async () => ({ id: 's1' })),
    stopUpdates: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, fn: Heard) => {
      heard.set(name, fn);
      return { remove: vi.fn(async () => void heard.delete(name)) };
    }),
    ...over,
  } as unknown as LocationPlugin;
  return { host, emit: (name: string, e: Parameters<Heard>[0]) => heard.get(name)?.(e), heard };
}

/**
 * Rejects as a call does when the native side has not registered the plugin.
 */
const missing = () => Promise.reject(Object.assign(new Error('"QuellixLocation" plugin is not implemented'), { code: 'UNIMPLEMENTED' }));
/**
 * The notification title is what sends a stream to the host service; options without it use the
 * system watch.
 */
const serviceOpts = { accuracy: 'high', distanceFilter: 10, intervalMs: 5000, notificationTitle: 'Quellix unterwegs', notificationText: 'Preise', notificationChannelName: 'Fahrt' } as const;

describe('NativeLocation with the host plugin', () => {
  // The columns are the foreground grant, the background answer and the combined result. In the
  // last row the background grant does not matter, because it is consulted only once the
  // foreground grant is given.
  it.each([
    ['granted', { state: 'granted' }, 'always'],
    ['granted', { state: 'prompt' }, 'whileInUse'],
    ['granted', 'missing', 'whileInUse'],
    ['denied', { state: 'granted' }, 'deniedForever'],
  ] as const)('while in use %s and background %j read as %s', async (fg, bg, expected) => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValueOnce({ location: fg, coarseLocation: fg });
    const { host } = fakeHost({ backgroundPermission: vi.fn(async () => (bg === 'missing' ? missing() : bg)) });
    expect(await new NativeLocation(host).checkPermission()).toBe(expected);
  });

  it('asks for the background grant only after the grant while in use', async () => {
    const { host } = fakeHost({ requestBackgroundPermission: vi.fn(async () => ({ state: 'granted' as const })) });
    const loc = new NativeLocation(host);
    vi.mocked(Geolocation.requestPermissions).mockResolvedValueOnce({ location: 'denied', coarseLocation: 'denied' });
    expect(await loc.requestPermission()).toBe('deniedForever');
    // A refusal in the foreground ends the request, so the user is not shown a second, pointless
    // question.
    expect(host.requestBackgroundPermission).not.toHaveBeenCalled();
    vi.mocked(Geolocation.requestPermissions).mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
    expect(await loc.requestPermission()).toBe('always');
  });

  it('opens the app settings, and gives false without the plugin', async () => {
    expect(await new NativeLocation(fakeHost().host).openAppSettings()).toBe(true);
    expect(await new NativeLocation(fakeHost({ openAppSettings: vi.fn(missing) }).host).openAppSettings()).toBe(false);
  });

  it('runs a stream with notification texts as the host service, hearing only its own updates', async () => {
    const f = fakeHost();
    const loc = new NativeLocation(f.host);
    const got: number[] = [];
    const errors: unknown[] = [];
    const sub = loc.stream(serviceOpts, (p) => got.push(p.lat), (e) => errors.push(e));
    // The listeners are added only after startUpdates has delivered its id, so an event emitted
    // before both are in place would be lost.
    await vi.waitFor(() => expect(f.heard.size).toBe(2));
    expect(f.host.startUpdates).toHaveBeenCalledWith(serviceOpts);
    const p: Position = { lat: 48.1, lon: 11.5, accuracy: 5, time: 1, speed: 20, heading: 180 };
    f.emit('position', { id: 's1', position: p });
    // The events are shared by all updates of the plugin; an update with a foreign id must neither
    // reach the callback nor become the last known position.
    f.emit('position', { id: 'other', position: { ...p, lat: 0 } });
    f.emit('error', { id: 's1', message: 'GPS lost' });
    sub.cancel();
    // The listeners are still registered at this moment, since their removal waits for
    // stopUpdates. Only the cancelled flag keeps this update out.
    f.emit('position', { id: 's1', position: { ...p, lat: 1 } });
    await vi.waitFor(() => expect(f.host.stopUpdates).toHaveBeenCalledWith({ id: 's1' }));
    expect(got).toEqual([48.1]);
    expect(errors).toEqual([new Error('GPS lost')]);
    // Also shows that neither the foreign update nor the late one replaced the stored position.
    expect(await loc.lastKnown()).toEqual(p);
  });

  it('falls back to updates while open when the host plugin is missing', async () => {
    const f = fakeHost({ startUpdates: vi.fn(missing) });
    vi.mocked(Geolocation.watchPosition).mockResolvedValueOnce('w2');
    const sub = new NativeLocation(f.host).stream(serviceOpts, () => undefined);
    // The fallback starts only after the host call has rejected. Cancelling before that would keep
    // the watch from starting, and there would be nothing to clear.
    await vi.waitFor(() => expect(Geolocation.watchPosition).toHaveBeenCalledTimes(1));
    sub.cancel();
    // Cancelling the outer subscription has to reach the watch that was started in its place.
    await vi.waitFor(() => expect(Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'w2' }));
  });
});

describe('NativeLocation current position while a stream runs', () => {
  // Age is a matter of the clock here, so it is frozen and moved by hand.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T12:00:00+01:00') }));
  afterEach(() => vi.useRealTimers());

  it('answers from a watch fix of the last few seconds, else asks the plugin', async () => {
    const loc = new NativeLocation();
    let cb: (p: PluginPosition | null, err?: unknown) => void = () => undefined;
    vi.mocked(Geolocation.watchPosition).mockImplementationOnce(async (_o, c) => {
      cb = c;
      return 'w1';
    });
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue(fix(1, 1));
    loc.stream({ accuracy: 'high', distanceFilter: 0, intervalMs: 1000 }, () => undefined);
    // The fix carries a timestamp years before the frozen clock and still counts as fresh below,
    // so its age runs from the moment it was heard.
    cb(fix(50, 8));
    vi.advanceTimersByTime(3_000);
    expect((await loc.current({ accuracy: 'high', timeLimitMs: 8000 })).lat).toBe(50);
    // The watch fix is now 6 seconds old instead of 3, too old to reuse, and the plugin's answer
    // with latitude 1 is taken.
    vi.advanceTimersByTime(3_000);
    expect((await loc.current({ accuracy: 'high', timeLimitMs: 8000 })).lat).toBe(1);
    // A single plugin call proves that the first answer came from the stream.
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

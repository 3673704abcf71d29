import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';

import { NativeLocation, toPermission } from './location';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(async () => undefined),
  },
}));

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
    expect(toPermission(state)).toBe(permission);
  });

  it('reads a refused or failed permission call as denied, and services off as disabled', async () => {
    const loc = new NativeLocation();
    vi.mocked(Geolocation.requestPermissions).mockRejectedValueOnce(new Error('not implemented'));
    expect(await loc.requestPermission()).toBe('denied');
    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(new Error('Location services are not enabled'));
    expect(await loc.checkPermission()).toBe('denied');
    expect(await loc.serviceEnabled()).toBe(false);
  });

  it('maps a fix, missing speed and heading included, and keeps it as the last known', async () => {
    const loc = new NativeLocation();
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValueOnce(fix(52.52, 13.4));
    const p = await loc.current({ accuracy: 'best', timeLimitMs: 5000 });
    expect(p).toEqual({ lat: 52.52, lon: 13.4, accuracy: 12, time: 1_700_000_000_000, speed: 0, heading: -1 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true, timeout: 5000 }));
    expect(await loc.lastKnown()).toEqual(p);
  });

  it('rejects current when the plugin does, and gives no last known fix', async () => {
    const loc = new NativeLocation();
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(new Error('Timeout'));
    await expect(loc.current({ accuracy: 'low', timeLimitMs: 10 })).rejects.toThrow('Timeout');
    expect(await loc.lastKnown()).toBeNull();
  });

  it('streams fixes and errors until cancelled, then clears the watch once', async () => {
    const loc = new NativeLocation();
    let cb: (p: PluginPosition | null, err?: unknown) => void = () => undefined;
    vi.mocked(Geolocation.watchPosition).mockImplementationOnce(async (_o, c) => {
      cb = c;
      return 'w1';
    });
    const got: number[] = [];
    const errors: unknown[] = [];
    const sub = loc.stream({ accuracy: 'high', distanceFilter: 0, intervalMs: 1000 }, (p) => got.push(p.lat), (e) => errors.push(e));
    cb(fix(50, 8, { speed: 13.9, heading: 90 }));
    cb(null, new Error('signal lost'));
    cb(fix(50.1, 8));
    sub.cancel();
    sub.cancel();
    cb(fix(51, 8));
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
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('permission denied')));
  });
});

/*
 * Tests WebLocation against a fake navigator.geolocation on a fake clock. The first group checks
 * when a current position is answered from the running watch and when the browser is asked; the
 * second checks which fixes a stream passes on, holds back or drops. Fixes are fed by hand and
 * time moves only when a test advances it, so limits can be hit to the millisecond.
 */
import { WebLocation } from './location';

type Success = (p: GeolocationPosition) => void;

/** A navigator.geolocation whose watch is fed by hand and whose one-off requests are counted. */
function fakeGeolocation() {
  // Keyed by watch id, so clearWatch really ends the feeding of that watch.
  const watches = new Map<number, Success>();
  let nextId = 1;
  // One-off requests answer with latitude 1, far from the fed 52.52, so the latitude of a result
  // tells where it came from.
  const oneOff = vi.fn((ok: Success) => ok(raw(1, 1)));
  const geo = {
    getCurrentPosition: oneOff,
    watchPosition: vi.fn((ok: Success) => {
      watches.set(nextId, ok);
      return nextId++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
  };
  // Configurable, because each test defines the property anew and a second definition would
  // otherwise throw.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  return { oneOff, feed: (lat: number, lon: number) => watches.forEach((ok) => ok(raw(lat, lon))) };
}

function raw(lat: number, lon: number): GeolocationPosition {
  // The timestamp follows the fake clock, so a fix ages as the timers are advanced.
  return { timestamp: Date.now(), coords: { latitude: lat, longitude: lon, accuracy: 8, speed: null, heading: null } } as unknown as GeolocationPosition;
}

const stream = { accuracy: 'high', distanceFilter: 50, intervalMs: 5000 } as const;
const ask = { accuracy: 'medium', timeLimitMs: 8000 } as const;

describe('WebLocation current position', () => {
  // The fake timers replace Date as well, so advancing them moves both pending time-outs and the
  // age of a fix.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T12:00:00+01:00') }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a fix of the watch heard 4 s ago answers at once', 4_000, true],
    ['a fix of the watch heard 5 s ago still answers', 5_000, true],
    ['an older fix makes it ask the browser', 5_001, false],
  ])('%s', async (_name, ageMs, fromWatch) => {
    const g = fakeGeolocation();
    const loc = new WebLocation();
    loc.stream(stream, () => undefined);
    g.feed(52.52, 13.4);
    vi.advanceTimersByTime(ageMs);
    const p = await loc.current(ask);
    expect(p.lat).toBe(fromWatch ? 52.52 : 1);
    expect(g.oneOff).toHaveBeenCalledTimes(fromWatch ? 0 : 1);
  });

  it('answers from a fix the stream filtered out, and no longer once the watch is cancelled', async () => {
    const g = fakeGeolocation();
    const loc = new WebLocation();
    const heard: number[] = [];
    const sub = loc.stream(stream, (p) => heard.push(p.lat));
    g.feed(52.52, 13.4);
    vi.advanceTimersByTime(1_000);
    // A step of 0.0001° is about 11 m, under the 50 m filter: the stream stays quiet, yet current
    // must know this newer fix.
    g.feed(52.5201, 13.4);
    expect(heard).toEqual([52.52]);
    expect((await loc.current(ask)).lat).toBe(52.5201);
    sub.cancel();
    // No time has passed since the last fix, so its age cannot be the reason for asking the
    // browser; the cancelled watch is.
    expect((await loc.current(ask)).lat).toBe(1);
    expect(g.oneOff).toHaveBeenCalledTimes(1);
  });
});

describe('WebLocation position stream', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T12:00:00+01:00') }));
  afterEach(() => vi.useRealTimers());

  // 0.001° of latitude is about 111 m: past the 50 m filter
  it.each([
    ['a move that comes too soon goes out once the interval is up', [[1_000, 52.521]], 4_000, [52.52, 52.521]],
    ['only the newest of several early moves goes out', [[1_000, 52.521], [2_000, 52.522]], 3_000, [52.52, 52.522]],
    ['a move after the interval goes out at once', [[6_000, 52.521]], 0, [52.52, 52.521]],
    ['a step under the distance filter stays out, also later', [[1_000, 52.5201]], 10_000, [52.52]],
    ['an early move followed by a return within the filter stays out', [[1_000, 52.521], [2_000, 52.5201]], 10_000, [52.52]],
  ] as const)('%s', (_name, fixes, after, expected) => {
    const g = fakeGeolocation();
    const heard: number[] = [];
    new WebLocation().stream(stream, (p) => heard.push(p.lat));
    g.feed(52.52, 13.4);
    let at = 0;
    for (const [t, lat] of fixes) {
      // Times in the table count from the first fix, so only the difference is advanced, while
      // `after` counts from the last fix. In the first row the move comes at 1000 ms and 4000 ms
      // more complete the 5000 ms interval; in the second, 2000 and 3000 do.
      vi.advanceTimersByTime(t - at);
      at = t;
      g.feed(lat, 13.4);
    }
    vi.advanceTimersByTime(after);
    expect(heard).toEqual(expected);
  });

  it('a cancelled stream sends no held fix', () => {
    const g = fakeGeolocation();
    const heard: number[] = [];
    const sub = new WebLocation().stream(stream, (p) => heard.push(p.lat));
    g.feed(52.52, 13.4);
    vi.advanceTimersByTime(1_000);
    g.feed(52.521, 13.4);
    sub.cancel();
    // The move at 1000 ms was being held for the end of the interval; 10 s reach well past it, so
    // a timer left running would show up.
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([52.52]);
  });
});

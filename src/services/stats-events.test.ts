/*
 * Runs the usage counters against the memory platform and reads back what reached its fake server.
 * A typical test counts something through the shared instance, awaits a flush and compares the
 * recorded request bodies, so the counting keys, the hour window and the wire form are checked
 * together. The counters live in one process-wide object; the hook after each test drops it, and
 * with it the counts, the sightings, the timer and the device id held in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { HttpRequest } from '../platform';
import { mem } from '../test/platform';

import { StatsEvents } from './stats-events';

/**
 * Written out rather than built from STATS_ID_FILE, so renaming that file makes the device id
 * tests fail.
 */
const ID_PATH = '/support/statistik_id.txt';

function bodyOf(r: HttpRequest): { batch: string; device: string; events: Array<Record<string, unknown>> } {
  return JSON.parse(String(r.body)) as { batch: string; device: string; events: Array<Record<string, unknown>> };
}

function sent(): HttpRequest[] {
  return mem().http.sent('/v1/events');
}

/**
 * Flattens the events of all requests, which hides where one request ends; tests about batches use
 * `bodyOf` per request instead.
 */
function allEvents(): Array<Record<string, unknown>> {
  return sent().flatMap((r) => bodyOf(r).events);
}

/**
 * Asks for the instance on each call, because a reference kept across `resetForTests` would go on
 * counting into the discarded object.
 */
const stats = () => StatsEvents.instance;

/** Lets every pending promise of the memory platform run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The default answer; a test that needs another one registers the same route again.
beforeEach(() => {
  mem().http.on('POST', '/v1/events', { status: 204 });
});

// The reset comes before the real timers return, so an interval created by the fake `setInterval`
// is cleared by the matching fake `clearInterval`.
afterEach(() => {
  StatsEvents.resetForTests();
  vi.useRealTimers();
});

describe('counting and the wire form', () => {
  it('sends station and fuel-station views as separate references with their counts', async () => {
    stats().action('view', 12);
    stats().action('view', 12);
    stats().action('view', 12, { fuel: true });
    await stats().flush();

    expect(sent()).toHaveLength(1);
    const r = sent()[0]!;
    expect(r.method).toBe('POST');
    expect(r.headers?.['Content-Type']).toBe('application/json');
    expect(r.timeoutMs).toBe(10_000);
    const body = bodyOf(r);
    expect(body.batch).toMatch(/^[0-9a-f]{24}$/);
    expect(body.device).toMatch(/^[0-9a-f]{32}$/);
    // exact objects: "n" only above 1, "o" only above 0
    expect(body.events).toEqual([
      { r: 's12', t: 'view', n: 2 },
      { r: 'f12', t: 'view' },
    ]);
  });

  // One key with count 120 leaves 120, 70 and 20 still to send on the three turns of the split,
  // which gives 50, 50 and 20.
  it('splits a large count into events of at most 50', async () => {
    for (let i = 0; i < 120; i++) stats().action('nav', 5);
    await stats().flush();
    expect(allEvents().map((e) => e.n)).toEqual([50, 50, 20]);
  });

  it('empties the counts when flushing, and sends nothing when nothing is counted', async () => {
    stats().action('share', 1);
    await stats().flush();
    // This flush finds the map empty and returns before it builds a request.
    await stats().flush();
    expect(sent()).toHaveLength(1);
  });

  // The counts leave the map before the request goes out, so s3 cannot turn up in the second
  // flush, whatever the answer was.
  it('drops events answered with an error status without retrying', async () => {
    mem().http.on('POST', '/v1/events', { status: 500 });
    stats().action('view', 3);
    await stats().flush();
    stats().action('view', 4);
    await stats().flush();
    expect(sent().map((r) => bodyOf(r).events)).toEqual([[{ r: 's3', t: 'view' }], [{ r: 's4', t: 'view' }]]);
  });

  it('gives every request a new batch id', async () => {
    stats().action('view', 1);
    await stats().flush();
    stats().action('view', 1);
    await stats().flush();
    const [a, b] = sent().map((r) => bodyOf(r).batch);
    expect(a).not.toBe(b);
  });
});

describe('seen', () => {
  it('counts only the first 200 ids, once per type and hour, and again in the next UTC hour', async () => {
    // Only Date is faked: the hour can be moved by hand while promises and timers go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:59:00Z'));
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    stats().seen('map', ids);
    // Adds nothing: ids already seen still use up the limit of 200, so the walk stops before it
    // reaches 201 to 250.
    stats().seen('map', ids);
    await stats().flush();
    expect(allEvents()).toHaveLength(200);
    expect(allEvents()[199]).toEqual({ r: 's200', t: 'map' });

    // One minute later is already a new window, because the hour is the epoch time divided by an
    // hour and rounded down, not 60 minutes counted from the first sighting.
    vi.setSystemTime(new Date('2024-05-01T11:00:00Z'));
    stats().seen('map', [1, 2]);
    await stats().flush();
    expect(bodyOf(sent()[1]!).events).toEqual([
      { r: 's1', t: 'map' },
      { r: 's2', t: 'map' },
    ]);
  });

  // The window keys are s7|map, s7|list and f7|map, so only the fourth call meets a key that is
  // already there.
  it('keeps types and fuel stations apart in the hour window', async () => {
    stats().seen('map', [7]);
    stats().seen('list', [7]);
    stats().seen('map', [7], { fuel: true });
    stats().seen('list', [7]);
    await stats().flush();
    expect(allEvents()).toEqual([
      { r: 's7', t: 'map' },
      { r: 's7', t: 'list' },
      { r: 'f7', t: 'map' },
    ]);
  });
});

describe('offer', () => {
  it.each([0, -3])('ignores offer id %i', async (id) => {
    stats().offer('offer_impr', id);
    stats().offer('offer_click', id);
    await stats().flush();
    expect(sent()).toHaveLength(0);
  });

  // Events come out in the order of their first count. The repeated click raises its count to 2,
  // while the repeated impression stops at the key o9 in the hour window.
  it('counts clicks and views every time but an impression once per hour', async () => {
    stats().offer('offer_click', 9);
    stats().offer('offer_click', 9);
    stats().offer('offer_impr', 9);
    stats().offer('offer_impr', 9);
    stats().offer('offer_view', 9);
    await stats().flush();
    expect(allEvents()).toEqual([
      { t: 'offer_click', n: 2, o: 9 },
      { t: 'offer_impr', o: 9 },
      { t: 'offer_view', o: 9 },
    ]);
  });

  // The window holds s7|offer_impr for the station but o7 for the offer, so neither blocks the
  // other.
  it('does not mistake offer 7 for station 7 in the hour window', async () => {
    stats().seen('offer_impr', [7]);
    stats().offer('offer_impr', 7);
    await stats().flush();
    expect(allEvents()).toEqual([
      { r: 's7', t: 'offer_impr' },
      { t: 'offer_impr', o: 7 },
    ]);
  });
});

describe('flush triggers', () => {
  it('starts a flush on the 300th distinct key', async () => {
    // Stops at 299 keys, one below the limit.
    for (let i = 1; i < 300; i++) stats().action('view', i);
    await settle();
    expect(sent()).toHaveLength(0);
    // The flush started by counting is not awaited by anyone, so the test has to poll for its
    // request. 300 keys still fit into one request of up to 400.
    stats().action('view', 300);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(bodyOf(sent()[0]!).events).toHaveLength(300);
  });

  it('flushes every 60 s once started, and start twice keeps one timer', async () => {
    // Must come before `start`, or the interval would run on the real clock.
    vi.useFakeTimers();
    stats().start();
    stats().start();
    stats().action('view', 1);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(1);
    stats().action('view', 2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toHaveLength(2);
    // A second interval would not show in the requests, since its flush would find nothing left to
    // send; the single observer proves that the second `start` returned early.
    expect(mem().lifecycle.observerCount).toBe(1);
  });

  it.each(['paused', 'inactive', 'detached'] as const)('flushes when the app becomes %s', async (state) => {
    stats().start();
    stats().action('view', 1);
    mem().lifecycle.set(state);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
  });

  it('does not flush on resume, nor on a pause before start', async () => {
    stats().action('view', 1);
    mem().lifecycle.set('paused');
    await settle();
    expect(sent()).toHaveLength(0);
    stats().start();
    // The view counted at the top is still waiting, so a flush on resume would show up as a
    // request.
    mem().lifecycle.set('resumed');
    await settle();
    expect(sent()).toHaveLength(0);
  });
});

describe('a slow flush', () => {
  it('lets keys pile up, then sends them in requests of 400 and drops the rest after a time-out', async () => {
    let release: () => void = () => {};
    let call = 0;
    // Request 1 hangs until `release` is called and request 3 times out; the others succeed.
    mem().http.on('POST', '/v1/events', () => {
      call++;
      if (call === 1) return new Promise((resolve) => (release = () => resolve({ status: 200 })));
      if (call === 3) return 'timeout';
      return { status: 200 };
    });
    stats().action('view', 0);
    const first = stats().flush();
    // `release` gets its real function only when request 1 arrives; called earlier it would do
    // nothing and `first` would never end.
    await vi.waitFor(() => expect(call).toBe(1));

    // 1000 keys while the first flush waits; the key limit cannot start a second flush
    for (let i = 1; i <= 1000; i++) stats().action('view', i);
    release();
    await first;
    // The end of a flush does not start another one, even with 1000 keys waiting: the limit is
    // checked only when something is counted.
    expect(sent()).toHaveLength(1);

    await stats().flush();
    // Keys 1 to 400 and 401 to 800 go out as requests 2 and 3. The time-out of request 3 ends the
    // loop, so 801 to 1000 are never sent.
    expect(sent().map((r) => bodyOf(r).events.length)).toEqual([1, 400, 400]);
    expect(bodyOf(sent()[1]!).events[0]).toEqual({ r: 's1', t: 'view' });

    // the third chunk (200 keys) was lost with the time-out
    await stats().flush();
    expect(sent()).toHaveLength(3);
  });
});

describe('device id', () => {
  it('makes an id, stores it and keeps it for later batches and runs', async () => {
    stats().action('view', 1);
    await stats().flush();
    const id = bodyOf(sent()[0]!).device;
    expect(mem().files.text(ID_PATH)).toBe(id);

    // Forgets the id held in memory, so the next batch can only get it from the file.
    StatsEvents.resetForTests();
    stats().action('view', 1);
    await stats().flush();
    expect(bodyOf(sent()[1]!).device).toBe(id);
  });

  it('uses a stored id with blanks around it', async () => {
    const id = 'a'.repeat(16) + '0123456789abcdef';
    mem().files.seed(ID_PATH, `  ${id}\n`);
    stats().action('view', 1);
    await stats().flush();
    expect(bodyOf(sent()[0]!).device).toBe(id);
  });

  // Each content fails the check for exactly 32 lower-case hex digits, so a new id is made and
  // written over it.
  it.each([
    ['upper-case digits', 'A'.repeat(32)],
    ['31 digits', 'a'.repeat(31)],
    ['33 digits', 'a'.repeat(33)],
    ['empty', ''],
  ])('replaces an id file holding %s', async (_what, content) => {
    mem().files.seed(ID_PATH, content);
    stats().action('view', 1);
    await stats().flush();
    const id = bodyOf(sent()[0]!).device;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(mem().files.text(ID_PATH)).toBe(id);
  });

  // The new id is put in memory before the write is tried. The failed write therefore costs
  // nothing during this run, and the second flush does not touch the file.
  it('still sends when the id file can neither be read nor written, keeping the id for the run', async () => {
    mem().files.seed(ID_PATH, 'b'.repeat(32));
    mem().files.failReads = (p) => p === ID_PATH;
    mem().files.failWrites = (p) => p === ID_PATH;
    stats().action('view', 1);
    await stats().flush();
    stats().action('view', 2);
    await stats().flush();
    const [a, b] = sent().map((r) => bodyOf(r).device);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe('b'.repeat(32));
    expect(b).toBe(a);
  });
});

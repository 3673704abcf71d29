/*
 * Drives FuelListController against an in-memory platform: each test scripts the HTTP replies,
 * opens a controller, lets it attach, and reads back its public state and the searches it sent.
 * Replies given as promises stay open until the test resolves them, which is how overlapping loads
 * are put in a chosen order. Preferences and cached stations live in singletons shared by all
 * controllers, so they are reset before each test. The retry tests swap in fake timers, and the
 * controller has to be disposed before the real ones return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FuelPrefs } from '../../services/fuel-prefs';
import { FuelRecent } from '../../services/fuel-recent';
import { mem } from '../../test/platform';
import type { Reply } from '../../platform/memory/http';
import { fix } from '../../platform/memory';

import { FuelListController, retryDelayMs } from './fuel-list-controller';

/**
 * live_prices must be true here, because the controller hides stations without a price only while
 * the configuration offers live prices.
 */
const CONFIG = { live_prices: true, sort: ['distance', 'price'], radius_km: { choices: [2, 5, 10, 25] } };

/** A station of the wire form; `price` null gives one without a usable price. */
function station(id: number, price: number | null = 1.799) {
  // The values follow from the id, so stations stay distinct: id 2 lies at latitude 52.522, 0.2 km
  // away. The priced form carries a source label as well as a value, since the controller's
  // `shown` needs both; the unpriced form has neither.
  return {
    id,
    lat: 52.52 + id / 1000,
    lon: 13.4,
    name: `Tankstelle ${id}`,
    distance_km: id / 10,
    price:
      price === null
        ? { fuel: 'e10', status: 'not_available' }
        : { fuel: 'e10', value: price, e10: price, status: 'open', source: { label: 'MTS-K' }, fetched_at: new Date().toISOString() },
  };
}

/**
 * `extra` is spread last, so a `prices` entry in it replaces the whole default block instead of
 * merging with it.
 */
function answer(ids: number[], extra: Record<string, unknown> = {}) {
  return { status: 200, json: { stations: ids.map((id) => station(id)), prices: { status: 'live', label: 'MTS-K' }, ...extra } } satisfies Reply;
}

/** Lets the controller's awaits run (without timers). */
const settle = async () => {
  // Twenty microtask turns are enough for a started load to reach the HTTP handler. Nothing here
  // depends on the clock, so it cannot set off a retry.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let controller: FuelListController | null = null;
/**
 * Remembers only the newest controller for the clean-up below. A test that opens two must dispose
 * the first itself. Passing {} gives a controller without a position.
 */
function open(start: ConstructorParameters<typeof FuelListController>[0] = { lat: 52.52, lon: 13.405 }) {
  controller = new FuelListController(start);
  return controller;
}

beforeEach(() => {
  FuelPrefs.resetForTests();
  FuelRecent.resetForTests();
  mem().http.on('GET', '/v1/fuel/config', { status: 200, json: CONFIG });
});
afterEach(() => {
  // Disposing cancels a pending retry and makes late answers count for nothing. It comes before
  // useRealTimers so that a fake timer is cleared by the fake clock that made it.
  controller?.dispose();
  controller = null;
  vi.useRealTimers();
});

/**
 * Parameters of the station searches in the order sent: index 0 is the first load, index 1 the
 * next one the test causes.
 */
const searches = () => mem().http.sent('/v1/fuel/stations').map((r) => new URL(r.url).searchParams);

describe('loading', () => {
  it('searches around the start position with the preferences, and by text without a position', async () => {
    mem().http.on('GET', '/v1/fuel/stations', answer([1, 2]));
    const c = open();
    await c.attach();
    expect(c.list.map((s) => s.id)).toEqual([1, 2]);
    const q = searches()[0];
    expect([q.get('lat'), q.get('lon'), q.get('q'), q.get('radius_km'), q.get('limit'), q.get('prices'), q.get('sort')]).toEqual([
      '52.520', '13.405', null, '5.0', '60', 'live', 'distance',
    ]);
    // setQuery stores the text untrimmed and sends nothing; load() trims it. The controller still
    // holds its position, but text wins, so lat must be missing from the second search.
    c.setQuery('  Aachen ');
    await c.load();
    expect(searches()[1].get('q')).toBe('Aachen');
    expect(searches()[1].get('lat')).toBeNull();
    expect(c.searchedByText).toBe(true);
  });

  it('keeps only the newest answer: the first of two quick radius changes is dropped', async () => {
    mem().http.on('GET', '/v1/fuel/stations', answer([1]));
    const c = open();
    await c.attach();
    const pending: Array<(r: Reply) => void> = [];
    // Every search from here on parks its resolver, so the test can answer the two loads in
    // reverse order.
    mem().http.on('GET', '/v1/fuel/stations', () => new Promise<Reply>((resolve) => pending.push(resolve)));
    const first = c.setRadius(2);
    const second = c.setRadius(10);
    // Both requests must have reached the handler before their resolvers are picked by index.
    await settle();
    expect(pending).toHaveLength(2);
    pending[1](answer([10]));
    await second;
    expect(c.list.map((s) => s.id)).toEqual([10]);
    expect(c.loading).toBe(false);
    // The late answer belongs to request 2 while the counter already stands at 3, so load()
    // returns before touching the list, and its finally block leaves the flag alone.
    pending[0](answer([2]));
    await first;
    expect(c.list.map((s) => s.id)).toEqual([10]);
    expect(c.loading).toBe(false);
  });

  it('without text or position asks nothing, says why, and clears a loading flag a dropped load left on', async () => {
    let release: ((r: Reply) => void) | null = null;
    mem().http.on('GET', '/v1/fuel/stations', () => new Promise<Reply>((resolve) => (release = resolve)));
    const c = open({});
    // With neither text nor position the load made by attach is refused, so it adds no search to
    // the count checked at the end.
    await c.attach();
    c.setQuery('Aachen');
    const running = c.load();
    await settle();
    expect(c.loading).toBe(true);
    c.setQuery('');
    // This refused load also raises the request number. The running one can therefore no longer
    // switch its own loading flag off, and the refusal has to do it.
    await c.load();
    expect(c.error).toBe('Ort oder PLZ eingeben oder Standort freigeben.');
    expect(c.loading).toBe(false);
    release!(answer([1]));
    await running;
    expect(c.loading).toBe(false);
    expect(searches()).toHaveLength(1);
  });

  // The first two messages come from the ApiException, not from the body's 'x'. The last two are
  // the controller's own text for answers it cannot read, so that they don't pass for an area
  // without stations.
  it.each<[string, Reply, string]>([
    ['a place the backend cannot find', { status: 404, json: { message: 'x' } }, 'Ort oder Postleitzahl nicht gefunden'],
    ['no connection', 'network', 'Keine Verbindung zum Server'],
    ['a sign-in page instead of JSON', { status: 200, text: '<html>Hotel-WLAN</html>' }, 'Tankstellen gerade nicht abrufbar. Bitte gleich nochmal.'],
    ['a station of the wrong form', { status: 200, json: { stations: [{ id: 'x', lat: 1, lon: 2 }] } }, 'Tankstellen gerade nicht abrufbar. Bitte gleich nochmal.'],
  ])('%s shows an error and keeps the list', async (_label, reply, message) => {
    mem().http.on('GET', '/v1/fuel/stations', answer([1, 2]));
    const c = open();
    await c.attach();
    mem().http.on('GET', '/v1/fuel/stations', reply);
    c.setQuery('Atlantis');
    await c.load();
    expect(c.error).toBe(message);
    expect(c.loading).toBe(false);
    expect(c.list.map((s) => s.id)).toEqual([1, 2]);
  });

  it('a failing configuration leaves the start values', async () => {
    // The failed configuration is caught before the first load starts, so the search still runs
    // and fills the list.
    mem().http.on('GET', '/v1/fuel/config', 'network').on('GET', '/v1/fuel/stations', answer([1]));
    const c = open();
    await c.attach();
    expect([c.config.livePrices, c.config.sortByPrice, [...c.config.radiusChoices]]).toEqual([false, false, [2, 5, 10, 25]]);
    expect(c.list).toHaveLength(1);
  });
});

describe('the cache', () => {
  it('shows the cached stations of a position first and fills price gaps of the answer from it', async () => {
    mem().http.on('GET', '/v1/fuel/stations', answer([1, 2]));
    // The first controller exists only to fill the cache that the second one reads.
    const first = open();
    await first.attach();
    first.dispose();
    // the same stations, this time without prices
    let release: ((r: Reply) => void) | null = null;
    mem().http.on('GET', '/v1/fuel/stations', () => new Promise<Reply>((resolve) => (release = resolve)));
    const c = open();
    const started = c.attach();
    // The search goes out after the cache has been read, so once it is pending the list can only
    // hold cached stations.
    await vi.waitFor(() => expect(release).not.toBeNull());
    expect(c.list.map((s) => s.id)).toEqual([1, 2]);
    expect(c.list.every((s) => s.price.value === 1.799)).toBe(true);
    // The answer decides which stations are listed and the cache only fills in prices: 1 gets
    // 1.799 back, 3 was never cached and stays null, and 2 disappears.
    release!({ status: 200, json: { stations: [station(1, null), station(3, null)], prices: { status: 'throttled' } } });
    await started;
    expect(c.list.map((s) => [s.id, s.price.value])).toEqual([
      [1, 1.799],
      [3, null],
    ]);
  });

  it('a search started while the cache is read is not covered by the cached stations afterwards', async () => {
    mem().http.on('GET', '/v1/fuel/stations', answer([1, 2]));
    const first = open();
    await first.attach();
    first.dispose();
    // load() does not wait for the cache to be written, so the test must.
    await vi.waitFor(() => expect(FuelRecent.instance.near(52.52, 13.405, 'e10')).not.toBeNull());
    // the cache keeps what it held when it was read, whatever the new search stores
    const held = FuelRecent.instance.near(52.52, 13.405, 'e10');
    // Without this fixed result the new search would store 5 and 6, and showing the cache too late
    // would look the same as not showing it.
    vi.spyOn(FuelRecent.instance, 'near').mockReturnValue(held);
    let cacheRead: (() => void) | null = null;
    vi.spyOn(FuelRecent.instance, 'ensureLoaded').mockImplementationOnce(() => new Promise<void>((resolve) => (cacheRead = resolve)));
    mem().http.on('GET', '/v1/fuel/stations', answer([5, 6]));
    const c = open();
    const shown: number[][] = [];
    c.addListener(() => shown.push(c.list.map((s) => s.id)));
    const started = c.attach();
    await vi.waitFor(() => expect(cacheRead).not.toBeNull());
    // Raises the request number from 0 to 1 while the cache read is still waiting. That read noted
    // 0, so it must give up when it resumes.
    await c.setSortByPrice(true);
    cacheRead!();
    await started;
    // Looks at every notification, not just the final list: once 5,6 has appeared, a brief return
    // to 1,2 fails the test.
    const fresh = shown.findIndex((ids) => ids.join() === '5,6');
    expect(fresh).toBeGreaterThanOrEqual(0);
    expect(shown.slice(fresh).every((ids) => ids.join() === '5,6')).toBe(true);
  });
});

describe('the automatic retry', () => {
  // The time is held between 5 and 70 s, then one second is added: 2 becomes 5 + 1 = 6 s, 30
  // becomes 31 s, and 200 becomes 70 + 1 = 71 s.
  it.each([
    [2, 6000],
    [30, 31000],
    [200, 71000],
  ])('waits for a retry time of %i s %i ms', (s, ms) => {
    expect(retryDelayMs(s)).toBe(ms);
  });

  it('reloads a throttled answer four times in a row, and a search by the user starts the count again', async () => {
    vi.useFakeTimers();
    mem().http.on('GET', '/v1/fuel/stations', answer([1], { prices: { status: 'throttled', retry_after: 2 } }));
    const c = open();
    await c.attach();
    for (let i = 1; i <= 4; i++) {
      // Stopping one millisecond short of 6000 shows that the reload comes neither early nor late.
      await vi.advanceTimersByTimeAsync(5999);
      expect(searches()).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(searches()).toHaveLength(i + 1);
    }
    // The first load plus four reloads make five searches. The fifth answer is throttled too, but
    // the count has reached 4, so no timer is set.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(searches()).toHaveLength(5);
    expect(c.autoRetries).toBe(4);

    // A load without `auto` sets the count to 0. It is search six, and its throttled answer starts
    // a new timer that sends the seventh.
    await c.setSortByPrice(true);
    expect(c.autoRetries).toBe(0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(searches()).toHaveLength(7);
  });

  it('stops with the screen, and a newer load replaces the pending reload', async () => {
    vi.useFakeTimers();
    mem().http.on('GET', '/v1/fuel/stations', answer([1], { prices: { status: 'throttled', retry_after: 200 } }));
    const c = open();
    await c.attach();
    mem().http.on('GET', '/v1/fuel/stations', answer([1]));
    // The pending reload is due after 71 s. The radius change at 30 s cancels it, and the next 100
    // s run well past the moment it would have fired.
    await vi.advanceTimersByTimeAsync(30_000);
    await c.setRadius(10);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(searches()).toHaveLength(2);

    mem().http.on('GET', '/v1/fuel/stations', answer([1], { prices: { status: 'throttled', retry_after: 2 } }));
    await c.setRadius(25);
    // The reload was due 6 s after this throttled answer, so 10 s without a fourth search show
    // that dispose cancelled it.
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(searches()).toHaveLength(3);
  });
});

describe('what the list shows', () => {
  // Only the odd ids have a price, so hiding leaves 1, 3 and 5 and counts 5 - 3 = 2 as hidden.
  const five = { status: 200, json: { stations: [station(1), station(2, null), station(3), station(4, null), station(5)], center: { label: 'Aachen' } } } satisfies Reply;

  it('hides stations without price while the chip is offered, and counts them', async () => {
    mem().http.on('GET', '/v1/fuel/stations', five);
    await FuelPrefs.instance.setHideWithoutPrice(true);
    const c = open({});
    c.setQuery('Aachen');
    await c.attach();
    expect(c.shown.map((s) => s.id)).toEqual([1, 3, 5]);
    expect(c.hiddenCount).toBe(2);
    expect(c.priceSource).toBe('MTS-K');
    expect(c.centerLabel).toBe('Aachen');
  });

  it('shows every station when the backend offers no live prices, whatever the stored switch says', async () => {
    // Replaces the configuration set before each test. Hiding needs both this flag and the stored
    // switch, so the switch alone has no effect.
    mem().http.on('GET', '/v1/fuel/config', { status: 200, json: { live_prices: false } }).on('GET', '/v1/fuel/stations', five);
    await FuelPrefs.instance.setHideWithoutPrice(true);
    const c = open();
    await c.attach();
    expect(c.shown).toHaveLength(5);
    expect(c.hiddenCount).toBe(0);
  });
});

describe('my position', () => {
  it('clears the text, takes the fix, stores it and searches there without a centre label', async () => {
    mem().http.on('GET', '/v1/fuel/stations', answer([1], { center: { label: 'Aachen' } }));
    // The first check says denied, which makes here() ask; the request then grants access while in
    // use, and only after that is a fix taken.
    mem().location.permission = 'denied';
    mem().location.afterRequest = 'whileInUse';
    mem().location.position = fix(50.776, 6.084);
    const c = open({});
    c.setQuery('Aachen');
    await c.attach();
    mem().http.on('GET', '/v1/fuel/stations', answer([2]));
    await c.here();
    expect(c.query).toBe('');
    expect(c.centerLabel).toBeNull();
    expect([c.lat, c.lon]).toEqual([50.776, 6.084]);
    expect(mem().location.currentCalls).toEqual([{ accuracy: 'low', timeLimitMs: 6000 }]);
    // The fix is also written to disk, where a later list opened without a position looks for one.
    expect(mem().files.json('/support/letzter_standort.json')).toEqual({ lat: 50.776, lon: 6.084 });
    expect(searches()[1].get('lat')).toBe('50.776');
  });

  it('keeps the previous position when the permission stays denied', async () => {
    mem().http.on('GET', '/v1/fuel/stations', answer([1]));
    mem().location.permission = 'denied';
    const c = open({ lat: 48.1, lon: 11.5 });
    await c.attach();
    // A refusal skips the fix but not the search: here() still loads again, at the position it
    // already had.
    await c.here();
    expect([c.lat, c.lon]).toEqual([48.1, 11.5]);
    expect(mem().location.currentCalls).toHaveLength(0);
    expect(searches()[1].get('lat')).toBe('48.100');
  });
});

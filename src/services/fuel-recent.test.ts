/*
 * Exercises the fuel search cache through its public calls: answers go in with `remember`, come
 * back through `near` and `combine`, and `load` is checked against files seeded by hand. The clock
 * stands still at one instant, so an age in seconds or a distance in kilometres can be placed
 * right at a limit. Tests look either at the entries in memory or at the JSON on disk, because the
 * two differ after a failed write. The cache is one shared instance, which is dropped after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { distanceKm } from '../core/geo';
import { FuelResult, FuelStation } from '../models/fuel';
import { logLines, mem } from '../test/platform';

import { FuelRecent } from './fuel-recent';

/**
 * Spelled out rather than built from the cache's own constant, so renaming the cache file makes
 * the tests that read this path fail until it is changed here too.
 */
const PATH = '/support/fuel_recent_v1.json';
const NOW = new Date('2024-05-01T10:00:00Z');
const LAT = 50;
const LON = 8;
/** Degrees of latitude per km along a meridian. */
const DEG_PER_KM = 180 / (Math.PI * 6371);
/**
 * Moving along a meridian changes only the latitude, so the distance to LAT is `km` again, up to
 * rounding. One km is about 0.008993 degrees, which puts `north(8)` near 50.0719.
 */
const north = (km: number) => LAT + km * DEG_PER_KM;

/** An ISO time (UTC) `s` seconds before NOW. */
const ago = (s: number) => DateTime.fromMilliseconds(NOW.getTime() - s * 1000, true).toIso();

/**
 * Null and a left-out option differ: `value: null` builds a station without a price and then
 * ignores age, label and kind, while a left-out value gives 1.799. `fetchedAgoS: null` means no
 * fetch time, left out means 60 s ago, and a negative number lies in the future.
 */
function station(id: number, o: { lat?: number; fetchedAgoS?: number | null; value?: number | null; label?: string | null; status?: string; kind?: string } = {}): FuelStation {
  const price =
    o.value === null
      ? { status: o.status ?? 'not_available' }
      : {
          fuel: 'e5',
          value: o.value ?? 1.799,
          e5: o.value ?? 1.799,
          status: o.status ?? 'ok',
          kind: o.kind ?? 'amtlich',
          fetched_at: o.fetchedAgoS === null ? null : ago(o.fetchedAgoS ?? 60),
          ...(o.label === null ? {} : { source: { label: o.label ?? 'MTS-K', licence: 'CC' } }),
        };
  // The fixed distance of 1.5 km matches no expected result, so a test that sees 0.5 or 1 km knows
  // that `near` worked it out anew.
  return FuelStation.fromJson({ id, lat: o.lat ?? LAT, lon: LON, name: `T${id}`, open: { now: true }, distance_km: 1.5, price });
}

/**
 * Status, label and truncation differ from what `near` puts in its own results, so a test can tell
 * which of the two an output's fields came from.
 */
const result = (...stations: FuelStation[]) => new FuelResult({ stations, priceStatus: 'ok', priceLabel: 'MTS-K', truncated: true });
const cache = () => FuelRecent.instance;
const fileEntries = () => (mem().files.json(PATH) as { entries: Array<Record<string, unknown>> }).entries;

beforeEach(() => {
  // Only `Date` is replaced; real timers and promises keep running, so awaited file operations can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Without this, entries held in memory by one test would be found by the next.
  FuelRecent.resetForTests();
  vi.useRealTimers();
});

describe('remember', () => {
  it('writes nothing for an answer without stations', async () => {
    await cache().remember('e5', result(station(1)), LAT, LON);
    const before = mem().files.text(PATH);
    // At 20 km this search is too far away to replace the first one, so a stored empty answer
    // would show up as a second entry.
    await cache().remember('e5', result(), north(20), LON);
    expect(mem().files.text(PATH)).toBe(before);
    expect(cache().entries).toHaveLength(1);
  });

  it('writes the entry with its stations in cache form, newest first', async () => {
    await cache().remember('e5', result(station(1), station(2)), LAT, LON);
    const [entry] = fileEntries();
    expect(entry).toMatchObject({ fuel: 'e5', lat: LAT, lon: LON, saved_at: '2024-05-01T10:00:00.000Z' });
    // Building the stations a second time gives equal fetch times only because the clock does not
    // move.
    expect(entry!.stations).toEqual([station(1).toCacheJson(), station(2).toCacheJson()]);
  });

  it('keeps only the first 100 stations', async () => {
    const many = Array.from({ length: 120 }, (_, i) => station(i + 1));
    await cache().remember('e10', result(...many), LAT, LON);
    expect((fileEntries()[0]!.stations as unknown[]).length).toBe(100);
  });

  it.each([
    ['same grade 2.4 km apart', 'e5', 2.4, ['e5@2.4']],
    ['same grade 2.6 km apart', 'e5', 2.6, ['e5@2.6', 'e5@0']],
    ['another grade at the same place', 'diesel', 0, ['diesel@0', 'e5@0']],
  ] as const)('%s', async (_what, fuel, km, expected) => {
    await cache().remember('e5', result(station(1)), LAT, LON);
    await cache().remember(fuel, result(station(2)), north(km), LON);
    const tags = fileEntries().map((e) => `${String(e.fuel)}@${Math.round(((e.lat as number) - LAT) / DEG_PER_KM * 10) / 10}`);
    expect(tags).toEqual(expected);
  });

  it('keeps 30 entries, dropping the oldest', async () => {
    // Steps of 3 km stay above the 2.5 km replacement distance, so no search replaces another. The
    // 31st entry (id 30) pushes out id 0, leaving ids 30 down to 1.
    for (let i = 0; i < 31; i++) await cache().remember('e5', result(station(i)), north(i * 3), LON);
    const entries = fileEntries();
    expect(entries).toHaveLength(30);
    expect((entries[0]!.stations as Array<{ id: number }>)[0]!.id).toBe(30);
    expect((entries[29]!.stations as Array<{ id: number }>)[0]!.id).toBe(1);
  });

  it('writes a ".tmp" sibling and renames it over the old file, so a failed rename leaves the old file whole', async () => {
    await cache().remember('e5', result(station(1)), LAT, LON);
    const old = mem().files.text(PATH);
    const files = mem().files;
    // Fails one rename only; the later `remember` in this test gets the real one again.
    const rename = vi.spyOn(files, 'rename').mockRejectedValueOnce(new Error('Strom weg'));
    await cache().remember('e5', result(station(2)), north(10), LON);
    expect(rename).toHaveBeenCalledWith(`${PATH}.tmp`, PATH);
    expect(files.text(PATH)).toBe(old);
    expect(logLines()).toEqual(['Quellix: Tankstellen-Zwischenspeicher nicht gespeichert: Error: Strom weg']);

    await cache().remember('e5', result(station(3)), north(20), LON);
    // The entry whose rename failed stayed in memory, so the third write carries all three
    // searches, at 0, 10 and 20 km.
    expect(fileEntries()).toHaveLength(3);
    expect(files.text(`${PATH}.tmp`)).toBeNull();
  });

  it('logs a failed write, keeps the entry in memory and writes it with the next one', async () => {
    mem().files.failWrites = () => true;
    await cache().remember('e5', result(station(1)), LAT, LON);
    expect(cache().entries).toHaveLength(1);
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Tankstellen-Zwischenspeicher nicht gespeichert: /)]);

    mem().files.failWrites = null;
    await cache().remember('e5', result(station(2)), north(10), LON);
    expect(fileEntries()).toHaveLength(2);
  });

  it('lets overlapping remembers end with the later full list on disk', async () => {
    // Each call updates the list and builds its JSON before its first await, so the second text
    // already holds both entries. The file ends complete only if that text is also written last.
    await Promise.all([
      cache().remember('e5', result(station(1)), LAT, LON),
      cache().remember('e5', result(station(2)), north(10), LON),
    ]);
    expect(fileEntries()).toHaveLength(2);
  });
});

describe('load', () => {
  // `extra` is spread last, so a case can override any default field with a wrong type.
  const entry = (savedAt: string, extra: Record<string, unknown> = {}) => ({
    fuel: 'e5',
    lat: LAT,
    lon: LON,
    saved_at: savedAt,
    stations: [station(1).toCacheJson()],
    ...extra,
  });

  it('keeps only valid entries', async () => {
    // The age limit is exclusive: 604,799 s is kept and 604,800 s is dropped, as is a time one
    // second ahead. The last entry's 12:00 at +02:00 is 10:00 UTC, an age of zero, which is valid.
    // A grade only has to be a string, so the "keep" names pass.
    mem().files.seed(PATH, {
      entries: [
        entry(ago(604_799), { fuel: 'keep-1' }),
        entry(ago(604_800)),
        entry(ago(-1)),
        entry('gestern'),
        entry(ago(10), { lat: '50' }),
        entry(ago(10), { fuel: 5 }),
        entry(ago(10), { stations: {} }),
        7,
        entry('2024-05-01T12:00:00+02:00', { fuel: 'keep-2' }),
      ],
    });
    await cache().load();
    expect(cache().entries.map((e) => e.fuel)).toEqual(['keep-1', 'keep-2']);
  });

  it('reads the file again on every load, but ensureLoaded only once', async () => {
    mem().files.seed(PATH, { entries: [entry(ago(10), { fuel: 'a' })] });
    await cache().ensureLoaded();
    mem().files.seed(PATH, { entries: [entry(ago(10), { fuel: 'b' })] });
    await cache().ensureLoaded();
    expect(cache().entries.map((e) => e.fuel)).toEqual(['a']);
    await cache().load();
    expect(cache().entries.map((e) => e.fuel)).toEqual(['b']);
  });

  it('keeps the entries for a file that does not read, is no object or has no list', async () => {
    await cache().remember('e5', result(station(1)), LAT, LON);
    for (const text of ['{"entries": [', '[1]', '{"entries": {}}']) {
      mem().files.seed(PATH, text);
      await cache().load();
      expect(cache().entries).toHaveLength(1);
    }
    // Three loads give one log line: only the broken JSON throws, while the other two texts parse
    // and are turned down silently.
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Letzte Tankstellen nicht lesbar: SyntaxError/)]);
  });

  it('reads back what remember wrote', async () => {
    await cache().remember('diesel', result(station(4)), LAT, LON);
    // Drops the entries in memory, so what `near` finds afterwards can only come from the file.
    FuelRecent.resetForTests();
    await cache().load();
    expect(cache().near(LAT, LON, 'diesel')?.stations.map((s) => s.id)).toEqual([4]);
  });
});

describe('near', () => {
  it('finds a search within the reach (the limit included), not beyond', async () => {
    await cache().remember('e5', result(station(1)), LAT, LON);
    expect(cache().near(north(7.99), LON, 'e5')).not.toBeNull();
    expect(cache().near(north(8.01), LON, 'e5')).toBeNull();
    // Computed with the same function and argument order as in `near`, so both numbers are
    // identical and the check hits the inclusive limit itself.
    const exact = distanceKm(north(5), LON, LAT, LON);
    expect(cache().near(north(5), LON, 'e5', exact)).not.toBeNull();
    expect(cache().near(north(3), LON, 'e5', 2.5)).toBeNull();
    expect(cache().near(LAT, LON, 'e10')).toBeNull();
  });

  it('builds a plain result sorted by the distance from the asking position', async () => {
    // Seen from 0.5 km north, station 1 is 2.5 km away and station 2 is 0.5 km away, so the
    // expected order is the reverse of the stored one.
    await cache().remember('e5', result(station(1, { lat: north(3) }), station(2, { lat: north(1) })), LAT, LON);
    const r = cache().near(north(0.5), LON, 'e5')!;
    expect(r.stations.map((s) => s.id)).toEqual([2, 1]);
    expect(r.stations[0]!.distanceKm).toBeCloseTo(0.5, 6);
    expect([r.sortApplied, r.priceStatus, r.priceLabel, r.truncated, r.clusters.length]).toEqual(['distance', 'not_requested', null, false, 0]);
  });

  it('takes the nearest search that still has readable stations', async () => {
    await cache().remember('e5', result(station(1)), north(6), LON);
    await cache().remember('e5', result(station(2)), north(3), LON);
    expect(cache().near(LAT, LON, 'e5')!.stations.map((s) => s.id)).toEqual([2]);

    // the nearer entry's only station no longer reads
    (cache().entries[0]!.stations as Array<Record<string, unknown>>)[0]!.lat = 'kaputt';
    // `entries` hands out the live objects, so the edit above reaches the cache. The entry at 3 km
    // is still valid but yields no station, and the lookup moves on to the one at 6 km.
    expect(cache().near(LAT, LON, 'e5')!.stations.map((s) => s.id)).toEqual([1]);
  });

  it.each([
    ['24 hours', 86_400, true],
    ['25 hours', 90_000, false],
  ])('shows a price fetched %s ago: %s', async (_what, agoS, shown) => {
    await cache().remember('e5', result(station(1, { fetchedAgoS: agoS })), LAT, LON);
    const s = cache().near(north(1), LON, 'e5')!.stations[0]!;
    expect(s.price.value).toBe(shown ? 1.799 : null);
    // The open state goes with an outdated price, but the station stays listed with its distance.
    // Exactly 86,400 s still counts as fresh enough.
    expect(s.openNow).toBe(shown ? true : null);
    expect(s.distanceKm).toBeCloseTo(1, 6);
  });

  // Each case breaks one condition `near` sets for a price; the station itself is still returned.
  it.each([
    ['no label', { label: null }],
    ['no fetch time', { fetchedAgoS: null }],
    ['a fetch time in the future', { fetchedAgoS: -60 }],
  ])('leaves out a price with %s', async (_what, o) => {
    await cache().remember('e5', result(station(1, o)), LAT, LON);
    expect(cache().near(LAT, LON, 'e5')!.stations[0]!.price.value).toBeNull();
  });
});

describe('combine', () => {
  async function cached(fetchedAgoS: number) {
    await cache().remember('e5', result(station(1, { fetchedAgoS }), station(2, { fetchedAgoS })), LAT, LON);
  }

  it.each([
    ['10 minutes', 600, 1.799],
    ['exactly 15 minutes', 900, 1.799],
    ['16 minutes', 960, null],
  ])('fills a station without price from a cached price fetched %s ago', async (_what, agoS, expected) => {
    await cached(agoS);
    // Station 3 is not in the cache and so stays without a price. At 960 s the price still passes
    // the 24-hour limit of `near`; the stricter 900 s limit of `combine` turns it down.
    const fresh = result(station(1, { value: null }), station(3, { value: null }));
    const out = cache().combine(fresh, 'e5', LAT, LON);
    expect(out.stations.map((s) => s.price.value)).toEqual([expected, null]);
  });

  it('keeps the other fields of the fresh answer and a usable fresh price', async () => {
    await cached(60);
    const out = cache().combine(result(station(1, { value: 1.659 }), station(2, { value: null })), 'e5', LAT, LON);
    // Station 1 keeps its fresh 1.659 although 1.799 is cached for it; only station 2 is filled.
    expect(out.stations.map((s) => s.price.value)).toEqual([1.659, 1.799]);
    expect([out.priceStatus, out.priceLabel, out.truncated]).toEqual(['ok', 'MTS-K', true]);
    // a filled price holds only what the cache keeps
    expect(out.stations[1]!.price.kind).toBeNull();
  });

  it('never fills a closed station', async () => {
    await cached(60);
    const out = cache().combine(result(station(1, { value: null, status: 'closed' })), 'e5', LAT, LON);
    expect(out.stations[0]!.price.value).toBeNull();
  });

  it('never fills for lpg, which has no grade price', async () => {
    // Stored under lpg so that the lookup does find an entry; the fill then stops because the
    // cached price has no value for that grade.
    await cache().remember('lpg', result(station(1)), LAT, LON);
    const out = cache().combine(result(station(1, { value: null })), 'lpg', LAT, LON);
    expect(out.stations[0]!.price.value).toBeNull();
  });

  it('gives the fresh answer itself when nothing is cached nearby', async () => {
    const fresh = result(station(1, { value: null }));
    // `toBe` compares identity: without a cached search nearby the argument itself comes back, not
    // a copy.
    expect(cache().combine(fresh, 'e5', LAT, LON)).toBe(fresh);
  });
});

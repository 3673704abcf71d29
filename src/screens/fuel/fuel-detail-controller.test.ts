/*
 * Checks the rules behind the fuel station page first as plain functions, then the controller that
 * uses them. The function tests pass a fixed time or none at all, so they do not depend on the
 * clock. The controller tests run against in-memory HTTP and files, and reset the preference,
 * recent-station and statistics singletons first, since a refresh reads or writes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../core/datetime';
import { FuelStation } from '../../models/fuel';
import { FuelForecast } from '../../models/fuel-forecast';
import { FuelPrefs } from '../../services/fuel-prefs';
import { FuelRecent } from '../../services/fuel-recent';
import { StatsEvents } from '../../services/stats-events';
import { mem } from '../../test/platform';

import { FuelDetailController, cheaperNearby, forecastLine, openingLines } from './fuel-detail-controller';

const NOW = DateTime.tryParse('2025-03-11T12:30:00.000')!;
/** Degrees of latitude per km along a meridian. */
const KM = 180 / (Math.PI * 6371);

/**
 * Null and negative values are meaningful: `agoMin: null` leaves the price without a fetch time, a
 * negative one puts it in the future, and `label: null` drops the source, which makes the price
 * unusable.
 */
interface Spec {
  id: number;
  e10?: number | null;
  agoMin?: number | null;
  km?: number;
  closed?: boolean;
  label?: string | null;
}

/**
 * Goes through the model's own JSON parsing. The defaults describe an eligible candidate, open,
 * labelled and just fetched, so a test names what differs; `extra` is spread last and overrides
 * top-level fields.
 */
function station({ id, e10 = 1.799, agoMin = 0, km = 0, closed = false, label = 'MTS-K' }: Spec, extra: Record<string, unknown> = {}): FuelStation {
  const fetched = agoMin === null ? null : DateTime.fromMilliseconds(NOW.toUtc().millisecondsSinceEpoch - agoMin * 60_000, true).toIso();
  return FuelStation.fromJson({
    id,
    lat: 52.5 + km * KM,
    lon: 13.4,
    name: `T${id}`,
    price: {
      fuel: 'e10',
      value: e10,
      e10,
      status: closed ? 'closed' : 'open',
      fetched_at: fetched,
      ...(label === null ? {} : { source: { label } }),
    },
    ...extra,
  });
}

describe('cheaperNearby', () => {
  // Each candidate would pass the other two tests. Station 2 is exactly 0.009 cheaper, and 1790 <
  // 1790 is false; station 3 is 1200 s old with 900 allowed; station 4 is 6 km away with 5
  // allowed.
  it('shows no card when each candidate fails one test: margin, age, distance', () => {
    const own = station({ id: 1, e10: 1.799 });
    const alternatives = [
      station({ id: 2, e10: 1.79, agoMin: 5, km: 3 }),
      station({ id: 3, e10: 1.749, agoMin: 20, km: 1 }),
      station({ id: 4, e10: 1.759, agoMin: 1, km: 6 }),
    ];
    expect(cheaperNearby(own, alternatives, 'e10', NOW)).toBeNull();
  });

  // The first five drop out as the station itself, closed, unlabelled, without a fetch time and
  // fetched in the future. Station 6 just passes (1789 < 1790), 7 undercuts it, and 8 has the same
  // price as 7, so being nearer does not help it.
  it('takes the cheapest remaining candidate; on equal prices the earlier one', () => {
    const own = station({ id: 1, e10: 1.799 });
    const alternatives = [
      station({ id: 1, e10: 1.5 }), // the station itself
      station({ id: 2, e10: 1.6, closed: true }),
      station({ id: 3, e10: 1.6, label: null }),
      station({ id: 4, e10: 1.6, agoMin: null }),
      station({ id: 5, e10: 1.6, agoMin: -5 }),
      station({ id: 6, e10: 1.789, km: 2 }),
      station({ id: 7, e10: 1.759, km: 4 }),
      station({ id: 8, e10: 1.759, km: 1 }),
    ];
    expect(cheaperNearby(own, alternatives, 'e10', NOW)?.id).toBe(7);
  });

  // Without a source label the own price is null and the margin test is skipped. Station 2 wins by
  // its place in the list, although 3 is nearer.
  it('without an own price takes the cheapest fresh station near, and never one for autogas', () => {
    const own = station({ id: 1, label: null });
    const alternatives = [station({ id: 2, e10: 1.759, km: 2 }), station({ id: 3, e10: 1.759, km: 1 })];
    expect(cheaperNearby(own, alternatives, 'e10', NOW)?.id).toBe(2);
    expect(cheaperNearby(own, alternatives, 'lpg', NOW)).toBeNull();
  });
});

describe('forecastLine', () => {
  const at = (iso: string) => DateTime.tryParse(iso)!;

  // The rule compares whole hours from 6 to 21, so 21:59 is still inside and 22:00 is not.
  it.each([
    ['a German station at 05:59', 'DE', '2025-03-11T05:59:00.000', false],
    ['a German station at 06:00', 'DE', '2025-03-11T06:00:00.000', true],
    ['a German station at 21:59', 'DE', '2025-03-11T21:59:00.000', true],
    ['a German station at 22:00', 'DE', '2025-03-11T22:00:00.000', false],
    ['an Austrian station at noon', 'AT', '2025-03-11T12:00:00.000', false],
  ])('%s without a backend forecast: local line %s', (_label, country, iso, shown) => {
    const s = station({ id: 1 }, { country });
    // The expected text comes from the forecast model itself; this pins when the line shows, not
    // its wording.
    expect(forecastLine(s, at(iso))).toBe(shown ? FuelForecast.local(at(iso)).line : null);
  });

  it('prefers the backend forecast, also abroad and at night', () => {
    const s = station({ id: 1 }, { country: 'AT', forecast: { advice: 'now' } });
    expect(forecastLine(s, at('2025-03-11T03:00:00.000'))).toBe('Jetzt tanken passt: viel günstiger wird es heute nicht');
  });
});

describe('openingLines', () => {
  // The hours string wins over the texts, which is why "ignored" does not appear; the texts are
  // used when it is null.
  it.each([
    ['24/7', null, ['rund um die Uhr']],
    ['Mo-Fr 06:00-22:00; Sa-So 08:00-20:00', ['ignored'], ['Mo-Fr 06:00-22:00', 'Sa-So 08:00-20:00']],
    [null, ['Mo–Fr 6–22 Uhr', 'Sa 8–20 Uhr'], ['Mo–Fr 6–22 Uhr', 'Sa 8–20 Uhr']],
    [null, null, []],
  ])('%j with %j gives %j', (hours, texts, lines) => {
    const s = station({ id: 1 }, { opening_hours: hours, opening_text: texts });
    expect(openingLines(s, 'rund um die Uhr')).toEqual(lines);
  });
});

describe('FuelDetailController', () => {
  beforeEach(() => {
    FuelPrefs.resetForTests();
    FuelRecent.resetForTests();
    StatsEvents.resetForTests();
  });
  let c: FuelDetailController | null = null;
  afterEach(() => c?.dispose());

  const answer = (extra: Record<string, unknown>) => ({
    status: 200,
    json: { station: { id: 1, lat: 52.5, lon: 13.4, name: 'Neu', price: { fuel: 'e10', value: 1.7, e10: 1.7, source: { label: 'MTS-K' } }, ...extra } },
  });

  it('replaces the station by the refresh and takes its distance, else the one from the last position', async () => {
    // The escaped question mark ties the first answer to the single station's request; the second
    // serves the list loaded for the alternatives.
    mem().http.on('GET', /\/v1\/fuel\/stations\/1\?/, answer({ distance_km: 0.4 })).on('GET', '/v1/fuel/stations', { status: 200, json: { stations: [] } });
    c = new FuelDetailController(station({ id: 1 }));
    // attach() has to come first, because refresh() takes over an answer only while the page is on
    // show. It also starts a refresh of its own, so the awaited one is a second.
    c.attach();
    await c.refresh();
    expect(c.station.title).toBe('Neu');
    expect(c.distance).toBe(0.4);
    expect(c.loading).toBe(false);

    // The stored position is 2 km north of the station and the next answer has no distance, so the
    // controller must compute it.
    await mem().files.writeText('/support/letzter_standort.json', JSON.stringify({ lat: 52.5 + 2 * KM, lon: 13.4 }));
    mem().http.on('GET', /\/v1\/fuel\/stations\/1\?/, answer({}));
    const other = new FuelDetailController(station({ id: 1 }));
    other.attach();
    await other.refresh();
    expect(other.distance).toBeCloseTo(2, 3);
    // The position is sent rounded to three decimals, here 52.518.
    expect(new URL(mem().http.sent('/v1/fuel/stations/1').at(-1)!.url).searchParams.get('lat')).toBe(String((52.5 + 2 * KM).toFixed(3)));
    // The shared variable does not hold this second controller, so afterEach would not dispose it.
    other.dispose();
  });

  it('keeps what it shows when the refresh fails', async () => {
    mem().http.on('GET', /\/v1\/fuel\/stations\/1\?/, { status: 200, text: '<html>' }).on('GET', '/v1/fuel/stations', 'network');
    c = new FuelDetailController(station({ id: 1 }, { distance_km: 3 }));
    c.attach();
    await c.refresh();
    expect(c.station.title).toBe('T1');
    expect(c.distance).toBe(3);
    expect(c.loading).toBe(false);
    // A view is counted after a successful refresh, so a failed one leaves the flag unset.
    expect(c.counted).toBe(false);
  });

  // The limit of 0.6 km is inclusive and an unknown distance counts as near, but neither helps a
  // station that takes no reports.
  it.each([
    [true, null, true],
    [true, 0.6, true],
    [true, 0.61, false],
    [false, null, false],
  ])('price reports allowed %s at a distance of %s: offered %s', (allowed, km, offered) => {
    // No attach() is needed: the constructor already takes the distance from the station.
    c = new FuelDetailController(station({ id: 1 }, { price_report: allowed, distance_km: km }));
    expect(c.canReport).toBe(offered);
  });
});

/*
 * Checks which station the alert rule picks and how its title and body read. A helper builds a
 * station that passes the filters under default settings, and the cases change a detail of it, of
 * the settings or of the clock. `pickOne` then reduces the result to an id or null. The settings
 * are one shared instance that cases modify, so they are reset before each test, ahead of any
 * setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { Station, type StationInit } from '../models/station';

import { AlertRules } from './alert-rules';
import { AlertSettings } from './alert-settings';

/**
 * Noon is outside the quiet hours, so they do not affect the cases that keep this time. The time
 * is local, as are the 23:30 cases below.
 */
const NOW = DateTime.local(2026, 3, 5, 12, 0);
/**
 * The default for "no station alerted yet". It is shared between cases, so no case may write to
 * it; those with a history build their own map.
 */
const noAlerts = new Map<number, DateTime>();

/** A cheap, fast, free charging point 1 km away. */
function st(id: number, f: Partial<StationInit> = {}): Station {
  // The overrides are spread last, so a case can replace any default, also with null.
  return new Station({ id, kind: 'ev', lat: 52, lon: 13, priceKwh: 0.39, maxKw: 150, status: 'available', distanceKm: 1, ...f });
}

function settings(): AlertSettings {
  // Fetched on each call and not kept in a constant, so the helpers use the instance that is
  // current after a reset.
  return AlertSettings.instance;
}

function pickOne(stations: Station[], { last = null as DateTime | null, perStation = noAlerts, now = NOW } = {}) {
  // Null stands for "no alert"; an id is easier to compare than a whole station.
  return AlertRules.pick(last, perStation, now, settings(), stations)?.id ?? null;
}

beforeEach(() => {
  AlertSettings.resetForTests();
});

describe('AlertRules.pick filters', () => {
  // Rows without a setup rely on the default settings: 0.45 passes and 0.46 fails, 3 km passes and
  // 3.01 fails, so both limits are inclusive. A missing power counts as 0 kW and fails only under
  // fast only, while a missing distance counts as 0 km in the radius test and passes. The blocked
  // station is id 1, the id used by the test body.
  it.each<{ name: string; f: Partial<StationInit>; passes: boolean; setup?: (s: AlertSettings) => void }>([
    { name: 'price at the limit', f: { priceKwh: 0.45 }, passes: true },
    { name: 'price above the limit', f: { priceKwh: 0.46 }, passes: false },
    { name: 'no price', f: { priceKwh: null }, passes: false },
    { name: 'blocked station', f: {}, passes: false, setup: (s) => s.blockedStations.set(1, 'Alt') },
    { name: 'blocked operator', f: { operator: 'Stadtwerk' }, passes: false, setup: (s) => s.blockedOperators.add('Stadtwerk') },
    { name: 'operator differing in case', f: { operator: 'stadtwerk' }, passes: true, setup: (s) => s.blockedOperators.add('Stadtwerk') },
    { name: 'fast only, no power known', f: { maxKw: null }, passes: false, setup: (s) => (s.onlyFast = true) },
    { name: 'fast only, 49 kW', f: { maxKw: 49 }, passes: false, setup: (s) => (s.onlyFast = true) },
    { name: 'fast only, 50 kW', f: { maxKw: 50 }, passes: true, setup: (s) => (s.onlyFast = true) },
    { name: 'slow point without fast only', f: { maxKw: null }, passes: true },
    { name: 'occupied', f: { status: 'occupied' }, passes: false },
    { name: 'out of order', f: { status: 'out_of_order' }, passes: false },
    { name: 'status unknown', f: { status: 'unknown' }, passes: true },
    { name: 'at the radius', f: { distanceKm: 3 }, passes: true },
    { name: 'beyond the radius', f: { distanceKm: 3.01 }, passes: false },
    { name: 'no distance', f: { distanceKm: null }, passes: true },
  ])('$name: $passes', ({ f, passes, setup }) => {
    setup?.(settings());
    expect(pickOne([st(1, f)])).toBe(passes ? 1 : null);
  });
});

describe('AlertRules.pick timing', () => {
  // The end of a mute is exclusive: with mutedUntil equal to now, alerts are possible again. The
  // last two rows share 23:30 and differ only in the quiet-hours switch.
  it.each([
    { name: 'muted', setup: (s: AlertSettings) => (s.mutedUntil = NOW.addMinutes(1)), now: NOW, id: null },
    { name: 'mute run out', setup: (s: AlertSettings) => (s.mutedUntil = NOW), now: NOW, id: 1 },
    { name: 'quiet hours', setup: () => {}, now: DateTime.local(2026, 3, 5, 23, 30), id: null },
    { name: 'quiet hours off', setup: (s: AlertSettings) => (s.quietEnabled = false), now: DateTime.local(2026, 3, 5, 23, 30), id: 1 },
  ])('$name', ({ setup, now, id }) => {
    setup(settings());
    expect(pickOne([st(1)], { now })).toBe(id);
  });

  it('waits 20 minutes after any alert, then skips the station alerted within 6 hours', () => {
    // Station 1 is the cheaper one and wins whenever it is allowed, so a result of 2 shows that
    // its own pause is holding it back.
    const stations = [st(1, { priceKwh: 0.29 }), st(2)];
    const alerted = NOW.addMinutes(-19);
    const perStation = new Map([[1, alerted]]);
    // After 19 minutes the general pause blocks station 2 as well, although it has no alert of its
    // own.
    expect(pickOne(stations, { last: alerted, perStation })).toBeNull();

    // Exactly 20 minutes is enough, because the rule blocks only differences below the pause.
    const later = alerted.addMinutes(20);
    expect(pickOne(stations, { last: alerted, perStation, now: later })).toBe(2);
    // One microsecond short of 6 hours station 1 is still skipped; at exactly 6 hours it wins
    // again by price.
    expect(pickOne(stations, { last: alerted, perStation, now: alerted.addHours(6).addMicroseconds(-1) })).toBe(2);
    expect(pickOne(stations, { last: alerted, perStation, now: alerted.addHours(6) })).toBe(1);
  });
});

describe('AlertRules.pick order', () => {
  beforeEach(() => {
    // Without the wider radius the stations at 98 and 100 km would be filtered out before sorting.
    // This hook runs after the reset at the top of the file, so the value lasts for the test.
    settings().radiusKm = 200;
  });

  // The expected station is second in each list, so merely keeping the input order would fail. The
  // last two rows enclose the substitute distance of 99 km from both sides.
  it.each([
    { name: 'cheapest first', stations: [st(1, { priceKwh: 0.4, distanceKm: 0.1 }), st(2, { priceKwh: 0.3, distanceKm: 2 })], id: 2 },
    { name: 'equal price: nearer first', stations: [st(1, { distanceKm: 2 }), st(2, { distanceKm: 0.5 })], id: 2 },
    { name: 'no distance sorts as 99 km, behind 98 km', stations: [st(1, { distanceKm: null }), st(2, { distanceKm: 98 })], id: 2 },
    { name: 'no distance sorts as 99 km, before 100 km', stations: [st(1, { distanceKm: 100 }), st(2, { distanceKm: null })], id: 2 },
  ])('$name', ({ stations, id }) => {
    expect(pickOne(stations)).toBe(id);
  });

  it('gives none without stations', () => {
    expect(pickOne([])).toBeNull();
  });
});

describe('AlertRules texts', () => {
  it('title shows the price with a decimal comma', () => {
    expect(AlertRules.title(st(1, { priceKwh: 0.39 }))).toBe('Günstig laden: 0,39 €/kWh');
  });

  // Minutes are the distance times 2, rounded up: 1.2 km gives 2.4 and so 3, 0.3 km gives 0.6 and
  // so 1. The 15.5 km row must stay at exactly 31, which catches a floating-point excess that
  // would round up to 32. The range is rounded to whole km, 12.5 to 13. The occupied row shows
  // that the body does not filter by status; it only leaves out "frei".
  it.each<{ name: string; f: Partial<StationInit>; range: number | null; body: string }>([
    { name: 'free, 1.2 km, no range', f: { distanceKm: 1.2 }, range: null, body: 'Ladepark am Markt · ca. 3 Min. · frei' },
    { name: '0.29 km', f: { distanceKm: 0.29 }, range: null, body: 'Ladepark am Markt · gleich hier · frei' },
    { name: '0.3 km', f: { distanceKm: 0.3 }, range: null, body: 'Ladepark am Markt · ca. 1 Min. · frei' },
    { name: '15.5 km', f: { distanceKm: 15.5 }, range: null, body: 'Ladepark am Markt · ca. 31 Min. · frei' },
    { name: 'with range', f: { distanceKm: 1.2, status: 'unknown' }, range: 148.6, body: 'Noch ca. 149 km · Ladepark am Markt · ca. 3 Min.' },
    { name: 'no distance', f: { distanceKm: null, status: 'occupied' }, range: 12.5, body: 'Noch ca. 13 km · Ladepark am Markt' },
  ])('body: $name', ({ f, range, body }) => {
    expect(AlertRules.body(st(1, { name: 'Ladepark am Markt', ...f }), range)).toBe(body);
  });
});

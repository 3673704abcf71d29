/*
 * Pins down the forecast of free charge points at arrival, with every time relative to a fixed NOW
 * so that no result depends on the clock. Raw JSON goes through `Station.fromJson` and then into
 * `predict` or `occupiedSince`, so the field names and defaults of the station model are exercised
 * too. The busy profile is tested alone first, because the later `predict` cases build on its
 * interpolated values.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';

import { ArrivalForecast, profileBusy } from './arrival-forecast';
import { BusyProfile } from './busy-profile';
import { Station } from './station';

// a Wednesday
const NOW = DateTime.local(2025, 1, 15, 14, 0);
/**
 * `predict` takes the travel time in seconds, while the tests give minutes.
 */
const MIN = 60;

/** A working-day profile with the given hours set (percent). */
function busyJson(hours: Record<number, number>): Record<string, unknown> {
  // The index is the hour. Hours not given become null, meaning no value, which is different from
  // 0 percent; `??` lets a given 0 through.
  const weekday = Array.from({ length: 24 }, (_, h) => hours[h] ?? null);
  return { weekday, saturday: [], sunday: [] };
}

const ago = (minutes: number) => NOW.addMinutes(-minutes).toIso();

/**
 * `extra` is spread last, so a case can override the defaults, for example the status.
 */
const station = (extra: Record<string, unknown>) => Station.fromJson({ id: 1, lat: 50, lon: 8, status: 'available', ...extra });

const predict = (extra: Record<string, unknown>, travelMinutes = 0) =>
  ArrivalForecast.predict(station(extra), travelMinutes * MIN, NOW);

describe('profileBusy', () => {
  const profile = BusyProfile.fromJson(busyJson({ 10: 40, 11: 80, 13: 30, 23: 70 }));

  // Values are interpolated between full hours: 10:15 lies a quarter of the way from 40 to 80
  // percent, giving 50. When one of the two hours has no value the other counts alone, so 12:30
  // takes the 30 of 13 o'clock. With neither, as at 3:00, the result is null.
  it.each([
    [10, 0, 0.4],
    [10, 15, 0.5],
    [10, 45, 0.7],
    [12, 30, 0.3],
    [13, 30, 0.3],
    [23, 30, 0.7],
    [3, 0, null],
  ])('at %s:%s gives %s', (h, m, want) => {
    const v = profileBusy(profile, DateTime.local(2025, 1, 15, h, m));
    if (want === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(want, 9);
  });

  it('uses the list of the arrival day and clamps to 0..1', () => {
    // 18 January 2025 is a Saturday, so 150 percent is found and cut to 1. The 17th is a Friday
    // and meets the empty weekday list, which gives null.
    const p = BusyProfile.fromJson({ weekday: [], saturday: Array(24).fill(150), sunday: [] });
    expect(profileBusy(p, DateTime.local(2025, 1, 18, 9, 0))).toBe(1);
    expect(profileBusy(p, DateTime.local(2025, 1, 17, 9, 0))).toBeNull();
    expect(profileBusy(null, NOW)).toBeNull();
  });
});

describe('predict', () => {
  // Without a profile the live count stands at any distance and only the confidence falls. The
  // three values fit a linear drop of 0.5 over the first hour that then stops: 0.85 − 0.5 × 30/60
  // = 0.6, and 0.35 at 90 minutes.
  it.each([
    [0, 4, 0.85],
    [30, 4, 0.6],
    [90, 4, 0.35],
  ])('live 4 of 6 free without a profile, %s min travel: %s free, confidence %s', (travel, free, confidence) => {
    const f = predict({ points_total: 6, points_free: 4 }, travel);
    expect(f?.free).toBe(free);
    expect(f?.confidence).toBeCloseTo(confidence, 9);
    expect(f?.arrivalTime.equals(NOW.addMinutes(travel))).toBe(true);
  });

  it('counts points whose typical session ends before arrival as freeing', () => {
    const points = [
      { kw: 150, current: 'DC', status: 'occupied', status_at: ago(40) },
      { kw: 22, status: 'occupied', status_at: ago(40) },
      { kw: 50, status: 'occupied', status_at: ago(20) },
      // a status time in the future tells nothing
      { kw: 300, current: 'DC', status: 'occupied', status_at: NOW.addMinutes(5).toIso() },
    ];
    // DC since 40 min frees up (35 min session); 22 kW AC does not; 50 kW since 20 min frees at 35, arrival at 10
    const f = predict({ points_total: 4, points_free: 0, points }, 10);
    // The 50 kW point has been occupied for 20 + 10 = 30 minutes at arrival, short of 35. With 15
    // minutes of travel it reaches exactly 35, which already counts as finished. It names no
    // current, so its power alone gives it the short session.
    expect(f?.free).toBe(1);
    // 20 minutes on, the 50 kW point has finished too
    expect(predict({ points_total: 4, points_free: 0, points }, 15)?.free).toBe(2);
  });

  // Each profile has the same value in the two hours around the arrival, so interpolation does not
  // shift the expected numbers.
  it('blends live occupancy with the profile by travel time', () => {
    // 14:30 arrival, profile 50 %; live 2 of 4 occupied → 0.5 × 0.5 + 0.5 × 0.5 = 0.5
    const half = predict({ points_total: 4, points_free: 2, busy: busyJson({ 14: 50, 15: 50 }) }, 30);
    expect(half?.free).toBe(2);
    // The same 30 minutes without a profile give only 0.6.
    expect(half?.confidence).toBeCloseTo(0.75, 9);
    // live all free, profile full: 0.5 × 0 + 0.25 → 3 of 4 free
    const full = predict({ points_total: 4, points_free: 4, busy: busyJson({ 14: 50, 15: 50 }) }, 30);
    expect(full?.free).toBe(3);
    // after an hour only the profile counts
    expect(predict({ points_total: 4, points_free: 4, busy: busyJson({ 15: 100, 16: 100 }) }, 90)?.free).toBe(0);
  });

  // The reported 4 free points are ignored: 25 percent occupancy of 4 leaves 3. Without a profile
  // there is nothing left to predict from, so the result is null.
  it('uses the profile alone for user-reported statuses, with confidence 0.55', () => {
    const f = predict({ points_total: 4, points_free: 4, status_source: 'nutzer', busy: busyJson({ 14: 25, 15: 25 }) });
    expect(f?.free).toBe(3);
    expect(f?.confidence).toBe(0.55);
    expect(predict({ points_total: 4, points_free: 4, status_source: 'nutzer' })).toBeNull();
  });

  it('rounds halves of free points away from zero', () => {
    // 3 points at 50 % occupancy: 1.5 free rounds to 2
    const busy = busyJson({ 14: 50 });
    // The arrival is exactly 14:00, so the value of that hour applies unmixed.
    expect(predict({ points_total: 3, status_source: 'nutzer', busy })?.free).toBe(2);
  });

  it.each([
    ['out of order', { status: 'out_of_order', points_total: 4, points_free: 2 }],
    ['a fuel station', { kind: 'fuel', points_total: 4, points_free: 2 }],
    ['no number of points', { points_free: 2 }],
    ['zero points', { points_total: 0, points_free: 0 }],
    ['neither live data nor profile', { points_total: 4 }],
  ])('gives none for %s', (_what, extra) => {
    // Null means no forecast, which differs from a forecast of 0 free points. Station status and
    // kind rule it out even when live counts are there.
    expect(predict(extra)).toBeNull();
  });

  it('counts the charge points when there is no total, also at e-bike stations', () => {
    // The total of 2 comes from the length of the point list, while the free count is still the
    // live one.
    const f = predict({ kind: 'ebike', points_free: 1, points: [{ status: 'available' }, { status: 'occupied' }] });
    expect([f?.free, f?.total]).toEqual([1, 2]);
  });
});

describe('sentence', () => {
  const at = DateTime.local(2025, 1, 15, 14, 5);
  // A confidence of 0.7 already reads "wahrscheinlich", 0.69 still "vermutlich". A station with a
  // single point gets plain "frei" without numbers.
  it.each([
    [0, 6, 0.9, 'Bei Ankunft (14:05) wahrscheinlich alles belegt'],
    [1, 1, 0.7, 'Bei Ankunft (14:05) wahrscheinlich frei'],
    [2, 6, 0.69, 'Bei Ankunft (14:05) vermutlich 2 von 6 frei'],
  ])('%s of %s at confidence %s', (free, total, confidence, text) => {
    expect(new ArrivalForecast(free, total, at, confidence).sentence).toBe(text);
  });

  it('writes early hours with leading zeros', () => {
    expect(new ArrivalForecast(0, 2, DateTime.local(2025, 1, 15, 7, 3), 0.5).sentence).toBe('Bei Ankunft (07:03) vermutlich alles belegt');
  });
});

describe('occupiedSince', () => {
  it('lists occupied points of the last day, longest first, with labels and soon-free marks', () => {
    const s = station({
      points: [
        { kw: 11, status: 'occupied', status_at: ago(40) },
        { kw: 50, status: 'occupied', status_at: ago(40) },
        { kw: 7.4, status: 'occupied', status_at: ago(125) },
        { status: 'occupied', status_at: NOW.addSeconds(-30).toIso() },
        { kw: 22, status: 'occupied', status_at: ago(180) },
        { kw: 22, status: 'occupied', status_at: ago(25 * 60) },
        { kw: 22, status: 'occupied', status_at: NOW.addMinutes(3).toIso() },
        { kw: 22, status: 'occupied' },
        { kw: 22, status: 'available', status_at: ago(60) },
      ],
    });
    // Five of the nine points remain: 25 hours is too old, a future or missing time gives no
    // duration, and the available point does not count. The two points at 40 minutes keep their
    // input order. At that age 50 kW is marked as soon free and 11 kW is not; 22 kW has the mark
    // after three hours, 7.4 kW lacks it after 125 minutes.
    expect(ArrivalForecast.occupiedSince(s, NOW)).toEqual([
      '22 kW belegt seit 3 Std. · bald frei',
      '7,4 kW belegt seit 2 Std. 5 Min.',
      '11 kW belegt seit 40 Min.',
      '50 kW belegt seit 40 Min. · bald frei',
      'Ladepunkt belegt seit gerade eben',
    ]);
  });

  it('keeps a point occupied exactly 24 hours', () => {
    // The limit of one day is inclusive, and full hours are written without a minutes part.
    const s = station({ points: [{ kw: 22, status: 'occupied', status_at: ago(24 * 60) }] });
    expect(ArrivalForecast.occupiedSince(s, NOW)).toEqual(['22 kW belegt seit 24 Std. · bald frei']);
  });
});

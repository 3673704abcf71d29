/*
 * Checks how hourly occupancy lists are normalised, stored, picked by day and turned into a German
 * hint. Fixed local dates select the list, and weekdayProfile fills single hours of the
 * working-day list, leaving the other hours and both weekend lists without data. Each test builds
 * its own profile.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { BusyProfile } from './busy-profile';

// 2024-05-06 is a Monday, 2024-05-11 a Saturday.
const monday = (h: number): DateTime => DateTime.local(2024, 5, 6, h, 30);
const saturday = DateTime.local(2024, 5, 11, 12);

function weekdayProfile(values: Record<number, number | null>): BusyProfile {
  const list: Array<number | null> = Array.from({ length: 24 }, () => null);
  // Object.entries yields the hours as text, so they are converted back to list positions.
  for (const [h, v] of Object.entries(values)) list[Number(h)] = v;
  // The constructor truncates the values too, so a 34.9 given here is stored as 34.
  return new BusyProfile(list);
}

describe('BusyProfile.fromJson', () => {
  it('pads, cuts and cleans the hourly lists', () => {
    const p = BusyProfile.fromJson({
      weekday: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      saturday: Array.from({ length: 30 }, (_, i) => i),
      sunday: [34.9, 'x', null, -2.5],
      samples: 120.8,
    });
    expect(p?.weekday).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, ...Array<null>(14).fill(null)]);
    expect(p?.saturday).toEqual(Array.from({ length: 24 }, (_, i) => i));
    // Fractions are cut toward zero, so -2.5 becomes -2; negative values are kept, not raised to
    // 0. The fifth hour was not sent and is null.
    expect(p?.sunday.slice(0, 5)).toEqual([34, null, null, -2, null]);
    expect(p?.samples).toBe(120);
  });

  it('gives none for a non-object and fails only on a wrong samples type', () => {
    expect(BusyProfile.fromJson([1, 2])).toBeNull();
    // A list of the wrong type becomes 24 empty hours instead of an error, and a missing samples
    // value is accepted.
    expect(BusyProfile.fromJson({ weekday: 'x', saturday: {} })?.weekday).toHaveLength(24);
    expect(() => BusyProfile.fromJson({ samples: '12' })).toThrow(JsonTypeError);
  });

  it('reads its stored form back to the same profile', () => {
    const p = new BusyProfile([10, null, 50], [], [100], 7);
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['weekday', 'saturday', 'sunday', 'samples']);
    // The constructor has already padded the short lists to 24, so a second pass changes nothing.
    expect(BusyProfile.fromJson(json)?.toJson()).toEqual(json);
  });
});

describe('BusyProfile.forDay and hasDataFor', () => {
  it('takes the Saturday list even when it is empty', () => {
    const p = weekdayProfile({ 12: 50 });
    // toBe checks identity: forDay hands out the profile's own list, with no fallback to the
    // working-day values.
    expect(p.forDay(saturday)).toBe(p.saturday);
    expect(p.hasDataFor(saturday)).toBe(false);
    expect(p.hasDataFor(monday(12))).toBe(true);
    expect(p.forDay(DateTime.local(2024, 5, 12))).toBe(p.sunday);
  });
});

describe('BusyProfile.hint', () => {
  // Both limits are tested at their edge: 35 is already moderate and 60 already rush hour. The
  // look-ahead skips 40 at 11 and the null at 18 until it meets a value below 35. From hour 23 it
  // has no hours left, so the 10 at hour 0 is not used.
  it.each<[string, Record<number, number | null>, number, string]>([
    ['no value', { 9: 20 }, 10, ''],
    ['quiet below 35', { 10: 34.9 }, 10, 'Jetzt meist frei'],
    ['35 is not quiet, no quiet hour later', { 10: 35 }, 10, 'Jetzt mäßig besucht'],
    ['60 is rush hour, no quiet hour later', { 10: 60 }, 10, 'Heute meist gut besucht'],
    ['moderate with a quiet hour later', { 10: 50, 11: 40, 14: 20 }, 10, 'Jetzt mäßig besucht – ab 14 Uhr meist frei'],
    ['rush hour with a quiet hour later', { 17: 70, 18: null, 19: 30 }, 17, 'Gerade Stoßzeit – ab 19 Uhr meist frei'],
    ['last hour of the day does not look past midnight', { 23: 50, 0: 10 }, 23, 'Jetzt mäßig besucht'],
  ])('%s', (_name, values, hour, want) => {
    expect(weekdayProfile(values).hint(monday(hour), 'frei')).toBe(want);
  });
});

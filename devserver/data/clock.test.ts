// @vitest-environment node
import { berlin, isoUtc } from './clock.ts';

describe('Berlin wall clock', () => {
  // read twice each: the second reading comes from the remembered minute
  it.each([
    ['winter', '2026-12-23T10:59:59.900Z', { hour: 11, minute: 59, weekday: 3, day: 23 }],
    ['a second later', '2026-12-23T11:00:00.100Z', { hour: 12, minute: 0, weekday: 3, day: 23 }],
    ['before the clocks go forward', '2027-03-28T00:59:00Z', { hour: 1, minute: 59, weekday: 7 }],
    ['after', '2027-03-28T01:00:00Z', { hour: 3, minute: 0, weekday: 7 }],
    ['Sunday night', '2026-12-26T23:30:00Z', { hour: 0, minute: 30, weekday: 7, day: 27 }],
  ])('%s', (_name, at, reading) => {
    // Compares only the fields named in the row, so rows may leave out the day.
    expect(berlin(new Date(at))).toMatchObject(reading);
    expect(berlin(new Date(at))).toMatchObject(reading);
  });

  it('hands out readings a caller may change without changing the next one', () => {
    const at = new Date('2026-06-10T10:00:00Z');
    // Overwrites the hour in the returned copy; the reading kept in the map has to stay as it was.
    berlin(at).hour = 99;
    // 10:00 UTC is 12:00 in Berlin in June.
    expect(berlin(at).hour).toBe(12);
  });

  it('writes instants as ISO text, the same again and apart by milliseconds', () => {
    expect(isoUtc(new Date(Date.UTC(2026, 11, 23, 11, 0, 0, 5)))).toBe('2026-12-23T11:00:00.005Z');
    // One millisecond later needs its own text, which a map keyed by whole seconds would get
    // wrong.
    expect(isoUtc(new Date(Date.UTC(2026, 11, 23, 11, 0, 0, 6)))).toBe('2026-12-23T11:00:00.006Z');
    expect(isoUtc(new Date(Date.UTC(2026, 11, 23, 11, 0, 0, 5)))).toBe('2026-12-23T11:00:00.005Z');
    // An invalid date makes toISOString throw before anything is stored.
    expect(() => isoUtc(new Date(NaN))).toThrow(RangeError);
  });
});

/*
 * Pins down the edge cases of the small helpers for number texts, dates, JSON reading, change
 * notification, geography, ids and queued writes. The groups are independent of each other, and
 * most are tables of input and expected result in which null means missing or unreadable. The
 * DateTime cases expect Berlin wall times, so they hold only when the process runs in that time
 * zone. The notifier case reads captured log lines, and the id case replaces the global clock and
 * must put it back.
 */
import { describe, expect, it, vi } from 'vitest';

import { DateTime } from './datetime';
import { distanceKm, distanceMeters, bearingDegrees } from './geo';
import { newId } from './ids';
import { bool, dateN, int, JsonTypeError, num, recordAt, recordsAt, str, strListAt, strN } from './json';
import { ChangeNotifier, mergeListenables, ValueNotifier } from './notifier';
import { doubleText, fixed, parseDouble, parseIntStrict, roundTo } from './numbers';
import { chainWrite } from './write-chain';
import { logLines } from '../test/platform';

describe('rounding and number texts', () => {
  // Ties go away from zero: -2.5 gives -3, where Math.round would give -2. 0.125 is exact in
  // binary, so it is a real tie and becomes 0.13.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1], // binary value lies below the half
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1.23456, 3, 1.235],
  ])('roundTo(%s, %s) = %s', (v, d, want) => expect(roundTo(v, d)).toBe(want));

  // Whole numbers get ".0" so that the text still reads as a fraction type, but exponent forms are
  // left alone. Negative zero keeps its sign, which String(-0) would lose.
  it.each([
    [10, '10.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789, '123456789.0'],
  ])('doubleText(%s) = %s', (v, want) => expect(doubleText(v)).toBe(want));

  it('fixed keeps trailing zeros', () => {
    expect(fixed(52.5, 3)).toBe('52.500');
    // The value rounds to zero, yet the minus sign stays in the text.
    expect(fixed(-0.0001, 3)).toBe('-0.000');
  });

  // Neither built-in alone gives these results: Number('') is 0 and Number('0x1A') is 26, while
  // parseFloat('12abc') is 12. Blanks around the number are accepted, a decimal comma is not.
  it.each([
    ['1.5', 1.5],
    [' 2 ', 2],
    ['-3e2', -300],
    ['.5', 0.5],
    ['', null],
    ['0x1A', null],
    ['1.5x', null],
    ['12abc', null],
    ['Infinity', null],
    ['1,5', null],
  ])('parseDouble(%j)', (t, want) => expect(parseDouble(t)).toBe(want));

  // A leading minus is accepted as well, but "7.0" is refused although its value is whole.
  it('parseIntStrict accepts digits only', () => {
    expect(parseIntStrict('77')).toBe(77);
    expect(parseIntStrict('-4')).toBe(-4);
    expect(parseIntStrict('7.0')).toBeNull();
    expect(parseIntStrict('abc')).toBeNull();
  });
});

describe('DateTime', () => {
  it('writes local values without zone and UTC with Z', () => {
    expect(DateTime.local(2024, 5, 1, 10, 0).toIso()).toBe('2024-05-01T10:00:00.000');
    // The last two arguments are 5 milliseconds and 7 microseconds, giving .005007. The
    // microsecond digits are written only when they are not zero, as the local value above shows.
    expect(DateTime.utc(2024, 5, 1, 8, 0, 0, 5, 7).toIso()).toBe('2024-05-01T08:00:00.005007Z');
  });

  it.each([
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01 10:30', '2024-05-01T10:30:00.000'],
    ['2024-05-01T10:30:15.5', '2024-05-01T10:30:15.500'],
    ['2024-05-01T10:30:15.123456', '2024-05-01T10:30:15.123456'],
  ])('reads %s as local', (text, iso) => {
    const d = DateTime.tryParse(text)!;
    expect(d.isUtc).toBe(false);
    expect(d.toIso()).toBe(iso);
  });

  it('reads offsets as UTC', () => {
    expect(DateTime.tryParse('2024-05-01T10:00:00+02:00')!.toIso()).toBe('2024-05-01T08:00:00.000Z');
    expect(DateTime.tryParse('2024-05-01T10:00:00Z')!.isUtc).toBe(true);
    // The offset is subtracted to reach UTC, so -01:30 adds an hour and a half: 10:00 becomes
    // 11:30.
    expect(DateTime.tryParse('2024-05-01T10:00:00-0130')!.toIso()).toBe('2024-05-01T11:30:00.000Z');
  });

  it.each(['', 'gestern', '2024-5-1', '2024-13-01', null])('treats %j as missing', (t) => {
    expect(DateTime.tryParse(t)).toBeNull();
  });

  // Berlin clocks jump from 02:00 to 03:00 on this day. One real hour after 01:30 is therefore
  // 03:30, and only two hours lie between midnight and 03:00.
  it('keeps local wall time over the change to summer time', () => {
    const before = DateTime.local(2024, 3, 31, 1, 30);
    const after = before.addHours(1);
    expect(after.hour).toBe(3);
    expect(DateTime.local(2024, 3, 31, 3, 0).differenceHours(DateTime.local(2024, 3, 31, 0, 0))).toBe(2);
  });

  // A comma may introduce the fraction, and digits past the sixth are cut, not rounded: .1234567
  // ends in 456. Hour 24 becomes midnight of the next day.
  it.each([
    ['2024-05-01T10:30:15,5', '2024-05-01T10:30:15.500'],
    ['2024-05-01T10:30:00.1234567', '2024-05-01T10:30:00.123456'],
    [' 2024-05-01T10 ', '2024-05-01T10:00:00.000'],
    ['2024-05-01T24:00:00', '2024-05-02T00:00:00.000'],
  ])('reads the lenient form %j as local', (text, iso) => {
    expect(DateTime.tryParse(text)?.toIso()).toBe(iso);
  });

  it.each([
    ['2024-05-01T10:30Z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01 10:30:00 +0200', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T10:30:00+05:30', '2024-05-01T05:00:00.000Z'],
    ['2024-05-01T10:30:00.000+01', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T10:30:00-00:00', '2024-05-01T10:30:00.000Z'],
  ])('reads the zoned form %j as UTC', (text, iso) => {
    expect(DateTime.tryParse(text)?.toIso()).toBe(iso);
  });

  // The whole text has to fit: an offset hour needs two digits, a point needs digits after it, and
  // nothing may precede or follow. Minute 60 is refused although hour 24 is accepted.
  it.each(['2024-05-01T10:30:00+2', '2024-05-01T10:30:00.', 'x2024-05-01', '2024-05-01T10:60', '2024-05-01T10:30:00 Uhr'])(
    'treats the broken form %j as missing',
    (text) => expect(DateTime.tryParse(text)).toBeNull(),
  );

  it('writes local wall time on both sides of the changes of clock in Berlin', () => {
    // summer time starts 31 Mar 2024 01:00 UTC and ends 27 Oct 2024 01:00 UTC
    expect(DateTime.utc(2024, 3, 31, 0, 59).toLocal().toIso()).toBe('2024-03-31T01:59:00.000');
    // One minute after the case above, the offset goes from +1 to +2, so the wall clock leaps from
    // 01:59 to 03:00.
    expect(DateTime.utc(2024, 3, 31, 1, 0).toLocal().toIso()).toBe('2024-03-31T03:00:00.000');
    expect(DateTime.utc(2024, 10, 27, 1, 0).toLocal().toIso()).toBe('2024-10-27T02:00:00.000');
    expect(DateTime.tryParse('2024-07-01T12:00:00')!.toUtc().toIso()).toBe('2024-07-01T10:00:00.000Z');
    expect(DateTime.tryParse('2024-01-01T12:00:00')!.toUtc().toIso()).toBe('2024-01-01T11:00:00.000Z');
  });

  it('counts real hours across the change to winter time, and 24-hour days move the wall clock', () => {
    const sunday = DateTime.local(2024, 10, 27);
    expect(DateTime.local(2024, 10, 28).differenceHours(sunday)).toBe(25);
    // addDays adds 24 real hours, not a calendar day. This Sunday has 25, so the result is 23:00
    // on the same date; code that needs the next midnight cannot rely on it.
    expect(sunday.addDays(1).toIso()).toBe('2024-10-27T23:00:00.000');
    expect(DateTime.local(2024, 10, 28).startOfDay().toIso()).toBe('2024-10-28T00:00:00.000');
  });

  it('rolls over out-of-range parts and numbers weekdays from Monday', () => {
    // February 2023 has 28 days, so day 31 lands three days later on 3 March.
    expect(DateTime.local(2023, 2, 31).toIso()).toBe('2023-03-03T00:00:00.000');
    // Sunday is 7 here, unlike getDay of the JavaScript Date, which gives 0.
    expect(DateTime.local(2024, 12, 22).weekday).toBe(7);
    expect(DateTime.local(2024, 12, 23).weekday).toBe(1);
  });
});

describe('JSON readers', () => {
  it('gives defaults for missing and null, throws for other types', () => {
    const j = { a: 'x', n: 2.9, m: -2.9, b: true, z: null };
    expect(str(j, 'a')).toBe('x');
    expect(str(j, 'none', 'd')).toBe('d');
    expect(strN(j, 'z')).toBeNull();
    expect(int(j, 'n')).toBe(2);
    // Fractions are cut toward zero; rounding down would give -3.
    expect(int(j, 'm')).toBe(-2);
    expect(num(j, 'missing', 7)).toBe(7);
    expect(bool(j, 'b')).toBe(true);
    expect(() => str(j, 'n')).toThrow(JsonTypeError);
    expect(() => num(j, 'a')).toThrow(JsonTypeError);
    // The table below expects JsonTypeError from the same reader, so that class has to remain a
    // kind of TypeError.
    expect(() => bool(j, 'a')).toThrow(TypeError);
  });

  // Math.trunc(-0.5) is -0, which === cannot tell from 0, hence Object.is in the first row. The
  // nested readers differ from the plain ones: an error thrown inside the callback turns into null
  // instead of reaching the caller.
  it.each<[string, () => unknown, unknown]>([
    ['a negative fraction cut toward zero is 0, not -0', () => Object.is(int({ v: -0.5 }, 'v'), 0), true],
    ['a number where a text belongs fails', () => str({ v: 5 }, 'v'), JsonTypeError],
    ['a text where a number belongs fails', () => int({ v: '5' }, 'v'), JsonTypeError],
    ['a whole number where a flag belongs fails', () => bool({ v: 1 }, 'v'), JsonTypeError],
    ['a list where a text belongs fails', () => str({ v: ['x'] }, 'v'), JsonTypeError],
    ['a date of another type fails', () => dateN({ at: 20240501 }, 'at'), JsonTypeError],
    ['an unreadable date text is missing', () => dateN({ at: 'bald' }, 'at'), null],
    ['a nested record of the wrong form is none', () => recordAt({ o: [1] }, 'o', (o) => num(o, 'v')), null],
    ['a nested record that fails to read is none', () => recordAt({ o: { v: 'x' } }, 'o', (o) => num(o, 'v')), null],
    ['texts of a list skip other entries', () => strListAt({ l: ['a', 1, null, 'b'] }, 'l'), ['a', 'b']],
  ])('%s', (_what, read, want) => {
    // The third column holds either an expected value or the error class itself, which marks a row
    // that has to throw.
    if (want === JsonTypeError) expect(read).toThrow(JsonTypeError);
    else expect(read()).toEqual(want);
  });

  it('reads nested lists leniently', () => {
    const j = { items: [{ v: 1 }, 'x', { v: 'bad' }, { v: 3 }], other: 5 };
    const read = (o: Record<string, unknown>) => num(o, 'v');
    // The text 'x' is skipped for not being an object, and { v: 'bad' } because num throws on it;
    // neither spoils the remaining entries.
    expect(recordsAt(j, 'items', read)).toEqual([1, 3]);
    expect(recordsAt(j, 'other', read)).toEqual([]);
  });
});

describe('notifiers', () => {
  it('keeps calling listeners after one throws, and logs it', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    n.addListener(() => {
      throw new Error('kaputt');
    });
    const remove = n.addListener(() => seen.push('b'));
    n.notifyListeners();
    remove();
    // Only the throwing listener is still registered in this round, so 'b' is recorded once in
    // total.
    n.notifyListeners();
    expect(seen).toEqual(['b']);
    expect(logLines()[0]).toMatch(/^Quellix: .*kaputt/);
  });

  it('value notifier notifies only on change; merged listenable hears all', () => {
    const a = new ValueNotifier(1);
    const b = new ChangeNotifier();
    let count = 0;
    const remove = mergeListenables(a, b).addListener(() => count++);
    // Assigning the value already held is silent. The 2 and the call on b make the count two, and
    // the 3 comes after removal.
    a.value = 1;
    a.value = 2;
    b.notifyListeners();
    remove();
    a.value = 3;
    expect(count).toBe(2);
  });
});

describe('geo and ids', () => {
  it('computes haversine distance and bearing', () => {
    // Berlin Hbf to Hamburg Hbf, about 255 km
    const d = distanceMeters(52.5251, 13.3694, 53.553, 10.0069);
    expect(d / 1000).toBeGreaterThan(250);
    expect(d / 1000).toBeLessThan(260);
    expect(bearingDegrees(0, 0, 1, 0)).toBeCloseTo(0);
    // Due west is 270, not -90, so bearings are given as positive degrees clockwise from north.
    expect(bearingDegrees(0, 0, 0, -1)).toBeCloseTo(270);
    expect(distanceMeters(10, 10, 10, 10)).toBe(0);
    // one degree of a great circle on an earth 12742 km across
    expect(distanceMeters(50, 8, 51, 8)).toBeCloseTo((12742e3 * Math.PI) / 360, 3);
    // antipodes: rounding must not push the haversine term past 1
    expect(distanceKm(0, 0, 0, 180)).toBeCloseTo((12742 * Math.PI) / 2, 6);
  });

  it('makes ids of the plain alphabet: the time in microseconds, then a random part below 2^20', () => {
    // The frozen clock keeps the time part equal for all 50 ids. Real timers must come back even
    // after a failed expectation, because the write chain case below waits on a real setTimeout.
    vi.useFakeTimers();
    try {
      vi.setSystemTime(1_714_557_600_123);
      // The product is about 1.7e15, below 2^53, so it is an exact integer and its base-36 text is
      // reliable.
      const stamp = (1_714_557_600_123 * 1000).toString(36);
      for (let i = 0; i < 50; i++) {
        const id = newId();
        expect(id).toMatch(/^[0-9a-z]+$/);
        expect(id.startsWith(stamp)).toBe(true);
        expect(parseInt(id.slice(stamp.length), 36)).toBeLessThan(2 ** 20);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('write chain', () => {
  it('never interleaves writes of one path and survives a failure', async () => {
    const order: string[] = [];
    // The first write waits 5 ms and then fails, while the second would finish at once if it were
    // not queued. The order a, b thus proves the waiting, and the second write resolving proves
    // that a failure reaches only its own caller.
    const slow = chainWrite('/f', async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('a');
      throw new Error('x');
    });
    const fast = chainWrite('/f', async () => {
      order.push('b');
    });
    await expect(slow).rejects.toThrow('x');
    await fast;
    expect(order).toEqual(['a', 'b']);
  });
});

/*
 * Pins the German text forms of numbers, money, dates and month names, and the two readers of
 * typed numbers, mostly as tables of input and expected result. The readers treat a point
 * differently: "1.234" is a decimal for `parseNum`, whereas `parseKm` takes a well-formed group
 * such as "45.000" as thousands. Month names depend on the active language, which is why the
 * shared L10n state is reset each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { fmtDate, fmtMoney, kmText, monthNames, numText, parseKm, parseNum } from './format';
import { L10n } from './l10n';

beforeEach(() => L10n.resetForTests());

describe('numText', () => {
  // 100 becomes "100.00", loses its decimal zeros and then the point; the zeros before the point
  // stay because stripping stops there. -2.5 without decimals gives "-3", where Math.round would
  // give -2. -0.001 rounds to zero and must drop its sign.
  it.each<[number | null | undefined, number | undefined, string]>([
    [12.5, undefined, '12,5'],
    [12.0, undefined, '12'],
    [100.0, undefined, '100'],
    [0.0, undefined, '0'],
    [1.005, 3, '1,005'],
    [7.25, 0, '7'],
    [7.5, 0, '8'],
    [-2.5, 0, '-3'],
    [10.05, 2, '10,05'],
    [1234.5678, 2, '1234,57'],
    [-1.25, 1, '-1,3'],
    [-0.001, 2, '0'],
    [null, undefined, ''],
    [undefined, 3, ''],
    [Number.NaN, 2, ''],
  ])('%s with %s digits gives "%s"', (value, digits, text) => {
    expect(numText(value, digits)).toBe(text);
  });
});

describe('parseNum', () => {
  // With a comma present the points go first: "1.234.567,89" turns into "1234567.89". "1,2,3"
  // turns into "1.2.3", which is no number. "0x10" must stay null although JavaScript's Number
  // would read it as 16.
  it.each<[string | null, number | null]>([
    ['  1.234,5  ', 1234.5],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1.234', 1.234],
    ['-0,75', -0.75],
    ['1.234.567,89', 1234567.89],
    ['1,2,3', null],
    ['12abc', null],
    ['0x10', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('"%s" gives %s', (text, value) => {
    expect(parseNum(text)).toBe(value);
  });
});

describe('parseKm', () => {
  // An object with km null means nothing usable was typed, which is distinct from a refusal.
  // "45.000." lands here because `parseNum` cannot read it either.
  it.each<[string, number | null]>([
    ['45.000', 45000],
    [' 45000 ', 45000],
    ['1.234.567', 1234567],
    ['0', 0],
    ['', null],
    ['   ', null],
    // no number at all stays none, as every number field does
    ['abc', null],
    ['45.000.', null],
    ['12.345 km', null],
  ])('%j reads as %j km', (text, km) => {
    expect(parseKm(text)).toEqual({ km });
  });

  // `parseNum` reads each of these as a number, but none is plain digits or correct groups of
  // three, so guessing could be off by a factor of a thousand: "45,000" might mean 45 or 45000.
  it.each(['45.5', '45.0000', '4.50', '45,000', '45,5', '1.234,5', '.500', '-45', '1e5'])('%j is refused as ambiguous', (text) => {
    expect(parseKm(text)).toBe('ambiguous');
  });
});

describe('kmText', () => {
  // A fraction is rounded before grouping, so 45000.5 shows as "45.001"; zero is a value and
  // shows, unlike null.
  it.each<[number | null, string]>([
    [12345, '12.345'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [45000.5, '45.001'],
    [0, '0'],
    [null, ''],
  ])('%j shows as %j', (km, text) => {
    expect(kmText(km)).toBe(text);
  });
});

describe('fmtDate', () => {
  it.each([
    [DateTime.local(2025, 1, 1), '01.01.2025'],
    [DateTime.local(2024, 3, 5, 23, 59), '05.03.2024'],
    [DateTime.local(2024, 12, 31), '31.12.2024'],
  ])('%s gives %s', (date, text) => {
    expect(fmtDate(date)).toBe(text);
  });

  it('shows a UTC value by its own calendar day', () => {
    // 23:30 UTC on 31 Dec is already 1 Jan in Berlin; the value keeps its UTC flag
    expect(fmtDate(DateTime.utc(2024, 12, 31, 23, 30))).toBe('31.12.2024');
  });
});

describe('fmtMoney', () => {
  // Unlike `numText`, money keeps its trailing zeros. 0.125 is exact in binary, so it is a true
  // half and rounds up to 0,13.
  it.each([
    [3.5, '3,50 €'],
    [0.125, '0,13 €'],
    [12, '12,00 €'],
  ])('%s gives "%s"', (amount, text) => {
    expect(fmtMoney(amount)).toBe(text);
  });
});

describe('monthNames', () => {
  it('gives the twelve German names, January first', () => {
    const names = monthNames();
    expect(names[0]).toBe('Januar');
    expect(names[2]).toBe('März');
    expect(names[11]).toBe('Dezember');
    expect(names).toHaveLength(12);
  });

  it('translates at call time, after a language change', () => {
    const before = monthNames();
    L10n.instance.setTable('en', new Map([['März', 'March']]));
    // The earlier array holds finished strings, so it stays German. Callers that keep the result
    // across a language change keep the old names; months missing from the new table fall back to
    // German.
    expect(before[2]).toBe('März');
    expect(monthNames()[2]).toBe('March');
    expect(monthNames()[0]).toBe('Januar');
  });
});

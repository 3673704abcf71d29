/*
 * Pins the German number texts and the clock text character by character. The first block runs one
 * table through whichever formatter the row names, with rounding edges as the main concern. The
 * clock block depends on the time zone of the test process, because fmtClock converts to local
 * time before it reads hour and minute.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { fmtClock, fmtDistance, fmtEuro, fmtKw, fmtLiter, fmtPrice } from './formats';

describe('number formats', () => {
  // fmtDistance picks its unit before it rounds: 0.999 is below 1 km, so 999 m becomes 99.9 tens,
  // then 100 tens, and shows as "1000 m" instead of "1,0 km".
  it.each<[string, (x: number) => string, number, string]>([
    ['fmtEuro rounds to cents', fmtEuro, 1.789, '1,79'],
    ['fmtEuro pads whole euros', fmtEuro, 2, '2,00'],
    ['fmtEuro half goes up', fmtEuro, 0.125, '0,13'],
    ['fmtEuro negative half goes away from zero', fmtEuro, -0.125, '-0,13'],
    ['fmtEuro tiny negative has no sign', fmtEuro, -0.001, '0,00'],
    ['fmtEuro no thousands separator', fmtEuro, 12345.6, '12345,60'],
    ['fmtPrice whole', fmtPrice, 5, '5'],
    ['fmtPrice fraction', fmtPrice, 4.5, '4,50'],
    ['fmtKw whole', fmtKw, 50, '50'],
    ['fmtKw one decimal', fmtKw, 7.4, '7,4'],
    ['fmtKw rounds', fmtKw, 3.68, '3,7'],
    ['fmtKw half goes up', fmtKw, 3.75, '3,8'],
    ['fmtDistance metres to 10', fmtDistance, 0.347, '350 m'],
    ['fmtDistance half metres go up', fmtDistance, 0.345, '350 m'],
    ['fmtDistance half of ten metres goes up', fmtDistance, 0.145, '150 m'],
    ['fmtDistance just below a km stays metres', fmtDistance, 0.999, '1000 m'],
    ['fmtDistance zero', fmtDistance, 0, '0 m'],
    ['fmtDistance one km', fmtDistance, 1.0, '1,0 km'],
    ['fmtDistance km one decimal', fmtDistance, 12.43, '12,4 km'],
    ['fmtLiter three decimals', fmtLiter, 1.789, '1,789'],
    ['fmtLiter pads', fmtLiter, 2, '2,000'],
  ])('%s', (_name, fmt, input, want) => {
    expect(fmt(input)).toBe(want);
  });
});

describe('fmtClock', () => {
  it('pads hour and minute', () => {
    expect(fmtClock(DateTime.local(2024, 5, 1, 7, 5))).toBe('07:05');
  });

  // Holds only where local time is two hours ahead of UTC on that day, so the test run needs
  // Berlin time or an equal offset.
  it('shows a UTC time in local time', () => {
    // 10:30 UTC in May is 12:30 in Berlin.
    expect(fmtClock(DateTime.utc(2024, 5, 1, 10, 30))).toBe('12:30');
  });
});

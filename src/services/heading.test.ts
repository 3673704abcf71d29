/*
 * Checks the angle arithmetic behind the heading rules: differences across the 0/360 seam,
 * bearings to the four directions, and both combined.
 */
import { describe, expect, it } from 'vitest';

import { angleBetween as angleOff, bearingDegrees as bearingTo } from '../core/geo';

import { angleOffHeading } from './heading';

// Whole turns drop out and the shorter way round counts: 10 against 350 is 20, and 725 is two
// turns plus 5.
describe('angleOff', () => {
  it.each([
    [10, 350, 20],
    [350, 10, 20],
    [180, 0, 180],
    [0, 181, 179],
    [90, 450, 0],
    [-30, 30, 60],
    [725, 0, 5],
  ])('bearing %d off heading %d is %d°', (bearing, heading, off) => {
    expect(angleOff(bearing, heading)).toBeCloseTo(off, 9);
  });
});

describe('bearingTo and angleOffHeading', () => {
  it.each([
    ['north', 51, 8, 0],
    ['east', 50, 9, 90],
    ['south', 49, 8, 180],
    ['west', 50, 7, 270],
  ])('%s of the position', (_name, lat, lon, bearing) => {
    // going east along a parallel starts slightly north of east
    expect(bearingTo(50, 8, lat, lon)).toBeCloseTo(bearing, 0);
  });

  it('lies in 0..360 and measures the place against the heading', () => {
    // Slightly north-west is about 327°, not −33°.
    expect(bearingTo(50, 8, 50.001, 7.999)).toBeGreaterThan(300);
    expect(angleOffHeading(50, 8, 49, 8, 0)).toBeCloseTo(180, 9);
    // South is 180, less the heading of 170.
    expect(angleOffHeading(50, 8, 49, 8, 170)).toBeCloseTo(10, 9);
  });
});

import { describe, expect, it } from 'vitest';

import { halfVisible } from './count-when-visible';

const SCREEN_W = 390;
const SCREEN_H = 844;

describe('halfVisible', () => {
  it.each([
    ['a row 50 below the bottom edge', SCREEN_H + 50, 0, 390, 100, false],
    ['a row with 49 of 100 on screen', SCREEN_H - 49, 0, 390, 100, false],
    ['a row with 50 of 100 on screen', SCREEN_H - 50, 0, 390, 100, true],
    ['a row half above the top edge', -50, 0, 390, 100, true],
    ['a row taller than the screen, half of it shown', -500, 0, 390, 2 * SCREEN_H, true],
    ['a row taller than the screen, less than half shown', -1000, 0, 390, 2 * SCREEN_H, false],
    ['a row of height 0', 100, 0, 390, 0, false],
    ['a tile wholly right of the screen', 100, SCREEN_W, 120, 100, false],
    ['a tile reaching 1 px into the screen', 100, SCREEN_W - 1, 120, 100, true],
    ['a tile wholly left of the screen', 100, -120, 120, 100, false],
  ] as const)('%s counts: %s', (_label, top, left, width, height, counted) => {
    expect(halfVisible(top, left, width, height, SCREEN_W, SCREEN_H)).toBe(counted);
  });
});

/*
 * Pins the rules for which stations can be watched and when one counts as full, and the text
 * `start` gives when it refuses one.
 */
import { describe, expect, it } from 'vitest';

import { Station, type StationInit } from '../models/station';
import { FreeWatch } from './free-watch';

/**
 * The row's fields are spread last, so they override the default charging station.
 */
const station = (f: Partial<StationInit>) => new Station({ id: 1, kind: 'ev', lat: 52.5, lon: 13.4, ...f });

describe('FreeWatch', () => {
  it.each([
    [{ kind: 'ev', status: 'occupied', statusSource: 'betreiber' }, true],
    [{ kind: 'ebike', status: 'available', statusSource: null }, true],
    [{ kind: 'ev', status: 'occupied', statusSource: 'nutzer' }, false],
    [{ kind: 'ev', status: 'unknown', statusSource: 'betreiber' }, false],
    [{ kind: 'fuel', status: 'occupied', statusSource: 'betreiber' }, false],
    [{ kind: 'wash', status: 'occupied' }, false],
  ] as const)('canWatch %o is %s', (fields, want) => {
    expect(FreeWatch.canWatch(station(fields))).toBe(want);
  });

  // A count outranks the status: 0 free points is full even when 'available', and 2 free is not
  // full even when 'occupied'. The status decides where the count is null.
  it.each([
    [{ pointsFree: 0, status: 'available' }, true],
    [{ pointsFree: 2, status: 'occupied' }, false],
    [{ pointsFree: null, status: 'occupied' }, true],
    [{ pointsFree: null, status: 'out_of_order' }, true],
    [{ pointsFree: null, status: 'available' }, false],
    [{ pointsFree: null, status: 'unknown' }, false],
  ] as const)('isFull %o is %s', (fields, want) => {
    expect(FreeWatch.isFull(station(fields))).toBe(want);
  });

  it('refuses a station without live status with its reason', async () => {
    // The refusal arrives as the resolved value, not as a rejection, so callers must look at the
    // result.
    await expect(FreeWatch.instance.start(station({ statusSource: 'nutzer', status: 'occupied' }))).resolves.toBe(
      'Für diese Säule gibt es keinen Live-Status.',
    );
  });
});

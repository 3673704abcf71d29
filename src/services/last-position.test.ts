/*
 * Checks that a position comes back from its JSON file unchanged, that missing, malformed or
 * unreadable files give null, and that a failed write does not throw. The cases seed and inspect
 * the file through the in-memory platform.
 */
import { describe, expect, it } from 'vitest';

import { mem } from '../test/platform';

import { LastPosition } from './last-position';

const PATH = '/support/letzter_standort.json';

describe('LastPosition', () => {
  it('saves at full precision and reads it back', async () => {
    await LastPosition.save(52.520008123456, 13.404954987654);
    expect(mem().files.json(PATH)).toEqual({ lat: 52.520008123456, lon: 13.404954987654 });
    expect(await LastPosition.load()).toEqual({ lat: 52.520008123456, lon: 13.404954987654 });
  });

  // Both fields must be JSON numbers: numeric text is not converted, and one missing or null
  // coordinate loses the whole position.
  it.each([
    ['whole numbers', '{"lat": 52, "lon": 13}', { lat: 52, lon: 13 }],
    ['a missing longitude', '{"lat": 52.5}', null],
    ['a null value', '{"lat": 52.5, "lon": null}', null],
    ['text numbers', '{"lat": "52.5", "lon": "13.4"}', null],
    ['a list', '[52.5, 13.4]', null],
    ['no JSON', '52.5;13.4', null],
  ])('reads a file with %s', async (_what, text, expected) => {
    mem().files.seed(PATH, text);
    expect(await LastPosition.load()).toEqual(expected);
  });

  it('gives none without a file or when reading fails', async () => {
    expect(await LastPosition.load()).toBeNull();
    mem().files.seed(PATH, { lat: 1, lon: 2 });
    // A valid file is in place by now, so this null comes from the failing read and not from a
    // missing file.
    mem().files.failReads = () => true;
    expect(await LastPosition.load()).toBeNull();
  });

  it('ignores a failed write, keeping the old file', async () => {
    mem().files.seed(PATH, { lat: 1, lon: 2 });
    mem().files.failWrites = () => true;
    await expect(LastPosition.save(3, 4)).resolves.toBeUndefined();
    expect(mem().files.json(PATH)).toEqual({ lat: 1, lon: 2 });
  });
});

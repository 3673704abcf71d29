// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { distanceKm } from '../src/core/geo.ts';
import { at, listAt, startBackend } from './api/testing.ts';
import type { TestBackend } from './api/testing.ts';
import { findPlace } from './data/places-de.ts';

describe('findPlace', () => {
  // Together the rows fix how loosely a text may match: outer spaces, letter case, a missing
  // bracket as in "frankfurt oder", and "oe" for "ö". A postcode in the text also appears in the
  // label, while a bare town name gives a label without one.
  it.each([
    // text, label, a point the place lies near
    ['53111', '53111 Bonn', [50.73, 7.1]],
    ['53111 Bonn', '53111 Bonn', [50.73, 7.1]],
    ['Bonn', 'Bonn', [50.73, 7.1]],
    ['  passau ', 'Passau', [48.57, 13.43]],
    ['Frankfurt am Main', 'Frankfurt am Main', [50.11, 8.68]],
    ['frankfurt oder', 'Frankfurt (Oder)', [52.35, 14.55]],
    ['Görlitz', 'Görlitz', [51.15, 14.99]],
    ['goerlitz', 'Görlitz', [51.15, 14.99]],
    ['94032', '94032 Passau', [48.57, 13.43]],
    ['24937', '24937 Flensburg', [54.79, 9.43]],
    // the sample districts keep their own centres
    ['10961', '10961 Berlin', [52.492, 13.398]],
    ['Berlin-Kreuzberg', 'Berlin-Kreuzberg', [52.492, 13.398]],
  ] as const)('%j is %j', (text, label, [lat, lon]) => {
    const p = findPlace(text);
    // This check comes first because it fails on a null result, so the non-null assertions below
    // it are only reached with a place.
    expect(p?.label).toBe(label);
    expect(distanceKm(p!.lat, p!.lon, lat, lon)).toBeLessThan(8);
  });

  it('places every German postcode of the data package somewhere in Germany', () => {
    // The codes are strings because a number would lose the leading zero of 01067, which must come
    // back unchanged.
    for (const code of ['01067', '18055', '26122', '37073', '66111', '79098', '83471', '99998']) {
      const p = findPlace(code);
      expect(p?.postcode).toBe(code);
      // A box around the country also catches swapped coordinates: a longitude such as 13 in the
      // latitude field falls below 47.2.
      expect(p!.lat).toBeGreaterThan(47.2);
      expect(p!.lat).toBeLessThan(55.1);
      expect(p!.lon).toBeGreaterThan(5.8);
      expect(p!.lon).toBeLessThan(15.1);
    }
  });

  // Five digits alone are not enough, as 00000 shows. Unusable text must give null rather than an
  // exception.
  it.each(['', '   ', 'Atlantis', '00000', '1234', 'x'.repeat(101)])('%j names no place', (text) => {
    expect(findPlace(text)).toBeNull();
  });
});

describe('throttled live prices', () => {
  let api: TestBackend;
  beforeAll(async () => {
    api = await startBackend(new Date('2025-03-11T11:30:00Z'));
  });
  afterAll(() => api.close());

  const search = (where: string) => api.call(`/v1/fuel/stations?${where}&radius_km=5.0&fuel=e10&sort=distance&prices=live&limit=20`);

  it('answers the set number of searches without prices and with the retry time, then serves prices again', async () => {
    // The throttle is set for "Aachen" but searched as "aachen", so the match must ignore case.
    // The two searches in the loop use up `times: 2`.
    expect((await api.post('/v1/test/fuel-throttle', { q: 'Aachen', retry_after: 30, times: 2 })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await search('q=aachen');
      expect(at(res.body, 'prices', 'retry_after')).toBe(30);
      expect(at(res.body, 'center', 'label')).toBe('Aachen');
      const stations = listAt(res.body, 'stations');
      // An empty list would pass the `every` check below without proving anything.
      expect(stations.length).toBeGreaterThan(0);
      expect(stations.every((s) => at(s, 'price', 'value') === undefined)).toBe(true);
    }
    const free = await search('q=Aachen');
    expect(at(free.body, 'prices', 'retry_after')).toBeUndefined();
    expect(listAt(free.body, 'stations').some((s) => typeof at(s, 'price', 'value') === 'number')).toBe(true);
  });

  it('throttles one position and leaves every other search alone', async () => {
    await api.post('/v1/test/fuel-throttle', { lat: 52.52, lon: 13.405, retry_after: 2, times: 1 });
    // The other position, about 1.1 km north, is searched first. If it used up the single
    // throttled answer, the next search would come back without a retry time.
    expect(at((await search('lat=52.530&lon=13.405')).body, 'prices', 'retry_after')).toBeUndefined();
    expect(at((await search('lat=52.520&lon=13.405')).body, 'prices', 'retry_after')).toBe(2);
  });

  // In order: no place at all, a negative wait, a fractional count, and a latitude without its
  // longitude.
  it.each([
    [{ retry_after: 2 }],
    [{ q: 'Bonn', retry_after: -1 }],
    [{ q: 'Bonn', times: 1.5 }],
    [{ lat: 52.5 }],
  ])('refuses the test setting %j', async (body) => {
    expect((await api.post('/v1/test/fuel-throttle', body)).status).toBe(400);
  });
});

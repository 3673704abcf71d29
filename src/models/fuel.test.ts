/*
 * Checks how stations, search results and the fuel configuration are read from JSON, how a station
 * is written back, and which texts it shows. Most cases extend one minimal readable station with
 * the field under test, so a failure points at that field. Two written forms are kept apart: the
 * stored one leaves out live parts such as price and distance, while the cache one carries them.
 * The fallback title goes through the shared `L10n` instance, which has to be reset between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { L10n } from '../l10n/l10n';
import { FuelConfig, FuelPrice, FuelResult, FuelStation } from './fuel';
import { Cluster } from './station';
import { WashOffer } from './wash';

// A translation table set by one test would otherwise stay in place for later ones that expect the
// German "Tankstelle".
afterEach(() => {
  L10n.resetForTests();
});

/**
 * The smallest station that reads: without a numeric `id`, `lat` and `lon` the reader throws.
 */
const base = { id: 7, lat: 52.5, lon: 13.4 };

describe('FuelStation.fromJson', () => {
  it('reads a full backend station', () => {
    const s = FuelStation.fromJson({
      id: 12.9,
      lat: 52.5,
      lon: 13.4,
      name: 'Aral Mitte',
      brand: 'ARAL',
      operator: 'BP',
      address: { street: 'Hauptstr. 1', postcode: 10115, city: 'Berlin' },
      fuels: { e5: true, e10: 'ja', diesel: false },
      opening_hours: '24/7',
      opening_text: ['Mo-So 0-24', 3],
      open: { now: false },
      distance_km: 1.2,
      price: { fuel: 'e5', value: 1.9, source: { label: 'MTS-K' } },
      motorway: true,
      forecast: { advice: 'now' },
      offers: [{ id: 1, title: 'Wäsche' }],
      dealer: { verified: true, ad: 1 },
      info: { note: 'Bistro' },
      country: 'at',
      price_report: true,
      extra: 'ignored',
    });
    // Several values are converted on the way: id 12.9 is cut to 12, postcode 10115 becomes text,
    // and "at" becomes "AT", which also makes the station count as abroad. The number in
    // `opening_text` is dropped, and `ad: 1` is false because it is not a JSON `true`.
    expect(s).toMatchObject({
      id: 12,
      operatorName: 'BP',
      postcode: '10115',
      openingText: ['Mo-So 0-24'],
      openNow: false,
      distanceKm: 1.2,
      motorway: true,
      verified: true,
      ad: false,
      country: 'AT',
      abroad: true,
      priceReport: true,
    });
    // "ja" is no boolean, so `e10` gets no entry at all, whereas the explicit false for `diesel`
    // is kept. The map thus tells "not sold" from "not stated".
    expect([...s.fuels]).toEqual([
      ['e5', true],
      ['diesel', false],
    ]);
    expect(s.price.value).toBe(1.9);
    expect(s.forecast?.advice).toBe('now');
    expect(s.offers.map((o) => o.title)).toEqual(['Wäsche']);
    expect(s.info?.note).toBe('Bistro');
  });

  it('gives defaults for a bare station', () => {
    // A container of the wrong type, such as text for the address or a list for the fuels, is
    // treated as absent. This differs from a single field of the wrong type, such as a numeric
    // name, which throws.
    const s = FuelStation.fromJson({ ...base, address: 'Hauptstr.', fuels: [], open: true, dealer: 'yes', price: null });
    expect(s).toMatchObject({ street: null, postcode: null, city: null, openNow: null, openingText: null, country: 'DE', abroad: false });
    expect(s.fuels.size).toBe(0);
    // The price is never null here: a missing one becomes the not-available price, so
    // `price.value` can be read without a check.
    expect(s.price).toEqual(new FuelPrice());
  });

  // The last two rows show that errors from nested price and offer readers pass up and fail the
  // whole station.
  it.each<[string, unknown]>([
    ['no object', 'station'],
    ['a missing id', { lat: 1, lon: 2 }],
    ['a text lat', { id: 1, lat: '1', lon: 2 }],
    ['a numeric name', { ...base, name: 5 }],
    ['a numeric street', { ...base, address: { street: 5 } }],
    ['a numeric country', { ...base, country: 49 }],
    ['a text distance', { ...base, distance_km: '3 km' }],
    ['a broken price', { ...base, price: { status: 0 } }],
    ['a broken offer', { ...base, offers: [{ id: 1, title: 't', price: 'x' }] }],
  ])('fails for %s', (_name, json) => {
    expect(() => FuelStation.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('FuelStation stored form', () => {
  it('writes the keys in order, country and motorway only when they say something', () => {
    const abroad = FuelStation.fromJson({ ...base, country: 'at', motorway: true, fuels: { e5: true } });
    // `Object.keys` gives insertion order for these names and `toEqual` compares by position, so
    // moving a key in `toJson` fails the test.
    expect(Object.keys(abroad.toJson())).toEqual([
      'id',
      'motorway',
      'country',
      'lat',
      'lon',
      'name',
      'brand',
      'operator',
      'address',
      'fuels',
      'opening_hours',
    ]);
    expect(abroad.toJson().country).toBe('AT');
    // "DE" is the default when no country is given, and "yes" does not count as a motorway flag,
    // so neither key is written. Reading fills in the same defaults again.
    const home = FuelStation.fromJson({ ...base, motorway: 'yes' }).toJson();
    expect('country' in home || 'motorway' in home).toBe(false);
    expect(home.address).toEqual({ street: null, postcode: null, city: null });
  });

  it('reads back without price, distance and the other live parts', () => {
    const s = FuelStation.fromJson({
      ...base,
      name: 'Jet',
      address: { postcode: '10115' },
      distance_km: 2,
      open: { now: true },
      price: { value: 1.8, source: { label: 'x' } },
      forecast: { advice: 'wait' },
      price_report: true,
    });
    const back = FuelStation.fromJson(s.toJson());
    // The distance, open state, forecast and report flag were all set above, so null or false here
    // proves they were not stored.
    expect(back).toMatchObject({ name: 'Jet', postcode: '10115', distanceKm: null, openNow: null, forecast: null, priceReport: false });
    expect(back.price).toEqual(new FuelPrice());
  });

  it('keeps distance, open state, opening texts and the price in the cache form', () => {
    const s = new FuelStation({
      ...base,
      distanceKm: 3.5,
      openNow: false,
      openingText: ['Mo-Fr 6-22'],
      price: new FuelPrice({ fuel: 'e5', value: 1.8, e5: 1.8, label: 'MTS-K', fetchedAt: DateTime.local(2024, 5, 1, 10), kind: 'amtlich' }),
    });
    const json = s.toCacheJson();
    // 10:00 local time is written as 08:00 UTC, which again assumes a zone two hours ahead on that
    // date. The kind "amtlich" was set but has no key in the output.
    expect(json.price).toEqual({
      fuel: 'e5',
      value: 1.8,
      e5: 1.8,
      e10: null,
      diesel: null,
      status: 'not_available',
      reason: null,
      fetched_at: '2024-05-01T08:00:00.000Z',
      source: { label: 'MTS-K', licence: null },
    });
    const back = FuelStation.fromJson(json);
    expect(back).toMatchObject({ distanceKm: 3.5, openNow: false, openingText: ['Mo-Fr 6-22'] });
    expect(back.price.fetchedAt?.equals(DateTime.local(2024, 5, 1, 10))).toBe(true);
    // Without its kind, the restored price is judged by the default limit of 900 s instead of the
    // 2400 s for "amtlich".
    expect(back.price.kind).toBeNull();
  });
});

describe('FuelStation texts', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['name first', { name: 'Mitte', brand: 'Aral' }, 'Mitte'],
    ['brand without name', { brand: 'Aral' }, 'Aral'],
    ['neither', {}, 'Tankstelle'],
  ])('title: %s', (_name, json, title) => {
    expect(FuelStation.fromJson({ ...base, ...json }).title).toBe(title);
  });

  it('translates the fallback title', () => {
    L10n.instance.setTable('en', new Map([['Tankstelle', 'Fuel station']]));
    expect(FuelStation.fromJson(base).title).toBe('Fuel station');
  });

  // The comma appears only between a street and a following postcode or city, and null is given
  // when no part is present.
  it.each<[Record<string, unknown>, string | null]>([
    [{ street: 'Hauptstr. 1', postcode: '10115', city: 'Berlin' }, 'Hauptstr. 1, 10115 Berlin'],
    [{ postcode: '10115', city: 'Berlin' }, '10115 Berlin'],
    [{ street: 'Hauptstr. 1', city: 'Berlin' }, 'Hauptstr. 1, Berlin'],
    [{ street: '', postcode: '10115' }, '10115'],
    [{ street: 'Hauptstr. 1' }, 'Hauptstr. 1'],
    [{}, null],
  ])('address of %j', (address, line) => {
    expect(FuelStation.fromJson({ ...base, address }).address).toBe(line);
  });

  it('gives the first offer that runs now', () => {
    const now = DateTime.local(2024, 5, 1, 12);
    // The last two arguments of an offer are its start and end. Offer 2 ends exactly at `now` and
    // no longer counts, while offer 3 starts exactly at `now` and does. Offer 4 has no limits and
    // runs too, but the first match in list order wins.
    const s = new FuelStation({
      ...base,
      offers: [
        new WashOffer(1, 'later', null, null, null, now.addHours(1)),
        new WashOffer(2, 'over', null, null, null, null, now),
        new WashOffer(3, 'running', null, null, null, now, now.addHours(1)),
        new WashOffer(4, 'also running'),
      ],
    });
    expect(s.liveOfferAt(now)?.id).toBe(3);
    expect(new FuelStation(base).liveOfferAt(now)).toBeNull();
  });
});

describe('FuelResult.fromJson', () => {
  it('reads stations, clusters and the price and centre parts', () => {
    const r = FuelResult.fromJson({
      stations: [base, 'skip', { ...base, id: 8, price: { value: 1.8, source: { label: 'x' } } }],
      clusters: [{ lat: 1, lon: 2, count: 5.7 }],
      truncated: true,
      sort_applied: 'price',
      prices: { status: 'live', label: 'MTS-K', retry_after: 30.9 },
      center: { label: 'Berlin', lat: 52.5, lon: 13.4 },
    });
    // The text "skip" is passed over because it is not an object, so two stations remain.
    expect(r.stations.map((s) => s.id)).toEqual([7, 8]);
    expect(r.clusters).toEqual([new Cluster(1, 2, 5)]);
    expect(r).toMatchObject({ truncated: true, sortApplied: 'price', priceStatus: 'live', priceLabel: 'MTS-K', retryAfter: 30 });
    expect(r).toMatchObject({ centerLabel: 'Berlin', centerLat: 52.5, centerLon: 13.4 });
    // One station with a price is enough, although the first has none.
    expect(r.anyPrice).toBe(true);
  });

  it('has the empty price status and no retry time without "prices"', () => {
    const r = FuelResult.fromJson({ stations: [base] });
    expect(r).toMatchObject({ priceStatus: '', retryAfter: null, sortApplied: 'distance', truncated: false, centerLabel: null });
    expect(r.anyPrice).toBe(false);
  });

  it('fails as a whole when one station does not read', () => {
    // `{ id: 1 }` is an object and is therefore read as a station, so its missing position throws
    // and the readable first station is lost with it.
    expect(() => FuelResult.fromJson({ stations: [base, { id: 1 }] })).toThrow(JsonTypeError);
  });

  it('copies with other stations and keeps the rest', () => {
    const r = FuelResult.fromJson({ stations: [base], prices: { status: 'live', retry_after: 5 } });
    const copy = r.withStations([]);
    expect(copy.stations).toEqual([]);
    expect(copy).toMatchObject({ priceStatus: 'live', retryAfter: 5 });
  });
});

describe('FuelConfig.fromJson', () => {
  // 7.9 is cut to 7 and "x" is dropped. When there is no list of choices, the defaults 2, 5, 10
  // and 25 apply.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['choices truncated', { radius_km: { choices: [3, 7.9, 'x'] } }, [3, 7]],
    ['a plain number', { radius_km: 5 }, [2, 5, 10, 25]],
    ['an object without a list', { radius_km: { choices: 5 } }, [2, 5, 10, 25]],
    ['missing', {}, [2, 5, 10, 25]],
  ])('radius choices: %s', (_name, json, choices) => {
    expect(FuelConfig.fromJson(json).radiusChoices).toEqual(choices);
  });

  it('reads live prices, source and sort order', () => {
    expect(FuelConfig.fromJson({ live_prices: true, price_source: { label: 'MTS-K' }, sort: ['distance', 'price'] })).toEqual(
      new FuelConfig(true, 'MTS-K', true),
    );
    // The text "true" does not switch live prices on, and a sort order given as plain text instead
    // of a list does not enable sorting by price.
    expect(FuelConfig.fromJson({ live_prices: 'true', sort: 'price' })).toEqual(new FuelConfig());
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { at, listAt, startBackend } from './api/testing.ts';
import type { TestBackend } from './api/testing.ts';

// Tuesday 11 March 2025, 12:30 in Berlin.
const NOW = new Date('2025-03-11T11:30:00Z');
/**
 * 32 lower-case hex digits, the form of device id that the price reports below are sent with.
 */
const DEVICE = '0123456789abcdef0123456789abcdef';

let api: TestBackend;
beforeAll(async () => {
  api = await startBackend(NOW);
});
afterAll(() => api.close());

/**
 * The query goes into the address as it stands, so callers have to encode free text themselves.
 */
const near = (query: string) => api.call(`/v1/fuel/stations?${query}`);

/**
 * The shape that list entries and the single station share. A station without a price passes,
 * since value may be missing or null; once there is a value, it must lie between 0.5 and 4 and
 * name its source and its fetch time in UTC.
 */
function expectFuelForm(s: unknown): void {
  for (const key of ['id', 'lat', 'lon']) expect(typeof at(s, key)).toBe('number');
  for (const key of ['name', 'brand', 'operator']) expect(typeof at(s, key)).toBe('string');
  expect(typeof at(s, 'address', 'postcode')).toBe('string');
  expect(typeof at(s, 'fuels')).toBe('object');
  expect(typeof at(s, 'open', 'now')).toBe('boolean');
  expect(listAt(s, 'opening_text').every((x) => typeof x === 'string')).toBe(true);
  expect(['e5', 'e10', 'diesel', 'lpg']).toContain(at(s, 'price', 'fuel'));
  expect(typeof at(s, 'price', 'status')).toBe('string');
  // Two capital letters, the form of the country codes such as CH or PL compared further down.
  expect(at(s, 'country')).toMatch(/^[A-Z]{2}$/);
  const value = at(s, 'price', 'value');
  if (value !== undefined && value !== null) {
    expect(Number(value)).toBeGreaterThanOrEqual(0.5);
    expect(Number(value)).toBeLessThanOrEqual(4);
    expect(typeof at(s, 'price', 'source', 'label')).toBe('string');
    expect(String(at(s, 'price', 'fetched_at'))).toMatch(/Z$/);
  }
}

describe('fuel searches', () => {
  it('a box search gives fuel stations with live official prices', async () => {
    // The box is given as west, south, east, north, so longitude comes first, unlike the lat and
    // lon parameters of the other searches.
    const res = await near('bbox=9.90,53.52,10.10,53.62&fuel=e10&prices=live');
    const list = listAt(res.body, 'stations');
    expect(list.length).toBeGreaterThan(10);
    list.forEach(expectFuelForm);
    const priced = list.filter((s) => typeof at(s, 'price', 'value') === 'number');
    // Not every station has to have a price, so the test asks for more than half and checks the
    // official kind only on those.
    expect(priced.length).toBeGreaterThan(list.length / 2);
    for (const s of priced) expect(at(s, 'price', 'kind')).toBe('amtlich');
    expect(at(res.body, 'prices', 'label')).toBe('MTS-K');
  });

  it('autogas without a prices parameter gives user reports or no price', async () => {
    const res = await near('bbox=13.2,52.4,13.6,52.6&fuel=lpg');
    const prices = listAt(res.body, 'stations').map((s) => at(s, 'price'));
    expect(prices.some((p) => at(p, 'kind') === 'nutzer' && typeof at(p, 'value') === 'number')).toBe(true);
    // Autogas has no official price here: whatever is not a user report must come without a value,
    // and the line above makes sure that at least one report is there.
    for (const p of prices) if (at(p, 'kind') !== 'nutzer') expect(at(p, 'value')).toBeUndefined();
  });

  // The label shows how the text was understood. An unknown postcode keeps its digits and gets the
  // city, so 20999 becomes "20999 Hamburg", and "koeln" is matched to the spelling with the
  // umlaut.
  it.each([
    ['a postcode', '10961', '10961 Berlin'],
    ['a postcode in a sentence', 'PLZ 80331 bitte', '80331 München'],
    ['an unknown postcode of a known city', '20999', '20999 Hamburg'],
    ['a city without umlaut', 'koeln', 'Köln'],
    ['a district', 'Berlin-Kreuzberg', 'Berlin-Kreuzberg'],
  ])('a text search by %s resolves its centre', async (_label, q, label) => {
    const res = await near(`q=${encodeURIComponent(q)}&radius_km=5.0&fuel=e5&sort=distance&prices=live&limit=10`);
    expect(res.status).toBe(200);
    expect(at(res.body, 'center', 'label')).toBe(label);
    expect(listAt(res.body, 'stations').length).toBeGreaterThan(0);
  });

  // An empty or blank text counts as a place that was not found, so it is a 404. Leaving out both
  // the place and the position is a 400, as the table of bad queries shows.
  it.each(['', 'Atlantis', '99999', '   '])('a place text %j that matches nothing is a 404', async (q) => {
    const res = await near(`q=${encodeURIComponent(q)}&radius_km=5.0&fuel=e5&sort=distance&prices=live&limit=10`);
    expect(res.status).toBe(404);
  });

  it('sorting by price puts the cheapest priced station first and says so', async () => {
    const res = await near('lat=52.520&lon=13.405&radius_km=10.0&fuel=diesel&sort=price&prices=live&limit=60');
    expect(at(res.body, 'sort_applied')).toBe('price');
    const values = listAt(res.body, 'stations').map((s) => at(s, 'price', 'value'));
    const priced = values.filter((v): v is number => typeof v === 'number');
    // Sorts a copy, because sort works in place and would otherwise change the very list under
    // test. The comparator makes the order numeric.
    expect(priced).toEqual([...priced].sort((a, b) => a - b));
    // Stations without a price come after all priced ones.
    expect(values.slice(0, priced.length).every((v) => typeof v === 'number')).toBe(true);
    // A search by coordinates has no place name, so its centre carries no label; only the text
    // searches above have one.
    expect(at(res.body, 'center', 'label')).toBeUndefined();
  });

  // Each query breaks one rule. Fuel names are case-sensitive, a radius is required for a search
  // around a point, and a box does not make the fuel optional.
  it.each([
    ['neither position nor place', 'radius_km=5&fuel=e10&sort=distance&prices=live&limit=10'],
    ['a longitude alone', 'lon=13.4&radius_km=5&fuel=e10&sort=distance&prices=live&limit=10'],
    ['an unknown fuel', 'lat=52.5&lon=13.4&radius_km=5&fuel=super&sort=distance&prices=live&limit=10'],
    ['fuel in capitals', 'lat=52.5&lon=13.4&radius_km=5&fuel=E10&sort=distance&prices=live&limit=10'],
    ['an unknown prices word', 'lat=52.5&lon=13.4&radius_km=5&fuel=e10&sort=distance&prices=fresh&limit=10'],
    ['an unknown sort', 'lat=52.5&lon=13.4&radius_km=5&fuel=e10&sort=name&prices=live&limit=10'],
    ['no radius', 'lat=52.5&lon=13.4&fuel=e10&sort=distance&prices=live&limit=10'],
    ['a box without fuel', 'bbox=13.3,52.4,13.5,52.6'],
  ])('%s is a 400', async (_label, query) => {
    expect((await near(query)).status).toBe(400);
  });
});

describe('one fuel station', () => {
  it('carries the forecast, the distance to the asked position and cached prices on request', async () => {
    // Fuel ids count up from 500001 in the order of generation, so 500010 is the tenth station and
    // exists as long as the sample world generates at least ten.
    const res = await api.call('/v1/fuel/stations/500010?fuel=e10&prices=cached&lat=52.520&lon=13.405');
    const s = at(res.body, 'station');
    expectFuelForm(s);
    expect(typeof at(s, 'distance_km')).toBe('number');
    expect(typeof at(s, 'forecast', 'advice')).toBe('string');
    expect(at(s, 'forecast', 'source')).toBe('measured');
    const fetched = at(s, 'price', 'fetched_at');
    // A cached price must look old: its fetch time lies at least 12 minutes before the fixed
    // clock. A station may have no price at that moment, hence the type test first.
    if (typeof fetched === 'string') expect(NOW.getTime() - Date.parse(fetched)).toBeGreaterThanOrEqual(12 * 60_000);
  });

  // An id of the right form that no station has is a 404, a malformed one a 400, and half a
  // position is a 400 even for a station that exists.
  it.each([
    ['/v1/fuel/stations/1', 404],
    ['/v1/fuel/stations/x1', 400],
    ['/v1/fuel/stations/500010?lat=52.5', 400],
  ])('%s gives %s', async (path, status) => {
    expect((await api.call(path)).status).toBe(status);
  });
});

describe('prices over the day', () => {
  it('are dearer in the morning than in the evening and stay in a realistic range', async () => {
    const path = '/v1/fuel/stations?lat=51.340&lon=12.375&radius_km=10.0&fuel=e10&sort=distance&prices=live&limit=60';
    // Moves the clock, then maps each station id to its price, so that morning and evening are
    // compared for the same station. Motorway stations are left out, so the price range below
    // holds for the others only.
    const prices = async (iso: string) => {
      api.setNow(new Date(iso));
      const list = listAt((await api.call(path)).body, 'stations').filter((s) => at(s, 'motorway') === false);
      return new Map(list.map((s) => [at(s, 'id'), at(s, 'price', 'value')]));
    };
    try {
      const morning = await prices('2025-03-11T06:15:00Z');
      const evening = await prices('2025-03-11T19:15:00Z');
      let compared = 0;
      for (const [id, m] of morning) {
        const e = evening.get(id);
        // A station without a price at one of the two times cannot be compared. The count at the
        // end keeps the test from passing with nearly all of them skipped.
        if (typeof m !== 'number' || typeof e !== 'number') continue;
        compared++;
        expect(m).toBeGreaterThan(e);
        for (const v of [m, e]) {
          expect(v).toBeGreaterThan(1.55);
          expect(v).toBeLessThan(2.0);
          // Pump prices end in nine tenths of a cent.
          expect(Math.round(v * 1000) % 10).toBe(9);
        }
      }
      expect(compared).toBeGreaterThan(10);
    } finally {
      api.setNow(NOW);
    }
  });

  it('the forecast advises waiting at noon and carries the best hour', async () => {
    const res = await api.call('/v1/fuel/forecast?fuel=e10&lat=52.520&lon=13.405');
    expect(at(res.body, 'advice')).toBe('wait');
    expect(at(res.body, 'best', 'day')).toBe('today');
    // The clock stands at 12:30, so the best hour must still lie ahead on the same day, and the
    // next line asks for a saving of at least 2 cents.
    expect(Number(at(res.body, 'best', 'hour'))).toBeGreaterThan(12);
    expect(Number(at(res.body, 'best', 'saving_ct'))).toBeGreaterThanOrEqual(2);
    // The forecast needs a position; the fuel alone is not enough.
    expect((await api.call('/v1/fuel/forecast?fuel=e10')).status).toBe(400);
  });
});

describe('price reports and complaints', () => {
  it('a report abroad is taken in the local currency and shown as a user price', async () => {
    const border = await api.call('/v1/fuel/border?lat=47.99&lon=7.85&fuel=e10');
    const swiss = listAt(border.body, 'abroad').find((o) => at(o, 'country') === 'CH');
    // The Swiss station is found through the border search, so the test depends on no fixed id
    // abroad.
    const id = Number(at(swiss, 'station', 'id'));
    expect(at(swiss, 'station', 'local', 'currency')).toBe('CHF');
    const ok = await api.post(`/v1/fuel/stations/${id}/price`, { fuel: 'e10', price: 1.95, device: DEVICE, lat: 47.56, lon: 7.6 });
    expect(ok.status).toBe(200);
    const after = await api.call(`/v1/fuel/stations/${id}?fuel=e10`);
    expect(at(after.body, 'station', 'price', 'kind')).toBe('nutzer');
    // The local value comes back exactly as reported, while the main price is in euros.
    expect(at(after.body, 'station', 'price', 'local', 'value')).toBe(1.95);
    // 1.95 CHF times 1.05 is 2.0475 €. The comparison to three places leaves room for
    // floating-point error, and the field named after the fuel must carry the same euro value.
    expect(Number(at(after.body, 'station', 'price', 'value'))).toBeCloseTo(2.0475, 3);
    expect(Number(at(after.body, 'station', 'price', 'e10'))).toBeCloseTo(2.0475, 3);
    // 4.0 CHF is more than 4 € a litre: refused.
    expect((await api.post(`/v1/fuel/stations/${id}/price`, { fuel: 'e10', price: 4.0, device: DEVICE })).status).toBe(400);
  });

  // Every body has one mistake. The price must be a number, so "1,80" with a German comma is
  // refused, and 0.45 lies below the lower limit of 0.5. A position may be left out, but not given
  // by half.
  it.each([
    ['no fuel', { price: 1.8, device: DEVICE }],
    ['an unknown fuel', { fuel: 'kerosin', price: 1.8, device: DEVICE }],
    ['a price as text', { fuel: 'e10', price: '1,80', device: DEVICE }],
    ['an implausible price', { fuel: 'e10', price: 0.45, device: DEVICE }],
    ['no device', { fuel: 'e10', price: 1.8 }],
    ['a latitude alone', { fuel: 'e10', price: 1.8, device: DEVICE, lat: 52.5 }],
  ])('a price report with %s is a 400', async (_label, body) => {
    expect((await api.post('/v1/fuel/stations/500010/price', body)).status).toBe(400);
  });

  // A status complaint needs no correction. A price correction has to be a number in the plausible
  // range, so both 5 and the text "1,749" are refused, as is a type that is not known.
  it.each([
    [{ type: 'wrongPriceE10', correction: 1.749 }, 200],
    [{ type: 'wrongStatusClosed' }, 200],
    [{ type: 'wrongPriceE10', correction: 5 }, 400],
    [{ type: 'wrongPriceE10', correction: '1,749' }, 400],
    [{ type: 'tooExpensive' }, 400],
    [{}, 400],
  ])('complaint %j gives %s', async (body, status) => {
    expect((await api.post('/v1/fuel/stations/500010/complaint', body)).status).toBe(status);
  });

  it('reports and complaints for an unknown station are a 404', async () => {
    // The body is valid, so the 404 can only come from the id: 42 lies below every id range of the
    // sample world.
    expect((await api.post('/v1/fuel/stations/42/price', { fuel: 'e10', price: 1.8, device: DEVICE })).status).toBe(404);
    expect((await api.post('/v1/fuel/stations/42/complaint', { type: 'wrongStatusOpen' })).status).toBe(404);
  });
});

describe('cheaper abroad and configuration', () => {
  it('near Aachen the answer has the own price and offers in neighbouring countries', async () => {
    const res = await api.call('/v1/fuel/border?lat=50.78&lon=6.08&fuel=diesel');
    expect(typeof at(res.body, 'own', 'station', 'price')).toBe('number');
    const offers = listAt(res.body, 'abroad');
    // Asks only that NL and BE are among the offers; further countries and any order are fine.
    expect(offers.map((o) => at(o, 'country'))).toEqual(expect.arrayContaining(['NL', 'BE']));
    for (const o of offers) {
      for (const key of ['id', 'price', 'lat', 'lon', 'distance_km']) expect(typeof at(o, 'station', key)).toBe('number');
    }
  });

  it('at the Polish border without a sample station near, the market level is the own price and Słubice the offer', async () => {
    const res = await api.call('/v1/fuel/border?lat=52.35&lon=14.54&fuel=e10');
    // With no station near, the own price still has to be a number, and the range below tells a
    // real market level from a placeholder.
    const own = Number(at(res.body, 'own', 'station', 'price'));
    expect(own).toBeGreaterThan(1.5);
    expect(own).toBeLessThan(2);
    // The first offer is the one checked, so the order of the list matters here.
    const first = listAt(res.body, 'abroad')[0];
    expect([at(first, 'country'), at(first, 'station', 'city'), at(first, 'station', 'local', 'currency')]).toEqual(['PL', 'Słubice', 'PLN']);
    expect(Number(at(first, 'station', 'price'))).toBeLessThan(own);
    // autogas has no market level to compare with
    expect(at((await api.call('/v1/fuel/border?lat=52.35&lon=14.54&fuel=lpg')).body, 'own')).toBeNull();
  });

  it('offers are in the currencies of the countries around Germany', async () => {
    const currencies = new Set<unknown>();
    // Five positions spread over the country, so that together they reach every neighbouring
    // currency; a single one would not need to.
    for (const [lat, lon] of [[52.52, 13.4], [51.34, 12.37], [47.99, 7.85], [53.55, 9.99], [48.14, 11.58]]) {
      const res = await api.call(`/v1/fuel/border?lat=${lat}&lon=${lon}&fuel=e10`);
      // An offer without a local currency is priced in euros, so it counts as EUR.
      for (const o of listAt(res.body, 'abroad')) currencies.add(at(o, 'station', 'local', 'currency') ?? 'EUR');
    }
    // Equality of sets works both ways: a missing currency fails the test, and so does one that is
    // not listed.
    expect(currencies).toEqual(new Set(['EUR', 'PLN', 'CZK', 'CHF', 'DKK']));
  });

  it('the configuration offers live prices, price sorting and radius choices', async () => {
    const res = await api.call('/v1/fuel/config');
    // Compares the whole body, so a new setting has to be added here too.
    expect(res.body).toEqual({ live_prices: true, price_source: { label: 'MTS-K' }, sort: ['distance', 'price'], radius_km: { choices: [2, 5, 10, 25] } });
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { at, listAt, startBackend } from './api/testing.ts';
import type { TestBackend } from './api/testing.ts';

// Friday 14 March 2025, 18:20 in Berlin.
const NOW = new Date('2025-03-14T17:20:00Z');
const CENTRAL_BERLIN = '13.38,52.50,13.42,52.53';

/**
 * This one backend serves the whole suite, so reports, tips and votes posted by one test are still
 * there for the next, and so is a clock that was moved. Tests that count something depend on what
 * ran before them.
 */
let api: TestBackend;
beforeAll(async () => {
  api = await startBackend(NOW);
});
afterAll(() => api.close());

/**
 * NaN and Infinity are of type number too, so the finite check is needed. A number sent as text,
 * such as '52.5', fails the typeof.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * A key left out of the answer reads as undefined and passes just like an explicit null.
 */
const isTextOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string';

/** The checks the app's station reader makes: types of every key it reads. */
function expectStationForm(s: unknown): void {
  expect(isNum(at(s, 'id'))).toBe(true);
  expect(['ev', 'ebike', 'fuel', 'wash', 'snack']).toContain(at(s, 'kind'));
  expect(isNum(at(s, 'lat')) && isNum(at(s, 'lon'))).toBe(true);
  for (const key of ['street', 'postcode', 'city']) expect(typeof at(s, 'address', key)).toBe('string');
  // The postcode has to travel as text: 01067 as a number would shrink to 1067 and no longer have
  // five digits.
  expect(at(s, 'address', 'postcode')).toMatch(/^\d{5}$/);
  for (const key of ['name', 'operator', 'opening_hours', 'fee', 'status_source', 'price_source', 'status_updated_at']) expect(isTextOrNull(at(s, key))).toBe(true);
  // These may be missing or null, but a value that is there must be a real number; '0.59' as text
  // fails.
  for (const key of ['max_kw', 'capacity', 'price_kwh', 'price_min', 'price_min_from', 'price_session', 'points_free', 'points_total', 'reliability']) {
    const v = at(s, key);
    expect(v === null || v === undefined || isNum(v)).toBe(true);
  }
  expect(typeof at(s, 'status')).toBe('string');
  for (const sock of listAt(s, 'sockets')) {
    expect(typeof at(sock, 'type')).toBe('string');
    expect(isNum(at(sock, 'count'))).toBe(true);
  }
  const updated = at(s, 'status_updated_at');
  // This is the form Date.toISOString gives: UTC with three digits of milliseconds. A local offset
  // such as +01:00 fails. Null is skipped here because the loop over optional texts has already
  // allowed it.
  if (typeof updated === 'string') expect(updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const kind = at(s, 'kind');
  // A wash speaks of waiting time instead of free or occupied points, so its status has its own
  // set of words. For ebike and fuel the status is merely checked to be text.
  if (kind === 'wash') {
    expect(['strasse', 'portal', 'sb', 'hand', 'lkw']).toContain(at(s, 'wash', 'type'));
    expect(['wait_none', 'wait_short', 'wait_long', 'closed']).toContain(at(s, 'status'));
    expect(typeof at(s, 'wash_prices', 'source')).toBe('string');
  }
  if (kind === 'snack') expect(['drive', 'rast', 'imbiss']).toContain(at(s, 'snack', 'type'));
  if (kind === 'ev') expect(['available', 'occupied', 'out_of_order', 'unknown']).toContain(at(s, 'status'));
}

/**
 * The box is west, south, east, north: '13.38,52.50,13.42,52.53' spans longitude 13.38 to 13.42
 * and latitude 52.50 to 52.53. Checking the status here makes a refused query fail at once, not
 * later as a puzzling empty list.
 */
async function stationsIn(bbox: string, kind: string) {
  const res = await api.call(`/v1/stations?bbox=${bbox}&kind=${kind}`);
  expect(res.status).toBe(200);
  return res.body;
}

describe('GET /v1/stations', () => {
  it('gives the places of a city box in the station form, every asked kind and no other', async () => {
    const body = await stationsIn(CENTRAL_BERLIN, 'wash,snack,ebike');
    const list = listAt(body, 'stations');
    expect(list.length).toBeGreaterThan(10);
    list.forEach(expectStationForm);
    // Comparing sets works both ways: an asked kind without a single place fails, and so does a
    // kind nobody asked for.
    expect(new Set(list.map((s) => at(s, 'kind')))).toEqual(new Set(['wash', 'snack', 'ebike']));
    for (const s of list) {
      const lat = Number(at(s, 'lat'));
      const lon = Number(at(s, 'lon'));
      // Places on the edge count as inside. The numbers repeat CENTRAL_BERLIN, so the two have to
      // change together.
      expect(lat >= 52.5 && lat <= 52.53 && lon >= 13.38 && lon <= 13.42).toBe(true);
    }
    expect(at(body, 'truncated')).toBe(false);
  });

  it('answers a wide box with clusters that count every station', async () => {
    const body = await stationsIn('5.0,47.0,15.5,55.0', 'ev');
    // A wide box answers with clusters in place of single stations, so the list must be empty.
    expect(listAt(body, 'stations')).toEqual([]);
    const clusters = listAt(body, 'clusters');
    expect(clusters.length).toBeGreaterThan(3);
    // A count that is not numeric turns the sum into NaN, and NaN is not greater than 3000, so the
    // check below fails for it as well.
    const total = clusters.reduce<number>((s, c) => s + Number(at(c, 'count')), 0);
    // Several thousand charging points in all.
    expect(total).toBeGreaterThan(3000);
    for (const c of clusters) expect(isNum(at(c, 'lat')) && isNum(at(c, 'lon'))).toBe(true);
  });

  it('cuts a dense box that is too small for clusters to the stations nearest its centre', async () => {
    // About 10 km across central Berlin: several hundred charging points.
    const body = await stationsIn('13.34,52.49,13.46,52.55', 'ev');
    expect(at(body, 'truncated')).toBe(true);
    expect(listAt(body, 'clusters')).toEqual([]);
    const list = listAt(body, 'stations');
    // 250 is the size a box answer is cut to. The truncated flag above tells the caller that more
    // stations lie in the box.
    expect(list).toHaveLength(250);
    // Distance from the box centre (52.52, 13.4) in degrees of latitude. At this latitude a degree
    // of longitude is about 0.61 times as long as one of latitude, so a station on the east edge
    // at 13.46 is 0.06 * 0.61 = 0.037 away.
    const d = list.map((s) => Math.hypot(Number(at(s, 'lat')) - 52.52, (Number(at(s, 'lon')) - 13.4) * 0.61));
    // The kept ones gather round the centre; an arbitrary 250 would reach into the corners (about 0.07 away).
    expect(Math.max(...d)).toBeLessThan(0.045);
  });

  it('keeps only fast chargers with min_kw and only self-service bays with wash=sb', async () => {
    const fast = listAt(await api.call(`/v1/stations?bbox=${CENTRAL_BERLIN}&kind=ev&min_kw=50`).then((r) => r.body), 'stations');
    // Without this an empty answer would pass, as the loop below would have nothing to check.
    expect(fast.length).toBeGreaterThan(0);
    // A null max_kw becomes 0 here and fails, so stations of unknown power must not slip through
    // the filter.
    for (const s of fast) expect(Number(at(s, 'max_kw'))).toBeGreaterThanOrEqual(50);
    const sb = listAt(await api.call('/v1/stations?bbox=13.2,52.4,13.6,52.6&kind=wash&wash=sb').then((r) => r.body), 'stations');
    expect(sb.length).toBeGreaterThan(0);
    // The filter is judged by the self_service flag, not by the wash type.
    for (const s of sb) expect(at(s, 'wash', 'self_service')).toBe(true);
  });

  // Each row must be refused as a whole. One unknown kind spoils the list even beside a valid one
  // (ev,tram), and a box without height (south and north both 52.6) is refused like a reversed
  // one. The value hand is a wash type in the station form, yet not accepted as a filter.
  it.each([
    ['no bbox', 'kind=ev'],
    ['three numbers', 'bbox=13.3,52.4,13.5&kind=ev'],
    ['a word', 'bbox=13.3,52.4,east,52.6&kind=ev'],
    ['hex', 'bbox=0x10,52.4,13.5,52.6&kind=ev'],
    ['west not below east', 'bbox=13.5,52.4,13.3,52.6&kind=ev'],
    ['south not below north', 'bbox=13.3,52.6,13.5,52.6&kind=ev'],
    ['outside the globe', 'bbox=-181,52.4,13.5,52.6&kind=ev'],
    ['latitude over 90', 'bbox=13.3,52.4,13.5,91&kind=ev'],
    ['an unknown kind', `bbox=${CENTRAL_BERLIN}&kind=ev,tram`],
    ['kind in capitals', `bbox=${CENTRAL_BERLIN}&kind=EV`],
    ['no kind', `bbox=${CENTRAL_BERLIN}`],
    ['a negative min_kw', `bbox=${CENTRAL_BERLIN}&kind=ev&min_kw=-5`],
    ['an unknown wash filter', `bbox=${CENTRAL_BERLIN}&kind=wash&wash=hand`],
  ])('%s is a 400', async (_label, query) => {
    const res = await api.call(`/v1/stations?${query}`);
    expect(res.status).toBe(400);
    expect(typeof at(res.body, 'message')).toBe('string');
  });
});

describe('GET /v1/stations/nearby', () => {
  it('lists the nearest places first with their distance, cut to the limit', async () => {
    const res = await api.call('/v1/stations/nearby?lat=53.551&lon=9.994&radius_km=10.0&kind=ev&limit=40');
    const list = listAt(res.body, 'stations');
    expect(list).toHaveLength(40);
    const d = list.map((s) => Number(at(s, 'distance_km')));
    // The copy matters: sort works in place, so sorting d itself would compare the list with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    // With the order proven, the last distance is the largest, so this one check covers the whole
    // list.
    expect(d[d.length - 1]).toBeLessThanOrEqual(10);
    expect(at(res.body, 'truncated')).toBe(true);
    list.forEach(expectStationForm);
  });

  // Several rows lie just outside a range: radius 100.5 and limit 201 fail, while 100 and 200 pass
  // in the next test. Infinity needs its own row because Number('Infinity') is a number and not
  // NaN.
  it.each([
    ['no position', 'radius_km=5&kind=ev&limit=5'],
    ['a latitude only', 'lat=52.5&radius_km=5&kind=ev&limit=5'],
    ['an infinite latitude', 'lat=Infinity&lon=13.4&radius_km=5&kind=ev&limit=5'],
    ['radius 0', 'lat=52.5&lon=13.4&radius_km=0&kind=ev&limit=5'],
    ['radius over 100', 'lat=52.5&lon=13.4&radius_km=100.5&kind=ev&limit=5'],
    ['limit 0', 'lat=52.5&lon=13.4&radius_km=5&kind=ev&limit=0'],
    ['limit 201', 'lat=52.5&lon=13.4&radius_km=5&kind=ev&limit=201'],
    ['a fractional limit', 'lat=52.5&lon=13.4&radius_km=5&kind=ev&limit=2.5'],
  ])('%s is a 400', async (_label, query) => {
    expect((await api.call(`/v1/stations/nearby?${query}`)).status).toBe(400);
  });

  it('accepts the edges of the ranges', async () => {
    expect((await api.call('/v1/stations/nearby?lat=52.5&lon=13.4&radius_km=100&kind=ebike&limit=200')).status).toBe(200);
    // The South Pole on the 180th meridian is a valid position. The status alone is checked, since
    // a search there may well find nothing.
    expect((await api.call('/v1/stations/nearby?lat=-90&lon=180&radius_km=1&kind=ev&limit=1')).status).toBe(200);
  });
});

describe('GET /v1/stations/{id}', () => {
  it('gives the full place with busy hours, place information and tips', async () => {
    const near = await api.call('/v1/stations/nearby?lat=52.52&lon=13.405&radius_km=3&kind=ev&limit=200');
    // The details of up to 80 places are fetched, because busy hours, tips and area prices need
    // not exist at every single one. The checks below look for a place that has them.
    const details = await Promise.all(listAt(near.body, 'stations').slice(0, 80).map((s) => api.call(`/v1/stations/${String(at(s, 'id'))}`)));
    const stations = details.map((d) => at(d.body, 'station'));
    stations.forEach(expectStationForm);
    const busy = stations.map((s) => at(s, 'busy')).find((b) => b !== undefined);
    // One value for each hour of the day. If no place had busy hours, this would fail too, as
    // there would be no list of 24.
    for (const day of ['weekday', 'saturday', 'sunday']) expect(listAt(busy, day)).toHaveLength(24);
    // Places whose hours are null are passed over, so the next check sees a place with known
    // hours.
    const info = stations.map((s) => at(s, 'info')).find((i) => at(i, 'hours') !== null && i !== undefined);
    // Opening hours come in two forms: a flag for always open, or ranges listed by day.
    expect(at(info, 'hours', 'always') === true || typeof at(info, 'hours', 'days') === 'object').toBe(true);
    const tips = stations.flatMap((s) => listAt(s, 'tips'));
    expect(tips.length).toBeGreaterThan(0);
    for (const t of tips) {
      expect(isNum(at(t, 'id'))).toBe(true);
      expect(typeof at(t, 'text')).toBe('string');
    }
    expect(stations.some((s) => isNum(at(s, 'area_price', 'median')))).toBe(true);
  });

  it('has overnight opening ranges among the places', async () => {
    const near = await api.call('/v1/stations/nearby?lat=52.52&lon=13.405&radius_km=15&kind=snack&limit=200');
    const details = await Promise.all(listAt(near.body, 'stations').map((s) => api.call(`/v1/stations/${String(at(s, 'id'))}`)));
    // Object(undefined) is an empty object, so a place without days adds no ranges instead of
    // throwing. The final flat joins the lists of the single days into one.
    const ranges = details.flatMap((d) => Object.values(Object(at(d.body, 'station', 'info', 'hours', 'days'))).flat());
    const overnight = ranges.filter((r) => {
      const [open, close] = String(r).split('-');
      // Times are compared as text, which works while hours have two digits. For '18:00-02:00' the
      // close '02:00' sorts before '18:00', so the range runs past midnight. '10:00-24:00' ends at
      // midnight and does not count.
      return close !== '24:00' && close <= open;
    });
    expect(overnight.length).toBeGreaterThan(0);
  });

  // An id of the right form that has no station is a 404; text that is not a whole number is a
  // 400.
  it.each([
    ['an unknown id', '/v1/stations/999999999', 404],
    ['a word', '/v1/stations/abc', 400],
    ['a fraction', '/v1/stations/100001.5', 400],
  ])('%s gives %s', async (_label, path, status) => {
    const res = await api.call(path);
    expect(res.status).toBe(status);
    if (status === 404) expect(at(res.body, 'message')).toBe('Station nicht gefunden');
  });
});

describe('live status', () => {
  it('changes with the quarter hour and follows opening hours', async () => {
    const path = '/v1/stations?bbox=11.50,48.12,11.62,48.16&kind=ev,wash';
    // Moves the shared clock and then searches, so the calls must run one after another. Run in
    // parallel, they could search at each other's time.
    const statuses = async (d: Date) => {
      api.setNow(d);
      const list = listAt((await api.call(path)).body, 'stations');
      return new Map(list.map((s) => [at(s, 'id'), at(s, 'status')]));
    };
    try {
      // Berlin is one hour ahead of UTC here, so the three moments are 18:05, 18:35 and 02:30 the
      // next night. The first two lie half an hour apart, so quarter hours have passed between
      // them.
      const evening = await statuses(new Date('2025-03-12T17:05:00Z'));
      const later = await statuses(new Date('2025-03-12T17:35:00Z'));
      const night = await statuses(new Date('2025-03-13T01:30:00Z'));
      let changed = 0;
      for (const [id, s] of evening) if (later.get(id) !== s) changed++;
      expect(changed).toBeGreaterThan(0);
      // The map holds no kind, so washes are picked by their status words, which charging points
      // do not use.
      const washesAtNight = [...night.values()].filter((s) => String(s).startsWith('wait') || s === 'closed');
      // More than half, not all, leaves room for washes open at night. With no washes found, 0 > 0
      // is false and the test fails.
      expect(washesAtNight.filter((s) => s === 'closed').length).toBeGreaterThan(washesAtNight.length / 2);
    } finally {
      // Done in finally so that a failed check does not leave the later tests at the wrong time.
      api.setNow(NOW);
    }
  });
});

const DEVICE = '0123456789abcdef0123456789abcdef';

describe('POST reports, tips and votes', () => {
  // Repeats the same search round a point in Leipzig, so several tests can get the same station
  // and find each other's reports on it. A charging point whose number of points is null is passed
  // over.
  async function someStation(kind: string, extra = ''): Promise<number> {
    const res = await api.call(`/v1/stations/nearby?lat=51.34&lon=12.375&radius_km=10&kind=${kind}&limit=50${extra}`);
    const s = listAt(res.body, 'stations').find((x) => kind !== 'ev' || at(x, 'points_total') !== null);
    return Number(at(s, 'id'));
  }

  it('a broken report marks the point out of order and a price report sets a user price', async () => {
    const id = await someStation('ev');
    const broken = await api.post(`/v1/stations/${id}/report`, { device: DEVICE, type: 'broken', lat: 51.34, lon: 12.375 });
    expect(broken.status).toBe(200);
    expect(at(broken.body, 'station', 'status')).toBe('out_of_order');
    expect(at(broken.body, 'station', 'status_source')).toBe('nutzer');
    const price = await api.post(`/v1/stations/${id}/report`, { device: DEVICE, type: 'price', lat: 51.34, lon: 12.375, price_kwh: 0.59 });
    expect(at(price.body, 'station', 'price_kwh')).toBe(0.59);
    expect(at(price.body, 'station', 'price_source')).toBe('nutzer');
    // One price report is right because no earlier test sends one. The next test reports a price
    // too, perhaps for the same station, so swapping the two could break this.
    expect(at(price.body, 'station', 'price_reports')).toBe(1);
    // Fetched afresh to show that the report was stored, not just echoed in the answer to the
    // post.
    const again = await api.call(`/v1/stations/${id}`);
    expect(at(again.body, 'station', 'status')).toBe('out_of_order');
  });

  it('a box search of the same minute shows a report made between two searches', async () => {
    const id = await someStation('ev');
    const box = '/v1/stations?bbox=12.30,51.30,12.45,51.38&kind=ev';
    const inBox = async () => listAt((await api.call(box)).body, 'stations').find((x) => at(x, 'id') === id);
    // This search has to come before the reports. If the backend keeps an answer for the box, it
    // is made here, and the searches below would reveal that it had gone stale.
    expect(await inBox()).toBeDefined();
    await api.post(`/v1/stations/${id}/report`, { device: DEVICE, type: 'occupied', lat: 51.34, lon: 12.375 });
    expect(at(await inBox(), 'status')).toBe('occupied');
    await api.post(`/v1/stations/${id}/report`, { device: DEVICE, type: 'price', lat: 51.34, lon: 12.375, price_kwh: 0.61 });
    // 0.61 differs from the 0.59 of the test before, so a price left over from there cannot
    // satisfy this check.
    expect(at(await inBox(), 'price_kwh')).toBe(0.61);
  });

  it('wash reports change waiting time, tier prices and what fits', async () => {
    const id = await someStation('wash');
    await api.post(`/v1/stations/${id}/report`, { device: DEVICE, type: 'wait_long', lat: 51.34, lon: 12.375 });
    await api.post(`/v1/stations/${id}/report`, { device: DEVICE, type: 'wash_price', lat: 51.34, lon: 12.375, tier: 'mid', price: 12.5 });
    const fits = await api.post(`/v1/stations/${id}/report`, { device: DEVICE, type: 'fits_no', lat: 51.34, lon: 12.375, vehicle: 'camper' });
    // Just the last answer is read, yet it must show all three reports: a later one of another
    // type leaves the earlier ones standing.
    const s = at(fits.body, 'station');
    expect(at(s, 'status')).toBe('wait_long');
    expect(at(s, 'wash_prices', 'tiers', 'mid', 'price')).toBe(12.5);
    expect(at(s, 'wash', 'fits', 'camper')).toBe(false);
  });

  // Each row would be sent to a charging point. The word wait_none is valid for a wash, so the
  // kind of station decides which types are accepted. Numbers must be JSON numbers: '51.34' and
  // '0,59' are refused.
  it.each([
    ['no device', { type: 'free', lat: 51.34, lon: 12.375 }],
    ['a numeric type', { device: DEVICE, type: 3, lat: 51.34, lon: 12.375 }],
    ['an unknown type', { device: DEVICE, type: 'exploded', lat: 51.34, lon: 12.375 }],
    ['a wash word at a charging point', { device: DEVICE, type: 'wait_none', lat: 51.34, lon: 12.375 }],
    ['no position', { device: DEVICE, type: 'free' }],
    ['a text latitude', { device: DEVICE, type: 'free', lat: '51.34', lon: 12.375 }],
    ['a price report without price', { device: DEVICE, type: 'price', lat: 51.34, lon: 12.375 }],
    ['an absurd price', { device: DEVICE, type: 'price', lat: 51.34, lon: 12.375, price_kwh: 12 }],
    ['a price as text', { device: DEVICE, type: 'price', lat: 51.34, lon: 12.375, price_kwh: '0,59' }],
  ])('a report with %s is a 400 and changes nothing', async (_label, body) => {
    const id = await someStation('ev');
    // The raw text is compared, so a change in whatever field would show, not just one in status
    // or price.
    const before = (await api.call(`/v1/stations/${id}`)).text;
    const res = await api.post(`/v1/stations/${id}/report`, body);
    expect(res.status).toBe(400);
    expect((await api.call(`/v1/stations/${id}`)).text).toBe(before);
  });

  it('keeps added tips, counts helpful votes and refuses bad tips', async () => {
    const id = await someStation('ev');
    const added = await api.post(`/v1/stations/${id}/tip`, { device: DEVICE, text: '  Einfahrt über den Hof  ', lat: 51.34, lon: 12.375 });
    expect(added.status).toBe(200);
    // The answer lists the place's tips with the new one first. Its text comes back without the
    // spaces at both ends.
    const tip = listAt(added.body, 'tips')[0];
    expect(at(tip, 'text')).toBe('Einfahrt über den Hof');
    expect(at(tip, 'helpful')).toBe(0);
    const tipId = Number(at(tip, 'id'));
    const voted = await api.post(`/v1/tips/${tipId}/vote`, { helpful: true });
    expect(at(listAt(voted.body, 'tips').find((t) => at(t, 'id') === tipId), 'helpful')).toBe(1);
    const notHelpful = await api.post(`/v1/tips/${tipId}/vote`, { helpful: false });
    // A vote of false is accepted but does not lower the count, which stays at the 1 from the vote
    // before.
    expect(at(listAt(notHelpful.body, 'tips').find((t) => at(t, 'id') === tipId), 'helpful')).toBe(1);
    expect((await api.post(`/v1/tips/${tipId}/vote`, { helpful: 'yes' })).status).toBe(400);
    // No tip has the id 123, so a well-formed vote gives 404, while the vote 'yes' above is
    // refused with 400 for its form.
    expect((await api.post('/v1/tips/123/vote', { helpful: true })).status).toBe(404);
    // Two spaces are nothing after trimming, so the tip counts as empty.
    expect((await api.post(`/v1/stations/${id}/tip`, { device: DEVICE, text: '  ', lat: 51.34, lon: 12.375 })).status).toBe(400);
    expect((await api.post(`/v1/stations/${id}/tip`, { device: DEVICE, text: 'x'.repeat(501), lat: 51.34, lon: 12.375 })).status).toBe(400);
    expect((await api.post('/v1/stations/999999999/tip', { device: DEVICE, text: 'Gut', lat: 51.34, lon: 12.375 })).status).toBe(404);
  });
});

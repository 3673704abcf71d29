/*
 * Exercises the backend client from the outside: a test registers a canned reply on the in-memory
 * HTTP layer, calls one client method, then checks the recorded request, the returned value or the
 * rejection. The reply must be registered before the call, and the request checks read the last
 * recorded request, so they belong directly after the awaited call. Translation state is shared
 * through the L10n singleton, which is why it is reset before each test and why the failure groups
 * load their own table. GET and POST are tested apart because they treat statuses, bodies and
 * error texts differently.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { apiBase } from '../config';
import { JsonTypeError } from '../core/json';
import { L10n } from '../l10n/l10n';
import type { Reply } from '../platform/memory/http';
import { mem } from '../test/platform';
import { ApiException, QuellixApi } from './api';

const BASE = 'https://api.example';
/**
 * Builds a new client on each call, so nothing kept in a client instance carries over between
 * calls. Passing undefined selects the default for the first parameter while the base is fixed to
 * BASE.
 */
const api = (): QuellixApi => new QuellixApi(undefined, BASE);

/** The query of the last request as ordered pairs. */
function sentQuery(): Array<[string, string]> {
  const last = mem().http.last();
  // Fails loudly instead of returning an empty list, which would look the same as a request that
  // was sent without a query.
  if (!last) throw new Error('nothing sent');
  // searchParams gives the decoded values, so the tables can hold plain text such as "Köln
  // Ehrenfeld" instead of its percent-encoded form. Repeated keys would show up as separate pairs.
  return [...last.url.searchParams.entries()];
}

/**
 * Gives one reply to whatever is requested: the star stands for the method and /./ matches any
 * path with at least one character. Used where the test is about the request or the status
 * handling and not about a particular route.
 */
function answerAll(reply: Reply): void {
  mem().http.on('*', /./, reply);
}

/** The rejection of a call, for asserting on its type and message. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    // Returns the error instead of rethrowing it, so a test can make several assertions on the
    // same rejection, including what type it is not.
    return e;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and handed back as if the
  // call itself had failed.
  throw new Error('call did not fail');
}

/**
 * Asserts the error type before giving the text, so a decoder or type error can't pass as a
 * message meant for the user.
 */
async function apiMessage(call: Promise<unknown>): Promise<string> {
  const e = await failure(call);
  expect(e).toBeInstanceOf(ApiException);
  // The instanceof test is repeated to narrow the unknown value for the type checker; after the
  // assertion above, the empty branch is not reached.
  return e instanceof ApiException ? e.message : '';
}

/**
 * The raw JSON of a station with just an id and a position, which is enough for the reader to
 * accept it. The extra fields are spread last, so they can also replace the basic ones.
 */
const station = (id: number, extra: object = {}): object => ({ id, lat: 52.5, lon: 13.4, ...extra });

// Runs before the beforeEach hooks of the nested groups, so a translation table set there survives
// this reset, while a table from an earlier test does not.
beforeEach(() => {
  L10n.resetForTests();
});

describe('GET requests: paths and query order', () => {
  // An empty object is enough for the methods in this group: missing lists and records have to be
  // tolerated, because an awaited call that rejected would fail its test.
  beforeEach(() => answerAll({ status: 200, json: {} }));

  // Rows are label, call, path and query pairs in sending order. Box arguments come as south,
  // west, north, east but are sent as west, south, east, north. Lower edges round down and upper
  // edges up to three decimals, so the sent box never cuts off the requested one: 13.40499 becomes
  // 13.404, 13.41201 becomes 13.413, and -0.0001 becomes -0.001. For fuel searches a position
  // beats the text, and a latitude without a longitude counts as no position. Border, weather and
  // widget calls use two decimals, so 47.9959 is sent as 48.00.
  it.each<[string, (a: QuellixApi) => Promise<unknown>, string, Array<[string, string]>]>([
    [
      'box rounded outward',
      (a) => a.stationsInBounds(['ev', 'fuel'], 52.5, 13.40499, 52.5, 13.41201),
      '/v1/stations',
      [
        ['bbox', '13.404,52.500,13.413,52.500'],
        ['kind', 'ev,fuel'],
      ],
    ],
    [
      'box edges just past a step and below zero',
      (a) => a.stationsInBounds(['wash'], -0.0001, 13.404, 0.0001, 13.40401, { minKw: 50, wash: '' }),
      '/v1/stations',
      [
        ['bbox', '13.404,-0.001,13.405,0.001'],
        ['kind', 'wash'],
        ['min_kw', '50'],
      ],
    ],
    [
      'kinds in the caller order, wash filter',
      (a) => a.stationsInBounds(new Set(['snack', 'ev'] as const), 50, 8, 51, 9, { wash: 'portal' }),
      '/v1/stations',
      [
        ['bbox', '8.000,50.000,9.000,51.000'],
        ['kind', 'snack,ev'],
        ['wash', 'portal'],
      ],
    ],
    [
      'nearby',
      (a) => a.nearby(['ev'], 52.52, 13.405, 10, 20, { minKw: 50 }),
      '/v1/stations/nearby',
      [
        ['lat', '52.520'],
        ['lon', '13.405'],
        ['radius_km', '10.0'],
        ['kind', 'ev'],
        ['limit', '20'],
        ['min_kw', '50'],
      ],
    ],
    [
      'fuel box with live prices',
      (a) => a.fuelInBounds('e10', 52.5, 13.40499, 52.5, 13.41201),
      '/v1/fuel/stations',
      [
        ['bbox', '13.404,52.500,13.413,52.500'],
        ['fuel', 'e10'],
        ['prices', 'live'],
      ],
    ],
    [
      'fuel box for autogas without prices',
      (a) => a.fuelInBounds('lpg', 52.5, 13.4, 52.6, 13.5),
      '/v1/fuel/stations',
      [
        ['bbox', '13.400,52.500,13.500,52.600'],
        ['fuel', 'lpg'],
      ],
    ],
    [
      'nearby fuel by place text',
      (a) => a.fuelNearby('e10', null, null, 10, 30, 'live', { query: 'Köln Ehrenfeld' }),
      '/v1/fuel/stations',
      [
        ['q', 'Köln Ehrenfeld'],
        ['radius_km', '10.0'],
        ['fuel', 'e10'],
        ['sort', 'distance'],
        ['prices', 'live'],
        ['limit', '30'],
      ],
    ],
    [
      'nearby fuel with neither position nor text',
      (a) => a.fuelNearby('diesel', 52.5, null, 5, 10, 'cached'),
      '/v1/fuel/stations',
      [
        ['q', ''],
        ['radius_km', '5.0'],
        ['fuel', 'diesel'],
        ['sort', 'distance'],
        ['prices', 'cached'],
        ['limit', '10'],
      ],
    ],
    [
      'nearby fuel by position, sorted by price',
      (a) => a.fuelNearby('e5', 48.1351, 11.582, 2.5, 15, 'live', { query: 'ignored', sortByPrice: true }),
      '/v1/fuel/stations',
      [
        ['lat', '48.135'],
        ['lon', '11.582'],
        ['radius_km', '2.5'],
        ['fuel', 'e5'],
        ['sort', 'price'],
        ['prices', 'live'],
        ['limit', '15'],
      ],
    ],
    [
      'fuel station with defaults',
      (a) => a.fuelStation(4711),
      '/v1/fuel/stations/4711',
      [
        ['fuel', 'e10'],
        ['prices', 'live'],
      ],
    ],
    [
      'fuel station with a half position',
      (a) => a.fuelStation(4711, { fuel: 'diesel', lat: 52.5, prices: 'cached' }),
      '/v1/fuel/stations/4711',
      [
        ['fuel', 'diesel'],
        ['prices', 'cached'],
      ],
    ],
    [
      'fuel station with a position',
      (a) => a.fuelStation(4711, { lat: 52.5, lon: 13.4 }),
      '/v1/fuel/stations/4711',
      [
        ['fuel', 'e10'],
        ['prices', 'live'],
        ['lat', '52.500'],
        ['lon', '13.400'],
      ],
    ],
    [
      'forecast',
      (a) => a.fuelForecast('diesel', 52.5, 13.4),
      '/v1/fuel/forecast',
      [
        ['fuel', 'diesel'],
        ['lat', '52.500'],
        ['lon', '13.400'],
      ],
    ],
    [
      'border with two decimals',
      (a) => a.fuelBorder('e5', 47.9959, 7.8522),
      '/v1/fuel/border',
      [
        ['lat', '48.00'],
        ['lon', '7.85'],
        ['fuel', 'e5'],
      ],
    ],
    [
      'weather with two decimals',
      (a) => a.weather(52.5167, 13.3833),
      '/v1/weather',
      [
        ['lat', '52.52'],
        ['lon', '13.38'],
      ],
    ],
    [
      'widget tiles without favourites',
      (a) => a.widgetTiles(52.5, 13.4, []),
      '/v1/widget',
      [
        ['lat', '52.50'],
        ['lon', '13.40'],
      ],
    ],
    [
      'widget tiles with favourites and fuel',
      (a) => a.widgetTiles(52.5, 13.4, [3, 41], 'e10'),
      '/v1/widget',
      [
        ['lat', '52.50'],
        ['lon', '13.40'],
        ['fav', '3,41'],
        ['fuel', 'e10'],
      ],
    ],
  ])('%s', async (_name, call, path, query) => {
    // Awaits the whole call, so reading the answer is covered as well as sending the request.
    await call(api());
    const last = mem().http.last();
    expect(last?.request.method).toBe('GET');
    // Origin and path are compared without the query, which is checked on its own in the next
    // assertion.
    expect(last?.url.origin + (last?.url.pathname ?? '')).toBe(BASE + path);
    // Array equality makes the order of the pairs count, and an additional parameter fails the row
    // just as a missing one does.
    expect(sentQuery()).toEqual(query);
  });

  it.each<[string, (a: QuellixApi) => Promise<unknown>, string]>([
    ['station', (a) => a.station(9), '/v1/stations/9'],
    ['fuel config', (a) => a.fuelConfig(), '/v1/fuel/config'],
    ['news', (a) => a.news(), '/v1/news'],
    ['quiz', (a) => a.quiz(), '/v1/quiz'],
    ['vehicles', (a) => a.vehicles(), '/v1/vehicles'],
    ['power', (a) => a.power(), '/v1/power'],
  ])('%s has no query', async (_name, call, path) => {
    await call(api());
    // Compares the full URL text, so even a bare question mark at the end would be noticed.
    expect(mem().http.last()?.request.url).toBe(BASE + path);
    // A GET carries no headers object at all, in contrast to the POST requests, which declare a
    // JSON body.
    expect(mem().http.last()?.request.headers).toBeUndefined();
  });

  it('bounds every GET by 15 s and the nearby fuel search by 20 s', async () => {
    await api().stationsInBounds(['ev'], 52, 13, 53, 14);
    await api().fuelNearby('e10', 52, 13, 5, 10, 'live');
    // Compares the complete list of recorded requests, so it also proves that each of the two
    // calls sent exactly one request.
    expect(mem().http.requests.map((r) => r.timeoutMs)).toEqual([15_000, 20_000]);
  });

  it('uses the platform client and the app backend by default', async () => {
    await new QuellixApi().fuelConfig();
    // The one test that leaves out both constructor arguments; that the in-memory layer sees the
    // request shows the default client goes through the platform.
    expect(mem().http.last()?.request.url).toBe(`${apiBase()}/v1/fuel/config`);
  });
});

describe('GET answers', () => {
  // The record may sit under "station" or be the answer itself. The answer itself is read when
  // "station" is null or missing and its own id is a number. A "station" of another type blocks
  // that fallback: { station: 7, id: 7 } gives null although the outer id is numeric.
  it.each<[string, object, number | null]>([
    ['"station" null with a numeric id of its own', { station: null, ...station(5) }, 5],
    ['no "station" with a numeric id', station(6), 6],
    ['a station object', { station: station(7) }, 7],
    ['a station without a numeric id', { station: { id: '7', lat: 1, lon: 2 } }, null],
    ['a "station" that is no object', { station: 7, id: 7 }, null],
  ])('station: %s', async (_name, json, id) => {
    mem().http.on('GET', '/v1/stations/1', { status: 200, json });
    const s = await api().station(1);
    // Folds a missing station into null, so one comparison serves the rows with and without a
    // result.
    expect(s?.id ?? null).toBe(id);
  });

  it('nearby gives the stations, then the featured ones', async () => {
    mem().http.on('GET', '/v1/stations/nearby', {
      status: 200,
      json: { stations: [station(1), 'junk', station(2)], featured: [station(3)], clusters: [] },
    });
    const list = await api().nearby(['ev'], 52, 13, 10, 20);
    // Entries that are no objects are skipped, and featured stations are appended after the
    // regular ones, so a caller taking the first entry gets a regular station whenever there is
    // one.
    expect(list.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it('lets a station that fails to read fail the whole search', async () => {
    // The second entry is an object without a position. Unlike a stray string, it is not skipped:
    // its read error rejects the whole search, including the valid station 1.
    mem().http.on('GET', '/v1/stations', { status: 200, json: { stations: [station(1), { id: 2 }] } });
    const e = await failure(api().stationsInBounds(['ev'], 52, 13, 53, 14));
    expect(e).toBeInstanceOf(TypeError);
    // Callers that handle ApiException alone will not catch this case.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // A list is not accepted as a tiles object, so callers get an empty object for it, the same as
  // for a missing key.
  it.each<[string, object, object]>([
    ['no "tiles"', {}, {}],
    ['"tiles" that is no object', { tiles: [1, 2] }, {}],
    ['a tiles object', { tiles: { w1: { title: 'Aral' } } }, { w1: { title: 'Aral' } }],
  ])('widget tiles: %s', async (_name, json, want) => {
    mem().http.on('GET', '/v1/widget', { status: 200, json });
    expect(await api().widgetTiles(52.5, 13.4, [])).toEqual(want);
  });

  it('news: no "items" gives an empty list; entries that give no item are skipped', async () => {
    mem().http.on('GET', '/v1/news', { status: 200, json: {} });
    expect(await api().news()).toEqual([]);
    // Registers the same route a second time; the later reply has to replace the earlier one for
    // the next call to see the items.
    mem().http.on('GET', '/v1/news', {
      status: 200,
      json: {
        items: [
          { title: 'Neue Ladesäulen', url: 'https://example.org/a' },
          { title: 'Ohne Link', url: 'ftp://example.org/b' },
          { url: 'https://example.org/c' },
          'junk',
          { title: 'Spritpreise', url: 'http://example.org/e' },
        ],
      },
    });
    // Two of five entries remain: the ftp link, the entry without a title and the plain string are
    // dropped, while both http and https links are accepted.
    expect((await api().news()).map((n) => n.title)).toEqual(['Neue Ladesäulen', 'Spritpreise']);
  });

  it('quiz: no "questions" gives an empty list; bad questions are dropped', async () => {
    // An explicit null is treated like a missing list.
    mem().http.on('GET', '/v1/quiz', { status: 200, json: { questions: null } });
    expect(await api().quiz()).toEqual([]);
    mem().http.on('GET', '/v1/quiz', {
      status: 200,
      json: {
        questions: [
          { id: 'q1', q: 'Was heißt CCS?', a: ['Combined Charging System', 'Car Charge Socket'], c: 0 },
          { id: 'q2', q: 'Nur eine Antwort', a: ['ja'], c: 0 },
          { id: 'q3', q: 'Index zu groß', a: ['a', 'b'], c: 2 },
        ],
      },
    });
    // A question needs at least two answers and a correct index inside the list: q2 has one
    // answer, and q3 points to index 2 where two answers allow 0 and 1.
    expect((await api().quiz()).map((q) => q.id)).toEqual(['q1']);
  });

  // Marks the limit of the skipping tested above. Both entries would be usable without their last
  // field, yet a number where text belongs rejects the call instead of dropping the entry.
  it.each<[string, () => Promise<unknown>, string, object]>([
    ['news', () => api().news(), '/v1/news', { items: [{ title: 'Falsche Quelle', url: 'https://example.org/d', source: 5 }] }],
    ['quiz', () => api().quiz(), '/v1/quiz', { questions: [{ id: 'q1', q: 'Frage', a: ['a', 'b'], c: 0, info: 3 }] }],
  ])('%s: an entry with a field of the wrong type fails the call with its type error', async (_name, call, path, json) => {
    mem().http.on('GET', path, { status: 200, json });
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('weather without a weather object gives null; vehicles and power give the answer as it stands', async () => {
    // An object that holds nothing but a temperature is not enough for a weather record, and the
    // result is null rather than an error.
    mem().http.on('GET', '/v1/weather', { status: 200, json: { weather: { temp: 12 } } });
    expect(await api().weather(52.5, 13.4)).toBeNull();
    // Nested lists and keys have to come back unchanged, because the client hands this answer on
    // without building a record from it.
    const catalogue = { models: [{ id: 'id3', battery_kwh: 58 }], version: 3 };
    mem().http.on('GET', '/v1/vehicles', { status: 200, json: catalogue });
    expect(await api().vehicles()).toEqual(catalogue);
  });
});

describe('GET failures', () => {
  // These texts read the same in every language: a table that translates them must not matter.
  beforeEach(() => {
    // Has a translation ready for each fixed text a GET failure can show here, so a message that
    // went through the table would come out in English and fail the comparison.
    L10n.instance.setTable(
      'en',
      new Map([
        ['Keine Verbindung zum Server', 'No connection'],
        ['Ungültige Antwort', 'Invalid answer'],
        ['Ort oder Postleitzahl nicht gefunden', 'Place not found'],
        ['Serverfehler ({0})', 'Server error ({0})'],
      ]),
    );
  });

  // A GET accepts status 200 alone, so even 204 is reported as a server error, and a message sent
  // with a 404 is not shown. A 200 whose JSON parses but is no object, such as a list or null, is
  // an invalid answer instead.
  it.each<[string, Reply, string]>([
    ['time-out', 'timeout', 'Keine Verbindung zum Server'],
    ['refused connection', 'network', 'Keine Verbindung zum Server'],
    ['bad gateway', { status: 502, text: '<html>Bad Gateway</html>' }, 'Serverfehler (502)'],
    ['not found', { status: 404, json: { message: 'nicht da' } }, 'Serverfehler (404)'],
    ['no content', { status: 204 }, 'Serverfehler (204)'],
    ['a JSON list', { status: 200, json: [1, 2] }, 'Ungültige Antwort'],
    ['JSON null', { status: 200, text: 'null' }, 'Ungültige Antwort'],
  ])('%s', async (_name, reply, message) => {
    answerAll(reply);
    expect(await apiMessage(api().stationsInBounds(['ev'], 52, 13, 53, 14))).toBe(message);
  });

  it('passes a body that is no JSON at all through as the decoder error', async () => {
    answerAll({ status: 200, text: '<html>' });
    const e = await failure(api().fuelConfig());
    // Text that can't be parsed takes another way than parsed JSON of the wrong shape: the
    // SyntaxError reaches the caller unwrapped.
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // Only a 404 gets a special text in this search, because there it means that the place text was
  // not found. Other failures read as they do for the remaining GET requests.
  it.each<[Reply, string]>([
    [{ status: 404, json: { message: 'unbekannt' } }, 'Ort oder Postleitzahl nicht gefunden'],
    [{ status: 500 }, 'Serverfehler (500)'],
    ['timeout', 'Keine Verbindung zum Server'],
  ])('nearby fuel search answered with %j', async (reply, message) => {
    answerAll(reply);
    expect(await apiMessage(api().fuelNearby('e10', null, null, 10, 30, 'live', { query: 'Atlantis' }))).toBe(message);
  });
});

describe('POST requests', () => {
  // The tip call needs an object in the answer, so the shared reply carries an empty tips list;
  // the other calls in the table accept it too.
  beforeEach(() => answerAll({ status: 200, json: { tips: [] } }));

  // Positions in a body are rounded to four decimals, so 52.123456 becomes 52.1235. The negative
  // row pins the half step: -0.00005 must become -0.0001, whereas Math.round(-0.5) would give
  // zero. Values that are not given are left out instead of being sent as null, and a position
  // with one half missing is dropped entirely. The report's fields follow the wire order and not
  // the order of the caller's object: price_kwh and tier come before price.
  it.each<[string, (a: QuellixApi) => Promise<unknown>, string, object]>([
    [
      'report with every value',
      (a) => a.report('d1', 17, 'price', 52.123456, 13.98765, { price: 12, priceKwh: 0.59, tier: 'mid', vehicle: 'van' }),
      '/v1/stations/17/report',
      { device: 'd1', type: 'price', lat: 52.1235, lon: 13.9877, price_kwh: 0.59, tier: 'mid', price: 12, vehicle: 'van' },
    ],
    [
      'report without values',
      (a) => a.report('d1', 17, 'occupied', -0.00005, 13.4),
      '/v1/stations/17/report',
      { device: 'd1', type: 'occupied', lat: -0.0001, lon: 13.4 },
    ],
    [
      'tip',
      (a) => a.addTip('d2', 8, 'Säule 2 ist oft frei', 48.13512, 11.58198),
      '/v1/stations/8/tip',
      { device: 'd2', text: 'Säule 2 ist oft frei', lat: 48.1351, lon: 11.582 },
    ],
    ['vote', (a) => a.voteTip(33, false), '/v1/tips/33/vote', { helpful: false }],
    [
      'fuel price with a position',
      (a) => a.reportFuelPrice(5, 'd3', 'diesel', 50.77671, 6.08342, 1.679),
      '/v1/fuel/stations/5/price',
      { fuel: 'diesel', price: 1.679, device: 'd3', lat: 50.7767, lon: 6.0834 },
    ],
    [
      'fuel price without a full position',
      (a) => a.reportFuelPrice(5, 'd3', 'e5', 50.7, null, 1.899),
      '/v1/fuel/stations/5/price',
      { fuel: 'e5', price: 1.899, device: 'd3' },
    ],
    ['complaint', (a) => a.fuelComplaint(5, null, 'closed'), '/v1/fuel/stations/5/complaint', { type: 'closed' }],
    [
      'complaint with a correction',
      (a) => a.fuelComplaint(5, 1.759, 'wrong_price'),
      '/v1/fuel/stations/5/complaint',
      { type: 'wrong_price', correction: 1.759 },
    ],
  ])('%s', async (_name, call, path, body) => {
    await call(api());
    const last = mem().http.last();
    expect(last?.request.method).toBe('POST');
    expect(last?.request.url).toBe(BASE + path);
    expect(last?.request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(last?.request.timeoutMs).toBe(15_000);
    // key order is part of the wire form
    expect(typeof last?.request.body === 'string' ? last.request.body : '').toBe(JSON.stringify(body));
  });

  it('gives the tips after an addition, skipping entries without id or text', async () => {
    mem().http.on('POST', '/v1/stations/8/tip', {
      status: 200,
      json: { tips: [{ id: 1, text: 'Gut', helpful: 2 }, { id: '2', text: 'x' }, { id: 3 }, { id: 4, text: 'Neu' }] },
    });
    // The entry with the textual id "2" and the one without text are dropped, and the order of the
    // rest is kept.
    expect((await api().addTip('d', 8, 'Neu', 1, 2)).map((t) => t.id)).toEqual([1, 4]);
  });
});

describe('POST failures', () => {
  beforeEach(() => {
    // Translates the server error alone. The connection text has no entry in this table, so it is
    // expected in German below.
    L10n.instance.setTable('en', new Map([['Serverfehler ({0})', 'Server error ({0})']]));
  });

  // Adding a tip needs exactly status 200 with a JSON object, because the new list is read from
  // the answer. That is why 201 with a valid list and 200 with an empty body both fail, the latter
  // as "Server error (200)". The backend's own message is shown when it is a non-empty text;
  // otherwise the translated status text takes its place.
  it.each<[string, Reply, string]>([
    ['429 with a message', { status: 429, json: { message: 'Bitte warte eine Minute.' } }, 'Bitte warte eine Minute.'],
    ['429 with an empty body', { status: 429 }, 'Server error (429)'],
    ['500 with a message that is no text', { status: 500, json: { message: 42 } }, 'Server error (500)'],
    ['500 with an empty message', { status: 500, json: { message: '' } }, 'Server error (500)'],
    ['400 with a body that is no object', { status: 400, json: ['Fehler'] }, 'Server error (400)'],
    ['200 with an empty body', { status: 200 }, 'Server error (200)'],
    ['200 with a list', { status: 200, json: [] }, 'Server error (200)'],
    ['201 with tips', { status: 201, json: { tips: [] } }, 'Server error (201)'],
    ['time-out', 'timeout', 'Keine Verbindung zum Server'],
    ['refused connection', 'network', 'Keine Verbindung zum Server'],
  ])('a tip answered with %s', async (_name, reply, message) => {
    answerAll(reply);
    expect(await apiMessage(api().addTip('d', 8, 'Text', 52, 13))).toBe(message);
  });

  it('shows the German server error when no table is loaded', async () => {
    // Undoes the table that this group's beforeEach has just set; the German key then serves as
    // the text itself.
    L10n.resetForTests();
    answerAll({ status: 500 });
    expect(await apiMessage(api().voteTip(1, true))).toBe('Serverfehler (500)');
  });

  // These two calls return nothing, so the body is not needed: 200, 201 and 204 succeed whether it
  // is empty, plain text or an object. The same answers with 201 or an empty 200 would fail a tip.
  it.each<[string, Reply]>([
    ['200 with an object', { status: 200, json: { ok: true } }],
    ['200 with an empty body', { status: 200 }],
    ['200 with a text body', { status: 200, text: 'OK' }],
    ['201 with an object', { status: 201, json: { id: 9 } }],
    ['204', { status: 204 }],
  ])('takes %s as success for a price report and a complaint', async (_name, reply) => {
    answerAll(reply);
    await expect(api().reportFuelPrice(5, 'd', 'e10', null, null, 1.799)).resolves.toBeUndefined();
    await expect(api().fuelComplaint(5, null, 'closed')).resolves.toBeUndefined();
  });

  // Ignoring the body on success does not loosen the rest: a redirect status such as 302 still
  // fails, and a refusal shows the backend's message.
  it.each<[Reply, string]>([
    [{ status: 403, json: { message: 'Preismeldung hier nicht möglich' } }, 'Preismeldung hier nicht möglich'],
    [{ status: 302 }, 'Server error (302)'],
    ['timeout', 'Keine Verbindung zum Server'],
  ])('still fails a price report answered with %j', async (reply, message) => {
    answerAll(reply);
    expect(await apiMessage(api().reportFuelPrice(5, 'd', 'e10', null, null, 1.799))).toBe(message);
  });
});

describe('report', () => {
  // The station in the answer is optional. A report that was accepted must not look failed because
  // the body is empty or unreadable, so "danke" gives null here, while the same kind of text makes
  // a GET reject with a SyntaxError.
  it.each<[string, Reply, number | null]>([
    ['the station sent back', { status: 200, json: { ok: true, station: station(17, { status: 'occupied' }) } }, 17],
    ['no station', { status: 200, json: { ok: true } }, null],
    ['an empty body', { status: 200 }, null],
    ['a body that is no JSON', { status: 200, text: 'danke' }, null],
  ])('succeeds with %s', async (_name, reply, id) => {
    answerAll(reply);
    const s = await api().report('d', 17, 'occupied', 52.5, 13.4);
    // Null stands for success without an updated station; a failed report rejects instead, so
    // callers can tell the two apart.
    expect(s?.id ?? null).toBe(id);
  });

  it.each<[Reply, string]>([
    [{ status: 429, json: { message: 'Zu viele Meldungen' } }, 'Zu viele Meldungen'],
    [{ status: 500 }, 'Server error (500)'],
    ['network', 'Keine Verbindung zum Server'],
  ])('fails when answered with %j', async (reply, message) => {
    // Set inside the test because this group has no hook of its own; the success rows above do not
    // depend on a table.
    L10n.instance.setTable('en', new Map([['Serverfehler ({0})', 'Server error ({0})']]));
    answerAll(reply);
    expect(await apiMessage(api().report('d', 17, 'free', 52.5, 13.4))).toBe(message);
  });
});

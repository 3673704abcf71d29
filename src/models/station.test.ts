/*
 * Covers stations from JSON to screen text: reading with defaults and type errors, the stored form
 * and its round trip, the small parts, the search answer, and the derived texts. Cases build a
 * station through `read`, which lays a few fields over a minimal valid object, and then compare
 * fields, JSON or getters. Reading follows a pattern worth knowing before changing it: some
 * malformed values become empty, others fail the whole station. Texts that depend on running
 * offers need a fixed clock, set by `atNoon` and undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { AreaPrice, Cluster, Socket, Station, StationTip, StationsResult } from './station';
import { WashOffer } from './wash';

// atNoon replaces the global clock; without this reset the frozen time would leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The three fields a station cannot do without; leaving out the id or the position makes the
 * reader throw.
 */
const base = { id: 1, lat: 52.5, lon: 13.4 };
/**
 * The spread is shallow and `extra` comes last: it can replace a base field, even with undefined,
 * and a nested object such as `wash` is taken as given, not merged.
 */
const read = (extra: Record<string, unknown>): Station => Station.fromJson({ ...base, ...extra });

describe('Station.fromJson', () => {
  it('reads a minimal object with every default', () => {
    // The id 7.9 also shows that ids are cut to whole numbers.
    const s = Station.fromJson({ id: 7.9, lat: 52, lon: 13 });
    expect(s).toMatchObject({
      id: 7,
      kind: 'ev',
      lat: 52,
      lon: 13,
      status: 'unknown',
      name: null,
      sockets: [],
      points: [],
      tips: [],
      offers: [],
      features: [],
      verified: false,
      ad: false,
      offer: null,
      info: null,
    });
    // `fits` is a Map, so it is checked by size, apart from the object match above.
    expect(s.fits.size).toBe(0);
  });

  // An unknown, null or missing kind falls back to 'ev' instead of failing the station.
  it.each<[unknown, string]>([
    ['EV', 'ev'],
    ['charger', 'ev'],
    [null, 'ev'],
    [undefined, 'ev'],
    ['ebike', 'ebike'],
    ['snack', 'snack'],
  ])('reads kind %s as %s', (kind, want) => {
    expect(read({ kind }).kind).toBe(want);
  });

  // Three groups fail: a missing or wrong id or position, a container of the wrong form (address,
  // wash, snack, sockets, points, features, fits), and a wrongly typed field inside a nested part.
  // In the last group the nested reader's error passes through, so one socket with a numeric type
  // fails the whole station.
  it.each<[string, Record<string, unknown>]>([
    ['missing id', { id: undefined }],
    ['text id', { id: '7' }],
    ['missing lat', { lat: null }],
    ['text lon', { lon: '13.4' }],
    ['numeric postcode', { address: { postcode: 10115 } }],
    ['address as text', { address: 'Hauptstr. 1' }],
    ['wash as list', { wash: [] }],
    ['snack as text', { snack: 'x' }],
    ['sockets as object', { sockets: {} }],
    ['points as text', { points: 'x' }],
    ['features as object', { snack: { features: {} } }],
    ['name as number', { name: 5 }],
    ['status as number', { status: 1 }],
    ['max_kw as text', { max_kw: '50' }],
    ['verified as text', { wash: { verified: 'yes' } }],
    ['fits as list', { wash: { fits: [] } }],
    ['socket with numeric type', { sockets: [{ type: 2 }] }],
    ['point with text kw', { points: [{ kw: '22' }] }],
    ['offer with text price', { offer: { id: 1, title: 't', price: 'x' } }],
    ['info with numeric note', { info: { note: 1, facts: { wifi: true } } }],
    ['busy with text samples', { busy: { samples: 'x' } }],
  ])('throws a type error for %s', (_name, extra) => {
    expect(() => read(extra)).toThrow(JsonTypeError);
  });

  it('throws a type error for a value that is no object', () => {
    expect(() => Station.fromJson([base])).toThrow(JsonTypeError);
  });

  // Counterpart to the throwing cases: here the nested value as a whole has the wrong form. An
  // offer given as 'x' counts as no offer, while an offer object with a text price throws.
  // Likewise a text that is no date gives null.
  it('gives empty for nested values of the wrong form and unreadable times', () => {
    const s = read({
      offer: 'x',
      wash_prices: 3,
      offers: {},
      busy: [],
      area_price: { median: '0.4' },
      tips: 'x',
      info: 5,
      status_updated_at: 'gestern',
      dealer: 'yes',
    });
    expect(s).toMatchObject({ offer: null, washPrices: null, offers: [], busy: null, areaPrice: null, tips: [], info: null });
    expect(s.statusUpdatedAt).toBeNull();
  });

  it('truncates whole-number fields toward zero and keeps the time zone flag', () => {
    const s = read({
      capacity: 4.9,
      price_min_from: -1.5,
      status_updated_at: '2024-05-01T10:00:00Z',
      points: [{ status_at: '2024-05-01 12:00' }],
    });
    expect(s.capacity).toBe(4);
    // Toward zero, not down: -1.5 becomes -1, where Math.floor would give -2.
    expect(s.priceMinFrom).toBe(-1);
    // The trailing Z marks the time as UTC; the point's time without a zone is read as local.
    // Mixing the two up would shift the moment shown.
    expect(s.statusUpdatedAt?.isUtc).toBe(true);
    expect(s.points[0]?.statusAt?.isUtc).toBe(false);
  });

  // `brand` can come from either object, so a null `wash` must not hide the one in `snack`. The
  // `type` code lands in snackType here and leaves washKind empty.
  it('takes the sub-fields from snack when wash is null', () => {
    const s = read({ kind: 'snack', wash: null, snack: { type: 'drive', brand: 'Grill', features: ['drive', 3, 'lkw'] } });
    expect(s.snackType).toBe('drive');
    expect(s.washKind).toBeNull();
    expect(s.brand).toBe('Grill');
    expect(s.features).toEqual(['drive', 'lkw']);
  });

  it('reads the wash type only from a wash object and skips non-bool fits', () => {
    const s = read({ kind: 'wash', wash: { type: 'portal', fits: { van: true, camper: 'ja', lkw: false } } });
    expect(s.washKind).toBe('portal');
    expect(s.snackType).toBeNull();
    // 'camper' has to be missing rather than false: fitsVehicle takes a stored false as a definite
    // no, but goes on to the height limit when there is no entry. Spreading the Map also checks
    // the order of its entries.
    expect([...s.fits]).toEqual([
      ['van', true],
      ['lkw', false],
    ]);
  });

  // Only a real true counts, so 'true' and 1 give false. The dealer's `verified` is a fallback for
  // a wash object that lacks its own; an explicit false there stands.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['dealer object', { dealer: { verified: true, ad: true } }, true, true],
    ['dealer flags not exactly true', { dealer: { verified: 'true', ad: 1 } }, false, false],
    ['wash without verified falls back to dealer', { wash: { brand: 'x' }, dealer: { verified: true } }, true, false],
    ['wash verified false wins over dealer', { wash: { verified: false }, dealer: { verified: true } }, false, false],
  ])('verified and ad: %s', (_name, extra, verified, ad) => {
    const s = read(extra);
    expect([s.verified, s.ad]).toEqual([verified, ad]);
  });

  // Entries that are no objects are dropped without an error, whereas an empty object is a valid
  // socket made of defaults: type '?', count 1, no power. The count 2.7 is cut to 2.
  it('skips non-object sockets and points and reads their defaults', () => {
    const s = read({ sockets: [{}, 'ccs', { type: 'ccs', count: 2.7, kw: 150 }], points: [3, { connectors: ['ccs', 1] }] });
    expect(s.sockets).toEqual([new Socket('?', 1, null), new Socket('ccs', 2, 150)]);
    expect(s.points).toHaveLength(1);
    expect(s.points[0]).toMatchObject({ status: 'unknown', connectors: ['ccs'], kw: null });
  });
});

describe('Station.toJson', () => {
  it('writes the keys in order with empty fields as null', () => {
    const json = new Station({ id: 3, lat: 1, lon: 2 }).toJson();
    // The order is part of the check. Plain fields without a value are written as null, while
    // parts such as points, tips, dealer, wash and snack get no key at all on a bare station.
    expect(Object.keys(json)).toEqual([
      'id', 'kind', 'name', 'operator', 'lat', 'lon', 'address', 'max_kw', 'capacity', 'sockets', 'opening_hours',
      'fee', 'status', 'price_kwh', 'price_min', 'price_min_from', 'price_session', 'points_free', 'points_total',
      'status_source', 'price_source', 'price_reports', 'status_updated_at', 'reliability', 'reliability_days',
    ]);
    expect(json.address).toEqual({ street: null, postcode: null, city: null });
    expect(json.name).toBeNull();
  });

  it('writes dealer for a verified charging station and keeps the ad flag', () => {
    const json = read({ dealer: { verified: true, ad: true } }).toJson();
    expect(json.dealer).toEqual({ verified: true, ad: true });
    // Both flags sit in `dealer`, so writing and reading have to agree on that key for them to
    // survive.
    expect(Station.fromJson(json)).toMatchObject({ verified: true, ad: true });
  });

  // A car wash stores `verified` in its own object and has no `dealer` key. With no place left for
  // the ad flag, reading the stored form gives ad false.
  it('writes verified inside the wash object and drops its ad flag', () => {
    const s = read({ kind: 'wash', wash: { verified: true, ad: true, type: 'sb', price_source: 'betreiber' } });
    const json = s.toJson();
    expect(json.dealer).toBeUndefined();
    expect(json.wash).toMatchObject({ verified: true, type: 'sb', price_source: 'betreiber' });
    expect(Object.keys(json.wash ?? {})).toEqual([
      'automated', 'self_service', 'brand', 'type', 'max_height', 'max_width', 'fits', 'size_source', 'price_from',
      'price_source', 'verified',
    ]);
    expect(Station.fromJson(json)).toMatchObject({ verified: true, ad: false, washKind: 'sb' });
  });

  // As with a car wash, the sub-fields sit in one object named after the kind, and the other
  // kind's object is left out.
  it('writes the snack object for snack places', () => {
    const json = read({ kind: 'snack', snack: { type: 'rast', what: 'Pommes', features: ['parken'], verified: true } }).toJson();
    expect(json.snack).toEqual({ type: 'rast', brand: null, cuisine: null, what: 'Pommes', features: ['parken'], verified: true });
    expect(json.wash).toBeUndefined();
  });

  // Distance, offers and wash prices are absent from the stored form and come back as null or an
  // empty list. The input fills the optional parts, so the comparison of both JSON forms below
  // covers them too.
  it('drops distance and offers and keeps the rest on a round trip', () => {
    const s = read({
      distance_km: 1.2,
      offer: { id: 1, title: 'Jetzt' },
      offers: [{ id: 2, title: 'Bald' }],
      wash_prices: { source: 'betreiber' },
      busy: { weekday: [10], samples: 3 },
      area_price: { median: 0.49, n: 12 },
      tips: [{ id: 5, text: 'Hinten links', helpful: 2, at: '2024-05-01T10:00:00.000Z' }],
      points: [{ kw: 22, current: 'AC', connectors: ['type2'], status: 'available', status_at: '2024-05-01T10:00:00.000' }],
      info: { facts: { wifi: true } },
      status_updated_at: '2024-05-01T10:00:00.123456Z',
    });
    const json = s.toJson();
    expect(json).not.toHaveProperty('distance_km');
    expect(json).not.toHaveProperty('offer');
    expect(json).not.toHaveProperty('offers');
    expect(json).not.toHaveProperty('wash_prices');
    // Six fractional digits survive, more than the milliseconds a JavaScript Date can hold.
    expect(json.status_updated_at).toBe('2024-05-01T10:00:00.123456Z');
    const back = Station.fromJson(json);
    expect(back).toMatchObject({ distanceKm: null, offer: null, offers: [] });
    // Writing is stable: a station that has been stored once gives the same JSON when stored
    // again.
    expect(back.toJson()).toEqual(json);
    // The month counts from 1 here, so 5 is May, unlike in the Date constructor.
    expect(back.tips).toEqual([new StationTip(5, 'Hinten links', 2, DateTime.utc(2024, 5, 1, 10))]);
  });
});

describe('station parts', () => {
  it('reads tips with a numeric id and text only', () => {
    // Of five entries two remain. 1.8 is cut to 1; the text id, the missing text and the bare 'x'
    // are skipped; 'bald' is no readable time, so that tip stays without one.
    const tips = StationTip.listFrom([{ id: 1.8, text: 'a' }, { id: '2', text: 'b' }, { id: 3 }, 'x', { id: 4, text: 'd', at: 'bald' }]);
    expect(tips).toEqual([new StationTip(1, 'a', 0, null), new StationTip(4, 'd', 0, null)]);
    expect(StationTip.listFrom({ id: 1, text: 'a' })).toEqual([]);
  });

  // Without a numeric median there is no area price at all, while a missing count only becomes 0
  // and 7.5 is cut to 7.
  it.each<[unknown, AreaPrice | null]>([
    [{ median: 0.49 }, new AreaPrice(0.49, 0)],
    [{ median: 0.49, n: 7.5 }, new AreaPrice(0.49, 7)],
    [{ median: null }, null],
    [[0.49], null],
  ])('AreaPrice.fromJson(%j)', (json, want) => {
    expect(AreaPrice.fromJson(json)).toEqual(want);
  });

  // The half cents are the delicate rows. From 0.01 to 0.015 is 0.5 ct, which float arithmetic may
  // miss by a hair; rounding to six decimals first restores 0.5, which then goes to 1. From 0.04
  // to 0.035 it is -0.5, which rounds away from zero to -1 and reads '1 ct unter'. 0.4 ct rounds
  // to 0 and counts as equal.
  it.each<[number, number, string]>([
    [0.49, 0.449, '4 ct unter dem Schnitt hier'],
    [0.49, 0.49, 'genau im Schnitt hier'],
    [0.49, 0.52, '3 ct über dem Schnitt hier'],
    [0.01, 0.015, '1 ct über dem Schnitt hier'],
    [0.04, 0.035, '1 ct unter dem Schnitt hier'],
    [0.5, 0.504, 'genau im Schnitt hier'],
  ])('AreaPrice(%d).compare(%d)', (median, price, want) => {
    expect(new AreaPrice(median).compare(price)).toBe(want);
  });

  // 'constructor' is a name that plain objects inherit. The label lookup accepts only the table's
  // own keys; otherwise this row would find a function instead of a text.
  it.each<[string, string]>([
    ['type2', 'Typ 2'],
    ['ccs', 'CCS'],
    ['chademo', 'CHAdeMO'],
    ['schuko', 'Schuko'],
    ['tesla', 'tesla'],
    ['constructor', 'constructor'],
  ])('Socket(%s).label is %s', (type, want) => {
    expect(new Socket(type).label).toBe(want);
  });
});

describe('StationsResult.fromJson', () => {
  // Stations come first and featured ones are appended, hence the ids 1, 2. 'x' and 7 are no
  // objects and are skipped; the cluster count 12.9 is cut to 12.
  it('puts featured stations after the others and reads clusters', () => {
    const r = StationsResult.fromJson({
      stations: [{ id: 1, lat: 1, lon: 1 }, 'x'],
      featured: [{ id: 2, lat: 1, lon: 1 }],
      clusters: [{ lat: 50, lon: 8, count: 12.9 }, 7],
      truncated: true,
    });
    expect(r.stations.map((s) => s.id)).toEqual([1, 2]);
    expect(r.clusters).toEqual([new Cluster(50, 8, 12)]);
    expect(r.truncated).toBe(true);
    expect(StationsResult.fromJson({}).truncated).toBe(false);
  });

  // An entry that is an object but lacks a required field is not skipped like a bare 'x': its
  // error fails the answer, even with a good station beside it. In the first row `stations`
  // replaces the good one through the spread.
  it.each<[string, Record<string, unknown>]>([
    ['a station without a position', { stations: [{ id: 1 }] }],
    ['a featured station with a text id', { featured: [{ id: '1', lat: 1, lon: 1 }] }],
    ['a cluster without count', { clusters: [{ lat: 1, lon: 2 }] }],
    ['truncated as text', { truncated: 'yes' }],
  ])('fails the whole answer for %s', (_name, json) => {
    expect(() => StationsResult.fromJson({ stations: [{ id: 9, lat: 1, lon: 1 }], ...json })).toThrow(JsonTypeError);
  });
});

describe('Station texts', () => {
  const now = DateTime.local(2024, 5, 6, 12);
  // The badge asks the system clock which offer is running, so cases with offers freeze it at
  // `now`. The clock has to be set before the getter is read.
  const atNoon = (): void => {
    vi.useFakeTimers();
    vi.setSystemTime(now.millisecondsSinceEpoch);
  };

  // The first non-empty text of name, operator and brand wins, and only null and '' count as
  // empty, so a single blank is a title. After that the kind decides, with the charging word for
  // the remaining kinds.
  it.each<[string, Record<string, unknown>, string]>([
    ['name first', { name: 'Säule', operator: 'Op' }, 'Säule'],
    ['a blank name counts', { name: ' ', operator: 'Op' }, ' '],
    ['empty name falls to operator', { name: '', operator: 'Op' }, 'Op'],
    ['brand last', { wash: { brand: 'Blitz' } }, 'Blitz'],
    ['ebike', { kind: 'ebike' }, 'E-Bike-Ladepunkt'],
    ['wash', { kind: 'wash' }, 'Waschanlage'],
    ['snack uses the snack label', { kind: 'snack', snack: { type: 'rast' } }, 'Rasthof'],
    ['fuel falls to the charging word', { kind: 'fuel' }, 'Ladestation'],
  ])('title: %s', (_name, extra, want) => {
    expect(read(extra).title).toBe(want);
  });

  // Rows follow the order of precedence. For a wash: running offer with a price, price from, 'zu'
  // when closed, the waiting word, 'Waschen'. For charging: kWh price, power, first socket,
  // general word. A snack text over 16 units keeps 15 and gets an ellipsis: 'Imbisswagen am ' plus
  // '…' is again 16.
  it.each<[string, Record<string, unknown>, string]>([
    ['wash closed', { kind: 'wash', status: 'closed' }, 'zu'],
    ['wash waiting short', { kind: 'wash', status: 'wait_short' }, 'kurz'],
    ['wash unknown status', { kind: 'wash' }, 'Waschen'],
    ['wash price from', { kind: 'wash', status: 'closed', wash: { price_from: 5 } }, 'ab 5 €'],
    ['wash live offer', { kind: 'wash', wash: { price_from: 5 }, offer: { id: 1, title: 't', price: 4.5 } }, '4,50 €'],
    ['wash offer without price', { kind: 'wash', wash: { price_from: 5 }, offer: { id: 1, title: 't' } }, 'ab 5 €'],
    ['snack long brand', { kind: 'snack', snack: { brand: 'Imbisswagen am Marktplatz 12' } }, 'Imbisswagen am …'],
    ['snack 16 characters uncut', { kind: 'snack', snack: { brand: 'Sechzehn Zeichen' } }, 'Sechzehn Zeichen'],
    ['snack empty brand ignores the name', { kind: 'snack', name: 'Bude', snack: { brand: '' } }, 'Imbiss'],
    ['snack name when brand missing', { kind: 'snack', name: 'Bude' }, 'Bude'],
    ['ev kWh price', { price_kwh: 0.389, max_kw: 150 }, '0,39 €'],
    ['ev power', { max_kw: 22 }, '22 kW'],
    ['ev first socket', { sockets: [{ type: 'ccs' }, { type: 'type2' }] }, 'CCS'],
    ['ebike with nothing known', { kind: 'ebike' }, 'E-Bike'],
    ['ev with nothing known', {}, 'Laden'],
  ])('badge: %s', (_name, extra, want) => {
    // The offers in these rows have neither start nor end, so they count as running at the frozen
    // time.
    atNoon();
    expect(read(extra).badge).toBe(want);
  });

  // Socket labels are made unique in order of first appearance, so ccs, type2, ccs gives 'CCS/Typ
  // 2'. An empty `what` is still joined in, which leaves the trailing separator in the snack row.
  it.each<[string, Record<string, unknown>, string]>([
    ['stored favourite without distance', { sockets: [{ type: 'ccs' }, { type: 'type2' }, { type: 'ccs' }], max_kw: 7.4 }, 'CCS/Typ 2 · 7,4 kW'],
    ['distance first', { distance_km: 12.43, max_kw: 50 }, '12,4 km · 50 kW'],
    ['snack with an empty what', { kind: 'snack', distance_km: 0.25, snack: { type: 'drive', what: '' } }, '250 m · Drive-in · '],
    ['wash type', { kind: 'wash', wash: { type: 'portal', max_height: 2.1 } }, 'Portalanlage · bis 2,10 m'],
    ['wash with nothing known', { kind: 'wash', distance_km: 2 }, '2,0 km'],
    ['nothing at all', {}, ''],
  ])('sizeLine: %s', (_name, extra, want) => {
    expect(read(extra).sizeLine).toBe(want);
  });

  // Postcode and town are joined by a blank, then the street is put in front with a comma; empty
  // pieces take no separator with them. With nothing left the result is null, not ''.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['full', { street: 'Hauptstr. 1', postcode: '10115', city: 'Berlin' }, 'Hauptstr. 1, 10115 Berlin'],
    ['only a town', { city: 'Berlin' }, 'Berlin'],
    ['empty street dropped', { street: '', postcode: '10115' }, '10115'],
    ['nothing', {}, null],
  ])('address: %s', (_name, address, want) => {
    expect(read({ address }).address).toBe(want);
  });

  // Height is added only to a known type label. The first row falls back to the two flags, so its
  // max_height of 2 does not show.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['automated and self-service without a known code', { automated: true, self_service: true, max_height: 2 }, 'Waschstraße/Portal · SB-Boxen'],
    ['unknown code, nothing else', { type: 'xyz' }, null],
    ['label without height', { type: 'hand' }, 'Handwäsche'],
  ])('washType: %s', (_name, wash, want) => {
    expect(read({ kind: 'wash', wash }).washType).toBe(want);
  });

  // The single offer is tried first, but it ended an hour before noon. In the list, entry 2 starts
  // tomorrow, so entry 3 is the first one running.
  it('picks the running entry of offers when the offer has ended', () => {
    atNoon();
    const s = read({
      offer: { id: 1, title: 'vorbei', ends_at: now.addHours(-1).toIso() },
      offers: [
        { id: 2, title: 'morgen', starts_at: now.addDays(1).toIso() },
        { id: 3, title: 'seit gestern', starts_at: now.addDays(-1).toIso() },
      ],
    });
    expect(s.liveOffer?.id).toBe(3);
    expect(read({ offers: [{ id: 2, title: 'morgen', starts_at: now.addDays(1).toIso() }] }).liveOffer).toBeNull();
  });

  // Null means unknown, which is not the same as false. A stored fit for the given size is used
  // first, though a true is overruled when the vehicle is too high (2.3 over 2.1). 'auto' skips
  // the stored fits. The height limit itself still fits: 2 against 2 is true. A truck wash says
  // yes only once neither a fit nor a height has decided.
  it.each<[string, Record<string, unknown>, number | null, string | null, boolean | null]>([
    ['stored fit turned false by height', { kind: 'wash', wash: { fits: { camper: true }, max_height: 2.1 } }, 2.3, 'camper', false],
    ['stored fit false', { kind: 'wash', wash: { fits: { van: false } } }, null, 'van', false],
    ['stored fit true within height', { kind: 'wash', wash: { fits: { van: true }, max_height: 2.5 } }, 2.3, 'van', true],
    ['auto ignores stored fits, height decides', { kind: 'wash', wash: { fits: { auto: false }, max_height: 2 } }, 2, 'auto', true],
    ['too high', { kind: 'wash', wash: { max_height: 2 } }, 2.01, null, false],
    ['truck wash takes every vehicle', { kind: 'wash', wash: { type: 'lkw' } }, null, 'auto', true],
    ['nothing known', { kind: 'wash' }, 1.5, 'van', null],
    ['charging point', { max_kw: 50 }, 2, 'van', null],
  ])('fitsVehicle: %s', (_name, extra, height, size, want) => {
    expect(read(extra).fitsVehicle(height, size)).toBe(want);
  });

  // 'nutzer' is the source value that marks a user report; the two flags are judged independently.
  it('tells user-reported prices and statuses', () => {
    const s = read({ price_source: 'nutzer', status_source: 'betreiber' });
    expect([s.priceFromUsers, s.statusFromUsers]).toEqual([true, false]);
  });

  // Here the constructor gets a finished WashOffer instead of JSON. With no brand or name the
  // badge would read 'Imbiss', so '5 €' shows that the offer was kept and counts as running.
  it('keeps a live offer of a station built in code', () => {
    atNoon();
    const s = new Station({ id: 1, kind: 'snack', lat: 0, lon: 0, offer: new WashOffer(1, 'Menü', null, 5) });
    expect(s.badge).toBe('5 €');
  });
});

/**
 * Properties of the fuel, forecast, cheaper-abroad, quiz and fuel-stop readers:
 * any JSON gives a record (or none where a reader gives none) or a
 * JsonTypeError, never another failure; and the stored forms read back as the
 * records that wrote them, through real JSON text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError, decodeJson } from '../core/json';
import { FuelStop, FuelStopLog } from '../services/fuel-stops';
import { BorderOffer, BorderResult } from './border';
import { FuelConfig, FuelPrice, FuelResult, FuelStation, FuelTypeX } from './fuel';
import { FuelForecast } from './fuel-forecast';
import { QuizQuestion } from './quiz';
import { Cluster } from './station';

/** A double that survives JSON text unchanged (JSON has no -0, NaN or infinities). */
const dbl = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((v) => !Object.is(v, -0));
/**
 * Stays inside the 0.5..4.0 that `FuelPrice.fromJson` accepts. A wider range would come back as
 * null and break the equality checks on cached prices.
 */
const price = fc.double({ min: 0.5, max: 4, noNaN: true });
const text = fc.string({ maxLength: 12 });
const optText = fc.option(text, { nil: null });
/**
 * Invalid dates are excluded because `toISOString` throws on them, which would fail the generator
 * and not the reader.
 */
const isoText = fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }).map((d) => d.toISOString());
/** A device-local time with microseconds. */
// A local time in the hour repeated at the autumn clock change has no unique text form, so it is left out.
const localTime = fc
  .integer({ min: 946_684_800_000_000, max: 4_102_444_800_000_000 })
  .map((us) => DateTime.fromMicroseconds(us))
  .filter((t) => DateTime.tryParse(t.toIso())?.microsecondsSinceEpoch === t.microsecondsSinceEpoch);

/** A value that is mostly of the expected form and now and then any JSON, so both paths of a reader run. */
const either = <T>(typed: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ arbitrary: typed, weight: 6 }, { arbitrary: fc.jsonValue(), weight: 1 });
/** An object with some of the given keys (always the `required` ones), each holding its typed value or any JSON. */
const shaped = (keys: Record<string, fc.Arbitrary<unknown>>, required: string[] = []): fc.Arbitrary<Record<string, unknown>> =>
  fc.record(Object.fromEntries(Object.entries(keys).map(([k, a]) => [k, either(a)])), { requiredKeys: required });

/**
 * No key is required, so each may be missing. "E5" reaches the fallback to `e10`, and `value`
 * mixes plausible prices with arbitrary doubles so that both outcomes of the range check occur.
 */
const priceJson = shaped({
  fuel: fc.constantFrom('e5', 'e10', 'diesel', 'lpg', 'E5'),
  value: fc.oneof(price, dbl),
  e5: price,
  e10: price,
  diesel: price,
  status: text,
  reason: text,
  source: shaped({ label: text, licence: text }),
  fetched_at: isoText,
  kind: fc.constantFrom('amtlich', 'nutzer', 'max'),
  local: shaped({ currency: text, value: dbl }),
  reports: dbl,
  changed_at: isoText,
  fx_estimated: fc.boolean(),
});

/**
 * `id`, `lat` and `lon` are required because a station without them throws, and the remaining
 * fields would then rarely be read. Each can still hold any JSON one time in seven, so all three
 * are drawn from the typed side in about (6/7)³ = 63 % of stations.
 */
const stationJson = shaped({
  id: dbl,
  lat: dbl,
  lon: dbl,
  name: text,
  brand: text,
  operator: text,
  address: shaped({ street: text, postcode: fc.oneof(text, dbl), city: text }),
  fuels: fc.dictionary(text, fc.oneof(fc.boolean(), fc.jsonValue())),
  opening_hours: text,
  opening_text: fc.array(fc.oneof(text, fc.jsonValue())),
  open: shaped({ now: fc.boolean() }),
  distance_km: dbl,
  price: priceJson,
  motorway: fc.boolean(),
  forecast: shaped({ advice: text, source: text, best: shaped({ day: text, hour: dbl, saving_ct: dbl }), rule: text }),
  offers: fc.array(shaped({ id: dbl, title: text, price: dbl })),
  dealer: shaped({ verified: fc.boolean(), ad: fc.boolean() }),
  country: text,
  price_report: fc.boolean(),
}, ['id', 'lat', 'lon']);

/**
 * Lists are kept short because one unreadable station fails the whole result. With three stations,
 * nine required values must read, and all nine come from the typed side in about (6/7)⁹ = 25 % of
 * cases; longer lists would seldom get past the stations.
 */
const resultJson = shaped({
  stations: fc.array(stationJson, { maxLength: 3 }),
  clusters: fc.array(shaped({ lat: dbl, lon: dbl, count: dbl }), { maxLength: 3 }),
  truncated: fc.boolean(),
  sort_applied: text,
  prices: shaped({ status: text, label: text, retry_after: dbl }),
  center: shaped({ label: text, lat: dbl, lon: dbl }),
});

/**
 * Within an offer `station`, `id` and `price` are present whenever their parent is an object of
 * this shape, but each may hold a value of the wrong type. The other keys may also be missing.
 */
const borderJson = shaped({
  own: shaped({ country: text, station: shaped({ price: dbl, kind: text }) }),
  abroad: fc.array(
    shaped({
      country: text,
      station: shaped(
        { id: dbl, title: text, lat: dbl, lon: dbl, distance_km: dbl, price: dbl, kind: text, fx_estimated: fc.boolean() },
        ['id', 'price'],
      ),
    }, ['station']),
    { maxLength: 3 },
  ),
});

/**
 * `t` is the one key that may be missing, so a stop without it is read too.
 */
const stopJson = shaped({ at: isoText, id: dbl, t: text, lat: dbl, lon: dbl }, ['at', 'id', 'lat', 'lon']);
/**
 * Half the keys of `entered` are whole numbers written as text and half are free text, so the
 * reader meets keys that are not numbers as well as ids.
 */
const stopLogJson = shaped({
  stops: fc.array(stopJson, { maxLength: 4 }),
  km: dbl,
  soon: isoText,
  scan: isoText,
  insight: dbl,
  noted: fc.boolean(),
  opens: dbl,
  offer: fc.boolean(),
  entered: fc.dictionary(fc.oneof(fc.integer().map(String), text), fc.oneof(isoText, fc.jsonValue())),
  ignored: fc.array(fc.oneof(dbl, fc.jsonValue())),
});

/**
 * `c` runs from 0 to 4 while `a` may have any length, so `c` can point past the end of the list,
 * for example 4 with two entries.
 */
const quizJson = shaped({ id: text, q: text, a: fc.array(fc.oneof(text, fc.jsonValue())), c: fc.nat(4), info: text }, ['id', 'q', 'a', 'c']);

/** Runs a reader; passes when it gives something or fails with a JsonTypeError. */
function readsOrTypeError(read: (json: unknown) => unknown, json: unknown): void {
  try {
    read(json);
  } catch (e) {
    // Anything but a JsonTypeError is thrown on, which fast-check counts as a failed run and
    // shrinks to a small example. A plain TypeError from reaching into null is caught this way.
    if (!(e instanceof JsonTypeError)) throw e;
  }
}

/** The value as it comes back from a file: JSON text and back. */
function throughText(json: unknown): unknown {
  // Going through text exposes values that JSON cannot carry: `JSON.stringify` writes a Map as
  // `{}` and drops undefined members, so a `toJson` that left either in its output would not read
  // back equal.
  return decodeJson(JSON.stringify(json));
}

describe('readers on any JSON', () => {
  // Each row pairs a reader with a generator close to its input. `BorderOffer` gets the first
  // entry of `abroad`, which is undefined for an empty list, or the whole answer when `abroad` is
  // not a list.
  it.each<[string, (json: unknown) => unknown, fc.Arbitrary<unknown>]>([
    ['FuelPrice', (j) => FuelPrice.fromJson(j), priceJson],
    ['FuelStation', (j) => FuelStation.fromJson(j), stationJson],
    ['FuelResult', (j) => FuelResult.fromJson(j), resultJson],
    ['FuelConfig', (j) => FuelConfig.fromJson(j), shaped({ live_prices: fc.boolean(), price_source: shaped({ label: text }), sort: fc.array(text), radius_km: shaped({ choices: fc.array(dbl) }) })],
    ['FuelForecast', (j) => FuelForecast.fromJson(j), shaped({ advice: text, best: shaped({ hour: dbl, saving_ct: dbl }) })],
    ['BorderResult', (j) => BorderResult.fromJson(j), borderJson],
    ['BorderOffer', (j) => BorderOffer.fromJson(j), borderJson.map((b) => (Array.isArray(b.abroad) ? b.abroad[0] : b))],
    ['FuelStop', (j) => FuelStop.fromJson(j), stopJson],
    ['FuelStopLog', (j) => FuelStopLog.fromJson(j), stopLogJson],
    ['QuizQuestion', (j) => QuizQuestion.fromJson(j), quizJson],
  ])('%s gives a record or a type error', (_name, read, shapedArb) => {
    // The two sources have equal weight, so about 150 of the 300 runs use the shaped input and the
    // rest use unrelated JSON. Fast-check's default would be 100 runs in total.
    fc.assert(fc.property(fc.oneof(shapedArb, fc.jsonValue()), (json) => readsOrTypeError(read, json)), { numRuns: 300 });
  });

  it('a readable border answer also picks its best saving without failing', () => {
    // Reading and choosing share one try block, so a JsonTypeError from either passes. Litres and
    // consumption come from the full range of doubles, which makes zero, negative and huge amounts
    // part of the test.
    fc.assert(
      fc.property(borderJson, dbl, dbl, (json, litres, consumption) => {
        try {
          BorderResult.fromJson(json).best(litres, consumption);
        } catch (e) {
          if (!(e instanceof JsonTypeError)) throw e;
        }
      }),
    );
  });
});

/**
 * Starting from a dictionary gives unique text keys, as the stored JSON object needs. The values
 * are plain booleans because the station reader leaves out grades with any other value.
 */
const fuelsMap = fc.dictionary(text, fc.boolean()).map((d) => new Map(Object.entries(d)));
/**
 * Holds just the fields the stored form writes; adding a live one such as the distance would break
 * the equality, since it reads back as null. Ids are whole because the reader cuts fractions, and
 * country codes are in capitals because it turns "at" into "AT".
 */
const storedStation = fc.record({
  id: fc.integer(),
  lat: dbl,
  lon: dbl,
  name: optText,
  brand: optText,
  operatorName: optText,
  street: optText,
  postcode: optText,
  city: optText,
  fuels: fuelsMap,
  openingHours: optText,
  motorway: fc.boolean(),
  country: fc.oneof(fc.constantFrom('DE', 'AT', 'CH', ''), fc.string({ minLength: 2, maxLength: 2 }).map((c) => c.toUpperCase())),
});

/**
 * Sets only what `FuelPrice.toJson` keeps; a kind or report count would be lost on the way. The
 * licence is cleared when there is no label, because the source object is written only with one:
 * label null with licence "CC" would come back with licence null.
 */
const cachedPrice = fc
  .record({
    fuel: fc.constantFrom(...FuelTypeX.values),
    value: fc.option(price, { nil: null }),
    e5: fc.option(price, { nil: null }),
    e10: fc.option(price, { nil: null }),
    diesel: fc.option(price, { nil: null }),
    status: text,
    reason: optText,
    label: optText,
    licence: optText,
    fetchedAt: fc.option(localTime, { nil: null }),
  })
  .map((p) => new FuelPrice({ ...p, licence: p.label === null ? null : p.licence }));

/**
 * Adds the parts that the plain stored form of a station leaves out and a cached search result
 * must keep.
 */
const cachedStation = fc
  .tuple(
    storedStation,
    fc.record({
      distanceKm: fc.option(dbl, { nil: null }),
      openNow: fc.option(fc.boolean(), { nil: null }),
      openingText: fc.option(fc.array(text, { maxLength: 3 }), { nil: null }),
      price: cachedPrice,
    }),
  )
  .map(([s, c]) => new FuelStation({ ...s, ...c }));

describe('stored forms read back', () => {
  it('a fuel station from its stored form', () => {
    fc.assert(
      fc.property(storedStation, (init) => {
        const s = new FuelStation(init);
        expect(FuelStation.fromJson(throughText(s.toJson()))).toEqual(s);
      }),
    );
  });

  it('the stored form keeps what it names of any readable station', () => {
    fc.assert(
      fc.property(stationJson, (json) => {
        let s: FuelStation;
        try {
          // A station that does not read has no stored form to compare, so the run ends as passed.
          // Which errors a reader may throw is the concern of the earlier reader test.
          s = FuelStation.fromJson(json);
        } catch {
          return;
        }
        const back = FuelStation.fromJson(throughText(s.toJson()));
        // The records themselves may differ, since price, offers and other live parts are not
        // stored. Comparing the two stored forms limits the check to what was written.
        expect(back.toJson()).toEqual(s.toJson());
        // Equal stored forms are not enough: a field missing from both would go unnoticed. If
        // `motorway` were lost in writing, both forms would still match, but this line would fail.
        expect([back.id, back.lat, back.lon, back.country, back.motorway, back.postcode]).toEqual([s.id, s.lat, s.lon, s.country, s.motorway, s.postcode]);
      }),
    );
  });

  it('a cached search result from its answer form', () => {
    // Cluster counts and the retry time are whole numbers because the reader cuts fractions; 5.7
    // would come back as 5 and the results would differ.
    const result = fc
      .record({
        stations: fc.array(cachedStation, { maxLength: 3 }),
        clusters: fc.array(fc.tuple(dbl, dbl, fc.integer()).map(([lat, lon, n]) => new Cluster(lat, lon, n)), { maxLength: 2 }),
        truncated: fc.boolean(),
        sortApplied: text,
        priceStatus: text,
        priceLabel: optText,
        retryAfter: fc.option(fc.integer(), { nil: null }),
        centerLabel: optText,
        centerLat: fc.option(dbl, { nil: null }),
        centerLon: fc.option(dbl, { nil: null }),
      })
      .map((f) => new FuelResult(f));
    fc.assert(
      fc.property(result, (r) => {
        expect(FuelResult.fromJson(throughText(r.toJson()))).toEqual(r);
      }),
    );
  });

  it('a fuel-stop log from its stored form', () => {
    const stop = fc
      .record({ at: localTime, id: fc.integer(), t: text, lat: dbl, lon: dbl })
      .map((s) => new FuelStop(s.at, s.id, s.t, s.lat, s.lon));
    const log = fc
      .record({
        stops: fc.array(stop, { maxLength: 5 }),
        km: fc.double({ min: 0, max: 1e6, noNaN: true }).filter((v) => !Object.is(v, -0)),
        soon: fc.option(localTime, { nil: null }),
        scan: fc.option(localTime, { nil: null }),
        insight: fc.nat(),
        noted: fc.boolean(),
        offer: fc.boolean(),
        opens: fc.nat(),
        entered: fc.array(fc.tuple(fc.integer(), localTime), { maxLength: 3 }),
        ignored: fc.array(fc.integer(), { maxLength: 3 }),
      })
      .map((f) => {
        const l = new FuelStopLog();
        // Fills a default log with the generated fields, then replaces three of them. `toEqual`
        // compares arrays by position, so equality is claimed for stops in ascending time; the
        // spread copy keeps `sort` from changing the generated array. Repeated ids collapse here:
        // in the Map the last time for an id wins, and the Set keeps one of each.
        Object.assign(l, f, {
          stops: [...f.stops].sort((a, b) => a.at.microsecondsSinceEpoch - b.at.microsecondsSinceEpoch),
          entered: new Map(f.entered),
          ignored: new Set(f.ignored),
        });
        return l;
      });
    fc.assert(
      fc.property(log, (l) => {
        expect(FuelStopLog.fromJson(throughText(l.toJson()))).toEqual(l);
      }),
    );
  });

  it('a quiz question from its stored form', () => {
    // Starts from JSON instead of a constructed question, so the round trip is tested on questions
    // that the reader itself has accepted. Inputs that throw or give null are passed over.
    fc.assert(
      fc.property(quizJson, (json) => {
        let question: QuizQuestion | null;
        try {
          question = QuizQuestion.fromJson(json);
        } catch {
          return;
        }
        if (question) expect(QuizQuestion.fromJson(throughText(question.toJson()))).toEqual(question);
      }),
    );
  });
});

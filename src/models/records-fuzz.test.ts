/*
 * Runs the record readers on generated JSON and checks two properties. On arbitrary or nearly
 * right input a reader may return or throw a TypeError, but nothing else. On sound input, a record
 * written with toJson and read again must equal the first one, apart from what the stored form
 * leaves out, and must write the same text. Two tables drive this, `readers` for the first
 * property and `stored` for the second, so a new record type is covered by adding a row to each.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, isJsonObject } from '../core/json';
import {
  anyJson,
  busyShape,
  chargePointShape,
  evModelShape,
  newsShape,
  placeHoursShape,
  placeInfoShape,
  placePhotoShape,
  shaped,
  socketShape,
  sound,
  stationShape,
  washOfferShape,
  washPricesShape,
  weatherShape,
  type Shape,
} from '../test/arbitraries';
import { BusyProfile } from './busy-profile';
import { EvModel } from './ev-model';
import { PlaceHours, PlaceInfo, PlacePhoto } from './place-info';
import { AreaPrice, ChargePoint, Cluster, Socket, Station, StationTip, StationsResult } from './station';
import { WashOffer, WashPrices } from './wash';
import { NewsItem, WeatherHour, WeatherNow } from './weather';

/**
 * Applies per table row, in both suites.
 */
const RUNS = { numRuns: 300 };

/** Runs a reader and reports what happened: a value, or the kind of error it threw. */
function outcome(read: () => unknown): 'ok' | 'type-error' | string {
  try {
    read();
    return 'ok';
  } catch (e) {
    // Subclasses of TypeError count as well. Other errors come back with their text, so a failing
    // match shows what was thrown.
    return e instanceof TypeError ? 'type-error' : `unexpected ${String(e)}`;
  }
}

/**
 * Adapts readers whose parameter must already be an object: other input gives null without calling
 * them, which counts as 'ok' in the first suite and as a discarded run in the second.
 */
function objectReader<T>(read: (o: JsonObject) => T): (v: unknown) => T | null {
  return (v) => (isJsonObject(v) ? read(v) : null);
}

const readers: Array<[string, (v: unknown) => unknown, Shape]> = [
  ['Station', (v) => Station.fromJson(v), stationShape(shaped)],
  ['StationsResult', (v) => StationsResult.fromJson(v), { stations: fc.array(shaped(stationShape(shaped)), { maxLength: 2 }), clusters: fc.array(anyJson), truncated: fc.boolean() }],
  ['Socket', objectReader((o) => Socket.fromJson(o)), socketShape],
  ['ChargePoint', objectReader((o) => ChargePoint.fromJson(o)), chargePointShape],
  ['Cluster', objectReader((o) => Cluster.fromJson(o)), { lat: fc.double(), lon: fc.double(), count: fc.integer() }],
  ['AreaPrice', (v) => AreaPrice.fromJson(v), { median: fc.double(), n: fc.integer() }],
  ['StationTip list', (v) => StationTip.listFrom(v), {}],
  ['PlaceInfo', (v) => PlaceInfo.fromJson(v), placeInfoShape],
  ['PlaceHours', (v) => PlaceHours.fromJson(v), placeHoursShape],
  ['PlacePhoto', (v) => PlacePhoto.fromJson(v), placePhotoShape],
  ['BusyProfile', (v) => BusyProfile.fromJson(v), busyShape],
  ['WashOffer', (v) => WashOffer.fromJson(v), washOfferShape],
  ['WashOffer list', (v) => WashOffer.listFrom(v), {}],
  ['WashPrices', (v) => WashPrices.fromJson(v), washPricesShape],
  ['WeatherNow', (v) => WeatherNow.fromJson(v), weatherShape],
  ['WeatherHour', objectReader((o) => WeatherHour.fromJson(o)), {}],
  ['NewsItem', (v) => NewsItem.fromJson(v), newsShape],
  ['EvModel', (v) => EvModel.fromJson(v), evModelShape],
];

describe('record readers on arbitrary JSON', () => {
  it.each(readers)('%s gives a record or a type error, nothing else', (_name, read, shape) => {
    // Purely random JSON rarely gets past a reader's first checks, so objects built from the
    // reader's shape are mixed in, along with lists of up to three of them for the readers that
    // take a list.
    const input = fc.oneof(anyJson, shaped(shape), fc.array(shaped(shape), { maxLength: 3 }));
    fc.assert(
      fc.property(input, (json) => {
        expect(outcome(() => read(json))).toMatch(/^(ok|type-error)$/);
      }),
      RUNS,
    );
  });
});

/**
 * The one method the round trip needs, so that rows for different record types fit in one table.
 */
interface Stored {
  toJson(): JsonObject;
}

/**
 * What a station looks like after a trip through its stored form: no
 * distance, no offers, the ad flag only on a verified station of another
 * kind than wash and snack, and only the sub-fields its kind writes.
 */
function afterStore(s: Station): Station {
  // The kind decides which fields survive: `brand` is kept for wash and snack, the size and price
  // fields for wash, `cuisine` and `what` for snack. The spread comes first so that the resets
  // below override it. When toJson starts or stops writing a field, this list has to change with
  // it.
  const wash = s.kind === 'wash';
  const snack = s.kind === 'snack';
  return new Station({
    ...s,
    distanceKm: null,
    offer: null,
    washPrices: null,
    offers: [],
    ad: s.verified && !wash && !snack ? s.ad : false,
    verified: s.verified,
    automated: wash ? s.automated : null,
    selfService: wash ? s.selfService : null,
    brand: wash || snack ? s.brand : null,
    washKind: wash ? s.washKind : null,
    maxHeight: wash ? s.maxHeight : null,
    maxWidth: wash ? s.maxWidth : null,
    fits: wash ? s.fits : new Map(),
    sizeSource: wash ? s.sizeSource : null,
    priceFrom: wash ? s.priceFrom : null,
    washPriceSource: wash ? s.washPriceSource : null,
    snackType: snack ? s.snackType : null,
    cuisine: snack ? s.cuisine : null,
    what: snack ? s.what : null,
    features: snack ? s.features : [],
  });
}

/** The stored forms: what was written reads back to the same record (through JSON text), and writes the same text. */
const stored: Array<[string, (v: unknown) => Stored | null, fc.Arbitrary<JsonObject>, (x: Stored) => Stored]> = [
  ['Station', (v) => Station.fromJson(v), sound(stationShape(sound)), (x) => (x instanceof Station ? afterStore(x) : x)],
  ['ChargePoint', objectReader((o) => ChargePoint.fromJson(o)), sound(chargePointShape), (x) => x],
  ['Socket', objectReader((o) => Socket.fromJson(o)), sound(socketShape), (x) => x],
  ['PlaceInfo', (v) => PlaceInfo.fromJson(v), sound(placeInfoShape), (x) => x],
  ['PlaceHours', (v) => PlaceHours.fromJson(v), sound(placeHoursShape), (x) => x],
  ['PlacePhoto', (v) => PlacePhoto.fromJson(v), sound(placePhotoShape), (x) => x],
  ['BusyProfile', (v) => BusyProfile.fromJson(v), sound(busyShape), (x) => x],
  ['WashOffer', (v) => WashOffer.fromJson(v), sound(washOfferShape), (x) => x],
  // A model read without a brand is written with the shown brand.
  ['EvModel', (v) => EvModel.fromJson(v), sound(evModelShape), (x) => (x instanceof EvModel ? new EvModel({ ...x, brand: x.brand }) : x)],
];

describe('stored forms', () => {
  it.each(stored)('%s reads back its own stored form', (_name, read, input, expected) => {
    // The first read is inside the property too, so a reader that throws on sound input fails the
    // test.
    fc.assert(
      fc.property(input, (json) => {
        // Through JSON text first, as a file would carry it (-0 becomes 0).
        const first = read(JSON.parse(JSON.stringify(json)));
        // Discards inputs the reader turns down with null: there is no record to store, and the
        // run counts neither as passed nor as failed.
        fc.pre(first !== null);
        if (first === null) return;
        const text = JSON.stringify(first.toJson());
        const again = read(JSON.parse(text));
        // toEqual tells -0 from 0, so a -0 that had not gone through JSON text before the first
        // read would fail here.
        expect(again).toEqual(expected(first));
        // Comparing text also fixes the key order, which toEqual ignores.
        expect(JSON.stringify(again?.toJson())).toBe(text);
      }),
      RUNS,
    );
  });
});

/**
 * fast-check arbitraries for record JSON: "good" values of each field's wire
 * type, and "shaped" objects that carry a record's keys with either a good
 * value or any JSON value at all, so readers meet both sound and broken input.
 */
import fc from 'fast-check';

import type { Json, JsonObject } from '../core/json';

/** Any JSON value (no undefined, no NaN). */
export const anyJson: fc.Arbitrary<Json> = fc.jsonValue() as fc.Arbitrary<Json>;

/** Finite doubles as JSON can carry them. */
export const double = fc.double({ noNaN: true, noDefaultInfinity: true });
/** Numbers as the backend sends them: whole or fractional. */
export const number = fc.oneof(fc.integer({ min: -100000, max: 100000 }), double);

/**
 * Pads to at least two digits and never cuts: 7 gives "07", 12 stays "12".
 */
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** ISO-8601 texts: UTC or local, with or without fraction and microseconds, or a date alone. */
export const isoText: fc.Arbitrary<string> = fc
  .record({
    y: fc.integer({ min: 1971, max: 2099 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    frac: fc.constantFrom('', '.123', '.123456', '.5'),
    zone: fc.constantFrom('', 'Z', '+02:00', '-0130'),
    dateOnly: fc.boolean(),
  })
  .map(({ y, mo, d, h, mi, s, frac, zone, dateOnly }) => {
    // Days stop at 28, so every combination of month and day is a real date, February included.
    // Years have four digits by their range and need no padding.
    const date = `${y}-${twoDigits(mo)}-${twoDigits(d)}`;
    // With 2024, 3, 5, 7, 8, 9, fraction ".5" and zone "+02:00" this gives
    // "2024-03-05T07:08:09.5+02:00"; with `dateOnly` set, the same draw gives "2024-03-05" and the
    // time, fraction and zone are dropped. An empty zone makes a text without an offset.
    return dateOnly ? date : `${date}T${twoDigits(h)}:${twoDigits(mi)}:${twoDigits(s)}${frac}${zone}`;
  });

/** A time text, sometimes unreadable. */
export const timeText = fc.oneof({ arbitrary: isoText, weight: 4 }, { arbitrary: fc.string(), weight: 1 });

/** Optional-or-null wrapper: a good value, null, or the key left out (undefined is dropped by `shaped`). */
export function maybe<T>(good: fc.Arbitrary<T>): fc.Arbitrary<T | null | undefined> {
  // The weights 4, 1 and 1 make about two thirds of the draws good values, one sixth null and one
  // sixth left out, so most objects stay rich enough to exercise a reader's normal path.
  return fc.oneof({ arbitrary: good, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 }, { arbitrary: fc.constant(undefined), weight: 1 });
}

/** Per key, the good values of a record. */
export type Shape = Record<string, fc.Arbitrary<unknown>>;

/**
 * Turns a shape into an arbitrary of whole objects: one arbitrary per key, drawn together as a
 * tuple and then folded into an object. `noise` acts on this level only; nested objects follow the
 * builder they were made with.
 */
function build(shape: Shape, noise: boolean): fc.Arbitrary<JsonObject> {
  const entries = Object.entries(shape).map(([key, good]) => {
    // With noise, about one draw in six comes from `anyJson` instead of the field's own arbitrary.
    // That choice is made for each key separately, so one object can mix good and broken fields.
    const value = noise ? fc.oneof({ arbitrary: good, weight: 5 }, { arbitrary: anyJson, weight: 1 }) : good;
    // The key travels with its value as a constant, so the fold below needs no second lookup by
    // position.
    return fc.tuple(fc.constant(key), value);
  });
  // A shape without keys gives an empty tuple and so an empty object.
  return fc.tuple(...entries).map((pairs) => {
    const out: JsonObject = {};
    // Undefined means "key left out" and is skipped, since JSON has no such value; null is kept. A
    // draw of `{ w: undefined, h: null }` thus becomes `{ h: null }`.
    for (const [k, v] of pairs) if (v !== undefined) out[k] = v as Json;
    return out;
  });
}

/** Objects with the shape's keys and good values only (missing and null allowed where `maybe` says). */
export function sound(shape: Shape): fc.Arbitrary<JsonObject> {
  // Good only as far as the shape's own arbitraries are: a field that itself includes `anyJson` or
  // a `shaped` object can still carry odd values.
  return build(shape, false);
}

/** Objects with the shape's keys where any value may be replaced by any JSON value. */
export function shaped(shape: Shape): fc.Arbitrary<JsonObject> {
  // Replaces values, not keys: no key outside the shape is added, and a field without `maybe` is
  // always present, though perhaps with a value of the wrong type.
  return build(shape, true);
}

/**
 * Hours run from 0 to `maxHour` inclusive, so `clock(23)` spans "00:00" to "23:59". `rangeText`
 * draws its two ends independently, so a close before the open, such as "22:00-06:15", occurs too.
 */
const clock = (maxHour: number): fc.Arbitrary<string> =>
  fc.tuple(fc.integer({ min: 0, max: maxHour }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${twoDigits(h)}:${twoDigits(m)}`);

/** Opening-hours range texts "HH:MM-HH:MM"; a close may be "24:00". */
export const rangeText = fc
  .tuple(clock(23), fc.oneof(clock(23), fc.constant('24:00')))
  .map(([a, b]) => `${a}-${b}`);

/**
 * The keys go beyond "1" to "7" with "0" and "x", so readers also meet day keys outside that run.
 * A day may have an empty list, and its ranges may overlap or be out of order.
 */
export const placeHoursShape: Shape = {
  always: maybe(fc.boolean()),
  days: maybe(fc.dictionary(fc.constantFrom('1', '2', '3', '4', '5', '6', '7', '0', 'x'), fc.array(rangeText, { maxLength: 3 }))),
};

/**
 * `url` is the one field without `maybe`, so sound photos always have it. Width and height come
 * from `number` and can be zero, negative or fractional.
 */
export const placePhotoShape: Shape = {
  url: fc.webUrl(),
  thumb: maybe(fc.webUrl()),
  w: maybe(number),
  h: maybe(number),
};

/**
 * The nested objects are built with `sound`, so even a `shaped` place keeps them intact unless the
 * whole field is replaced. Fact values are booleans or numbers regardless of their key, so "wifi"
 * may come with a number.
 */
export const placeInfoShape: Shape = {
  hours: maybe(sound(placeHoursShape)),
  confirmed_description: maybe(fc.string()),
  facts: maybe(fc.dictionary(fc.constantFrom('wifi', 'wc', 'max_stay', 'height_limit', 'drive', 'foo'), fc.oneof(fc.boolean(), number))),
  note: maybe(fc.string()),
  phone: maybe(fc.string()),
  website: maybe(fc.string()),
  photos: maybe(fc.array(sound(placePhotoShape), { maxLength: 3 })),
};

/**
 * Here `maybe` also wraps the list elements. `build` drops undefined only for keys, so the arrays
 * can hold both null and undefined entries. Lengths vary from 0 to 30, so no fixed length can be
 * relied on.
 */
export const busyShape: Shape = {
  weekday: maybe(fc.array(maybe(number), { maxLength: 30 })),
  saturday: maybe(fc.array(maybe(number), { maxLength: 30 })),
  sunday: maybe(fc.array(maybe(number), { maxLength: 30 })),
  samples: maybe(number),
};

/**
 * Fields are drawn independently: an offer may end before it starts, its old price may be below
 * the new one, and the times are sometimes unreadable texts.
 */
export const washOfferShape: Shape = {
  id: number,
  title: fc.string(),
  text: maybe(fc.string()),
  price: maybe(number),
  price_old: maybe(number),
  starts_at: maybe(timeText),
  ends_at: maybe(timeText),
};

/**
 * Only `source` is sure to be present in a sound object. Programs carry a name and a price without
 * `maybe`, while a tier may lack its `n`.
 */
export const washPricesShape: Shape = {
  source: fc.constantFrom('betreiber', 'nutzer'),
  programs: maybe(fc.array(sound({ name: fc.string(), price: number, note: maybe(fc.string()) }), { maxLength: 3 })),
  sb_per_min: maybe(number),
  note: maybe(fc.string()),
  reports: maybe(number),
  tiers: maybe(fc.dictionary(fc.constantFrom('basic', 'mid', 'premium', 'gold'), sound({ price: number, n: maybe(number) }))),
};

/**
 * Shared by the free-text fields below: up to 30 characters, possibly empty, null or left out.
 */
const text = maybe(fc.string({ maxLength: 30 }));

export const socketShape: Shape = { type: maybe(fc.constantFrom('type2', 'ccs', 'chademo', 'schuko', 'x')), count: maybe(number), kw: maybe(number) };

/**
 * Connector lists mix strings with arbitrary JSON even under `sound`, so a reader has to cope with
 * odd elements in an otherwise good point.
 */
export const chargePointShape: Shape = {
  kw: maybe(number),
  current: maybe(fc.constantFrom('AC', 'DC')),
  connectors: maybe(fc.array(fc.oneof(fc.string(), anyJson), { maxLength: 3 })),
  status: maybe(fc.constantFrom('available', 'occupied', 'unknown')),
  status_at: maybe(timeText),
};

/**
 * One shape serves both `wash` and `snack` of a station, so each can carry fields that belong to
 * the other.
 */
const subShape: Shape = {
  automated: maybe(fc.boolean()),
  self_service: maybe(fc.boolean()),
  brand: text,
  type: maybe(fc.constantFrom('strasse', 'portal', 'sb', 'hand', 'lkw', 'drive', 'rast')),
  max_height: maybe(number),
  max_width: maybe(number),
  fits: maybe(fc.dictionary(fc.constantFrom('van', 'camper', 'lkw', 'auto'), fc.oneof(fc.boolean(), anyJson))),
  size_source: text,
  price_from: maybe(number),
  price_source: text,
  cuisine: text,
  what: text,
  features: maybe(fc.array(fc.oneof(fc.string(), anyJson), { maxLength: 3 })),
  verified: maybe(fc.boolean()),
  ad: maybe(fc.boolean()),
};

/** Station objects; `nest` picks good nested values (sound) or noisy ones (shaped). */
export function stationShape(nest: (s: Shape) => fc.Arbitrary<JsonObject>): Shape {
  // `nest` decides the nested levels only; the caller still wraps the result in `sound` or
  // `shaped` for the top level. The id 2 ** 53 + 2 lies above the safe integers yet is exactly
  // representable as a double, and other ids may be fractional. `kind` includes "EV" beside "ev",
  // so case matters to readers.
  return {
    id: fc.oneof(fc.integer(), double, fc.constant(2 ** 53 + 2)),
    kind: maybe(fc.constantFrom('ev', 'ebike', 'fuel', 'wash', 'snack', 'EV', 'other')),
    name: text,
    operator: text,
    lat: double,
    lon: double,
    address: maybe(nest({ street: text, postcode: maybe(fc.constantFrom('10115', '80331', '')), city: text })),
    max_kw: maybe(number),
    capacity: maybe(number),
    sockets: maybe(fc.array(nest(socketShape), { maxLength: 3 })),
    opening_hours: text,
    fee: maybe(fc.constantFrom('yes', 'no')),
    status: maybe(fc.constantFrom('available', 'occupied', 'wait_none', 'closed', 'x')),
    distance_km: maybe(number),
    price_kwh: maybe(number),
    price_min: maybe(number),
    price_min_from: maybe(number),
    price_session: maybe(number),
    points_free: maybe(number),
    points_total: maybe(number),
    status_source: maybe(fc.constantFrom('nutzer', 'betreiber')),
    price_source: maybe(fc.constantFrom('nutzer', 'betreiber')),
    price_reports: maybe(number),
    status_updated_at: maybe(timeText),
    reliability: maybe(number),
    reliability_days: maybe(number),
    wash: maybe(nest(subShape)),
    snack: maybe(nest(subShape)),
    dealer: maybe(fc.oneof(nest({ verified: maybe(fc.boolean()), ad: maybe(fc.boolean()) }), anyJson)),
    offer: maybe(nest(washOfferShape)),
    wash_prices: maybe(nest(washPricesShape)),
    offers: maybe(fc.array(nest(washOfferShape), { maxLength: 2 })),
    busy: maybe(nest(busyShape)),
    area_price: maybe(nest({ median: number, n: maybe(number) })),
    points: maybe(fc.array(nest(chargePointShape), { maxLength: 2 })),
    tips: maybe(fc.array(nest({ id: number, text: fc.string(), helpful: maybe(number), at: maybe(timeText) }), { maxLength: 2 })),
    info: maybe(nest(placeInfoShape)),
  };
}

/**
 * The nested objects use `shaped` directly, so broken values occur inside them even when the outer
 * object is built with `sound`.
 */
export const weatherShape: Shape = {
  now: maybe(
    shaped({ temp: maybe(number), icon: maybe(fc.constantFrom('clear-day', 'rain', 'x')), text: maybe(fc.string()) }),
  ),
  hours: maybe(fc.array(shaped({ h: maybe(number), temp: maybe(number), icon: maybe(fc.string()), rain: maybe(number) }), { maxLength: 3 })),
  range_loss_pct: maybe(number),
  dry_hours: maybe(number),
  hints: maybe(shaped({ ev: maybe(fc.string()), wash: maybe(fc.string()), wash_good: maybe(fc.boolean()) })),
};

/**
 * `url` is either a web address or any string, the empty one included, so a link that cannot be
 * parsed is part of the good values.
 */
export const newsShape: Shape = {
  title: fc.string(),
  url: fc.oneof(fc.webUrl(), fc.string()),
  source: maybe(fc.string()),
  at: maybe(timeText),
};

/**
 * The id has at least one character, whereas the name may be empty. The numbers are not limited to
 * positive values, so a battery size of 0 or below occurs.
 */
export const evModelShape: Shape = {
  id: fc.string({ minLength: 1 }),
  name: fc.string(),
  battery_kwh: maybe(number),
  ac_kw: maybe(number),
  dc_kw: maybe(number),
  dc_avg_kw: maybe(number),
  plug: maybe(fc.constantFrom('ccs', 'chademo')),
  brand: maybe(fc.string()),
};

/** Fuel-station searches, one fuel station, price reports, complaints, forecast, border prices, configuration. */

import { distanceKm } from '../../src/core/geo.ts';
import { roundTo } from '../../src/core/numbers.ts';
import type { FuelPlace } from '../data/fuel-places.ts';
import { EURO_RATE } from '../data/fuel-places.ts';
import type { Fuel, PricesMode } from '../data/fuel-prices.ts';
import { OFFICIAL_LABEL, euroValue, forecastJson, germanPrice, priceJson } from '../data/fuel-prices.ts';
import { berlin, quarterIndex } from '../data/clock.ts';
import { fuelJson } from '../data/fuel-json.ts';
import { findPlace } from '../data/places-de.ts';
import type { Ctx, Route } from './context.ts';
import { searchKey, takeThrottle } from './fuel-throttle.ts';
import { HttpError, badRequest, readJsonObject } from './http.ts';
import { bbox, bodyPosition, deviceField, fuelName, limit, optNumberField, optPosition, pathId, position, pricesMode, radiusKm, textField } from './params.ts';
import { boxAnswer } from './stations.ts';
import { throttleSeconds } from './throttle.ts';

/**
 * LPG comes first because its prices are user reports whatever mode was asked for. For the other
 * fuels no mode means no prices, "live" stays live and any other mode is reported as cached.
 */
function pricesBlock(mode: PricesMode, fuel: Fuel): Record<string, unknown> {
  if (fuel === 'lpg') return { status: 'nutzer', label: 'Nutzermeldungen' };
  if (!mode) return { status: 'not_requested' };
  return { status: mode === 'live' ? 'live' : 'cached', label: OFFICIAL_LABEL };
}

function searchInBox(ctx: Ctx): unknown {
  const box = bbox(ctx.q);
  const fuel = fuelName(ctx.q.get('fuel'), true);
  const asked = pricesMode(ctx.q, null);
  // the map's box searches are throttled by a header of the asking browser test (see throttle.ts)
  const retryAfter = asked === 'live' && fuel !== 'lpg' ? throttleSeconds(ctx.req) : null;
  // A throttled search goes on without prices instead of failing; the stations still come back,
  // and the prices block carries the wait.
  const mode = retryAfter === null ? asked : null;
  const items = ctx.world.fuelGrid.inBox(box);
  const answer = boxAnswer(items, box, (f) => f.spot, (f) => fuelJson(f, ctx.state, ctx.now, { fuel, prices: mode, full: false }));
  const prices = retryAfter === null ? pricesBlock(mode, fuel) : { status: 'throttled', label: OFFICIAL_LABEL, retry_after: retryAfter };
  return { ...answer, sort_applied: 'distance', prices };
}

function searchNearby(ctx: Ctx): unknown {
  const pos = optPosition(ctx.q);
  let center: Record<string, unknown>;
  let lat: number;
  let lon: number;
  let key: string;
  // A position wins over a place text if both are sent. The throttle key comes from the same
  // source as the centre, so a throttle set for a text does not affect a search by position, even
  // at the same spot.
  if (pos) {
    // The key rounds to 3 decimals, so latitudes 52.5201 and 52.5204 both become 52.520 and share
    // one throttle.
    key = searchKey(null, pos.lat, pos.lon);
    ({ lat, lon } = pos);
    center = { lat, lon };
  } else {
    const text = ctx.q.get('q');
    if (text === null) throw badRequest('lat und lon oder q erforderlich');
    const place = findPlace(text);
    if (!place) throw new HttpError(404, 'Ort oder Postleitzahl nicht gefunden');
    key = searchKey(text, null, null);
    ({ lat, lon } = place);
    center = { label: place.label, lat, lon };
  }
  const radius = radiusKm(ctx.q);
  const fuel = fuelName(ctx.q.get('fuel'), true);
  const sortWord = ctx.q.get('sort') ?? 'distance';
  if (sortWord !== 'distance' && sortWord !== 'price') throw badRequest('sort muss distance oder price sein');
  const asked = pricesMode(ctx.q, null);
  // The parameters are all read before takeThrottle below, because that call uses up one throttled
  // answer; a request refused for a bad parameter should not cost one. Cached and LPG searches do
  // not reach it.
  const max = limit(ctx.q, 60);
  // a throttled live search answers without prices and says when to ask again
  const retryAfter = asked === 'live' && fuel !== 'lpg' ? takeThrottle(ctx.state, key) : null;
  const mode = retryAfter === null ? asked : null;
  let found = ctx.world.fuelGrid.near(lat, lon, radius);
  if (sortWord === 'price') {
    // Stations with a price first, cheapest first; the rest by distance.
    const priced = found.map((x, i) => ({ ...x, i, v: euroValue(x.item, fuel, ctx.now, ctx.state) }));
    // The first term puts stations without a price last, the second compares euro values, and the
    // old index settles ties. Values 1.80, null, 1.70 come out as 1.70, 1.80, null, and several
    // nulls keep their order by distance.
    priced.sort((a, b) => (a.v === null ? 1 : 0) - (b.v === null ? 1 : 0) || (a.v ?? 0) - (b.v ?? 0) || a.i - b.i);
    found = priced;
  }
  // The truncated flag looks at the list before the cut: with a limit of 60, 60 hits are complete
  // and 61 are truncated.
  return {
    stations: found.slice(0, max).map((x) => fuelJson(x.item, ctx.state, ctx.now, { fuel, prices: mode, distanceKm: x.km, full: false })),
    clusters: [],
    truncated: found.length > max,
    sort_applied: sortWord,
    prices: retryAfter === null ? pricesBlock(mode, fuel) : { status: 'throttled', label: OFFICIAL_LABEL, retry_after: retryAfter },
    center,
  };
}

function search(ctx: Ctx): unknown {
  // The mere presence of bbox decides, so an empty one goes to the box search and is not quietly
  // answered as a nearby search.
  return ctx.q.has('bbox') ? searchInBox(ctx) : searchNearby(ctx);
}

function findFuel(ctx: Ctx, idText: string): FuelPlace {
  const f = ctx.world.fuelById.get(pathId(idText));
  if (!f) throw new HttpError(404, 'Tankstelle nicht gefunden');
  return f;
}

function one(ctx: Ctx, [id]: string[]): unknown {
  const f = findFuel(ctx, id);
  const fuel = fuelName(ctx.q.get('fuel'), false);
  // A single station defaults to live prices, whereas the searches default to none. No throttle is
  // asked here.
  const mode = pricesMode(ctx.q, 'live');
  const pos = optPosition(ctx.q);
  // Without a position the distance stays undefined, which is different from a distance of 0.
  const km = pos ? distanceTo(f, pos.lat, pos.lon) : undefined;
  return { station: fuelJson(f, ctx.state, ctx.now, { fuel, prices: mode, distanceKm: km, full: true }) };
}

function distanceTo(f: FuelPlace, lat: number, lon: number): number {
  return distanceKm(lat, lon, f.spot.lat, f.spot.lon);
}

/**
 * Checks run from the request to the station: first the fields, then whether the price is
 * plausible, then whether the station takes reports and sells the fuel. Nothing is stored until
 * all have passed.
 */
async function reportPrice(ctx: Ctx, [id]: string[]): Promise<unknown> {
  const f = findFuel(ctx, id);
  const body = await readJsonObject(ctx.req);
  const fuel = fuelName(body.fuel, true);
  const price = optNumberField(body, 'price');
  if (price === null) throw badRequest('Feld price fehlt');
  // Called for their checks alone, like bodyPosition below; neither result is kept.
  deviceField(body);
  bodyPosition(body, false);
  // The price arrives in the station's currency and is converted only for the plausibility test.
  // At a rate of 0.25, for example, 6.00 counts as 1.50 euros and passes. A currency without a
  // rate is taken as euros.
  const euro = price * (EURO_RATE[f.currency] ?? 1);
  if (euro < 0.5 || euro > 4) throw badRequest('Preis unplausibel');
  if (!f.priceReport) throw new HttpError(403, 'Preismeldungen sind an dieser Tankstelle nicht möglich');
  if (!f.fuels[fuel]) throw badRequest('Diese Sorte gibt es hier nicht');
  const key = `${f.id}|${fuel}`;
  const prev = ctx.state.pumpPrices.get(key);
  // The newest report replaces the value and time while the count goes on: 1.7994 after one
  // earlier report is stored as 1.799 with reports 2. The value stays in the station's currency.
  ctx.state.pumpPrices.set(key, { value: roundTo(price, 3), reports: (prev?.reports ?? 0) + 1, at: ctx.now });
  return { ok: true };
}

const COMPLAINTS = ['wrongPriceE5', 'wrongPriceE10', 'wrongPriceDiesel', 'wrongStatusOpen', 'wrongStatusClosed'];

async function complaint(ctx: Ctx, [id]: string[]): Promise<unknown> {
  const f = findFuel(ctx, id);
  const body = await readJsonObject(ctx.req);
  const type = textField(body, 'type', 1, 40);
  if (!COMPLAINTS.includes(type)) throw badRequest('Unbekannte Art der Meldung');
  // Optional, and only checked for its range of 0.50 to 4.00, both included. What is kept is one
  // count per station over all complaint types.
  const correction = optNumberField(body, 'correction');
  if (correction !== null && (correction < 0.5 || correction > 4)) throw badRequest('correction muss zwischen 0,50 und 4,00 € liegen');
  ctx.state.complaints.set(f.id, (ctx.state.complaints.get(f.id) ?? 0) + 1);
  return { ok: true };
}

/**
 * Fuel and position are checked so that bad parameters are refused, but the answer depends on the
 * time alone.
 */
function forecast(ctx: Ctx): unknown {
  fuelName(ctx.q.get('fuel'), true);
  position(ctx.q);
  return forecastJson(ctx.now);
}

function border(ctx: Ctx): unknown {
  const { lat, lon } = position(ctx.q);
  const fuel = fuelName(ctx.q.get('fuel'), true);
  // A null value means the station has no price for this fuel; such stations are left out on both
  // sides of the comparison.
  const value = (f: FuelPlace) => euroValue(f, fuel, ctx.now, ctx.state);
  // Relies on near giving the closest stations first: the one entry kept is the nearest German
  // station with a price within 25 km.
  const own = ctx.world.fuelGrid
    .near(lat, lon, 25)
    .filter((x) => x.item.country === 'DE' && value(x.item) !== null)
    .slice(0, 1)[0];
  // Where the sample world has no German station near, the market level of
  // the hour stands in, as the feed's regional average would.
  const ownPrice = own ? value(own.item) : fuel === 'lpg' ? null : marketPrice(fuel, ctx.now);
  // The two nearest offers of each neighbouring country in reach, nearest first.
  const perCountry = new Map<string, number>();
  const abroad = ctx.world.fuelGrid
    .near(lat, lon, 250)
    .filter((x) => {
      // The filter counts as it goes, so it too depends on the order by distance. With three
      // priced stations of one country at 10, 12 and 15 km, the third sees n = 2 and drops out.
      // Stations without a price leave before the count and take no place.
      if (x.item.country === 'DE' || value(x.item) === null) return false;
      const n = perCountry.get(x.item.country) ?? 0;
      perCountry.set(x.item.country, n + 1);
      return n < 2;
    })
    .slice(0, 8)
    .map(({ item, km }) => {
      const p = priceJson(item, fuel, ctx.now, 'live', ctx.state);
      // The filter has already removed null values, so the 0 only satisfies the type. The diff
      // below is the own price minus this one: 1.799 at home and 1.599 abroad give 0.2, so a
      // positive diff means cheaper abroad.
      const v = value(item) ?? 0;
      return {
        country: item.country,
        diff: ownPrice !== null ? roundTo(ownPrice - v, 3) : null,
        station: {
          id: item.id,
          title: item.name,
          lat: item.spot.lat,
          lon: item.spot.lon,
          city: item.spot.city,
          distance_km: roundTo(km, 1),
          price: v,
          kind: p.kind ?? null,
          fx_estimated: p.fx_estimated === true,
          local: p.local ?? null,
        },
      };
    });
  // Three outcomes: a German station nearby, the market level without station details, or null.
  // Null remains only for LPG with no station near, as it has no market level here.
  let ownJson: Record<string, unknown> | null = null;
  if (own) ownJson = { country: 'DE', station: { id: own.item.id, title: own.item.name, price: ownPrice, kind: 'amtlich', distance_km: roundTo(own.km, 1) } };
  else if (ownPrice !== null) ownJson = { country: 'DE', station: { price: ownPrice, kind: 'amtlich' } };
  return {
    own: ownJson,
    abroad,
  };
}

/** The German price level of a fuel at an instant: a station with no offset of its own. */
function marketPrice(fuel: Fuel, now: Date): number {
  const level = { offset: 0, id: 0 } as const;
  return germanPrice(level, fuel, berlin(now), quarterIndex(now));
}

/**
 * The sort words are the two that searchNearby accepts; a new one has to be added in both places.
 */
function config(): unknown {
  return { live_prices: true, price_source: { label: OFFICIAL_LABEL }, sort: ['distance', 'price'], radius_km: { choices: [2, 5, 10, 25] } };
}

/**
 * The id part stops at the next slash, so a path ending in /price or /complaint does not match the
 * single-station route. It takes any other text, and findFuel sorts out bad or unknown ids.
 */
export const FUEL_ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/v1\/fuel\/stations$/, handle: search },
  { method: 'GET', pattern: /^\/v1\/fuel\/stations\/([^/]+)$/, handle: one },
  { method: 'POST', pattern: /^\/v1\/fuel\/stations\/([^/]+)\/price$/, handle: reportPrice },
  { method: 'POST', pattern: /^\/v1\/fuel\/stations\/([^/]+)\/complaint$/, handle: complaint },
  { method: 'GET', pattern: /^\/v1\/fuel\/forecast$/, handle: forecast },
  { method: 'GET', pattern: /^\/v1\/fuel\/border$/, handle: border },
  { method: 'GET', pattern: /^\/v1\/fuel\/config$/, handle: config },
];

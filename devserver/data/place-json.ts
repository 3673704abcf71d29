/** The wire form of a station (charging point, e-bike point, car wash, snack place). */

import { roundTo } from '../../src/core/numbers.ts';
import { busyJson } from './busy.ts';
import { isoUtc } from './clock.ts';
import type { EvPlace } from './ev-places.ts';
import { hoursText } from './hours.ts';
import { evLive, waitLive } from './live.ts';
import { infoJson, liveOffer, offerJson, tipsJson } from './offers.ts';
import type { KwhReport, ServerState, SpotReport } from './state.ts';
import type { SnackPlace, WashPlace } from './wash-places.ts';
import type { Place, World } from './world.ts';

/** What goes into a station answer. */
export interface PlaceJsonOptions {
  /** The one-station answer carries tips, busy hours, place information and the area price. */
  full: boolean;
  distanceKm?: number;
}

function address(p: Place): Record<string, unknown> {
  return { street: p.spot.street, postcode: p.spot.postcode, city: p.spot.city };
}

/**
 * Takes the median operator price of other charging places nearby in the same speed class, either
 * above 22 kW or up to it. Places without a kWh price are skipped, and user-reported prices are
 * not used. Prices of 0.49, 0.55, 0.59 and 0.61 give a median of 0.57 with n 4.
 */
function areaPrice(world: World, p: EvPlace): Record<string, unknown> | null {
  const prices = world.grids.ev
    .near(p.spot.lat, p.spot.lon, 5)
    .map(({ item }) => item)
    .filter((x): x is EvPlace => x.kind === 'ev' && x.id !== p.id && x.priceKwh !== null && (x.maxKw > 22) === (p.maxKw > 22))
    .map((x) => x.priceKwh!)
    .sort((a, b) => a - b);
  // One or two neighbours are too few to stand for an area, so the caller then leaves the field
  // out.
  if (prices.length < 3) return null;
  const mid = Math.floor(prices.length / 2);
  const median = prices.length % 2 ? prices[mid] : (prices[mid - 1] + prices[mid]) / 2;
  return { median: roundTo(median, 3), n: prices.length };
}

/**
 * A charging place's short form as last built. Live statuses change with the
 * minute at most, and reports and price reports are replaced, never changed,
 * so the same minute, report and price report give the same answer.
 */
interface ShortForm {
  minute: number;
  report: SpotReport | null;
  kwh: KwhReport | undefined;
  json: Record<string, unknown>;
}
/**
 * Holds at most one entry per place object, overwritten when the minute or a report changes; the
 * weak keys let an entry go with its place.
 */
const shortForms = new WeakMap<EvPlace, ShortForm>();

function evJson(world: World, p: EvPlace, state: ServerState, now: Date, o: PlaceJsonOptions): Record<string, unknown> {
  const report = state.activeReport(p.id, now);
  const kwh = state.kwhPrices.get(p.id);
  // Only the plain short form is kept: a distance depends on the request, and full answers carry
  // tips and votes that the stored minute and reports do not cover.
  const short = !o.full && o.distanceKm === undefined;
  const minute = Math.floor(now.getTime() / 60_000);
  if (short) {
    const known = shortForms.get(p);
    // Hands out the very object stored earlier, so callers must not change it.
    if (known && known.minute === minute && known.report === report && known.kwh === kwh) return known.json;
  }
  const json = buildEvJson(world, p, state, now, o, report, kwh);
  if (short) shortForms.set(p, { minute, report, kwh, json });
  return json;
}

function buildEvJson(
  world: World,
  p: EvPlace,
  state: ServerState,
  now: Date,
  o: PlaceJsonOptions,
  report: SpotReport | null,
  kwh: KwhReport | undefined,
): Record<string, unknown> {
  const live = evLive(p, now, report);
  // The capacity falls back to the socket counts when no points are listed, so counts of 2 and 1
  // give 3. A user's price report replaces the operator's kWh price, and price_source follows the
  // same choice.
  const out: Record<string, unknown> = {
    id: p.id,
    kind: p.kind,
    name: p.name,
    operator: p.operator,
    lat: p.spot.lat,
    lon: p.spot.lon,
    address: address(p),
    max_kw: p.maxKw,
    capacity: p.points.length || p.sockets.reduce((s, x) => s + x.count, 0),
    sockets: p.sockets.map((s) => ({ type: s.type, count: s.count, kw: s.kw })),
    opening_hours: p.hours ? hoursText(p.hours) : null,
    fee: p.fee,
    status: live.status,
    price_kwh: kwh ? kwh.price : p.priceKwh,
    price_min: p.priceMin,
    price_min_from: p.priceMinFrom,
    price_session: p.priceSession,
    points_free: live.pointsFree,
    points_total: live.pointsTotal,
    status_source: live.source,
    price_source: kwh ? 'nutzer' : p.priceKwh !== null ? 'betreiber' : null,
    price_reports: kwh ? kwh.reports : null,
    status_updated_at: live.updatedAt ? isoUtc(live.updatedAt) : null,
    reliability: p.reliability,
    reliability_days: p.reliabilityDays,
  };
  if (o.distanceKm !== undefined) out.distance_km = roundTo(o.distanceKm, 3);
  if (p.verified) out.dealer = { verified: true, ad: p.ad };
  // evLive maps over p.points, so index i means the same point in both lists. Places without live
  // data have an empty list and get no points field.
  if (live.points.length > 0) {
    out.points = p.points.map((pt, i) => ({
      kw: pt.kw,
      current: pt.current,
      connectors: pt.connectors,
      status: live.points[i].status,
      status_at: live.points[i].at ? isoUtc(live.points[i].at!) : null,
    }));
  }
  if (o.full) {
    if (p.busy) out.busy = busyJson(p.busy);
    if (p.info) out.info = infoJson(p.id, p.info);
    const area = p.kind === 'ev' ? areaPrice(world, p) : null;
    if (area) out.area_price = area;
    out.tips = tipsJson(p.id, p.tips, state, now);
  }
  return out;
}

function washSub(p: WashPlace, state: ServerState): Record<string, unknown> {
  // The spread order lets entries from the state replace the place's own under the same key, while
  // the others stay.
  const fits = { ...p.fits, ...(state.fits.get(p.id) ?? {}) };
  const tiers = { ...p.tiers, ...(state.washTiers.get(p.id) ?? {}) };
  // Program and tier prices compete for price_from: programs at 8 and 12 with a tier at 7 give 7.
  // The length check below is needed because Math.min without values returns Infinity.
  const prices = [...p.programs.map((x) => x.price), ...Object.values(tiers).map((t) => t.price)];
  return {
    automated: p.automated,
    self_service: p.selfService,
    brand: p.brand,
    type: p.washKind,
    max_height: p.maxHeight,
    max_width: p.maxWidth,
    fits,
    size_source: p.sizeSource,
    price_from: prices.length ? Math.min(...prices) : null,
    price_source: p.priceSource,
    verified: p.verified,
    ad: p.ad,
  };
}

function washPrices(p: WashPlace, state: ServerState): Record<string, unknown> {
  // The same merge as in washSub, so the tiers listed here are the ones behind price_from.
  const tiers = { ...p.tiers, ...(state.washTiers.get(p.id) ?? {}) };
  return {
    source: p.priceSource,
    programs: p.programs.map((x) => ({ name: x.name, price: x.price, note: x.note })),
    sb_per_min: p.sbPerMin,
    note: p.priceNote,
    tiers,
    reports: Object.values(tiers).reduce((s, t) => s + t.n, 0),
  };
}

function waitJson(world: World, p: WashPlace | SnackPlace, state: ServerState, now: Date, o: PlaceJsonOptions): Record<string, unknown> {
  const live = waitLive(p, now, state.activeReport(p.id, now));
  const out: Record<string, unknown> = {
    id: p.id,
    kind: p.kind,
    name: p.name,
    operator: p.operator,
    lat: p.spot.lat,
    lon: p.spot.lon,
    address: address(p),
    opening_hours: p.hours ? hoursText(p.hours) : null,
    status: live.status,
    status_source: live.source,
    status_updated_at: live.at ? isoUtc(live.at) : null,
  };
  if (o.distanceKm !== undefined) out.distance_km = roundTo(o.distanceKm, 3);
  if (p.kind === 'wash') {
    out.wash = washSub(p, state);
    out.wash_prices = washPrices(p, state);
  } else {
    out.snack = { type: p.snackType, brand: p.brand, cuisine: p.cuisine, what: p.what, features: p.features, verified: p.verified, ad: p.ad };
  }
  // Shows at most one offer as running: the first in list order whose window contains now.
  const offer = liveOffer(p.offers, now);
  if (offer) out.offer = offerJson(offer, now);
  // Drops just that object, by identity, so offers still to come or a second running one stay
  // listed. With none running, null matches nothing and the list stays whole.
  out.offers = p.offers.filter((x) => x !== offer).map((x) => offerJson(x, now));
  if (o.full) {
    if (p.busy) out.busy = busyJson(p.busy);
    if (p.info) out.info = infoJson(p.id, p.info);
    out.tips = tipsJson(p.id, p.tips, state, now);
  }
  return out;
}

/** The station JSON of a place at an instant. */
export function placeJson(world: World, p: Place, state: ServerState, now: Date, o: PlaceJsonOptions): Record<string, unknown> {
  // Wash and snack places share the waiting status; the remaining kinds take the charging branch,
  // where a short form may come from the cache.
  return p.kind === 'wash' || p.kind === 'snack' ? waitJson(world, p, state, now, o) : evJson(world, p, state, now, o);
}

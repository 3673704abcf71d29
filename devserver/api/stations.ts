/** Station searches, one station, reports from the spot, tips and votes. */

import { distanceKm } from '../../src/core/geo.ts';
import { roundTo } from '../../src/core/numbers.ts';
import { berlin } from '../data/clock.ts';
import type { FuelPlace } from '../data/fuel-places.ts';
import type { Box } from '../data/grid.ts';
import { clusterize } from '../data/grid.ts';
import { hoursText, isOpen } from '../data/hours.ts';
import { placeJson } from '../data/place-json.ts';
import type { Place, World } from '../data/world.ts';
import type { Ctx, Route } from './context.ts';
import { HttpError, JsonText, badRequest, frozenJsonText, readJsonObject } from './http.ts';
import type { SearchKind } from './params.ts';
import { bbox, bodyPosition, deviceField, kinds, limit, minKw, optNumberField, optTextField, pathId, position, radiusKm, textField, washFilter } from './params.ts';

/** More stations than this in a box are answered as clusters (wide boxes) or cut (narrow boxes). */
export const BOX_STATION_LIMIT = 250;
/** A box whose diagonal is longer than this is zoomed out far enough for clusters. */
export const CLUSTER_DIAGONAL_KM = 15;

/**
 * Searches gather places and fuel stations, which live in separate grids, as one tagged type, so
 * that cutting, sorting and writing work on a mixed list. A box search goes through collect and
 * boxAnswer; a radius search sorts by distance instead. Reports, tips and votes check the request
 * in full before they change ctx.state, and build their answer afterwards from that state. The
 * world data itself is only read here.
 */
type Item = { kind: 'place'; place: Place } | { kind: 'fuel'; fuel: FuelPlace };

const itemPos = (i: Item) => (i.kind === 'place' ? i.place.spot : i.fuel.spot);

/**
 * A filter touches only the kinds it is meant for: with min 50 a 22 kW "ev" place drops out, while
 * a "wash" or "snack" place stays. A place with exactly the minimum passes.
 */
function matches(p: Place, min: number | null, wash: 'anlage' | 'sb' | null): boolean {
  if (min !== null && (p.kind === 'ev' || p.kind === 'ebike') && p.maxKw < min) return false;
  if (wash !== null && p.kind === 'wash' && !(wash === 'anlage' ? p.automated : p.selfService)) return false;
  return true;
}

/**
 * The result follows the order of the kinds asked for. kinds() has already removed repeated ones,
 * so a grid isn't read twice.
 */
function collect(world: World, ks: SearchKind[], box: Box, min: number | null, wash: 'anlage' | 'sb' | null): Item[] {
  const out: Item[] = [];
  for (const k of ks) {
    if (k === 'fuel') for (const f of world.fuelGrid.inBox(box)) out.push({ kind: 'fuel', fuel: f });
    else for (const p of world.grids[k].inBox(box)) if (matches(p, min, wash)) out.push({ kind: 'place', place: p });
  }
  return out;
}

/** A fuel station in the station form (kind "fuel"), for searches that ask for it. */
function fuelAsStation(f: FuelPlace, now: Date, km?: number): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: f.id,
    kind: 'fuel',
    name: f.name,
    operator: f.brand,
    lat: f.spot.lat,
    lon: f.spot.lon,
    address: { street: f.spot.street, postcode: f.spot.postcode, city: f.spot.city },
    opening_hours: hoursText(f.hours),
    status: isOpen(f.hours, berlin(now)) ? 'unknown' : 'closed',
  };
  // Only the radius search passes a distance; in a box search the field is absent.
  if (km !== undefined) out.distance_km = roundTo(km, 3);
  return out;
}

function itemJson(ctx: Ctx, i: Item, km?: number): Record<string, unknown> {
  return i.kind === 'place' ? placeJson(ctx.world, i.place, ctx.state, ctx.now, { full: false, distanceKm: km }) : fuelAsStation(i.fuel, ctx.now, km);
}

/** Box search: every station, or clusters for a wide box, or the ones nearest the centre with "truncated". */
export function boxAnswer<T>(
  items: T[],
  box: Box,
  pos: (t: T) => { lat: number; lon: number },
  json: (t: T) => Record<string, unknown>,
): { stations: Record<string, unknown>[]; clusters: unknown[]; truncated: boolean } {
  // Exactly 250 items still go out whole. From 251 on, the diagonal decides between clusters and a
  // cut list.
  if (items.length <= BOX_STATION_LIMIT) return { stations: items.map(json), clusters: [], truncated: false };
  const diagonal = distanceKm(box.south, box.west, box.north, box.east);
  if (diagonal > CLUSTER_DIAGONAL_KM) return { stations: [], clusters: clusterize(items.map(pos), box), truncated: false };
  const cLat = (box.south + box.north) / 2;
  const cLon = (box.west + box.east) / 2;
  // Equal distances fall back to the input order, so the cut doesn't depend on how ties are
  // sorted.
  const nearest = items
    .map((t, i) => ({ t, i, d: distanceKm(cLat, cLon, pos(t).lat, pos(t).lon) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, BOX_STATION_LIMIT)
    .map((x) => x.t);
  return { stations: nearest.map(json), clusters: [], truncated: true };
}

function inBounds(ctx: Ctx): unknown {
  const box = bbox(ctx.q);
  const ks = kinds(ctx.q);
  const items = collect(ctx.world, ks, box, minKw(ctx.q), washFilter(ctx.q));
  const { stations, clusters, truncated } = boxAnswer(items, box, itemPos, (i) => itemJson(ctx, i));
  // a charging place's short form is shared while it holds, and so is its text
  const list = stations.map(frozenJsonText).join(',');
  // The answer is joined by hand from finished texts, and JsonText keeps sendJson from encoding it
  // a second time as a string. The station objects must not change after frozenJsonText has seen
  // them, or a stale text would go out.
  return new JsonText(`{"stations":[${list}],"clusters":${JSON.stringify(clusters)},"truncated":${truncated}}`);
}

function nearby(ctx: Ctx): unknown {
  const { lat, lon } = position(ctx.q);
  const radius = radiusKm(ctx.q);
  const ks = kinds(ctx.q);
  const max = limit(ctx.q, 50);
  const min = minKw(ctx.q);
  const wash = washFilter(ctx.q);
  const found: { item: Item; km: number }[] = [];
  for (const k of ks) {
    if (k === 'fuel') for (const x of ctx.world.fuelGrid.near(lat, lon, radius)) found.push({ item: { kind: 'fuel', fuel: x.item }, km: x.km });
    else for (const x of ctx.world.grids[k].near(lat, lon, radius)) if (matches(x.item, min, wash)) found.push({ item: { kind: 'place', place: x.item }, km: x.km });
  }
  // The hits were gathered kind by kind, so they need one common sort before the cut; otherwise
  // the first kind could use up the limit.
  found.sort((a, b) => a.km - b.km);
  // With 60 hits and a limit of 50, the nearest 50 go out and "truncated" is true.
  return { stations: found.slice(0, max).map((x) => itemJson(ctx, x.item, x.km)), featured: [], clusters: [], truncated: found.length > max };
}

/**
 * A malformed id ends as a 400 in pathId, an unknown one as a 404 here. Only placeById is
 * searched, not the fuel stations' own map.
 */
function findPlace(ctx: Ctx, idText: string): Place {
  const place = ctx.world.placeById.get(pathId(idText));
  if (!place) throw new HttpError(404, 'Station nicht gefunden');
  return place;
}

function one(ctx: Ctx, [id]: string[]): unknown {
  const place = findPlace(ctx, id);
  return { station: placeJson(ctx.world, place, ctx.state, ctx.now, { full: true }) };
}

/**
 * report() checks the type against this table first, so its later branches can rely on the kind:
 * "wash_price" and the "fits" types get through only for a "wash" place.
 */
const REPORT_TYPES: Record<Place['kind'], readonly string[]> = {
  ev: ['charging', 'occupied', 'free', 'broken', 'price', 'done'],
  ebike: ['charging', 'occupied', 'free', 'broken', 'price', 'done'],
  wash: ['wait_none', 'wait_short', 'wait_long', 'closed', 'wash_price', 'fits_yes', 'fits_no'],
  snack: ['wait_none', 'wait_short', 'wait_long', 'closed'],
};

// How long a status report stands before live data takes over again, in minutes.
const REPORT_MINUTES: Record<string, number> = { charging: 120, occupied: 30, free: 30, done: 30, broken: 24 * 60, wait_none: 45, wait_short: 45, wait_long: 45, closed: 180 };

async function report(ctx: Ctx, [id]: string[]): Promise<unknown> {
  const place = findPlace(ctx, id);
  const body = await readJsonObject(ctx.req);
  // Called for its check alone: a bad device id throws, and the value isn't kept. The same goes
  // for the position below.
  deviceField(body);
  const type = textField(body, 'type', 1, 40);
  bodyPosition(body, true);
  const priceKwh = optNumberField(body, 'price_kwh');
  const price = optNumberField(body, 'price');
  const tier = optTextField(body, 'tier');
  const vehicle = optTextField(body, 'vehicle');
  if (!REPORT_TYPES[place.kind].includes(type)) throw badRequest(`Meldung ${type.slice(0, 20)} passt nicht zu dieser Station`);
  const now = ctx.now;
  const state = ctx.state;
  if (type === 'price') {
    if (priceKwh === null || priceKwh < 0.05 || priceKwh > 2) throw badRequest('price_kwh muss zwischen 0,05 und 2,00 € liegen');
    const prev = state.kwhPrices.get(place.id);
    // The new price replaces the last one, with no average taken; only the count carries on.
    state.kwhPrices.set(place.id, { price: roundTo(priceKwh, 2), reports: (prev?.reports ?? 0) + 1, at: now });
  } else if (type === 'wash_price') {
    if (tier !== 'basic' && tier !== 'mid' && tier !== 'premium') throw badRequest('tier muss basic, mid oder premium sein');
    if (price === null || price < 1 || price > 99) throw badRequest('price muss zwischen 1 und 99 € liegen');
    // Working on a copy keeps the other tiers and leaves the stored object as it was until set()
    // below.
    const tiers = { ...(state.washTiers.get(place.id) ?? {}) };
    // The count goes on from earlier reports, else from the sample data, else from 0: a sample
    // tier with n 4 becomes 5 on its first report.
    const prevN = tiers[tier]?.n ?? (place.kind === 'wash' ? (place.tiers[tier]?.n ?? 0) : 0);
    tiers[tier] = { price: roundTo(price, 2), n: prevN + 1 };
    state.washTiers.set(place.id, tiers);
  } else if (type === 'fits_yes' || type === 'fits_no') {
    if (vehicle !== 'van' && vehicle !== 'camper' && vehicle !== 'lkw') throw badRequest('vehicle muss van, camper oder lkw sein');
    // Answers are kept per vehicle, so a new one for "van" leaves "camper" and "lkw" alone.
    state.fits.set(place.id, { ...(state.fits.get(place.id) ?? {}), [vehicle]: type === 'fits_yes' });
  } else {
    // A place holds one status report, and a new one replaces it. "occupied" sent at 10:00 stands
    // until 10:30.
    state.reports.set(place.id, { type, at: now, until: new Date(now.getTime() + (REPORT_MINUTES[type] ?? 30) * 60_000) });
  }
  return { ok: true, station: placeJson(ctx.world, place, state, now, { full: true }) };
}

function tipsOf(ctx: Ctx, place: Place): unknown {
  // The tips are taken from the full station form, so both answers show the same list.
  return { tips: placeJson(ctx.world, place, ctx.state, ctx.now, { full: true }).tips };
}

async function addTip(ctx: Ctx, [id]: string[]): Promise<unknown> {
  const place = findPlace(ctx, id);
  const body = await readJsonObject(ctx.req);
  deviceField(body);
  const text = textField(body, 'text', 3, 500);
  bodyPosition(body, true);
  const list = ctx.state.addedTips.get(place.id) ?? [];
  list.push({ id: ctx.state.tipId(), placeId: place.id, text, at: ctx.now });
  // Needed for the first tip, when the list is new; later it puts the same array back.
  ctx.state.addedTips.set(place.id, list);
  return tipsOf(ctx, place);
}

function tipOwner(ctx: Ctx, tipId: number): Place | null {
  for (const list of ctx.state.addedTips.values()) {
    const t = list.find((x) => x.id === tipId);
    if (t) return ctx.world.placeById.get(t.placeId) ?? null;
  }
  // Sample tips carry their place's id in all but the last digit.
  const place = ctx.world.placeById.get(Math.floor(tipId / 10));
  // The division alone proves nothing, since any number may lead to some place: 1234 leads to
  // place 123, which must really have a tip 1234.
  return place && place.tips.some((t) => t.id === tipId) ? place : null;
}

async function vote(ctx: Ctx, [id]: string[]): Promise<unknown> {
  const tipId = pathId(id);
  const place = tipOwner(ctx, tipId);
  if (!place) throw new HttpError(404, 'Tipp nicht gefunden');
  const body = await readJsonObject(ctx.req);
  if (typeof body.helpful !== 'boolean') throw badRequest('Feld helpful muss true oder false sein');
  // A vote of false is accepted but changes no count.
  if (body.helpful) ctx.state.votes.set(tipId, (ctx.state.votes.get(tipId) ?? 0) + 1);
  return tipsOf(ctx, place);
}

/**
 * "nearby" must stand before the pattern for one station, which matches it too; the other way
 * round, pathId would refuse "nearby" as an id with a 400.
 */
export const STATION_ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/v1\/stations$/, handle: inBounds },
  { method: 'GET', pattern: /^\/v1\/stations\/nearby$/, handle: nearby },
  { method: 'GET', pattern: /^\/v1\/stations\/([^/]+)$/, handle: one },
  { method: 'POST', pattern: /^\/v1\/stations\/([^/]+)\/report$/, handle: report },
  { method: 'POST', pattern: /^\/v1\/stations\/([^/]+)\/tip$/, handle: addTip },
  { method: 'POST', pattern: /^\/v1\/tips\/([^/]+)\/vote$/, handle: vote },
];

/**
 * The trip planner of the local backend: a route from the start to a German
 * place with the refuelling or charging stops a vehicle needs, chosen from
 * the sample stations. The rules, in order:
 *
 * - Route line: the great circle from start to destination, one point every
 *   4 km or less, pushed sideways by up to 3 % of its length (largest at the
 *   middle, with a small wave) so it reads as a road and not a ruler line.
 *   It bends to the side with more fitting stations near it, as roads run
 *   through the towns.
 * - Road distance: the line's length times 1.2; driving time at 100 km/h.
 * - Candidates: stations within 40 km of the line that fit the vehicle: for
 *   an electric vehicle car charging points with at least "min_kw" and a
 *   socket for its plug (type2 for AC-only cars), for a fuel vehicle fuel
 *   stations that sell its fuel and are open at the expected arrival. A
 *   station's place on the route is the road km at its nearest line point;
 *   its detour is twice its distance from the line times the road factor.
 * - Range: battery or tank over consumption per 100 km; the start level is
 *   "start_pct" of it; 10 % of the full range is kept as reserve. A missing
 *   battery size counts as 60 kWh.
 * - Stops, greedily: while the destination lies beyond the range less the
 *   reserve (and short of it by more than half the reserve, else just go on
 *   with "low_reserve"), stop at the farthest candidate reachable with the
 *   reserve kept, or among those within 15 km of it the one with the
 *   smallest detour (the cheaper on equal detours); when none is,
 *   the farthest reachable by dipping into the reserve ("low_reserve"); when
 *   none is reachable at all the destination is not reachable and the
 *   vehicle gets "stranded_km" along the route ("no_charger_in_range" or
 *   "no_station_in_range").
 * - A stop reached with more than 80 % of the full range left is no stop.
 * - At a fuel stop the tank is filled. At a charging stop the battery is
 *   charged to what the rest of the route needs with the reserve, at least
 *   to the arrival level; above 80 % only when no candidate a quarter of
 *   the full range or more farther on is reachable at 80 %, never above 100 %. Charging runs at the lower of
 *   the station's and the car's power ("max_kw", 150 kW when missing): 85 %
 *   of it up to 80 % level, 40 % of it above; 3 minutes for plugging in.
 * - Prices: a charging point's price per kWh (a user report first), else an
 *   estimated 0.59 €; a fuel station's live price for the fuel at the
 *   arrival, in euro. A fuel stop takes 10 minutes.
 */

import { distanceKm } from '../../src/core/geo.ts';
import { roundTo } from '../../src/core/numbers.ts';
import { berlin, isoUtc } from './clock.ts';
import type { EvPlace } from './ev-places.ts';
import type { FuelPlace } from './fuel-places.ts';
import { OFFICIAL_LABEL, priceJson, type Fuel } from './fuel-prices.ts';
import { isOpen } from './hours.ts';
import type { ServerState } from './state.ts';
import type { World } from './world.ts';

export const STEP_KM = 4;
export const BEND = 0.03;
export const ROAD_FACTOR = 1.2;
export const SPEED_KMH = 100;
export const CORRIDOR_KM = 40;
export const RESERVE = 0.1;
const PREFER_WINDOW_KM = 15;
const DEFAULT_BATTERY_KWH = 60;
const ESTIMATED_KWH_PRICE = 0.59;
const FUEL_STOP_MIN = 10;
const PLUG_IN_MIN = 3;
const DEFAULT_CAR_KW = 150;

export type PlanVehicle =
  | { kind: 'ev'; batteryKwh: number | null; kwh100: number; startPct: number; plug: string; maxKw: number | null; minKw: number }
  | { kind: 'fuel'; fuel: Fuel; tankL: number; l100: number; startPct: number; gross: boolean };

export interface PlanRequest {
  from: { lat: number; lon: number };
  to: { label: string; lat: number; lon: number };
  vehicle: PlanVehicle;
}

type Point = [number, number];

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The bent great-circle line from a to b, [lat, lon] points, rounded to 5 decimals. */
export function routeLine(a: { lat: number; lon: number }, b: { lat: number; lon: number }, side: 1 | -1 = 1): Point[] {
  const d = distanceKm(a.lat, a.lon, b.lat, b.lon);
  const n = Math.max(1, Math.ceil(d / STEP_KM));
  const [la1, lo1, la2, lo2] = [rad(a.lat), rad(a.lon), rad(b.lat), rad(b.lon)];
  const delta = 2 * Math.asin(Math.min(1, Math.sqrt(Math.sin((la2 - la1) / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin((lo2 - lo1) / 2) ** 2)));
  const out: Point[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    let lat: number;
    let lon: number;
    if (delta < 1e-9) {
      [lat, lon] = [a.lat, a.lon];
    } else {
      const fa = Math.sin((1 - t) * delta) / Math.sin(delta);
      const fb = Math.sin(t * delta) / Math.sin(delta);
      const x = fa * Math.cos(la1) * Math.cos(lo1) + fb * Math.cos(la2) * Math.cos(lo2);
      const y = fa * Math.cos(la1) * Math.sin(lo1) + fb * Math.cos(la2) * Math.sin(lo2);
      const z = fa * Math.sin(la1) + fb * Math.sin(la2);
      lat = deg(Math.atan2(z, Math.sqrt(x * x + y * y)));
      lon = deg(Math.atan2(y, x));
    }
    // sideways offset in km, perpendicular to the overall direction
    const off = side * d * (BEND * Math.sin(Math.PI * t) + (BEND / 3) * Math.sin(3 * Math.PI * t));
    const kmLat = (12742 * Math.PI) / 360;
    const kmLon = kmLat * Math.cos(rad(lat));
    const dy = (b.lat - a.lat) * kmLat;
    const dx = (b.lon - a.lon) * kmLat * Math.cos(rad((a.lat + b.lat) / 2));
    const len = Math.hypot(dx, dy) || 1;
    lat += (off * (-dx / len)) / kmLat;
    lon += (off * (dy / len)) / kmLon;
    out.push([roundTo(lat, 5), roundTo(lon, 5)]);
  }
  return out;
}

interface Candidate {
  /** Road km from the start. */
  km: number;
  detourKm: number;
  ev: EvPlace | null;
  fuel: FuelPlace | null;
}

/** Each station's place on the line: road km at its nearest point and its distance from the line. */
function placeOnLine(line: Point[], lat: number, lon: number, running: number[]): { km: number; off: number } {
  let best = Infinity;
  let at = 0;
  for (let i = 0; i < line.length; i++) {
    const dd = distanceKm(lat, lon, line[i][0], line[i][1]);
    if (dd < best) {
      best = dd;
      at = running[i];
    }
  }
  return { km: at * ROAD_FACTOR, off: best };
}

function plugFits(p: EvPlace, plug: string): boolean {
  return p.sockets.some((s) => s.type === plug);
}

function evPrice(p: EvPlace, state: ServerState): { price: number; estimated: boolean; kind: string | null } {
  const reported = state.kwhPrices.get(p.id);
  if (reported) return { price: reported.price, estimated: false, kind: 'nutzer' };
  if (p.priceKwh !== null) return { price: p.priceKwh, estimated: false, kind: null };
  return { price: ESTIMATED_KWH_PRICE, estimated: true, kind: null };
}

/** Minutes to charge `kwh` from `fromPct` to `toPct` at `kw`. */
function chargeMinutes(batteryKwh: number, fromPct: number, toPct: number, kw: number): number {
  const fast = (Math.max(0, Math.min(toPct, 80) - fromPct) / 100) * batteryKwh;
  const slow = (Math.max(0, toPct - Math.max(fromPct, 80)) / 100) * batteryKwh;
  return Math.round(PLUG_IN_MIN + (fast / (0.85 * kw) + slow / (0.4 * kw)) * 60);
}

/** The answer of POST /v1/trip/plan for a checked request. */
export function planTrip(req: PlanRequest, world: World, state: ServerState, now: Date): Record<string, unknown> {
  const v = req.vehicle;
  const electric = v.kind === 'ev';
  const fitting: Array<{ lat: number; lon: number; ev: EvPlace | null; fuel: FuelPlace | null }> = [];
  if (electric) {
    for (const p of world.places) {
      if (p.kind === 'ev' && p.maxKw >= v.minKw && plugFits(p, v.plug)) fitting.push({ ...p.spot, ev: p, fuel: null });
    }
  } else {
    for (const f of world.fuels) if (f.fuels[v.fuel]) fitting.push({ ...f.spot, ev: null, fuel: f });
  }
  const along = (side: 1 | -1) => {
    const line = routeLine(req.from, req.to, side);
    const running = [0];
    for (let i = 1; i < line.length; i++) running.push(running[i - 1] + distanceKm(line[i - 1][0], line[i - 1][1], line[i][0], line[i][1]));
    const total = running[running.length - 1] * ROAD_FACTOR;
    const candidates: Candidate[] = [];
    for (const f of fitting) {
      const { km, off } = placeOnLine(line, f.lat, f.lon, running);
      if (off <= CORRIDOR_KM && km > 0 && km < total) candidates.push({ ev: f.ev, fuel: f.fuel, km, detourKm: roundTo(2 * off * ROAD_FACTOR, 1) });
    }
    return { line, total, candidates };
  };
  const left = along(1);
  const right = along(-1);
  const { line, total, candidates } = right.candidates.length > left.candidates.length ? right : left;

  const battery = electric ? (v.batteryKwh ?? DEFAULT_BATTERY_KWH) : 0;
  const fullKm = electric ? (battery / v.kwh100) * 100 : (v.tankL / v.l100) * 100;
  const reserveKm = RESERVE * fullKm;

  candidates.sort((a, b) => a.km - b.km);

  const stops: Record<string, unknown>[] = [];
  const warnings: string[] = [];
  const countries = ['DE'];
  let pos = 0;
  let levelKm = (v.startPct / 100) * fullKm;
  let extraMin = 0;
  let cost = 0;
  let chargeTotal = 0;
  let reachable = true;
  let stranded: number | null = null;
  const etaOf = (km: number) => new Date(now.getTime() + ((km / SPEED_KMH) * 60 + extraMin) * 60_000);
  const priceAt = (c: Candidate): { price: number; estimated: boolean; kind: string | null; fx: boolean } | null => {
    if (c.ev) return { ...evPrice(c.ev, state), fx: false };
    const f = c.fuel!;
    if (!isOpen(f.hours, berlin(etaOf(c.km)))) return null;
    const p = priceJson(f, v.kind === 'fuel' ? v.fuel : 'e10', etaOf(c.km), 'live', state);
    if (typeof p.value !== 'number') return null;
    return { price: p.value, estimated: false, kind: typeof p.kind === 'string' ? p.kind : null, fx: p.fx_estimated === true };
  };
  // reaching a candidate costs the road to it and half its detour; leaving costs the other half
  const reachCost = (c: Candidate) => c.km - pos + c.detourKm / 2;

  for (let guard = 0; guard < 50; guard++) {
    const leftAtEnd = levelKm - (total - pos);
    if (leftAtEnd >= reserveKm) break;
    if (leftAtEnd >= reserveKm / 2) {
      warnings.push('low_reserve');
      break;
    }
    const open = candidates.filter((c) => c.km > pos + 5 && priceAt(c) !== null);
    const pick = (budget: number): Candidate | null => {
      // a stop reached with more than 80 % left would not take the vehicle farther
      const within = open.filter((o) => reachCost(o) <= budget && levelKm - reachCost(o) <= 0.8 * fullKm);
      if (within.length === 0) return null;
      const farthest = within[within.length - 1].km;
      const near = within.filter((c) => c.km >= farthest - PREFER_WINDOW_KM);
      const better = (a: Candidate, b: Candidate) =>
        b.detourKm < a.detourKm || (b.detourKm === a.detourKm && priceAt(b)!.price < priceAt(a)!.price);
      return near.reduce((a, b) => (better(a, b) ? b : a));
    };
    let c = pick(levelKm - reserveKm);
    if (c === null) {
      c = pick(levelKm);
      if (c !== null && !warnings.includes('low_reserve')) warnings.push('low_reserve');
    }
    if (c === null) {
      reachable = false;
      stranded = roundTo(Math.min(total, pos + levelKm), 1);
      warnings.push(electric ? 'no_charger_in_range' : 'no_station_in_range');
      break;
    }
    const price = priceAt(c)!;
    const eta = etaOf(c.km);
    const arriveKm = levelKm - reachCost(c);
    const fromPct = Math.max(0, (arriveKm / fullKm) * 100);
    let toPct = 100;
    let amount: number;
    let minutes: number | null = null;
    if (electric) {
      const needPct = Math.ceil((((total - c.km + c.detourKm / 2 + reserveKm) / fullKm) * 100) / 5) * 5;
      toPct = Math.max(Math.ceil(fromPct), Math.min(100, needPct));
      if (toPct > 80) {
        const at80 = 0.8 * fullKm - c.detourKm / 2;
        const from = c;
        const onward = (o: Candidate) => o.km >= from.km + fullKm / 4 && o.km - from.km + o.detourKm / 2 <= at80 - reserveKm;
        if (open.some(onward)) toPct = 80;
      }
      amount = roundTo(((toPct - fromPct) / 100) * battery, 1);
      const kw = Math.min(c.ev!.maxKw, v.maxKw ?? DEFAULT_CAR_KW);
      minutes = chargeMinutes(battery, fromPct, toPct, kw);
      extraMin += minutes;
      chargeTotal += minutes;
    } else {
      amount = roundTo(((100 - fromPct) / 100) * v.tankL, 1);
      extraMin += FUEL_STOP_MIN;
    }
    const stopCost = roundTo(amount * price.price, 2);
    cost += stopCost;
    const place = c.ev ?? c.fuel!;
    const country = c.fuel?.country ?? 'DE';
    if (!countries.includes(country)) countries.push(country);
    const station: Record<string, unknown> = {
      id: place.id,
      kind: electric ? 'ev' : 'fuel',
      title: place.name,
      brand: c.ev ? c.ev.operator : c.fuel!.brand,
      lat: place.spot.lat,
      lon: place.spot.lon,
      city: place.spot.city,
      motorway: c.fuel ? c.fuel.motorway : /Raststätte|Autohof|Rastplatz/.test(place.name),
      price_kind: price.kind,
      fx_estimated: price.fx,
      open_at_eta: c.ev ? (c.ev.hours === null ? null : isOpen(c.ev.hours, berlin(eta))) : true,
    };
    if (c.ev) {
      station.plug_ok = true;
      station.max_kw = c.ev.maxKw;
    }
    stops.push({
      station,
      km: roundTo(c.km, 1),
      eta_min: Math.round((c.km / SPEED_KMH) * 60),
      eta: isoUtc(eta),
      detour_km: c.detourKm,
      amount,
      unit: electric ? 'kWh' : 'l',
      price: price.price,
      price_estimated: price.estimated,
      cost: stopCost,
      country,
      ...(electric ? { charge_min: minutes, soc_from: Math.round(fromPct), soc_to: Math.round(toPct) } : {}),
    });
    levelKm = (toPct / 100) * fullKm - c.detourKm / 2;
    pos = c.km;
  }

  const arrive = reachable ? Math.max(0, Math.round(((levelKm - (total - pos)) / fullKm) * 100)) : null;
  const answer: Record<string, unknown> = {
    route: {
      distance_km: roundTo(total, 1),
      duration_min: Math.round((total / SPEED_KMH) * 60),
      to: { label: req.to.label, lat: req.to.lat, lon: req.to.lon },
      line,
      countries,
    },
    stops,
    totals: {
      stops_cost: roundTo(cost, 2),
      trip_cost: roundTo(cost, 2),
      unit: electric ? 'kWh' : 'l',
      arrive_pct: arrive,
      charge_min: chargeTotal,
    },
    warnings,
    attribution: electric ? 'Ladepunkte: Quellix' : `Preise: ${OFFICIAL_LABEL}`,
    reachable,
    stranded_km: stranded,
  };
  return answer;
}

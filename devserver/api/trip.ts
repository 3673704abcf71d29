/** POST /v1/trip/plan: a route to a German place with the stops the vehicle needs. */

import { accountsOf } from '../data/accounts.ts';
import { findPlace } from '../data/places-de.ts';
import { planTrip, type PlanVehicle } from '../data/trip-planner.ts';
import { requireUser } from './account-http.ts';
import type { Ctx, Route } from './context.ts';
import { HttpError, badRequest, readJsonObject } from './http.ts';
import { bodyPosition, fuelName, optNumberField, optTextField, textField } from './params.ts';

/**
 * Arrays and null are ruled out by hand because typeof gives "object" for both.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A required number field within a range. */
function numberIn(body: Record<string, unknown>, key: string, lo: number, hi: number): number {
  const v = optNumberField(body, key);
  // Both bounds are allowed: start_pct 1 and 100 pass, 0 and 101 are refused. A field that comes
  // back as null gets the same message as one out of range.
  if (v === null || v < lo || v > hi) throw badRequest(`Feld ${key} muss zwischen ${lo} und ${hi} liegen`);
  return v;
}

/**
 * Only an absent or null field gives null; any other value goes through numberIn, so a bad value
 * is refused and not dropped.
 */
function optNumberIn(body: Record<string, unknown>, key: string, lo: number, hi: number): number | null {
  return body[key] === undefined || body[key] === null ? null : numberIn(body, key, lo, hi);
}

/** The vehicle object of a request, checked. */
export function planVehicle(v: unknown): PlanVehicle {
  if (!isRecord(v)) throw badRequest('Feld vehicle fehlt oder ist kein Objekt');
  // Read before the kind is looked at, because both vehicle kinds need it.
  const startPct = numberIn(v, 'start_pct', 1, 100);
  if (v.kind === 'ev') {
    // A missing plug counts as "ccs" before the pattern check, so the default passes through the
    // same test.
    const plug = optTextField(v, 'plug') ?? 'ccs';
    if (!/^[a-z0-9_]{2,20}$/.test(plug)) throw badRequest('Feld plug ist ungültig');
    return {
      kind: 'ev',
      batteryKwh: optNumberIn(v, 'battery_kwh', 1, 250),
      kwh100: numberIn(v, 'kwh100', 3, 60),
      startPct,
      plug,
      maxKw: optNumberIn(v, 'max_kw', 1, 1000),
      minKw: optNumberIn(v, 'min_kw', 1, 400) ?? 50,
    };
  }
  if (v.kind === 'fuel') {
    const fuel = fuelName(v.fuel, true);
    if (fuel === 'lpg') throw badRequest('Feld fuel muss e5, e10 oder diesel sein');
    const size = optTextField(v, 'size');
    // Only "gross" or no size at all is accepted, which lets the result carry a plain boolean.
    if (size !== null && size !== 'gross') throw badRequest('Feld size ist ungültig');
    return { kind: 'fuel', fuel, tankL: numberIn(v, 'tank_l', 5, 400), l100: numberIn(v, 'l100', 1, 60), startPct, gross: size === 'gross' };
  }
  throw badRequest('Feld vehicle.kind muss ev oder fuel sein');
}

/**
 * The sign-in check comes first, so nothing of the body is read without a user. All fields are
 * checked before the place lookup, so a malformed request is reported as such and not as an
 * unknown destination.
 */
async function plan(ctx: Ctx): Promise<unknown> {
  // trip planning is for signed-in users only
  requireUser({ ...ctx, accounts: accountsOf(ctx.state) });
  const body = await readJsonObject(ctx.req);
  if (!isRecord(body.from)) throw badRequest('Feld from fehlt oder ist kein Objekt');
  // The "!" only drops null from the type; it checks nothing at run time.
  const from = bodyPosition(body.from, true)!;
  const to = textField(body, 'to', 1, 100);
  const vehicle = planVehicle(body.vehicle);
  const place = findPlace(to);
  if (place === null) throw new HttpError(404, `Ziel „${to}“ nicht gefunden`);
  // The planner gets the label of the place found, not the text the user typed.
  return planTrip({ from, to: { label: place.label, lat: place.lat, lon: place.lon }, vehicle }, ctx.world, ctx.state, ctx.now);
}

/**
 * The pattern is anchored at both ends, so a longer path such as /v1/trip/plan/x does not match.
 */
export const TRIP_ROUTES: Route[] = [{ method: 'POST', pattern: /^\/v1\/trip\/plan$/, handle: plan }];

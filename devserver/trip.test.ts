// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TripPlan } from '../src/models/trip.ts';
import { at, signUp, startBackend, type TestBackend } from './api/testing.ts';

// A Friday morning in March (10:20 in Berlin).
const NOW = new Date('2025-03-14T09:20:00Z');
const BERLIN = { lat: 52.52, lon: 13.405 };

let api: TestBackend;
/**
 * Filled in beforeAll. The helper post reads it as a default value at the time of the call, so it
 * can be defined before anyone has signed up.
 */
let token = '';
beforeAll(async () => {
  api = await startBackend(NOW);
  token = (await signUp(api, 'reise@example.de')).token;
});
afterAll(() => api.close());

/**
 * Leaving auth out uses the signed-up user's token. Null sends no Authorization header at all;
 * undefined would fall back to the token again.
 */
const post = (body: unknown, auth: string | null = token) =>
  api.call('/v1/trip/plan', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth === null ? {} : { Authorization: `Bearer ${auth}` }) },
    body: JSON.stringify(body),
  });

/**
 * As it stands, a full battery lasts 100 / 20 * 100 = 500 km and the 50 % at the start 250 km. The
 * extra fields are spread last, so they replace the defaults.
 */
const ev = (extra: Record<string, unknown> = {}) => ({ kind: 'ev', battery_kwh: 100, kwh100: 20, start_pct: 50, plug: 'ccs', min_kw: 50, ...extra });
const diesel = (extra: Record<string, unknown> = {}) => ({ kind: 'fuel', fuel: 'diesel', tank_l: 50, l100: 6.5, start_pct: 30, ...extra });

describe('POST /v1/trip/plan', () => {
  it('plans only for a signed-in user', async () => {
    // A missing header and a token nobody was given are answered alike.
    for (const auth of [null, 'x'.repeat(30)]) expect((await post({ from: BERLIN, to: 'München', vehicle: diesel() }, auth)).status).toBe(401);
  });

  it('plans Berlin to Munich for a diesel: a bent line of short steps, road distance and time, a fill-up before the range runs out', async () => {
    const r = await post({ from: BERLIN, to: 'München', vehicle: diesel() });
    expect(r.status).toBe(200);
    // The answer is read by the app's own model, so the test also covers the form that model
    // expects.
    const plan = TripPlan.fromJson(r.body);
    expect(plan.toLabel).toBe('München');
    expect(plan.distanceKm).toBeGreaterThan(550);
    expect(plan.distanceKm).toBeLessThan(650);
    // The time assumes 100 km/h on average: 580 km give 348 minutes.
    expect(plan.durationMin).toBe(Math.round((plan.distanceKm / 100) * 60));
    for (let i = 1; i < plan.line.length; i++) {
      // The steps are measured between neighbours, which is why the loop starts at 1.
      expect(TripPlan.distKm(...plan.line[i - 1], ...plan.line[i])).toBeLessThan(4.5);
    }
    // not a ruler line: the middle lies well off the straight chord
    const mid = plan.line[Math.floor(plan.line.length / 2)];
    const chordMid = [(plan.line[0][0] + plan.line.at(-1)![0]) / 2, (plan.line[0][1] + plan.line.at(-1)![1]) / 2] as const;
    expect(TripPlan.distKm(mid[0], mid[1], chordMid[0], chordMid[1])).toBeGreaterThan(5);

    expect(plan.reachable).toBe(true);
    expect(plan.unit).toBe('l');
    expect(plan.stops.length).toBeGreaterThanOrEqual(1);
    const first = plan.stops[0];
    // 30 % of 50 l at 6.5 l/100 km is 230 km, 77 km of it reserve
    expect(first.km).toBeLessThan(230 - 77);
    expect(first.station.ev).toBe(false);
    // Must come before the cost check, which uses the price as not null.
    expect(first.price).not.toBeNull();
    // One decimal, a difference below 0.05, leaves room for rounding in amount and cost. The sum
    // over the stops is held to two.
    expect(first.cost).toBeCloseTo(first.amount * first.price!, 1);
    expect(plan.stopsCost).toBeCloseTo(plan.stops.reduce((s, x) => s + x.cost, 0), 2);
    expect(plan.arrivePct).toBeGreaterThanOrEqual(10);
  });

  it('plans charging stops with levels and minutes, or tells where a small battery gives out', async () => {
    // The car starts with 250 km of range on a road of more than 550 km, so a reachable plan must
    // contain stops and the loop below has something to check.
    const big = TripPlan.fromJson((await post({ from: BERLIN, to: 'München', vehicle: ev() })).body);
    expect(big.unit).toBe('kWh');
    expect(big.reachable).toBe(true);
    for (const s of big.stops) {
      expect(s.ev).toBe(true);
      expect(s.chargeMin).toBeGreaterThan(0);
      expect(s.socTo!).toBeGreaterThan(s.socFrom!);
      expect(s.socTo!).toBeLessThanOrEqual(100);
    }

    // 8 kWh at 20 kWh per 100 km last 40 km even when full, too short for the gaps between fast
    // chargers on this route.
    const small = await post({ from: BERLIN, to: 'München', vehicle: ev({ battery_kwh: 8, start_pct: 100 }) });
    const plan = TripPlan.fromJson(small.body);
    expect(plan.reachable).toBe(false);
    expect(plan.warnings).toContain('no_charger_in_range');
    // The point where the car gives out must lie on the way, after the start and before the
    // destination.
    expect(plan.strandedKm!).toBeGreaterThan(0);
    expect(plan.strandedKm!).toBeLessThan(plan.distanceKm);
  });

  it('needs no stop for a short trip with a full tank', async () => {
    // The destination may also be a postcode. This one lies in the same city as the start, and a
    // full tank lasts about 769 km.
    const plan = TripPlan.fromJson((await post({ from: BERLIN, to: '10115', vehicle: diesel({ start_pct: 100 }) })).body);
    expect(plan.stops).toEqual([]);
    expect(plan.reachable).toBe(true);
  });

  // A destination that is well formed but unknown is a 404; a broken field is a 400 whose message
  // names the field. A null message in a row means that any text will do.
  it.each([
    [{ from: BERLIN, to: 'Atlantis', vehicle: diesel() }, 404, 'Ziel „Atlantis“ nicht gefunden'],
    [{ from: BERLIN, to: '   ', vehicle: diesel() }, 400, 'Feld to ist zu kurz'],
    [{ from: { lat: 95, lon: 13 }, to: 'Leipzig', vehicle: diesel() }, 400, null],
    [{ to: 'Leipzig', vehicle: diesel() }, 400, 'Feld from fehlt oder ist kein Objekt'],
    [{ from: BERLIN, to: 'Leipzig', vehicle: { kind: 'bike', start_pct: 50 } }, 400, 'Feld vehicle.kind muss ev oder fuel sein'],
    [{ from: BERLIN, to: 'Leipzig', vehicle: diesel({ fuel: 'lpg' }) }, 400, 'Feld fuel muss e5, e10 oder diesel sein'],
    [{ from: BERLIN, to: 'Leipzig', vehicle: diesel({ tank_l: '50' }) }, 400, 'Feld tank_l muss eine Zahl sein'],
    [{ from: BERLIN, to: 'Leipzig', vehicle: ev({ kwh100: 0 }) }, 400, 'Feld kwh100 muss zwischen 3 und 60 liegen'],
  ])('refuses %j with %i', async (body, status, message) => {
    const r = await post(body);
    expect(r.status).toBe(status);
    const m = at(r.body, 'message');
    expect(typeof m).toBe('string');
    if (message !== null) expect(m).toBe(message);
  });
});

// City centres as a driver would start there, and the names typed as destination.
const CITIES = [
  ['Berlin', 52.52, 13.405],
  ['Hamburg', 53.551, 9.994],
  ['München', 48.137, 11.575],
  ['Köln', 50.938, 6.96],
  ['Frankfurt am Main', 50.11, 8.682],
  ['Stuttgart', 48.776, 9.18],
  ['Leipzig', 51.34, 12.375],
  ['Nürnberg', 49.452, 11.077],
] as const;
/**
 * Both directions count, so 8 cities give 8 * 7 = 56 trips. The two names come first because the
 * test title takes its %s from the start of the row; the full entries follow for the coordinates.
 */
const PAIRS = CITIES.flatMap((a) => CITIES.filter((b) => b !== a).map((b) => [a[0], b[0], a, b] as const));

describe('trips between the large cities', () => {
  // 72 kWh at 18 kWh/100 km: 400 km on a full battery
  const car = ev({ battery_kwh: 72, kwh100: 18, start_pct: 80 });
  // 30 % of 50 l at 6.5 l/100 km: 230 km before the first fill-up
  const fuel = diesel();

  it.each(PAIRS)('%s to %s plans with stops for an electric car and a diesel', async (_from, _to, a, b) => {
    // The second number is the range in km when full: 72 / 18 * 100 = 400 and 50 / 6.5 * 100 =
    // 769. The start levels leave 320 km and about 231 km.
    for (const [vehicle, fullKm] of [[car, 400], [fuel, 769]] as const) {
      const plan = TripPlan.fromJson((await post({ from: { lat: a[1], lon: a[2] }, to: b[0], vehicle })).body);
      // The message names trip and vehicle, since one test runs both cars and the title does not
      // tell which one failed.
      expect(plan.reachable, `${a[0]} → ${b[0]} with ${vehicle.kind}`).toBe(true);
      const startKm = (vehicle.start_pct / 100) * fullKm;
      // A trip longer than the starting range cannot do without a stop. A shorter one may have
      // none, and then the leg checks below do nothing.
      if (plan.distanceKm > startKm) expect(plan.stops.length).toBeGreaterThanOrEqual(1);
      // no charging stop a few km after the start or after the last one: each leg runs a good part of what the car had
      const reach = [(startKm - 0.1 * fullKm) / 2, ...plan.stops.map((s) => ((s.socTo ?? 100) / 100) * fullKm * 0.4)];
      // The leading 0 is the start, so leg i runs from kms[i - 1] to kms[i] and its lower bound is
      // reach[i - 1]. For the electric car the first leg must exceed (320 - 40) / 2 = 140 km;
      // after charging to 80 % the next must exceed 0.8 * 400 * 0.4 = 128 km.
      const kms = [0, ...plan.stops.map((s) => s.km)];
      for (let i = 1; i < kms.length; i++) {
        // The diesel has a flat minimum of 25 km between stops instead of one drawn from its
        // level.
        expect(kms[i] - kms[i - 1], `leg ${i} of ${a[0]} → ${b[0]} with ${vehicle.kind}`).toBeGreaterThan(vehicle.kind === 'ev' ? reach[i - 1] : 25);
      }
    }
  });
});

/**
 * Fuel prices over the day: dearer in the morning and at noon, cheapest in the evening,
 * with a small drift per day and station. German stations report to the official feed;
 * autogas and most stations abroad only have user reports.
 */

import { roundTo } from '../../src/core/numbers.ts';
import type { BerlinTime } from './clock.ts';
import { berlin, berlinMidnight, isoUtc, quarterIndex } from './clock.ts';
import type { FuelPlace } from './fuel-places.ts';
import { COUNTRY_PRICES, EURO_RATE } from './fuel-places.ts';
import { isOpen } from './hours.ts';
import { noise } from './prng.ts';
import type { ServerState } from './state.ts';

export type Fuel = 'e5' | 'e10' | 'diesel' | 'lpg';
export const FUELS: readonly Fuel[] = ['e5', 'e10', 'diesel', 'lpg'];

/** Market level in euro per litre before the daily curve. */
const LEVEL: Record<Fuel, number> = { e5: 1.769, e10: 1.709, diesel: 1.639, lpg: 1.039 };

/** Offset in cents by local hour. */
export const DAY_CURVE = [1, 1, 1, 1, 1.5, 3, 6, 7, 6, 4, 2, 1, 5, 4, 3, 2, 1, 0, -1.5, -3, -4, -4, -3, 0];

export const OFFICIAL_LABEL = 'MTS-K';
export const OFFICIAL_LICENCE = 'CC BY 4.0';

/** A price in euro ending in 9 tenths of a cent, as at German pumps. */
function pumpEuro(x: number): number {
  return roundTo(Math.floor(x * 100) / 100 + 0.009, 3);
}

/** The official German price of a fuel at a station and Berlin time (no closed check). */
export function germanPrice(f: Pick<FuelPlace, 'id' | 'offset'>, fuel: Fuel, t: BerlinTime, q: number): number {
  const day = (noise(t.dayNumber, 11) - 0.5) * 0.04;
  const site = (noise(f.id, FUELS.indexOf(fuel), 13) - 0.5) * 0.02;
  const wobble = noise(f.id, q, 17) < 0.3 ? 0.01 : 0;
  const curve = fuel === 'lpg' ? 0 : DAY_CURVE[t.hour] / 100;
  return pumpEuro(LEVEL[fuel] + f.offset + day + site + curve + wobble);
}

/** The local-currency price abroad (changes once a day). */
function abroadLocal(f: FuelPlace, fuel: Fuel, t: BerlinTime): number {
  const c = COUNTRY_PRICES[f.country];
  const base = c[fuel];
  const drift = 1 + f.offset + (noise(f.id, t.dayNumber, FUELS.indexOf(fuel)) - 0.5) * 0.01;
  return roundTo(base * drift, c.currency === 'EUR' || c.currency === 'CHF' ? 3 : 2);
}

/** Prices mode of a request: "live" now, "cached" somewhat older, or none asked for. */
export type PricesMode = 'live' | 'cached' | null;

/** The price block of a fuel station for one fuel at an instant. */
export function priceJson(f: FuelPlace, fuel: Fuel, now: Date, mode: PricesMode, state: ServerState): Record<string, unknown> {
  const t = berlin(now);
  const q = quarterIndex(now);
  if (!isOpen(f.hours, t)) return { fuel, status: 'closed', reason: 'geschlossen', fx_estimated: false };
  const user = state.pumpPrices.get(`${f.id}|${fuel}`);
  if (f.country === 'DE') {
    if (fuel === 'lpg') {
      if (!f.fuels.lpg) return { fuel, status: 'not_available', reason: 'nicht im Angebot', fx_estimated: false };
      if (!user && !f.lpgReported) return { fuel, status: 'not_available', reason: 'keine Meldung', fx_estimated: false };
      const value = user ? user.value : germanPrice(f, 'lpg', t, q);
      const at = user ? user.at : new Date(berlinMidnight(t.dayNumber).getTime() + Math.floor(noise(f.id, t.dayNumber, 19) * 6) * 3_600_000);
      return {
        fuel,
        value,
        status: 'open',
        source: { label: 'Nutzermeldungen', licence: null },
        fetched_at: isoUtc(at.getTime() > now.getTime() ? now : at),
        kind: 'nutzer',
        reports: user ? user.reports : 1 + Math.floor(noise(f.id, 23) * 5),
        fx_estimated: false,
      };
    }
    if (!mode) return { fuel, status: 'not_requested', fx_estimated: false };
    const grade = (g: Fuel) => (f.fuels[g] ? germanPrice(f, g, t, q) : null);
    const ageMin = mode === 'live' ? Math.floor(noise(f.id, q, 29) * 4) : 12 + Math.floor(noise(f.id, q, 31) * 20);
    const fetched = new Date(now.getTime() - ageMin * 60_000);
    return {
      fuel,
      value: f.fuels[fuel] ? germanPrice(f, fuel, t, q) : null,
      e5: grade('e5'),
      e10: grade('e10'),
      diesel: grade('diesel'),
      status: f.fuels[fuel] ? 'open' : 'not_available',
      source: { label: OFFICIAL_LABEL, licence: OFFICIAL_LICENCE },
      fetched_at: isoUtc(fetched),
      kind: 'amtlich',
      changed_at: isoUtc(new Date(Math.min(fetched.getTime(), q * 900_000 - Math.floor(noise(f.id, q, 37) * 3) * 900_000))),
      fx_estimated: false,
    };
  }
  // Abroad: the local price, its euro value and where it comes from.
  const c = COUNTRY_PRICES[f.country];
  if (fuel === 'lpg' && !f.fuels.lpg) return { fuel, status: 'not_available', reason: 'nicht im Angebot', fx_estimated: false };
  const local = user ? user.value : abroadLocal(f, fuel, t);
  const rate = EURO_RATE[c.currency] ?? 1;
  const kind = user ? 'nutzer' : c.kind;
  const at = user ? user.at : new Date(berlinMidnight(t.dayNumber).getTime() + (6 + Math.floor(noise(f.id, t.dayNumber, 41) * 3)) * 3_600_000);
  // a grade someone reported stands at the reported pump price
  const euro = (g: Fuel) => roundTo((state.pumpPrices.get(`${f.id}|${g}`)?.value ?? abroadLocal(f, g, t)) * rate, 3);
  const out: Record<string, unknown> = {
    fuel,
    value: roundTo(local * rate, 3),
    e5: euro('e5'),
    e10: euro('e10'),
    diesel: euro('diesel'),
    status: 'open',
    source: { label: user ? 'Nutzermeldungen' : c.label, licence: null },
    fetched_at: isoUtc(at.getTime() > now.getTime() ? new Date(now.getTime() - 3_600_000) : at),
    kind,
    fx_estimated: c.currency !== 'EUR',
  };
  if (c.currency !== 'EUR') out.local = { currency: c.currency, value: local };
  if (kind === 'nutzer') out.reports = user ? user.reports : 1 + Math.floor(noise(f.id, 43) * 8);
  return out;
}

/** The euro value of a station's price for a fuel now, or null (closed, not sold, no report). */
export function euroValue(f: FuelPlace, fuel: Fuel, now: Date, state: ServerState): number | null {
  const p = priceJson(f, fuel, now, 'live', state);
  return typeof p.value === 'number' ? p.value : null;
}

/** The measured forecast at a Berlin time: wait for a cheaper hour or fill up now. */
export function forecastJson(now: Date): Record<string, unknown> {
  const t = berlin(now);
  const h = t.hour;
  const candidates: { hour: number; tomorrow: boolean; delta: number }[] = [];
  for (let i = h + 1; i <= 23; i++) candidates.push({ hour: i, tomorrow: false, delta: DAY_CURVE[i] - DAY_CURVE[h] });
  for (let i = 0; i <= 11; i++) candidates.push({ hour: i, tomorrow: true, delta: DAY_CURVE[i] - DAY_CURVE[h] });
  // The earliest of the cheapest hours wins.
  const found = candidates.reduce<(typeof candidates)[number] | null>((b, c) => (!b || c.delta < b.delta ? c : b), null);
  const saving = found ? Math.max(0, -found.delta) : 0;
  const rule = h < 12 ? 'may_rise_at_noon' : null;
  if (found && saving >= 2) {
    return { advice: 'wait', source: 'measured', best: { day: found.tomorrow ? 'tomorrow' : 'today', hour: found.hour, saving_ct: saving }, rule };
  }
  return { advice: h < 12 && h >= 9 ? 'before_noon' : 'now', source: 'measured', rule };
}

/** Query parameters and body fields, checked like a real server: a bad value is a 400 with a German message. */

import { parseDouble, parseIntStrict } from '../../src/core/numbers.ts';
import type { Fuel, PricesMode } from '../data/fuel-prices.ts';
import { FUELS } from '../data/fuel-prices.ts';
import type { Box } from '../data/grid.ts';
import type { PlaceKind } from '../data/world.ts';
import { badRequest } from './http.ts';

/** Station kinds the search knows ("fuel" gives fuel stations in the station form). */
export type SearchKind = PlaceKind | 'fuel';
const KINDS: readonly SearchKind[] = ['ev', 'ebike', 'fuel', 'wash', 'snack'];

/** A number parameter, or null when absent; a present value must be a finite decimal number. */
export function optNumber(q: URLSearchParams, name: string): number | null {
  const raw = q.get(name);
  if (raw === null) return null;
  const n = parseDouble(raw);
  if (n === null) throw badRequest(`Ungültiger Wert für ${name}`);
  return n;
}

/** "bbox" = west,south,east,north in degrees. */
export function bbox(q: URLSearchParams): Box {
  const raw = q.get('bbox');
  if (raw === null) throw badRequest('Parameter bbox fehlt');
  const parts = raw.split(',').map((p) => parseDouble(p));
  if (parts.length !== 4 || parts.some((p) => p === null)) throw badRequest('bbox erwartet west,south,east,north');
  const [west, south, east, north] = parts.map((p) => p ?? 0);
  if (west < -180 || east > 180 || south < -90 || north > 90) throw badRequest('bbox außerhalb des gültigen Bereichs');
  if (!(west < east) || !(south < north)) throw badRequest('bbox: west < east und south < north erwartet');
  return { west, south, east, north };
}

/** "lat" and "lon", both required. */
export function position(q: URLSearchParams): { lat: number; lon: number } {
  const lat = optNumber(q, 'lat');
  const lon = optNumber(q, 'lon');
  if (lat === null || lon === null) throw badRequest('lat und lon erforderlich');
  return checkedPosition(lat, lon);
}

/** "lat" and "lon" together or not at all. */
export function optPosition(q: URLSearchParams): { lat: number; lon: number } | null {
  const lat = optNumber(q, 'lat');
  const lon = optNumber(q, 'lon');
  if (lat === null && lon === null) return null;
  if (lat === null || lon === null) throw badRequest('lat und lon nur zusammen');
  return checkedPosition(lat, lon);
}

function checkedPosition(lat: number, lon: number): { lat: number; lon: number } {
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) throw badRequest('lat/lon außerhalb des gültigen Bereichs');
  return { lat, lon };
}

/** "radius_km": required, above 0 and at most 100. */
export function radiusKm(q: URLSearchParams): number {
  const r = optNumber(q, 'radius_km');
  if (r === null) throw badRequest('Parameter radius_km fehlt');
  if (!(r > 0 && r <= 100)) throw badRequest('radius_km muss größer als 0 und höchstens 100 sein');
  return r;
}

/** "limit": a whole number from 1 to 200; `fallback` when absent. */
export function limit(q: URLSearchParams, fallback: number): number {
  const raw = q.get('limit');
  if (raw === null) return fallback;
  const n = parseIntStrict(raw);
  if (n === null || n < 1 || n > 200) throw badRequest('limit muss eine ganze Zahl von 1 bis 200 sein');
  return n;
}

/** "kind": one or more of ev, ebike, fuel, wash, snack joined by ",". */
export function kinds(q: URLSearchParams): SearchKind[] {
  const raw = q.get('kind');
  if (raw === null || raw === '') throw badRequest('Parameter kind fehlt');
  const out: SearchKind[] = [];
  for (const word of raw.split(',')) {
    const kind = KINDS.find((k) => k === word);
    if (!kind) throw badRequest(`Unbekannte Art: ${word.slice(0, 20)}`);
    if (!out.includes(kind)) out.push(kind);
  }
  return out;
}

/** "min_kw": absent, or a number from 0 to 1000. */
export function minKw(q: URLSearchParams): number | null {
  const n = optNumber(q, 'min_kw');
  if (n !== null && (n < 0 || n > 1000)) throw badRequest('min_kw muss zwischen 0 und 1000 liegen');
  return n;
}

/** "wash": absent, "anlage" (tunnel or gantry) or "sb" (self-service bays). */
export function washFilter(q: URLSearchParams): 'anlage' | 'sb' | null {
  const raw = q.get('wash');
  if (raw === null || raw === '') return null;
  if (raw === 'anlage' || raw === 'sb') return raw;
  throw badRequest('wash muss anlage oder sb sein');
}

/** A fuel name: e5, e10, diesel or lpg. */
export function fuelName(value: unknown, required: boolean, fallback: Fuel = 'e10'): Fuel {
  if (value === null || value === undefined) {
    if (required) throw badRequest('Parameter fuel fehlt');
    return fallback;
  }
  const fuel = FUELS.find((f) => f === value);
  if (!fuel) throw badRequest('fuel muss e5, e10, diesel oder lpg sein');
  return fuel;
}

/** "prices": absent, "live" or "cached". */
export function pricesMode(q: URLSearchParams, fallback: PricesMode): PricesMode {
  const raw = q.get('prices');
  if (raw === null) return fallback;
  if (raw === 'live' || raw === 'cached') return raw;
  throw badRequest('prices muss live oder cached sein');
}

/** An id from the path: a whole, non-negative number. */
export function pathId(text: string): number {
  const n = /^\d{1,15}$/.test(text) ? parseIntStrict(text) : null;
  if (n === null) throw badRequest('Ungültige Id');
  return n;
}

/** A required text field of a body, trimmed, with a length range in UTF-16 units. */
export function textField(body: Record<string, unknown>, key: string, min: number, max: number): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest(`Feld ${key} fehlt oder ist kein Text`);
  const t = v.trim();
  if (t.length < min) throw badRequest(`Feld ${key} ist zu kurz`);
  if (t.length > max) throw badRequest(`Feld ${key} ist zu lang`);
  return t;
}

/** An optional number field (null when missing or null); a present one must be a finite JSON number. */
export function optNumberField(body: Record<string, unknown>, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`Feld ${key} muss eine Zahl sein`);
  return v;
}

/** An optional text field (null when missing or null). */
export function optTextField(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`Feld ${key} muss ein Text sein`);
  return v;
}

/** The anonymous device id of a body: printable text of 8 to 128 characters. */
export function deviceField(body: Record<string, unknown>): string {
  const d = textField(body, 'device', 8, 128);
  if (!/^[\x21-\x7e]+$/.test(d)) throw badRequest('Ungültige Geräte-Id');
  return d;
}

/** "lat" and "lon" of a body: both required numbers in range. */
export function bodyPosition(body: Record<string, unknown>, required: boolean): { lat: number; lon: number } | null {
  const lat = optNumberField(body, 'lat');
  const lon = optNumberField(body, 'lon');
  if (lat === null && lon === null && !required) return null;
  if (lat === null || lon === null) throw badRequest(required ? 'lat und lon erforderlich' : 'lat und lon nur zusammen');
  return checkedPosition(lat, lon);
}

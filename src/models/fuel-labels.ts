/**
 * Labels and small pure helpers shared by every fuel screen, the map pins,
 * the notifications and the drive mode: pin labels of a station, fuel names,
 * grade and price-kind labels, local-currency price texts, the cheapest
 * station of a list, pin styles of a price, and the country helpers of
 * cross-border prices. Texts go through `tr` unless marked otherwise.
 */
import { DateTime } from '../core/datetime';
import { parseDouble, roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import type { FuelPrice, FuelStation, FuelType } from './fuel';

/** Whether a short name goes through `tr` (brand marks like "bft" stay as they are). */
type ShortName = readonly [key: string, short: string, translated: boolean];

/** Normalised brand prefixes and their short names, searched in this order. */
const BRANDS: ReadonlyArray<ShortName> = [
  ['aral', 'ARAL', true],
  ['shell', 'Shell', true],
  ['esso', 'Esso', true],
  ['totalenergies', 'Total', true],
  ['total', 'Total', true],
  ['jet', 'JET', true],
  ['avia', 'AVIA', true],
  ['agip', 'Eni', true],
  ['eni', 'Eni', true],
  ['starstation', 'star', false],
  ['star', 'star', false],
  ['orlen', 'ORLEN', true],
  ['hem', 'HEM', true],
  ['omv', 'OMV', true],
  ['westfalen', 'Westfalen', true],
  ['raiffeisen', 'Raiffeisen', true],
  ['bft', 'bft', false],
  ['globus', 'Globus', true],
  ['q1', 'Q1', false],
  ['oil', 'OIL!', true],
  ['tamoil', 'HEM', true],
  ['classic', 'Classic', true],
  ['score', 'Score', true],
  ['calpam', 'CALPAM', true],
  ['hoyer', 'Hoyer', true],
  ['markant', 'Markant', true],
  ['mr', 'MR', true],
];

/** Keys of a station's "fuels" map and their display names, in display order. */
const FUEL_NAMES: ReadonlyArray<ShortName> = [
  ['e5', 'Super E5', true],
  ['e10', 'Super E10', true],
  ['diesel', 'Diesel', true],
  ['super_plus', 'Super Plus', true],
  ['premium_diesel', 'Premium-Diesel', true],
  ['hvo', 'HVO 100', true],
  ['lpg', 'Autogas (LPG)', true],
  ['cng', 'Erdgas (CNG)', true],
  ['lng', 'LNG', true],
  ['h2', 'Wasserstoff', true],
  ['adblue', 'AdBlue', true],
  ['e85', 'E85', false],
  ['truck_diesel', 'Lkw-Diesel', true],
];

function shown([, text, translated]: ShortName): string {
  return translated ? tr(text) : text;
}

/**
 * The short brand of a brand or name text: the text lower-cased and cut down
 * to a-z, ä, ö, ü and digits is matched against the brand table by prefix;
 * without a match the text is given back unchanged.
 */
export function shortBrand(text: string): string {
  const normal = text.toLowerCase().replace(/[^a-z0-9äöü]/g, '');
  const hit = BRANDS.find(([key]) => normal.startsWith(key));
  return hit ? shown(hit) : text;
}

/**
 * The label of a station's map pin: its short brand (brand, else name,
 * trimmed), cut to 9 characters and "…" when it has 11 or more; "Tanken"
 * when there is neither.
 */
export function pinLabel(station: FuelStation): string {
  const text = (station.brand ?? station.name)?.trim() ?? '';
  if (text === '') return tr('Tanken');
  const short = shortBrand(text);
  return short.length < 11 ? short : `${short.slice(0, 9)}…`;
}

/** Display names of the fuels the station offers, in table order; unknown keys are left out. */
export function fuelLabels(station: FuelStation): string[] {
  return FUEL_NAMES.filter(([key]) => station.fuels.get(key) === true).map(shown);
}

/** Short grade name: "E5", "E10", "Diesel", "LPG". */
export function fuelShort(type: FuelType): string {
  switch (type) {
    case 'e5':
      return 'E5';
    case 'e10':
      return 'E10';
    case 'diesel':
      return tr('Diesel');
    case 'lpg':
      return tr('LPG');
  }
}

/** Full grade name: "Super E5", "Super E10", "Diesel", "Autogas (LPG)". */
export function fuelLabel(type: FuelType): string {
  switch (type) {
    case 'e5':
      return tr('Super E5');
    case 'e10':
      return tr('Super E10');
    case 'diesel':
      return tr('Diesel');
    case 'lpg':
      return tr('Autogas (LPG)');
  }
}

/** Label of a price kind: "Höchstpreis" for "max", "gemeldet" for "nutzer", else null. */
export function kindLabel(kind: string | null | undefined): string | null {
  if (kind === 'max') return tr('Höchstpreis');
  if (kind === 'nutzer') return tr('gemeldet');
  return null;
}

/**
 * The price in the station's own currency, e.g. "1,899 CHF" or "12,50 DKK"
 * (2 decimals from 10 on, else 3); null without a local value or currency,
 * and for euro prices.
 */
export function localText(price: FuelPrice): string | null {
  const value = price.localValue;
  const currency = price.currency;
  if (value === null || currency === null || currency === 'EUR') return null;
  const digits = value >= 10 ? 2 : 3;
  return `${roundTo(value, digits).toFixed(digits).replace('.', ',')} ${currency}`;
}

/** The line shown where a station has no price. */
export function kNoPriceText(): string {
  return tr('Preis derzeit nicht verfügbar');
}

/**
 * The station with the lowest usable, fresh price: on equal prices the
 * nearer one (no distance counts as 99 km), on a full tie the earlier one.
 * `now` is the local time that staleness is judged at.
 */
export function cheapestFuel(stations: ReadonlyArray<FuelStation>, now: DateTime = DateTime.now()): FuelStation | null {
  let best: FuelStation | null = null;
  for (const s of stations) {
    const value = s.price.value;
    if (value === null || s.price.label === null || s.price.staleAt(now)) continue;
    if (best === null) {
      best = s;
      continue;
    }
    const bestValue = best.price.value ?? Infinity;
    if (value < bestValue || (value === bestValue && (s.distanceKm ?? 99) < (best.distanceKm ?? 99))) best = s;
  }
  return best;
}

/** A fuel pin: the pin image name and the label's text colour. */
export interface FuelPinStyle {
  readonly image: string;
  readonly textColor: string;
}

function pinStyle(image: string): FuelPinStyle {
  return { image, textColor: image === 'qx-pin-amber' ? '#10201D' : '#FFFFFF' };
}

/** Price in whole tenths of a cent, so spreads compare without binary noise. */
function milli(price: number): number {
  return roundTo(price * 1000);
}

/**
 * The pin style of `price` among the `prices` in view (euro per litre):
 * motorway stations are slate; with fewer than 3 prices, or a spread from the
 * lowest to the high mark under 0.015 €, the plain price pin; otherwise the
 * lowest third petrol, the highest third slate and the rest amber.
 */
export function fuelPriceStyle(prices: ReadonlyArray<number>, motorway: boolean, price: number): FuelPinStyle {
  if (motorway) return pinStyle('qx-pin-slate');
  if (prices.length < 3) return pinStyle('qx-pin-fuel-price');
  const sorted = [...prices].sort((a, b) => a - b);
  const n = sorted.length;
  const k = Math.ceil(n / 3);
  const low = sorted[k - 1];
  const high = sorted[n - k];
  if (milli(high) - milli(sorted[0]) < 15) return pinStyle('qx-pin-fuel-price');
  if (price <= low) return pinStyle('qx-pin-petrol');
  if (price >= high) return pinStyle('qx-pin-slate');
  return pinStyle('qx-pin-amber');
}

const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  AT: 'Österreich',
  CH: 'Schweiz',
  FR: 'Frankreich',
  LU: 'Luxemburg',
  BE: 'Belgien',
  NL: 'Niederlande',
  DK: 'Dänemark',
  PL: 'Polen',
  CZ: 'Tschechien',
  ES: 'Spanien',
};

/** Euro value of one unit of the currencies whose pump prices are checked. */
const EURO_RATES: Readonly<Record<string, number>> = { CHF: 1.05, DKK: 0.134, PLN: 0.235, CZK: 0.04 };

/** Country helpers of cross-border prices: names, flags, pump-price check. */
export const Country = {
  /** The translated German name of an upper-case country code; "Deutschland" for any other code and for none. */
  name(code: string | null | undefined): string {
    const name = code != null && Object.hasOwn(COUNTRY_NAMES, code) ? COUNTRY_NAMES[code] : 'Deutschland';
    return tr(name);
  },

  /** The flag emoji of a two-letter code (no code counts as "DE"); "" when the upper-cased code is not two characters long. */
  flag(code: string | null | undefined): string {
    const upper = (code ?? 'DE').toUpperCase();
    if (upper.length !== 2) return '';
    // Regional-indicator symbols sit 127397 above the capital letters.
    return String.fromCodePoint(upper.charCodeAt(0) + 127397, upper.charCodeAt(1) + 127397);
  },

  /**
   * A pump price typed in `currency` (comma or point as decimal sign), kept in
   * that currency when it is worth 0.5 to 4.0 € per litre; null otherwise or
   * when the text is no number. Unknown currencies count as euro.
   */
  parsePumpPrice(text: string, currency: string | null | undefined): number | null {
    const value = parseDouble(text.trim().replaceAll(',', '.'));
    if (value === null) return null;
    const rate = currency != null && Object.hasOwn(EURO_RATES, currency) ? EURO_RATES[currency] : 1;
    const euro = value * rate;
    return euro >= 0.5 && euro <= 4.0 ? value : null;
  },
} as const;

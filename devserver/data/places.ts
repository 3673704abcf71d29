/** Shared parts of generated places: position and address in a city, place information, offers and tips. */

import { roundTo } from '../../src/core/numbers.ts';

import type { Busy } from './busy.ts';
import type { City } from './cities.ts';
import { nearestDistrict } from './cities.ts';
import type { Hours } from './hours.ts';
import type { Rand } from './prng.ts';
import { chance, intIn, pick, triangular } from './prng.ts';

/** Address and position of a generated place. */
export interface Spot {
  lat: number;
  lon: number;
  street: string;
  postcode: string;
  city: string;
  district: string;
}

/** Operator information about a place. */
export interface InfoSpec {
  facts: Record<string, boolean | number>;
  hours: Hours | null;
  note: string | null;
  phone: string | null;
  website: string | null;
  photos: number;
  confirmed: string | null;
}

/** A time-limited offer; the window is placed around the current day when answered. */
export interface OfferSpec {
  id: number;
  title: string;
  text: string | null;
  price: number | null;
  priceOld: number | null;
  window: 'day' | 'week' | 'weekend' | 'next';
}

/** A tip that came with the sample data; `ageDays` places it before the current day. */
export interface SeedTip {
  id: number;
  text: string;
  helpful: number;
  ageDays: number;
}

/** Fields every generated place has. */
export interface PlaceCommon {
  id: number;
  name: string;
  operator: string | null;
  spot: Spot;
  hours: Hours | null;
  busy: Busy | null;
  info: InfoSpec | null;
  verified: boolean;
  ad: boolean;
  tips: SeedTip[];
}

const AREA_CODES: Record<string, string> = {
  berlin: '030',
  hamburg: '040',
  muenchen: '089',
  koeln: '0221',
  leipzig: '0341',
  aachen: '0241',
  freiburg: '0761',
};

/** A point in one of the city's districts with a street address. */
export function spotIn(rand: Rand, city: City): Spot {
  const centre = pick(rand, city.districts);
  const lat = round6(centre.lat + triangular(rand) * 0.014);
  const lon = round6(centre.lon + triangular(rand) * 0.021);
  const dist = nearestDistrict(city, lat, lon);
  return { lat, lon, street: `${pick(rand, city.streets)} ${intIn(rand, 1, 180)}`, postcode: dist.postcode, city: city.name, district: dist.name };
}

/** A spot at a given point (motorway service areas), with the nearest district's postcode. */
export function spotAt(rand: Rand, city: City, lat: number, lon: number, street: string): Spot {
  const dist = nearestDistrict(city, lat, lon);
  return { lat: round6(lat + triangular(rand) * 0.001), lon: round6(lon + triangular(rand) * 0.0015), street, postcode: dist.postcode, city: city.name, district: dist.name };
}

export function round6(x: number): number {
  return roundTo(x, 6);
}

/** A German phone number with the city's area code. */
export function phoneIn(rand: Rand, city: City): string {
  return `${AREA_CODES[city.key] ?? '030'} ${intIn(rand, 200, 999)} ${intIn(rand, 1000, 9999)}`;
}

/** Place information: facts that hold (chosen from the candidates), hours, photos and contact. */
export function makeInfo(
  rand: Rand,
  city: City,
  facts: readonly (readonly [string, number])[],
  hours: Hours | null,
  extra: { website?: string | null; note?: string | null; confirmed?: string | null; numeric?: Record<string, number> } = {},
): InfoSpec | null {
  const held: Record<string, boolean | number> = {};
  for (const [key, p] of facts) if (chance(rand, p)) held[key] = true;
  Object.assign(held, extra.numeric ?? {});
  const photos = chance(rand, 0.45) ? intIn(rand, 1, 3) : 0;
  const phone = chance(rand, 0.5) ? phoneIn(rand, city) : null;
  const info: InfoSpec = {
    facts: held,
    hours: chance(rand, 0.85) ? hours : null,
    note: extra.note ?? null,
    phone,
    website: extra.website ?? null,
    photos,
    confirmed: extra.confirmed ?? null,
  };
  const empty = Object.keys(held).length === 0 && !info.hours && !info.note && !info.phone && !info.website && photos === 0 && !info.confirmed;
  return empty ? null : info;
}

const TIP_TEXTS = [
  'Zufahrt über den Kundenparkplatz, hinten links.',
  'Säule 2 startet oft erst beim zweiten Versuch mit der Karte.',
  'Nachts gut beleuchtet, Toiletten im Markt nebenan.',
  'Parkplatz ab 22 Uhr abgeschlossen!',
  'Kabel ist kurz, rückwärts einparken.',
  'Am Wochenende oft von Verbrennern zugeparkt.',
  'Bäckerei gegenüber hat guten Kaffee.',
  'App-Start klappt zuverlässiger als die Ladekarte.',
  'Schnelllader drosselt ab 80 % stark.',
  'Überdacht, bei Regen angenehm.',
];

/** Zero to three tips for a place. */
export function seedTips(rand: Rand, placeId: number, p: number): SeedTip[] {
  if (!chance(rand, p)) return [];
  const n = intIn(rand, 1, 3);
  const out: SeedTip[] = [];
  for (let k = 0; k < n; k++) out.push({ id: placeId * 10 + k, text: pick(rand, TIP_TEXTS), helpful: intIn(rand, 0, 14), ageDays: intIn(rand, 1, 200) });
  return out;
}

/** An offer id unique across places. */
export function offerId(placeId: number, k: number): number {
  return placeId * 10 + k;
}

export type { Busy, Hours };

/** Generated fuel stations in the cities, at motorways and across the borders. */

import type { FuelBrand } from './brands.ts';
import { FUEL_BRANDS } from './brands.ts';
import type { City } from './cities.ts';
import type { Hours } from './hours.ts';
import { fuelHours } from './hours.ts';
import type { OfferSpec, PlaceCommon, Spot } from './places.ts';
import { makeInfo, offerId, round6, spotAt, spotIn } from './places.ts';
import type { Rand } from './prng.ts';
import { between, chance, intIn, pick, pickWeighted, triangular } from './prng.ts';

/** How a country's prices reach us. */
export interface CountryPrices {
  /**
   * Looked up in EURO_RATE by priceJson, which falls back to a rate of 1 for a currency without an
   * entry. Add a new currency to both tables, or its local amounts would pass as euros.
   */
  currency: 'EUR' | 'CHF' | 'DKK' | 'PLN' | 'CZK';
  /** Price per litre in the local currency. */
  e5: number;
  /**
   * The grade names must match the Fuel type, because abroadLocal reads the price with the fuel as
   * the key.
   */
  e10: number;
  diesel: number;
  lpg: number;
  /**
   * Sent as the kind of the price unless a user has reported one, which turns it into "nutzer".
   * That value also adds a report count to the answer.
   */
  kind: 'amtlich' | 'nutzer' | 'max';
  label: string;
}

/** Typical prices abroad, in the local currency. */
export const COUNTRY_PRICES: Record<string, CountryPrices> = {
  NL: { currency: 'EUR', e5: 2.049, e10: 1.979, diesel: 1.779, lpg: 0.989, kind: 'nutzer', label: 'Nutzermeldungen' },
  BE: { currency: 'EUR', e5: 1.779, e10: 1.719, diesel: 1.799, lpg: 0.759, kind: 'max', label: 'Höchstpreis (staatlich)' },
  LU: { currency: 'EUR', e5: 1.579, e10: 1.519, diesel: 1.449, lpg: 0.799, kind: 'max', label: 'Höchstpreis (staatlich)' },
  FR: { currency: 'EUR', e5: 1.859, e10: 1.789, diesel: 1.719, lpg: 0.999, kind: 'amtlich', label: 'prix-carburants.gouv.fr' },
  AT: { currency: 'EUR', e5: 1.579, e10: 1.549, diesel: 1.549, lpg: 1.099, kind: 'amtlich', label: 'E-Control' },
  CH: { currency: 'CHF', e5: 1.829, e10: 1.779, diesel: 1.859, lpg: 1.29, kind: 'nutzer', label: 'Nutzermeldungen' },
  CZ: { currency: 'CZK', e5: 37.9, e10: 37.2, diesel: 36.5, lpg: 19.9, kind: 'nutzer', label: 'Nutzermeldungen' },
  PL: { currency: 'PLN', e5: 6.35, e10: 6.09, diesel: 6.19, lpg: 3.09, kind: 'nutzer', label: 'Nutzermeldungen' },
  DK: { currency: 'DKK', e5: 13.89, e10: 13.49, diesel: 12.89, lpg: 8.99, kind: 'nutzer', label: 'Nutzermeldungen' },
};

/** Euro value of one unit of a currency (the same rates the app uses to check typed prices). */
export const EURO_RATE: Record<string, number> = { EUR: 1, CHF: 1.05, DKK: 0.134, PLN: 0.235, CZK: 0.04 };

interface Town {
  /**
   * Must be a key of COUNTRY_PRICES: makeAbroad reads the currency from that entry without a check
   * and would throw on an unlisted country.
   */
  country: string;
  city: string;
  postcode: string;
  lat: number;
  lon: number;
  street: string;
  /**
   * Needs at least one entry, since makeAbroad picks by remainder of the list length.
   */
  brands: string[];
}

/**
 * The order matters: makeAbroad numbers stations while walking this list, so inserting or moving a
 * town shifts the ids of the stations after it.
 */
const TOWNS: readonly Town[] = [
  { country: 'NL', city: 'Vaals', postcode: '6291', lat: 50.772, lon: 6.017, street: 'Maastrichterlaan', brands: ['Shell', 'Tango', 'Esso'] },
  { country: 'NL', city: 'Kerkrade', postcode: '6461', lat: 50.866, lon: 6.063, street: 'Domaniale Mijnstraat', brands: ['BP', 'Tinq'] },
  { country: 'BE', city: 'Kelmis', postcode: '4720', lat: 50.716, lon: 6.01, street: 'Lütticher Straße', brands: ['Q8', 'TotalEnergies'] },
  { country: 'BE', city: 'Eupen', postcode: '4700', lat: 50.63, lon: 6.035, street: 'Aachener Straße', brands: ['Q8', 'Lukoil'] },
  { country: 'LU', city: 'Wasserbillig', postcode: '6601', lat: 49.714, lon: 6.5, street: 'Route de Luxembourg', brands: ['Aral', 'Shell', 'Gulf'] },
  { country: 'FR', city: 'Neuf-Brisach', postcode: '68600', lat: 48.018, lon: 7.528, street: 'Route de Colmar', brands: ['TotalEnergies', 'Intermarché'] },
  { country: 'FR', city: 'Saint-Louis', postcode: '68300', lat: 47.59, lon: 7.56, street: 'Avenue de Bâle', brands: ['E.Leclerc', 'Esso'] },
  { country: 'CH', city: 'Basel', postcode: '4057', lat: 47.568, lon: 7.6, street: 'Klybeckstrasse', brands: ['Migrol', 'Coop Pronto', 'Agrola'] },
  { country: 'AT', city: 'Salzburg', postcode: '5020', lat: 47.81, lon: 13.055, street: 'Münchner Bundesstraße', brands: ['OMV', 'Turmöl', 'BP'] },
  { country: 'AT', city: 'Kufstein', postcode: '6330', lat: 47.583, lon: 12.17, street: 'Salurner Straße', brands: ['OMV', 'Avanti'] },
  { country: 'CZ', city: 'Cheb', postcode: '350 02', lat: 50.08, lon: 12.37, street: 'Pražská', brands: ['ORLEN Benzina', 'MOL'] },
  { country: 'CZ', city: 'Hřensko', postcode: '407 17', lat: 50.875, lon: 14.24, street: 'Hřensko', brands: ['ORLEN Benzina', 'Shell'] },
  { country: 'PL', city: 'Słubice', postcode: '69-100', lat: 52.35, lon: 14.56, street: 'ul. Transportowa', brands: ['ORLEN', 'Circle K'] },
  { country: 'PL', city: 'Kołbaskowo', postcode: '72-001', lat: 53.33, lon: 14.43, street: 'Kołbaskowo', brands: ['ORLEN', 'Shell'] },
  { country: 'PL', city: 'Zgorzelec', postcode: '59-900', lat: 51.15, lon: 15.0, street: 'ul. Łużycka', brands: ['ORLEN', 'Moya'] },
  { country: 'DK', city: 'Padborg', postcode: '6330', lat: 54.825, lon: 9.36, street: 'Industrivej', brands: ['Circle K', 'Q8', 'OK'] },
];

/** A fuel station. */
export interface FuelPlace extends PlaceCommon {
  brand: string;
  /**
   * "DE" sends priceJson down the path of official prices and user-reported autogas. Any other
   * value is looked up in COUNTRY_PRICES.
   */
  country: string;
  currency: string;
  motorway: boolean;
  /**
   * A missing key means the same as false: not sold here. Readers should test for truthiness, as
   * fuelsFor leaves out most of the grades it does not draw.
   */
  fuels: Record<string, boolean>;
  /** Price offset in euro against the market level (brand, site, motorway). */
  offset: number;
  hours: Hours;
  offers: OfferSpec[];
  /**
   * True in Germany only where autogas is sold, and true for the stations abroad.
   */
  priceReport: boolean;
  /** Whether users have reported an autogas price here (no official feed for autogas). */
  lpgReported: boolean;
}

const FUEL_FACTS = [
  ['shop', 0.85], ['coffee', 0.7], ['wc', 0.6], ['air', 0.8], ['water', 0.6], ['carwash', 0.4], ['vacuum', 0.3],
  ['pay_card', 0.95], ['pay_app', 0.4], ['pay_pump', 0.15], ['atm', 0.2], ['parcel', 0.15], ['ev_charge', 0.15],
  ['adblue', 0.3], ['accessible', 0.3],
] as const;

function fuelsFor(rand: Rand, motorway: boolean): Record<string, boolean> {
  // E5 and diesel are fixed, while e10 is stored as false when its draw fails. The optional grades
  // below are added only when drawn.
  const fuels: Record<string, boolean> = { e5: true, e10: chance(rand, 0.97), diesel: true };
  if (chance(rand, 0.6)) fuels.super_plus = true;
  if (chance(rand, 0.35)) fuels.premium_diesel = true;
  // This draw reaches beyond the fuel list: makeFuel derives priceReport and lpgReported from it,
  // and priceJson answers "not_available" for autogas without it.
  if (chance(rand, 0.22)) fuels.lpg = true;
  if (chance(rand, 0.08)) fuels.cng = true;
  if (chance(rand, 0.1)) fuels.hvo = true;
  // At a motorway the condition is settled before chance is called, so no random number is drawn
  // there.
  if (motorway || chance(rand, 0.3)) fuels.adblue = true;
  if (motorway) fuels.truck_diesel = true;
  return fuels;
}

const FUEL_OFFERS = [
  { title: 'Kaffee + Croissant', text: 'Zum Mitnehmen, an der Kasse.', price: 2.49, priceOld: 3.9 },
  { title: 'Wäsche Premium', text: 'Mit jeder Tankfüllung ab 30 Litern.', price: 9.9, priceOld: 14.9 },
  { title: '2 Brötchen gratis', text: 'Beim Tanken ab 20 Litern.', price: null, priceOld: null },
] as const;

/** One fuel station in a German city, or at a motorway near it. */
export function makeFuel(rand: Rand, id: number, city: City, motorway?: City['motorway'][number]): FuelPlace {
  const brand: FuelBrand = pickWeighted(rand, FUEL_BRANDS.map((b) => [b, b.weight] as const));
  const spot = motorway ? spotAt(rand, city, motorway.lat, motorway.lon, `${motorway.name}, ${motorway.road}`) : spotIn(rand, city);
  const hours = fuelHours(rand, Boolean(motorway));
  const fuels = fuelsFor(rand, Boolean(motorway));
  const verified = chance(rand, 0.12);
  const offers: OfferSpec[] = [];
  // A station gets one offer at most, so the fixed 1 in offerId cannot clash within it. Having an
  // offer is also a condition for the ad flag, along with being verified.
  if (chance(rand, 0.15)) {
    const o = pick(rand, FUEL_OFFERS);
    offers.push({ id: offerId(id, 1), title: o.title, text: o.text, price: o.price, priceOld: o.priceOld, window: pick(rand, ['day', 'week'] as const) });
  }
  // Drops a trailing house number from the street, so "Hauptstraße 12" contributes only
  // "Hauptstraße".
  const name = motorway ? `${brand.brand} ${motorway.name}` : `${brand.brand} ${spot.street.replace(/ \d+$/, '')}`;
  // The offset is in euro and is added to the market level by germanPrice. A brand offset of 0.02
  // at a motorway with a triangular draw of 0 gives 0.24, lifting e5 from 1.769 to 2.009 before
  // the daily and site terms. If lpgReported is false, autogas has no price until a user reports
  // one.
  return {
    id,
    name,
    brand: brand.brand,
    operator: brand.operator,
    spot,
    country: 'DE',
    currency: 'EUR',
    motorway: Boolean(motorway),
    fuels,
    offset: brand.offset + (motorway ? 0.22 : 0) + triangular(rand) * 0.015,
    hours,
    busy: null,
    info: makeInfo(rand, city, FUEL_FACTS, hours, { numeric: chance(rand, 0.1) ? { height_limit: 4.0 } : {} }),
    verified,
    ad: verified && offers.length > 0,
    tips: [],
    offers,
    priceReport: Boolean(fuels.lpg),
    lpgReported: Boolean(fuels.lpg) && chance(rand, 0.6),
  };
}

/** The stations of one border town. */
export function makeAbroad(rand: Rand, firstId: number): FuelPlace[] {
  const out: FuelPlace[] = [];
  // Runs on across all towns without gaps. The number of stations depends on the draws, so the
  // next free id is firstId plus the length of the returned list.
  let id = firstId;
  for (const town of TOWNS) {
    const n = intIn(rand, 3, 5);
    const prices = COUNTRY_PRICES[town.country];
    for (let k = 0; k < n; k++) {
      // Brands take turns and repeat when the town has more stations than brands. Five stations in
      // Kelmis become Q8, TotalEnergies, Q8, TotalEnergies, Q8, so names can repeat and only the
      // id identifies a station.
      const brand = town.brands[k % town.brands.length];
      // Scatters stations around the town's centre. One unit of the draw is 0.012 degrees of
      // latitude, about 1.3 km. The longitude factor is larger because those degrees are narrower,
      // and 0.018 is also about 1.3 km at latitude 50.
      const spot: Spot = {
        lat: round6(town.lat + triangular(rand) * 0.012),
        lon: round6(town.lon + triangular(rand) * 0.018),
        street: `${town.street} ${intIn(rand, 1, 120)}`,
        postcode: town.postcode,
        city: town.city,
        district: town.city,
      };
      const hours = fuelHours(rand, false);
      // Here the offset acts as a share of the price, not as euros, because abroadLocal multiplies
      // by 1 plus the offset. That keeps it usable in any currency: 0.03 turns 2.049 into about
      // 2.11, and 37.9 into about 39.04, before the daily drift.
      out.push({
        id: id++,
        name: `${brand} ${town.city}`,
        brand,
        operator: brand,
        spot,
        country: town.country,
        currency: prices.currency,
        motorway: false,
        fuels: { e5: true, e10: true, diesel: true, lpg: chance(rand, 0.3) },
        offset: between(rand, -0.02, 0.03),
        hours,
        busy: null,
        info: null,
        verified: false,
        ad: false,
        tips: [],
        offers: [],
        priceReport: true,
        lpgReported: true,
      });
    }
  }
  return out;
}

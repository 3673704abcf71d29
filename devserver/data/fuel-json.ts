/** The wire form of a fuel station. */

import { roundTo } from '../../src/core/numbers.ts';
import { berlin } from './clock.ts';
import type { FuelPlace } from './fuel-places.ts';
import type { Fuel, PricesMode } from './fuel-prices.ts';
import { forecastJson, priceJson } from './fuel-prices.ts';
import { hoursLines, hoursText, isOpen } from './hours.ts';
import { infoJson, offerJson } from './offers.ts';
import type { ServerState } from './state.ts';

/** What goes into a fuel-station answer. */
export interface FuelJsonOptions {
  fuel: Fuel;
  /**
   * Passed on to priceJson. Null makes an open German station answer "not_requested" for e5, e10
   * and diesel, while autogas and stations abroad are still priced.
   */
  prices: PricesMode;
  distanceKm?: number;
  /** The one-station answer also carries the forecast and place information. */
  full: boolean;
}

/** The fuel-station JSON at an instant. */
export function fuelJson(f: FuelPlace, state: ServerState, now: Date, o: FuelJsonOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: f.id,
    lat: f.spot.lat,
    lon: f.spot.lon,
    name: f.name,
    brand: f.brand,
    operator: f.operator,
    address: { street: f.spot.street, postcode: f.spot.postcode, city: f.spot.city },
    fuels: f.fuels,
    opening_hours: hoursText(f.hours),
    opening_text: hoursLines(f.hours),
    open: { now: isOpen(f.hours, berlin(now)) },
    price: priceJson(f, o.fuel, now, o.prices, state),
    motorway: f.motorway,
    country: f.country,
    price_report: f.priceReport,
  };
  // Compares with undefined because 0 is a valid distance and must still be sent. 1.23456 km goes
  // out as 1.235.
  if (o.distanceKm !== undefined) out.distance_km = roundTo(o.distanceKm, 3);
  if (f.offers.length) out.offers = f.offers.map((x) => offerJson(x, now));
  if (f.verified) out.dealer = { verified: true, ad: f.ad };
  if (o.full) {
    // The forecast rests on DAY_CURVE, which only German prices other than autogas follow, so
    // other requests get no forecast.
    if (f.country === 'DE' && o.fuel !== 'lpg') out.forecast = forecastJson(now);
    // Stations made by makeAbroad have null info, so the key is left out for them even in a full
    // answer.
    if (f.info) out.info = infoJson(f.id, f.info);
  }
  return out;
}

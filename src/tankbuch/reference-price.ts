/**
 * The reference price of a new log-book entry: the average price per litre (or
 * per kWh) that stations around the phone asked about the time of the fill.
 * Looked up once, right after the entry was saved; the savings figures compare
 * it with the price paid. Every failure is silent.
 */
import { DateTime } from '../core/datetime';
import { roundTo } from '../core/numbers';
import type { FuelStation, FuelType } from '../models/fuel';
import type { Station, StationKind } from '../models/station';
import { platform } from '../platform';
import { QuellixApi } from '../services/api';

import { Logbook } from './logbook';
import { VehicleTypeX, type FillUp, type Vehicle } from './models';

/** An entry older than this many whole hours gets no look-up. */
export const REF_MAX_AGE_HOURS = 36;
/** Wait for a position fix, in ms. */
export const REF_FIX_TIMEOUT_MS = 8000;
/** Search radius around the phone, in km. */
export const REF_RADIUS_KM = 10;
/** Most stations asked for. */
export const REF_LIMIT = 60;
/** Fewer prices than this give no reference. */
const MIN_PRICES = 3;

/** The mean of at least three prices, rounded to 3 decimals; else null. */
function mean3(prices: ReadonlyArray<number>): number | null {
  if (prices.length < MIN_PRICES) return null;
  return roundTo(prices.reduce((a, b) => a + b, 0) / prices.length, 3);
}

export class ReferencePrice {
  private static _api: QuellixApi | null = null;

  private constructor() {}

  private static get api(): QuellixApi {
    return (ReferencePrice._api ??= new QuellixApi());
  }

  static resetForTests(): void {
    ReferencePrice._api = null;
  }

  /**
   * Tries to give a new entry its reference price and save it through the log
   * book. Skips entries that have one, are more than 36 whole hours old, belong
   * to an autogas vehicle or have left the log book meanwhile; never asks for
   * the location permission; never fails.
   */
  static async fill(fill: FillUp, vehicle: Vehicle): Promise<void> {
    try {
      const ref = await ReferencePrice._lookUp(fill, vehicle);
      if (ref === null) return;
      // the user may have deleted the entry while we looked; saving it would bring it back
      const book = Logbook.instance;
      const held = book.fills.find((f) => f.id === fill.id);
      if (!held || held.refPrice !== null) return;
      held.refPrice = ref;
      await book.saveFill(held);
    } catch {
      // no position, no connection or an error answer: the entry stays without reference
    }
  }

  /** The mean ad-hoc price per kWh (euro) of at least three charging stations, to 3 decimals; else null. */
  static average(stations: ReadonlyArray<Station>): number | null {
    return mean3(stations.map((s) => s.priceKwh).filter((p): p is number => p !== null));
  }

  /**
   * The mean price (euro per litre) of a grade over at least three fuel
   * stations with a usable price, to 3 decimals; else null. A station without
   * a price for the grade (and every station for autogas) counts with its
   * price value.
   */
  static averageFuel(stations: ReadonlyArray<FuelStation>, fuel: FuelType): number | null {
    const prices: number[] = [];
    for (const s of stations) {
      const p = s.price;
      if (p.value === null || p.label === null) continue;
      prices.push(p.priceFor(fuel) ?? p.value);
    }
    return mean3(prices);
  }

  private static async _lookUp(fill: FillUp, vehicle: Vehicle): Promise<number | null> {
    if (fill.refPrice !== null) return null;
    if (DateTime.now().differenceHours(fill.date) > REF_MAX_AGE_HOURS) return null;
    const permission = await platform.location.checkPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    const fuel = VehicleTypeX.burnsFuel(vehicle.type) ? (vehicle.fuelOrDefault() ?? 'e10') : null;
    if (fuel === 'lpg') return null;
    const pos = await platform.location.current({ accuracy: 'low', timeLimitMs: REF_FIX_TIMEOUT_MS });
    if (fuel !== null) {
      const result = await ReferencePrice.api.fuelNearby(fuel, pos.lat, pos.lon, REF_RADIUS_KM, REF_LIMIT, 'cached');
      return ReferencePrice.averageFuel(result.stations, fuel);
    }
    const kind: StationKind = vehicle.type === 'ebike' ? 'ebike' : 'ev';
    return ReferencePrice.average(await ReferencePrice.api.nearby([kind], pos.lat, pos.lon, REF_RADIUS_KM, REF_LIMIT));
  }
}

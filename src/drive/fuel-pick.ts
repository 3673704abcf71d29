/**
 * The ranking behind the fuel drive mode: the stations around the car by
 * what a fill-up there really costs, a full tank plus the drive there.
 */
import { roundTo } from '../core/numbers';
import type { FuelStation, FuelType } from '../models/fuel';

/** Straight-line km to estimated road km. */
const ROAD_FACTOR = 1.3;
/** Farthest estimated road distance offered, km. */
const MAX_DETOUR_KM = 25;
/** Cost of driving one km, €. */
const EURO_PER_KM = 0.25;
/** Smallest saving worth showing, €. */
const MIN_SAVING = 0.5;

/** One station of the fuel drive mode's list. Immutable. */
export class FuelOption {
  constructor(
    readonly station: FuelStation,
    /** Estimated road km: straight-line distance × 1.3, 0 when the distance is unknown. */
    readonly detourKm: number,
    /** Price used, €/l; null when the station has no usable price. */
    readonly price: number | null,
    /** Price × litres + detour km × 0.25, in €. */
    readonly cost: number,
    /** (median − price) × litres in €, only when at least 0.5 €. */
    readonly saving: number | null = null,
  ) {}
}

/** The price the ranking uses: a usable price's grade price, else its value; null when not usable. */
function rankPrice(station: FuelStation, fuel: FuelType): number | null {
  const p = station.price;
  if (!p.usable) return null;
  return p.priceFor(fuel) ?? p.value;
}

/** The fuel drive mode's ranking. Stateless. */
export const FuelPick = {
  /**
   * The open stations (not closed by their price status either) within
   * 25 km of estimated road distance, as options sorted by cost, lowest
   * first. `litres` is the tank size. Once any station has a price, only
   * priced stations are offered; without any price they rank by detour.
   */
  rank(stations: ReadonlyArray<FuelStation>, fuel: FuelType, litres: number): FuelOption[] {
    const kept = stations
      .filter((s) => s.openNow !== false && !s.price.closed && (s.distanceKm ?? 0) * ROAD_FACTOR <= MAX_DETOUR_KM)
      .map((station) => ({ station, price: rankPrice(station, fuel) }));
    const prices = kept.flatMap((k) => (k.price === null ? [] : [k.price])).sort((a, b) => a - b);
    const median = prices.length > 0 ? prices[Math.floor(prices.length / 2)] : null;
    const options: FuelOption[] = [];
    for (const { station, price } of kept) {
      if (median !== null && price === null) continue;
      const detourKm = (station.distanceKm ?? 0) * ROAD_FACTOR;
      const cost = (price ?? 0) * litres + detourKm * EURO_PER_KM;
      const raw = median !== null && price !== null ? (median - price) * litres : null;
      // price differences carry float noise: 0.01 € × 50 l must count as 0.5 €
      const saving = raw !== null && roundTo(raw, 6) >= MIN_SAVING ? raw : null;
      options.push(new FuelOption(station, detourKm, price, cost, saving));
    }
    return options.sort((a, b) => a.cost - b.cost);
  },
} as const;

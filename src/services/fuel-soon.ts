/**
 * The two rules behind the refuel-soon prompt: whether the driver will need
 * fuel soon (from the log book and the fuel-stop history) and which nearby
 * station to suggest. Pure rules; the caller throttles the prompt and
 * applies quiet hours and mute.
 */
import { DateTime } from '../core/datetime';
import { distanceKm } from '../core/geo';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import type { FuelStation, FuelType } from '../models/fuel';
import { fmtLiter } from '../models/formats';
import type { Stats } from '../tankbuch/stats';
import type { FuelStopLog } from './fuel-stops';
import { angleOffHeading } from './heading';

/** A stop within this time after the last fill is that same fill. */
const SAME_FILL_US = 10800 * 1_000_000;
/** With this little range left fuel is needed soon, at the least. */
const SOON_KM = 100;
/** Range left at which fuel is needed now. */
const URGENT_KM = 60;
/** Share of the usual interval from which, and up to which, fuel is needed soon. */
const SOON_FROM = 0.85;
const SOON_UNTIL = 1.8;

/** Farthest station suggested, km. */
const MAX_KM = 10;
/** Closer than this the direction does not matter, km. */
const NEAR_KM = 0.5;
/** Largest angle off the heading that still counts as ahead, degrees. */
const AHEAD_DEG = 70;
/** Extra km a cheaper station may lie beyond the nearest one, urgent or not. */
const EXTRA_URGENT_KM = 2;
const EXTRA_KM = 5;
/** A price must be lower by more than this to beat the current choice, €/l. */
const CHEAPER_BY = 0.005;

/** Whether fuel will be needed soon, and how urgently. Immutable. */
export class FuelNeed {
  /** Neither soon nor urgent, range unknown. */
  static readonly NONE = new FuelNeed(false, false, null);

  constructor(
    /** Fuel will be needed soon. */
    readonly soon: boolean,
    /** Fuel is needed now: 60 km or less left. */
    readonly urgent: boolean,
    /** Estimated range left in km; null when estimated from the stop intervals. */
    readonly rangeKm: number | null,
  ) {}

  /**
   * The need at `now` from the fuel-stop history and the active vehicle's
   * statistics (null without a vehicle). A stop more than 3 hours after the
   * latest log-book entry means the driver filled up without logging it: the
   * range then counts down from a full range by the km driven since that
   * stop. Without any range, the days since the last stop are compared with
   * the usual interval between stops (0.85 to 1.8 times it is soon).
   */
  static evaluate(log: FuelStopLog, now: DateTime, stats: Stats | null): FuelNeed {
    const stop = log.last;
    const fill = stats?.last ?? null;
    const stopAfterFill = stop !== null && (fill === null || stop.at.isAfter(fill.date.addMicroseconds(SAME_FILL_US)));
    const fullRange = stats?.fullRange ?? null;
    let range: number | null = null;
    if (stats !== null && !stopAfterFill) range = stats.rangeLeft;
    else if (stopAfterFill && fullRange !== null) range = Math.max(0, fullRange - log.km);

    if (range !== null) {
      const soon = range <= Math.max(SOON_KM, (fullRange ?? 0) / 4);
      return new FuelNeed(soon, range <= URGENT_KM, range);
    }
    const interval = log.intervalDays;
    if (interval === null || stop === null) return FuelNeed.NONE;
    const days = now.differenceHours(stop.at) / 24;
    // the bounds are cut to nine decimals so that 0.85 × 7 stays 5.95
    const soon = days >= roundTo(SOON_FROM * interval, 9) && days <= roundTo(SOON_UNTIL * interval, 9);
    return new FuelNeed(soon, false, null);
  }
}

/** Distance text of the prompt: metres in steps of 50 below 1 km, else whole km. */
function distanceText(km: number): string {
  if (km < 1) return tr('{0} m', [roundTo(roundTo(km * 1000, 6) / 50) * 50]);
  return tr('{0} km', [roundTo(km)]);
}

/** The station's labelled, fresh price for a grade at `now`, or null. */
function soonPrice(station: FuelStation, fuel: FuelType, now: DateTime): number | null {
  const p = station.price;
  if (p.label === null || p.staleAt(now)) return null;
  return p.priceFor(fuel);
}

/** The station the refuel-soon prompt suggests. Immutable. */
export class FuelSoonPick {
  constructor(
    readonly station: FuelStation,
    /** Distance from the current position, km. */
    readonly distanceKm: number,
    /** Labelled, fresh price for the grade, €/l; null when none. */
    readonly price: number | null = null,
  ) {}

  /**
   * The open station to suggest within 10 km of the position (distance
   * from the position, not the station's own field), ahead within 70° when
   * a heading is known and farther than 0.5 km: the nearest priced station,
   * replaced by a later one within 2 km (urgent) or 5 km (otherwise) beyond
   * the nearest candidate that is more than 0.005 €/l cheaper; without any
   * priced one there, the nearest station. `heading` in degrees, null when
   * unknown (a negative number is a heading like any other). `now` judges
   * the prices' age.
   */
  static pick(
    fuel: FuelType,
    heading: number | null,
    stations: ReadonlyArray<FuelStation>,
    urgent: boolean,
    lat: number,
    lon: number,
    now: DateTime = DateTime.now(),
  ): FuelSoonPick | null {
    const candidates: FuelSoonPick[] = [];
    for (const station of stations) {
      if (station.openNow === false || station.price.closed) continue;
      const distance = distanceKm(lat, lon, station.lat, station.lon);
      if (distance > MAX_KM) continue;
      if (heading !== null && distance > NEAR_KM && angleOffHeading(lat, lon, station.lat, station.lon, heading) > AHEAD_DEG) continue;
      candidates.push(new FuelSoonPick(station, distance, soonPrice(station, fuel, now)));
    }
    if (candidates.length === 0) return null;
    candidates.sort((a, b) => a.distanceKm - b.distanceKm);
    const nearest = candidates[0];
    const limit = nearest.distanceKm + (urgent ? EXTRA_URGENT_KM : EXTRA_KM);
    let choice: FuelSoonPick | null = null;
    for (const c of candidates) {
      if (c.price === null || c.distanceKm > limit) continue;
      // cut to nine decimals: 1.800 − 1.795 is 0.0050000000000001 in floating point
      if (choice === null || (choice.price !== null && roundTo(choice.price - c.price, 9) > CHEAPER_BY)) choice = c;
    }
    return choice ?? nearest;
  }

  /** "Bald wieder tanken?" without a known range, else "Bald tanken: noch ca. {km} km". */
  static title(need: FuelNeed): string {
    if (need.rangeKm === null) return tr('Bald wieder tanken?');
    return tr('Bald tanken: noch ca. {0} km', [roundTo(need.rangeKm)]);
  }

  /** "{pin label} in {distance}", with " · {price} €" when priced. */
  get body(): string {
    const label = this.station.pinLabel;
    const distance = distanceText(this.distanceKm);
    if (this.price === null) return tr('{0} in {1}', [label, distance]);
    return tr('{0} in {1} · {2} €', [label, distance, fmtLiter(this.price)]);
  }
}

/**
 * The cheap-fuel tip while driving: among the fuel stations near the car,
 * one that is clearly cheaper than the typical price around, close, open,
 * ahead on the road and not tipped too recently. Pure rule; what must be
 * remembered between calls (last tip, tipped stations) is the caller's.
 */
import type { DateTime } from '../core/datetime';
import { distanceKm } from '../core/geo';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import type { FuelStation, FuelType } from '../models/fuel';
import type { FuelForecast } from '../models/fuel-forecast';
import { fmtLiter } from '../models/formats';
import { angleOffHeading } from './heading';

/** No new tip this soon after the last one. */
const TIP_GAP_US = 1200 * 1_000_000;
/** The same station is not tipped again this soon. */
const STATION_GAP_US = 21600 * 1_000_000;
/** Fewer priced stations than this give no meaningful median. */
const MIN_PRICED = 3;
/** Farthest station tipped, km. */
const MAX_KM = 6;
/** Closer than this the direction does not matter, km. */
const NEAR_KM = 0.3;
/** Largest angle off the heading that still counts as ahead, degrees. */
const AHEAD_DEG = 60;
/** Slower than this the car counts as standing, m/s. */
const MOVING_MS = 3;

/**
 * Whole cents of a euro difference, halves away from zero. Price
 * differences carry float noise (1.865 − 1.8 is 0.06499…), so the cents are
 * cut to six decimals before rounding.
 */
export function centsOf(euro: number): number {
  return roundTo(roundTo(euro * 100, 6));
}

/** One decimal with a decimal comma, the trailing zero kept: 5 gives "5,0". */
function oneDecimal(value: number): string {
  return roundTo(value, 1).toFixed(1).replace('.', ',');
}

/** The station's price for a grade as the tip compares it, or null. */
function tipPrice(station: FuelStation, fuel: FuelType, now: DateTime): number | null {
  const p = station.price;
  const value = p.priceFor(fuel) ?? (p.fuel === fuel ? p.value : null);
  if (value === null || p.label === null || p.staleAt(now)) return null;
  return value;
}

/** A cheap-fuel tip: the notification's station and texts. Immutable. */
export class FuelTip {
  constructor(
    readonly station: FuelStation,
    /** Price for the grade, €/l. */
    readonly price: number,
    /** Cents per litre below the median of the priced stations around. */
    readonly savingCt: number,
    /** Distance to the station, km. */
    readonly distanceKm: number,
    /** Driving minutes at the current speed; null when not moving. */
    readonly minutes: number | null = null,
    /** Range left of the active vehicle in km as passed in; null when unknown. */
    readonly rangeKm: number | null = null,
  ) {}

  /** "Günstig tanken: {pin label}". */
  get title(): string {
    return tr('Günstig tanken: {0}', [this.station.pinLabel]);
  }

  /** Distance or minutes, price, saving and (when known) the range left, joined by " · ". */
  get body(): string {
    const parts = [
      this.minutes === null
        ? tr('{0} km entfernt', [oneDecimal(this.distanceKm)])
        : tr('In {0} Min.', [Math.max(1, this.minutes)]),
      `${fmtLiter(this.price)} €`,
      tr('{0} ct unter dem Schnitt', [this.savingCt]),
    ];
    if (this.rangeKm !== null) parts.push(tr('noch ca. {0} km', [roundTo(this.rangeKm)]));
    return parts.join(' · ');
  }
}

/** What the tip rule looks at. */
export interface FuelTipInput {
  /** Latest price forecast, if any. */
  forecast?: FuelForecast | null;
  /** The driver's grade. */
  fuel: FuelType;
  /** When the last tip was shown, if ever. */
  lastTipAt?: DateTime | null;
  /** Station id to when that station was last tipped. */
  tipped: ReadonlyMap<number, DateTime>;
  now: DateTime;
  /** Range left of the active vehicle in km, if known. */
  rangeKm?: number | null;
  /** Direction of travel in degrees; negative when unknown. */
  heading: number;
  lat: number;
  lon: number;
  /** Speed in m/s. */
  speed: number;
  /** Nearby stations in the order of the search answer. */
  stations: ReadonlyArray<FuelStation>;
}

/** Cents per litre a station must lie below the median to be tipped. */
function requiredSaving(rangeKm: number | null, forecast: FuelForecast | null): number {
  if (rangeKm === null) return 6;
  if (rangeKm > 400) return 10;
  // Waiting pays and there is range to spare: only a big saving beats waiting.
  if (forecast !== null && forecast.wait && rangeKm > 150) {
    return Math.max(10, roundTo(forecast.savingCt ?? 0) + 4);
  }
  return 4;
}

/** The cheap-fuel tip rule. Stateless. */
export const FuelAssist = {
  /**
   * The station worth a tip now, or null: at least 20 minutes after the
   * last tip, among at least 3 stations with a labelled, fresh price for
   * the grade, an open station not tipped in the last 6 hours, within 6 km
   * (its own distance, else the distance from the position), ahead within
   * 60° when moving and farther than 0.3 km, and at least the required
   * cents below the median. The largest saving wins, then the nearer one.
   */
  pick(input: FuelTipInput): FuelTip | null {
    const { fuel, now, heading, lat, lon, speed } = input;
    const forecast = input.forecast ?? null;
    const rangeKm = input.rangeKm ?? null;
    const lastTipAt = input.lastTipAt ?? null;
    if (lastTipAt !== null && Math.abs(now.differenceUs(lastTipAt)) < TIP_GAP_US) return null;

    const priced: Array<{ station: FuelStation; price: number }> = [];
    for (const station of input.stations) {
      const price = tipPrice(station, fuel, now);
      if (price !== null) priced.push({ station, price });
    }
    if (priced.length < MIN_PRICED) return null;
    const sorted = priced.map((p) => p.price).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];

    const required = requiredSaving(rangeKm, forecast);
    const moving = heading >= 0 && speed > MOVING_MS;
    let best: FuelTip | null = null;
    for (const { station, price } of priced) {
      if (station.openNow === false) continue;
      const tippedAt = input.tipped.get(station.id);
      if (tippedAt !== undefined && now.differenceUs(tippedAt) < STATION_GAP_US) continue;
      const saving = centsOf(median - price);
      if (saving < required) continue;
      const distance = station.distanceKm ?? distanceKm(lat, lon, station.lat, station.lon);
      if (distance > MAX_KM) continue;
      if (moving && distance > NEAR_KM && angleOffHeading(lat, lon, station.lat, station.lon, heading) > AHEAD_DEG) continue;
      const minutes = moving ? roundTo((distance * 1000) / speed / 60) : null;
      if (best === null || saving > best.savingCt || (saving === best.savingCt && distance < best.distanceKm)) {
        best = new FuelTip(station, price, saving, distance, minutes, rangeKm);
      }
    }
    return best;
  },
} as const;

/**
 * Figures of one vehicle's log-book entries: consumption, range, km since the
 * last entry, km per day, the next fill, money spent and saved. Built fresh for
 * each request; every figure is computed when read. Amounts in litres or kWh
 * as logged, distances in km, prices in euro per litre or kWh, money in euro.
 */
import type { DateTime } from '../core/datetime';
import { clamp, roundTo } from '../core/numbers';

import type { FillUp, Vehicle } from './models';

/** Share of a full range held back as reserve when planning the next fill. */
const RESERVE_SHARE = 0.15;
/** Below this many km of full-to-full segments there is no consumption. */
const MIN_CONSUMPTION_KM = 50;
/** Fewer days than this between the first and last reading give no km per day. */
const MIN_DAYS = 3;

export class Stats {
  readonly vehicle: Vehicle;
  /** Km counted from positions since the vehicle's latest new entry. */
  readonly trackedKm: number;
  /** The vehicle's energy entries, by date, then by odometer (a missing one as 0). */
  readonly fills: ReadonlyArray<FillUp>;

  constructor(vehicle: Vehicle, allFills: ReadonlyArray<FillUp>, trackedKm = 0) {
    this.vehicle = vehicle;
    this.trackedKm = trackedKm;
    this.fills = allFills
      .filter((f) => f.vehicleId === vehicle.id && f.countsAsEnergy)
      .sort((a, b) => a.date.compareTo(b.date) || (a.odometerKm ?? 0) - (b.odometerKm ?? 0));
  }

  /** The latest entry, or null. */
  get last(): FillUp | null {
    return this.fills.length > 0 ? this.fills[this.fills.length - 1] : null;
  }

  /**
   * Litres or kWh per 100 km over full-to-full segments; null below 50 km of
   * segments. Partial fills carry their amount into the segment they lie in.
   */
  get consumptionPer100(): number | null {
    let anchor: FillUp | null = null;
    let running = 0;
    let kmSum = 0;
    let amountSum = 0;
    for (const f of this.fills) {
      if (anchor === null) {
        if (f.full && f.odometerKm !== null) anchor = f;
        continue;
      }
      running += f.amount ?? 0;
      if (f.full && f.odometerKm !== null) {
        // anchor always has an odometer: only such entries become anchors
        const km = f.odometerKm - (anchor.odometerKm ?? 0);
        if (km > 0 && running > 0) {
          kmSum += km;
          amountSum += running;
        }
        anchor = f;
        running = 0;
      }
    }
    if (kmSum < MIN_CONSUMPTION_KM) return null;
    return (amountSum / kmSum) * 100;
  }

  /** Km of one full tank or battery, or null without capacity or consumption. */
  get fullRange(): number | null {
    const capacity = this.vehicle.capacity;
    const per100 = this.consumptionPer100;
    if (capacity === null || per100 === null || !(per100 > 0)) return null;
    return (capacity / per100) * 100;
  }

  /**
   * Km since the latest entry: the tracked km, or the odometer difference when
   * the vehicle's odometer was read after that entry and shows more.
   */
  get kmSinceLastFill(): number {
    const last = this.last;
    const v = this.vehicle;
    if (last !== null && last.odometerKm !== null && v.odometerKm !== null && v.odometerAt !== null && v.odometerAt.isAfter(last.date)) {
      return Math.max(this.trackedKm, v.odometerKm - last.odometerKm);
    }
    return this.trackedKm;
  }

  /** Km left after a full latest entry, not below 0; null when unknown or the latest entry was partial. */
  get rangeLeft(): number | null {
    const range = this.fullRange;
    const last = this.last;
    if (range === null || last === null || !last.full) return null;
    return Math.max(0, range - this.kmSinceLastFill);
  }

  /** Km per day between the first and last odometer reading (at least 3 days apart), or null. */
  get kmPerDay(): number | null {
    const read = this.fills.filter((f) => f.odometerKm !== null);
    if (read.length < 2) return null;
    const first = read[0];
    const last = read[read.length - 1];
    const days = last.date.differenceHours(first.date) / 24;
    if (days < MIN_DAYS) return null;
    return ((last.odometerKm ?? 0) - (first.odometerKm ?? 0)) / days;
  }

  /** When the next fill is due, keeping 15 % of a full range as reserve; null when unknown. */
  nextFillAround(now: DateTime): DateTime | null {
    const left = this.rangeLeft;
    const perDay = this.kmPerDay;
    const range = this.fullRange;
    if (left === null || perDay === null || range === null || !(perDay > 0)) return null;
    const days = clamp((left - RESERVE_SHARE * range) / perDay, 0, 365);
    return now.addHours(roundTo(days * 24, 0));
  }

  /** Sum of (reference price − unit price) × amount over the entries passing the test; may be negative. */
  savingIn(test: (fill: FillUp) => boolean): number {
    let sum = 0;
    for (const f of this.fills) {
      if (!test(f) || f.refPrice === null || f.unitPrice === null || f.amount === null) continue;
      sum += (f.refPrice - f.unitPrice) * f.amount;
    }
    return sum;
  }

  /** Money saved in a calendar month (1..12) of the entries' dates as stored. */
  savingMonth(year: number, month: number): number {
    return this.savingIn((f) => f.date.year === year && f.date.month === month);
  }

  /** Money saved over all entries. */
  get savingTotal(): number {
    return this.savingIn(() => true);
  }

  /** Some entry has a reference price, a unit price and an amount. */
  get hasSavingData(): boolean {
    return this.fills.some((f) => f.refPrice !== null && f.unitPrice !== null && f.amount !== null);
  }

  /** Money spent in a calendar month (1..12); a missing total counts as 0. */
  monthTotal(year: number, month: number): number {
    let sum = 0;
    for (const f of this.fills) if (f.date.year === year && f.date.month === month) sum += f.total ?? 0;
    return sum;
  }
}

/**
 * How many points of a charging station are likely free when the user gets
 * there: the live occupancy (less the sessions expected to end on the way)
 * blended with the station's typical busy hours, trusting the busy profile
 * more the longer the drive. Also which points are occupied since when.
 */
import type { DateTime } from '../core/datetime';
import { clamp, roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';

import type { BusyProfile } from './busy-profile';
import { fmtClock, fmtKw } from './formats';
import type { ChargePoint, Station } from './station';

/** Typical session at a DC or faster-than-22-kW point, in seconds. */
const FAST_SESSION_S = 2100;
/** Typical session at an AC point, in seconds. */
const SLOW_SESSION_S = 9000;
/** Occupations older than this are stale data, in seconds. */
const OCCUPIED_MAX_S = 86400;
/** Travel time from which the busy profile has full weight, in minutes. */
const FULL_WEIGHT_MIN = 60;
/** A confidence from which the forecast says "wahrscheinlich". */
const LIKELY_FROM = 0.7;

const US_PER_S = 1_000_000;

/** Typical charging-session length of a point in seconds: 35 min for DC or above 22 kW, else 2.5 h. */
function sessionSeconds(p: ChargePoint): number {
  if (p.current === 'DC') return FAST_SESSION_S;
  return (p.kw ?? 0) > 22 ? FAST_SESSION_S : SLOW_SESSION_S;
}

/**
 * Typical occupancy 0..1 at a local time, interpolated between the hour's
 * value and the next hour's (no wrap past 23:00); null without a value.
 */
export function profileBusy(profile: BusyProfile | null, time: DateTime): number | null {
  if (!profile) return null;
  const day = profile.forDay(time);
  const local = time.toLocal();
  const h = local.hour;
  const m = local.minute;
  const cur = day[h] ?? null;
  const next = h < 23 ? (day[h + 1] ?? null) : null;
  let value: number;
  if (cur === null && next === null) return null;
  if (cur === null) value = next ?? 0;
  else if (next === null) value = cur;
  else value = cur * (1 - m / 60) + next * (m / 60);
  return clamp(value / 100, 0, 1);
}

/** Seconds from `since` to `now`. */
function secondsBetween(since: DateTime, now: DateTime): number {
  return now.differenceUs(since) / US_PER_S;
}

/** The forecast for one station and arrival time. Immutable. */
export class ArrivalForecast {
  constructor(
    /** Points expected free on arrival, 0..total. */
    readonly free: number,
    /** The station's number of points, above 0. */
    readonly total: number,
    /** Now plus the travel time. */
    readonly arrivalTime: DateTime,
    /** 0..1. */
    readonly confidence: number,
  ) {}

  /**
   * The forecast for a car or e-bike charging point that is not out of order,
   * arriving `travelSeconds` after `now` (local time). Null without a number
   * of points, or with neither live occupancy nor a busy profile value.
   */
  static predict(station: Station, travelSeconds: number, now: DateTime): ArrivalForecast | null {
    if ((station.kind !== 'ev' && station.kind !== 'ebike') || station.status === 'out_of_order') return null;
    const total = station.pointsTotal ?? (station.points.length > 0 ? station.points.length : null);
    if (total === null) return null;
    const arrival = now.addMicroseconds(travelSeconds * US_PER_S);
    const busy = profileBusy(station.busy, arrival);
    const free = station.pointsFree;
    const live = station.statusSource !== 'nutzer' && free !== null;
    if (!(total > 0) || (!live && busy === null)) return null;

    const w = clamp(clamp(Math.trunc(travelSeconds / 60), 0, 240) / FULL_WEIGHT_MIN, 0, 1);
    let occupancy: number;
    if (live) {
      const occupied = clamp(total - free, 0, total);
      const freeing = station.points.filter((p) => {
        const at = p.statusAt;
        if (p.status !== 'occupied' || !at || at.isAfter(now)) return false;
        return !at.addMicroseconds(sessionSeconds(p) * US_PER_S).isAfter(arrival);
      }).length;
      occupancy = clamp((occupied - freeing) / total, 0, 1);
    } else {
      occupancy = busy ?? 0;
    }
    if (busy !== null) occupancy = occupancy * (1 - w) + busy * w;

    const expectedFree = clamp(roundTo(total * (1 - occupancy)), 0, total);
    let confidence: number;
    if (live && busy !== null) confidence = 0.9 - 0.3 * w;
    else if (live) confidence = 0.85 - 0.5 * w;
    else confidence = 0.55;
    return new ArrivalForecast(expectedFree, total, arrival, clamp(confidence, 0, 1));
  }

  /** E.g. "Bei Ankunft (14:05) wahrscheinlich 2 von 6 frei"; translated. */
  get sentence(): string {
    const time = fmtClock(this.arrivalTime);
    const word = this.confidence >= LIKELY_FROM ? tr('wahrscheinlich') : tr('vermutlich');
    if (this.free < 1) return tr('Bei Ankunft ({0}) {1} alles belegt', [time, word]);
    if (this.total === 1) return tr('Bei Ankunft ({0}) {1} frei', [time, word]);
    return tr('Bei Ankunft ({0}) {1} {2} von {3} frei', [time, word, this.free, this.total]);
  }

  /**
   * One text per point occupied for at most 24 hours (a status time in the
   * future is left out), longest occupied first, e.g. "22 kW belegt seit
   * 1 Std. 5 Min." with " · bald frei" once its typical session has passed.
   */
  static occupiedSince(station: Station, now: DateTime): string[] {
    const rows: Array<{ point: ChargePoint; seconds: number }> = [];
    for (const point of station.points) {
      const at = point.statusAt;
      if (point.status !== 'occupied' || !at || at.isAfter(now)) continue;
      const seconds = secondsBetween(at, now);
      if (seconds > OCCUPIED_MAX_S) continue;
      rows.push({ point, seconds });
    }
    rows.sort((a, b) => b.seconds - a.seconds);
    return rows.map(({ point, seconds }) => {
      const label = point.kw === null ? tr('Ladepunkt') : tr('{0} kW', [fmtKw(point.kw)]);
      const suffix = seconds >= sessionSeconds(point) ? tr(' · bald frei') : '';
      return tr('{0} belegt seit {1}{2}', [label, occupiedText(seconds), suffix]);
    });
  }
}

/** "gerade eben", "40 Min.", "2 Std. 5 Min." or "3 Std."; translated. */
function occupiedText(seconds: number): string {
  if (seconds < 60) return tr('gerade eben');
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return tr('{0} Min.', [minutes]);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? tr('{0} Std. {1} Min.', [hours, rest]) : tr('{0} Std.', [hours]);
}

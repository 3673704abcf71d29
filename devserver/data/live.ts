/** Live statuses: seeded by place id and the quarter hour, shaped by busy hours and opening hours. */

import { busyAt } from './busy.ts';
import type { BerlinTime } from './clock.ts';
import { berlin, quarterIndex } from './clock.ts';
import type { EvPlace } from './ev-places.ts';
import { isOpen } from './hours.ts';
import { noise } from './prng.ts';
import type { SpotReport } from './state.ts';
import type { SnackPlace, WashPlace } from './wash-places.ts';

/** Live state of one charge point. */
export interface PointLive {
  status: 'available' | 'occupied' | 'out_of_order' | 'unknown';
  at: Date | null;
}

/** Live state of a charging place. */
export interface EvLive {
  status: string;
  pointsFree: number | null;
  pointsTotal: number | null;
  points: PointLive[];
  updatedAt: Date | null;
  source: string | null;
}

/**
 * Busy percentages by Berlin hour, index 0 to 23, used when a place has no busy value of its own;
 * the peak is 85 at 18:00.
 */
const GENERIC_EV = [10, 8, 5, 5, 5, 10, 25, 50, 65, 60, 50, 50, 55, 55, 50, 55, 65, 80, 85, 75, 55, 40, 25, 15];

/**
 * Turns a busy percentage into the share of points taken, scaled by demand. Without busy data at
 * 18:00 and with demand 1, 85 * 0.8 gives 68, so 0.68; demand 1.5 would give 1.02 and is held at
 * 0.95.
 */
function occupancy(place: EvPlace, t: BerlinTime): number {
  const v = place.busy ? busyAt(place.busy, t.weekday, t.hour) : null;
  const base = v ?? GENERIC_EV[t.hour] * 0.8;
  return Math.min(0.95, Math.max(0.02, (base / 100) * place.demand));
}

function quarterStart(now: Date): number {
  return quarterIndex(now) * 900_000;
}

/** The live status of a charging place at an instant, with a user report laid over it. */
export function evLive(place: EvPlace, now: Date, report: SpotReport | null): EvLive {
  const t = berlin(now);
  const q = quarterIndex(now);
  let points: PointLive[] = [];
  let updatedAt: Date | null = null;
  if (place.live) {
    const occ = occupancy(place, t);
    points = place.points.map((_, i) => {
      // Keyed by the day instead of the quarter, so a broken point stays broken for the whole
      // Berlin day.
      const broken = noise(place.id, i, t.dayNumber, 7) < 0.03;
      // The point changed some minutes into one of the last quarters.
      const back = Math.floor(noise(place.id, i, q, 3) * 3);
      // At 10:20 the quarter starts at 10:15; noise values of 0.5 and 0.45 go one quarter back and
      // six minutes on, to 10:06.
      const at = new Date(quarterStart(now) - back * 900_000 + Math.floor(noise(place.id, i, q, 5) * 14) * 60_000);
      const status = broken ? 'out_of_order' : noise(place.id, i, q) < occ ? 'occupied' : 'available';
      // With no quarter to go back, the added minutes can land after now; such a time falls back
      // to the quarter's start.
      return { status, at: at.getTime() > now.getTime() ? new Date(quarterStart(now)) : at };
    });
    for (const p of points) if (p.at && (!updatedAt || p.at > updatedAt)) updatedAt = p.at;
  }
  let free: number | null = place.live ? points.filter((p) => p.status === 'available').length : null;
  const total: number | null = place.live ? points.length : null;
  let status = !place.live ? 'unknown' : free! > 0 ? 'available' : points.every((p) => p.status === 'out_of_order') ? 'out_of_order' : 'occupied';
  let source: string | null = place.live ? 'betreiber' : null;
  // A report overrides the free count, status, source and time, while the points list keeps its
  // computed states.
  if (report) {
    source = 'nutzer';
    updatedAt = report.at;
    switch (report.type) {
      case 'charging':
        if (free !== null) free = Math.max(0, free - 1);
        status = free === null || free === 0 ? 'occupied' : 'available';
        break;
      case 'occupied':
        if (free !== null) free = 0;
        status = 'occupied';
        break;
      case 'free':
      case 'done':
        // From 2 free of 4, "done" gives 3 and "free" leaves 2; from 0 of 4 both give 1. The total
        // caps the result.
        if (free !== null && total !== null) free = Math.min(total, Math.max(1, free + (report.type === 'done' ? 1 : 0)));
        status = 'available';
        break;
      case 'broken':
        if (free !== null) free = 0;
        status = 'out_of_order';
        break;
    }
  }
  return { status, pointsFree: free, pointsTotal: total, points, updatedAt, source };
}

/** The waiting status of a car wash or snack place: "closed" outside its hours, else from its busy hours. */
export function waitLive(place: WashPlace | SnackPlace, now: Date, report: SpotReport | null): { status: string; source: string | null; at: Date | null } {
  // A report wins even outside opening hours, and its type becomes the status unchanged.
  if (report) return { status: report.type, source: 'nutzer', at: report.at };
  const t = berlin(now);
  if (place.hours && !isOpen(place.hours, t)) return { status: 'closed', source: 'oeffnungszeiten', at: null };
  const v = place.busy ? busyAt(place.busy, t.weekday, t.hour) : null;
  // 40 stands in for missing busy data. Noise of 0.9 adds 8, giving 48 and so wait_short; the
  // quarter in the seed keeps this shift steady for 15 minutes.
  const level = (v ?? 40) + (noise(place.id, quarterIndex(now)) - 0.5) * 20;
  const status = level < 35 ? 'wait_none' : level < 65 ? 'wait_short' : 'wait_long';
  return { status, source: 'prognose', at: new Date(quarterStart(now)) };
}

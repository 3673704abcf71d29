/**
 * Which stations get a geofence around a position: the nearest ones, one per
 * grid cell of about 55 m, so that two entries for the same place never take
 * two of the few fences a phone allows.
 */
import { distanceMeters } from '../core/geo';
import { roundHalfAway } from '../core/numbers';
import type { FuelStation } from '../models/fuel';
import type { Station } from '../models/station';

import { FenceStation } from './fence-state';

/** The region fence's radius bounds, metres. */
export const REGION_MIN_M = 1000;
export const REGION_MAX_M = 5000;
/** Fuel stations farther away than this are not fenced, metres. */
const FUEL_MAX_M = 5000;

/** The grid cell of a position: "round(lat × 2000):round(lon × 2000)". */
export function cellKey(lat: number, lon: number): string {
  return `${roundHalfAway(lat * 2000)}:${roundHalfAway(lon * 2000)}`;
}

/** Keeps the first item of each grid cell, in input order. */
function firstPerCell<T extends { lat: number; lon: number }>(items: ReadonlyArray<T>): T[] {
  const seen = new Set<string>();
  return items.filter((s) => {
    const key = cellKey(s.lat, s.lon);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The items sorted by distance from the position, nearest first, with their distance in metres. */
function byDistance<T extends { lat: number; lon: number }>(items: ReadonlyArray<T>, lat: number, lon: number): Array<{ item: T; m: number }> {
  return items.map((item) => ({ item, m: distanceMeters(lat, lon, item.lat, item.lon) })).sort((a, b) => a.m - b.m);
}

/** The planned charging-station fences and the radius of the region fence. */
export class FencePlan {
  constructor(
    /** Nearest first. */
    readonly stations: ReadonlyArray<Station>,
    /** Metres, 1,000 to 5,000. */
    readonly radiusM: number,
  ) {}

  /**
   * Up to `count` charging stations (kind ev, not blocked, first of their
   * grid cell in the answer's order), nearest first; the region radius is the
   * farthest of them, clamped to 1,000..5,000 m.
   */
  static make(blocked: ReadonlySet<number> | ReadonlyMap<number, unknown>, count: number, stations: ReadonlyArray<Station>, lat: number, lon: number): FencePlan {
    const candidates = firstPerCell(stations.filter((s) => s.kind === 'ev' && !blocked.has(s.id)));
    const taken = byDistance(candidates, lat, lon).slice(0, Math.max(0, count));
    const far = taken.length === 0 ? REGION_MIN_M : taken[taken.length - 1].m;
    return new FencePlan(
      taken.map((t) => t.item),
      Math.min(REGION_MAX_M, Math.max(REGION_MIN_M, far)),
    );
  }

  /**
   * Up to `count` fuel stations (not ignored, first of their grid cell,
   * within 5 km), nearest first, as fenced stations titled with their pin label.
   */
  static fuel(ignored: ReadonlySet<number>, count: number, stations: ReadonlyArray<FuelStation>, lat: number, lon: number): FenceStation[] {
    if (count < 1) return [];
    const candidates = firstPerCell(stations.filter((s) => !ignored.has(s.id))).filter(
      (s) => distanceMeters(lat, lon, s.lat, s.lon) <= FUEL_MAX_M,
    );
    return byDistance(candidates, lat, lon)
      .slice(0, count)
      .map(({ item }) => new FenceStation(item.id, item.pinLabel, item.lat, item.lon, false));
  }
}

/** A uniform grid over latitude and longitude: box and radius queries touch only nearby cells. */

import { distanceKm } from '../../src/core/geo.ts';
import { roundTo } from '../../src/core/numbers.ts';

/** A box in degrees. */
export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

interface Located {
  lat: number;
  lon: number;
}

/** Spatial index of items with a position. */
export class Grid<T> {
  private readonly cells = new Map<string, T[]>();
  private readonly keys: { row: number; col: number; key: string }[] = [];

  constructor(
    items: readonly T[],
    private readonly pos: (item: T) => Located,
    private readonly cell = 0.05,
  ) {
    for (const item of items) {
      const p = pos(item);
      const row = Math.floor(p.lat / cell);
      const col = Math.floor(p.lon / cell);
      const key = `${row}:${col}`;
      let list = this.cells.get(key);
      if (!list) {
        list = [];
        this.cells.set(key, list);
        this.keys.push({ row, col, key });
      }
      list.push(item);
    }
  }

  /** Items inside the box (edges included), in a stable order. */
  inBox(box: Box): T[] {
    const r0 = Math.floor(box.south / this.cell);
    const r1 = Math.floor(box.north / this.cell);
    const c0 = Math.floor(box.west / this.cell);
    const c1 = Math.floor(box.east / this.cell);
    const out: T[] = [];
    const take = (list: T[] | undefined) => {
      if (!list) return;
      for (const item of list) {
        const p = this.pos(item);
        if (p.lat >= box.south && p.lat <= box.north && p.lon >= box.west && p.lon <= box.east) out.push(item);
      }
    };
    const span = (r1 - r0 + 1) * (c1 - c0 + 1);
    if (span > this.keys.length) {
      for (const k of this.keys) if (k.row >= r0 && k.row <= r1 && k.col >= c0 && k.col <= c1) take(this.cells.get(k.key));
    } else {
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) take(this.cells.get(`${r}:${c}`));
    }
    return out;
  }

  /** Items within `radiusKm` of a point with their distance, nearest first (ties by insertion order). */
  near(lat: number, lon: number, radiusKm: number): { item: T; km: number }[] {
    const dLat = radiusKm / 111.2;
    const cos = Math.max(0.05, Math.cos((lat * Math.PI) / 180));
    const dLon = radiusKm / (111.2 * cos);
    const box = { south: lat - dLat, north: lat + dLat, west: lon - dLon, east: lon + dLon };
    const out: { item: T; km: number; i: number }[] = [];
    let i = 0;
    for (const item of this.inBox(box)) {
      const p = this.pos(item);
      const km = distanceKm(lat, lon, p.lat, p.lon);
      if (km <= radiusKm) out.push({ item, km, i: i++ });
    }
    out.sort((a, b) => a.km - b.km || a.i - b.i);
    return out.map(({ item, km }) => ({ item, km }));
  }
}

/** One cluster: the mean position of the items it stands for and their count. */
export interface ClusterSpec {
  lat: number;
  lon: number;
  count: number;
}

/** Groups positions into at most `side` x `side` cells over the box, one cluster per non-empty cell. */
export function clusterize(points: readonly Located[], box: Box, side = 8): ClusterSpec[] {
  const w = (box.east - box.west) / side || 1;
  const h = (box.north - box.south) / side || 1;
  const cells = new Map<number, { lat: number; lon: number; count: number }>();
  for (const p of points) {
    const cx = Math.min(side - 1, Math.floor((p.lon - box.west) / w));
    const cy = Math.min(side - 1, Math.floor((p.lat - box.south) / h));
    const key = cy * side + cx;
    const c = cells.get(key) ?? { lat: 0, lon: 0, count: 0 };
    c.lat += p.lat;
    c.lon += p.lon;
    c.count += 1;
    cells.set(key, c);
  }
  return [...cells.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, c]) => ({ lat: roundTo(c.lat / c.count, 5), lon: roundTo(c.lon / c.count, 5), count: c.count }));
}

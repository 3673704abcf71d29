/**
 * Country shapes of Europe for the local map: the world's 1:50m country data
 * cut down to the polygons and border lines around Europe and simplified, so
 * the style's geometry is small enough to arrive before the first frame.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { asObject, objAt } from '../src/core/json.ts';

const require = createRequire(import.meta.url);

/** What we use of topojson-client (the package ships no types). */
interface TopojsonClient {
  feature(topology: unknown, object: unknown): unknown;
  mesh(topology: unknown, object: unknown, filter?: (a: unknown, b: unknown) => boolean): unknown;
}

type Ring = Array<[number, number]>;

/** West, south, east, north in degrees: Europe with the seas around it. */
export const EUROPE: readonly [number, number, number, number] = [-25, 33, 45, 72];

/** Points closer than this to the simplified line are dropped, in degrees (about 500 m). */
export const SIMPLIFY_DEG = 0.005;

function bboxOf(points: ReadonlyArray<[number, number]>): [number, number, number, number] {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of points) {
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

function intersectsEurope(points: ReadonlyArray<[number, number]>): boolean {
  const [w, s, e, n] = bboxOf(points);
  return e >= EUROPE[0] && w <= EUROPE[2] && n >= EUROPE[1] && s <= EUROPE[3];
}

function segmentDistance([px, py]: [number, number], [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Douglas-Peucker over a line, keeping its ends. */
export function simplifyLine(points: Ring, tolerance: number): Ring {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    let far = -1;
    let farDist = tolerance;
    for (let i = a + 1; i < b; i++) {
      const d = segmentDistance(points[i], points[a], points[b]);
      if (d > farDist) {
        far = i;
        farDist = d;
      }
    }
    if (far >= 0) {
      keep[far] = 1;
      stack.push([a, far], [far, b]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** A ring clipped to the Europe box (Sutherland-Hodgman against each edge), closed again. */
export function clipRing(ring: Ring): Ring {
  const [w, s, e, n] = EUROPE;
  const edges: Array<[(p: [number, number]) => boolean, (a: [number, number], b: [number, number]) => [number, number]]> = [
    [(p) => p[0] >= w, (a, b) => [w, a[1] + ((b[1] - a[1]) * (w - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= e, (a, b) => [e, a[1] + ((b[1] - a[1]) * (e - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= s, (a, b) => [a[0] + ((b[0] - a[0]) * (s - a[1])) / (b[1] - a[1]), s]],
    [(p) => p[1] <= n, (a, b) => [a[0] + ((b[0] - a[0]) * (n - a[1])) / (b[1] - a[1]), n]],
  ];
  let points = ring.slice(0, -1);
  for (const [inside, cross] of edges) {
    const next: Ring = [];
    for (let i = 0; i < points.length; i++) {
      const cur = points[i];
      const prev = points[(i + points.length - 1) % points.length];
      if (inside(cur)) {
        if (!inside(prev)) next.push(cross(prev, cur));
        next.push(cur);
      } else if (inside(prev)) next.push(cross(prev, cur));
    }
    points = next;
    if (points.length === 0) return [];
  }
  return [...points, points[0]];
}

/** A clipped, simplified closed ring, or null when too little of it is left to enclose anything. */
function simplifyRing(ring: Ring, tolerance: number): Ring | null {
  const out = simplifyLine(clipRing(ring), tolerance);
  return out.length >= 4 ? out : null;
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;
const roundPoint = ([x, y]: [number, number]): [number, number] => [round3(x), round3(y)];

interface Geometry {
  type: string;
  coordinates: unknown;
}

/** The polygons of a country geometry that lie near Europe, simplified; null when none does. */
function europeanPolygons(g: Geometry, tolerance: number): Geometry | null {
  const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : []) as Ring[][];
  const kept: Ring[][] = [];
  for (const polygon of polygons) {
    if (!polygon[0] || !intersectsEurope(polygon[0])) continue;
    const outer = simplifyRing(polygon[0], tolerance);
    if (!outer) continue;
    const holes = polygon.slice(1).map((r) => simplifyRing(r, tolerance)).filter((r): r is Ring => r !== null);
    kept.push([outer, ...holes].map((r) => r.map(roundPoint)));
  }
  if (kept.length === 0) return null;
  return kept.length === 1 ? { type: 'Polygon', coordinates: kept[0] } : { type: 'MultiPolygon', coordinates: kept };
}

/** The runs of a line that lie inside the Europe box. */
function insideParts(line: Ring): Ring[] {
  const [w, s, e, n] = EUROPE;
  const parts: Ring[] = [];
  let run: Ring = [];
  for (const p of line) {
    if (p[0] >= w && p[0] <= e && p[1] >= s && p[1] <= n) run.push(p);
    else if (run.length > 0) {
      parts.push(run);
      run = [];
    }
  }
  if (run.length > 0) parts.push(run);
  return parts;
}

/** Country polygons and land borders of Europe as GeoJSON texts. */
export function europeShapes(tolerance = SIMPLIFY_DEG): { countries: string; borders: string } {
  const topojson: TopojsonClient = require('topojson-client');
  const topology = asObject(JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8')), 'topology');
  const objects = objAt(topology, 'objects');
  const countries = objects ? objAt(objects, 'countries') : null;
  if (!countries) throw new Error('world-atlas: no countries object');
  const all = topojson.feature(topology, countries) as { features: Array<{ properties: unknown; geometry: Geometry | null }> };
  const features = [];
  for (const f of all.features) {
    const geometry = f.geometry && europeanPolygons(f.geometry, tolerance);
    if (geometry) features.push({ type: 'Feature', properties: f.properties, geometry });
  }
  // arcs shared by two different countries are land borders; coasts have only one
  const mesh = topojson.mesh(topology, countries, (a, b) => a !== b) as { coordinates: Ring[] };
  const lines = mesh.coordinates
    .flatMap(insideParts)
    .map((l) => simplifyLine(l, tolerance).map(roundPoint))
    .filter((l) => l.length >= 2);
  return {
    countries: JSON.stringify({ type: 'FeatureCollection', features }),
    borders: JSON.stringify({ type: 'MultiLineString', coordinates: lines }),
  };
}
